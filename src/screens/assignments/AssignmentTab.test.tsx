/*
 * Checks the lesson's assignment list against a faked request module. Each call of
 * `getAssignments` is stored in `calls` with its callbacks, and `answer` later plays the server by
 * calling the success callback of one stored call. The lesson comes from the shared lesson
 * context, set to class 3 and subject 5 before each test, so a test can change the lesson while
 * the list is already on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { recordSaved } from '../../core/savedRecords';
import { setLessonContext } from '../home/LessonContext';
import * as requests from './assignmentRequests';
import { AssignmentTab } from './AssignmentTab';
import type { AssignmentRecord } from './assignmentRequests';

jest.mock('./assignmentRequests');
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
}));

const mocked = jest.mocked(requests);
type Options = Parameters<typeof requests.getAssignments>[3];
/**
 * The index is the order of the requests: `calls[0]` is the first page asked for on opening,
 * `calls[1]` whatever the list asked for next.
 */
let calls: { subject: unknown; page: number; cls: unknown; options: Options }[];

const comment = {
  body: 'Is question 4 also required?',
  created_at: '2026-12-20 10:00:00',
  student: { name: 'Lina Haddad', profile_picture: 'http://s/lina.png' },
};
const assignment = (id: number, last_comment: AssignmentRecord['last_comment']) => ({
  id,
  title: `Worksheet ${id}`,
  body: 'Solve exercises 1 to 12.',
  created_at: '2026-12-19 09:00:00',
  last_comment,
});

beforeEach(() => {
  jest.clearAllMocks();
  // `clearAllMocks` does not touch this array, so it is emptied by hand; otherwise indexes would
  // carry over from the test before.
  calls = [];
  setLessonContext({
    classId: 3,
    className: 'Grade 7 A',
    subjectId: 5,
    subjectName: 'Maths',
    period: '',
  });
  mocked.getAssignments.mockImplementation((subject, page, cls, options) => {
    calls.push({ subject, page, cls, options });
  });
});

/**
 * Wrapped in `act` so that the state changes caused by the answer are drawn before the next
 * expectation.
 */
const answer = (index: number, rows: AssignmentRecord[]) =>
  act(() => calls[index].options.success?.({ data: rows }));

describe('AssignmentTab', () => {
  it("asks for page 1 of the lesson's subject and class; the next lesson's class at the end", () => {
    render(<AssignmentTab />);
    expect(calls.map((c) => [c.subject, c.page, c.cls])).toEqual([[5, 1, 3]]);
    answer(0, [assignment(1, [])]);
    // The context changes with no new render of the tab. Page 2 must still go out for subject 6
    // and class 8, which shows that the lesson is read at request time.
    setLessonContext({ classId: 8, className: 'B', subjectId: 6, subjectName: 'Art', period: '' });
    act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
    expect(calls.map((c) => [c.subject, c.page, c.cls])).toEqual([
      [5, 1, 3],
      [6, 2, 8],
    ]);
  });

  it('draws the latest comment only when it is a record, not a list', () => {
    render(<AssignmentTab />);
    // The three shapes `last_comment` can have: a record, an empty list and null. Only the first
    // draws a comment, yet each of the three cards keeps its "Comments" label.
    answer(0, [assignment(1, comment), assignment(2, []), assignment(3, null)]);
    const cards = screen.getAllByTestId('assignment-card');
    expect(cards).toHaveLength(3);
    expect(screen.getAllByTestId('latest-comment')).toHaveLength(1);
    expect(screen.getByText('Lina Haddad')).toBeTruthy();
    expect(screen.getByText('Is question 4 also required?')).toBeTruthy();
    expect(screen.getAllByText('Comments')).toHaveLength(3);
  });

  it('a card opens its details, the add button the form, the back arrow closes the lesson', () => {
    render(<AssignmentTab />);
    answer(0, [assignment(41, [])]);
    fireEvent.press(screen.getByTestId('assignment-card'));
    expect(rootNavigation.navigate).toHaveBeenCalledWith('AssignmentDetailsWindow', { id: 41 });
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(rootNavigation.navigate).toHaveBeenCalledWith('AddAssignmentWindow');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(rootNavigation.pop).toHaveBeenCalledTimes(1);
  });

  it('a lesson without assignments shows the empty view and the add button', () => {
    render(<AssignmentTab />);
    answer(0, []);
    expect(screen.getByTestId('EmptyView')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
  });

  it("a new assignment of the lesson is fetched into the list at once; another lesson's is not", () => {
    render(<AssignmentTab />);
    answer(0, [assignment(1, [])]);
    // Same subject, other class: one differing id is enough for the save to be ignored, so the
    // count of requests stays at 1.
    recordSaved({ kind: 'assignment', classId: 8, subjectId: 5 });
    expect(calls).toHaveLength(1);
    // The class id is text here and a number in the context. '3' and 3 must count as the same
    // class, and the refresh asks for page 1 again.
    recordSaved({ kind: 'assignment', classId: '3', subjectId: 5 });
    expect(calls.map((c) => [c.subject, c.page, c.cls])).toEqual([
      [5, 1, 3],
      [5, 1, 3],
    ]);
    answer(1, [assignment(2, []), assignment(1, [])]);
    expect(screen.getByText('Worksheet 2')).toBeTruthy();
  });
});
