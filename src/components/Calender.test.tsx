/*
 * Renders the picker under a frozen clock, presses its buttons by accessible name, and checks both
 * what the caller receives and that the dialog goes away. No test picks a date, so a confirmed
 * value is the frozen moment itself. The last test covers reopening, which depends on a fresh
 * mount.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Calender, type CalenderProps } from './Calender';

// Five past four in the afternoon, local time, on 5 March 2024.
const NOW = new Date(2024, 2, 5, 16, 5, 0);

beforeEach(() => {
  jest.useFakeTimers();
  // The clock can be set only once fake timers are installed, hence this order.
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

const press = (name: string, index = 0) =>
  fireEvent.press(screen.getAllByRole('button', { name })[index]);

describe('Calender', () => {
  // Only "date" mode heeds `format`: the last row passes 'YYYY' with "datetime" and still gets the
  // full pattern, where 16:05 becomes 4:05:00 pm.
  it.each<[string, Partial<CalenderProps>, string]>([
    ['type "date"', { type: 'date' }, '2024-03-05'],
    ['type "date" and a format', { type: 'date', format: 'DD/MM/YYYY' }, '05/03/2024'],
    ['no type', {}, '05-03-2024 4:05:00 pm'],
    ['type "time"', { type: 'time' }, '05-03-2024 4:05:00 pm'],
    ['type "datetime" and a format', { type: 'datetime', format: 'YYYY' }, '05-03-2024 4:05:00 pm'],
  ])('with %s confirms as "%s" and the moment', (_case, props, text) => {
    const callback = jest.fn();
    render(<Calender callback={callback} {...props} />);
    press('OK');
    expect(callback).toHaveBeenCalledWith(text, NOW);
    expect(screen.queryByTestId('DateTimePickerModal')).toBeNull();
  });

  it.each([
    ['with onCancel, calls it and not the callback', true],
    ['without onCancel, calls the callback with no text', false],
  ])('a cancel %s, and closes the picker', (_case, withOnCancel) => {
    const callback = jest.fn();
    const onCancel = jest.fn();
    render(
      <Calender type="date" callback={callback} onCancel={withOnCancel ? onCancel : undefined} />,
    );
    press('Cancel');
    if (withOnCancel) {
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(callback).not.toHaveBeenCalled();
    } else {
      expect(callback).toHaveBeenCalledWith();
    }
    expect(screen.queryByTestId('DateTimePickerModal')).toBeNull();
  });

  it('opens again when the caller places it anew after a cancel', () => {
    function Screen({ generation }: { generation: number }) {
      // `open` starts true on mount and stays false after a cancel; going from key 1 to 2 discards
      // that instance and mounts an open one.
      return <Calender key={generation} type="date" callback={jest.fn()} />;
    }
    const { rerender } = render(<Screen generation={1} />);
    press('Cancel');
    rerender(<Screen generation={2} />);
    expect(screen.getByTestId('DateTimePickerModal')).toBeTruthy();
  });
});
