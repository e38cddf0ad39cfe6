/*
 * Checks the paths and options that the attendance requests hand to the API layer, with `get` and
 * `post` replaced by mocks so that no request is sent. The reads are checked right after the call,
 * while the save passes through the write queue and is checked after a short wait.
 */
import * as api from '../../core/api';
import { signInForTest } from '../../core/testSession';
import { addAttendance, getAttendance, getStudents } from './attendanceRequests';

// Only `get` and `post` are replaced; the rest stays real, so the expected paths come from the
// real `apiPath` and its encoding.
jest.mock('../../core/api', () => ({
  ...jest.requireActual('../../core/api'),
  get: jest.fn(),
  post: jest.fn(),
}));

const mocked = jest.mocked(api);

beforeEach(() => jest.clearAllMocks());

describe('attendance requests', () => {
  // The first four periods count as unset, so `session_number` is left off; 3 and "5" are both
  // added, number or text.
  test.each([
    ['a per-day school (empty period)', '', 'attendance?class=7&date=2026-03-04'],
    ['no period at all', undefined, 'attendance?class=7&date=2026-03-04'],
    ['a null period', null, 'attendance?class=7&date=2026-03-04'],
    ['period 0', 0, 'attendance?class=7&date=2026-03-04'],
    ['period 3', 3, 'attendance?class=7&date=2026-03-04&session_number=3'],
    ['period "5" as text', '5', 'attendance?class=7&date=2026-03-04&session_number=5'],
  ])('the attendance query for %s', (_case, period, path) => {
    const options = { success: jest.fn() };
    getAttendance(7, '2026-03-04', period, options);
    expect(mocked.get).toHaveBeenCalledWith(path, { ...options, keep: true });
  });

  test('ids are encoded, so a class id cannot add query parameters', () => {
    getAttendance('7&date=1999-01-01', '2026-03-04', '2&x=1', {});
    expect(mocked.get.mock.calls[0][0]).toBe(
      'attendance?class=7%26date%3D1999-01-01&date=2026-03-04&session_number=2%26x%3D1',
    );
    getStudents('4&class=9', {});
    expect(mocked.get.mock.calls[1][0]).toBe('students?class=4%26class%3D9');
  });

  test('the class list is kept; the save goes to its path with the body and a key, and says when done', async () => {
    await signInForTest();
    const options = { error: jest.fn(), success: jest.fn() };
    getStudents(12, options);
    expect(mocked.get).toHaveBeenCalledWith('students?class=12', { ...options, keep: true });
    const body = {
      title: '2026-03-04',
      class_id: 12,
      students: [{ user_id: 1, attended: 0 as const }],
      session_number: null,
    };
    // Answers through the success callback at once; a bare mock would never report the save as
    // done.
    mocked.post.mockImplementation((_path, _body, o) =>
      o?.success?.({ data: {}, status: 201 } as never),
    );
    addAttendance(body, options);
    // The write is kept on the device before it is posted, so the queue's asynchronous steps need
    // time to run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mocked.post).toHaveBeenCalledWith(
      'attendance/create',
      body,
      expect.objectContaining({ idempotencyKey: expect.stringMatching(/^north-5-/) }),
    );
    expect(options.success).toHaveBeenCalledTimes(1);
    expect(options.error).not.toHaveBeenCalled();
  });
});
