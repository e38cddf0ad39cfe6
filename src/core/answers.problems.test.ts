/*
 * Pins down how problemOf sorts a failure into one kind. The table feeds it client errors with a
 * response, client errors with just a code, bare responses and values that are no request failure
 * at all, and compares the whole problem. A status decides where there is one; without it the code
 * does, and what fits neither ends as bad-data.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

import { problemOf } from './answers';

function answered(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response = { status, data, statusText: '', headers: {}, config } as AxiosResponse;
  // The code stays the same for every status built here, 500 included, because problemOf looks at
  // the response before the code.
  return new AxiosError('failed', 'ERR_BAD_REQUEST', config, undefined, response);
}

/**
 * Without a response the code alone decides the kind.
 */
const noAnswer = (code: string) => new AxiosError('failed', code);

describe('problemOf: every way a request ends badly has one kind', () => {
  // The order of the code checks matters: ECONNABORTED also fits the pattern for Node's network
  // codes, so the timeout codes are tested first. ERR_INVALID_URL has underscores, misses that
  // pattern and ends as bad-data.
  it.each([
    [
      'a 400 with the reason',
      answered(400, { message: 'title is too long' }),
      { kind: 'rejected', status: 400, message: 'title is too long' },
    ],
    [
      'a 422 with the reason',
      answered(422, { message: 'bad mark' }),
      { kind: 'rejected', status: 422, message: 'bad mark' },
    ],
    ['a 404 without a body', answered(404, ''), { kind: 'rejected', status: 404 }],
    [
      'a 413 whose message is blank',
      answered(413, { message: '  ' }),
      { kind: 'rejected', status: 413 },
    ],
    [
      'a 409',
      answered(409, { message: 'already recorded' }),
      { kind: 'conflict', status: 409, message: 'already recorded' },
    ],
    [
      'a 401',
      answered(401, { message: 'Not signed in' }),
      { kind: 'unauthorized', status: 401, message: 'Not signed in' },
    ],
    ['a 403', answered(403, {}), { kind: 'unauthorized', status: 403 }],
    [
      'a 500 (its words are not for the teacher)',
      answered(500, { message: 'SQLITE_BUSY' }),
      { kind: 'server', status: 500 },
    ],
    [
      'a 503 page from a proxy',
      answered(503, '<html>down</html>'),
      { kind: 'server', status: 503 },
    ],
    ['a 504 from a gateway', answered(504, ''), { kind: 'timeout', status: 504 }],
    [
      'a message that is not text',
      answered(400, { message: { en: 'x' } }),
      { kind: 'rejected', status: 400 },
    ],
    ['no network in a browser', noAnswer('ERR_NETWORK'), { kind: 'offline' }],
    ['a refused connection in Node', noAnswer('ECONNREFUSED'), { kind: 'offline' }],
    ['a reset connection', noAnswer('ECONNRESET'), { kind: 'offline' }],
    ['the time limit', noAnswer('ECONNABORTED'), { kind: 'timeout' }],
    ['a timed-out socket', noAnswer('ETIMEDOUT'), { kind: 'timeout' }],
    ['an address that cannot be built', noAnswer('ERR_INVALID_URL'), { kind: 'bad-data' }],
    ['a plain error', new Error('No child id'), { kind: 'bad-data' }],
    ['nothing at all', undefined, { kind: 'bad-data' }],
    [
      'a bare response with an error status',
      { status: 409, data: { message: 'taken' } },
      { kind: 'conflict', status: 409, message: 'taken' },
    ],
    [
      'a 200 that was not the record asked for',
      { status: 200, data: '' },
      { kind: 'bad-data', status: 200 },
    ],
    ['a problem already', { kind: 'timeout' }, { kind: 'timeout' }],
  ])('%s', (_case, failure, problem) => {
    // toEqual compares the whole problem, so a message let through for a 500 or a blank one kept
    // for a 413 fails the row.
    expect(problemOf(failure)).toEqual(problem);
  });

  it('cuts a very long server message so a banner stays readable', () => {
    const problem = problemOf(answered(400, { message: 'x'.repeat(5000) }));
    // 5000 characters are cut to 300, and the ellipsis adds one more.
    expect(problem.message?.length).toBeLessThanOrEqual(301);
  });
});
