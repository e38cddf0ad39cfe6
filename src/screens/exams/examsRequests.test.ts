/*
 * Pins down what the exam calls hand to the network layer: the exact GET paths and the POST paths,
 * bodies and keys. Reads are checked right after the call, since they reach get directly; writes
 * pass through the write queue first and are checked after a short wait.
 */
import { get, post } from '../../core/api';
import { signInForTest } from '../../core/testSession';
import {
  addExamsResult,
  getExams,
  getExamsData,
  getExamsResult,
  postExam,
  type NewExamBody,
} from './examsRequests';

// Only get and post are replaced; apiPath stays real, so the escaping cases test the true path
// building.
jest.mock('../../core/api', () => ({
  ...jest.requireActual('../../core/api'),
  get: jest.fn(),
  post: jest.fn(),
}));

const options = { success: jest.fn(), error: jest.fn() };

// Both tests share the options object, so the success count of 2 further down depends on clearing
// earlier calls.
beforeEach(() => jest.clearAllMocks());

describe('exam calls', () => {
  it.each<[string, () => void, string]>([
    [
      'the months, with the subject under "subjec"',
      () => getExams(7, 31, options),
      'exams/monthes?class=7&subjec=31',
    ],
    [
      'a month\'s exams, keys in the school\'s order and the subject under "subject"',
      () => getExamsData(5, 31, 11, 7, options),
      'exams?teacher=5&subject=31&month=11&class=7',
    ],
    ['the results of an exam', () => getExamsResult(44, options), 'exams/44/results'],
    [
      'ids that would add keys or path segments are escaped',
      () => getExamsData('5&teacher=9', 31, '1/x', 7, options),
      'exams?teacher=5%26teacher%3D9&subject=31&month=1%2Fx&class=7',
    ],
  ])('GET %s', (_case, call, path) => {
    call();
    expect(get).toHaveBeenCalledWith(path, { ...options, keep: true });
  });

  it('creates an exam and saves marks with POST, the body handed over unchanged, each with its own key', async () => {
    await signInForTest();
    jest
      .mocked(post)
      .mockImplementation((_path, _body, o) => o?.success?.({ data: {}, status: 201 } as never));
    const exam: NewExamBody = {
      exam_name: 'Quiz',
      date: '2026-12-01',
      exam_for: 'class',
      exam_for_id: 7,
      subject_id: 31,
      min_pass_mark: '50',
      max_mark: '100',
    };
    postExam(exam, options);
    const marks = { students: [{ results: '90', user_id: 3 }] };
    addExamsResult(44, marks, options);
    // The queue reaches post asynchronously, so both writes get 20 ms of real time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const calls = jest.mocked(post).mock.calls;
    expect(calls.map(([path, body]) => [path, body])).toEqual([
      ['exams/create', exam],
      ['exams/44/results', marks],
    ]);
    // A set drops duplicates: one key used twice, or two missing keys, would give size 1.
    expect(new Set(calls.map(([, , o]) => o?.idempotencyKey)).size).toBe(2);
    expect(options.success).toHaveBeenCalledTimes(2);
  });
});
