/*
 * Exercises the assignment screen with its three requests, the banners and navigation replaced.
 * The captured options sit in `details`, `comments` and `replies`, in call order, and a test
 * answers them by index, which lets it choose which answer comes first. `open` brings the screen
 * to its loaded state for tests that start there. The length of `comments` also shows whether a
 * reply caused a reload: 1 after opening, 2 after a successful reply.
 */
import type { Problem } from '../../core/answers';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, type KeyboardEvent } from 'react-native';

import { rootNavigation } from '../../appBase/navigation';
import { showBanner, showProblem } from '../../components/dialogs';
import * as requests from './assignmentRequests';
import { AssignmentDetailsWindow } from './AssignmentDetailsWindow';
import type { AssignmentRecord, CommentRecord } from './assignmentRequests';

// The rest of the module stays real, so only the functions that would send something are replaced.
jest.mock('./assignmentRequests', () => ({
  ...jest.requireActual('./assignmentRequests'),
  getAssignmentDetails: jest.fn(),
  getAssignmentComments: jest.fn(),
  addNewComment: jest.fn(),
}));
jest.mock('../../components/dialogs', () => ({
  showBanner: jest.fn(),
  showProblem: jest.fn(),
  showSavedOnPhone: jest.fn(),
}));
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
  // The id 12 here is what the requests and the `homework_id` of a reply are expected to carry.
  useAppRoute: () => ({ key: 'details', name: 'AssignmentDetailsWindow', params: { id: 12 } }),
}));

const mocked = jest.mocked(requests);
type Answer<T> = { success?: (body: T) => void; error?: (e: Problem) => void };
/**
 * Each call adds an entry, so index 0 is the first load and a later index is a reload.
 */
let details: Answer<{ data: AssignmentRecord }>[];
let comments: Answer<{ data: CommentRecord[] }>[];
let replies: { body: unknown; options: Answer<never> }[];

/**
 * By default `last_comment` is an empty list, a shape that stands for no comment. Leaving out
 * `files` gives a record without attachments.
 */
const record = (files?: AssignmentRecord['files']): AssignmentRecord => ({
  id: 12,
  title: 'Chapter review',
  body: 'Answer the questions at the end of the chapter.',
  created_at: '2026-12-20 08:00:00',
  last_comment: [],
  files,
});
const byStudent: CommentRecord = {
  body: 'Is question 4 also required?',
  created_at: '2026-12-20 09:00:00',
  student: { name: 'Lina Haddad', profile_picture: 'http://s/lina.png' },
};
/**
 * Numbered so that order can be checked: `photo(1)` and `photo(2)` differ only in the file name.
 */
const photo = (n: number) => ({ type: 'image', url: `http://s/files/${n}.png` });
const pdf = { type: 'pdf', url: 'http://s/files/sheet.pdf' };

// The arrays are replaced as well as the mock calls, since entries left from an earlier test would
// shift the indexes used here.
beforeEach(() => {
  jest.clearAllMocks();
  details = [];
  comments = [];
  replies = [];
  // The mocks only store the options, so both loads stay pending until a test answers them.
  mocked.getAssignmentDetails.mockImplementation((_id, options) => void details.push(options));
  mocked.getAssignmentComments.mockImplementation((_id, options) => void comments.push(options));
  mocked.addNewComment.mockImplementation((body, options) => void replies.push({ body, options }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts back what was spied on, `console.log` and the `Keyboard` methods, so a replaced
// `addListener` does not reach another test.
afterEach(() => jest.restoreAllMocks());

/**
 * Both answers are needed before the screen counts as loaded. Each has its own `act`, so the
 * screen renders between them; by default the list holds one comment.
 */
function open(files?: AssignmentRecord['files'], rows: CommentRecord[] = [byStudent]) {
  render(<AssignmentDetailsWindow />);
  act(() => details[0].success?.({ data: record(files) }));
  act(() => comments[0].success?.({ data: rows }));
}

const typeReply = (text: string) => fireEvent.changeText(screen.getByTestId('reply-input'), text);
/**
 * Finds the button by role and name, so it throws while the spinner has taken the button's place.
 */
const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));

describe('AssignmentDetailsWindow', () => {
  // The comments are answered before the details to show that neither load waits for the other.
  // The second row has a null student and must still be drawn.
  it('asks for the details and the comments of the route id together, and shows both', () => {
    render(<AssignmentDetailsWindow />);
    expect(mocked.getAssignmentDetails.mock.calls[0][0]).toBe(12);
    expect(mocked.getAssignmentComments.mock.calls[0][0]).toBe(12);
    act(() => comments[0].success?.({ data: [byStudent, { ...byStudent, student: null }] }));
    expect(screen.getAllByTestId('comment-row')).toHaveLength(2);
    act(() => details[0].success?.({ data: record() }));
    expect(screen.getByText('Chapter review')).toBeTruthy();
    expect(screen.getByText('Lina Haddad')).toBeTruthy();
  });

  // Comments alone must not end the spinner. A failed details request counts as finished too;
  // otherwise an offline screen would spin forever.
  it.each([
    ['answered', () => act(() => details[0].success?.({ data: record() }))],
    ['failed', () => act(() => details[0].error?.({ kind: 'offline' }))],
  ])('shows a spinner until both the assignment and its comments have %s', (_c, end) => {
    render(<AssignmentDetailsWindow />);
    expect(screen.getByTestId('ListViewLoading')).toBeTruthy();
    act(() => comments[0].success?.({ data: [] }));
    expect(screen.getByTestId('ListViewLoading')).toBeTruthy();
    end();
    expect(screen.queryByTestId('ListViewLoading')).toBeNull();
  });

  it('the reply input holds no more than the school takes', () => {
    open();
    expect(screen.getByTestId('reply-input').props.maxLength).toBe(2000);
  });

  // An empty comment list is a normal state here, because the assignment itself is already on the
  // screen.
  it('without comments shows only the assignment, with no empty-list placeholder', () => {
    open(undefined, []);
    expect(screen.getByText('Chapter review')).toBeTruthy();
    expect(screen.queryByTestId('EmptyView')).toBeNull();
  });

  // An absent list and an empty one must look the same, so both are tried.
  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('with files %s there is no attachment bar', (_case, files) => {
    open(files);
    expect(screen.queryByText('See attachment')).toBeNull();
  });

  // The viewer receives objects holding only `url`, without the files' `type`, and starts at index
  // 0. Navigation must stay untouched, because this viewer opens within the screen.
  it('a photo first opens every file in the zoom viewer at the first; Close returns', () => {
    open([photo(1), photo(2)]);
    fireEvent.press(screen.getByText('See attachment'));
    expect(screen.getByTestId('zoom-gallery').props.data).toEqual([
      { url: 'http://s/files/1.png' },
      { url: 'http://s/files/2.png' },
    ]);
    expect(screen.getByTestId('zoom-gallery').props.initialIndex).toBe(0);
    expect(rootNavigation.navigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('ZoomImagesModel')).toBeNull();
  });

  // The first file alone decides: with a pdf ahead of a photo, the reader opens with the pdf's
  // address and the zoom viewer stays closed.
  it('a document first opens the reader at its address, whatever follows', () => {
    open([pdf, photo(1)]);
    fireEvent.press(screen.getByText('See attachment'));
    expect(rootNavigation.navigate).toHaveBeenCalledWith('FilesReaderWindow', { url: pdf.url });
    expect(screen.queryByTestId('ZoomImagesModel')).toBeNull();
  });

  // The text is three blanks, a line break and another blank, so it is not empty as typed but is
  // once trimmed.
  it('a reply of blanks shows the banner and sends nothing', () => {
    open();
    typeReply('   \n ');
    send();
    expect(showBanner).toHaveBeenCalledWith('error', 'Error', 'Please add comment first !');
    expect(mocked.addNewComment).not.toHaveBeenCalled();
  });

  // Follows a reply from start to finish. While it is pending the spinner stands in for Send,
  // which leaves nothing to press twice. The new comment appears through the second comments
  // request, not by being added locally.
  it('a reply goes out as typed; on success the input empties, the keyboard closes and the comments reload', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    open();
    typeReply('  See you tomorrow ');
    send();
    expect(replies.map((r) => r.body)).toEqual([{ body: '  See you tomorrow ', homework_id: 12 }]);
    expect(screen.getByTestId('reply-spinner')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    act(() => replies[0].options.success?.({} as never));
    expect(screen.getByTestId('reply-input').props.value).toBe('');
    expect(dismiss).toHaveBeenCalled();
    expect(comments).toHaveLength(2);
    const mine = { ...byStudent, body: '  See you tomorrow ', student: { name: 'Amelia Hart' } };
    act(() => comments[1].success?.({ data: [byStudent, mine] }));
    expect(screen.getByText('Amelia Hart')).toBeTruthy();
  });

  // The list still holds one comments request at the end, so a failed reply does not reload. The
  // problem goes to `showProblem` unchanged, whether or not it has a message.
  it.each([
    ['cut off', { kind: 'offline' }],
    [
      'refused with a reason',
      { kind: 'rejected', status: 400, message: 'body must NOT have more than 2000 characters' },
    ],
    ['refused without one', { kind: 'rejected', status: 422 }],
  ] as const)('a reply %s says why, keeps the text and stops the spinner', (_c, problem) => {
    open();
    typeReply('Thanks');
    send();
    act(() => replies[0].options.error?.(problem));
    expect(screen.getByTestId('reply-input').props.value).toBe('Thanks');
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
    expect(showProblem).toHaveBeenCalledWith(problem);
    expect(showBanner).not.toHaveBeenCalled();
    expect(comments).toHaveLength(1);
  });

  // The handlers are caught by event name so that the test can play the keyboard itself: showing
  // it with a height of 291 must give a bottom padding of 291, and hiding it must bring that back
  // to 0.
  it('on iOS the reply bar rides on the keyboard, and the listeners go with the screen', () => {
    const handlers = new Map<string, (e: KeyboardEvent) => void>();
    const remove = jest.fn();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((name, handler) => {
      handlers.set(name, handler as (e: KeyboardEvent) => void);
      return { remove } as never;
    });
    const { unmount } = render(<AssignmentDetailsWindow />);
    const screenView = () => screen.getByTestId('AssignmentDetailsWindow');
    // The style may be a single object or an array, so it is wrapped and flattened one level.
    // Comparing with null rather than testing for truth lets a padding of 0 be found too.
    const bottom = () => [screenView().props.style].flat().find((s) => s?.paddingBottom != null);
    act(() => handlers.get('keyboardDidShow')?.({ endCoordinates: { height: 291 } } as never));
    expect(bottom()?.paddingBottom).toBe(291);
    act(() => handlers.get('keyboardDidHide')?.({} as never));
    expect(bottom()?.paddingBottom).toBe(0);
    unmount();
    // One removal for the show listener and one for the hide listener; a lower count would mean
    // that one outlives the screen.
    expect(remove).toHaveBeenCalledTimes(2);
  });
});
