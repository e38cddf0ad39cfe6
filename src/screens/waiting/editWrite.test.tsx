/*
 * Runs each editable kind of write through the real queue, waiting list and forms, with the
 * network, the upload and the navigation replaced by mocks. A write is made offline, refused by a
 * scripted answer, opened with Edit, changed and saved; the recorded posts and the queue's entries
 * then show what happened. The tests share module state (answers, reachable, posts, mockRoute, the
 * queue and the lesson), which beforeEach sets up again apart from mockRoute, which editFromList
 * sets before a form is rendered.
 */
import type { ComponentType } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rootNavigation } from '../../appBase/navigation';
import { resetDialogs } from '../../components/dialogs/dialogStore';
import type { Problem } from '../../core/answers';
import * as api from '../../core/api';
import { signInForTest } from '../../core/testSession';
import { uploadFile } from '../../core/uploadFile';
import { writeQueue, type QueuedWrite } from '../../core/writeQueue';
import { AddAssignmentWindow } from '../assignments/AddAssignmentWindow';
import { AssignmentDetailsWindow } from '../assignments/AssignmentDetailsWindow';
import { addAssignment, addNewComment } from '../assignments/assignmentRequests';
import { AddAttendanceWindow } from '../attendance/AddAttendanceWindow';
import { addAttendance } from '../attendance/attendanceRequests';
import { AddExamWindow } from '../exams/AddExamWindow';
import { ExamDetailsWindow } from '../exams/ExamDetailsWindow';
import { addExamsResult, postExam } from '../exams/examsRequests';
import { lessonContext, setLessonContext } from '../home/LessonContext';
import { WaitingWritesWindow } from './WaitingWritesWindow';

// Only get and post are replaced; the module's other exports stay real, so the request functions
// and the queue run their own code.
jest.mock('../../core/api', () => ({
  ...jest.requireActual('../../core/api'),
  get: jest.fn(),
  post: jest.fn(),
}));
jest.mock('../../core/uploadFile', () => ({
  ...jest.requireActual('../../core/uploadFile'),
  uploadFile: jest.fn(),
}));
/**
 * Jest lifts mock factories above the imports and lets them use outer variables only when the name
 * starts with "mock", so this prefix has to stay.
 */
let mockRoute: { name: string; params?: Record<string, unknown> } = { name: '' };
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn(), push: jest.fn() },
  // The route is read at each call and not when the factory runs, so a form sees whatever
  // editFromList stored last.
  useAppRoute: () => ({ key: 'edited', ...mockRoute }),
}));

/*
 * A write the school refused, changed in its own form and sent: opened from
 * the waiting list (in its own lesson), filled in with what was written, the
 * school's reason on show, and the entry kept until the changed one is sent.
 */

const LESSON = {
  classId: 7,
  className: 'Grade 7 A',
  subjectId: 31,
  subjectName: 'Mathematics',
  period: undefined,
};
/**
 * Differs from LESSON in class and subject, so a form that kept the current lesson would be told
 * apart from one that restored the write's own.
 */
const ELSEWHERE = { ...LESSON, classId: 9, className: 'Grade 9 C', subjectId: 44 };
const CLASS = [
  { id: 1, name: 'Aya Farah', profile_picture: '' },
  { id: 2, name: 'Ben Lang', profile_picture: '' },
];

/** What each try of a write meets; with nothing said the school takes it, when it can be reached. */
let answers: (Problem | 'ok')[];
let reachable: boolean;
let posts: { path: string; body: unknown }[];

function answerOf(path: string): unknown {
  // The school's class has a third student whom the refused writes don't list. The attendance and
  // results forms must merge that student in with what was written.
  if (path.startsWith('students?')) return { data: [...CLASS, { id: 3, name: 'Cem Oz' }] };
  if (path.startsWith('homeworks/getDetails')) return { data: { id: 12, title: 'Leaves' } };
  // No day taken, no marks, no comments or exams: a read-back finds nothing.
  return { data: [] };
}

beforeEach(async () => {
  // Clears the recorded calls, which editFromList relies on when it reads the first navigate call
  // of the test.
  jest.clearAllMocks();
  resetDialogs();
  answers = [];
  reachable = true;
  posts = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest
    .mocked(api.get)
    .mockImplementation((path, options) => options.success?.(answerOf(path) as never));
  jest.mocked(api.post).mockImplementation((path, body, options) => {
    // A scripted answer is used up first, even when the school is out of reach; after that
    // reachable decides. With one rejection queued, the first post is refused and the next one
    // succeeds.
    const answer = answers.shift() ?? (reachable ? 'ok' : { kind: 'offline' as const });
    // Returning here keeps refused and offline tries out of posts, which therefore holds accepted
    // writes alone.
    if (answer !== 'ok') return options?.error?.(answer);
    posts.push({ path, body });
    options?.success?.({ data: { data: { id: 40 } }, status: 201 } as never);
  });
  jest
    .mocked(uploadFile)
    .mockImplementation((_file, options) => options.success?.({ data: { id: 99 } } as never));
  await signInForTest();
  // The queue outlives a test, and some tests end with an entry still in it. Emptying it lets
  // refused() take the first entry as its own.
  for (const entry of await writeQueue.ready()) await writeQueue.remove(entry.key);
  setLessonContext(LESSON);
});

/**
 * Waits 40 ms of real time inside act, so that promises and short timers in the queue and the
 * forms finish and React applies their updates before anything is checked.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));
const field = (label: string) => screen.getByLabelText(label);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));

interface Case {
  kind: string;
  /** Makes the write with the school out of reach. */
  make: () => void;
  /**
   * Sent as the message of the refusal, and expected again on the form after "Not saved: ".
   */
  reason: string;
  form: ComponentType;
  route: string;
  /** What the form shows of the write as it was made. */
  filled: () => void;
  /** Changes it as the reason asks, and saves. */
  change: () => void;
  /**
   * The one post expected after the change, compared in full, so a field lost on the way through
   * the form fails the test.
   */
  sent: { path: string; body: unknown };
}

/**
 * The order matters: the index picks the status (even 422, odd 400), and later tests take the
 * assignment as cases[2] and the exam as cases[3].
 */
const cases: Case[] = [
  {
    kind: 'comment',
    make: () =>
      addNewComment({ body: 'See you\u0007', homework_id: 12 }, { about: { title: 'Leaves' } }),
    reason: 'body must not hold control characters',
    form: AssignmentDetailsWindow,
    route: 'AssignmentDetailsWindow',
    // The control character must still be in the field: the form shows the text exactly as it was
    // written, not a tidied copy.
    filled: () => expect(screen.getByTestId('reply-input').props.value).toBe('See you\u0007'),
    change: () => {
      fireEvent.changeText(screen.getByTestId('reply-input'), 'See you');
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    },
    sent: { path: 'homeworks/12/create-comment', body: { body: 'See you', homework_id: 12 } },
  },
  {
    kind: 'attendance',
    make: () =>
      addAttendance(
        {
          title: '2027-01-04',
          class_id: 7,
          students: [
            { user_id: 1, attended: 0 },
            { user_id: 2, attended: 1 },
          ],
          session_number: null,
        },
        { about: { className: 'Grade 7 A', names: { '1': 'Aya Farah', '2': 'Ben Lang' } } },
      ),
    // A student joined the class meanwhile: the list comes back with them, present.
    reason: 'students must list every student of the class',
    form: AddAttendanceWindow,
    route: 'AddAttendanceWindow',
    filled: () => {
      expect(screen.getByText('2027-01-04')).toBeTruthy();
      // A switch that is on means present. Student 1 was sent as 0 and student 2 as 1, and the
      // third, missing from the write, starts present, so the absence count is 1.
      expect(screen.getAllByRole('switch').map((s) => s.props.value)).toEqual([false, true, true]);
      expect(screen.getByTestId('absence-count')).toHaveTextContent('No.of Absence : 1');
    },
    change: () => {
      // Turning off the third switch adds that student to the body with attended 0, while the
      // first two keep their values.
      fireEvent(screen.getAllByRole('switch')[2], 'valueChange', false);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    },
    sent: {
      path: 'attendance/create',
      body: {
        title: '2027-01-04',
        class_id: 7,
        students: [
          { user_id: 1, attended: 0 },
          { user_id: 2, attended: 1 },
          { user_id: 3, attended: 0 },
        ],
        session_number: null,
      },
    },
  },
  {
    kind: 'assignment',
    // The write is made with a local photo and no file ids. The changed one is expected with
    // fileIDs [99], the id the mocked upload answers with.
    make: () =>
      addAssignment(
        { title: 'Leaves', body: 'Bring three', class_id: 7, subject_id: 31, fileIDs: null },
        { photo: 'file:///cache/leaves.jpg', about: { className: 'Grade 7 A' } },
      ),
    reason: 'title must not hold control characters',
    form: AddAssignmentWindow,
    route: 'AddAssignmentWindow',
    filled: () => {
      expect(field('Assignment Title').props.value).toBe('Leaves');
      expect(field('Assignment Details').props.value).toBe('Bring three');
      expect(screen.getByTestId('assignment-attachment-touch').props.accessibilityValue?.text).toBe(
        '+1 attachment',
      );
    },
    change: () => {
      fireEvent.changeText(field('Assignment Title'), 'Autumn leaves');
      save();
    },
    sent: {
      path: 'homeworks/create',
      body: {
        title: 'Autumn leaves',
        body: 'Bring three',
        class_id: 7,
        subject_id: 31,
        fileIDs: [99],
      },
    },
  },
  {
    kind: 'exam',
    make: () =>
      postExam(
        {
          exam_name: 'Quiz \u202eone',
          date: '2027-01-20',
          exam_for: 'class',
          exam_for_id: 7,
          subject_id: 31,
          min_pass_mark: '5',
          max_mark: '10',
        },
        { about: { className: 'Grade 7 A', subjectName: 'Mathematics' } },
      ),
    reason: 'exam_name must show some text and hold no control characters',
    form: AddExamWindow,
    route: 'AddExamWindow',
    filled: () => {
      expect(screen.getByTestId('date-row')).toHaveTextContent('2027-01-20');
      // The name holds an invisible direction character, which must come back unchanged so that
      // the teacher edits the very text that was refused.
      expect(field('Exam name').props.value).toBe('Quiz \u202eone');
      expect(field('The degree of success').props.value).toBe('5');
      expect(field('The full degree').props.value).toBe('10');
      // The current lesson was ELSEWHERE before Edit was pressed, so this text shows that the
      // class of the write was restored.
      expect(screen.getByText('Grade 7 A  Mathematics')).toBeTruthy();
    },
    change: () => {
      fireEvent.changeText(field('Exam name'), 'Quiz one');
      save();
    },
    sent: {
      path: 'exams/create',
      body: {
        exam_name: 'Quiz one',
        date: '2027-01-20',
        exam_for: 'class',
        exam_for_id: 7,
        subject_id: 31,
        min_pass_mark: '5',
        max_mark: '10',
      },
    },
  },
  {
    kind: 'results',
    // The mark 12 is above the maxMark of 10 kept with the entry, which matches the reason given
    // below.
    make: () =>
      addExamsResult(
        5,
        {
          students: [
            { user_id: 1, results: '12' },
            { user_id: 2, results: '8' },
          ],
        },
        { about: { names: { '1': 'Aya Farah', '2': 'Ben Lang' }, examName: 'Quiz', maxMark: 10 } },
      ),
    reason: 'The mark of student 1 is above the full mark',
    form: ExamDetailsWindow,
    route: 'ExamDetailsWindow',
    filled: () => {
      expect(field('Aya Farah').props.value).toBe('12');
      expect(field('Ben Lang').props.value).toBe('8');
      // A student with no mark in the write gets an empty field, not a zero.
      expect(field('Cem Oz').props.value).toBe('');
    },
    change: () => {
      // One mark is corrected, one is added and the 8 is left alone, so the post must mix changed
      // and untouched values.
      fireEvent.changeText(field('Aya Farah'), '9');
      fireEvent.changeText(field('Cem Oz'), '7');
      save();
    },
    sent: {
      path: 'exams/5/results',
      body: {
        students: [
          { results: '9', user_id: 1 },
          { results: '8', user_id: 2 },
          { results: '7', user_id: 3 },
        ],
      },
    },
  },
];

/** Makes the case's write offline, then has the school refuse it with `status` when it goes. */
async function refused(c: Case, status: number): Promise<QueuedWrite> {
  // Offline first, so the write is kept in the queue instead of being answered at once; the
  // refusal then comes on the flush, as it would for a write that waited.
  reachable = false;
  c.make();
  await settle();
  reachable = true;
  answers = [{ kind: 'rejected', status, message: c.reason }];
  await act(() => writeQueue.flush());
  const [entry] = writeQueue.entries();
  // Stops a test here if the setup went wrong, before a later check fails for a less obvious
  // reason.
  expect(entry).toEqual(expect.objectContaining({ kind: c.kind, state: 'rejected' }));
  return entry;
}

/** Presses Edit in the waiting list; the form is then opened as the navigation was asked to. */
async function editFromList() {
  const list = render(<WaitingWritesWindow />);
  // getByRole fails unless exactly one button matches, so this also checks that a single entry
  // offers Edit.
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  const [name, params] = jest.mocked(rootNavigation.navigate).mock.calls[0] as unknown as [
    string,
    Record<string, unknown>,
  ];
  // Has to be set before the form is rendered, since the form finds the entry through the edit key
  // in these params.
  mockRoute = { name, params };
  list.unmount();
}

describe('a refused write edited in its form', () => {
  it.each(cases.map((c, i) => [c.kind, i % 2 ? 400 : 422, c] as const))(
    '%s (%s): opens in its lesson filled in with the reason, and only the changed write goes',
    async (_kind, status, c) => {
      const entry = await refused(c, status);
      // The teacher has moved on to another lesson since.
      setLessonContext(ELSEWHERE);
      await editFromList();
      expect(mockRoute.name).toBe(c.route);
      expect(mockRoute.params?.edit).toBe(entry.key);
      // The class must have gone back from 9 to 7. The comment case is left out of this check.
      if (c.kind !== 'comment') expect(lessonContext().classId).toBe(LESSON.classId);
      // Opening the form takes nothing out of the queue.
      expect(writeQueue.entries().map((e) => e.key)).toEqual([entry.key]);

      const Form = c.form;
      render(<Form />);
      await settle();
      c.filled();
      expect(screen.getByText(`Not saved: ${c.reason}`)).toBeTruthy();
      // Starts the record afresh, so the next check covers just what saving the change sends.
      posts = [];
      c.change();
      await settle();
      expect(posts).toEqual([c.sent]);
      // Once the changed write is accepted the refused entry must be gone too; otherwise the
      // teacher would see the same work still waiting.
      expect(writeQueue.entries()).toEqual([]);
    },
  );

  it('the photo kept with a refused assignment is uploaded again with the changed one', async () => {
    await refused(cases[2], 422);
    await editFromList();
    render(<AddAssignmentWindow />);
    await settle();
    // Forgets earlier uploads, so that the first call read below belongs to the changed
    // assignment.
    jest.mocked(uploadFile).mockClear();
    cases[2].change();
    await settle();
    expect(jest.mocked(uploadFile).mock.calls[0][0]).toEqual(
      expect.objectContaining({ uri: 'file:///cache/leaves.jpg' }),
    );
  });

  it.each<[string, () => Promise<void>]>([
    ['the form is left without saving', async () => undefined],
    [
      'the changed write is refused at once',
      async () => {
        // The new refusal has a different message from the entry's own. The form is still expected
        // to show the first reason, because the entry in the queue hasn't changed.
        answers = [{ kind: 'rejected', status: 422, message: 'date must be a date YYYY-MM-DD' }];
        save();
        await settle();
        expect(
          screen.getByText(
            'Not saved: exam_name must show some text and hold no control characters',
          ),
        ).toBeTruthy();
      },
    ],
  ])('the refused entry stays, as it was, when %s', async (_case, then) => {
    const entry = await refused(cases[3], 422);
    await editFromList();
    const form = render(<AddExamWindow />);
    await settle();
    fireEvent.changeText(field('Exam name'), 'Quiz one');
    await then();
    // The entry has to outlive the form, so the queue is checked after unmounting.
    form.unmount();
    // Exactly one entry with the old key and body: the typed name "Quiz one" neither altered it
    // nor left a second entry behind.
    expect(writeQueue.entries()).toEqual([
      expect.objectContaining({ key: entry.key, state: 'rejected', body: entry.body }),
    ]);
  });

  it('an entry not refused opens nothing: Edit is offered for refusals only', async () => {
    // With no refusal scripted the exam simply waits, and canEdit asks for the rejected state, so
    // the row must have no Edit button.
    reachable = false;
    cases[3].make();
    await settle();
    render(<WaitingWritesWindow />);
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  });
});
