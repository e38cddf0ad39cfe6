/** What a `Calender` asks for. */
export type PickerMode = 'date' | 'time' | 'datetime';

/**
 * The modal date-time picker behind `Calender`. Any picker with this surface
 * can stand in for the app's own, on a platform or for all.
 */
export interface DateTimePickerModalProps {
  isVisible: boolean;
  mode: PickerMode;
  /** The moment the picker starts from; now when not given. */
  date?: Date;
  /** 12-hour clock when false. */
  is24Hour?: boolean;
  onConfirm: (date: Date) => void;
  onCancel: () => void;
}
