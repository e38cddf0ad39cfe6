import type { EventEmitter } from 'node:events';

import type { FastifyRequest } from 'fastify';

import type { AuthUser } from './auth';
import type { Db } from './db';
import { isMark } from '../src/core/protocol/limits';

export interface School {
  id: number;
  slug: string;
  name: string;
  address: string;
  logo_file_id: number | null;
  attendance_per_session: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    school?: School;
    user?: AuthUser;
  }
  interface FastifyContextConfig {
    /** No bearer token needed (the sign-in calls). */
    public?: boolean;
    /** Roles allowed on the route; teachers only when not given. */
    roles?: AuthUser['role'][];
  }
}

/** Everything the route modules share. */
export interface Service {
  db: Db;
  /** Emits "ended" with a token's hash when a session ends, so that its chat sockets close too. */
  sessions: EventEmitter;
  dataDir: string;
  filesDir: string;
  publicUrl: string;
  fileUrl(storedName: string): string;
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** 429 with the seconds to wait, which the answer carries as Retry-After. */
export class TooMany extends HttpError {
  constructor(
    message: string,
    readonly retryAfterS: number,
  ) {
    super(429, message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const conflict = (message: string) => new HttpError(409, message);

/** The school and signed-in user of a school API request (set by the school scope's hooks). */
export function ctx(req: FastifyRequest): { school: School; user: AuthUser } {
  if (!req.school || !req.user) throw new HttpError(401, 'Not signed in');
  return { school: req.school, user: req.user };
}

/** Control characters other than tab, line feed and carriage return. */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
/** White space and the characters that draw nothing: format marks, fillers, blank patterns. */
const INVISIBLE = /[\s\p{Cf}\u034F\u115F\u1160\u17B4\u17B5\u2800\u3164\uFFA0]/gu;

/** Whether a text shows anything at all. */
export function visible(value: string): boolean {
  return value.replace(INVISIBLE, '') !== '';
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/** Controls that turn the direction of the text around them: embeddings, overrides, isolates. */
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * Why a text cannot be kept as sent: half of a surrogate pair (no UTF-8 holds
 * it), or a direction control that makes a name show other than it reads
 * ("\u202Eexe.txt"). Undefined when the text is fine.
 */
export function unsafeTextFault(value: string): string | undefined {
  if (LONE_SURROGATE.test(value)) return 'must not hold half of a surrogate pair';
  if (DIRECTION_CONTROL.test(value))
    return 'must not hold text direction controls (U+202A–U+202E, U+2066–U+2069)';
  return undefined;
}

/** Control characters, direction controls and halves of surrogate pairs. */
export function hasControlCharacters(value: string): boolean {
  return CONTROL.test(value) || unsafeTextFault(value) !== undefined;
}

/** Why a text cannot be stored, or undefined when it can. */
export function textFault(value: string): string | undefined {
  if (!visible(value)) return 'must not be empty';
  if (hasControlCharacters(value)) return 'must not hold control characters';
  return undefined;
}

/** A mark: a number, or its digits as text ("95", "12.5"). Kept as text. */
export function mark(value: unknown, name: string): string {
  const raw = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (raw === undefined || raw === null || raw === '') throw badRequest(`${name} is required`);
  if (typeof raw !== 'string' || !isMark(raw)) {
    throw badRequest(`${name} must be a non-negative number`);
  }
  return raw.trim();
}

const MIN_YEAR = 1900;
const MAX_YEAR = 2200;

/** Why a text is not a calendar date "YYYY-MM-DD" of the years 1900 to 2200, or undefined. */
export function dayFault(value: string): string | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value)) return 'must be a date YYYY-MM-DD';
  const parsed = new Date(value + 'T00:00:00Z');
  if (Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== value) {
    return 'is not a calendar date';
  }
  const year = parsed.getUTCFullYear();
  if (year < MIN_YEAR || year > MAX_YEAR) return `must lie between ${MIN_YEAR} and ${MAX_YEAR}`;
  return undefined;
}

export function intIn(value: unknown, name: string, min: number, max: number): number {
  const n = typeof value === 'string' && /^-?\d{1,6}$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw badRequest(
      value === undefined ? `${name} is required` : `${name} must be a whole number ${min}..${max}`,
    );
  }
  return n;
}

export const PAGE_SIZE = 10;
