import type { Page, Request, Route } from '@playwright/test';

/**
 * The answers a school server (or what stands between it and the phone) can
 * give instead of the one the app expects. Each turns the real answer, which
 * the service gave for the same request, into a bad one; `undefined` means
 * the kind does not apply to that answer (no list in it, for instance).
 */
export interface BadKind {
  name: string;
  /** A 200 whose body is a JSON record: for a request whose answer is not read, a success. */
  record?: boolean;
  /** No answer at all: a write is kept on the device, to be sent when the school answers. */
  noAnswer?: boolean;
  answer(route: Route, real: RealAnswer): Promise<void> | undefined;
}

export interface RealAnswer {
  status: number;
  body: unknown;
}

const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The wrong type for a value: text for a list, a number for a record or text, text for a number. */
function wrongType(value: unknown): unknown {
  if (Array.isArray(value)) return 'text';
  if (isRecord(value)) return 42;
  if (typeof value === 'string') return 42;
  if (typeof value === 'number' || typeof value === 'boolean') return 'text';
  return 42;
}

/** Every field of every entry (one level into records and lists) given the wrong type. */
function wrongFields(value: unknown): unknown {
  const fields = (record: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(record).map(([k, v]) => [k, wrongType(v)]));
  if (Array.isArray(value)) return value.map((entry) => (isRecord(entry) ? fields(entry) : 42));
  if (isRecord(value)) return fields(value);
  return wrongType(value);
}

/** The first list in the body's payload (the payload itself or one of its members). */
function withBrokenList(data: unknown): unknown | undefined {
  const broken = (list: unknown[]) => [null, ...list.slice(0, 2), 7, null, ...list.slice(2)];
  if (Array.isArray(data)) return broken(data);
  if (isRecord(data)) {
    const key = Object.keys(data).find((k) => Array.isArray(data[k]));
    if (key) return { ...data, [key]: broken(data[key] as unknown[]) };
  }
  return undefined;
}

const payload = (real: RealAnswer) => (isRecord(real.body) ? real.body : {});

/**
 * Replaces the payload: the body's `data` where the body has one, else the
 * whole body (the login answer is the user record itself).
 */
function withPayload(real: RealAnswer, change: (data: unknown) => unknown): unknown {
  const body = payload(real);
  return 'data' in body ? { ...body, data: change(body.data) } : change(real.body);
}

export const BAD_KINDS: BadKind[] = [
  {
    name: '"data" missing',
    record: true,
    answer: (route, real) => {
      const { data: _dropped, ...rest } = payload(real);
      return json(route, 'data' in payload(real) ? rest : {});
    },
  },
  {
    name: '"data" null',
    record: true,
    answer: (route, real) =>
      json(
        route,
        withPayload(real, () => null),
      ),
  },
  {
    name: '"data" of the wrong type',
    record: true,
    answer: (route, real) => json(route, withPayload(real, wrongType)),
  },
  {
    name: 'every field of the wrong type',
    record: true,
    answer: (route, real) => json(route, withPayload(real, wrongFields)),
  },
  {
    name: 'a list with null and number entries',
    record: true,
    answer: (route, real) => {
      const data = withBrokenList(payload(real).data);
      return data === undefined ? undefined : json(route, { ...payload(real), data });
    },
  },
  {
    name: 'an HTML 500 page',
    answer: (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html',
        body: '<!doctype html><title>500</title><h1>Internal Server Error</h1>',
      }),
  },
  {
    name: 'a 200 that is not JSON',
    answer: (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '<html><body>Service Temporarily Unavailable</body></html>',
      }),
  },
  {
    name: 'an empty body',
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  },
  {
    name: 'a refused connection',
    noAnswer: true,
    answer: (route) => route.abort('connectionrefused'),
  },
];

/** Requests to the schools' APIs and to the administration server. */
export const isApiRequest = (request: Request) =>
  /\/(admin|schools\/[^/]+)\/api\//.test(request.url()) && request.method() !== 'OPTIONS';

/** A request as the walk names it: method and path below ".../api/", query included. */
export const requestKey = (request: Request) =>
  `${request.method()} ${request.url().replace(/^.*?\/api\//, '')}`;

/**
 * A request key without its numbers (in the query, or a path segment): the same
 * request on another day or page, or for another record of the same kind.
 */
export const requestShape = (key: string) =>
  key.replace(/=\d+/g, '=#').replace(/\/\d+(?=\/|$)/g, '/#');

const sameRequest = (key: string, request: Request) =>
  requestShape(key) === requestShape(requestKey(request));

/**
 * Answers the requests matching `key` with the bad kind (the real answer is
 * fetched from the service first, for the kinds built from it); every other
 * request goes through. Returns whether the kind applied at least once.
 */
export async function answerBadly(page: Page, key: string, kind: BadKind) {
  const state = { applied: false, notApplicable: false };
  await page.route('**/api/**', async (route) => {
    const request = route.request();
    if (!isApiRequest(request) || !sameRequest(key, request)) return route.continue();
    const response = await route.fetch();
    const real = { status: response.status(), body: await response.json().catch(() => undefined) };
    const done = kind.answer(route, real);
    if (done === undefined) {
      state.notApplicable = true;
      return route.fulfill({ response });
    }
    state.applied = true;
    await done;
  });
  return state;
}

/** Holds every API request back for `ms`, then lets it through. */
export async function delayAll(page: Page, ms: number) {
  await page.route('**/api/**', async (route) => {
    if (isApiRequest(route.request())) await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => undefined);
  });
}
