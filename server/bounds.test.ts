/*
 * Runs a real server and pushes at its limits over HTTP, raw TCP and Socket.IO, checking both the
 * refusal and what it leaves behind. One harness is started before the suites and shared by them,
 * so rows, open sockets and spent budgets from one test are still there for the next. Tests that
 * need other settings or a database file of their own start a second server on a temporary folder.
 * The usual pattern is to take a fingerprint, send something over the limit, match the error,
 * compare the fingerprint, then send something allowed to show that nothing was used up or locked.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { startServer } from './app';
import { DataError, DB_FILE, utcStamp } from './db';
import type { Socket } from 'socket.io-client';

import { connect as connectTcp } from 'node:net';

import { SOCKET_CAPS, UNSIGNED_SOCKETS, USER_READS } from './chatLimits';
import { CHAT_PACKET_MAX_BYTES } from './chatTransport';
import { MAX_CHAT_TEXT } from './schemas/chat';
import { sweepUnattached, UPLOAD_LIMITS } from './uploadLimits';
import { DROP_UNSEEN, next, openSocket, startHarness, type Harness, type Session } from './testkit';

/**
 * Filled by the first hook below, so code that runs while the suites are being declared must not
 * read these variables; test bodies, hooks and functions called from them may.
 */
let h: Harness;
let teacher: Session;
let lesson: { classId: number; subjectId: number };
/**
 * Kept in the order the server lists the students, because the expected messages name the missing
 * ones in that same order.
 */
let classIds: number[] = [];
/**
 * Temporary folders to remove at the end. A new folder is pushed as soon as it is made, so it is
 * removed even if its test fails, and copyOfOwn relies on the last entry being the folder under
 * construction.
 */
const dirs: string[] = [];

// The order matters: the schedule needs the teacher's token, and the student list needs the class
// found in the schedule. The first lesson of day 2 gives the class and subject that the exam,
// attendance and homework requests use.
before(async () => {
  h = await startHarness();
  teacher = await h.login('north', h.server.demo.schools[0].teacherEmail);
  const lessons = (await h.api('north').get('schedule?day=2', teacher.token)).body.data;
  lesson = { classId: lessons[0].class.id, subjectId: lessons[0].subject.id };
  const students = (await h.api('north').get(`students?class=${lesson.classId}`, teacher.token))
    .body.data as { id: number }[];
  classIds = students.map((s) => s.id);
});

// The server is closed before the folders go. With force set, a folder that is already missing is
// no error.
after(async () => {
  await h.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * The default token is read at each call, not when the function is defined, so it works although
 * teacher is still unset at this point.
 */
const post = (path: string, body: unknown, token = teacher.token) =>
  h.api('north').post(path, body, token);

describe('class records hold the whole class', () => {
  let examId = 0;
  // Results can be entered once per exam, so each test needs its own. The counter gives every exam
  // a new name: Quiz 1, Quiz 2 and so on.
  const newExam = async () => {
    const res = await post('exams/create', {
      exam_name: `Quiz ${++examId}`,
      date: '2030-01-01',
      exam_for: 'class',
      exam_for_id: lesson.classId,
      subject_id: lesson.subjectId,
      min_pass_mark: '5',
      max_mark: '10',
    });
    assert.equal(res.status, 201);
    return res.body.data.id as number;
  };
  let day = 0;
  // Attendance is also taken once per day, so each test gets a new date: the first call gives
  // 2031-01-01, the second 2031-01-02. The month allows 31 calls.
  const freshDay = () => `2031-01-${String(++day).padStart(2, '0')}`;
  const attendance = (date: string, ids: number[]) => ({
    title: date,
    class_id: lesson.classId,
    students: ids.map((user_id) => ({ user_id, attended: 1 })),
    session_number: null,
  });
  const marks = (ids: number[]) => ({
    students: ids.map((user_id) => ({ user_id, results: '7' })),
  });

  // The colleague's class holds students of another class of the same school.
  let stranger = 0;
  // Runs after the outer hook, so lesson and classIds are set. The id found here belongs to a real
  // student of the same school, which makes the refusal about the class and not about an unknown
  // user.
  before(async () => {
    const colleague = await h.login('north', 'colleague@north.tavrolin.test');
    const other = (await h.api('north').get('schedule?day=2', colleague.token)).body.data[0];
    stranger = (await h.api('north').get(`students?class=${other.class.id}`, colleague.token)).body
      .data[0].id;
  });

  /** "student 2, student 3 and student 4", or the first ten and how many more. */
  const listed = (ids: number[]) => {
    // The server's wording, rebuilt: twelve ids give ten names and "and 2 more", while exactly ten
    // still end in "and student N". A single id stands alone, and an empty list would give
    // undefined, so callers pass at least one.
    const shown = ids.slice(0, 10).map((id) => `student ${id}`);
    if (ids.length > 10) return `${shown.join(', ')} and ${ids.length - 10} more`;
    return shown.length > 1 ? `${shown.slice(0, -1).join(', ')} and ${shown.at(-1)}` : shown[0];
  };
  // The ids and patterns are functions because this table is built while the suite is being
  // declared, when classIds is still empty and stranger is 0. Plain values would freeze that
  // state.
  const cases: [string, () => number[], () => RegExp][] = [
    [
      'one student of the class',
      () => classIds.slice(0, 1),
      () => new RegExp(`missing from the list: ${listed(classIds.slice(1))}$`),
    ],
    [
      'all but the last',
      () => classIds.slice(0, -1),
      () => new RegExp(`missing from the list: student ${classIds.at(-1)}$`),
    ],
    [
      'the class and a stranger',
      () => [...classIds, stranger],
      () => new RegExp(`not in this class: student ${stranger}$`),
    ],
    ['a student twice', () => [...classIds, classIds[0]], () => /listed twice/],
  ];
  for (const [name, ids, words] of cases) {
    it(`refuses ${name} for attendance and for marks, and the record stays open`, async () => {
      // Called inside the test, when the hooks have filled the ids the message must name.
      const pattern = words();
      const date = freshDay();
      // The exam is created before the fingerprint is taken; its own row would otherwise look like
      // something the refused lists had stored.
      const exam = await newExam();
      const before = h.fingerprint();
      for (const [path, body] of [
        ['attendance/create', attendance(date, ids())],
        [`exams/${exam}/results`, marks(ids())],
      ] as const) {
        // The same list goes to both routes, so they must agree on the status and on the wording.
        // The path is the assertion message, to show which of the two failed.
        const res = await post(path, body);
        assert.equal(res.status, 400, path);
        assert.match(res.body.message, pattern);
      }
      // One comparison after both refusals covers them together: neither may have stored part of
      // its list.
      assert.equal(h.fingerprint(), before);
      // The whole class is then taken: nothing was locked by the refused list.
      assert.equal((await post('attendance/create', attendance(date, classIds))).status, 201);
      assert.equal((await post(`exams/${exam}/results`, marks(classIds))).status, 201);
    });
  }

  // A complete list sent again is well formed, so it gets 409 for the conflict, unlike the 400 for
  // a list with wrong members.
  it('keeps the once rule: a second whole list is refused with 409', async () => {
    const date = freshDay();
    const exam = await newExam();
    assert.equal((await post('attendance/create', attendance(date, classIds))).status, 201);
    assert.equal((await post('attendance/create', attendance(date, classIds))).status, 409);
    assert.equal((await post(`exams/${exam}/results`, marks(classIds))).status, 201);
    assert.equal((await post(`exams/${exam}/results`, marks(classIds))).status, 409);
  });
});

describe('text is stored as sent, or refused', () => {
  const exam = (exam_name: string) => ({
    exam_name,
    date: '2030-02-01',
    exam_for: 'class',
    exam_for_id: lesson.classId,
    subject_id: lesson.subjectId,
    min_pass_mark: '5',
    max_mark: '10',
  });
  let homeworkId = 0;
  // Takes an existing homework of the class, since comments can only be posted under one.
  before(async () => {
    const q = `homeworks?subject=${lesson.subjectId}&page=1&class=${lesson.classId}`;
    homeworkId = (await h.api('north').get(q, teacher.token)).body.data[0].id;
  });

  // A lone surrogate has no UTF-8 form and travels in JSON as an escape, so the body's bytes are
  // valid and the fault shows only after parsing. The direction controls are ordinary characters
  // that encode without trouble, so they too have to be looked for in the parsed text.
  const bad: [string, string][] = [
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', 'a\udc00b'],
    ['a right-to-left override', '\u202eexe.txt'],
    ['a left-to-right embedding', 'x\u202ay'],
    ['a first-strong isolate', 'x\u2068y'],
    ['a pop directional isolate', 'x\u2069'],
  ];
  for (const [name, text] of bad) {
    it(`refuses ${name} in every kind of text field, storing nothing`, async () => {
      const before = h.fingerprint();
      // The login is expected to answer 400, not a wrong-password status, so the text check has to
      // come before the credentials are looked at.
      for (const [path, body] of [
        ['exams/create', exam(text)],
        [`homeworks/${homeworkId}/create-comment`, { body: text }],
        // A field whose schema has no text rule of its own is checked too.
        ['notification/unsubscribe', { token: text }],
        ['teacher-login', { email: text, password: 'x' }],
      ] as const) {
        const res = await post(path, body);
        assert.equal(res.status, 400, `${path}: ${JSON.stringify(res.body)}`);
        assert.match(res.body.message, /surrogate|direction/);
      }
      assert.equal(h.fingerprint(), before);
    });
  }

  it('refuses a JSON body whose bytes are not UTF-8 instead of changing them', async () => {
    const before = h.fingerprint();
    // In UTF-8 the byte E9 opens a three-byte character, but a quotation mark follows instead of a
    // continuation byte, so the sequence is invalid. A lenient decoder would put U+FFFD there and
    // store a changed comment.
    const body = Buffer.concat([
      Buffer.from(`{"body":"caf`),
      Buffer.from([0xe9]),
      Buffer.from(`"}`),
    ]);
    // Sent through raw with a Buffer, because a JavaScript string could not carry this broken byte
    // sequence.
    const res = await h.api('north').raw(`homeworks/${homeworkId}/create-comment`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${teacher.token}` },
      body,
    });
    assert.equal(res.status, 400);
    assert.match(res.body.message, /UTF-8/);
    assert.equal(h.fingerprint(), before);
  });

  it('keeps what is fine as sent: pairs, Arabic with its marks, emoji, line breaks', async () => {
    // The emoji is a proper surrogate pair, and U+200F is a direction mark, not an override, so
    // both must pass. The last text holds é in composed and decomposed form; any Unicode
    // normalising on the server would make the two alike and fail the comparison.
    for (const text of ['Quiz 😀 رياضيات\u200f', 'Line\n\ttwo', 'é vs e\u0301']) {
      const res = await post(`homeworks/${homeworkId}/create-comment`, { body: text });
      assert.equal(res.status, 201);
      assert.equal(res.body.data.body, text);
    }
  });
});

describe('only its own database', () => {
  // Hashes the file's bytes, so even a change in the header that leaves the rows alone is noticed.
  const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
  // Builds a database under the file name the server looks for and returns its folder, ready to be
  // passed as dataDir. The connection is closed first, so the file is complete when it is hashed
  // or opened.
  const folderWith = (build: (db: Database.Database) => void) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bounds-'));
    // Pushed before build runs, because copyOfOwn finds this folder as the last entry of dirs.
    dirs.push(dir);
    const db = new Database(join(dir, DB_FILE));
    build(db);
    db.close();
    return dir;
  };
  let ownDir = '';
  before(async () => {
    ownDir = mkdtempSync(join(tmpdir(), 'tavrolin-bounds-'));
    dirs.push(ownDir);
    // Starting and stopping a server once leaves a file with the current schema, which the copies
    // below are made from.
    await (await startServer({ port: 0, dataDir: ownDir })).close();
  });
  // Rebuilds the server's own file object by object inside a new folder, then applies one change.
  // The cases can so differ from a valid file in a single point, and ownDir itself stays as it was
  // for the restart test.
  const copyOfOwn = (change: (db: Database.Database) => void) =>
    folderWith((db) => {
      const own = new Database(join(ownDir, DB_FILE));
      const copy = join(dirs.at(-1)!, 'copy.sqlite');
      // VACUUM INTO writes the whole content to one new file, so the copy does not depend on a
      // journal beside the source.
      own.exec(`VACUUM INTO '${copy}'`);
      own.close();
      db.exec(`ATTACH '${copy}' AS own`);
      const tables = db
        .prepare("SELECT name, sql FROM own.sqlite_master WHERE type = 'table'")
        .all() as { name: string; sql: string }[];
      // Tables are filled in the order they are listed, so a row may arrive before the row it
      // refers to; enforced foreign keys would reject it.
      db.pragma('foreign_keys = OFF');
      for (const t of tables) {
        // The stored statement has no schema prefix, so the table is created in main, although own
        // holds one of the same name.
        db.exec(t.sql);
        db.exec(`INSERT INTO main."${t.name}" SELECT * FROM own."${t.name}"`);
      }
      // Indexes, views and triggers once the rows are in (a trigger must not count them again).
      const rest = db
        .prepare("SELECT sql FROM own.sqlite_master WHERE type != 'table' AND sql IS NOT NULL")
        .all() as { sql: string }[];
      for (const r of rest) db.exec(r.sql);
      // Detached first, so that no connection still holds the file when it is removed.
      db.exec('DETACH own');
      rmSync(copy);
      // Comes last, so the change meets a complete copy: a dropped index or trigger must exist by
      // then, and ALTER TABLE acts on filled tables.
      change(db);
    });

  // Folders are made by a function, since ownDir is still empty when this table is built. Each
  // pattern names a distinct reason, so a file refused on other grounds fails its case. Setting
  // user_version in the blank case makes SQLite write a header, which gives a real file without
  // tables.
  const cases: [string, () => string, RegExp][] = [
    [
      'a file with only a table foo',
      () => folderWith((db) => db.exec('CREATE TABLE foo (x)')),
      /not a Tavrolin database \(it has no version stamp\)/,
    ],
    [
      'a blank SQLite file',
      () => folderWith((db) => db.pragma('user_version = 7')),
      /blank SQLite file/,
    ],
    [
      'a file whose users table is another one',
      () =>
        folderWith((db) =>
          db.exec(
            'CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1); CREATE TABLE users (id INTEGER PRIMARY KEY, login TEXT)',
          ),
        ),
      /not a Tavrolin database \(the table \w+ (is missing|has other columns)\)/,
    ],
    [
      'a copy of its own file with a column added',
      () => copyOfOwn((db) => db.exec('ALTER TABLE users ADD COLUMN nickname TEXT')),
      /the table users has other columns/,
    ],
    [
      'a copy of its own file from a newer service',
      () => copyOfOwn((db) => db.exec('UPDATE schema_version SET version = 99')),
      /newer service/,
    ],
    [
      'a copy of its own file with a table of something else',
      () => copyOfOwn((db) => db.exec('CREATE TABLE foo (x)')),
      /a table foo of something else/,
    ],
    [
      'a copy of its own file without the triggers that keep the unseen counts',
      () =>
        copyOfOwn((db) =>
          db.exec('DROP TRIGGER chat_unseen_on_message; DROP TRIGGER chat_unseen_on_read'),
        ),
      /the trigger chat_unseen_on_message on messages is missing/,
    ],
    [
      'a copy of its own file with a trigger that does something else',
      () =>
        copyOfOwn((db) =>
          db.exec(`DROP TRIGGER chat_unseen_on_chat_gone;
            CREATE TRIGGER chat_unseen_on_chat_gone AFTER DELETE ON chats BEGIN SELECT 1; END`),
        ),
      /the trigger chat_unseen_on_chat_gone on chats is not the one of schema \d+/,
    ],
    [
      'a copy of its own file with an index dropped',
      () => copyOfOwn((db) => db.exec('DROP INDEX files_by_owner')),
      /the index files_by_owner on files is missing/,
    ],
    [
      'a copy of its own file with a view added',
      () => copyOfOwn((db) => db.exec('CREATE VIEW teachers AS SELECT * FROM users')),
      /it holds a view teachers on teachers of something else/,
    ],
  ];
  for (const [name, make, words] of cases) {
    it(`refuses ${name} in one line and leaves it unchanged`, async () => {
      const dir = make();
      const path = join(dir, DB_FILE);
      // Taken after the builder has closed the file and before the server sees it.
      const hash = sha(path);
      // The check function must return true, or assert.rejects fails even though the error was the
      // right one. The path in the message tells an operator which file was refused.
      await assert.rejects(startServer({ port: 0, dataDir: dir }), (err: unknown) => {
        assert.ok(err instanceof DataError, String(err));
        assert.match(err.message, words);
        assert.ok(err.message.includes(path));
        assert.doesNotMatch(err.message, /\n/);
        return true;
      });
      // Switching the file to WAL mode would rewrite part of its header, and an open WAL
      // connection keeps a -wal file beside it. So the checks have to come before any such switch.
      assert.equal(sha(path), hash);
      assert.equal(existsSync(`${path}-wal`), false);
    });
  }

  it('starts on its own file again, and on a file of the version before the sign-in counters', async () => {
    const again = await startServer({ port: 0, dataDir: ownDir });
    await again.close();
    // Winds a current file back to version 1: the later table, indexes and unseen-count objects
    // go, and the older message index returns. Its rows stay, so the upgrade runs on a filled
    // database.
    const older = copyOfOwn((db) =>
      db.exec(
        `DROP TABLE login_failures; DROP INDEX files_by_owner; DROP INDEX chats_by_user_b;
         DROP INDEX messages_by_chat_sender; CREATE INDEX messages_by_chat ON messages (chat_id, id);
         ${DROP_UNSEEN} UPDATE schema_version SET version = 1`,
      ),
    );
    const upgraded = await startServer({ port: 0, dataDir: older });
    await upgraded.close();
    // Opened read-only, so reading the version cannot alter the file being judged.
    const versionOf = (dir: string) => {
      const db = new Database(join(dir, DB_FILE), { readonly: true });
      const row = db.prepare('SELECT version FROM schema_version').get() as { version: number };
      db.close();
      return row.version;
    };
    // Equal versions alone would also hold if both files had stayed at 1; the second check rules
    // that out.
    assert.equal(versionOf(older), versionOf(ownDir));
    assert.ok(versionOf(older) >= 2);
  });
});

describe('chat sockets within bounds', () => {
  // Sockets to close after the test, or in the hook when a test fails halfway.
  const open: Socket[] = [];
  // A socket may be closed while the test is still awaiting something else. Its reason is recorded
  // here from the start, so a later closedByServer does not wait for an event that has passed.
  const reasons = new Map<Socket, string>();
  after(() => {
    for (const s of open) s.close();
  });
  // With a session, it returns once the user list has arrived, so sign-in is complete and sockets
  // opened one after another are also signed in in that order. Without one, the socket stays
  // unsigned.
  const socketOf = async (session?: Session) => {
    const socket = await openSocket(h.server.url);
    open.push(socket);
    socket.once('disconnect', (reason) => reasons.set(socket, reason));
    if (session) {
      // The listener is set before auth is sent, so a quick answer cannot be missed.
      const users = next(socket, 'users', 5000);
      socket.emit('auth', { jwt_auth: session.token, subdomain: 'north' });
      await users;
    }
    return socket;
  };
  // Resolves with the reason of any disconnect, past or future. The caller must check the reason:
  // "io server disconnect" is Socket.IO's word for a close the server asked for, while a broken
  // connection gives a transport reason.
  const closedByServer = (socket: Socket) =>
    new Promise<string>((resolve) => {
      const known = reasons.get(socket);
      if (known) resolve(known);
      else socket.once('disconnect', (reason) => resolve(reason));
    });
  const closeAll = () => {
    // splice empties the list while handing over its sockets, so the next test starts with none.
    for (const s of open.splice(0)) s.close();
  };
  /** A socket as soon as the sockets closed just now have given their places back. */
  const openWhenFree = async () => {
    // The server frees a place only when it notices the close, which is slightly later than the
    // client's call. Failures up to i = 50 are retried after 20 ms, so it waits about one second
    // in all before the error is passed on. The socket is not added to open; the caller closes or
    // adds it.
    for (let i = 0; ; i++) {
      try {
        return await openSocket(h.server.url);
      } catch (err) {
        if (i > 50) throw err;
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  };

  it('keeps the newest sockets of one person and closes the oldest first', async () => {
    const session = await h.login('north', h.server.demo.schools[0].teacherEmail);
    const sockets: Socket[] = [];
    // Opened in sequence, so age is well defined: two more than the cap means exactly the first
    // two must go.
    for (let i = 0; i < SOCKET_CAPS.perUser + 2; i++) sockets.push(await socketOf(session));
    assert.deepEqual(await Promise.all(sockets.slice(0, 2).map(closedByServer)), [
      'io server disconnect',
      'io server disconnect',
    ]);
    const kept = sockets.slice(2);
    // connected is only the client's view of the socket, which is why a round trip follows.
    assert.ok(kept.every((s) => s.connected));
    // The kept ones still work.
    const users = next(kept[0], 'users');
    kept[0].emit('auth', { jwt_auth: session.token, subdomain: 'north' });
    assert.ok(Array.isArray(await users));
    closeAll();
  });

  it('keeps at most its cap of signed-in sockets per address, the oldest closed first', async () => {
    // Seven people are enough only while seven times the per-person cap covers the address's cap
    // plus three. Raising the address's cap may need a higher LIMIT here.
    const people = withDb(
      (db) =>
        db
          .prepare('SELECT email, role FROM users WHERE school_id = 1 ORDER BY id LIMIT 7')
          .all() as { email: string; role: string }[],
    );
    // The third argument is true for everyone but teachers, as in the other student and parent
    // logins.
    const sessions = await Promise.all(
      people.map((p) => h.login('north', p.email, p.role !== 'teacher')),
    );
    const sockets: Socket[] = [];
    // Within each person's own cap, over more people than the address's cap holds.
    for (let i = 0; i < SOCKET_CAPS.perAddress + 3; i++) {
      // Hands out sockets in blocks of one person's cap. With a cap of 5, sockets 0 to 4 would go
      // to the first person and 5 to 9 to the second. Nobody exceeds their own cap, so any closing
      // comes from the address's limit.
      sockets.push(await socketOf(sessions[Math.floor(i / SOCKET_CAPS.perUser)]));
    }
    // The three sockets over the cap must have pushed out the three oldest, whoever they belong
    // to.
    const reasons = await Promise.all(sockets.slice(0, 3).map(closedByServer));
    assert.deepEqual(reasons, Array(3).fill('io server disconnect'));
    assert.ok(sockets.slice(3).every((s) => s.connected));
    closeAll();
  });

  it('counts a socket toward the address only once signed in: sockets that never sign in neither close it nor use up its place', async () => {
    const session = await h.login('north', h.server.demo.schools[0].teacherEmail);
    const signedIn = await socketOf(session);
    // As many sockets as may wait unsigned from one address, held open.
    const waiting: Socket[] = [];
    // The full number still fits although signedIn is open from the same address, so signing in
    // has given back its unsigned place.
    for (let i = 0; i < UNSIGNED_SOCKETS.perAddress; i++) waiting.push(await socketOf());
    await assert.rejects(openSocket(h.server.url));
    // A plain polling handshake makes the status and the text of the refusal readable, where the
    // client above only reports that it failed.
    const refused = await fetch(`${h.server.url}/socket.io/?EIO=4&transport=polling`);
    assert.equal(refused.status, 403);
    assert.match(await refused.text(), /waiting to sign in/);
    assert.ok(signedIn.connected);
    for (const s of waiting) s.close();
    // Opened and closed again and again: nothing is used up, however many.
    const churned = await openWhenFree();
    churned.close();
    // Ten times the cap, one after another. If a closed socket kept its place, this loop would
    // fail long before its end.
    for (let i = 0; i < 10 * UNSIGNED_SOCKETS.perAddress; i++) {
      (await openSocket(h.server.url)).close();
    }
    const again = await socketOf(session);
    assert.ok(again.connected && signedIn.connected);
    closeAll();
  });

  it('closes a socket that does not sign in within the deadline, and keeps one that does', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bounds-'));
    dirs.push(dir);
    // A server of its own, so the short deadline of 300 ms does not touch the other tests'
    // sockets.
    const server = await startServer({ port: 0, dataDir: dir, chatSignInWithinMs: 300 });
    try {
      const demo = server.demo.schools[0];
      const login = await fetch(`${server.url}/schools/north/api/teacher-login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: demo.teacherEmail, password: demo.password }),
      });
      const { token } = (await login.json()) as { token: string };
      const silent = await openSocket(server.url);
      const signed = await openSocket(server.url);
      const users = next(signed, 'users');
      signed.emit('auth', { jwt_auth: token, subdomain: 'north' });
      await users;
      // Only the silent socket is waited for; the other has already received its user list.
      const reason = await new Promise((r) => silent.once('disconnect', r));
      assert.match(String(reason), /disconnect|close/);
      // Waits another 400 ms after the silent socket's end, well past the other one's own
      // deadline. A timer that sign-in had not cancelled would have fired by now.
      await new Promise((r) => setTimeout(r, 400));
      assert.ok(signed.connected);
      signed.close();
    } finally {
      await server.close();
    }
  });

  it('closes a socket that sends a binary attachment or a packet past the largest message, and takes the largest message', async () => {
    const session = await h.login('north', h.server.demo.schools[0].parentEmail, true);
    const binary = await socketOf(session);
    // A Buffer makes Socket.IO send the event as a binary packet with a separate attachment,
    // whatever its size. The 1,024 bytes are therefore refused for their kind.
    binary.emit('add_message', { message: 'photo', chat_id: 1, file: Buffer.alloc(1024) });
    assert.match(await closedByServer(binary), /transport|parse/);
    const big = await socketOf(session);
    // The text alone fills the packet limit, so the JSON around it takes the packet past it.
    big.emit('add_message', { message: 'x'.repeat(CHAT_PACKET_MAX_BYTES), chat_id: 1, file: '' });
    assert.match(await closedByServer(big), /transport|parse/);
    // The largest message the chat takes, in characters of three bytes each, still arrives.
    const sender = await socketOf(session);
    // Signs in again on the same socket to read the chat list, because socketOf waits for that
    // answer but does not return it.
    const chats = await (async () => {
      const users = next(sender, 'users');
      sender.emit('auth', { jwt_auth: session.token, subdomain: 'north' });
      return (await users) as { chat_id: number }[];
    })();
    // U+0623 takes two bytes in UTF-8, so the text is exactly at the limit in characters and twice
    // that in bytes. Comparing the whole echo would reveal a shortened message.
    const text = '\u0623'.repeat(MAX_CHAT_TEXT);
    const echo = next(sender, 'show_messages', 5000);
    sender.emit('add_message', { message: text, chat_id: chats[0].chat_id, file: '' });
    assert.equal((await echo).message, text);
    closeAll();
  });

  it('answers a person paging as fast as they can, and drops a read flood over sockets while sends still land', async () => {
    const session = await h.login('north', h.server.demo.schools[0].teacherEmail);
    const a = await socketOf(session);
    const b = await socketOf(session);
    const chats = await (async () => {
      const users = next(a, 'users');
      a.emit('auth', { jwt_auth: session.token, subdomain: 'north' });
      return (await users) as { chat_id: number }[];
    })();
    const chatId = chats[0].chat_id;
    let pages = 0;
    // show_messages carries both history pages, as arrays, and single new messages, as objects.
    // Only arrays count as answered pages.
    const counting = (s: Socket) =>
      s.on('show_messages', (m) => (pages += Array.isArray(m) ? 1 : 0));
    counting(a);
    counting(b);
    // "Load more" tapped 30 times without a pause, and the conversation marked seen.
    for (let page = 1; page <= 30; page++)
      a.emit('show_messages', { length: 10, page, chat_id: chatId });
    a.emit('seen', String(chatId));
    // All thirty pages must be answered: this is the pace of an eager person, not a flood.
    await waitFor(() => pages === 30);
    // Signed in before the flood starts, so the later send does not depend on a sign-in during it.
    const c = await socketOf(session);
    // A flood of reads from both sockets shares one budget.
    pages = 0;
    const refusals: string[] = [];
    // Refusals are collected on b alone, which sends the 75 reads with an even i; a sends the
    // other 75.
    b.on('chat_error', (e: { message: string }) => refusals.push(e.message));
    for (let i = 0; i < 150; i++) {
      (i % 2 ? a : b).emit('show_messages', { length: 1, page: 1, chat_id: chatId });
    }
    await waitFor(() => refusals.length > 0);
    // Sends have a budget of their own: a third socket of the same person still sends.
    const echo = next(c, 'show_messages', 5000);
    c.emit('add_message', { message: 'still heard', chat_id: chatId, file: '' });
    assert.equal((await echo).message, 'still heard');
    // Checked once the echo is back: more than half a burst's worth of the 150 reads must be
    // without an answer, so some were dropped and not merely delayed by a few.
    assert.ok(pages < 150 - USER_READS.burst / 2, `pages answered: ${pages}`);
    assert.match(refusals[0], /Too many requests/);
    closeAll();
  });

  it('closes a socket when its token expires, as HTTP refuses it', async () => {
    const saved = process.env.TOKEN_TTL_S;
    // Set before the login, so the session made below gets the short life of three seconds.
    process.env.TOKEN_TTL_S = '3';
    try {
      // Another person: the teacher's read budget was spent above.
      const session = await h.login('north', 'colleague@north.tavrolin.test');
      const socket = await socketOf(session);
      // Listening starts before the wait for the close, because the reason is sent ahead of the
      // disconnect and would be gone afterwards.
      const ended = next(socket, 'auth_error', 10_000);
      assert.equal(await closedByServer(socket), 'io server disconnect');
      assert.equal((await ended).reason, 'expired');
      assert.equal((await h.api('north').get('schooling_days', session.token)).status, 401);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.TOKEN_TTL_S;
      else process.env.TOKEN_TTL_S = saved;
      closeAll();
    }
  });

  it('keeps HTTP answering through a storm of handshakes from one address, and lets the person in after it', async () => {
    // Either outcome is accepted for a handshake, and a rejection is turned into undefined.
    // Promise.all therefore waits for all 300 instead of stopping at the first refusal.
    const storm = Array.from({ length: 300 }, () =>
      openSocket(h.server.url).then(
        (s) => s.close(),
        () => undefined,
      ),
    );
    // Sent while the handshakes are under way; after the storm it would prove nothing.
    assert.equal((await h.api('north').get('schooling_days', teacher.token)).status, 200);
    await Promise.all(storm);
    const session = await h.login('north', 'colleague@north.tavrolin.test');
    const socket = await openWhenFree();
    // openWhenFree does not register its socket, so it is added here for closeAll.
    open.push(socket);
    const users = next(socket, 'users');
    socket.emit('auth', { jwt_auth: session.token, subdomain: 'north' });
    assert.ok(Array.isArray(await users));
    closeAll();
  });
});

/** Polls a condition every 20 ms, for at most 10 s. */
async function waitFor(condition: () => boolean) {
  // The condition is tested before the first pause, so one that already holds costs no time.
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 20));
  // Evaluated again after the loop, so a condition must stay true once it has been met.
  assert.ok(condition(), 'condition not met within 10 s');
}

/** A writable connection to the service's database, for fixtures the API cannot make. */
const withDb = <T>(work: (db: Database.Database) => T): T => {
  const db = new Database(join(h.dataDir, DB_FILE));
  // The running server has the same file open. A locked database is waited for, up to 5 s, instead
  // of failing at once.
  db.pragma('busy_timeout = 5000');
  try {
    return work(db);
  } finally {
    // Closes as soon as work returns, even if it returned a promise, so all use of db has to
    // happen before the first await inside work.
    db.close();
  }
};

describe('uploads within bounds', () => {
  // Eight bytes that the server accepts as a picture. The sweep test writes the same size, 8, into
  // its rows.
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
  const upload = (token: string, bytes = jpeg) => {
    const form = new FormData();
    form.append('uploadedFile', new Blob([bytes]), 'photo.jpg');
    // No Content-Type is given: the multipart boundary is chosen when the form is sent, and a
    // header set by hand would lack it.
    return h.api('north').raw('files/upload', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
  };
  const member = (email: string) => h.login('north', email, true);

  it("takes a person's uploads up to the rate, then answers 429; others still upload", async () => {
    const student = await member(h.server.demo.schools[0].studentEmail);
    // Sent all at once, so the limit must hold for parallel uploads too. Counting only finished
    // ones would let more than the limit through.
    const answers = await Promise.all(
      Array.from({ length: UPLOAD_LIMITS.perWindow + 5 }, () => upload(student.token)),
    );
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 201).length, UPLOAD_LIMITS.perWindow);
    assert.equal(statuses.filter((s) => s === 429).length, 5);
    const refused = answers.find((a) => a.status === 429)!;
    assert.match(refused.body.message, /Too many uploads/);
    // The teacher uploads from the same address at the same moment, so the budget belongs to the
    // person.
    assert.equal((await upload(teacher.token)).status, 201);
  });

  it('refuses an upload past the daily allowance, and one that grows past it, keeping nothing', async () => {
    const parent = await member(h.server.demo.schools[0].parentEmail);
    // The row below leaves 1,000 bytes of the day's allowance. The large upload has 8 + 5,000 =
    // 5,008 bytes and is refused; the small one has 8 and fits.
    const left = 1000;
    // The parent uploaded nearly the whole allowance earlier today.
    withDb((db) =>
      db
        .prepare(
          `INSERT INTO files (school_id, owner_id, stored_name, mime, size, created_at)
           VALUES (1, ?, ?, 'image/jpeg', ?, ?)`,
        )
        .run(parent.user.id, `${'a'.repeat(32)}.jpg`, UPLOAD_LIMITS.bytesPerDay - left, utcStamp()),
    );
    // Both measurements come after the prepared row, so they show only what the refused upload
    // leaves behind.
    const before = h.fingerprint();
    const files = readdirSync(join(h.dataDir, 'files')).length;
    const big = await upload(parent.token, Buffer.concat([jpeg, Buffer.alloc(5000)]));
    assert.equal(big.status, 429);
    assert.match(big.body.message, /allowance/);
    assert.equal(h.fingerprint(), before);
    assert.equal(readdirSync(join(h.dataDir, 'files')).length, files);
    // Also shows that the refusal was not charged: with 5,008 bytes added to the day's total, even
    // these eight would be too many.
    assert.equal((await upload(parent.token)).status, 201);
  });

  it('sweeps uploads attached to nothing after a day, keeping attached and recent ones', async () => {
    const dir = join(h.dataDir, 'files');
    // Twenty-five hours ago, one hour past the limit of a day.
    const old = utcStamp(new Date(Date.now() - 25 * 3600 * 1000));
    // Three files that differ in one point each: lone is old and unattached, used is old but
    // attached to a message, fresh is unattached but new.
    const names = {
      lone: `${'b'.repeat(32)}.jpg`,
      used: `${'c'.repeat(32)}.jpg`,
      fresh: `${'d'.repeat(32)}.jpg`,
    };
    for (const name of Object.values(names)) writeFileSync(join(dir, name), jpeg);
    const ids = withDb((db) => {
      const add = db.prepare(
        `INSERT INTO files (school_id, owner_id, stored_name, mime, size, created_at)
         VALUES (1, ?, ?, 'image/jpeg', 8, ?)`,
      );
      // better-sqlite3 may give the row id as a bigint, so it is converted before being used as an
      // ordinary number.
      const lone = Number(add.run(teacher.user.id, names.lone, old).lastInsertRowid);
      const used = Number(add.run(teacher.user.id, names.used, old).lastInsertRowid);
      add.run(teacher.user.id, names.fresh, utcStamp());
      const chat = db.prepare('SELECT id FROM chats LIMIT 1').get() as { id: number };
      db.prepare(
        `INSERT INTO messages (chat_id, sender_id, type, message, file_id, created_at)
         VALUES (?, ?, 'image', '', ?, ?)`,
      ).run(chat.id, teacher.user.id, used, old);
      return { lone, used };
    });
    // Counted before the sweep, so the later comparison shows that no row without an owner was
    // removed.
    const seeded = withDb(
      (db) =>
        (
          db.prepare('SELECT COUNT(*) AS n FROM files WHERE owner_id IS NULL').get() as {
            n: number;
          }
        ).n,
    );
    const removed = withDb((db) => sweepUnattached(db, dir));
    // Exactly one: files left by the earlier upload tests are unattached too, but were created
    // just now.
    assert.equal(await removed, 1);
    assert.equal(existsSync(join(dir, names.lone)), false);
    assert.ok(existsSync(join(dir, names.used)) && existsSync(join(dir, names.fresh)));
    withDb((db) => {
      // The row and the file on disk must go together; either one alone would leave a dangling
      // entry or an unused file.
      assert.equal(db.prepare('SELECT 1 FROM files WHERE id = ?').get(ids.lone), undefined);
      assert.ok(db.prepare('SELECT 1 FROM files WHERE id = ?').get(ids.used));
      // The demo's own pictures (no owner) are never swept.
      assert.equal(
        (
          db.prepare('SELECT COUNT(*) AS n FROM files WHERE owner_id IS NULL').get() as {
            n: number;
          }
        ).n,
        seeded,
      );
    });
  });

  it("tells an upload the client cut off in one line as the client's, not as a server error", async () => {
    const told: string[] = [];
    const errors: unknown[][] = [];
    const { warn, error } = console;
    // Captures what the server reports through this process's console, and keeps warnings apart
    // from errors because the test is about which of the two is used.
    console.warn = (...args: unknown[]) => told.push(args.map(String).join(' '));
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      const boundary = 'cut-off';
      // A raw connection can promise 100,000 bytes and send only about 2,000, which an HTTP client
      // would not do.
      const socket = connectTcp(h.server.port, '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      socket.write(
        `POST /schools/north/api/files/upload HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Authorization: Bearer ${teacher.token}\r\n` +
          `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="uploadedFile"; filename="a.jpg"\r\n\r\n` +
          '\xff\xd8\xff\xe0' +
          'x'.repeat(2000),
      );
      // Gives the server time to start reading the file, so that the cut falls in the middle of
      // the upload.
      await new Promise((r) => setTimeout(r, 100));
      socket.destroy();
      await waitFor(() => told.length > 0);
      assert.equal(told.length, 1);
      assert.match(told[0], /cut off by the client/);
      assert.doesNotMatch(told[0], /\n/);
      assert.deepEqual(errors, []);
    } finally {
      // Restored in finally, so a failed assertion still prints and later tests have a working
      // console.
      console.warn = warn;
      console.error = error;
    }
    // The partly received file must be gone as well; files still being written carry this prefix.
    assert.deepEqual(
      readdirSync(join(h.dataDir, 'files')).filter((n) => n.startsWith('.upload-')),
      [],
    );
  });
});

describe('the rest', () => {
  it('removes expired sessions when it starts and with each sweep, keeping live ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bounds-'));
    dirs.push(dir);
    let server = await startServer({ port: 0, dataDir: dir });
    const demo = server.demo.schools[0];
    // Reads server when called, so it must be used before the first server is closed.
    const signIn = async () =>
      (
        (await (
          await fetch(`${server.url}/schools/north/api/teacher-login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: demo.teacherEmail, password: demo.password }),
          })
        ).json()) as { token: string }
      ).token;
    const tokens = [await signIn(), await signIn(), await signIn()];
    // Closed before the rows are changed, so the next start is what meets the expired sessions.
    await server.close();
    const db = new Database(join(dir, DB_FILE));
    // Thirty-one days ago, for two of the three sessions; the third keeps its real time and must
    // survive.
    const stale = utcStamp(new Date(Date.now() - 31 * 24 * 3600 * 1000));
    db.prepare(
      'UPDATE tokens SET created_at = ? WHERE rowid IN (SELECT rowid FROM tokens LIMIT 2)',
    ).run(stale);
    db.close();
    server = await startServer({ port: 0, dataDir: dir });
    try {
      const left = new Database(join(dir, DB_FILE), { readonly: true });
      const rows = left.prepare('SELECT created_at FROM tokens').all() as { created_at: string }[];
      left.close();
      assert.equal(rows.length, 1);
      assert.notEqual(rows[0].created_at, stale);
      // LIMIT 2 without an order leaves open which two sessions were aged. The answers are sorted
      // before comparing, so only their number counts: one accepted and two refused.
      const answers = await Promise.all(
        tokens.map(async (t) => {
          const res = await fetch(`${server.url}/schools/north/api/schooling_days`, {
            headers: { Authorization: `Bearer ${t}` },
          });
          return res.status;
        }),
      );
      assert.deepEqual([...answers].sort(), [200, 401, 401]);
    } finally {
      await server.close();
    }
  });

  it('ends the connection of a body that stops arriving, and keeps serving', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrolin-bounds-'));
    dirs.push(dir);
    const server = await startServer({ port: 0, dataDir: dir, bodyIdleMs: 300 });
    try {
      const socket = connectTcp(server.port, '127.0.0.1');
      await new Promise((r) => socket.once('connect', r));
      // The listener is in place before anything is sent, so the close cannot be missed.
      const closed = new Promise((r) => socket.once('close', r));
      // Announces 200 bytes and sends four, then stays silent, so the server keeps waiting for the
      // rest until its idle limit of 300 ms ends the connection.
      socket.write(
        'POST /schools/north/api/teacher-login HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: application/json\r\nContent-Length: 200\r\n\r\n{"em',
      );
      await closed;
      // A new request on another connection shows that only the stalled one was ended.
      const res = await fetch(`${server.url}/admin/api/schools`);
      assert.equal(res.status, 200);
    } finally {
      await server.close();
    }
  });

  it('moves a push token to another person only with a sign-in after it was registered, however close in time', async () => {
    const demo = h.server.demo.schools[0];
    // One device token for both people, so each subscription competes for the same entry.
    const sub = (user_id: number) => ({
      token: 'shared-device',
      user_id,
      type: 'android',
      lang: 'en',
    });
    // An older session of the parent, from before the teacher registered the device,
    // most likely within the same second: the order decides, not the clock's seconds.
    const parentEarlier = await h.login('north', demo.parentEmail, true);
    const teacherNow = await h.login('north', demo.teacherEmail);
    assert.equal(
      (await post('notification/subscribe', sub(teacherNow.user.id), teacherNow.token)).status,
      200,
    );
    // The parent's session is valid but was opened before the teacher registered the device, so
    // the request conflicts instead of moving the token.
    const taken = await post(
      'notification/subscribe',
      sub(parentEarlier.user.id),
      parentEarlier.token,
    );
    assert.equal(taken.status, 409);
    assert.match(taken.body.message, /sign in again on that device/);
    // Reads the owner from the database, so the test sees who really holds the token after a
    // refusal as well as after a success.
    const holder = () =>
      withDb(
        (db) =>
          (
            db
              .prepare("SELECT user_id FROM push_subscriptions WHERE token = 'shared-device'")
              .get() as { user_id: number }
          ).user_id,
      );
    assert.equal(holder(), teacherNow.user.id);
    // The parent signs in on the device: the token moves.
    const parentNow = await h.login('north', demo.parentEmail, true);
    // The same request as the refused one, apart from the session: this one began after the
    // teacher's registration, so the token may move.
    assert.equal(
      (await post('notification/subscribe', sub(parentNow.user.id), parentNow.token)).status,
      200,
    );
    assert.equal(holder(), parentNow.user.id);
    // And the teacher's session, older than the move, cannot take it back.
    assert.equal(
      (await post('notification/subscribe', sub(teacherNow.user.id), teacherNow.token)).status,
      409,
    );
  });
});
