import { create, type AxiosProgressEvent, type AxiosResponse, isAxiosError } from 'axios';
import { Platform } from 'react-native';

import { isRecord, problemOf, problemOfStatus, type Problem } from './answers';
import { keepCopy, keptCopy } from './keptCopies';
import { takePageRequest, type PageAnswer } from './pageRequests';
import { isUnreachable, mayHaveNetwork, reportAnswered } from './reachability';
import { reportSessionExpired } from './sessionEvents';
import { REQUEST_TIME_LIMIT_MS, bearerHeaders as signedHeaders } from './startContract';
import {
  currentChild,
  currentSchool,
  currentUser,
  getInfo,
  peekInfo,
  type SessionInfo,
  type UserRecord,
} from './SessionStore';

// Requests carry a bearer token and no cookie is ever read. Without this a
// browser asks its cookie store for an XSRF cookie before every same-origin
// request, and the request waits a task for the answer.
const http = create({ withXSRFToken: false });

/**
 * How long a JSON request may wait for its answer before it counts as a
 * `timeout` (the page's own first requests keep the same limit). Uploads have
 * no limit (their progress shows they are moving).
 */
export { REQUEST_TIME_LIMIT_MS };

/** What `post` hands to `success`: the response, whose `data` is the parsed body. */
export type ApiResponse<T> = AxiosResponse<T>;

/**
 * What `error` receives: the one typed problem of the failure (see
 * `problemOf`), with the server's status and message when it answered.
 */
export type RequestFailure = Problem;

/**
 * How an answer reached `success`: from the school now, or as the copy kept
 * from an earlier answer (`keptAt`, when the school gave it): while the school
 * cannot be reached, or, with `ahead`, handed out before the school's own
 * answer, which follows (see `keptFirst`).
 */
export interface AnswerSource {
  keptAt?: number;
  ahead?: boolean;
}

const FRESH: AnswerSource = Object.freeze({});

export interface RequestOptions<S> {
  success?: (result: S, source?: AnswerSource) => void;
  error?: (failure: RequestFailure) => void;
  /**
   * GET: keep a copy of the answer for the signed-in teacher, and answer with
   * it while the school cannot be reached (no answer, or none in time). A
   * text names the copy; `true` keeps it under the request's path. An error
   * answer of the school is never covered up by a copy.
   */
  keep?: boolean | string;
  /**
   * GET with `keep`: a kept copy is handed to `success` at once, as `ahead`
   * of the school's answer, which then follows as usual (the fresh body; the
   * copy again, without `ahead`, when the school cannot be reached; or
   * `error`). A screen that draws its last view at start uses it, so that it
   * never waits for the line to show what it showed before.
   */
  keptFirst?: boolean;
  /** POST: sent as the `Idempotency-Key` header, so that a repeat makes nothing new. */
  idempotencyKey?: string;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
  /** Ends the request early: it then fails as having had no answer. */
  signal?: AbortSignal;
  isChild?: boolean;
  key?: string;
  student_id?: string | number;
}

/**
 * Builds a path whose interpolated values are URI-encoded, so that an id can
 * never add query parameters or path segments:
 * apiPath`homeworks?subject=${id}&page=${page}`.
 */
export function apiPath(parts: TemplateStringsArray, ...values: unknown[]): string {
  return parts.reduce(
    (out, part, i) => out + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''),
    '',
  );
}

function bearerHeaders(user: UserRecord): Record<string, string> {
  return signedHeaders(user.token);
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** One line per failure, naming the request but never its headers or token. */
function logFailure(method: string, path: string, failure: unknown) {
  const status = isAxiosError(failure)
    ? (failure.response?.status ?? failure.code ?? 'no response')
    : failure instanceof Error
      ? failure.message
      : 'failed';
  console.warn(`[api] ${method} ${path} failed: ${status}`);
}

/** Whether a failure came with no answer at all (refused, timed out, offline). */
function noAnswer(failure: unknown): boolean {
  return isAxiosError(failure) && !failure.response;
}

type Outcome<T> = { ok: true; body: T } | { ok: false; failure: unknown };

interface Target {
  address: string;
  headers?: Record<string, string>;
  /** Set when the request cannot be made at all. */
  failure?: Error;
}

/** Where a request goes and with which token, from the session as memory holds it now. */
function getTarget<T>(path: string, options: RequestOptions<T>, skipValidation: unknown): Target {
  const user = currentUser();
  if (!user || skipValidation) return { address: path };
  const school = currentSchool();
  let address = `${school?.url}/api/${path}`;
  if (options.isChild) {
    const childId = options.student_id ?? currentChild()?.id;
    if (childId == null || childId === '') {
      return { address, failure: new Error(`No child id for ${path}`) };
    }
    address += `${address.includes('?') ? '&' : '?'}${options.key}=${encodeURIComponent(String(childId))}`;
  }
  return { address, headers: bearerHeaders(user) };
}

async function sendGet<T>(target: Target): Promise<Outcome<T>> {
  try {
    const response = await http.get<T>(target.address, {
      headers: target.headers,
      timeout: REQUEST_TIME_LIMIT_MS,
    });
    reportAnswered(true);
    return { ok: true, body: response.data };
  } catch (failure) {
    reportAnswered(!noAnswer(failure));
    return { ok: false, failure };
  }
}

/** A request the page sent before the bundle ran, as a request of the app's own would end. */
function outcomeOfPage(answer: PageAnswer): Outcome<unknown> {
  if (answer.failed || answer.status === undefined) {
    reportAnswered(false);
    return {
      ok: false,
      failure: { code: answer.failed === 'timeout' ? 'ECONNABORTED' : 'ERR_NETWORK' },
    };
  }
  reportAnswered(true);
  // As the HTTP client reads a body: JSON where it parses, else the text itself.
  let body: unknown = answer.body ?? '';
  try {
    body = JSON.parse(answer.body ?? '');
  } catch {
    // Not JSON: kept as text, which the caller's checks refuse.
  }
  if (answer.status >= 200 && answer.status < 300) return { ok: true, body };
  return { ok: false, failure: { status: answer.status, data: body } };
}

// GETs sent before their screen exists (see `prefetch`), by path; each is
// handed to the first `get` of the same path under the same session.
interface EarlyGet {
  skip: boolean;
  /** The stored records it was sent under. */
  session: { user?: string; school?: string };
  sentAt: number;
  outcome: Promise<Outcome<unknown>>;
}
const early = new Map<string, EarlyGet>();
const EARLY_LIFETIME_MS = 30_000;
let earlySettled: Promise<void> = Promise.resolve();

/**
 * Sends a GET now, ahead of the screen that will ask for it: the first `get`
 * of the same path, under the same stored session, within half a minute,
 * receives this answer instead of sending the request again.
 */
export function prefetch(path: string, skipValidation?: unknown) {
  const session: EarlyGet['session'] = {};
  const send = (info: SessionInfo): Promise<Outcome<unknown>> => {
    session.user = info.user;
    session.school = info.school;
    // The page itself may have sent it already, while the bundle was loading.
    const stored = skipValidation ? undefined : { user: info.user, school: info.school };
    const fromPage = takePageRequest(path, stored, EARLY_LIFETIME_MS);
    if (fromPage) return fromPage.then(outcomeOfPage);
    const target = getTarget(path, {}, skipValidation);
    return target.failure
      ? Promise.resolve({ ok: false, failure: target.failure })
      : sendGet(target);
  };
  // With the session in memory the request leaves right here, before the
  // caller goes on to build the screen.
  const now = peekInfo();
  const entry: EarlyGet = {
    skip: Boolean(skipValidation),
    session,
    sentAt: Date.now(),
    outcome: now ? send(now) : getInfo().then(send),
  };
  early.set(path, entry);
  const previous = earlySettled;
  earlySettled = Promise.all([previous, entry.outcome]).then(() => undefined);
}

/** Resolves once every request sent by `prefetch` so far has its answer or failure. */
export function whenPrefetchesSettled(): Promise<void> {
  return earlySettled;
}

function takeEarly(path: string, skip: boolean, info: SessionInfo) {
  const entry = early.get(path);
  if (!entry) return undefined;
  early.delete(path);
  const fresh = Date.now() - entry.sentAt < EARLY_LIFETIME_MS;
  // A complete address goes out without the session; a school path only
  // counts if the same teacher and school are still stored.
  const sameSession =
    skip || (entry.session.user === info.user && entry.session.school === info.school);
  return fresh && entry.skip === skip && sameSession ? entry.outcome : undefined;
}

/**
 * GET from the school's API (or, with skipValidation, from a complete address).
 * The outcome arrives only through the callbacks.
 */
export function get<T = unknown>(
  path: string,
  options: RequestOptions<T>,
  skipValidation?: unknown,
): void {
  void (async () => {
    // With the session in memory nothing is awaited before the request leaves.
    const info = peekInfo() ?? (await getInfo());
    const target = getTarget(path, options, skipValidation);
    if (target.failure) {
      logFailure('GET', path, target.failure);
      // Never called back before `get` has returned.
      await Promise.resolve();
      options.error?.(problemOf(target.failure));
      return;
    }
    const pending = options.isChild
      ? undefined
      : (takeEarly(path, Boolean(skipValidation), info) as Promise<Outcome<T>> | undefined);
    const keptAs = options.keep === true ? path : options.keep || undefined;
    const sent = pending ?? sendGet<T>(target);
    // Asked for ahead, or known to be cut off: the copy is read while the request
    // tries, so it is at hand.
    const early =
      keptAs && (options.keptFirst || isUnreachable() || !mayHaveNetwork())
        ? keptCopy<T>(keptAs)
        : undefined;
    if (early && options.keptFirst) {
      const first = await Promise.race([
        sent.then(() => undefined),
        early.then((copy) => copy ?? undefined),
      ]);
      if (first) options.success?.(first.body, { keptAt: first.at, ahead: true });
    }
    const outcome = await sent;
    if (!outcome.ok) {
      logFailure('GET', path, outcome.failure);
      const problem = problemOf(outcome.failure);
      if (target.headers) noteRefusedToken(problem);
      if (keptAs && (problem.kind === 'offline' || problem.kind === 'timeout')) {
        const copy = await (early ?? keptCopy<T>(keptAs));
        if (copy) {
          options.success?.(copy.body, { keptAt: copy.at });
          return;
        }
      }
      options.error?.(problem);
      return;
    }
    if (keptAs && target.headers) keepCopy(keptAs, outcome.body);
    options.success?.(outcome.body, FRESH);
  })();
}

/** A school that no longer takes the token: every layer hears it (the sign-in-again flow). */
function noteRefusedToken(problem: Problem) {
  if (problem.kind === 'unauthorized' && problem.status === 401) reportSessionExpired('http');
}

/**
 * POST a JSON record or a multipart form to the school's API. `success`
 * receives the whole response; the parsed body is its `data`.
 */
export function post<T = unknown>(
  path: string,
  body: object,
  options: RequestOptions<ApiResponse<T>> = {},
): void {
  void (async () => {
    // Once the session is in memory nothing is awaited before the request leaves.
    if (!peekInfo()) await getInfo();
    let address = path;
    let headers: Record<string, string | undefined> = {};
    const user = currentUser();
    if (user) headers = bearerHeaders(user);
    const school = currentSchool();
    if (school) address = `${school.url}/api/${path}`;
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    if (isFormData(body)) {
      // The multipart content type carries the form's boundary. Browsers and
      // Node write it themselves; React Native's networking adds the boundary
      // to this bare type.
      headers['Content-Type'] = Platform.OS === 'web' ? undefined : 'multipart/form-data';
    }
    let response: ApiResponse<T>;
    try {
      response = await http.post<T>(address, body, {
        headers,
        timeout: isFormData(body) ? 0 : REQUEST_TIME_LIMIT_MS,
        onUploadProgress: (event) => options.onUploadProgress?.(event),
        signal: options.signal,
      });
      reportAnswered(true);
    } catch (failure) {
      reportAnswered(!noAnswer(failure));
      logFailure('POST', path, failure);
      const problem = problemOf(failure);
      if (user) noteRefusedToken(problem);
      options.error?.(problem);
      return;
    }
    if (!isRecord(response.data)) {
      // A school answers with a JSON record; a page or an empty body in its place came
      // from something in between, and the request cannot be taken as done.
      logFailure('POST', path, new Error(`status ${response.status} without a JSON record`));
      options.error?.(problemOfStatus(response.status, response.data));
      return;
    }
    options.success?.(response, FRESH);
  })();
}
