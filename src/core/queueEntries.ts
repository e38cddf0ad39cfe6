/**
 * The rules of a stored queue of writes, apart from how it is stored and
 * sent: the states an entry goes through, which entries are due and in what
 * order, how long to wait before asking again, and how an entry is recognised
 * in what the school holds. Kept free of storage and transport so that every
 * queue of the app (the HTTP writes, the chat's outbox) can share them.
 */
import type { Problem } from './answers';

/**
 * - `waiting`: kept, to be sent when the school can be reached
 * - `sending`: handed to the school now
 * - `conflict`: the school already holds another record in its place (409); kept to be read
 * - `rejected`: the school refused it (400, 404, 413, 422…); kept to be changed or deleted
 */
export type EntryState = 'waiting' | 'sending' | 'conflict' | 'rejected';

export interface EntryStatus {
  state: EntryState;
  /** Sends that may have reached the school: after one, the entry is read back before it goes again. */
  tries: number;
  /** Why the last try did not go through. */
  problem?: Problem;
}

/** What happened to one try of an entry. */
export type TryEvent = { type: 'send' } | { type: 'failed'; problem: Problem } | { type: 'retry' };

/** What a try's failure means for the queue: go on with the next entry, or stop for now. */
export type FailureEffect = 'keep-waiting' | 'conflict' | 'rejected' | 'held';

/**
 * How a failed try is taken. No answer, no answer in time, the school failing
 * or asking to slow down: the entry waits and the queue stops for now. A
 * refused session holds the queue until the same teacher signs in again. A
 * conflict or a refusal of the entry itself sets it aside for the teacher.
 */
export function effectOf(problem: Problem): FailureEffect {
  switch (problem.kind) {
    case 'unauthorized':
      return problem.status === 403 ? 'rejected' : 'held';
    case 'conflict':
      return 'conflict';
    case 'rejected':
      return problem.status === 429 ? 'keep-waiting' : 'rejected';
    default:
      return 'keep-waiting';
  }
}

/** The entry's status after `event`. */
export function nextStatus<T extends EntryStatus>(entry: T, event: TryEvent): T {
  switch (event.type) {
    case 'send':
      return { ...entry, state: 'sending', tries: entry.tries + 1, problem: undefined };
    case 'retry':
      return { ...entry, state: 'waiting', problem: undefined };
    case 'failed': {
      const effect = effectOf(event.problem);
      const state: EntryState =
        effect === 'conflict' ? 'conflict' : effect === 'rejected' ? 'rejected' : 'waiting';
      return { ...entry, state, problem: event.problem };
    }
  }
}

/** Whether a failure stops the queue for now rather than moving on to the next entry. */
export function stopsTheQueue(problem: Problem): boolean {
  const effect = effectOf(problem);
  return effect === 'keep-waiting' || effect === 'held';
}

/** Entries that may be sent, in the order they were made. */
export function dueEntries<T extends EntryStatus & { key: string }>(entries: readonly T[]): T[] {
  return entries
    .filter((e) => e.state === 'waiting' || e.state === 'sending')
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

/** The wait before the queue asks again after `failures` stops in a row. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1));
}

/** How far the school's clock may be behind the device's when an own record is recognised. */
export const CLOCK_SLACK_MS = 2 * 60_000;

/** A server's UTC stamp "YYYY-MM-DD HH:mm:ss" (or ISO) as ms since the epoch. */
export function stampMs(stamp: unknown): number | undefined {
  if (typeof stamp !== 'string' || stamp === '') return undefined;
  const iso = stamp.replace(' ', 'T');
  const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(iso) ? iso : `${iso}Z`);
  return Number.isNaN(ms) ? undefined : ms;
}

const same = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * The record of `list` that an entry made, if the school holds one: every
 * field of `fields` equal (as text), made no earlier than the entry's first
 * send allows (`since`, with the clock slack), and not one that an earlier
 * entry already claimed.
 */
export function findMade<T extends Record<string, unknown>>(
  list: readonly T[],
  fields: Record<string, unknown>,
  options: { since?: number; stamp?: keyof T; claimed?: ReadonlySet<string>; id?: keyof T } = {},
): T | undefined {
  return list.find((record) => {
    if (!record || typeof record !== 'object') return false;
    for (const [name, value] of Object.entries(fields)) {
      if (!same(record[name], value)) return false;
    }
    if (options.claimed && options.id && options.claimed.has(String(record[options.id])))
      return false;
    if (options.since !== undefined && options.stamp) {
      const at = stampMs(record[options.stamp]);
      if (at !== undefined && at < options.since - CLOCK_SLACK_MS) return false;
    }
    return true;
  });
}

/** Whether two lists of per-student values hold the same value for every student, in any order. */
export function sameByStudent(
  a: readonly { id: unknown; value: unknown }[],
  b: readonly { id: unknown; value: unknown }[],
): boolean {
  if (a.length !== b.length) return false;
  const values = new Map(a.map((e) => [String(e.id), String(e.value)]));
  return b.every((e) => values.get(String(e.id)) === String(e.value));
}
