/*
 * Fills in the new exam form as a teacher would and checks what is sent, what is refused and when
 * the screen closes. The mocked `postExam` stores the body and options of each call and answers
 * nothing, so a save stays under way until a test calls `success` or `error`. The clock and the
 * lesson are fixed before each test, which makes the picked date and the ids in the body
 * predictable. Alerts and navigation are mocked and checked by their calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rootNavigation } from '../../appBase/navigation';
import type { ApiResponse, RequestOptions } from '../../core/api';
import { showAlert, showProblem } from '../../components/dialogs';
import { setLessonContext } from '../home/LessonContext';
import { AddExamWindow } from './AddExamWindow';
import * as requests from './examsRequests';

// Replaces `postExam` with a mock, so no test sends a real request.
jest.mock('./examsRequests');
jest.mock('../../components/dialogs', () => ({ showAlert: jest.fn(), showProblem: jest.fn() }));
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), push: jest.fn(), pop: jest.fn() },
  // Without parameters there is no waiting exam to edit, so the form starts empty.
  useAppRoute: () => ({ key: 'add', name: 'AddExamWindow', params: undefined }),
}));

const mocked = jest.mocked(requests);
type Answer = RequestOptions<ApiResponse<unknown>>;
const created = { status: 201 } as ApiResponse<unknown>;
/**
 * Filled in call order: `posts[0]` is the first save and `posts[1]` the retry.
 */
let posts: { body: unknown; options: Answer }[];

const input = (label: string) => screen.getByLabelText(label);

/**
 * Accepts the picker's own starting date, which under the fixed clock is 2026-11-05.
 */
function pickDate() {
  fireEvent.press(screen.getByTestId('date-row'));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

/**
 * A field left out is not touched and stays empty, which is how the missing-value cases are made.
 */
function fill(values: { name?: string; pass?: string; full?: string }) {
  if (values.name !== undefined) fireEvent.changeText(input('Exam name'), values.name);
  if (values.pass !== undefined) fireEvent.changeText(input('The degree of success'), values.pass);
  if (values.full !== undefined) fireEvent.changeText(input('The full degree'), values.full);
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

beforeEach(() => {
  jest.clearAllMocks();
  // The fake clock must be installed first, because `setSystemTime` works on it alone.
  jest.useFakeTimers();
  // Months count from 0 in this constructor, so 10 is November.
  jest.setSystemTime(new Date(2026, 10, 5, 10, 0, 0));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Set before rendering, since the form reads the class and subject from here; 7 and 31 return in
  // the body that is checked below.
  setLessonContext({
    classId: 7,
    className: 'Grade 7 A',
    subjectId: 31,
    subjectName: 'Mathematics',
    period: '',
  });
  posts = [];
  // Calls neither callback, which leaves the spinner on and further saves blocked until the test
  // answers.
  mocked.postExam.mockImplementation((body, options) => {
    posts.push({ body, options });
  });
});

// Gives the real clock and `console.warn` back, so neither leaks into later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('AddExamWindow', () => {
  it('shows the lesson under the title and "Date" in the date row until a pick', () => {
    render(<AddExamWindow />);
    expect(screen.getByText('The full degree')).toBeTruthy();
    // The class and subject names are joined by two spaces, and the match is exact.
    expect(screen.getByText('Grade 7 A  Mathematics')).toBeTruthy();
    expect(screen.getByTestId('date-row')).toHaveTextContent('Date');
  });

  it.each([
    ['no date is picked', false, { name: 'Quiz', pass: '5', full: '10' }],
    ['the name is empty', true, { pass: '5', full: '10' }],
    ['the pass mark is empty', true, { name: 'Quiz', full: '10' }],
    ['the full mark is empty', true, { name: 'Quiz', pass: '5' }],
  ])('when %s, saving alerts "Please Enter Exam Data" and sends nothing', (_case, date, values) => {
    render(<AddExamWindow />);
    // The first case skips the pick while its three texts are filled in, so the date alone causes
    // the alert.
    if (date) pickDate();
    fill(values);
    save();
    expect(showAlert).toHaveBeenCalledWith('Please Enter Exam Data');
    expect(mocked.postExam).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the pass mark is above the full mark',
      '60',
      '50',
      'The pass mark cannot be above the full mark.',
    ],
    ['the full mark is 0', '0', '0', 'The full mark must be above 0.'],
    [
      'a mark ends in a point',
      '5.',
      '10',
      'A mark is a number from 0 to 99999.99 with at most two decimals, such as 95 or 12.5.',
    ],
    [
      'a mark starts with a point',
      '.5',
      '10',
      'A mark is a number from 0 to 99999.99 with at most two decimals, such as 95 or 12.5.',
    ],
    [
      'a mark has a sign',
      '5',
      '+10',
      'A mark is a number from 0 to 99999.99 with at most two decimals, such as 95 or 12.5.',
    ],
  ])('when %s, saving says so and sends nothing', (_case, pass, full, text) => {
    render(<AddExamWindow />);
    pickDate();
    // With 0 and 0 the pass mark is not above the full mark, so the alert must come from the rule
    // on a zero full mark.
    fill({ name: 'Quiz', pass, full });
    save();
    expect(showAlert).toHaveBeenCalledWith(text);
    expect(mocked.postExam).not.toHaveBeenCalled();
  });

  it('sends every value as text in field order, then closes', () => {
    render(<AddExamWindow />);
    pickDate();
    expect(screen.getByTestId('date-row')).toHaveTextContent('2026-11-05');
    fill({ name: 'Weekly test', pass: '40', full: '50' });
    save();
    expect(posts).toHaveLength(1);
    const body = posts[0].body as Record<string, unknown>;
    // Comparing entries checks the order of the fields too, which `toEqual` on the object itself
    // would ignore. The ids stay numbers while the marks are text.
    expect(Object.entries(body)).toEqual([
      ['exam_name', 'Weekly test'],
      ['date', '2026-11-05'],
      ['exam_for', 'class'],
      ['exam_for_id', 7],
      ['subject_id', 31],
      ['min_pass_mark', '40'],
      ['max_mark', '50'],
    ]);
    // Checks the marks as they look in JSON, where the quotes show that they are still text.
    expect(JSON.stringify(body)).toContain('"min_pass_mark":"40","max_mark":"50"');
    // The request has not been answered yet, so the button must still show its spinner.
    expect(screen.getByTestId('save-spinner')).toBeTruthy();
    act(() => posts[0].options.success?.(created));
    expect(rootNavigation.pop).toHaveBeenCalledTimes(1);
  });

  it('while the request runs, further presses and the "go" key send nothing; a failure brings the button back with the values kept', () => {
    render(<AddExamWindow />);
    pickDate();
    fill({ name: 'Quiz', pass: '5', full: '10' });
    save();
    // The button keeps its "Save" label while the spinner shows, so this press finds it and does
    // reach the handler.
    save();
    // The keyboard's key calls the save function without the button, so the block has to be in
    // that function.
    fireEvent(input('The full degree'), 'submitEditing');
    expect(mocked.postExam).toHaveBeenCalledTimes(1);

    const refused = { kind: 'rejected', status: 400, message: 'exam_name is too long' } as const;
    // A refusal ends the save: the same problem object goes to the dialog and the screen stays
    // open.
    act(() => posts[0].options.error?.(refused));
    expect(showProblem).toHaveBeenCalledWith(refused);
    expect(screen.queryByTestId('save-spinner')).toBeNull();
    expect(rootNavigation.pop).not.toHaveBeenCalled();
    expect(input('Exam name').props.value).toBe('Quiz');
    fireEvent(input('The full degree'), 'submitEditing');
    // This second call proves that the failure lifted the block, and the equal bodies prove that
    // no value was lost.
    expect(mocked.postExam).toHaveBeenCalledTimes(2);
    expect(posts[1].body).toEqual(posts[0].body);
  });

  it('an answer that arrives after the teacher went back closes nothing more', () => {
    const { unmount } = render(<AddExamWindow />);
    pickDate();
    fill({ name: 'Quiz', pass: '5', full: '10' });
    save();
    unmount();
    // The callback still runs after the screen is gone; a `pop` here would close whichever screen
    // the teacher is on by then.
    act(() => posts[0].options.success?.(created));
    expect(rootNavigation.pop).not.toHaveBeenCalled();
  });

  it('a cancelled picker keeps "Date" and the row opens it again', () => {
    render(<AddExamWindow />);
    fireEvent.press(screen.getByTestId('date-row'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling removes the picker without handing over a date, so the row still reads "Date".
    expect(screen.queryByTestId('DateTimePickerModal')).toBeNull();
    expect(screen.getByTestId('date-row')).toHaveTextContent('Date');
    fireEvent.press(screen.getByTestId('date-row'));
    expect(screen.getByTestId('DateTimePickerModal')).toBeTruthy();
  });

  // "next" belongs to the fields that pass the focus on, and "go" to the last one, which saves.
  it.each([
    ['Exam name', 50, 'default', 'next'],
    ['The degree of success', 5, 'decimal-pad', 'next'],
    ['The full degree', 5, 'decimal-pad', 'go'],
  ])('"%s" takes at most %i characters, keyboard %s, return key "%s"', (label, max, kb, key) => {
    render(<AddExamWindow />);
    expect(input(label).props).toMatchObject({
      maxLength: max,
      keyboardType: kb,
      returnKeyType: key,
    });
  });
});
