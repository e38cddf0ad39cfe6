/**
 * Readers for what a school server sends, which may be anything: the app
 * reads the payload through these so that a wrong shape shows as "nothing
 * there" rather than breaking the screen.
 */
export type AnswerRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a list that are records; anything that is not a list gives none. */
export function recordsOf<T extends object = AnswerRecord>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as T[]) : [];
}

/** A value to show as text: text and numbers as they are, anything else as nothing. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Why a request did not do what it was sent for. Every failure a request
 * reports is one of these, so screens decide what to say by `kind` alone:
 * - `offline`: no answer at all (no network, refused, the service down)
 * - `timeout`: no answer within the request's time limit
 * - `unauthorized`: 401/403, the session is not (or no longer) accepted
 * - `rejected`: 400/404/413/422 and the like, the server refused what was sent
 * - `conflict`: 409, the record already exists
 * - `server`: 5xx, the server failed
 * - `bad-data`: an answer that is not what the request expects, or a request
 *   that could not be made from what the app holds
 */
export type ProblemKind =
  'offline' | 'timeout' | 'unauthorized' | 'rejected' | 'conflict' | 'server' | 'bad-data';

export interface Problem {
  kind: ProblemKind;
  /** The HTTP status, when the server answered. */
  status?: number;
  /** The server's own words, when its answer carried a `message` text. */
  message?: string;
}

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const MESSAGE_MAX = 300;

/** The `message` text of an error answer's body, if it has a readable one. */
function messageOf(body: unknown): string | undefined {
  const raw = isRecord(body) ? body.message : undefined;
  if (typeof raw !== 'string') return undefined;
  const text = raw.trim();
  if (text === '') return undefined;
  return text.length > MESSAGE_MAX ? `${text.slice(0, MESSAGE_MAX)}…` : text;
}

/** The problem of an answer's status (and body) when the server answered with an error. */
export function problemOfStatus(status: number, body?: unknown): Problem {
  const message = messageOf(body);
  const withMessage = message === undefined ? {} : { message };
  if (status === 401 || status === 403) return { kind: 'unauthorized', status, ...withMessage };
  if (status === 409) return { kind: 'conflict', status, ...withMessage };
  if (status === 408 || status === 504) return { kind: 'timeout', status };
  if (status >= 500) return { kind: 'server', status };
  if (status >= 400) return { kind: 'rejected', status, ...withMessage };
  // A success or redirect status reported as a failure: its body was not what was asked for.
  return { kind: 'bad-data', status };
}

interface FailureShape {
  code?: unknown;
  response?: { status?: unknown; data?: unknown };
  status?: unknown;
  data?: unknown;
}

/**
 * The one place that turns whatever a request ended with into its problem: an
 * HTTP client failure (with or without the server's response), a bare
 * response, or a problem already.
 */
export function problemOf(failure: unknown): Problem {
  if (isProblem(failure)) return failure;
  const shape = (typeof failure === 'object' && failure !== null ? failure : {}) as FailureShape;
  const response =
    shape.response && typeof shape.response.status === 'number'
      ? shape.response
      : typeof shape.status === 'number' && 'data' in shape
        ? { status: shape.status, data: shape.data }
        : undefined;
  if (response) return problemOfStatus(response.status as number, response.data);
  if (typeof shape.code === 'string') {
    if (TIMEOUT_CODES.has(shape.code)) return { kind: 'timeout' };
    // ERR_NETWORK in browsers and React Native; ECONNREFUSED, ECONNRESET, ENOTFOUND… in Node.
    if (shape.code === 'ERR_NETWORK' || /^E[A-Z]+$/.test(shape.code)) return { kind: 'offline' };
  }
  return { kind: 'bad-data' };
}

const KINDS: readonly string[] = [
  'offline',
  'timeout',
  'unauthorized',
  'rejected',
  'conflict',
  'server',
  'bad-data',
];

export function isProblem(value: unknown): value is Problem {
  return isRecord(value) && typeof value.kind === 'string' && KINDS.includes(value.kind);
}
