/**
 * The app's writes to the school (attendance, replies, assignments, exams,
 * marks, notifications read) go through one stored queue per school and user.
 * A write is kept on the device before it is first sent, so that closing the
 * app loses nothing; it is sent in the order made, by itself, as soon as the
 * school answers; and it is sent once: every send carries an Idempotency-Key,
 * and an entry whose earlier send may have arrived is first read back from the
 * school (its kind knows how), and dropped when the school has it already.
 *
 * Only one running copy of the app sends an owner's queue at a time (a lock
 * across the browser's tabs), and only while that owner is the one signed in:
 * someone else signing in on the same device never sends nor sees it. A
 * refused session holds the queue until the same teacher signs in again.
 *
 * Each entry is a record of its own in storage, changed in one step with the
 * state it is found in, so that two tabs never overwrite each other's entries.
 */
import type { Problem } from './answers';
import { isProblem } from './answers';
import { REQUEST_TIME_LIMIT_MS, type ApiResponse } from './api';
import { postBody } from './requestPromises';
import { keepFileData, keptFileUri } from './keptFile';
import {
  dueEntries,
  effectOf,
  nextStatus,
  retryDelay,
  stopsTheQueue,
  type EntryStatus,
} from './queueEntries';
import { mayHaveNetwork, onNetworkBack, onReachable } from './reachability';
import { records } from './recordStore';
import { currentOwner, onSessionEnding, onSessionExpired, onSessionStarted } from './sessionEvents';
import { onTabSignal, signalTabs } from './tabSignal';
import { exclusiveAcrossTabs } from './tabLock';
import { uploadFile, type UploadFileName, type UploadedFile } from './uploadFile';

export interface QueuedWrite extends EntryStatus {
  /** Its place in the queue: sorts in the order the writes were made. */
  key: string;
  /** Sent as the Idempotency-Key. */
  id: string;
  owner: string;
  kind: string;
  path: string;
  body: Record<string, unknown>;
  /** A photo to upload first; its id then goes into the body (see `WriteKind.withFile`). */
  file?: { name: UploadFileName; uploadedId?: number };
  /** What the waiting list shows of it (class, date, title…). */
  about: Record<string, unknown>;
  createdAt: number;
  /** When it was first handed to the school. */
  firstSentAt?: number;
  /** On a conflict: the school's record in its place, as read back. */
  record?: unknown;
}

/** What a read-back found at the school: this entry's record, another one in its place, or nothing. */
export type ReadBack =
  { found: 'mine' } | { found: 'other'; record?: unknown } | { found: 'nothing' };

/** What the queue needs to know of a kind of write. */
export interface WriteKind {
  /**
   * Asks the school whether what the entry would make is there already. Fails
   * (rejects with the problem) when the school cannot tell.
   */
  readBack?(entry: QueuedWrite): Promise<ReadBack>;
  /** The body to send once the entry's file is uploaded as `fileId`. */
  withFile?(body: Record<string, unknown>, fileId: number): Record<string, unknown>;
  /** The school's record that a conflict met, to show beside the teacher's own. */
  schoolRecord?(entry: QueuedWrite): Promise<unknown>;
}

/** A new write, as a feature's request operation hands it over. */
export interface WriteDraft {
  kind: string;
  path: string;
  body: Record<string, unknown>;
  about?: Record<string, unknown>;
  /** A picked photo (its local address) to upload first. */
  file?: { uri: string; name: UploadFileName };
}

/** How a write's first try went, told to the screen that made it. */
export interface WriteCallbacks {
  /** The school has it now. */
  sent?: (response: ApiResponse<unknown> | undefined) => void;
  /** Kept on the device: it goes when the school can be reached. */
  kept?: (entry: QueuedWrite) => void;
  /** Refused at once (or met a conflict): it is not kept, the screen says why. */
  refused?: (problem: Problem) => void;
}

type Outcome =
  | { type: 'sent'; response?: ApiResponse<unknown> }
  | { type: 'kept' }
  | { type: 'refused'; problem: Problem };

const ENTRY = (owner: string) => `wq:${owner}|`;
const FILE = (owner: string) => `wqfile:${owner}|`;
const SIGNAL = 'writeQueue';
/**
 * How long a screen waits for its write's first try before it is told the
 * write is kept: past the request's own time limit, so that a slow answer is
 * only slow, while a try held up elsewhere (another tab sending) still ends.
 */
export const FIRST_TRY_WAIT_MS = REQUEST_TIME_LIMIT_MS + 5_000;

const kinds = new Map<string, WriteKind>();
const snapshots = new Map<string, QueuedWrite[]>();
const loading = new Map<string, Promise<QueuedWrite[]>>();
const listeners = new Set<() => void>();
/** `later`: the entry had been kept, and the screen that made it was told so. */
type SentListener = (
  entry: QueuedWrite,
  response: ApiResponse<unknown> | undefined,
  later: boolean,
) => void;
const sentListeners = new Set<SentListener>();
const firstTries = new Map<string, (outcome: Outcome) => void>();
/** Owners whose session the school refused: nothing is sent until they sign in again. */
const held = new Set<string>();
const flushing = new Map<string, Promise<void>>();
const again = new Set<string>();
const stops = new Map<string, number>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();
let counter = 0;

function notify() {
  for (const listener of [...listeners]) listener();
}

function isEntry(value: unknown): value is QueuedWrite {
  const e = value as QueuedWrite | undefined;
  return !!e && typeof e.key === 'string' && typeof e.id === 'string' && typeof e.kind === 'string';
}

async function load(owner: string): Promise<QueuedWrite[]> {
  let pending = loading.get(owner);
  if (!pending) {
    pending = records
      .list<QueuedWrite>(ENTRY(owner))
      .then((found) => {
        const list = found.map(([, value]) => value).filter(isEntry);
        list.sort((a, b) => (a.key < b.key ? -1 : 1));
        snapshots.set(owner, list);
        notify();
        return list;
      })
      .catch((failure: unknown) => {
        console.warn('[writes] the queue could not be read', String(failure));
        return snapshots.get(owner) ?? [];
      })
      .finally(() => loading.delete(owner));
    loading.set(owner, pending);
  }
  return pending;
}

/**
 * Changes one stored entry as one step with what is stored now: `decide`
 * sees it (undefined when it is gone) and returns the entry to store, null to
 * remove it, or undefined to leave it. Resolves with what is stored after.
 */
async function changeEntry(
  owner: string,
  key: string,
  decide: (now: QueuedWrite | undefined) => QueuedWrite | null | undefined,
): Promise<QueuedWrite | undefined> {
  const entryKey = ENTRY(owner) + key;
  const after = await records.change([entryKey], ([raw]) => {
    const now = isEntry(raw) ? raw : undefined;
    const next = decide(now);
    if (next === undefined) return { writes: {}, result: now };
    if (next === null)
      return { writes: { [entryKey]: null, [FILE(owner) + key]: null }, result: undefined };
    return { writes: { [entryKey]: next }, result: next };
  });
  const list = snapshots.get(owner) ?? [];
  const without = list.filter((e) => e.key !== key);
  snapshots.set(
    owner,
    after ? [...without, after].sort((a, b) => (a.key < b.key ? -1 : 1)) : without,
  );
  signalTabs(SIGNAL);
  notify();
  return after;
}

function settle(id: string, outcome: Outcome) {
  const done = firstTries.get(id);
  if (!done) return;
  firstTries.delete(id);
  firstTriesChanged += 1;
  done(outcome);
  notify();
}

/** Bumped whenever a write's first try starts or ends: what `entries()` shows changes with it. */
let firstTriesChanged = 0;
let shown: { source: QueuedWrite[]; version: number; result: QueuedWrite[] } | undefined;

function problemOfFailure(failure: unknown): Problem {
  return isProblem(failure) ? failure : { kind: 'bad-data' };
}

async function upload(entry: QueuedWrite): Promise<number> {
  const data = await records.get(FILE(entry.owner) + entry.key);
  const source = keptFileUri(data);
  // The photo kept with the entry is gone: the entry cannot be sent as it was written.
  if (!source || !entry.file) throw { kind: 'rejected', message: 'photo missing' } as Problem;
  try {
    const response = await new Promise<ApiResponse<UploadedFile>>((resolve, reject) =>
      uploadFile(
        { uri: source.uri, name: entry.file!.name },
        { success: resolve, error: reject, idempotencyKey: `${entry.id}.file` },
      ),
    );
    return response.data.id;
  } finally {
    source.release();
  }
}

type TryResult = 'next' | 'stop' | 'gone';

/**
 * What the screen that made a write hears of its first try's failure: kept,
 * when the school could not be reached (or must see the teacher sign in
 * again first); refused, with the reason, for any answer of the school (an
 * error page, a refusal, a conflict), so the screen keeps what was typed as it
 * always did. Later tries of a kept write are the queue's own business.
 */
function firstTryOutcome(problem: Problem): Outcome {
  if (problem.kind === 'offline' || problem.kind === 'timeout') return { type: 'kept' };
  if (effectOf(problem) === 'held') return { type: 'kept' };
  return { type: 'refused', problem };
}

/** One try of an entry: read back if an earlier send may have arrived, then send it. */
async function tryEntry(entry: QueuedWrite): Promise<TryResult> {
  const kind = kinds.get(entry.kind);
  if (!kind) return 'next';
  let current: QueuedWrite | undefined = await changeEntry(entry.owner, entry.key, (now) =>
    now && (now.state === 'waiting' || now.state === 'sending')
      ? { ...now, state: 'sending' }
      : undefined,
  );
  if (!current || current.state !== 'sending') return 'gone';
  try {
    if (current.tries > 0 && kind.readBack) {
      const found = await kind.readBack(current);
      if (found.found === 'mine') {
        await changeEntry(entry.owner, entry.key, () => null);
        const later = !firstTries.has(entry.id);
        settle(entry.id, { type: 'sent' });
        for (const l of [...sentListeners]) l(current, undefined, later);
        return 'next';
      }
      if (found.found === 'other') {
        const problem: Problem = { kind: 'conflict', status: 409 };
        await changeEntry(entry.owner, entry.key, (now) =>
          now
            ? { ...nextStatus(now, { type: 'failed', problem }), record: found.record }
            : undefined,
        );
        settle(entry.id, { type: 'refused', problem });
        return 'next';
      }
    }
    let body = current.body;
    if (current.file) {
      let fileId = current.file.uploadedId;
      if (fileId === undefined) {
        fileId = await upload(current);
        const uploaded = fileId;
        current =
          (await changeEntry(entry.owner, entry.key, (now) =>
            now && now.file ? { ...now, file: { ...now.file, uploadedId: uploaded } } : undefined,
          )) ?? current;
      }
      body = kind.withFile ? kind.withFile(body, fileId) : body;
    }
    // Counted before it leaves: a send cut off by closing the app is read back next time.
    const sending = await changeEntry(entry.owner, entry.key, (now) =>
      now
        ? { ...nextStatus(now, { type: 'send' }), firstSentAt: now.firstSentAt ?? Date.now() }
        : undefined,
    );
    if (!sending) return 'gone';
    const response = await postBody(current.path, body, { idempotencyKey: current.id });
    await changeEntry(entry.owner, entry.key, () => null);
    const later = !firstTries.has(entry.id);
    settle(entry.id, { type: 'sent', response });
    for (const l of [...sentListeners]) l(sending, response, later);
    return 'next';
  } catch (failure) {
    const problem = problemOfFailure(failure);
    const effect = effectOf(problem);
    let record: unknown;
    if (effect === 'conflict' && kind.schoolRecord) {
      record = await kind.schoolRecord(current).catch(() => undefined);
    }
    await changeEntry(entry.owner, entry.key, (now) =>
      now
        ? {
            ...nextStatus(now, { type: 'failed', problem }),
            ...(record === undefined ? {} : { record }),
          }
        : undefined,
    );
    if (effect === 'held') held.add(entry.owner);
    settle(entry.id, firstTryOutcome(problem));
    return stopsTheQueue(problem) ? 'stop' : 'next';
  }
}

function scheduleRetry(owner: string) {
  if (timers.has(owner)) return;
  const failures = (stops.get(owner) ?? 0) + 1;
  stops.set(owner, failures);
  timers.set(
    owner,
    setTimeout(() => {
      timers.delete(owner);
      void flush(owner);
    }, retryDelay(failures)),
  );
}

function clearRetry(owner: string) {
  const timer = timers.get(owner);
  if (timer) clearTimeout(timer);
  timers.delete(owner);
}

/**
 * How a pass ended: nothing more due; stopped by a school out of reach (asked
 * again later); held by a refused session; or not this owner's turn (someone
 * else is signed in now).
 */
type PassEnd = 'done' | 'stopped' | 'held' | 'elsewhere';

async function runFlush(owner: string) {
  let end: PassEnd = 'done';
  await exclusiveAcrossTabs(`writes:${owner}`, async () => {
    const tried = new Set<string>();
    for (;;) {
      if (currentOwner() !== owner) return void (end = 'elsewhere');
      if (held.has(owner)) return void (end = 'held');
      // Read again before each entry: another tab may have sent or removed some.
      const due = dueEntries(await reload(owner)).filter(
        (e) => !tried.has(e.key) && kinds.has(e.kind),
      );
      const entry = due[0];
      if (!entry) return;
      if (!mayHaveNetwork()) return void (end = 'stopped');
      tried.add(entry.key);
      if ((await tryEntry(entry)) === 'stop') {
        return void (end = held.has(owner) ? 'held' : 'stopped');
      }
    }
  });
  const ended = end as PassEnd;
  if (ended !== 'done') {
    // What this pass could not reach waits for a later one.
    for (const entry of snapshots.get(owner) ?? []) settle(entry.id, { type: 'kept' });
  }
  if (ended === 'stopped') scheduleRetry(owner);
  else if (ended === 'done') {
    stops.delete(owner);
    clearRetry(owner);
  }
}

function reload(owner: string) {
  loading.delete(owner);
  return load(owner);
}

/** Sends what is due of `owner`'s queue, one entry after another; one pass at a time. */
function flush(owner: string | undefined = currentOwner()): Promise<void> {
  if (!owner) return Promise.resolve();
  const running = flushing.get(owner);
  if (running) {
    again.add(owner);
    return running;
  }
  clearRetry(owner);
  const pass = runFlush(owner)
    .catch((failure: unknown) => console.warn('[writes] sending stopped', String(failure)))
    .finally(() => {
      flushing.delete(owner);
      if (again.delete(owner)) void flush(owner);
    });
  flushing.set(owner, pass);
  return pass;
}

let flushSoon: ReturnType<typeof setTimeout> | undefined;
function flushAfterThis() {
  flushSoon ??= setTimeout(() => {
    flushSoon = undefined;
    void flush();
  }, 0);
}

function newKey(now: number): string {
  counter = (counter + 1) % 1_000_000;
  const random = Math.random().toString(36).slice(2, 8);
  return `${String(now).padStart(15, '0')}-${String(counter).padStart(6, '0')}-${random}`;
}

export const writeQueue = {
  /** Tells the queue how to read back and send a kind of write. */
  define(kind: string, spec: WriteKind) {
    kinds.set(kind, spec);
    flushAfterThis();
  },

  /**
   * Keeps a write on the device and tries it at once. `callbacks` hear how
   * this first try went: sent, kept for later (the school cannot be reached),
   * or refused (the entry is then dropped and the screen says why).
   */
  async submit(
    draft: WriteDraft,
    callbacks: WriteCallbacks = {},
  ): Promise<QueuedWrite | undefined> {
    const owner = currentOwner();
    if (!owner) {
      callbacks.refused?.({ kind: 'unauthorized' });
      return undefined;
    }
    await load(owner);
    const now = Date.now();
    const key = newKey(now);
    const entry: QueuedWrite = {
      key,
      id: `${owner.replace(/[^A-Za-z0-9]/g, '-')}-${key}`,
      owner,
      kind: draft.kind,
      path: draft.path,
      body: draft.body,
      about: draft.about ?? {},
      createdAt: now,
      state: 'waiting',
      tries: 0,
      ...(draft.file ? { file: { name: draft.file.name } } : {}),
    };
    try {
      const writes: Record<string, unknown> = { [ENTRY(owner) + key]: entry };
      if (draft.file) writes[FILE(owner) + key] = await keepFileData(draft.file.uri);
      await records.change([], () => ({ writes, result: undefined }));
    } catch (failure) {
      console.warn('[writes] a write could not be kept', String(failure));
      callbacks.refused?.({ kind: 'bad-data' });
      return undefined;
    }
    snapshots.set(owner, [...(snapshots.get(owner) ?? []), entry]);
    signalTabs(SIGNAL);
    notify();
    const first = new Promise<Outcome>((resolve) => {
      const wait = setTimeout(() => settle(entry.id, { type: 'kept' }), FIRST_TRY_WAIT_MS);
      firstTries.set(entry.id, (outcome) => {
        clearTimeout(wait);
        resolve(outcome);
      });
      firstTriesChanged += 1;
    });
    void flush(owner);
    const outcome = await first;
    if (outcome.type === 'sent') callbacks.sent?.(outcome.response);
    else if (outcome.type === 'kept') callbacks.kept?.(entry);
    else {
      // Refused on its first try, with the screen that made it still there to say why.
      await changeEntry(owner, key, () => null);
      callbacks.refused?.(outcome.problem);
    }
    return entry;
  },

  /**
   * The signed-in owner's entries waiting, in the order made; the same list
   * until one changes. A write on its first try is not waiting yet: its screen
   * shows it being saved.
   */
  entries(): QueuedWrite[] {
    const owner = currentOwner();
    if (!owner) return EMPTY;
    if (!snapshots.has(owner)) void load(owner);
    const source = snapshots.get(owner) ?? EMPTY;
    if (shown && shown.source === source && shown.version === firstTriesChanged)
      return shown.result;
    const result = firstTries.size ? source.filter((e) => !firstTries.has(e.id)) : source;
    shown = { source, version: firstTriesChanged, result };
    return result;
  },

  /** Resolves once the signed-in owner's stored entries have been read. */
  ready(): Promise<QueuedWrite[]> {
    const owner = currentOwner();
    return owner ? load(owner) : Promise.resolve(EMPTY);
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Hears every entry the school took (or was found to have), whichever screen made it. */
  onSent(listener: SentListener): () => void {
    sentListeners.add(listener);
    return () => sentListeners.delete(listener);
  },

  /** Sends an entry set aside (refused, or met a conflict) again, as it is. */
  async retry(key: string) {
    const owner = currentOwner();
    if (!owner) return;
    await changeEntry(owner, key, (now) =>
      now && now.state !== 'sending' ? nextStatus(now, { type: 'retry' }) : undefined,
    );
    stops.delete(owner);
    void flush(owner);
  },

  /** Removes an entry that is not being sent; true when it is gone. */
  async remove(key: string): Promise<boolean> {
    const owner = currentOwner();
    if (!owner) return false;
    const left = await changeEntry(owner, key, (now) =>
      now && now.state !== 'sending' ? null : undefined,
    );
    return left === undefined;
  },

  /**
   * The photo kept with an entry, at an address a form can show and hand to a
   * new write; `release` once done with it. Undefined when none is kept.
   */
  async keptFile(key: string): Promise<{ uri: string; release: () => void } | undefined> {
    const owner = currentOwner();
    if (!owner) return undefined;
    return keptFileUri(await records.get(FILE(owner) + key));
  },

  /** Tries the signed-in owner's queue now. */
  flush(): Promise<void> {
    return flush();
  },
};

const EMPTY: QueuedWrite[] = [];

onReachable(() => {
  const owner = currentOwner();
  if (owner) stops.delete(owner);
  flushAfterThis();
});
onNetworkBack(flushAfterThis);
onTabSignal(SIGNAL, () => {
  const owner = currentOwner();
  if (owner) void reload(owner);
});
onSessionExpired((owner) => {
  if (owner) held.add(owner);
});
onSessionStarted((owner) => {
  held.delete(owner);
  stops.delete(owner);
  void reload(owner).then(() => flush(owner));
});
onSessionEnding(async (owner) => {
  held.delete(owner);
  clearRetry(owner);
  snapshots.delete(owner);
  await records.removeAll(ENTRY(owner));
  await records.removeAll(FILE(owner));
  notify();
});

/** Forgets what memory holds of every queue (a fresh start, in tests). */
export function forgetQueueMemory() {
  snapshots.clear();
  loading.clear();
  held.clear();
  stops.clear();
  for (const timer of timers.values()) clearTimeout(timer);
  timers.clear();
  for (const done of [...firstTries.values()]) done({ type: 'kept' });
  firstTries.clear();
  flushing.clear();
  again.clear();
}

/** A write's options as the screens pass them: the request's callbacks, and `queued` for a kept write. */
export interface WriteOptions {
  /** The school has it (the response, when it came from this try). */
  success?: (response: ApiResponse<unknown>) => void;
  /** Refused at once, or met a conflict: nothing is kept. */
  error?: (problem: Problem) => void;
  /** Kept on the device, to be sent by itself when the school can be reached. */
  queued?: (entry: QueuedWrite) => void;
}

/** What `success` receives for a write that a read-back found at the school. */
const FOUND_AT_SCHOOL = { data: {}, status: 200, statusText: 'OK', headers: {}, config: {} };

/** Hands a write to the queue and tells the screen how its first try went. */
export function queueWrite(draft: WriteDraft, options: WriteOptions = {}): void {
  void writeQueue.submit(draft, {
    sent: (response) =>
      options.success?.(response ?? (FOUND_AT_SCHOOL as unknown as ApiResponse<unknown>)),
    kept: (entry) => options.queued?.(entry),
    refused: (problem) => options.error?.(problem),
  });
}
