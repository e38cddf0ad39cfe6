/* The shared interface kit: every screen imports its controls from here. */
export { BackScreen, type BackScreenProps } from './BackScreen';
export { Calender, type CalenderProps } from './Calender';
export { ClickAbleView, type ClickAbleViewProps } from './ClickAbleView';
export { EmptyView, type EmptyViewProps } from './EmptyView';
export { Icon, MaterialIcon, type IconProps } from './Icon';
export { KeyboardAvoidKeyboard } from './KeyboardAvoidKeyboard';
export { ListPicture } from './ListPicture';
export { ListView, fixedRowLayout, type ListCompletion, type ListViewProps } from './ListView';
export { OfflineMark, keptTimeText, type OfflineMarkProps } from './OfflineMark';
export { pagesOf } from './pagesOf';
export { Picture, type PictureProps } from './Picture';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { ReadingText } from './ReadingText';
export { SelectBoxModal, type SelectBoxModalProps } from './SelectBoxModal';
export { SwitchControl, type SwitchControlProps } from './SwitchControl';
export { TextFieldBox as TextField, type TextFieldProps } from './TextField';
export { installTextDirection } from './textDirection';
export { ToolBar, type ToolBarProps } from './ToolBar';
export { ZoomImagesModel } from './ZoomImagesModel';
export type { ZoomImageRecord, ZoomImagesModelProps } from './zoomImages';
export {
  usePagedList,
  type PageCallbacks,
  type PageRequest,
  type PagedList,
  type PagedListOptions,
} from './usePagedList';
export { useOnReturn, useScreenFocused } from './useScreenFocus';
export { useSchoolReturn } from './useSchoolReturn';
export { useKeptState, type KeptState } from './useKeptState';
export { WaitingMark, useWaitingWrites, waitingStateText } from './waitingWrites';
