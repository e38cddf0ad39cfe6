export { DialogHost } from './DialogHost';
export {
  BANNER_DURATION,
  hideBanner,
  hideLoading,
  showAlert,
  showBanner,
  showConfirm,
  showLoading,
  showProblem,
  showSavedOnPhone,
  type BannerType,
  type ConfirmRequest,
  type DialogButton,
} from './dialogStore';
