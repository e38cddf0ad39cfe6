import dayjs from 'dayjs';
import { useState } from 'react';

import { DateTimePickerModal } from './DateTimePickerModal';
import type { PickerMode } from './dateTimePickerTypes';

export interface CalenderProps {
  /** What the picker asks for; "datetime" when not given. */
  type?: PickerMode;
  /** Pattern of the returned text in "date" mode; "YYYY-MM-DD" when not given. */
  format?: string;
  /**
   * Receives the confirmed choice as text and as a date. After a cancel it is
   * called with nothing, unless the caller gave `onCancel`.
   */
  callback: (text?: string, date?: Date) => void;
  /** Called instead of `callback` when the picker is cancelled. */
  onCancel?: () => void;
}

/** The pattern of every returned moment outside "date" mode. */
export const MOMENT_PATTERN = 'DD-MM-YYYY h:mm:ss a';

/**
 * The modal date-time picker, open from the first show until a choice or a
 * cancel. The caller closes it by no longer placing it, and opens it again by
 * placing it anew.
 */
export function Calender({ type, format, callback, onCancel }: CalenderProps) {
  const [stateType] = useState<PickerMode>(type ?? 'datetime');
  const [open, setOpen] = useState(true);
  const mode = type ?? stateType;

  const confirm = (date: Date) => {
    setOpen(false);
    const pattern = mode === 'date' ? (format ?? 'YYYY-MM-DD') : MOMENT_PATTERN;
    callback(dayjs(date).format(pattern), date);
  };

  const cancel = () => {
    setOpen(false);
    if (onCancel) onCancel();
    else callback();
  };

  return (
    <DateTimePickerModal
      isVisible={open}
      mode={mode}
      is24Hour={false}
      onConfirm={confirm}
      onCancel={cancel}
    />
  );
}
