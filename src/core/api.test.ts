/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  apiPath,
  get,
  post,
  prefetch,
  whenPrefetchesSettled,
  type ApiResponse,
  type RequestFailure,
} from './api';
import { isUnreachable } from './reachability';
import { SessionStore } from './SessionStore';

/**
 * One request as it reached the local server. The body stays raw bytes, so a test can parse it as
 * JSON or search a multipart upload in it.
 */
interface Seen {
  method: string;
  url: string;
  /**
   * Node lower-cases incoming header names, so the checks look up `authorization` and
   * `idempotency-key`, whatever case the client wrote.
   */
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let base: string;
let seen: Seen[];
/** The answer: `body` as JSON, or `raw` exactly as given, `delayMs` after the request. */
let reply: (req: Seen) => {
  status: number;
  body?: unknown;
  raw?: string;
  delayMs?: number;
} = () => ({
  status: 200,
  body: { data: 'ok' },
});

// Requests go over a real socket, so the checks see what the HTTP client put on the wire. Port 0
// lets the system pick a free port; `base` is therefore known only once listening has begun, and
// addresses must be built inside a test or hook, not while the `describe` blocks are being read.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const entry = {
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the answer is chosen or delayed, so `seen` also counts a request whose
      // answer is still under way.
      seen.push(entry);
      // `reply` is looked up when the request has arrived. A test that swaps it changes later
      // answers and leaves those already given as they were.
      const { status, body, raw, delayMs = 0 } = reply(entry);
      setTimeout(() => {
        res.writeHead(status, { 'Content-Type': 'application/json' });
        // `??` rather than `||`: a `raw` of '' is a wanted empty body and must not fall through to
        // `body`.
        res.end(raw ?? JSON.stringify(body));
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(async () => {
  seen = [];
  reply = () => ({ status: 200, body: { data: 'ok' } });
  await AsyncStorage.clear();
  // The user record is removed separately because clearing AsyncStorage does not reach what
  // SecureStore holds; a user left over would sign the next test in.
  await SecureStore.deleteItemAsync('user');
  // Silences the line `logFailure` writes for a failed request. A later `spyOn` of the same method
  // returns this same mock, so a test can read its calls and the output stays quiet.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Stores the session that `get` and `post` build from: with this school, a path `x` goes to
 * `/schools/north/api/x` on the local server. Call it after `beforeAll` has set `base`.
 */
async function signIn() {
  await SessionStore.setItem(
    'school',
    JSON.stringify({ url: `${base}/schools/north`, subdomain: 'north' }),
  );
  await SessionStore.setItem('user', JSON.stringify({ token: 'secret-token', user: { id: 7 } }));
}

type Outcome = { success?: unknown; error?: RequestFailure };

/**
 * Turns the callbacks into a promise that resolves for a failure too, so tests inspect `error`
 * instead of catching. Only the first callback counts, and the `source` argument is dropped; tests
 * about repeated calls or kept copies therefore call `get` directly. If neither callback came, the
 * test would run into its time limit.
 */
function runGet(path: string, options: object = {}, skip?: unknown) {
  return new Promise<Outcome>((resolve) =>
    get(
      path,
      {
        ...options,
        // Placed after the spread, so callbacks passed in `options` cannot replace the ones that
        // settle the promise.
        success: (body) => resolve({ success: body }),
        error: (error) => resolve({ error }),
      },
      skip,
    ),
  );
}

/**
 * Like `runGet`, but `success` here holds the whole response, so the parsed body is one level
 * down, in its `data`.
 */
function runPost(path: string, body: object, options: object = {}) {
  return new Promise<Outcome>((resolve) =>
    post(path, body, {
      ...options,
      success: (response: ApiResponse<unknown>) => resolve({ success: response }),
      error: (error) => resolve({ error }),
    }),
  );
}

describe('get', () => {
  it('sends a school path with the bearer headers and hands the body to success', async () => {
    await signIn();
    reply = () => ({ status: 200, body: { data: [{ id: 1 }] } });
    const outcome = await runGet('schedule?day=3');
    expect(outcome.success).toEqual({ data: [{ id: 1 }] });
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/schools/north/api/schedule?day=3');
    expect(seen[0].headers).toMatchObject({
      authorization: 'Bearer secret-token',
      accept: 'application/json',
      'content-type': 'application/json',
    });
  });

  // With a truthy third argument `getTarget` returns the path untouched and no headers, even
  // though a user is stored. The HTTP client then sends its own default `Accept`, which is why
  // that check is a `not.toBe` rather than an absence.
  it('with skipValidation sends the complete address without any of those headers', async () => {
    await signIn();
    await runGet(`${base}/admin/api/schools`, {}, 'skipValidation');
    expect(seen[0].url).toBe('/admin/api/schools');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['content-type']).toBeUndefined();
    expect(seen[0].headers.accept).not.toBe('application/json');
  });

  // The two rows cover both separators: the first path already has a `?`, so `id=41` is joined
  // with `&`; the second has none, so it is joined with `?`.
  it.each([
    [
      'students/transactions?transaction_page=2',
      '/schools/north/api/students/transactions?transaction_page=2&id=41',
    ],
    ['students/installments', '/schools/north/api/students/installments?id=41'],
  ])('appends the child id to %s', async (path, expected) => {
    await signIn();
    await runGet(path, { isChild: true, key: 'id', student_id: 41 });
    expect(seen[0].url).toBe(expected);
  });

  it('takes the stored child id when no student id is given, and encodes it', async () => {
    await signIn();
    // An id with `&` and `=` in it would add a parameter `x` if it were pasted in raw. Encoded,
    // `5&x=1` becomes `5%26x%3D1` and stays one value.
    await SessionStore.setItem('child', JSON.stringify({ id: '5&x=1' }));
    await runGet('students/installments', { isChild: true, key: 'id' });
    expect(seen[0].url).toBe('/schools/north/api/students/installments?id=5%26x%3D1');
  });

  it('with isChild and no child id at hand sends nothing and fails once', async () => {
    await signIn();
    const error = jest.fn();
    const success = jest.fn();
    // Called without `runGet`, whose promise would hide a second callback; the mocks count them.
    get('students/installments', { isChild: true, key: 'id', success, error });
    // A wait is needed because the checks are about things that must not happen: a request, a
    // success or a second error would have time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0]).toEqual({ kind: 'bad-data' });
  });

  it('without a stored user a relative path cannot be sent and fails', async () => {
    const outcome = await runGet('schedule?day=1');
    // With no user the bare path is used as the address, and it names no host. Either kind is
    // accepted, since the rule under test is that the request fails and does not reach the server.
    expect(outcome.error?.kind).toMatch(/^(offline|bad-data)$/);
    expect(seen).toHaveLength(0);
  });

  it('hands a server error status to error with the response, and logs no token', async () => {
    await signIn();
    reply = () => ({ status: 500, body: { message: 'broken' } });
    const warn = jest.spyOn(console, 'warn');
    const outcome = await runGet('notifications/counter');
    expect(outcome.error).toEqual({ kind: 'server', status: 500 });
    expect(outcome.success).toBeUndefined();
    // The complete arguments are searched, not just the message text: an axios error carries the
    // request's headers in its config, so logging the failure object itself would expose the token
    // here.
    const logged = JSON.stringify(warn.mock.calls);
    expect(logged).toContain('GET notifications/counter');
    expect(logged).toContain('500');
    expect(logged).not.toContain('secret-token');
  });

  it('reports a refused connection through error', async () => {
    // Port 1 is expected to have no listener, so the connection is refused. The failure has no
    // response, which is what separates `offline` from a server's error status.
    await SessionStore.setItem('school', JSON.stringify({ url: 'http://127.0.0.1:1' }));
    await SessionStore.setItem('user', JSON.stringify({ token: 'secret-token', user: { id: 7 } }));
    const outcome = await runGet('schedule?day=1');
    expect(outcome.error).toEqual({ kind: 'offline' });
  });

  it('after logout the next request carries no token and fails', async () => {
    await signIn();
    for (const key of ['user', 'child', 'school'] as const) await SessionStore.removeItem(key);
    const outcome = await runGet('schooling_days');
    expect(outcome.error).toBeDefined();
    expect(seen).toHaveLength(0);
  });
});

describe('post', () => {
  // Only a school is stored. Unlike `get`, which needs a user before it adds the school's address,
  // `post` needs just the school, because login happens before there is a token.
  it('sends teacher-login to the chosen school without authorization and hands over the response', async () => {
    await SessionStore.setItem('school', JSON.stringify({ url: `${base}/schools/north` }));
    reply = () => ({ status: 200, body: { token: 'new', user: { id: 1 } } });
    const outcome = await runPost('teacher-login', { email: 'a@b.c', password: 'pw' });
    const response = outcome.success as ApiResponse<unknown>;
    expect(response.status).toBe(200);
    expect(response.data).toEqual({ token: 'new', user: { id: 1 } });
    expect(seen[0].url).toBe('/schools/north/api/teacher-login');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(JSON.parse(seen[0].body.toString())).toEqual({ email: 'a@b.c', password: 'pw' });
  });

  it('sends a signed-in record as JSON with the bearer headers', async () => {
    await signIn();
    await runPost('homeworks', { title: 't' });
    expect(seen[0].headers).toMatchObject({
      authorization: 'Bearer secret-token',
      'content-type': 'application/json',
    });
  });

  it('hands the server response to error on an error status', async () => {
    await signIn();
    reply = () => ({ status: 409, body: { message: 'already taken' } });
    const outcome = await runPost('attendance', {});
    // For a 409 the server's message is part of the problem, while the tests with a 500 expect
    // just the kind and status.
    expect(outcome.error).toEqual({ kind: 'conflict', status: 409, message: 'already taken' });
  });

  // The HTTP client takes each of these as a success because the status is 200; `post` turns them
  // down afterwards, as `data` is not a record. The server labels them as JSON too, so the content
  // has to decide, not the header.
  it.each([
    ['a page', '<html><body>Service Temporarily Unavailable</body></html>'],
    ['an empty body', ''],
    ['JSON null', 'null'],
    ['a JSON text', '"ok"'],
    ['a JSON list', '[1]'],
  ])('takes a 200 with %s in place of a JSON record as a failure', async (_case, raw) => {
    await signIn();
    reply = () => ({ status: 200, raw });
    const outcome = await runPost('homeworks/create', { title: 't' });
    expect(outcome.success).toBeUndefined();
    expect(outcome.error).toEqual({ kind: 'bad-data', status: 200 });
  });

  it('hands the failure itself to error when nothing answered', async () => {
    const outcome = await runPost('teacher-login', {});
    expect(outcome.error?.kind).toMatch(/^(offline|bad-data)$/);
  });

  it('sends a multipart form with its boundary and reports upload progress', async () => {
    await signIn();
    reply = () => ({ status: 200, body: { id: 99 } });
    const form = new FormData();
    // Large enough that the lower bound on progress further down means something: the file alone
    // is 200,000 bytes, and the part headers and boundaries come on top.
    const bytes = new Uint8Array(200_000).fill(7);
    form.append('uploadedFile', new Blob([bytes], { type: 'image/jpeg' }), 'image.jpg');
    const progress: { loaded: number; total?: number }[] = [];
    const outcome = await runPost('files/upload', form, {
      onUploadProgress: (e: { loaded: number; total?: number }) => progress.push(e),
    });
    expect((outcome.success as ApiResponse<unknown>).data).toEqual({ id: 99 });
    const type = String(seen[0].headers['content-type']);
    // The boundary has to be in the header whichever content type `post` chose for the platform;
    // without it a server cannot split the body into parts.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the binary part cannot upset the decoding and the
    // part headers can be searched as text.
    const text = seen[0].body.toString('latin1');
    expect(text).toContain('name="uploadedFile"; filename="image.jpg"');
    expect(text).toContain('Content-Type: image/jpeg');
    expect(seen[0].headers.authorization).toBe('Bearer secret-token');
    expect(progress.length).toBeGreaterThan(0);
    expect(progress[progress.length - 1].loaded).toBeGreaterThanOrEqual(200_000);
  });
});

// Interpolated values are encoded and the literal text is not: the slashes in `4/../x` become
// `%2F`, so the value stays one path segment, while the `?` and `&` written in the template keep
// their meaning.
describe('apiPath', () => {
  it.each([
    [apiPath`homeworks?subject=${12}&page=${1}&class=${3}`, 'homeworks?subject=12&page=1&class=3'],
    [apiPath`homeworks/${'4/../x'}`, 'homeworks/4%2F..%2Fx'],
    [apiPath`schedule?day=${'1&admin=1'}`, 'schedule?day=1%26admin%3D1'],
  ])('%s', (built, expected) => expect(built).toBe(expected));
});

// Early answers sit in a map at module level that `beforeEach` does not clear. Each test here ends
// up asking for the path it prefetched, which takes the entry out; one left behind could answer a
// later test under the same session.
describe('prefetch', () => {
  it('hands its answer to the first get of the same path, which sends nothing more', async () => {
    await signIn();
    reply = () => ({ status: 200, body: { data: ['early'] } });
    prefetch('schooling_days');
    await whenPrefetchesSettled();
    expect(seen).toHaveLength(1);
    // Swapped after the early answer has arrived, so the body tells its origin: `early` can come
    // only from the prefetch, `late` only from a new request.
    reply = () => ({ status: 200, body: { data: ['late'] } });
    expect((await runGet('schooling_days')).success).toEqual({ data: ['early'] });
    expect(seen).toHaveLength(1);
    // Only once: a pull-to-refresh asks the server again.
    expect((await runGet('schooling_days')).success).toEqual({ data: ['late'] });
    expect(seen).toHaveLength(2);
  });

  it('a get that comes while the early request is under way waits for that answer', async () => {
    await signIn();
    prefetch('setting/attendance');
    // The map holds the promise of the outcome, not the finished answer, so this `get` can join a
    // request still in flight.
    const outcome = await runGet('setting/attendance');
    expect(outcome.success).toEqual({ data: 'ok' });
    expect(seen).toHaveLength(1);
  });

  it('an early failure reaches the get as its error', async () => {
    await signIn();
    reply = () => ({ status: 500, body: { message: 'down' } });
    prefetch('schooling_days');
    // A failed prefetch resolves with `ok: false` instead of rejecting, so the failure waits
    // quietly until this `get` reports it; it does not trigger a second try.
    const outcome = await runGet('schooling_days');
    expect(outcome.error).toEqual({ kind: 'server', status: 500 });
    expect(seen).toHaveLength(1);
  });

  it('is not used once another teacher is signed in: that get asks again', async () => {
    await signIn();
    prefetch('schooling_days');
    await whenPrefetchesSettled();
    // The entry remembers the stored user and school it was sent under. A changed user record no
    // longer matches, so the early answer is discarded and the request goes out with the new
    // token.
    await SessionStore.setItem('user', JSON.stringify({ token: 'other-token', user: { id: 8 } }));
    await runGet('schooling_days');
    expect(seen).toHaveLength(2);
    expect(seen[1].headers.authorization).toBe('Bearer other-token');
  });
});

describe('reachability', () => {
  // The order matters, because the flag lives on between requests: two requests without an answer
  // set and keep it, one through `get` and one through `post`, and then a 500 clears it, since
  // even an error proves that the school can be reached.
  it('a request with no answer marks the school unreachable; any answer, an error status too, clears it', async () => {
    await SessionStore.setItem('school', JSON.stringify({ url: 'http://127.0.0.1:1' }));
    await SessionStore.setItem('user', JSON.stringify({ token: 't', user: { id: 7 } }));
    await runGet('schedule?day=1');
    expect(isUnreachable()).toBe(true);
    await runPost('teacher-login', {});
    expect(isUnreachable()).toBe(true);
    await signIn();
    reply = () => ({ status: 500, body: { message: 'broken' } });
    await runGet('schedule?day=1');
    expect(isUnreachable()).toBe(false);
  });
});

describe("stored records that are not the app's own", () => {
  it.each([
    ['not JSON', '{"token": "t"'],
    ['a list', '["t"]'],
    ['a record without a token', '{"user": {"id": 1}}'],
  ])('a user record that is %s signs nothing in: no token goes out', async (_name, text) => {
    await SessionStore.setItem('school', JSON.stringify({ url: `${base}/schools/north` }));
    await SessionStore.setItem('user', text);
    const outcome = await runGet('schooling_days');
    expect(outcome.error).toBeDefined();
    // The GET fails without reaching the server, but a POST needs only the stored school for its
    // address. It gives the check below a request whose headers can be examined.
    await runPost('teacher-login', {});
    expect(seen.every((r) => r.headers.authorization === undefined)).toBe(true);
  });
});

describe('kept copies and session ends', () => {
  const { keptWritten, forgetKeptMemory } = jest.requireActual('./keptCopies');
  const { onSessionExpired } = jest.requireActual('./sessionEvents');

  /** The school's address moves to a port nobody listens on: requests get no answer at all. */
  async function schoolGone() {
    // Only the address changes. The subdomain and the user stay the same, and the tests expect a
    // copy kept before the move to be found after it.
    await SessionStore.setItem(
      'school',
      JSON.stringify({ url: 'http://127.0.0.1:9/schools/north', subdomain: 'north' }),
    );
  }

  it.each([
    ['no answer at all: the copy, with the moment the school gave it', 'gone', 'copy'],
    ['an error answer of the school: what it says, never the copy', 500, 'error'],
  ] as const)('a kept request that fails with %s', async (_case, failure, expected) => {
    await signIn();
    reply = () => ({ status: 200, body: { data: ['fresh'] } });
    const before = Date.now();
    expect((await runGet('schedule?day=3', { keep: true })).success).toEqual({ data: ['fresh'] });
    // `get` calls `success` without waiting for the copy to be stored, so the write must finish
    // before memory is dropped; otherwise there might be nothing to read back.
    await keptWritten();
    forgetKeptMemory();
    if (failure === 'gone') await schoolGone();
    else reply = () => ({ status: failure, body: { message: 'down' } });
    const sources: unknown[] = [];
    const outcome = await new Promise<Outcome>((resolve) =>
      get('schedule?day=3', {
        keep: true,
        // Uses `get` directly because the second argument, which tells a copy from a fresh answer,
        // is lost in `runGet`.
        success: (body, source) => {
          sources.push(source);
          resolve({ success: body });
        },
        error: (error) => resolve({ error }),
      }),
    );
    if (expected === 'copy') {
      expect(outcome.success).toEqual({ data: ['fresh'] });
      const keptAt = (sources[0] as { keptAt: number }).keptAt;
      expect(keptAt).toBeGreaterThanOrEqual(before);
      expect(keptAt).toBeLessThanOrEqual(Date.now());
    } else {
      // A 500 gives the kind `server`, and `get` looks for a copy only on `offline` or `timeout`,
      // so the kept body stays out of sight.
      expect(outcome.error).toEqual({ kind: 'server', status: 500 });
    }
  });

  describe('keptFirst: the copy ahead of the answer', () => {
    /** Every callback of one kept-first GET, in order, until its last one. */
    function runKeptFirst(path: string) {
      const calls: [string, unknown, unknown?][] = [];
      return new Promise<typeof calls>((resolve) => {
        get(path, {
          keep: true,
          keptFirst: true,
          success: (body, source) => {
            calls.push(['success', body, source]);
            // A copy handed out ahead is not the end, as the school's outcome still follows. A
            // fresh answer has an empty source and a fallback copy has just `keptAt`, so both
            // finish the run.
            if (!source?.ahead) resolve(calls);
          },
          error: (problem) => {
            calls.push(['error', problem]);
            resolve(calls);
          },
        });
      });
    }

    it.each([
      ['the school answers', 'the fresh body', 'fresh'],
      ['the school cannot be reached', 'the copy again, now as kept', 'gone'],
      ['the school answers with an error', 'the error', 500],
    ] as const)('with a copy kept, when %s: the copy first, then %s', async (_c, _e, then) => {
      await signIn();
      reply = () => ({ status: 200, body: { data: ['kept'] } });
      await runGet('schedule?day=4', { keep: true });
      await keptWritten();
      // A new start: the copy is read from the device, the answer takes a while.
      forgetKeptMemory();
      if (then === 'gone') await schoolGone();
      // `get` races the copy against the answer. The 100 ms delay lets the copy read from the
      // device win, which the expected order depends on.
      reply = () =>
        then === 500
          ? { status: 500, body: { message: 'down' }, delayMs: 100 }
          : { status: 200, body: { data: ['fresh'] }, delayMs: 100 };
      const calls = await runKeptFirst('schedule?day=4');
      // Taken from the first call and reused below, so in the `gone` case the second call must
      // carry the same moment: the fallback reuses the copy already read.
      const keptAt = (calls[0][2] as { keptAt: number }).keptAt;
      expect(calls[0]).toEqual(['success', { data: ['kept'] }, { keptAt, ahead: true }]);
      expect(calls.slice(1)).toEqual([
        then === 'fresh'
          ? ['success', { data: ['fresh'] }, {}]
          : then === 'gone'
            ? ['success', { data: ['kept'] }, { keptAt }]
            : ['error', { kind: 'server', status: 500 }],
      ]);
    });

    it('with nothing kept, or an answer quicker than the device, only the answer', async () => {
      await signIn();
      // With nothing kept the copy's side of the race yields undefined, so there is no call ahead
      // and the answer is the single one. This run also stores the copy that the second half
      // needs.
      expect(await runKeptFirst('schedule?day=5')).toEqual([['success', { data: 'ok' }, {}]]);
      // Kept in this run: in memory, yet the answer already in hand goes first and alone.
      reply = () => ({ status: 200, body: { data: ['second'] } });
      prefetch('schedule?day=5');
      await whenPrefetchesSettled();
      // The prefetched outcome is already settled when the race starts and is listed first, so the
      // copy in memory is passed over and `success` runs once.
      expect(await runKeptFirst('schedule?day=5')).toEqual([['success', { data: ['second'] }, {}]]);
    });
  });

  it('with nothing kept, or for another teacher, no answer stays the offline problem', async () => {
    await signIn();
    await runGet('students?class=1', { keep: true });
    await keptWritten();
    await schoolGone();
    // Another class is another path, and `keep: true` names the copy by its path, so the copy for
    // class 1 does not stand in for class 2.
    expect((await runGet('students?class=2', { keep: true })).error?.kind).toBe('offline');
    await SessionStore.setItem('user', JSON.stringify({ token: 'other-token', user: { id: 8 } }));
    expect((await runGet('students?class=1', { keep: true })).error?.kind).toBe('offline');
  });

  it('a 401 to a signed-in request is heard as a refused session; a refused login is not', async () => {
    const heard: string[] = [];
    const off = onSessionExpired((owner: string | undefined, source: string) =>
      heard.push(`${owner}:${source}`),
    );
    reply = () => ({ status: 401, body: { message: 'Sign in first' } });
    await SessionStore.setItem(
      'school',
      JSON.stringify({ url: `${base}/schools/north`, subdomain: 'north' }),
    );
    // No user is stored yet, so this 401 means wrong login details rather than a refused token,
    // and `post` reports no expired session.
    await runPost('teacher-login', { email: 'a', password: 'b' });
    expect(heard).toEqual([]);
    await signIn();
    await runGet('schedule?day=3');
    await runPost('attendance/create', {}, { idempotencyKey: 'k-1' });
    // One entry from the GET and one from the POST; the first part is the owner the listener
    // received, made of the subdomain and user id that `signIn` stored.
    expect(heard).toEqual(['north:7:http', 'north:7:http']);
    expect(seen.at(-1)!.headers['idempotency-key']).toBe('k-1');
    // Ends the subscription, so this listener does not go on hearing refusals after the test.
    off();
  });
});
