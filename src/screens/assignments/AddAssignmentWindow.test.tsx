import type { Problem } from '../../core/answers';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showBanner, showProblem } from '../../components/dialogs';
import { selectImages, type PhotoReceiver } from '../../components/photoPicker';
import { setLessonContext } from '../home/LessonContext';
import { AddAssignmentWindow } from './AddAssignmentWindow';
import * as requests from './assignmentRequests';

jest.mock('./assignmentRequests');
jest.mock('../../components/dialogs', () => ({ showBanner: jest.fn(), showProblem: jest.fn() }));
jest.mock('../../appBase/navigation', () => ({ rootNavigation: { pop: jest.fn() } }));
jest.mock('../../components/photoPicker', () => ({
  ...jest.requireActual('../../components/photoPicker'),
  selectImages: jest.fn(),
}));

const mocked = jest.mocked(requests);
type Answer = { success?: (response: never) => void; error?: (e: Problem) => void };
let uploads: { file: unknown; options: Answer }[];
let creates: { body: unknown; options: Answer }[];

beforeEach(() => {
  jest.clearAllMocks();
  uploads = [];
  creates = [];
  setLessonContext({
    classId: 3,
    className: 'Grade 7 A',
    subjectId: 5,
    subjectName: 'Maths',
    period: '',
  });
  mocked.uploadFile.mockImplementation((file, options) => void uploads.push({ file, options }));
  mocked.addAssignment.mockImplementation((body, options) => void creates.push({ body, options }));
});

const field = (label: string) => screen.getByLabelText(label);
const fill = (title: string, details: string) => {
  fireEvent.changeText(field('Assignment Title'), title);
  fireEvent.changeText(field('Assignment Details'), details);
};
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
function pick(uri: string) {
  jest.mocked(selectImages).mockImplementationOnce((receive: PhotoReceiver) => {
    receive({ uri, width: 500, height: 375 });
  });
  fireEvent.press(screen.getByTestId('assignment-attachment-touch'));
}
const attachment = () =>
  screen.getByTestId('assignment-attachment-touch').props.accessibilityValue?.text ?? '';
const answerUpload = (i: number, id: number) =>
  act(() => uploads[i].options.success?.({ status: 201, data: { id } } as never));
const answerCreate = (i: number) => act(() => creates[i].options.success?.({} as never));

describe('AddAssignmentWindow', () => {
  it("names the lesson's class under the title", () => {
    render(<AddAssignmentWindow />);
    expect(screen.getByText('Add Assignment')).toBeTruthy();
    expect(screen.getByText('Grade 7 A')).toBeTruthy();
  });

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

  it('with a photo uploads the last one picked, then creates with its id; all three fields empty after', () => {
    render(<AddAssignmentWindow />);
    fill('Worksheet', 'Complete the sheet');
    pick('file:///first.jpg');
    pick('file:///second.jpg');
    expect(attachment()).toBe('+1 attachment');
    save();
    expect(uploads.map((u) => u.file)).toEqual([{ uri: 'file:///second.jpg', name: 'image.jpg' }]);
    expect(mocked.addAssignment).not.toHaveBeenCalled();
    answerUpload(0, 77);
    expect(creates.map((c) => (c.body as { fileIDs: unknown }).fileIDs)).toEqual([[77]]);
    answerCreate(0);
    expect(attachment()).toBe('');
    expect(field('Assignment Title').props.value).toBe('');
    save();
    expect(mocked.uploadFile).toHaveBeenCalledTimes(1);
    expect(showBanner).toHaveBeenLastCalledWith(
      'error',
      'Error',
      'Please add assignment title and details first !',
    );
  });

  it('taps while saving send nothing more', () => {
    render(<AddAssignmentWindow />);
    fill('Worksheet', 'Complete the sheet');
    pick('file:///photo.jpg');
    save();
    save();
    expect(screen.getByTestId('save-spinner')).toBeTruthy();
    answerUpload(0, 5);
    save();
    expect(mocked.uploadFile).toHaveBeenCalledTimes(1);
    expect(mocked.addAssignment).toHaveBeenCalledTimes(1);
  });

  it('a failed upload keeps the form, creates nothing, and a second save uploads again', () => {
    render(<AddAssignmentWindow />);
    fill('Worksheet', 'Complete the sheet');
    pick('file:///photo.jpg');
    save();
    act(() => uploads[0].options.error?.({ kind: 'offline' }));
    expect(showProblem).toHaveBeenCalledWith({ kind: 'offline' });
    expect(mocked.addAssignment).not.toHaveBeenCalled();
    expect(field('Assignment Title').props.value).toBe('Worksheet');
    expect(attachment()).toBe('+1 attachment');
    expect(screen.queryByTestId('save-spinner')).toBeNull();
    expect(showBanner).not.toHaveBeenCalled();
    save();
    expect(uploads.map((u) => u.file)).toEqual([
      { uri: 'file:///photo.jpg', name: 'image.jpg' },
      { uri: 'file:///photo.jpg', name: 'image.jpg' },
    ]);
  });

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
