/*
 * Drives the marks screen of one exam through its fields and its save button, with the requests,
 * dialogs and navigation replaced by mocks. The results and class mocks answer inside the call
 * itself, so the rows are there as soon as the screen has rendered. A save is different: it is
 * only recorded in posts and stays open until a test calls its success or error. Answers have to
 * be set before the step that asks for them, which is the render, or the failing save in the
 * conflict test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rootNavigation } from '../../appBase/navigation';
import type { ApiResponse, RequestOptions } from '../../core/api';
import { showAlert, showBanner, showProblem } from '../../components/dialogs';
import * as students from '../attendance/attendanceRequests';
import type { ClassStudent } from '../attendance/attendanceRequests';
import { setLessonContext } from '../home/LessonContext';
import { ExamDetailsWindow } from './ExamDetailsWindow';
import * as requests from './examsRequests';
import type { ExamResultRecord } from './examsRequests';

// queuedResults gets no implementation in these tests, so the screen finds no marks waiting to be
// sent and its own rows are shown.
jest.mock('./examsRequests');
jest.mock('../attendance/attendanceRequests');
// showSavedOnPhone is not in this factory, so a test that calls a save's queued callback has to
// add it here first.
jest.mock('../../components/dialogs', () => ({
  showAlert: jest.fn(),
  showBanner: jest.fn(),
  showProblem: jest.fn(),
}));
// Under Jest the platform list draws only its first rows; this one draws them all, so that a
// class of thirty can be filled in. An empty list is the real one, with its empty view.
jest.mock('../../components', () => {
  const actual = jest.requireActual('../../components');
  // Jest lifts jest.mock calls above the imports, so the factory has to fetch React itself.
  const { createElement, Fragment } = jest.requireActual('react');
  function AllRowsList(props: {
    data: unknown[];
    renderItem: (entry: { item: unknown; index: number }) => unknown;
  }) {
    if (props.data.length === 0) return createElement(actual.ListView, props);
    // Rows are keyed by position and the screen's keyExtractor is not used, so these tests do not
    // notice repeated ids.
    return props.data.map((item, index) =>
      createElement(Fragment, { key: index }, props.renderItem({ item, index })),
    );
  }
  return { ...actual, ListView: AllRowsList };
});
/**
 * The "mock" prefix is required: Jest lets a lifted factory refer to an outside variable only
 * under such a name.
 */
let mockParams: { examId: number; maxMark: string | number; examName?: string } | undefined;
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), push: jest.fn(), pop: jest.fn() },
  // The params are read each time the hook is called, not when the factory runs, so a test can set
  // them just before rendering.
  useAppRoute: () => ({ key: 'exam', name: 'ExamDetailsWindow', params: mockParams }),
}));

const mocked = jest.mocked(requests);
const mockedStudents = jest.mocked(students);
type Answer = RequestOptions<ApiResponse<unknown>>;
/**
 * A bare status is enough, because the screen's success handler for a save takes no arguments.
 */
const created = { status: 201 } as ApiResponse<unknown>;
let posts: { examId: unknown; body: unknown; options: Answer }[];

/**
 * Ids start at 100 and names at 1, so Student 17 has id 116. A row position sent in place of an id
 * would therefore show up in the body.
 */
const classOf = (count: number): ClassStudent[] =>
  Array.from({ length: count }, (_, i) => ({
    id: 100 + i,
    name: `Student ${i + 1}`,
    profile_picture: `http://s/p${i}.png`,
  }));

/**
 * An Error serves only as a flag: its message is dropped and the screen receives an offline
 * problem. Calling this again in the middle of a test changes the answer to the next request.
 */
function answerResults(rows: ExamResultRecord[] | Error) {
  mocked.getExamsResult.mockImplementation((_id, options) =>
    rows instanceof Error
      ? options.error?.({ kind: 'offline' })
      : options.success?.({ data: rows }),
  );
}

function answerStudents(rows: ClassStudent[] | Error) {
  mockedStudents.getStudents.mockImplementation((_id, options) =>
    rows instanceof Error
      ? options.error?.({ kind: 'offline' })
      : options.success?.({ data: rows }),
  );
}

/**
 * No exam name is passed, so the header shows the full mark alone. A test that needs the name sets
 * mockParams itself.
 */
function renderExam(maxMark: string | number = '100') {
  mockParams = { examId: 44, maxMark };
  return render(<ExamDetailsWindow />);
}

/**
 * Each field is found by its student's name, so names must be unique within a test.
 */
const markField = (name: string) => screen.getByLabelText(name);
const typeMark = (name: string, mark: string) => fireEvent.changeText(markField(name), mark);
/**
 * A query returns null where a get would throw, which lets tests assert that the button is absent.
 */
const saveButton = () => screen.queryByRole('button', { name: 'Save' });

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The screen takes the class id for its student request from this context, and the header takes
  // both names from it.
  setLessonContext({
    classId: 7,
    className: 'Grade 7 A',
    subjectId: 31,
    subjectName: 'Mathematics',
    period: '',
  });
  posts = [];
  // By default the exam has no marks and the class has three students, which puts the screen in
  // entry mode.
  answerResults([]);
  answerStudents(classOf(3));
  // Neither callback is called here, so the screen stays in its saving state until the test
  // answers.
  mocked.addExamsResult.mockImplementation((examId, body, options) => {
    posts.push({ examId, body, options });
  });
});

afterEach(() => jest.restoreAllMocks());

describe('ExamDetailsWindow', () => {
  it('an exam with marks shows them in fields that cannot be edited, and no save button', () => {
    // One mark is text and the other a number, since the record may hold either; both must reach
    // the field as text.
    answerResults([
      { id: 1, user_id: 1, name: 'Ada Stone', profile_picture: 'http://s/a.png', results: '88' },
      { id: 2, user_id: 2, name: 'Ben Hale', profile_picture: 'http://s/b.png', results: 41 },
    ]);
    renderExam();
    expect(mocked.getExamsResult).toHaveBeenCalledWith(44, expect.anything());
    expect(markField('Ada Stone').props).toMatchObject({ value: '88', editable: false });
    expect(markField('Ben Hale').props).toMatchObject({ value: '41', editable: false });
    expect(saveButton()).toBeNull();
    // Saved results end the loading before the class is asked for.
    expect(mockedStudents.getStudents).not.toHaveBeenCalled();
  });

  it('an exam without marks lists the whole class with empty fields of at most 3 digits', () => {
    renderExam();
    expect(mockedStudents.getStudents).toHaveBeenCalledWith(7, expect.anything());
    // The two spaces come from the header's template, which joins class and subject.
    expect(screen.getByText('Grade 7 A  Mathematics')).toBeTruthy();
    expect(screen.getAllByTestId('result-row')).toHaveLength(3);
    expect(markField('Student 2').props).toMatchObject({
      value: '',
      editable: true,
      maxLength: 3,
      keyboardType: 'decimal-pad',
    });
    expect(saveButton()).toBeTruthy();
  });

  // The button needs both entry mode and at least one row. Failed results never turn entry mode
  // on; a failed or empty class leaves it on but with no rows.
  it.each([
    ['the results query fails', new Error('down'), classOf(3)],
    ['the class list fails', [], new Error('down')],
    ['the class is empty', [], []],
  ] as const)('when %s there are no rows and no save button', (_case, results, klass) => {
    answerResults(results as ExamResultRecord[] | Error);
    answerStudents(klass as ClassStudent[] | Error);
    renderExam();
    expect(screen.getByText('Tavrolin')).toBeTruthy();
    expect(saveButton()).toBeNull();
  });

  // The space at the end belongs to the message and stays in front of the line break before the
  // student's name.
  const ABOVE = "student degree can't be greater than full degree ";
  const FORMAT =
    'A mark is a number from 0 to 99999.99 with at most two decimals, such as 95 or 12.5.';
  it.each([
    ['above the full mark', '120', ABOVE],
    ['with a bare point', '5.', FORMAT],
    ['with a leading point', '.5', FORMAT],
    ['with a sign', '-5', FORMAT],
    ['not a number', 'ab', FORMAT],
  ])('a mark %s is refused, naming its student, and nothing is sent', (_c, mark, text) => {
    renderExam('100');
    typeMark('Student 1', '95');
    typeMark('Student 2', mark);
    typeMark('Student 3', '9.5');
    fireEvent.press(saveButton()!);
    // Comparing the whole list of calls also proves that there was a single alert, and that the
    // valid 95 and 9.5 were not named.
    expect(jest.mocked(showAlert).mock.calls).toEqual([[`${text}\nStudent 2`]]);
    expect(posts).toHaveLength(0);
    // A mark equal to the full mark is accepted. The second press works because a refused check
    // returns before the saving flag is set.
    typeMark('Student 2', '100');
    fireEvent.press(saveButton()!);
    expect(posts).toHaveLength(1);
  });

  it('every mark empty gives one alert naming the class, not one alert per row', () => {
    renderExam('10');
    fireEvent.press(saveButton()!);
    expect(jest.mocked(showAlert).mock.calls).toEqual([
      ['please set all student degrees\nStudent 1, Student 2, Student 3'],
    ]);
  });

  it('one empty mark among thirty gives one alert and sends nothing; once filled, all thirty go in row order as text', () => {
    answerStudents(classOf(30));
    renderExam(50);
    // Student 17 is skipped, and the other marks stay under the full mark of 50, so the gap is the
    // one reason to refuse.
    for (let i = 1; i <= 30; i++) if (i !== 17) typeMark(`Student ${i}`, String(i));
    fireEvent.press(saveButton()!);
    expect(jest.mocked(showAlert).mock.calls).toEqual([
      ['please set all student degrees\nStudent 17'],
    ]);
    expect(posts).toHaveLength(0);

    typeMark('Student 17', '17');
    fireEvent.press(saveButton()!);
    expect(posts).toHaveLength(1);
    expect(posts[0].examId).toBe(44);
    const body = posts[0].body as { students: Record<string, unknown>[] };
    // The exam id travels as a separate argument and not inside the body.
    expect(Object.keys(body)).toEqual(['students']);
    // Comparing entries checks the order of the keys as well as their values. Row 17 must give
    // results '17' as text, then user_id 116 as a number.
    expect(body.students.map((s) => Object.entries(s))).toEqual(
      Array.from({ length: 30 }, (_, i) => [
        ['results', String(i + 1)],
        ['user_id', 100 + i],
      ]),
    );
  });

  it('a failed save brings the button back with the marks kept; a successful one says so and closes the screen', () => {
    mockParams = { examId: 44, maxMark: '100', examName: 'Midterm 3' };
    render(<ExamDetailsWindow />);
    // The teacher sees which exam the marks are for, and out of how much.
    expect(screen.getByText('Midterm 3')).toBeTruthy();
    expect(screen.getByText('Full mark: 100')).toBeTruthy();
    ['60', '70', '80'].forEach((mark, i) => typeMark(`Student ${i + 1}`, mark));
    fireEvent.press(saveButton()!);
    // While the save is open a spinner takes the button's place, so it cannot be pressed twice.
    expect(saveButton()).toBeNull();
    // The callback sets state from outside a rendered event, so act is needed for the screen to
    // update before the next check.
    act(() => posts[0].options.error?.({ kind: 'server', status: 500 }));
    expect(showProblem).toHaveBeenCalledWith(
      { kind: 'server', status: 500 },
      'resultsAlreadyEntered',
    );
    expect(rootNavigation.pop).not.toHaveBeenCalled();
    // A failed save leaves the typed rows untouched, so the second press sends them again as
    // posts[1].
    expect(markField('Student 2').props.value).toBe('70');
    fireEvent.press(saveButton()!);
    expect(posts).toHaveLength(2);
    expect(showBanner).not.toHaveBeenCalled();
    act(() => posts[1].options.success?.(created));
    expect(showBanner).toHaveBeenCalledWith('success', 'Success', 'Marks added successfully');
    expect(rootNavigation.pop).toHaveBeenCalledTimes(1);
  });

  it('marks saved after the teacher went back close nothing more', () => {
    const { unmount } = renderExam();
    ['60', '70', '80'].forEach((mark, i) => typeMark(`Student ${i + 1}`, mark));
    fireEvent.press(saveButton()!);
    unmount();
    // The success handler pops only while the screen is shown; a pop after leaving would close the
    // screen the teacher went back to.
    act(() => posts[0].options.success?.(created));
    expect(rootNavigation.pop).not.toHaveBeenCalled();
  });

  it('a save refused because marks were entered meanwhile (409) shows the saved marks, locked', () => {
    renderExam();
    ['60', '70', '80'].forEach((mark, i) => typeMark(`Student ${i + 1}`, mark));
    fireEvent.press(saveButton()!);
    // The saved marks must be in place before the refusal is delivered, because the error handler
    // asks for the results again at once.
    answerResults([
      { id: 1, user_id: 100, name: 'Student 1', profile_picture: '', results: '11' },
      { id: 2, user_id: 101, name: 'Student 2', profile_picture: '', results: '12' },
    ]);
    const conflict = { kind: 'conflict', status: 409 } as const;
    act(() => posts[0].options.error?.(conflict));
    expect(showProblem).toHaveBeenCalledWith(conflict, 'resultsAlreadyEntered');
    // The field held a typed 70; the school's 12 replaces it.
    expect(markField('Student 2').props).toMatchObject({ value: '12', editable: false });
    // The reload replaces the list instead of merging into it: three typed rows become the two
    // saved ones.
    expect(screen.getAllByTestId('result-row')).toHaveLength(2);
    expect(saveButton()).toBeNull();
  });
});
