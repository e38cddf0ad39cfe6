/*
 * Drives AttendanceWindow through its rendered output, with the request and navigation modules
 * replaced by mocks. Queries made by the screen are collected in a shared list and stay open until
 * a test settles them, so a test decides when, in what order and with what result answers arrive.
 * The clock is frozen, which fixes what the screen takes as today, and the setup before each test
 * renews the clock, the list and the lesson.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { setLessonContext } from '../home/LessonContext';
import * as requests from './attendanceRequests';
import { AttendanceWindow } from './AttendanceWindow';
import { recorded, type Answer } from './testFixtures';
import type { AttendanceBody } from './attendanceRequests';

// Mocked without a factory, so functions left without an implementation return undefined:
// queuedAttendance reports no waiting roll call, and rows and count come from the answers alone.
jest.mock('./attendanceRequests');
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
}));

const mocked = jest.mocked(requests);
// A morning in March, so that month and day both need their leading zero.
const TODAY = new Date(2026, 2, 4, 9, 30);
/**
 * In the order the screen asked; index 0 is the query made on mounting.
 */
let calls: { date: string; period: unknown; options: Answer<AttendanceBody> }[];

/**
 * The default index is worked out at call time, so it means the newest query. No source is passed,
 * and the same query may be answered more than once.
 */
function answer(data: AttendanceBody['data'], index = calls.length - 1) {
  act(() => calls[index].options.success?.({ data }));
}

/**
 * Must run before render, because the screen reads this shared context when it sends its first
 * query.
 */
function lesson(period: string | number) {
  setLessonContext({
    classId: 7,
    className: 'Grade 7 A',
    subjectId: 3,
    subjectName: 'Mathematics',
    period,
  });
}

const addButton = () => screen.queryByRole('button', { name: 'Add' });
const count = () => screen.getByTestId('absence-count');

/** Opens the picker from the pill and confirms the day `date`. */
function pick(date: Date) {
  fireEvent.press(screen.getByTestId('date-pill'));
  // The clock moves only between opening the picker and pressing OK, which is how the wanted day
  // gets confirmed.
  jest.setSystemTime(date);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  jest.setSystemTime(TODAY);
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
  // Fake timers must already be on, since the system time can only be set under them.
  jest.setSystemTime(TODAY);
  calls = [];
  // Records without answering, so the screen stays loading until a test calls one of the stored
  // callbacks.
  mocked.getAttendance.mockImplementation((_classId, date, period, options) => {
    calls.push({ date, period, options });
  });
  lesson('');
});
afterEach(() => jest.useRealTimers());

describe('AttendanceWindow', () => {
  test.each([
    ['a per-day school', ''],
    ['a per-period school', 4],
  ])(
    'in %s the first query asks for the class on today, zero-padded, with the period',
    (_c, period) => {
      lesson(period);
      render(<AttendanceWindow />);
      expect(mocked.getAttendance).toHaveBeenCalledTimes(1);
      expect(mocked.getAttendance).toHaveBeenCalledWith(7, '2026-03-04', period, expect.anything());
      expect(screen.getByTestId('date-pill')).toHaveTextContent('2026-03-04');
    },
  );

  // Both shapes carry the same five entries; only the one wrapped in `students` counts as taken,
  // which is what loadFromPervData hands on.
  test.each([
    ['a recorded day (`students`)', { students: recorded }, true],
    ['a day not taken yet (a plain list)', recorded, false],
  ])(
    '%s shows its rows, badges and count, and hands them to the take-attendance screen',
    (_c, data, taken) => {
      render(<AttendanceWindow />);
      answer(data);
      expect(screen.getAllByTestId('attendance-row')).toHaveLength(5);
      expect(screen.getAllByTestId('badge-absent')).toHaveLength(2);
      expect(screen.getAllByTestId('badge-present')).toHaveLength(3);
      expect(screen.getByText('Ben Lang')).toBeTruthy();
      expect(count()).toHaveProp('children', 'No.of Absence :  2');
      fireEvent.press(addButton()!);
      expect(rootNavigation.navigate).toHaveBeenCalledWith('AddAttendanceWindow', {
        selectedDate: '2026-03-04',
        numberOfAbsence: 2,
        data: recorded,
        loadFromPervData: taken,
      });
    },
  );

  test('a day not taken (an empty answer) says so, with no count that reads as nobody absent', () => {
    render(<AttendanceWindow />);
    answer({ students: recorded });
    // Answers the first query again. Its date is still the one shown, so the empty answer replaces
    // five rows instead of merely leaving the initial empty list.
    answer([]);
    expect(screen.queryAllByTestId('attendance-row')).toHaveLength(0);
    expect(screen.getByText("Today's attendance is not taken yet. Tap + to take it.")).toBeTruthy();
    expect(count()).toHaveProp('children', 'No.of Absence :  –');
    // Another day not taken is said by its date; a day taken with nobody absent counts 0.
    pick(new Date(2026, 1, 27, 12));
    answer([]);
    expect(screen.getByText('No attendance was taken on 2026-02-27.')).toBeTruthy();
    // The `students` wrapper marks the day as taken, so the count is a real 0 and not the dash.
    answer({ students: recorded.map((e) => ({ ...e, attended: 1 })) });
    expect(count()).toHaveProp('children', 'No.of Absence :  0');
  });

  test('another date hides the add button and loads that date; today shows it again', () => {
    render(<AttendanceWindow />);
    answer([]);
    pick(new Date(2026, 1, 27, 12));
    expect(screen.queryByTestId('DateTimePickerModal')).toBeNull();
    expect(calls.at(-1)!.date).toBe('2026-02-27');
    expect(screen.getByTestId('date-pill')).toHaveTextContent('2026-02-27');
    expect(addButton()).toBeNull();
    answer({ students: recorded });
    expect(screen.getAllByTestId('badge-absent')).toHaveLength(2);

    // A different hour of the same day still gives the text 2026-03-04, which is what brings the
    // add button back.
    pick(new Date(2026, 2, 4, 18));
    expect(calls.at(-1)!.date).toBe('2026-03-04');
    expect(addButton()).toBeTruthy();
    // One query on mounting and one for each of the two picks.
    expect(calls).toHaveLength(3);
  });

  test('a cancel changes nothing, and the pill opens the picker again', () => {
    render(<AttendanceWindow />);
    answer(recorded);
    fireEvent.press(screen.getByTestId('date-pill'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('DateTimePickerModal')).toBeNull();
    expect(screen.getByTestId('date-pill')).toHaveTextContent('2026-03-04');
    expect(addButton()).toBeTruthy();
    expect(calls).toHaveLength(1);
    fireEvent.press(screen.getByTestId('date-pill'));
    expect(screen.getByTestId('DateTimePickerModal')).toBeTruthy();
  });

  test('a pull reloads the shown date and stops; a failed load keeps what was shown', () => {
    render(<AttendanceWindow />);
    answer(recorded);
    pick(new Date(2026, 1, 20));
    answer({ students: recorded.slice(0, 2) });
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    // The date is unchanged, so the rows are not emptied before the answer.
    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    expect(calls.at(-1)!.date).toBe('2026-02-20');
    // An error also calls the list's completion callback, which ends the spinner; the status stays
    // 'shown', so the two rows and their count of 1 remain.
    act(() => calls.at(-1)!.options.error?.({ kind: 'offline' }));
    expect(refresh().props.refreshing).toBe(false);
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(2);
    expect(count()).toHaveProp('children', 'No.of Absence :  1');

    act(() => refresh().props.onRefresh());
    answer({ students: recorded });
    expect(refresh().props.refreshing).toBe(false);
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(5);
  });

  test('a late answer for a date the teacher has left does not fill the list', () => {
    render(<AttendanceWindow />);
    pick(new Date(2026, 1, 27));
    // Answers arrive in reverse: 27 February first, then today's. The late one no longer matches
    // the shown date; accepting it would empty the five rows.
    answer({ students: recorded }, 1);
    answer([], 0);
    expect(screen.getAllByTestId('attendance-row')).toHaveLength(5);
    expect(screen.getByTestId('date-pill')).toHaveTextContent('2026-02-27');
  });

  // Each case supplies how the second query ends: with an error, or not at all.
  test.each([
    ['fails', () => act(() => calls.at(-1)!.options.error?.({ kind: 'server' }))],
    ['is still on its way', () => undefined],
  ])(
    'while the query of a newly picked date %s, none of the previous date stands under it',
    (how, end) => {
      render(<AttendanceWindow />);
      answer({ students: recorded });
      expect(count()).toHaveProp('children', 'No.of Absence :  2');
      pick(new Date(2026, 2, 3, 12));
      end();
      expect(screen.getByTestId('date-pill')).toHaveTextContent('2026-03-03');
      expect(screen.queryAllByTestId('attendance-row')).toHaveLength(0);
      expect(count()).toHaveProp('children', 'No.of Absence :  –');
      if (how === 'fails') {
        // A 'server' problem is neither offline nor a timeout, so the text names the date instead
        // of saying the device was offline.
        expect(
          screen.getByText(
            'The attendance of 2026-03-03 could not be loaded. Pull down to try again.',
          ),
        ).toBeTruthy();
        // The failed date is still the shown one, so pulling asks for it again, and a success
        // replaces the failure text with rows.
        act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
        expect(calls.at(-1)!.date).toBe('2026-03-03');
        answer({ students: recorded.slice(0, 2) });
        expect(screen.getAllByTestId('attendance-row')).toHaveLength(2);
      } else {
        expect(screen.getByTestId('ListViewLoading')).toBeTruthy();
        expect(screen.queryByText('Tavrolin')).toBeNull();
      }
    },
  );
});
