/*
 * Checks how the roll call window opens, edits and saves a day, with the three requests faked. The
 * fakes only store their callbacks in `first`, `classList` and `save`; each test then answers them
 * in the order the school would. The first query decides the course: a recorded day is shown
 * locked, an empty answer leads to the class list and live switches. The helpers below read the
 * drawn switches, so the expectations follow what the teacher sees.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getDialogState, resetDialogs } from '../../components/dialogs/dialogStore';
import { setLessonContext } from '../home/LessonContext';
import * as requests from './attendanceRequests';
import { AddAttendanceWindow } from './AddAttendanceWindow';
import { recorded, students, type Answer } from './testFixtures';
import type { AttendanceBody, ClassStudentsBody } from './attendanceRequests';

// The rest of the module stays real; only the three functions that would reach the school are
// replaced.
jest.mock('./attendanceRequests', () => ({
  ...jest.requireActual('./attendanceRequests'),
  getAttendance: jest.fn(),
  getStudents: jest.fn(),
  addAttendance: jest.fn(),
}));
/**
 * Jest moves `jest.mock` calls above the imports and lets their factory use an outer variable only
 * when its name starts with `mock`, so the prefix has to stay.
 */
let mockParams: Record<string, unknown> | undefined;
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
  // `mockParams` is read at each call, so a test can still replace it as long as it does so before
  // rendering.
  useAppRoute: () => ({
    key: 'AddAttendanceWindow-1',
    name: 'AddAttendanceWindow',
    params: mockParams,
  }),
}));

const mocked = jest.mocked(requests);
/**
 * Holds the callbacks of the latest `getAttendance` call. When the window asks a second time,
 * `first` answers that second query.
 */
let first: Answer<AttendanceBody>;
/**
 * Undefined until the window asks for the students, so answering too early fails the test.
 */
let classList: Answer<ClassStudentsBody> | undefined;
let save: { body: requests.AddAttendanceBody; options: Answer<unknown> } | undefined;

beforeEach(() => {
  jest.clearAllMocks();
  resetDialogs();
  classList = undefined;
  save = undefined;
  mocked.getAttendance.mockImplementation((_c, _d, _p, options) => {
    first = options;
  });
  mocked.getStudents.mockImplementation((_c, options) => {
    classList = options;
  });
  mocked.addAttendance.mockImplementation((body, options) => {
    save = { body, options: options as Answer<unknown> };
  });
  setLessonContext({
    classId: 7,
    className: 'Grade 7 A',
    subjectId: 3,
    subjectName: 'Mathematics',
    period: '',
  });
  // The default is a day the tab believes is not recorded; tests for recorded days replace the
  // whole object.
  mockParams = {
    selectedDate: '2026-03-04',
    numberOfAbsence: 0,
    data: [],
    loadFromPervData: false,
  };
});

const saveButton = () => screen.queryByRole('button', { name: 'Save' });
const switches = () => screen.getAllByRole('switch');
/**
 * True means present and false absent, in the order of the rows.
 */
const values = () => switches().map((s) => s.props.value);
const count = () => screen.getByTestId('absence-count');

/** Opens a day not recorded yet: the first query finds nothing, the class list comes. */
function openUntaken() {
  // The order of the answers counts: the class list is requested only after the first query came
  // back empty, so `classList` does not exist before that.
  render(<AddAttendanceWindow />);
  act(() => first.success?.({ data: [] }));
  act(() => classList!.success?.({ data: students }));
}

describe('AddAttendanceWindow', () => {
  test('a recorded day shows the recorded rows locked, its count, and never a save button', () => {
    mockParams = {
      selectedDate: '2026-03-04',
      numberOfAbsence: 2,
      data: recorded,
      loadFromPervData: true,
    };
    render(<AddAttendanceWindow />);
    expect(mocked.getAttendance).toHaveBeenCalledWith(7, '2026-03-04', '', expect.anything());
    act(() => first.success?.({ data: { students: recorded } }));
    // The recorded rows already carry the students, so the class list is not requested.
    expect(mocked.getStudents).not.toHaveBeenCalled();
    expect(values()).toEqual([true, false, true, false, true]);
    expect(switches().every((s) => s.props.disabled)).toBe(true);
    // Both ways to change a student are tried, a press on the row and the switch itself, and
    // neither may move a locked row.
    fireEvent.press(screen.getByText('Ben Lang'));
    fireEvent(switches()[0], 'valueChange', false);
    expect(values()).toEqual([true, false, true, false, true]);
    expect(count()).toHaveProp('children', 'No.of Absence : 2');
    expect(saveButton()).toBeNull();
    expect(screen.getByText('Grade 7 A')).toBeTruthy();
    expect(screen.getByText('2026-03-04')).toBeTruthy();
  });

  test('a day not recorded lists every student present; the header counts the switches off', () => {
    openUntaken();
    expect(mocked.getStudents).toHaveBeenCalledWith(7, expect.anything());
    expect(values()).toEqual([true, true, true, true, true]);
    expect(count()).toHaveProp('children', 'No.of Absence : 0');
    // Ben goes off by his switch and Dan by his row, while Eli is pressed twice and ends up
    // present again. That leaves two absent, and the header must say 2 and not count the four
    // actions.
    fireEvent(switches()[1], 'valueChange', false);
    fireEvent.press(screen.getByText('Dan Berg'));
    fireEvent.press(screen.getByText('Eli Roy'));
    fireEvent.press(screen.getByText('Eli Roy'));
    expect(values()).toEqual([true, false, true, false, true]);
    expect(count()).toHaveProp('children', 'No.of Absence : 2');
    expect(switches()[3]).toHaveProp('accessibilityLabel', 'Dan Berg');
    expect(saveButton()).toBeTruthy();
  });

  // The last two columns are the lesson's period and the `session_number` expected for it: an
  // empty period is sent as null, period 3 as 3.
  test.each([
    ['a per-day school', '', null],
    ['a per-period school', 3, 3],
  ])(
    'in %s, three off and saved sends exactly those three at 0, in row order',
    (_c, period, session) => {
      setLessonContext({
        classId: 7,
        className: 'Grade 7 A',
        subjectId: 3,
        subjectName: 'M',
        period,
      });
      openUntaken();
      // Rows 0, 2 and 4 are switched off, which is what the `i % 2` in the expected body stands
      // for: even rows get 0, odd rows 1.
      for (const name of ['Aya Farah', 'Cleo Saleh', 'Eli Roy'])
        fireEvent.press(screen.getByText(name));
      expect(count()).toHaveProp('children', 'No.of Absence : 3');
      fireEvent.press(saveButton()!);
      // Compared as JSON text, so the order of the keys and of the students counts as well, and a
      // null session must be present and not merely left out.
      expect(JSON.stringify(save!.body)).toBe(
        JSON.stringify({
          title: '2026-03-04',
          class_id: 7,
          students: students.map((s, i) => ({ user_id: s.id, attended: i % 2 ? 1 : 0 })),
          session_number: session,
        }),
      );
      // While the request runs the button is a spinner and cannot be pressed again.
      expect(saveButton()).toBeNull();
      expect(screen.getByTestId('save-spinner')).toBeTruthy();

      // After success the spinner goes but the button does not come back: the day is now recorded,
      // so the rows lock and a further press changes nothing.
      act(() => save!.options.success?.({ status: 201 }));
      expect(getDialogState().banner).toMatchObject({
        type: 'success',
        title: 'Success',
        message: 'Attendance added successfully',
      });
      expect(saveButton()).toBeNull();
      expect(screen.queryByTestId('save-spinner')).toBeNull();
      expect(switches().every((s) => s.props.disabled)).toBe(true);
      fireEvent.press(screen.getByText('Ben Lang'));
      expect(values()).toEqual([false, true, false, true, false]);
      expect(mocked.addAttendance).toHaveBeenCalledTimes(1);
    },
  );

  test('a save refused because the day was recorded meanwhile (409) says so and shows that record, locked', () => {
    openUntaken();
    fireEvent.press(screen.getByText('Ben Lang'));
    fireEvent.press(saveButton()!);
    // The conflict is answered by asking for the day again. Ben's change is dropped, and the rows
    // come from the record the school already has.
    act(() =>
      save!.options.error?.({ kind: 'conflict', status: 409, message: 'already recorded' }),
    );
    expect(getDialogState().banner).toMatchObject({
      type: 'error',
      message: 'Attendance for this day is already recorded. Here it is.',
    });
    expect(mocked.getAttendance).toHaveBeenCalledTimes(2);
    // `first` now belongs to the second query, the one made after the refusal.
    act(() => first.success?.({ data: { students: recorded } }));
    expect(values()).toEqual([true, false, true, false, true]);
    expect(switches().every((s) => s.props.disabled)).toBe(true);
    expect(saveButton()).toBeNull();
    // The one call is from opening the day; showing the existing record needs no new class list.
    expect(mocked.getStudents).toHaveBeenCalledTimes(1);
  });

  // Each row gives the problem and the exact banner text. A reason from the school is added to the
  // sentence, and without one the sentence stands alone.
  test.each([
    [
      'refused with a reason (400)',
      { kind: 'rejected', status: 400, message: 'students must list every student of the class' },
      'The school refused this: students must list every student of the class',
    ],
    ['refused without one (422)', { kind: 'rejected', status: 422 }, 'The school refused this.'],
    [
      'cut off',
      { kind: 'offline' },
      'The school cannot be reached. Check the connection and try again.',
    ],
    [
      'failed on the server',
      { kind: 'server', status: 500 },
      'The school had a problem. Try again later.',
    ],
  ] as const)(
    'a save %s says why, keeps every switch as set, and can be sent again',
    (_c, problem, text) => {
      openUntaken();
      fireEvent.press(screen.getByText('Ben Lang'));
      // The button is held in a variable because it leaves the screen after the first press. The
      // second press goes to the same element and must not send the roll call twice.
      const button = saveButton()!;
      fireEvent.press(button);
      fireEvent.press(button);
      expect(mocked.addAttendance).toHaveBeenCalledTimes(1);
      act(() => save!.options.error?.(problem));
      expect(getDialogState().banner).toMatchObject({
        type: 'error',
        title: 'Error',
        message: text,
      });
      // Ben is still off after the failure, so the teacher can send again without repeating the
      // roll call.
      expect(values()).toEqual([true, false, true, true, true]);
      expect(switches().some((s) => s.props.disabled)).toBe(false);
      fireEvent.press(saveButton()!);
      expect(mocked.addAttendance).toHaveBeenCalledTimes(2);
    },
  );

  // The parameters claim a recorded day with two absent, but the window's own query finds nothing.
  // The query wins: everyone starts present and can be edited.
  test('a day the tab showed as recorded but the school has not (an older answer) opens live', () => {
    mockParams = {
      selectedDate: '2026-03-04',
      numberOfAbsence: 2,
      data: recorded,
      loadFromPervData: true,
    };
    render(<AddAttendanceWindow />);
    act(() => first.success?.({ data: [] }));
    act(() => classList!.success?.({ data: students }));
    expect(values()).toEqual([true, true, true, true, true]);
    expect(switches().some((s) => s.props.disabled)).toBe(false);
    expect(saveButton()).toBeTruthy();
  });

  // The reverse case: the parameters say nothing is recorded, the query finds a record, and the
  // window must lock it.
  test('a day recorded by another device after the tab looked opens as that record, locked', () => {
    render(<AddAttendanceWindow />);
    act(() => first.success?.({ data: { students: recorded } }));
    expect(mocked.getStudents).not.toHaveBeenCalled();
    expect(values()).toEqual([true, false, true, false, true]);
    fireEvent.press(screen.getByText('Aya Farah'));
    expect(values()[0]).toBe(true);
    expect(switches().every((s) => s.props.disabled)).toBe(true);
    expect(saveButton()).toBeNull();
  });

  // Both cases end without students, one by an error and one by an empty list, and a roll call
  // without rows must not be saved.
  test.each([
    ['the class list fails', () => classList!.error?.({ kind: 'server', status: 500 })],
    ['the class list is empty', () => classList!.success?.({ data: [] })],
  ])('when %s there is nothing to save: the empty view and no button', (_c, reply) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<AddAttendanceWindow />);
    act(() => first.success?.({ data: [] }));
    // `reply` is a function because `classList` is filled only after rendering, long after this
    // table was built.
    act(reply);
    expect(saveButton()).toBeNull();
    expect(screen.getByText('Tavrolin')).toBeTruthy();
    warn.mockRestore();
  });

  test('a first query failed on the school builds no rows and shows no button', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<AddAttendanceWindow />);
    // A server error leaves open whether the day is recorded, so the window stops here and does
    // not ask for the class. Being offline is treated differently, as the next test shows.
    act(() => first.error?.({ kind: 'server', status: 500 }));
    expect(getDialogState().banner?.message).toBe('The school had a problem. Try again later.');
    expect(mocked.getStudents).not.toHaveBeenCalled();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    expect(saveButton()).toBeNull();
    warn.mockRestore();
  });

  test('offline with nothing kept of the day, the roll call is still taken from the kept class and kept', () => {
    render(<AddAttendanceWindow />);
    // Being offline raises no banner and does not end the roll call: the window goes on to ask for
    // the class list.
    act(() => first.error?.({ kind: 'offline' }));
    expect(getDialogState().banner).toBeNull();
    // The `keptAt` of a minute ago marks the list as a copy kept on the device, and the offline
    // mark must show.
    act(() => classList!.success?.({ data: students }, { keptAt: Date.now() - 60_000 }));
    expect(screen.getByTestId('offline-mark')).toBeTruthy();
    fireEvent(switches()[1], 'valueChange', false);
    fireEvent.press(saveButton()!);
    expect(save!.body.students.map((s) => s.attended)).toEqual(
      students.map((_, i) => (i === 1 ? 0 : 1)),
    );
    // `queued` is the third way a save can end, next to success and error: the roll call is stored
    // on the phone. The window then locks just as it does after a success.
    act(() => (save!.options as { queued?: () => void }).queued?.());
    expect(getDialogState().banner?.message).toBe(
      'Saved on this phone; it will be sent when the school can be reached.',
    );
    expect(saveButton()).toBeNull();
    expect(switches().every((s) => s.props.disabled)).toBe(true);
  });

  test('opened from a web address (text values, no list) rebuilds the recorded rows from its own query', () => {
    // Values from an address are text, so the flag is 'true' and not a boolean, and neither the
    // rows nor the number of absences come along. The count of 2 can therefore only come from the
    // rows of the query.
    mockParams = { selectedDate: '2026-03-04', loadFromPervData: 'true' };
    render(<AddAttendanceWindow />);
    act(() => first.success?.({ data: { students: recorded } }));
    expect(values()).toEqual([true, false, true, false, true]);
    expect(switches().every((s) => s.props.disabled)).toBe(true);
    expect(count()).toHaveProp('children', 'No.of Absence : 2');
    expect(saveButton()).toBeNull();
  });
});
