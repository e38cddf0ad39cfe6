/*
 * Tests the sign-in gate's fairness and limits, then the password hashing behind it. The gate
 * tests never hash anything: a driver sends attempts in, records who is admitted, and ends the
 * running checks by hand, which makes the order of turns repeatable. Each gate gets its own
 * in-memory database, so failures don't carry over between tests. The last tests run real scrypt,
 * for its results and for keeping the main thread free.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { hashPassword, NO_USER_HASH, verifyPassword } from './auth';
import { loginGate, type Admission, type LoginGate } from './loginLimits';
import { hashOffThread } from './passwordWorkers';

const LIMITS = { perAccount: 10, perAddress: 30, windowMs: 15 * 60 * 1000 };

function gateOf(queue: { atOnce: number; maxWaiting?: number; maxWaitMs?: number }) {
  const db = new Database(':memory:');
  // The table must exist before the gate is built, since the gate prepares its statements at once.
  // The primary key is what its ON CONFLICT (key) upsert relies on.
  db.exec(`CREATE TABLE login_failures (key TEXT PRIMARY KEY, failures INTEGER NOT NULL,
             first_at INTEGER NOT NULL, last_at INTEGER NOT NULL)`);
  return loginGate(db, LIMITS, {
    maxWaitMs: queue.maxWaitMs ?? 60_000,
    maxWaiting: queue.maxWaiting ?? 100_000,
    atOnce: queue.atOnce,
  });
}

/**
 * Attempts at a gate whose checks the test finishes by hand, one at a time, in
 * the order they were let in; `order` lists who was let in.
 */
function driver(gate: LoginGate) {
  const running: { label: string; done(ok: boolean): void }[] = [];
  const order: string[] = [];
  const answers = new Map<string, Admission['kind'][]>();
  // setImmediate fires after the pending promise callbacks, so admissions already settled are in
  // `order` and `answers` by then.
  const flush = () => new Promise((r) => setImmediate(r));
  return {
    order,
    answers,
    attempt(label: string, account: string, address: string) {
      void gate.enter({ account, address }).then((a) => {
        answers.set(label, [...(answers.get(label) ?? []), a.kind]);
        if (a.kind === 'go') {
          order.push(label);
          running.push({ label, done: a.done });
        }
      });
    },
    // The first flush lets fresh admissions reach `running`; the second records whoever `done` has
    // just let in. False means nothing was running, which also ends the loops that call this.
    async finishNext(ok: boolean) {
      await flush();
      const next = running.shift();
      next?.done(ok);
      await flush();
      return next !== undefined;
    },
    flush,
  };
}

describe('turns of the password checks', () => {
  it('lets an address that did nothing wrong in within one turn of each address that floods', async () => {
    const d = driver(gateOf({ atOnce: 2 }));
    const floods = 70;
    for (let i = 0; i < 30; i++) {
      for (let a = 0; a < floods; a++)
        d.attempt(`flood ${a}.${i}`, `made-up-${a}-${i}`, `10.0.0.${a}`);
    }
    await d.flush();
    const before = d.order.length;
    d.attempt('teacher', 'teacher@school', '10.0.1.1');
    // Two floods are already running and all 70 addresses still have attempts queued, so the
    // teacher's address stands last in turn: 70 checks go first, within the bound of 72.
    while (!d.order.includes('teacher') && (await d.finishNext(false)));
    const waited = d.order.indexOf('teacher') - before;
    assert.ok(waited <= floods + 2, `${waited} checks went first`);
  });

  it('serves a person behind a shared address while four accounts there flood with right passwords', async () => {
    // Of the 800 attempts two run and 500 keep a place; the others are answered busy as they
    // arrive.
    const d = driver(gateOf({ atOnce: 2, maxWaiting: 500 }));
    for (let i = 0; i < 200; i++) {
      for (let a = 0; a < 4; a++) d.attempt(`crowd ${a}.${i}`, `account-${a}`, 'school-wifi');
    }
    await d.flush();
    const before = d.order.length;
    d.attempt('teacher', 'teacher@school', 'school-wifi');
    // Right passwords record no failures, so the shared address never reaches its limit of 30 and
    // only the order of turns is measured.
    while (!d.order.includes('teacher') && (await d.finishNext(true)));
    assert.ok(d.order.indexOf('teacher') - before <= 4 + 2);
    assert.deepEqual(d.answers.get('teacher'), ['go']);
  });

  it('with every waiting place taken, turns away the newest of the longest queue, not a newcomer', async () => {
    const d = driver(gateOf({ atOnce: 1, maxWaiting: 50 }));
    for (let i = 0; i < 60; i++) d.attempt(`flood ${i}`, 'account-a', 'address-a');
    await d.flush();
    const busy = () => [...d.answers].filter(([, kinds]) => kinds.includes('busy')).map(([l]) => l);
    // One runs, 50 wait: the nine newest gave their places up.
    assert.deepEqual(
      busy(),
      Array.from({ length: 9 }, (_, i) => `flood ${51 + i}`),
    );
    d.attempt('newcomer', 'account-b', 'address-b');
    await d.flush();
    // The newcomer makes 51 waiting. Address-a has 50 of them against one, so its newest, flood
    // 50, gives way.
    assert.deepEqual(busy().slice(-1), ['flood 50']);
    while (!d.order.includes('newcomer') && (await d.finishNext(true)));
    assert.deepEqual(d.answers.get('newcomer'), ['go']);
  });

  it('runs as many checks at once as it has places, and a key no more than its failures left', async () => {
    const d = driver(gateOf({ atOnce: 3 }));
    for (let i = 0; i < 10; i++) d.attempt(`a${i}`, `account-${i}`, `address-${i}`);
    await d.flush();
    assert.equal(d.order.length, 3);
    const guesses = driver(gateOf({ atOnce: 50 }));
    for (let i = 0; i < 40; i++) guesses.attempt(`g${i}`, 'victim', `address-${i}`);
    await guesses.flush();
    assert.equal(guesses.order.length, LIMITS.perAccount);
    // Each wrong guess frees a place but adds a failure: after three, 3 failures and 7 running
    // still make 10, so nobody new enters. The tenth failure locks the account and answers the 30
    // waiting.
    while (await guesses.finishNext(false));
    // The rest find the account locked, without a check.
    assert.equal(guesses.order.length, LIMITS.perAccount);
    assert.equal(
      [...guesses.answers.values()].filter((k) => k.includes('locked')).length,
      40 - LIMITS.perAccount,
    );
  });
});

describe('the password check', () => {
  it('matches hashes made here and by scrypt itself, and nothing else', async () => {
    const made = await hashPassword('tavrolin-demo');
    const salt = randomBytes(16);
    // Built with Node's own scrypt instead of the project's hashing, so a change to the stored
    // layout or to r and p in the check shows up here.
    const elsewhere = `scrypt$16384$${salt.toString('hex')}$${scryptSync('säkert lösen', salt, 32, { N: 16384, r: 8, p: 1 }).toString('hex')}`;
    const cases: [string, string, boolean][] = [
      ['tavrolin-demo', made, true],
      ['tavrolin-demo ', made, false],
      ['säkert lösen', elsewhere, true],
      ['sakert losen', elsewhere, false],
      ['', NO_USER_HASH, false],
      ['anything', 'plain-text-password', false],
    ];
    for (const [password, stored, matches] of cases) {
      assert.equal(await verifyPassword(password, stored), matches, `${password} / ${stored}`);
    }
  });

  it('runs off the main thread: timers keep firing while a costly hash is made', async () => {
    let ticks = 0;
    const timer = setInterval(() => (ticks += 1), 1);
    try {
      for (let i = 0; i < 5; i++) {
        const key = await hashOffThread({
          password: 'x',
          salt: '00'.repeat(16),
          cost: 16384,
          keyLength: 32,
        });
        assert.equal(key.length, 32);
      }
    } finally {
      // Without this, a rejected hash would leave the interval running and keep the process alive.
      clearInterval(timer);
    }
    // Hashing on this thread would block the event loop, and the 1 ms interval could not fire
    // during a hash.
    assert.ok(ticks > 3, `${ticks} ticks`);
  });
});
