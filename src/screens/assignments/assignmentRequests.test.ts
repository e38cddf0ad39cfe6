/*
 * Pins the paths and bodies that the assignment requests hand to the API layer. Reads call `get`
 * at once and are checked directly, while writes pass through the write queue, so those tests sign
 * in first and wait a moment before looking at `post`.
 */
import { get, post } from '../../core/api';
import { signInForTest } from '../../core/testSession';
import {
  addAssignment,
  addNewComment,
  getAssignmentComments,
  getAssignmentDetails,
  getAssignments,
} from './assignmentRequests';

// Only `get` and `post` are faked. `apiPath` stays real, so the escaping of ids is tested too:
// '7/../x' has to become '7%2F..%2Fx' and stay one path segment.
jest.mock('../../core/api', () => ({
  ...jest.requireActual('../../core/api'),
  get: jest.fn(),
  post: jest.fn(),
}));

beforeEach(() => jest.clearAllMocks());

describe('assignment requests', () => {
  it.each([
    [
      'the list, subject then page then class',
      () => getAssignments(4, 2, 9, {}),
      'homeworks?subject=4&page=2&class=9',
    ],
    ['the details', () => getAssignmentDetails(7, {}), 'homeworks/getDetails?id=7'],
    ['the comments', () => getAssignmentComments(7, {}), 'homeworks/7/comments'],
    [
      'an id with a slash',
      () => getAssignmentComments('7/../x', {}),
      'homeworks/7%2F..%2Fx/comments',
    ],
    [
      'an id with a query',
      () => getAssignmentDetails('7&id=8', {}),
      'homeworks/getDetails?id=7%26id%3D8',
    ],
  ])('GET %s', (_case, call, path) => {
    call();
    expect(jest.mocked(get).mock.calls[0][0]).toBe(path);
  });

  it('a reply goes to the path of its homework_id, with the body as given', async () => {
    await signInForTest();
    // The spaces around the text must arrive untouched, and the slash in the id is escaped in the
    // path but not in the body.
    const body = { body: '  thanks ', homework_id: '12/x' };
    addNewComment(body, {});
    // The queue does not call `post` in the same step as `addNewComment`, hence the short wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(jest.mocked(post).mock.calls[0].slice(0, 2)).toEqual([
      'homeworks/12%2Fx/create-comment',
      body,
    ]);
  });

  it('a new assignment goes to homeworks/create', async () => {
    await signInForTest();
    const body = { title: 't', body: 'b', class_id: 1, subject_id: 2, fileIDs: null };
    addAssignment(body, {});
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(jest.mocked(post).mock.calls[0].slice(0, 2)).toEqual(['homeworks/create', body]);
  });
});
