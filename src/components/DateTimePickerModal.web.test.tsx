/*
 * Drives the browser picker through its rendered input and buttons, then calls parseInputValue
 * directly for edge cases. START serves both as the date first shown and as the day a time-only
 * value is combined with. Expected dates use the local Date constructor, so they do not depend on
 * the machine's time zone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateTimePickerModal, parseInputValue } from './DateTimePickerModal.web';
import type { PickerMode } from './dateTimePickerTypes';

/**
 * Months count from 0, so this is 5 March 2024, 16:05 local time.
 */
const START = new Date(2024, 2, 5, 16, 5, 0);

describe('the browser date picker', () => {
  // In time mode the typed 09:30 keeps START's day and gives 5 March 09:30; in date mode
  // 2024-01-31 becomes local midnight.
  it.each<[PickerMode, string, string, Date]>([
    ['date', 'date', '2024-03-05', new Date(2024, 0, 31)],
    ['time', 'time', '16:05', new Date(2024, 2, 5, 9, 30)],
    ['datetime', 'datetime-local', '2024-03-05T16:05', new Date(2024, 11, 1, 7, 0)],
  ])(
    'in %s mode offers an HTML %s input and confirms what was typed',
    (mode, type, shown, typed) => {
      const onConfirm = jest.fn();
      render(
        <DateTimePickerModal
          isVisible
          mode={mode}
          date={START}
          onConfirm={onConfirm}
          onCancel={jest.fn()}
        />,
      );
      const input = screen.getByLabelText(mode === 'time' ? 'Time :' : 'Date :');
      // Here type is the host element's name; the HTML type attribute sits in props.
      expect(input.type).toBe('input');
      expect(input.props.type).toBe(type);
      expect(input.props.value).toBe(shown);

      const value = { date: '2024-01-31', time: '09:30', datetime: '2024-12-01T07:00' }[mode];
      fireEvent(input, 'change', { target: { value } });
      fireEvent.press(screen.getByText('OK'));
      expect(onConfirm).toHaveBeenCalledWith(typed);
    },
  );

  it('offers no OK for a cleared input, and Cancel reports a cancel', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    render(
      <DateTimePickerModal
        isVisible
        mode="date"
        date={START}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    fireEvent(screen.getByLabelText('Date :'), 'change', { target: { value: '' } });
    // An empty value fails the shape test, so nothing is chosen and OK is disabled.
    fireEvent.press(screen.getByText('OK'));
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // The value 2024-03-05T fails the shape test. 2023-02-30 passes it, but rolls over to 2 March,
  // which no longer matches the typed day.
  it.each<[PickerMode, string, Date | undefined]>([
    ['date', '2024-02-29', new Date(2024, 1, 29)],
    ['time', '00:00', new Date(2024, 2, 5, 0, 0)],
    ['datetime', '2024-03-05T', undefined],
    ['date', '', undefined],
    ['date', '2023-02-30', undefined],
  ])('reads %s input %p as local time', (mode, value, moment) => {
    expect(parseInputValue(mode, value, START)).toEqual(moment);
  });
});
