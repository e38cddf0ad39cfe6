/*
 * Hands the caller's props to the native picker library and adds a fixed en_US locale; visibility
 * and the chosen date stay with the caller.
 */
import NativeDateTimePickerModal from 'react-native-modal-datetime-picker';

import type { DateTimePickerModalProps } from './dateTimePickerTypes';

/** The platform's own modal date-time picker on iOS and Android. */
export function DateTimePickerModal({
  isVisible,
  mode,
  date,
  is24Hour,
  onConfirm,
  onCancel,
}: DateTimePickerModalProps) {
  return (
    <NativeDateTimePickerModal
      isVisible={isVisible}
      mode={mode}
      date={date}
      is24Hour={is24Hour}
      locale="en_US"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
