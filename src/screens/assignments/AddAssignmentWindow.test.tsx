/*
 * Drives the assignment form through its rendered fields while the request module, banners,
 * navigation and photo picker are replaced. Each create call is stored in `creates` with its
 * options and stays unanswered until a test calls one of its callbacks. That lets a test look at
 * the form while a save is pending and then end it as saved, kept on the device or failed.
 */
import type { Problem } from '../../core/answers';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showBanner, showProblem, showSavedOnPhone } from '../../components/dialogs';
import { selectImages, type PhotoReceiver } from '../../components/photoPicker';
import { setLessonContext } from '../home/LessonContext';
import { AddAssignmentWindow } from './AddAssignmentWindow';
import * as requests from './assignmentRequests';

// Automocking turns the module's functions into mocks that do nothing, so `uploadFile` can be
// checked for not being called without an implementation of its own.
jest.mock('./assignmentRequests');
jest.mock('../../components/dialogs', () => ({
  showBanner: jest.fn(),
  showProblem: jest.fn(),
  showSavedOnPhone: jest.fn(),
}));
// With `params` undefined the form has no entry to edit and starts out blank.
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { pop: jest.fn() },
  useAppRoute: () => ({ key: 'add', name: 'AddAssignmentWindow', params: undefined }),
}));
// Only `selectImages` is replaced; the rest of the picker module stays real.
jest.mock('../../components/photoPicker', () => ({
  ...jest.requireActual('../../components/photoPicker'),
  selectImages: jest.fn(),
}));

const mocked = jest.mocked(requests);
type Answer = { success?: (response: never) => void; error?: (e: Problem) => void };
/**
 * Filled in call order, so `creates[0]` is the first save of the current test.
 */
let creates: { body: unknown; options: Answer }[];

// The calls, the captured creates and the lesson are set afresh here, so a count such as
// `toHaveBeenCalledTimes(1)` covers one test alone. The class id 3 and subject id 5 are the values
// expected later in the request body.
beforeEach(() => {
  jest.clearAllMocks();
  creates = [];
  setLessonContext({
    classId: 3,
    className: 'Grade 7 A',
    subjectId: 5,
    subjectName: 'Maths',
    period: '',
  });
  // `void` discards the new length that `push` returns, so the mock returns nothing. The request
  // stays open because no callback is called here.
  mocked.addAssignment.mockImplementation((body, options) => void creates.push({ body, options }));
});

const field = (label: string) => screen.getByLabelText(label);
const fill = (title: string, details: string) => {
  fireEvent.changeText(field('Assignment Title'), title);
  fireEvent.changeText(field('Assignment Details'), details);
};
/**
 * The button is looked up by its accessible name, which stays in place when the spinner takes over
 * from the visible text. Tests can therefore press it again in the middle of a save.
 */
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
/**
 * The receiver is called at once, inside the press, so the photo is already attached when `pick`
 * returns. The implementation holds for one press, which lets two picks deliver different files.
 */
function pick(uri: string) {
  jest.mocked(selectImages).mockImplementationOnce((receive: PhotoReceiver) => {
    receive({ uri, width: 500, height: 375 });
  });
  fireEvent.press(screen.getByTestId('assignment-attachment-touch'));
}
/**
 * Reads the text exposed to accessibility on the touch layer; an absent value counts as an empty
 * string, the same as no attachment.
 */
const attachment = () =>
  screen.getByTestId('assignment-attachment-touch').props.accessibilityValue?.text ?? '';
/**
 * `act` lets the state updates made by the success callback reach the screen before the next
 * expectation.
 */
const answerCreate = (i: number) => act(() => creates[i].options.success?.({} as never));

describe('AddAssignmentWindow', () => {
  it("names the lesson's class under the title", () => {
    render(<AddAssignmentWindow />);
    expect(screen.getByText('Add Assignment')).toBeTruthy();
    expect(screen.getByText('Grade 7 A')).toBeTruthy();
  });

  // Either field being blank is enough to stop a save. ' \n ' is refused as well, because trimming
  // removes line breaks along with spaces.
  it.each([
    ['an empty title', '', 'Read chapter 4'],
    ['a title of blanks', '   ', 'Read chapter 4'],
    ['details of blanks', 'Reading', ' \n '],
  ])('%s shows the banner and sends nothing', (_case, title, details) => {
    render(<AddAssignmentWindow />);
    fill(title, details);
    save();
    expect(showBanner).toHaveBeenCalledWith(
      'error',
      'Error',
      'Please add assignment title and details first !',
    );
    expect(mocked.uploadFile).not.toHaveBeenCalled();
    expect(mocked.addAssignment).not.toHaveBeenCalled();
  });

  // The expected body keeps the blanks around ' Reading ': trimming serves the check for emptiness
  // and does not alter what is sent.
  it('without a photo creates at once with fileIDs null, then clears the form', () => {
    render(<AddAssignmentWindow />);
    fill(' Reading ', 'Chapter 4, pages 10 to 12 ');
    save();
    expect(mocked.uploadFile).not.toHaveBeenCalled();
    expect(creates.map((c) => c.body)).toEqual([
      {
        title: ' Reading ',
        body: 'Chapter 4, pages 10 to 12 ',
        class_id: 3,
        subject_id: 5,
        fileIDs: null,
      },
    ]);
    answerCreate(0);
    expect(showBanner).toHaveBeenCalledWith('success', 'Success', 'Assignment added successfully');
    expect(field('Assignment Title').props.value).toBe('');
    expect(field('Assignment Details').props.value).toBe('');
  });

  // The second pick replaces the first, so the text still counts one attachment. The save after
  // the answer proves two things: the form is empty, since the validation banner appears, and the
  // lock is released, since validation is reached at all.
  it('with a photo the last one picked goes with the assignment; all three fields empty after', () => {
    render(<AddAssignmentWindow />);
    fill('Worksheet', 'Complete the sheet');
    pick('file:///first.jpg');
    pick('file:///second.jpg');
    expect(attachment()).toBe('+1 attachment');
    save();
    expect(creates).toHaveLength(1);
    expect((creates[0].options as { photo?: string }).photo).toBe('file:///second.jpg');
    expect((creates[0].body as { fileIDs: unknown }).fileIDs).toBeNull();
    answerCreate(0);
    expect(attachment()).toBe('');
    expect(field('Assignment Title').props.value).toBe('');
    save();
    expect(mocked.addAssignment).toHaveBeenCalledTimes(1);
    expect(showBanner).toHaveBeenLastCalledWith(
      'error',
      'Error',
      'Please add assignment title and details first !',
    );
  });

  // The second press is stopped by the pending save. The third comes after the answer and is
  // stopped by the emptied fields instead, so the count stays at 1 for two different reasons.
  it('taps while saving send nothing more', () => {
    render(<AddAssignmentWindow />);
    fill('Worksheet', 'Complete the sheet');
    pick('file:///photo.jpg');
    save();
    save();
    expect(screen.getByTestId('save-spinner')).toBeTruthy();
    answerCreate(0);
    save();
    expect(mocked.addAssignment).toHaveBeenCalledTimes(1);
  });

  // Calls `queued` rather than `success`. The form must clear in the same way, but the ordinary
  // success banner must not appear.
  it('kept on the device (the school out of reach), the form clears and the banner says it waits', () => {
    render(<AddAssignmentWindow />);
    fill('Worksheet', 'Complete the sheet');
    pick('file:///photo.jpg');
    save();
    act(() => (creates[0].options as { queued?: () => void }).queued?.());
    expect(showSavedOnPhone).toHaveBeenCalledTimes(1);
    expect(showBanner).not.toHaveBeenCalled();
    expect(field('Assignment Title').props.value).toBe('');
    expect(attachment()).toBe('');
    expect(screen.queryByTestId('save-spinner')).toBeNull();
  });

  // The second save in each case shows that a failure unlocks the form and leaves its content
  // valid, so the same assignment can go out again without retyping.
  it.each([
    [
      'refused (400)',
      { kind: 'rejected', status: 400, message: 'title must NOT have more than 200 characters' },
    ],
    ['refused (422)', { kind: 'rejected', status: 422 }],
    ['failed on the server', { kind: 'server', status: 500 }],
  ] as const)('a create %s says why and keeps the form', (_c, problem) => {
    render(<AddAssignmentWindow />);
    fill('Worksheet', 'Complete the sheet');
    save();
    act(() => creates[0].options.error?.(problem));
    expect(field('Assignment Title').props.value).toBe('Worksheet');
    expect(showProblem).toHaveBeenCalledWith(problem);
    expect(showBanner).not.toHaveBeenCalled();
    save();
    expect(mocked.addAssignment).toHaveBeenCalledTimes(2);
  });
});
