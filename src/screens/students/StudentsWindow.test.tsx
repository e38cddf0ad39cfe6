/*
 * Tests the students screen against a scripted `getStudents` and a fake navigation, so neither a
 * server nor a navigator is needed. Before each test the lesson is set to class 7 and the request
 * to answer with three students; tests that need a failure or a kept copy override that answer
 * before rendering. Checks then look inside single cards, or at the parameters passed to
 * `navigate`.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { rootNavigation } from '../../appBase/navigation';
import * as requests from '../attendance/attendanceRequests';
import type { ClassStudent } from '../attendance/attendanceRequests';
import { setLessonContext } from '../home/LessonContext';
import { StudentsWindow } from './StudentsWindow';

jest.mock('../attendance/attendanceRequests');
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), push: jest.fn(), pop: jest.fn() },
}));

const mocked = jest.mocked(requests);

/**
 * The rows cover three parent cases: a numeric chat id, an empty chat id, and no parent at all.
 */
const students: ClassStudent[] = [
  {
    id: 11,
    name: 'Ada Stone',
    profile_picture: 'http://s/ada.png',
    parent: { chat_id: 5, id: 21, name: 'Maria Stone', profile_picture: 'http://s/maria.png' },
  },
  {
    id: 12,
    name: 'Ben Hale',
    profile_picture: 'http://s/ben.png',
    parent: { chat_id: '', id: 22, name: 'Tom Hale', profile_picture: 'http://s/tom.png' },
  },
  { id: 13, name: 'Cleo Ward', profile_picture: 'http://s/cleo.png', parent: null },
];

/**
 * Sets the outcome of later `getStudents` calls: rows go to `success`, an Error goes to `error`
 * with `kind`, which is ignored for rows. The callbacks run synchronously, so tests can check the
 * screen right after `render` without waiting.
 */
function answer(rows: ClassStudent[] | Error, kind: 'offline' | 'server' = 'offline') {
  mocked.getStudents.mockImplementation((_id, options) =>
    rows instanceof Error ? options.error?.({ kind }) : options.success?.({ data: rows }),
  );
}

/**
 * Picks the card that contains the name, so a button found in it belongs to that student. With no
 * match the result is undefined despite the `!`, and the test fails in `within`.
 */
const card = (name: string) =>
  screen.getAllByTestId('student-card').find((c) => within(c).queryByText(name))!;

beforeEach(() => {
  // This clears recorded calls but not implementations, which is why `answer(students)` is set
  // again at the end. The lesson must be in place before `render`, because the screen reads the
  // class id on its first render.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  setLessonContext({
    classId: 7,
    className: 'Grade 7 A',
    subjectId: 31,
    subjectName: 'Mathematics',
    period: '',
  });
  answer(students);
});

afterEach(() => jest.restoreAllMocks());

describe('StudentsWindow', () => {
  it("shows one card per student of the lesson's class; one without a parent has no chat button", () => {
    render(<StudentsWindow />);
    expect(mocked.getStudents).toHaveBeenCalledWith(7, expect.anything());
    expect(screen.getAllByTestId('student-card')).toHaveLength(3);
    expect(
      within(card('Ada Stone')).getByRole('button', { name: /Chat with parent/ }),
    ).toBeTruthy();
    expect(within(card('Cleo Ward')).queryByRole('button')).toBeNull();
  });

  // The pairs differ in chat id: 5 must arrive as a number and '' as an empty string, so the
  // button works before any conversation exists.
  it.each([
    [
      'an existing conversation',
      'Ada Stone',
      { chat_id: 5, id: 21, username: 'Maria Stone', avatar: 'http://s/maria.png' },
    ],
    [
      'an empty chat id',
      'Ben Hale',
      { chat_id: '', id: 22, username: 'Tom Hale', avatar: 'http://s/tom.png' },
    ],
  ])("the chat button opens the parent's conversation, with %s", (_case, student, params) => {
    render(<StudentsWindow />);
    fireEvent.press(within(card(student)).getByRole('button', { name: /Chat with parent/ }));
    expect(rootNavigation.navigate).toHaveBeenCalledWith('ConversationWindow', params);
  });

  it.each([
    [
      'offline, never loaded',
      'offline',
      'Not loaded before going offline. It loads by itself when the school can be reached.',
    ],
    ['a server failure', 'server', 'Tavrolin'],
  ] as const)('a failed query (%s) shows no card and says what it can', (_case, kind, text) => {
    answer(new Error('down'), kind);
    render(<StudentsWindow />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('student-card')).toBeNull();
  });

  // The second argument of `success` marks the rows as a kept copy. Month 0 is January, so the
  // time is 08:12 on 4 January 2027, and the pattern accepts the mark with or without its date.
  it('a kept copy shows its cards under the offline mark', () => {
    mocked.getStudents.mockImplementation((_id, options) =>
      options.success?.({ data: students }, { keptAt: new Date(2027, 0, 4, 8, 12).getTime() }),
    );
    render(<StudentsWindow />);
    expect(screen.getAllByTestId('student-card')).toHaveLength(3);
    expect(screen.getByTestId('offline-mark')).toHaveTextContent(
      /^Offline · as of (08:12|2027-01-04 08:12)$/,
    );
  });
});
