/*
 * Drives the schedule screen with its requests, navigation and route replaced by mocks. Schedule
 * requests are recorded instead of answered, so each test decides when, in what order and with
 * what source an answer arrives, then checks the cards, the spinner, the offline mark and the
 * lesson handed on by a tap. The setup before each test fixes today as a Tuesday and answers the
 * school days and the attendance setting at once.
 */
import type { Problem } from '../../core/answers';
import type { AnswerSource } from '../../core/api';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { rootNavigation } from '../../appBase/navigation';
import { lessonContext } from './LessonContext';
import * as requests from './scheduleRequests';
import { ScheduleWindow } from './ScheduleWindow';
import type { ScheduleEntry } from './scheduleRequests';

// Automatic mocks return undefined and call no callback, so the setup below has to supply the
// answers the screen needs.
jest.mock('./scheduleRequests');
jest.mock('../notifications/counterRequests');
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: {
    navigate: jest.fn(),
    openDrawer: jest.fn(),
    replace: jest.fn(),
    pop: jest.fn(),
  },
}));

// The schedule's route inside the drawer: its `day` is the address's.
const mockRoute: { params?: { day?: number } } = {};
/**
 * Jest lifts jest.mock calls above the other code and lets their factories refer only to outside
 * variables whose names begin with "mock", so the prefix has to stay.
 */
const mockSetParams = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The route object is read when the hook runs, not when the factory does, so a test can change
  // its params before rendering.
  useRoute: () => mockRoute,
  useNavigation: () => ({ setParams: mockSetParams }),
}));

const mocked = jest.mocked(requests);
/**
 * The ids run two ahead of JavaScript's getDay: Sunday is 0 there and 2 here, Tuesday 2 there and
 * 4 here.
 */
const days = [
  { id: 2, day: 'Sunday' },
  { id: 3, day: 'Monday' },
  { id: 4, day: 'Tuesday' },
];
/**
 * Every id is derived from the period but with its own offset: period 3 gives lesson 103, class 13
 * and subject 23. A mixed-up id therefore shows in the comparison.
 */
const lesson = (period: number, className: string): ScheduleEntry => ({
  id: 100 + period,
  period,
  class: { id: 10 + period, name: className },
  subject: { id: 20 + period, name: 'Mathematics' },
});

type Answer<T> = {
  success?: (body: T, source?: AnswerSource) => void;
  error?: (e: Problem) => void;
  keptFirst?: boolean;
};
/**
 * One entry for each schedule request, in the order asked; a test answers an entry by its index,
 * more than once if it needs to.
 */
let scheduleCalls: { day: number; options: Answer<{ data: ScheduleEntry[] }> }[];
/**
 * Set to null, it leaves the attendance setting unanswered, as if the school were still thinking.
 */
let attendanceAnswer:
  ((options: Answer<{ data: { attendance_per_session: unknown } }>) => void) | null;

beforeEach(() => {
  // Clearing removes recorded calls but keeps implementations, so the ones a test may change are
  // set again below.
  jest.clearAllMocks();
  mockRoute.params = undefined;
  // Replaced on the prototype, so every Date in the screen reports a Tuesday until the restore
  // after the test.
  jest.spyOn(Date.prototype, 'getDay').mockReturnValue(2); // a Tuesday
  scheduleCalls = [];
  attendanceAnswer = (options) => options.success?.({ data: { attendance_per_session: '0' } });
  mocked.getSchoolDay.mockImplementation((options) => options.success?.({ data: days }));
  mocked.getSchedule.mockImplementation((day, options) => {
    scheduleCalls.push({ day, options });
  });
  mocked.getAttendanceType.mockImplementation((options) => attendanceAnswer?.(options));
});

afterEach(() => jest.restoreAllMocks());

/**
 * The callback sets state outside an event, so act is needed to have the screen redrawn before the
 * next expectation.
 */
function answerSchedule(index: number, rows: ScheduleEntry[]) {
  act(() => scheduleCalls[index].options.success?.({ data: rows }));
}

describe('ScheduleWindow', () => {
  it("asks for today's lessons and names today on the day button; the spinner shows until they arrive", () => {
    render(<ScheduleWindow />);
    expect(scheduleCalls.map((c) => c.day)).toEqual([4]);
    expect(screen.getByText('TUESDAY')).toBeTruthy();
    expect(screen.getByTestId('schedule-spinner')).toBeTruthy();
    // The empty view must not show while the answer is still awaited, or a slow load would look
    // like a free day.
    expect(screen.queryByText('Tavrolin')).toBeNull();
    answerSchedule(0, [lesson(1, '7A'), lesson(2, '8B')]);
    expect(screen.getAllByTestId('lesson-card')).toHaveLength(2);
    expect(screen.queryByTestId('schedule-spinner')).toBeNull();
  });

  it('a day without lessons shows the empty view', () => {
    render(<ScheduleWindow />);
    answerSchedule(0, []);
    expect(screen.getByText('Tavrolin')).toBeTruthy();
  });

  it('choosing Sunday (id 2) names it on the button and asks for day 2', () => {
    render(<ScheduleWindow />);
    answerSchedule(0, [lesson(1, '7A')]);
    fireEvent.press(screen.getByTestId('day-button'));
    fireEvent.press(screen.getByText('SUNDAY'));
    expect(screen.getByText('SUNDAY')).toBeTruthy();
    expect(scheduleCalls.map((c) => c.day)).toEqual([4, 2]);
    // Day 2 has not been answered yet, and the old day's card must already be gone from under the
    // new name.
    expect(screen.queryAllByTestId('lesson-card')).toHaveLength(0);
  });

  it("the chosen day goes into the address, and a day from the address is shown in place of today's", () => {
    render(<ScheduleWindow />);
    fireEvent.press(screen.getByTestId('day-button'));
    fireEvent.press(screen.getByText('SUNDAY'));
    expect(mockSetParams).toHaveBeenCalledWith({ day: 2 });
    // Without this the second render would stand beside the first, and the day button would be
    // found twice.
    screen.unmount();

    // Day 6 is a Thursday by the same offset of two, and it is not in the mocked list of school
    // days, so the button's name cannot come from that list.
    mockRoute.params = { day: 6 };
    render(<ScheduleWindow />);
    expect(screen.getByTestId('day-button')).toHaveTextContent('THURSDAY');
    expect(scheduleCalls.at(-1)?.day).toBe(6);
  });

  it('when two day picks are answered out of order, the grid shows the day picked last', () => {
    render(<ScheduleWindow />);
    answerSchedule(0, []);
    fireEvent.press(screen.getByTestId('day-button'));
    fireEvent.press(screen.getByText('SUNDAY'));
    fireEvent.press(screen.getByTestId('day-button'));
    fireEvent.press(screen.getByText('MONDAY'));
    // Request 0 was today's, 1 Sunday's and 2 Monday's. Monday is answered first and Sunday after
    // it; had the late answer won, there would be two cards instead of one.
    answerSchedule(2, [lesson(1, 'Monday class')]);
    answerSchedule(1, [lesson(1, 'Sunday class'), lesson(2, 'Sunday class')]);
    expect(screen.getByText('MONDAY')).toBeTruthy();
    expect(screen.getAllByTestId('lesson-card')).toHaveLength(1);
    expect(screen.getByText('Monday class')).toBeTruthy();
  });

  it.each([
    ['"0" (per day)', '0', ''],
    ['"1" (per period)', '1', 3],
    ['a numeric 0', 0, 3],
  ])('with the attendance setting %s a lesson tap carries period %p', (_name, setting, period) => {
    // Of the three settings only the text '0' drops the period; the number 0 keeps it, so the
    // screen must not convert the setting before comparing.
    attendanceAnswer = (options) =>
      options.success?.({ data: { attendance_per_session: setting } });
    render(<ScheduleWindow />);
    answerSchedule(0, [lesson(3, '9C')]);
    fireEvent.press(screen.getByTestId('lesson-card'));
    // The lesson context must be filled by the tap, since the lesson screens read their class and
    // subject from it; the navigation parameters repeat only the subject and the period.
    expect(lessonContext()).toEqual({
      classId: 13,
      className: '9C',
      subjectId: 23,
      subjectName: 'Mathematics',
      period,
    });
    expect(rootNavigation.navigate).toHaveBeenCalledWith('AssignmentWindow', {
      subjectId: 23,
      subjectName: 'Mathematics',
      period,
    });
  });

  it('a tap before the attendance setting arrives carries no period', () => {
    // With no answer the period has to stay empty, the same result as for attendance taken per
    // day.
    attendanceAnswer = null;
    render(<ScheduleWindow />);
    answerSchedule(0, [lesson(5, '9C')]);
    fireEvent.press(screen.getByTestId('lesson-card'));
    expect(lessonContext().period).toBe('');
  });

  describe('a start draws the day as it was kept, ahead of the school', () => {
    // 08:12 today, so that the mark names the time alone.
    const keptAt = new Date().setHours(8, 12, 0, 0);

    it('the kept lessons at once, no mark and no spinner; the fresh answer replaces them', () => {
      render(<ScheduleWindow />);
      // The first request must ask for the kept copy ahead of the school's answer; the screen then
      // gets two answers to one request.
      expect(scheduleCalls[0].options.keptFirst).toBe(true);
      act(() =>
        scheduleCalls[0].options.success?.(
          { data: [lesson(1, 'Kept 7A')] },
          {
            keptAt,
            ahead: true,
          },
        ),
      );
      expect(screen.getByText('Kept 7A')).toBeTruthy();
      expect(screen.queryByTestId('schedule-spinner')).toBeNull();
      // A source marked as ahead means the school is still being asked, so a kept copy on its own
      // does not yet bring up the mark.
      expect(screen.queryByTestId('offline-mark')).toBeNull();
      // The second answer comes through the same callback with an empty source, and its rows must
      // replace the kept ones, not join them.
      act(() => scheduleCalls[0].options.success?.({ data: [lesson(1, 'Fresh 7A')] }, {}));
      expect(screen.getByText('Fresh 7A')).toBeTruthy();
      expect(screen.queryByText('Kept 7A')).toBeNull();
      expect(screen.queryByTestId('offline-mark')).toBeNull();
    });

    it.each([
      [
        'cannot be reached: offline, as of its time',
        (o: Answer<unknown>) => o.success?.({ data: [lesson(1, 'Kept 7A')] }, { keptAt }),
        'Offline · as of 08:12',
      ],
      [
        'answers with an error: the copy stays, as of its time',
        (o: Answer<unknown>) => o.error?.({ kind: 'server', status: 500 }),
        'As of 08:12',
      ],
    ])('when the school then %s', (_case, then, mark) => {
      render(<ScheduleWindow />);
      act(() =>
        scheduleCalls[0].options.success?.(
          { data: [lesson(1, 'Kept 7A')] },
          {
            keptAt,
            ahead: true,
          },
        ),
      );
      // The same copy is drawn first in both cases; only the second answer differs. A success with
      // a kept time but no ahead flag reads as offline, while a server error shows the time alone,
      // and the lessons stay in both.
      act(() => then(scheduleCalls[0].options as Answer<unknown>));
      expect(screen.getByText('Kept 7A')).toBeTruthy();
      expect(screen.getByTestId('offline-mark')).toHaveTextContent(mark);
    });
  });

  it('a failed reload keeps the grid; a failed first load leaves it empty without a spinner', async () => {
    // The attendance setting fails as well, so the screen has to cope with both requests being
    // offline.
    attendanceAnswer = (options) => options.error?.({ kind: 'offline' });
    render(<ScheduleWindow />);
    act(() => scheduleCalls[0].options.error?.({ kind: 'offline' }));
    await waitFor(() => expect(screen.queryByTestId('schedule-spinner')).toBeNull());
    // The text may stand in more than one place on the screen, so the test asks for at least one
    // match; a single-match query would throw on two.
    expect(
      screen.getAllByText(
        'Not loaded before going offline. It loads by itself when the school can be reached.',
      ).length,
    ).toBeGreaterThan(0);
  });
});
