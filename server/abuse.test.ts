/*
 * Runs a real service through the test harness and gives it hostile, malformed or excessive input
 * over HTTP and the chat socket. Most tests take a fingerprint of the store, make the bad request,
 * and compare the fingerprint again, so a refusal that still wrote something fails. The harness,
 * one signed-in teacher and one lesson are set up once and shared, which is why a test that would
 * lock the address out starts a harness of its own. The last group leaves the shared service aside
 * and starts others on prepared data folders, some in this process and some as child processes.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
  closeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Socket } from 'socket.io-client';

import { startServer } from './app';
import { DataError, DB_FILE } from './db';
import { LOGIN_LIMITS } from './settings';
import { collect, next, openSocket, startHarness, type Harness, type Session } from './testkit';

/**
 * Unset until the `before` hook below has run, so anything built while the `describe` bodies are
 * read must reach these through a function.
 */
let h: Harness;
let teacher: Session;
let lesson: { classId: number; subjectId: number };
const sockets: Socket[] = [];
const dirs: string[] = [];
/**
 * Makes a folder with a unique name and notes it in `dirs`, so that the `after` hook removes it
 * even when the test using it fails.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrolin-abuse-'));
  dirs.push(dir);
  return dir;
};

// Takes the first lesson of day 2 as the class and subject for later requests. A demo schedule
// with no lesson that day would throw here, before any test has run.
before(async () => {
  h = await startHarness();
  teacher = await h.login('north', h.server.demo.schools[0].teacherEmail);
  const lessons = (await h.api('north').get('schedule?day=2', teacher.token)).body.data;
  lesson = { classId: lessons[0].class.id, subjectId: lessons[0].subject.id };
});

after(async () => {
  for (const s of sockets) s.close();
  await h.close();
  for (const d of dirs.filter((dir) => existsSync(dir))) {
    // One test leaves its folder at 0o500, and entries cannot be removed from a folder without
    // write permission, so the mode is opened first. `chmodSync` throws on a missing path, which
    // is why the list is filtered by `existsSync`.
    chmodSync(d, 0o700);
    rmSync(d, { recursive: true, force: true });
  }
});

/**
 * Signs a new socket in and resolves with it and the payload of its `users` event. The wait for
 * `users` is set up before `auth` is sent, so a quick answer is not missed. The subdomain is
 * fixed, so the session must come from the school `north`.
 */
async function signedInSocket(session: Session) {
  const socket = await openSocket(h.server.url);
  sockets.push(socket);
  const users = next(socket, 'users');
  socket.emit('auth', { jwt_auth: session.token, subdomain: 'north' });
  return { socket, users: await users };
}

/**
 * Reads a row count out of the fingerprint text: `messages:12` gives 12 for `messages`. A table
 * that the fingerprint does not name makes the match null, and the call throws instead of
 * returning 0.
 */
const count = (table: string) => Number(h.fingerprint().match(new RegExp(`${table}:(\\d+)`))![1]);

describe('chat abuse', () => {
  it('refuses invisible chat text and control characters with no store and no echo', async () => {
    const { socket, users } = await signedInSocket(teacher);
    const before = h.fingerprint();
    // Two zero-width spaces, a lone zero-width joiner, a NUL after visible text, a right-to-left
    // override that changes how a name reads, and half of a surrogate pair.
    for (const message of ['\u200b\u200b', '\u200d', 'hi\u0000', '\u202eexe.txt', 'a\ud800b']) {
      // Both listeners are attached before the message is sent. `collect` gathers event names for
      // a while, so a late echo is caught as well as an immediate one.
      const refused = next(socket, 'chat_error');
      const echoed = collect(socket, 200);
      socket.emit('add_message', { message, chat_id: users[0].chat_id, file: '' });
      // The rate limit also answers with `chat_error` and stores nothing. Without this check the
      // loop could pass because of the limit, with the text never having been judged.
      assert.doesNotMatch((await refused).message, /Too many/);
      assert.deepEqual(
        (await echoed).filter((e) => e === 'show_messages'),
        [],
      );
    }
    assert.equal(h.fingerprint(), before);
  });

  it('stores and echoes a burst, then drops the rest, over every socket of the sender', async () => {
    const first = await signedInSocket(teacher);
    const second = await signedInSocket(teacher);
    const chatId = first.users[0].chat_id;
    const before = count('messages');
    let echoes = 0;
    // Array payloads are left out, so this counts single messages. It listens on the first socket
    // only, yet must also hear what the second one sent for the totals below to agree.
    first.socket.on('show_messages', (m: unknown) => {
      if (!Array.isArray(m)) echoes += 1;
    });
    const refused = next(first.socket, 'chat_error', 5000);
    for (let i = 0; i < 1000; i++) {
      // Even numbers go out on the first socket and odd ones on the second, so the limit has to be
      // counted per sender and not per connection.
      const { socket } = i % 2 ? second : first;
      socket.emit('add_message', { message: `flood ${i}`, chat_id: chatId, file: '' });
    }
    assert.match((await refused).message, /Too many messages/);
    // The service still answers HTTP while it is being flooded.
    assert.equal((await fetch(`${h.server.url}/admin/api/schools`)).status, 200);
    // Used only as a pause: echoes still on their way arrive before the two totals are compared.
    await collect(first.socket, 500);
    const stored = count('messages') - before;
    // Of the 1000 messages sent, at least 960 must have been refused. A range is accepted because
    // the exact number let through may depend on timing.
    assert.ok(stored >= 20 && stored <= 40, `a burst is stored, no more: ${stored}`);
    assert.equal(echoes, stored, 'each stored message echoed once, nothing refused echoed');
  });
});

describe('login guessing', () => {
  it('answers 429 with Retry-After once an account has too many failures, even for the right password', async () => {
    const demo = h.server.demo.schools[0];
    const email = 'colleague@north.tavrolin.test';
    const tokens = count('tokens');
    const statuses: number[] = [];
    let last: Response | undefined;
    // Every second attempt writes the address in capitals. If the two spellings were counted
    // apart, each would collect only about half the failures, and the 429 would not begin right
    // after `perAccount` attempts.
    for (let i = 0; i < LOGIN_LIMITS.perAccount + 3; i++) {
      last = await fetch(`${h.server.url}/schools/north/api/teacher-login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: i % 2 ? email.toUpperCase() : email, password: `wrong${i}` }),
      });
      statuses.push(last.status);
    }
    assert.deepEqual(statuses, [
      ...Array(LOGIN_LIMITS.perAccount).fill(401),
      ...Array(3).fill(429),
    ]);
    // A missing header becomes 0 and a date becomes NaN, and both fail, so the header has to be a
    // positive number.
    assert.ok(Number(last!.headers.get('retry-after')) > 0);
    assert.match(((await last!.json()) as { message: string }).message, /try again/);
    const right = await h.api('north').post('teacher-login', { email, password: demo.password });
    assert.equal(right.status, 429);
    assert.equal(right.body.token, undefined);
    // No token may have been made behind the refusal either: the table holds as many as before the
    // first attempt.
    assert.equal(count('tokens'), tokens);
    // Other accounts from the same address still sign in, and a success costs nothing.
    for (let i = 0; i < LOGIN_LIMITS.perAddress; i++) await h.login('north', demo.teacherEmail);
  });

  it('answers 429 once one address has too many failures over many accounts', async () => {
    // The failures below use up the allowance of the whole address. On the shared harness they
    // would also block the logins that later tests make.
    const own = await startHarness();
    try {
      const demo = own.server.demo.schools[0];
      // The requests go out together, so the order of the answers is not fixed and only totals are
      // compared: exactly `perAddress` get 401 and the other 20 get 429, even when they are
      // handled side by side.
      const answers = await Promise.all(
        Array.from({ length: LOGIN_LIMITS.perAddress + 20 }, (_, i) =>
          own.api('north').post('teacher-login', {
            email: `nobody${i}@north.tavrolin.test`,
            password: 'wrong',
          }),
        ),
      );
      const statuses = answers.map((a) => a.status);
      assert.equal(statuses.filter((s) => s === 401).length, LOGIN_LIMITS.perAddress);
      assert.equal(statuses.filter((s) => s === 429).length, 20);
      // This account has not failed once, so its 429 can only come from the address.
      const right = await own
        .api('north')
        .post('teacher-login', { email: demo.teacherEmail, password: demo.password });
      assert.equal(right.status, 429);
    } finally {
      await own.close();
    }
  });
});

describe('refused writes store nothing', () => {
  // Not an empty string, and `trim()` leaves U+200B in place, so a plain check for blank text
  // would accept it.
  const zeroWidth = '\u200b\u200b';
  // Each row holds a name, a method, a path, a body and the expected status. Path and body are
  // functions because the table is built before the hooks have filled in the lesson, the teacher
  // and the ids. `HW` in a path stands for the homework id.
  const cases: [string, 'get' | 'post', () => string, () => unknown, number][] = [
    [
      'invisible comment',
      'post',
      () => 'homeworks/HW/create-comment',
      () => ({ body: zeroWidth }),
      400,
    ],
    [
      'comment of a soft hyphen and a word joiner',
      'post',
      () => 'homeworks/HW/create-comment',
      () => ({ body: '\u00ad\u2060 ' }),
      400,
    ],
    [
      'NUL in a comment',
      'post',
      () => 'homeworks/HW/create-comment',
      () => ({ body: 'a\u0000b' }),
      400,
    ],
    [
      'NUL in a homework title',
      'post',
      () => 'homeworks/create',
      () => ({ ...homework(), title: 'T\u0000' }),
      400,
    ],
    [
      'escape in a homework body',
      'post',
      () => 'homeworks/create',
      () => ({ ...homework(), body: 'B\u001b[31m' }),
      400,
    ],
    [
      'bell in an exam name',
      'post',
      () => 'exams/create',
      () => ({ ...exam(), exam_name: 'Quiz\u0007' }),
      400,
    ],
    [
      'invisible exam name',
      'post',
      () => 'exams/create',
      () => ({ ...exam(), exam_name: '\ufeff\u3164' }),
      400,
    ],
    [
      'exam before 1900',
      'post',
      () => 'exams/create',
      () => ({ ...exam(), date: '1899-12-31' }),
      400,
    ],
    [
      'exam after 2200',
      'post',
      () => 'exams/create',
      () => ({ ...exam(), date: '2201-01-01' }),
      400,
    ],
    [
      'attendance in year 1000',
      'post',
      () => 'attendance/create',
      () => attendance('1000-01-01'),
      400,
    ],
    [
      'attendance shown for 2999',
      'get',
      () => `attendance?class=${lesson.classId}&date=2999-01-01`,
      () => undefined,
      400,
    ],
    [
      'subscribe as windows',
      'post',
      () => 'notification/subscribe',
      () => ({ ...subscription(), type: 'windows' }),
      400,
    ],
    [
      'subscribe without a type',
      'post',
      () => 'notification/subscribe',
      () => ({ ...subscription(), type: undefined }),
      400,
    ],
    [
      'subscribe with app as text',
      'post',
      () => 'notification/subscribe',
      () => ({ ...subscription(), app: '5' }),
      400,
    ],
    [
      'subscribe with app 2.5',
      'post',
      () => 'notification/subscribe',
      () => ({ ...subscription(), app: 2.5 }),
      400,
    ],
    [
      'subscribe with a huge app',
      'post',
      () => 'notification/subscribe',
      () => ({ ...subscription(), app: 1e300 }),
      400,
    ],
    [
      'subscribe with new_app as text',
      'post',
      () => 'notification/subscribe',
      () => ({ ...subscription(), new_app: 'yes' }),
      400,
    ],
  ];
  let homeworkId = 0;
  // The builders from here on give complete requests, and a row above spoils one field of them, so
  // that a 400 points at that field.
  const homework = () => ({
    title: 'T',
    body: 'B',
    class_id: lesson.classId,
    subject_id: lesson.subjectId,
    fileIDs: null,
  });
  const exam = () => ({
    exam_name: 'E',
    date: '2030-01-01',
    exam_for: 'class',
    exam_for_id: lesson.classId,
    subject_id: lesson.subjectId,
    min_pass_mark: '5',
    max_mark: '10',
  });
  let studentId = 0;
  // The day travels in `title`; the request has no separate date field.
  const attendance = (day: string) => ({
    title: day,
    class_id: lesson.classId,
    students: [{ user_id: studentId, attended: 1 }],
    session_number: null,
  });
  // A row that sets `type` to undefined sends no such key at all, because `JSON.stringify` leaves
  // undefined properties out.
  const subscription = () => ({
    token: 'abuse-device',
    user_id: teacher.user.id,
    type: 'android',
    lang: 'en',
    app: 5,
    new_app: true,
  });

  // Runs after the file's own `before`, whose teacher and lesson it needs. The first homework and
  // the first student of that class supply real ids, so a refusal is not merely about an unknown
  // record.
  before(async () => {
    const north = h.api('north');
    const q = `homeworks?subject=${lesson.subjectId}&page=1&class=${lesson.classId}`;
    homeworkId = (await north.get(q, teacher.token)).body.data[0].id;
    studentId = (await north.get(`students?class=${lesson.classId}`, teacher.token)).body.data[0]
      .id;
  });

  for (const [name, method, path, body, status] of cases) {
    it(name, async () => {
      const north = h.api('north');
      const before = h.fingerprint();
      // With a homework id of 7, `homeworks/HW/create-comment` becomes
      // `homeworks/7/create-comment`; paths without `HW` stay as they are.
      const address = path().replace('HW', String(homeworkId));
      const res =
        method === 'get'
          ? await north.get(address, teacher.token)
          : await north.post(address, body(), teacher.token);
      assert.equal(res.status, status);
      assert.equal(typeof res.body.message, 'string');
      assert.equal(h.fingerprint(), before);
    });
  }

  // The counterpart of the table: checks that grew too strict would fail here. Line feed, tab and
  // carriage return are control characters too, but must come back unchanged, even at the end of
  // the text. 2200-12-31 is the last day before the refused 2201-01-01.
  it('keeps line breaks and tabs, and the valid forms of each refused write', async () => {
    const north = h.api('north');
    const comment = await north.post(
      `homeworks/${homeworkId}/create-comment`,
      { body: 'Line one\n\tline two\r\n' },
      teacher.token,
    );
    assert.equal(comment.status, 201);
    assert.equal(comment.body.data.body, 'Line one\n\tline two\r\n');
    const edge = await north.post('exams/create', { ...exam(), date: '2200-12-31' }, teacher.token);
    assert.equal(edge.status, 201);
    const sub = await north.post(
      'notification/subscribe',
      { ...subscription(), type: 'ios' },
      teacher.token,
    );
    assert.equal(sub.status, 200);
  });
});

describe('uploads that cannot be read', () => {
  // For a `FormData` body the caller passes no Content-Type, since `fetch` has to write the one
  // that carries the boundary it generated.
  const post = (headers: Record<string, string>, body: string | Blob | FormData) =>
    h.api('north').raw('files/upload', {
      method: 'POST',
      headers: { Authorization: `Bearer ${teacher.token}`, ...headers },
      body,
    });
  // The cut-off case opens a part with this boundary and never sends the closing one, so the
  // parser reaches the end of the body inside the file.
  const boundary = '----tavrolin-test';
  const cases: [string, () => Promise<{ status: number; body: { message?: string } }>][] = [
    [
      'no boundary',
      () => post({ 'Content-Type': 'multipart/form-data' }, `--x\r\nhello\r\n--x--\r\n`),
    ],
    [
      'cut off before its end',
      () =>
        post(
          { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          `--${boundary}\r\nContent-Disposition: form-data; name="uploadedFile"; filename="a.jpg"\r\n` +
            'Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0 only the first bytes',
        ),
    ],
    [
      'a file of zero bytes',
      () => {
        // This body is well formed; what must be refused is the file's length of 0.
        const form = new FormData();
        form.append('uploadedFile', new Blob([]), 'empty.jpg');
        return post({}, form);
      },
    ],
  ];
  for (const [name, send] of cases) {
    it(`answers 400 to a multipart body with ${name}`, async () => {
      const before = h.fingerprint();
      const res = await send();
      assert.equal(res.status, 400);
      assert.equal(typeof res.body.message, 'string');
      assert.equal(h.fingerprint(), before);
      // A refused upload must not leave its partial file behind, which would have a name starting
      // with `.upload-`.
      assert.deepEqual(
        readdirSync(join(h.dataDir, 'files')).filter((n) => n.startsWith('.upload-')),
        [],
      );
    });
  }
});

describe('a token after logout', () => {
  for (const [name, body] of [
    ['with the push token', { token: 'logout-device' }],
    ['without a push token, as from a browser', { token: null }],
    ['with an empty body', {}],
  ] as const) {
    it(`is refused once the logout's unsubscribe has been answered, ${name}`, async () => {
      const north = h.api('north');
      const session = await h.login('north', h.server.demo.schools[0].teacherEmail);
      // Only the first case has a device to subscribe, so only there does the logout find
      // something to remove.
      if ('token' in body && body.token) {
        const sub = {
          token: body.token,
          user_id: session.user.id,
          type: 'ios',
          app: 5,
          new_app: true,
        };
        assert.equal((await north.post('notification/subscribe', sub, session.token)).status, 200);
      }
      // A chat socket signed in with the token is closed by the logout.
      const open = await signedInSocket(session);
      // Listens before the logout is sent, because the disconnect may arrive ahead of the HTTP
      // answer.
      const closed = new Promise((r) => open.socket.once('disconnect', r));
      const off = await north.post('notification/unsubscribe', body, session.token);
      await closed;
      assert.equal(off.status, 200);
      // True for `logout-device`, false for a null token and for an empty body: the field tells
      // whether a device was removed, while the session ends in all three cases.
      assert.deepEqual(off.body.data, { unsubscribed: 'token' in body && !!body.token });
      const after = await north.get('schooling_days', session.token);
      assert.equal(after.status, 401);
      assert.equal((await north.post('notification/unsubscribe', body, session.token)).status, 401);
      // The socket does not take it either (it says why, and nothing else); another
      // session of the same teacher goes on.
      const socket = await openSocket(h.server.url);
      sockets.push(socket);
      const quiet = collect(socket, 300);
      const refused = next(socket, 'auth_error');
      socket.emit('auth', { jwt_auth: session.token, subdomain: 'north' });
      assert.equal((await refused).reason, 'revoked');
      assert.deepEqual(await quiet, ['auth_error']);
      // Both sessions belong to the same account, so this shows that a logout revokes one token
      // and not the teacher.
      assert.equal((await north.get('schooling_days', teacher.token)).status, 200);
    });
  }
});

describe('the data folder at start', () => {
  const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
  const mainScript = resolve(__dirname, 'main.ts');
  /** Runs the service's entry on a data folder; it must refuse before listening. */
  const runMain = (dataDir: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', mainScript], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', WEB_ROOT: '' },
      encoding: 'utf8',
      timeout: 30_000,
    });

  // A valid data folder made by a real start. The damage tests work on copies of its database, so
  // it is still intact when the partial-upload test starts a service on it again.
  let sound = '';
  before(async () => {
    sound = tempDir();
    const server = await startServer({ port: 0, dataDir: sound });
    await server.close();
  });

  const damagedCopy = () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'files'));
    const bytes = readFileSync(join(sound, DB_FILE));
    const pageSize = 4096;
    // Overwrite pages in the middle of the file, leaving the header intact.
    for (let p = 3; p < Math.min(bytes.length / pageSize - 1, 12); p++) {
      // Page 3 is overwritten from byte 12296 up to 16383; its first 8 bytes stay. The loop stops
      // at page 11 or before the last page, whichever comes first, so a file of 8 pages loses
      // pages 3 to 6.
      bytes.fill(0xa5, p * pageSize + 8, (p + 1) * pageSize);
    }
    writeFileSync(join(dir, DB_FILE), bytes);
    return dir;
  };
  // SQLite opens a file of 0 bytes as a new, blank database, so lost data would go unnoticed
  // unless the service checks the size itself.
  const emptyFile = () => {
    const dir = tempDir();
    writeFileSync(join(dir, DB_FILE), '');
    return dir;
  };
  const notADatabase = () => {
    const dir = tempDir();
    writeFileSync(join(dir, DB_FILE), 'these are not the bytes of a database'.repeat(200));
    return dir;
  };

  for (const [name, make, words] of [
    ['a database of 0 bytes', emptyFile, /empty \(0 bytes\)/],
    ['a database with damaged middle pages', damagedCopy, /damaged/],
    ['a file that is not a database', notADatabase, /damaged/],
  ] as const) {
    it(`refuses ${name}, names the file and leaves it as it was`, async () => {
      const dir = make();
      const path = join(dir, DB_FILE);
      // Compared after the failed start, so an attempt to repair or recreate the file would show.
      const hash = sha(path);
      // `assert.rejects` needs the callback to return true. The message must fit on one line
      // because the service's entry prints it as a single line of stderr.
      await assert.rejects(startServer({ port: 0, dataDir: dir }), (err: unknown) => {
        assert.ok(err instanceof DataError);
        assert.ok(err.message.includes(path), err.message);
        assert.match(err.message, words);
        assert.doesNotMatch(err.message, /\n/);
        return true;
      });
      assert.equal(sha(path), hash);
      assert.equal(statSync(path).size, readFileSync(path).length);
    });
  }

  it('says so in one line and exits non-zero when run as the service', () => {
    const dir = emptyFile();
    const run = runMain(dir);
    // If the service started after all, the timeout in `runMain` ends it, so the test does not
    // hang.
    assert.equal(run.status, 1);
    const lines = run.stderr.trim().split('\n');
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0], /empty \(0 bytes\)/);
    assert.ok(lines[0].includes(join(dir, DB_FILE)));
    assert.equal(run.stdout, '');
  });

  it('gives a folder it cannot write the same kind of line', () => {
    // Permissions do not hold back root: then a folder of a read-only system stands in.
    let dir = '/sys/tavrolin-data';
    // Where `getuid` does not exist, as on Windows, the comparison with 0 is also true and the
    // temporary folder is used.
    if (process.getuid?.() !== 0) {
      dir = tempDir();
      chmodSync(dir, 0o500);
    }
    const run = runMain(dir);
    assert.equal(run.status, 1);
    const lines = run.stderr.trim().split('\n');
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0], /not writable/);
    assert.ok(lines[0].includes(dir));
  });

  it('removes partial uploads at start and keeps the stored files', async () => {
    // Listed before the partial file is added, so equality at the end shows that it alone was
    // removed.
    const before = readdirSync(join(sound, 'files'));
    const partial = join(sound, 'files', '.upload-0123456789abcdef01234567');
    const fd = openSync(partial, 'w');
    writeSync(fd, Buffer.alloc(1000, 1));
    closeSync(fd);
    const server = await startServer({ port: 0, dataDir: sound });
    await server.close();
    assert.equal(existsSync(partial), false);
    assert.deepEqual(readdirSync(join(sound, 'files')), before);
  });

  // Both runs share one folder: the first creates the data, the second finds it there and is given
  // a different password that must have no effect on what is printed.
  it('prints the demo password only when it creates the data, and never one from DEMO_PASSWORD', async () => {
    const fresh = tempDir();
    // Starts the service, gathers its output until the password line appears, then stops it.
    // `spawn` is needed because a service that starts well does not exit by itself, and
    // `spawnSync` would wait for that.
    const lines = async (env: Record<string, string>) => {
      const { spawn } = await import('node:child_process');
      const child = spawn(process.execPath, ['--import', 'tsx', mainScript], {
        env: { ...process.env, DATA_DIR: fresh, PORT: '0', ...env },
      });
      let out = '';
      await new Promise<void>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no start-up lines: ${out}`)), 30_000);
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          if (out.includes('password of every demo account')) {
            clearTimeout(timer);
            done();
          }
        });
      });
      // Leaves time for output that follows the password line, so a password printed just after it
      // would still be caught.
      await new Promise((r) => setTimeout(r, 100));
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      return out;
    };
    const created = await lines({ DEMO_PASSWORD: 'secret-one' });
    assert.match(created, /password of every demo account: the one in DEMO_PASSWORD/);
    assert.doesNotMatch(created, /secret-one/);
    const again = await lines({ DEMO_PASSWORD: 'other' });
    assert.match(again, /the one set when this data folder was created/);
    // The word boundaries keep a word such as "another" from counting as the password.
    assert.doesNotMatch(again, /\bother\b/);
  });
});
