/*
 * Checks that a chat list kept by applying changed rows stays equal to the whole list the server
 * sends. One teacher signs in on two sockets, one hearing whole lists and the other changes, and
 * after each step of a seeded random sequence the two results are compared. Version numbers tie
 * the changes together: a second test skips one on purpose and recovers by asking for the whole
 * list. The harness, database connection and teacher session are shared by both tests, so chats
 * made in the first are still there in the second.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Socket } from 'socket.io-client';

import type { ChatSummary, UsersChangedPayload } from '../src/core/protocol/chatEvents';
import { applyListChange, type KeptChatList } from '../src/core/chat/chatListChanges';
import { issueToken } from './auth';
import { DB_FILE } from './db';
import { next, openSocket, startHarness, type Harness, type Session } from './testkit';

let h: Harness;
let db: Database.Database;
let teacher: Session;
const sockets: Socket[] = [];

/** A signed-in socket, and every chat list event it receives, by name. */
async function signedIn(token: string, changedRows: boolean) {
  // The counters and the wait for the first list are attached before `auth` is sent, so the answer
  // cannot slip by unheard. That first list is therefore already counted in `heard`.
  const socket = await openSocket(h.server.url);
  sockets.push(socket);
  const heard = { users: 0, users_changed: 0 };
  socket.on('users', () => heard.users++);
  socket.on('users_changed', () => heard.users_changed++);
  const first = next(socket, changedRows ? 'users_changed' : 'users');
  socket.emit('auth', {
    jwt_auth: token,
    subdomain: 'north',
    ...(changedRows ? { changed_rows: true } : {}),
  });
  return { socket, heard, first: await first };
}

/** The same rows in the same order, each with the same fields in the same order. */
function sameList(kept: readonly ChatSummary[], whole: readonly ChatSummary[], when: string) {
  assert.deepEqual(kept, whole, when);
  // `deepEqual` ignores the order of an object's keys; comparing the JSON text catches rows whose
  // fields come in another order.
  assert.equal(JSON.stringify(kept), JSON.stringify(whole), when);
}

/** A small seeded random source, so that a failing sequence can be run again. */
function random(seed: number) {
  // A state of 0 would stay 0 through each shift and XOR, so a seed of 0 becomes 1.
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The XORs leave a signed 32-bit number; `>>> 0` makes it unsigned, so the result lies in [0,
    // 1). Seed 1 gives state 270369 on the first call, about 0.00006.
    return (state >>> 0) / 2 ** 32;
  };
}

before(async () => {
  h = await startHarness();
  teacher = await h.login('north', h.server.demo.schools[0].teacherEmail);
  db = new Database(join(h.dataDir, DB_FILE));
  // This is a second connection to the harness's database file, so it waits up to five seconds for
  // a lock instead of failing at once.
  db.pragma('busy_timeout = 5000');
});

after(async () => {
  for (const s of sockets) s.close();
  db.close();
  await h.close();
});

describe('the chat list as changed rows', () => {
  it('adds up to the whole list after any sequence of messages, seen and new chats', async () => {
    // To repeat a failing run, set CHAT_ROWS_SEED to the seed in its message. Unset, non-numeric
    // or 0 falls back to the clock.
    const seed = Number(process.env.CHAT_ROWS_SEED) || Date.now() % 1_000_000;
    const pick = random(seed);
    const me = teacher.user.id;
    // A chat stores its smaller user id in `user_a`, so the teacher can be on either side; the
    // CASE picks the other person.
    const partnerIds = (
      db
        .prepare(
          'SELECT CASE WHEN user_a = ? THEN user_b ELSE user_a END AS id, id AS chat_id FROM chats WHERE ? IN (user_a, user_b) ORDER BY id LIMIT 4',
        )
        .all(me, me) as { id: number; chat_id: number }[]
    ).map((p) => ({ ...p, token: issueToken(db, p.id) }));
    // The teacher's students it has no chat with yet: each one a new chat to start.
    const strangers = (
      db
        .prepare(
          `SELECT DISTINCT u.id FROM users u JOIN teaching t ON t.class_id = u.class_id
            WHERE t.teacher_id = :me AND u.role = 'student'
              AND NOT EXISTS (SELECT 1 FROM chats c WHERE :me IN (c.user_a, c.user_b)
                                                      AND u.id IN (c.user_a, c.user_b))
            ORDER BY u.id LIMIT 12`,
        )
        .all({ me }) as { id: number }[]
    ).map((s) => s.id);

    const whole = await signedIn(teacher.token, false);
    const rows = await signedIn(teacher.token, true);
    const parents = await Promise.all(
      partnerIds.map(async (p) => ({ ...p, ...(await signedIn(p.token, true)) })),
    );
    let wholeList = whole.first as ChatSummary[];
    const firstChange = rows.first as UsersChangedPayload;
    assert.equal(firstChange.whole, true);
    let kept: KeptChatList = { rows: firstChange.rows, version: firstChange.version };
    sameList(kept.rows, wholeList, 'after auth');
    const parentKept = parents.map((p) => {
      const first = p.first as UsersChangedPayload;
      return { rows: first.rows, version: first.version } as KeptChatList;
    });
    const parentOutcomes: string[] = [];
    // The parents' changes are applied as they arrive, not awaited step by step. An outcome other
    // than `list` leaves the kept list as it was, and the recorded kinds reveal it after the loop.
    parents.forEach((p, i) =>
      p.socket.on('users_changed', (payload: UsersChangedPayload) => {
        const outcome = applyListChange(parentKept[i], payload);
        parentOutcomes.push(outcome.kind);
        if (outcome.kind === 'list') parentKept[i] = outcome.kept;
      }),
    );

    const chatIds = () => kept.rows.map((r) => Number(r.chat_id));
    const steps: string[] = [];
    for (let step = 0; step < 60; step++) {
      // One draw picks the action: below 0.4 a parent writes, below 0.55 the teacher writes, below
      // 0.8 the teacher marks a chat seen (0.6 does), and the rest start new chats until the
      // strangers run out.
      const r = pick();
      const parent = parents[Math.floor(pick() * parents.length)];
      let act: () => void;
      let what: string;
      if (r < 0.4) {
        what = `parent ${parent.id} writes`;
        act = () =>
          parent.socket.emit('add_message', {
            chat_id: parent.chat_id,
            message: `p${step}`,
            file: '',
          });
      } else if (r < 0.55) {
        const chat = chatIds()[Math.floor(pick() * chatIds().length)];
        what = `the teacher writes in ${chat}`;
        act = () =>
          rows.socket.emit('add_message', { chat_id: chat, message: `t${step}`, file: '' });
      } else if (r < 0.8) {
        const chat = chatIds()[Math.floor(pick() * chatIds().length)];
        what = `the teacher has seen ${chat}`;
        act = () => rows.socket.emit('seen', JSON.stringify(chat));
      } else if (strangers.length) {
        // Taking the student off the list ensures that no later step tries to start the same chat
        // again.
        const other = strangers.shift()!;
        const withMessage = pick() < 0.5;
        what = `the teacher starts a chat with ${other}${withMessage ? ' with a message' : ''}`;
        act = withMessage
          ? () =>
              rows.socket.emit('add_new_message', { user_id: other, message: `n${step}`, file: '' })
          : () => rows.socket.emit('send_contact_id', { user_id: other });
      } else {
        what = `parent ${parent.id} writes`;
        act = () =>
          parent.socket.emit('add_message', {
            chat_id: parent.chat_id,
            message: `q${step}`,
            file: '',
          });
      }
      steps.push(what);
      // Both waits are set up before `act` runs, and both must finish before the next step, so
      // each list and change belongs to this step's action.
      const nextWhole = next<ChatSummary[]>(whole.socket, 'users');
      const nextChange = next<UsersChangedPayload>(rows.socket, 'users_changed');
      act();
      const [list, change] = await Promise.all([nextWhole, nextChange]);
      const context = `seed ${seed}, step ${step}: ${steps.slice(-3).join('; ')}`;
      assert.equal(change.whole, undefined, context);
      assert.equal(change.rows.length, 1, `one chat changed, one row sent (${context})`);
      const outcome = applyListChange(kept, change);
      assert.equal(outcome.kind, 'list', context);
      if (outcome.kind === 'list') kept = outcome.kept;
      wholeList = list;
      sameList(kept.rows, wholeList, context);
    }
    // Guards against a seed that passes without ever trying the rarer actions.
    assert.ok(
      steps.some((s) => s.includes('starts a chat')) && steps.some((s) => s.includes('seen')),
      `the sequence holds new chats and seen (seed ${seed})`,
    );

    // The parents' lists followed too: each one is what its whole list is now.
    assert.ok(
      parentOutcomes.length > 0 && parentOutcomes.every((k) => k === 'list'),
      `every change of the parents' lists applied (seed ${seed})`,
    );
    for (const [i, p] of parents.entries()) {
      const answer = next<UsersChangedPayload>(p.socket, 'users_changed');
      p.socket.emit('users_list');
      const now = await answer;
      assert.equal(now.whole, true);
      // Equal versions show that no change was skipped, and that asking for the whole list does
      // not itself raise the version.
      assert.equal(now.version, parentKept[i].version, `parent ${i}'s version (seed ${seed})`);
      sameList(parentKept[i].rows, now.rows, `parent ${i} (seed ${seed})`);
    }
    // Each socket heard only its own kind of list.
    assert.equal(whole.heard.users_changed, 0);
    assert.equal(rows.heard.users, 0);
    assert.ok(parents.every((p) => p.heard.users === 0));
  });

  it('says a missed change is missed, and the whole list asked for carries on from there', async () => {
    const [partner] = db
      .prepare(
        'SELECT CASE WHEN user_a = ? THEN user_b ELSE user_a END AS id, id AS chat_id FROM chats WHERE ? IN (user_a, user_b) ORDER BY id DESC LIMIT 1',
      )
      .all(teacher.user.id, teacher.user.id) as { id: number; chat_id: number }[];
    const parent = await signedIn(issueToken(db, partner.id), false);
    const rows = await signedIn(teacher.token, true);
    const first = rows.first as UsersChangedPayload;
    let kept: KeptChatList = { rows: first.rows, version: first.version };
    // Returns the teacher's change without applying it, so the caller decides whether the kept
    // list gets it.
    const write = async (text: string) => {
      const change = next<UsersChangedPayload>(rows.socket, 'users_changed');
      parent.socket.emit('add_message', { chat_id: partner.chat_id, message: text, file: '' });
      return change;
    };
    // One change never reaches the kept list (as when no one listened for it).
    const lost = await write('lost on the way');
    assert.equal(lost.version, first.version + 1);
    const after = await write('after the lost one');
    // With the kept list at version 5, the lost change is 6 and this one 7: the gap is what makes
    // it `missed`.
    assert.deepEqual(applyListChange(kept, after), { kind: 'missed' });
    // Without its `whole` mark, the first payload counts as a change carrying the version already
    // kept, hence `stale`.
    assert.deepEqual(applyListChange(kept, { ...first, whole: undefined }), { kind: 'stale' });

    const answer = next<UsersChangedPayload>(rows.socket, 'users_changed');
    rows.socket.emit('users_list');
    const again = await answer;
    assert.equal(again.whole, true);
    assert.equal(again.version, after.version);
    // A whole list is accepted across the gap and replaces the outdated rows, where a single
    // change was refused.
    const outcome = applyListChange(kept, again);
    assert.equal(outcome.kind, 'list');
    if (outcome.kind === 'list') kept = outcome.kept;
    assert.equal(
      kept.rows.find((r) => r.chat_id === partner.chat_id)?.message,
      'after the lost one',
    );
    // Follows directly on the version of the whole list, so it applies as an ordinary change and
    // puts its chat first.
    const later = await write('and one more');
    const last = applyListChange(kept, later);
    assert.equal(last.kind, 'list');
    if (last.kind === 'list')
      assert.deepEqual(
        [last.kept.rows[0].chat_id, last.kept.rows[0].message],
        [partner.chat_id, 'and one more'],
      );
    // The parent's socket asked for nothing new and goes on taking whole lists.
    assert.equal(parent.heard.users_changed, 0);
    // The answer to `auth` counts too. Only the teacher's socket is awaited after each write, so
    // the parent's last list may still be on its way.
    assert.ok(parent.heard.users >= 3);
  });
});
