import type { Db } from './db';
import { PASSWORD_CHECKS_AT_ONCE } from './passwordWorkers';
import { LOGIN_LIMITS } from './settings';

/**
 * Failed sign-ins, per account and per address, kept in the database so that
 * no flood of made-up e-mails can push a real account's count out, and a
 * restart does not forget it. Only a failed password check counts: a right
 * password costs nothing, and an attempt that waits for its turn costs
 * nothing either.
 *
 * While a check runs it holds a place of its account and of its address. A
 * key lets as many checks run at once as it has failures left, so a crowd of
 * wrong guesses sent at once can never get more checks than the limit; the
 * rest wait and find the key locked, or free again.
 *
 * The checks themselves take turns fairly: every address (an IPv6 /64 counts
 * as one; the caller says which) has a queue of its own, and within it every
 * account has one. The next free check goes to the next address in turn, and
 * within it to the next account in turn, so a flood from many addresses
 * delays an address that did nothing wrong by one turn of each, and one
 * account's crowd behind a shared address delays another account there by
 * one turn of each account. When the waiting places are all taken, the
 * newest attempt of the longest queue gives its place up (503), never the
 * newcomer of a short one.
 */
export interface LoginGate {
  /**
   * Waits until the attempt may be checked. `locked` with the seconds left
   * when one of the keys has used its failures; `busy` when the wait ran out
   * or its place was given to an attempt from a shorter queue.
   */
  enter(keys: LoginKeys): Promise<Admission>;
}

export interface LoginKeys {
  account: string;
  /** The address as the limits count it (see `addressGroup`). */
  address: string;
}

export type Admission =
  | { kind: 'go'; done(ok: boolean): void }
  | { kind: 'locked'; retryAfterS: number }
  | { kind: 'busy' };

interface Limit {
  key: string;
  max: number;
}

/** Longest wait for a turn, most attempts waiting at once, and checks run at once. */
export const LOGIN_QUEUE = {
  maxWaitMs: 20_000,
  // As many as the checks can answer within the longest wait on a machine of a few cores.
  maxWaiting: 5_000,
  atOnce: PASSWORD_CHECKS_AT_ONCE,
};

/** What the keys of an attempt allow now: a lock, no room for one more check, or a check. */
type Look = { kind: 'locked'; retryAfterS: number } | { kind: 'full' } | { kind: 'free' };

interface Waiting {
  address: string;
  account: string;
  limits: Limit[];
  settle(admission: Admission): void;
}

/** Entries taken in turn: the one served goes to the back (a Map keeps insertion order). */
function toBack<K, V>(map: Map<K, V>, key: K, value: V) {
  map.delete(key);
  map.set(key, value);
}

export function loginGate(
  db: Db,
  limits = LOGIN_LIMITS,
  queue: { maxWaitMs: number; maxWaiting: number; atOnce: number } = LOGIN_QUEUE,
): LoginGate {
  const read = db.prepare('SELECT failures, first_at FROM login_failures WHERE key = ?');
  const fail = db.prepare(
    `INSERT INTO login_failures (key, failures, first_at, last_at) VALUES (?, 1, ?, ?)
     ON CONFLICT (key) DO UPDATE SET
       failures = CASE WHEN first_at <= ? THEN 1 ELSE failures + 1 END,
       first_at = CASE WHEN first_at <= ? THEN excluded.first_at ELSE first_at END,
       last_at = excluded.last_at`,
  );
  const prune = db.prepare('DELETE FROM login_failures WHERE first_at <= ?');

  /** Checks running per key. */
  const running = new Map<string, number>();
  let checking = 0;
  /** Address → account → attempts waiting, oldest first. */
  const queues = new Map<string, Map<string, Waiting[]>>();
  const waitingPer = new Map<string, number>();
  let waitingCount = 0;
  let lastPrune = 0;

  /** The failures a key has in the current window, and when the window ends. */
  const failuresOf = (key: string, now: number) => {
    const row = read.get(key) as { failures: number; first_at: number } | undefined;
    if (!row || row.first_at <= now - limits.windowMs) return { failures: 0, endsAt: now };
    return { failures: row.failures, endsAt: row.first_at + limits.windowMs };
  };

  /** Locked with the seconds left, a key that has no room now, or free. */
  const look = (list: Limit[]): Look => {
    const now = Date.now();
    if (now - lastPrune > 60_000) {
      lastPrune = now;
      prune.run(now - limits.windowMs);
    }
    let lockedUntil = 0;
    let full = false;
    for (const limit of list) {
      const { failures, endsAt } = failuresOf(limit.key, now);
      if (failures >= limit.max) lockedUntil = Math.max(lockedUntil, endsAt);
      else if (failures + (running.get(limit.key) ?? 0) >= limit.max) full = true;
    }
    if (lockedUntil > 0) {
      return { kind: 'locked', retryAfterS: Math.max(1, Math.ceil((lockedUntil - now) / 1000)) };
    }
    return { kind: full ? 'full' : 'free' };
  };

  const remove = (w: Waiting) => {
    const accounts = queues.get(w.address);
    const list = accounts?.get(w.account);
    const at = list?.indexOf(w) ?? -1;
    if (!accounts || !list || at < 0) return false;
    list.splice(at, 1);
    if (list.length === 0) accounts.delete(w.account);
    if (accounts.size === 0) queues.delete(w.address);
    const left = (waitingPer.get(w.address) ?? 1) - 1;
    if (left > 0) waitingPer.set(w.address, left);
    else waitingPer.delete(w.address);
    waitingCount -= 1;
    return true;
  };

  const start = (list: Limit[]): Admission => {
    checking += 1;
    for (const { key } of list) running.set(key, (running.get(key) ?? 0) + 1);
    let finished = false;
    return {
      kind: 'go',
      done(ok: boolean) {
        if (finished) return;
        finished = true;
        checking -= 1;
        const at = Date.now();
        for (const { key } of list) {
          const left = (running.get(key) ?? 1) - 1;
          if (left > 0) running.set(key, left);
          else running.delete(key);
          if (!ok) fail.run(key, at, at, at - limits.windowMs, at - limits.windowMs);
        }
        if (!ok) answerLocked(list);
        pump();
      },
    };
  };

  /** A key that has just used its last failure answers everyone waiting on it at once. */
  const answerLocked = (list: Limit[]) => {
    const keys = new Set(list.map((l) => l.key));
    for (const accounts of [...queues.values()]) {
      for (const attempts of [...accounts.values()]) {
        for (const w of [...attempts]) {
          if (!w.limits.some((l) => keys.has(l.key))) continue;
          const seen = look(w.limits);
          if (seen.kind === 'locked' && remove(w)) w.settle(seen);
        }
      }
    }
  };

  /** The next attempt in turn that may run now, taken out of its queue. */
  const nextInTurn = (): Waiting | undefined => {
    for (const [address, accounts] of queues) {
      for (const [account, attempts] of accounts) {
        while (attempts.length) {
          const w = attempts[0];
          const seen = look(w.limits);
          if (seen.kind === 'locked') {
            remove(w);
            w.settle(seen);
            continue;
          }
          if (seen.kind === 'full') break;
          remove(w);
          // Served: this account, then this address, go to the back of their turns.
          const stillAccounts = queues.get(address);
          const stillAttempts = stillAccounts?.get(account);
          if (stillAccounts && stillAttempts) toBack(stillAccounts, account, stillAttempts);
          if (stillAccounts) toBack(queues, address, stillAccounts);
          return w;
        }
        if (!queues.has(address)) break;
      }
    }
    return undefined;
  };

  const pump = () => {
    while (checking < queue.atOnce) {
      const w = nextInTurn();
      if (!w) return;
      w.settle(start(w.limits));
    }
  };

  /** With every waiting place taken, the newest attempt of the longest queue gives its place up. */
  const shed = () => {
    let address: string | undefined;
    for (const [a, n] of waitingPer) if (!address || n > waitingPer.get(address)!) address = a;
    const accounts = address === undefined ? undefined : queues.get(address);
    if (!accounts) return;
    let longest: Waiting[] | undefined;
    for (const attempts of accounts.values()) {
      if (!longest || attempts.length > longest.length) longest = attempts;
    }
    const newest = longest?.at(-1);
    if (newest && remove(newest)) newest.settle({ kind: 'busy' });
  };

  return {
    async enter(keys) {
      const list: Limit[] = [
        { key: `account:${keys.account}`, max: limits.perAccount },
        { key: `address:${keys.address}`, max: limits.perAddress },
      ];
      const seen = look(list);
      if (seen.kind === 'locked') return seen;
      if (seen.kind === 'free' && checking < queue.atOnce && waitingCount === 0) return start(list);
      return new Promise<Admission>((resolve) => {
        let timer: NodeJS.Timeout | undefined;
        const w: Waiting = {
          address: keys.address,
          account: keys.account,
          limits: list,
          settle(admission) {
            clearTimeout(timer);
            resolve(admission);
          },
        };
        timer = setTimeout(() => {
          if (remove(w)) w.settle({ kind: 'busy' });
        }, queue.maxWaitMs);
        // The request that waits keeps the process alive, not its timer.
        timer.unref();
        let accounts = queues.get(keys.address);
        if (!accounts) queues.set(keys.address, (accounts = new Map()));
        const attempts = accounts.get(keys.account) ?? [];
        attempts.push(w);
        accounts.set(keys.account, attempts);
        waitingPer.set(keys.address, (waitingPer.get(keys.address) ?? 0) + 1);
        waitingCount += 1;
        if (waitingCount > queue.maxWaiting) shed();
        pump();
      });
    },
  };
}
