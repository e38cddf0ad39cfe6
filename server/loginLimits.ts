import type { Db } from './db';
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
 * rest wait (a bounded wait) and find the key locked, or free again.
 */
export interface LoginGate {
  /**
   * Waits until the attempt may be checked. `locked` with the seconds left
   * when one of the keys has used its failures; `busy` when the wait ran out.
   */
  enter(keys: LoginKeys): Promise<Admission>;
}

export interface LoginKeys {
  account: string;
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

/** Longest wait for a turn, and most attempts waiting at once. */
export const LOGIN_QUEUE = { maxWaitMs: 20_000, maxWaiting: 2_000 };

export function loginGate(db: Db, limits = LOGIN_LIMITS): LoginGate {
  const read = db.prepare('SELECT failures, first_at FROM login_failures WHERE key = ?');
  const fail = db.prepare(
    `INSERT INTO login_failures (key, failures, first_at, last_at) VALUES (?, 1, ?, ?)
     ON CONFLICT (key) DO UPDATE SET
       failures = CASE WHEN first_at <= ? THEN 1 ELSE failures + 1 END,
       first_at = CASE WHEN first_at <= ? THEN excluded.first_at ELSE first_at END,
       last_at = excluded.last_at`,
  );
  const prune = db.prepare('DELETE FROM login_failures WHERE first_at <= ?');

  const running = new Map<string, number>();
  const waiting: (() => void)[] = [];
  let lastPrune = 0;

  /** The failures a key has in the current window, and when the window ends. */
  const failuresOf = (key: string, now: number) => {
    const row = read.get(key) as { failures: number; first_at: number } | undefined;
    if (!row || row.first_at <= now - limits.windowMs) return { failures: 0, endsAt: now };
    return { failures: row.failures, endsAt: row.first_at + limits.windowMs };
  };

  const wakeAll = () => {
    for (const wake of waiting.splice(0)) wake();
  };

  /** One look at the keys: go, locked, or wait. */
  const look = (list: Limit[]): Admission | 'wait' => {
    const now = Date.now();
    if (now - lastPrune > 60_000) {
      lastPrune = now;
      prune.run(now - limits.windowMs);
    }
    let lockedUntil = 0;
    let full = false;
    for (const { key, max } of list) {
      const { failures, endsAt } = failuresOf(key, now);
      if (failures >= max) lockedUntil = Math.max(lockedUntil, endsAt);
      else if (failures + (running.get(key) ?? 0) >= max) full = true;
    }
    if (lockedUntil > 0) {
      return { kind: 'locked', retryAfterS: Math.max(1, Math.ceil((lockedUntil - now) / 1000)) };
    }
    if (full) return 'wait';
    for (const { key } of list) running.set(key, (running.get(key) ?? 0) + 1);
    let finished = false;
    return {
      kind: 'go',
      done(ok: boolean) {
        if (finished) return;
        finished = true;
        const at = Date.now();
        for (const { key } of list) {
          const left = (running.get(key) ?? 1) - 1;
          if (left > 0) running.set(key, left);
          else running.delete(key);
          if (!ok) fail.run(key, at, at, at - limits.windowMs, at - limits.windowMs);
        }
        wakeAll();
      },
    };
  };

  return {
    async enter(keys) {
      const list: Limit[] = [
        { key: `account:${keys.account}`, max: limits.perAccount },
        { key: `address:${keys.address}`, max: limits.perAddress },
      ];
      const deadline = Date.now() + LOGIN_QUEUE.maxWaitMs;
      for (;;) {
        const seen = look(list);
        if (seen !== 'wait') return seen;
        const left = deadline - Date.now();
        if (left <= 0 || waiting.length >= LOGIN_QUEUE.maxWaiting) return { kind: 'busy' };
        await new Promise<void>((wake) => {
          const timer = setTimeout(wake, left);
          waiting.push(() => {
            clearTimeout(timer);
            wake();
          });
        });
      }
    },
  };
}
