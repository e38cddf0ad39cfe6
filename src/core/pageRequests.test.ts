/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { get, prefetch, type RequestFailure } from './api';
import type { PageAnswer } from './pageRequests';
import { isUnreachable } from './reachability';
import { SessionStore } from './SessionStore';

// The browser's side: the page's own requests, as its script leaves them on the window.
jest.mock('./pageRequests', () => jest.requireActual('./pageRequests.web'));

/**
 * The texts of `user` and `school` are compared with the stored records character for character,
 * and `sentAt` is a `Date.now()` time in milliseconds.
 */
interface PageRequest {
  user: string | null;
  school: string | null;
  sentAt: number;
  answer: Promise<PageAnswer>;
}
/**
 * Node has no `window`, so the tests hang one on the global object, where `takePageRequest` looks
 * for it. It is optional so that it can be deleted again.
 */
const page = globalThis as unknown as {
  window?: { __tvPageRequests?: Record<string, PageRequest> };
};

let server: Server;
let base: string;
/**
 * Paths that reached the local server; an empty list proves that the app sent nothing itself.
 */
let asked: string[];

// Port 0 lets the system choose a free port, which is known only once the server listens, so
// `base` is set last. The server's body differs from the pages' bodies and so tells which side
// answered.
beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url!);
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ data: 'from the app' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const USER = JSON.stringify({ token: 'secret-token', user: { id: 7 } });
/**
 * A function, because `base` has no value until `beforeAll` has run.
 */
const school = () => JSON.stringify({ url: `${base}/schools/north`, subdomain: 'north' });

// Stores the same texts that `sentByPage` uses by default, so a page request matches unless a test
// overrides one of its fields.
beforeEach(async () => {
  asked = [];
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('user');
  await SessionStore.setItem('school', school());
  await SessionStore.setItem('user', USER);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // An answer left untaken would otherwise be there for the next test.
  delete page.window;
  jest.restoreAllMocks();
});

/**
 * `over` is spread last and so replaces the defaults. Each call sets a new window holding this one
 * path only.
 */
function sentByPage(path: string, answer: PageAnswer, over: Partial<PageRequest> = {}) {
  page.window = {
    __tvPageRequests: {
      [path]: {
        user: USER,
        school: school(),
        sentAt: Date.now(),
        answer: Promise.resolve(answer),
        ...over,
      },
    },
  };
}

/**
 * Resolves on failure too, so that both outcomes can be compared as plain values.
 */
function runGet(path: string, skip?: unknown) {
  return new Promise<{ success?: unknown; error?: RequestFailure }>((resolve) =>
    get(
      path,
      { success: (body) => resolve({ success: body }), error: (error) => resolve({ error }) },
      skip,
    ),
  );
}

describe("the page's own requests", () => {
  it.each<[string, PageAnswer, { success?: unknown; error?: RequestFailure }]>([
    [
      'a JSON answer',
      { status: 200, body: '{"data":["early"]}' },
      { success: { data: ['early'] } },
    ],
    [
      'a refusal with the reason',
      { status: 422, body: '{"message":"day is wrong"}' },
      { error: { kind: 'rejected', status: 422, message: 'day is wrong' } },
    ],
    [
      'a refused token',
      { status: 401, body: '{}' },
      { error: { kind: 'unauthorized', status: 401 } },
    ],
    [
      'a server failure',
      { status: 502, body: 'Bad gateway' },
      { error: { kind: 'server', status: 502 } },
    ],
    ['no answer at all', { failed: 'offline' }, { error: { kind: 'offline' } }],
    ['no answer in time', { failed: 'timeout' }, { error: { kind: 'timeout' } }],
  ])(
    '%s reaches the screen as its own request would, and nothing is sent again',
    async (_name, answer, outcome) => {
      sentByPage('schooling_days', answer);
      prefetch('schooling_days');
      expect(await runGet('schooling_days')).toEqual(outcome);
      expect(asked).toEqual([]);
      // Only a request without an answer marks the school unreachable: the 401, 422 and 502 rows
      // expect false, the offline and timeout rows true.
      expect(isUnreachable()).toBe(answer.failed !== undefined);
    },
  );

  // Each row breaks one condition of `takePageRequest` and leaves the others met. The age of 31
  // seconds is fixed when the table is built, so it can only grow before its test runs.
  it.each<[string, Partial<PageRequest>]>([
    ['under another teacher', { user: JSON.stringify({ token: 'other', user: { id: 8 } }) }],
    [
      'under another school',
      { school: JSON.stringify({ url: 'http://elsewhere', subdomain: 'x' }) },
    ],
    ['signed out', { user: null }],
    ['over half a minute ago', { sentAt: Date.now() - 31_000 }],
  ])('is not taken when sent %s: the app asks itself', async (_name, over) => {
    sentByPage('schooling_days', { status: 200, body: '{"data":"from the page"}' }, over);
    prefetch('schooling_days');
    expect(await runGet('schooling_days')).toEqual({ success: { data: 'from the app' } });
    // One entry for two calls: `get` shares the request that `prefetch` started.
    expect(asked).toEqual(['/schools/north/api/schooling_days']);
  });

  // Taking an answer deletes its entry, so the second `prefetch` finds none and asks the server,
  // which accounts for the single path in `asked`.
  it('is taken once: the next request of the path goes to the school', async () => {
    sentByPage('setting/attendance', { status: 200, body: '{"data":"from the page"}' });
    prefetch('setting/attendance');
    expect((await runGet('setting/attendance')).success).toEqual({ data: 'from the page' });
    prefetch('setting/attendance');
    expect((await runGet('setting/attendance')).success).toEqual({ data: 'from the app' });
    expect(asked).toHaveLength(1);
  });

  // The page's records are null while the app's are stored, a mismatch that would turn down an
  // ordinary path.
  it('the schools list, a complete address, is taken whatever the records say', async () => {
    const schools = `${base}/admin/api/schools`;
    sentByPage(schools, { status: 200, body: '{"data":[]}' }, { user: null, school: null });
    prefetch(schools, 'skipValidation');
    expect(await runGet(schools, 'skipValidation')).toEqual({ success: { data: [] } });
    expect(asked).toEqual([]);
  });
});
