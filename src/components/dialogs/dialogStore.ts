import { Alert, Platform } from 'react-native';

import type { Problem } from '../../core/answers';
import { problemText } from '../../core/problemText';
import { strings, type StringKey } from '../../core/strings';

/** `info`: neither done nor failed, such as a write kept on the phone to be sent later. */
export type BannerType = 'error' | 'success' | 'info';

export interface DialogButton {
  text: string;
  style?: 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface ConfirmRequest {
  title: string;
  message?: string;
  buttons: DialogButton[];
}

export interface BannerState {
  /** Changes with every `showBanner`, so the band replays its entrance. */
  id: number;
  type: BannerType;
  title: string;
  message: string;
}

/** A dialog waiting on web, where the platform alert does nothing. */
export interface PendingDialog extends ConfirmRequest {
  id: number;
}

export interface DialogState {
  banner: BannerState | null;
  loading: boolean;
  /** Web dialogs in the order they were asked for; the first one shows. */
  dialogs: PendingDialog[];
}

/** How long a banner stays before it hides itself, in milliseconds. */
export const BANNER_DURATION = 3000;

let state: DialogState = { banner: null, loading: false, dialogs: [] };
let nextId = 1;
let bannerTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function update(change: Partial<DialogState>) {
  state = { ...state, ...change };
  listeners.forEach((listener) => listener());
}

export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getDialogState(): DialogState {
  return state;
}

function isWeb() {
  return Platform.OS === 'web';
}

/** The plain one-text alert. */
export function showAlert(text: string): void {
  if (isWeb()) {
    update({ dialogs: [...state.dialogs, { id: nextId++, title: text, buttons: [] }] });
  } else {
    Alert.alert(text);
  }
}

/** A question with buttons; each button closes the dialog and then runs its `onPress`. */
export function showConfirm({ title, message, buttons }: ConfirmRequest): void {
  if (isWeb()) {
    update({ dialogs: [...state.dialogs, { id: nextId++, title, message, buttons }] });
  } else {
    Alert.alert(
      title,
      message,
      buttons.map(({ text, style, onPress }) => ({ text, style, onPress })),
    );
  }
}

/** Closes the web dialog `id`, then runs the pressed button's handler. */
export function answerDialog(id: number, button?: DialogButton): void {
  update({ dialogs: state.dialogs.filter((dialog) => dialog.id !== id) });
  button?.onPress?.();
}

/** The drop-down band at the top of the screen; it hides itself after `BANNER_DURATION`. */
/** The banners' two standard titles, in the teacher's language whoever asks. */
const STANDARD_TITLES: Record<string, StringKey> = { Error: 'errorText', Success: 'successText' };

/** The banner that says a write is kept on the phone and goes when the school can be reached. */
export function showSavedOnPhone(): void {
  showBanner('info', strings('waitingWindowTitle'), strings('savedOnPhoneText'));
}

export function showBanner(type: BannerType, title: string, message: string): void {
  if (bannerTimer) clearTimeout(bannerTimer);
  bannerTimer = setTimeout(hideBanner, BANNER_DURATION);
  const shown = STANDARD_TITLES[title] ? strings(STANDARD_TITLES[title]) : title;
  update({ banner: { id: nextId++, type, title: shown, message } });
}

export function hideBanner(): void {
  if (bannerTimer) clearTimeout(bannerTimer);
  bannerTimer = null;
  if (state.banner) update({ banner: null });
}

/** The dimmed full-screen spinner that blocks every touch until `hideLoading`. */
export function showLoading(): void {
  if (!state.loading) update({ loading: true });
}

export function hideLoading(): void {
  if (state.loading) update({ loading: false });
}

/** Back to nothing shown; for tests. */
export function resetDialogs(): void {
  if (bannerTimer) clearTimeout(bannerTimer);
  bannerTimer = null;
  update({ banner: null, loading: false, dialogs: [] });
}

/** The error banner for a failed request: why it failed, in the teacher's language. */
export function showProblem(problem: Problem, conflictKey?: StringKey): void {
  showBanner('error', strings('errorText'), problemText(problem, conflictKey));
}
