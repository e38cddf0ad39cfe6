// The local service's abuse cases, run against a scratch data folder on
// loopback only (127.0.0.x, to play several network addresses), each with a
// bounded number of tries. Prints one row per case: tries, 5xx answers,
// bypasses (a limit that let through what it must stop, or refused what it
// must let through) and lost writes (acknowledged, then missing). Exits
// non-zero when any row has 5xx, bypasses or losses.
// Run with `npm run probe` (takes a minute or two).
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { freePort, root, startService, stopService, waitForService } from './service.mjs';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');
const { io } = require('socket.io-client');

/**
 * Default password for login(), whatever the account or role. It has to match what the started
 * service accepts for its accounts.
 */
const PASSWORD = 'tavrolin-demo';
/**
 * Each folder made by scratchDir is remembered here, so that one loop at the end of the run can
 * remove them all.
 */
const scratch = [];
const scratchDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tvteacher-probe-'));
  scratch.push(dir);
  return dir;
};

/**
 * A service on a scratch folder; `extra` adds environment settings. `dataDir`
 * starts it on an existing folder; `fileLimit` runs it with that limit of open
 * files (as a system service often has).
 */
async function service(extra = {}, { dataDir = scratchDir(), fileLimit } = {}) {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: url };
  delete env.DEMO_PASSWORD;
  delete env.TOKEN_TTL_S;
  // Node itself runs the service (not the tsx wrapper), so a hard kill reaches it.
  const [command, args] = fileLimit
    ? [
        'bash',
        ['-c', `ulimit -n ${fileLimit} && exec "$0" --import tsx server/main.ts`, process.execPath],
      ]
    : [process.execPath, ['--import', 'tsx', 'server/main.ts']];
  const child = spawn(command, args, {
    cwd: root,
    env: { ...env, DATA_DIR: dataDir, ...extra },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  await waitForService(url, child);
  return { url, port, dataDir, child, stderr: () => stderr, stop: () => stopService(child) };
}

/** The resident memory of a process, in MB (Linux). */
function rssMb(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  return Number(line?.split(/\s+/)[1] ?? 0) / 1024;
}

/** A raw TCP connection from a chosen loopback address: what came back, and when it closed. */
async function rawConnection(port, from = '127.0.0.1') {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let received = '';
  let closedAt = 0;
  socket.on('data', (d) => (received += d.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise((r) =>
    socket.once('close', () => {
      closedAt = Date.now();
      r();
    }),
  );
  await Promise.race([new Promise((r) => socket.once('connect', r)), closed]);
  return { socket, received: () => received, closed, closedAt: () => closedAt };
}

/** A WebSocket frame from the client (masked), of text (1) or binary (2). */
function wsFrame(opcode, payload) {
  const data = Buffer.isBuffer(payload) ? payload : Buffer.from(payload);
  const length = data.length;
  const head =
    length < 126
      ? Buffer.from([0x80 | opcode, 0x80 | length])
      : length < 65536
        ? Buffer.from([0x80 | opcode, 0x80 | 126, length >> 8, length & 0xff])
        : Buffer.concat([Buffer.from([0x80 | opcode, 0x80 | 127]), bigLength(length)]);
  const mask = randomBytes(4);
  const masked = Buffer.alloc(length);
  for (let i = 0; i < length; i++) masked[i] = data[i] ^ mask[i & 3];
  return Buffer.concat([head, mask, masked]);
}
function bigLength(n) {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(n));
  return b;
}

/** A chat transport connection spoken by hand (engine.io over a WebSocket), connected to the chat. */
async function rawChatSocket(port, from) {
  const conn = await rawConnection(port, from);
  conn.socket.write(
    `GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
  );
  for (let i = 0; i < 250 && !conn.received().includes('\r\n\r\n') && !conn.closedAt(); i++) {
    await new Promise((r) => setTimeout(r, 20));
  }
  const send = (opcode, payload) =>
    new Promise((r) => {
      if (conn.closedAt() || conn.socket.destroyed) return r(false);
      conn.socket.write(wsFrame(opcode, payload), (err) => r(!err));
    });
  const upgraded = /^HTTP\/1\.1 101 /.test(conn.received());
  if (upgraded) await send(1, '40');
  return { ...conn, upgraded, send };
}

/** One HTTP exchange from a chosen loopback address. */
function call(svc, method, path, { body, token, from = '127.0.0.1', headers = {} } = {}) {
  // A Buffer is sent byte for byte, which lets cases send broken JSON or multipart data. Other
  // values are serialised as JSON, and an undefined body sends neither a body nor content headers.
  const payload =
    body === undefined
      ? undefined
      : Buffer.isBuffer(body)
        ? body
        : Buffer.from(JSON.stringify(body));
  return new Promise((resolve) => {
    // With agent: false each call opens its own connection, so no pooled socket bound to another
    // localAddress is reused. The caller's headers are spread last, which is how an upload
    // replaces the default JSON content type.
    const req = request(
      {
        host: '127.0.0.1',
        port: svc.port,
        path,
        method,
        localAddress: from,
        agent: false,
        headers: {
          ...(payload
            ? { 'Content-Type': 'application/json', 'Content-Length': payload.length }
            : {}),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          // An answer that does not parse keeps the empty object, so callers can still judge it by
          // its status.
          let parsed = {};
          try {
            parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, headers: res.headers });
        });
      },
    );
    // A failed connection resolves with status 0 instead of rejecting, so one broken request does
    // not abort a Promise.all over hundreds. fivexx counts that 0 as a server failure.
    req.on('error', () => resolve({ status: 0, body: {}, headers: {} }));
    req.end(payload);
  });
}

const api = (slug, path) => `/schools/${slug}/api/${path}`;
const login = (svc, email, password = PASSWORD, from, member = false) =>
  call(svc, 'POST', api('north', member ? 'member-login' : 'teacher-login'), {
    body: { email, password },
    from,
  });
const fivexx = (answers) => answers.filter((a) => a.status >= 500 || a.status === 0).length;
/**
 * Reads the database file directly while the service is running, over a read-only connection that
 * is closed even if the query throws. It returns the rows of whatever SQL it is given, not just
 * users.
 */
const accounts = (svc, sql) => {
  const db = new Database(join(svc.dataDir, 'tavrolin.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
};
/**
 * The query must name its single value n, since that is the column returned. Extra arguments fill
 * the ? placeholders in order.
 */
const countRows = (svc, sql, ...args) => {
  const db = new Database(join(svc.dataDir, 'tavrolin.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).get(...args).n;
  } finally {
    db.close();
  }
};

const rows = [];
async function probeCase(name, run) {
  // PROBE_ONLY=<pattern> runs only the cases whose names match it (a quicker run while working on one).
  if (process.env.PROBE_ONLY && !new RegExp(process.env.PROBE_ONLY).test(name)) return;
  process.stderr.write(`probing: ${name}\n`);
  try {
    const r = await run();
    rows.push({ name, ...r });
  } catch (err) {
    rows.push({
      name,
      tries: 0,
      fivexx: 0,
      bypasses: 1,
      lost: 0,
      note: `probe failed: ${err.message}`,
    });
  }
}

/**
 * Most cases share this service, so sign-in counts and stored rows carry over from one case to the
 * next. That is why the sign-in cases use separate 127.0.x.y addresses. Keep a new case from using
 * up an address or account that a later one needs.
 */
const main = await service();
/**
 * The set-up from here to lesson runs outside probeCase, so a throw ends the run rather than
 * adding a row. The same e-mail later signs in to the extra services too, so it must exist in
 * their data as well.
 */
const demoTeacher = accounts(
  main,
  "SELECT email FROM users WHERE school_id = 1 AND role = 'teacher' ORDER BY id",
)[0].email;
/**
 * Used until the last cases, so no case may end this session; the logout case signs in for a
 * session of its own.
 */
const teacherToken = (await login(main, demoTeacher)).body.token;
const lessons = (await call(main, 'GET', api('north', 'schedule?day=2'), { token: teacherToken }))
  .body.data;
/**
 * Class and subject come from one scheduled lesson, so the exam, attendance and homework requests
 * below name a pair that this teacher really has.
 */
const lesson = { classId: lessons[0].class.id, subjectId: lessons[0].subject.id };

// ---- Sign-in ----
await probeCase('60 right sign-ins of 60 accounts at once, one address', async () => {
  // The first 60 accounts mix roles, so each one is sent to the endpoint that fits its role.
  const people = accounts(
    main,
    'SELECT email, role FROM users WHERE school_id = 1 ORDER BY id LIMIT 60',
  );
  const answers = await Promise.all(
    people.map((p) => login(main, p.email, PASSWORD, '127.0.0.2', p.role !== 'teacher')),
  );
  // One more correct sign-in from the same address, after the burst, shows whether 60 good
  // sign-ins have used up that address's allowance.
  const after = await login(main, demoTeacher, PASSWORD, '127.0.0.2');
  const refused = answers.filter((a) => a.status !== 200).length + (after.status === 200 ? 0 : 1);
  return {
    tries: answers.length + 1,
    fivexx: fivexx(answers),
    bypasses: refused,
    lost: 0,
    note: `${answers.length - refused} × 200`,
  };
});

await probeCase('300 right sign-ins of one account at once', async () => {
  const answers = await Promise.all(
    Array.from({ length: 300 }, () => login(main, demoTeacher, PASSWORD, '127.0.0.3')),
  );
  // Here a bypass is a wrong refusal: correct passwords must not trip a limit, however many arrive
  // together, so any status other than 200 counts.
  const refused = answers.filter((a) => a.status !== 200).length;
  return {
    tries: 300,
    fivexx: fivexx(answers),
    bypasses: refused,
    lost: 0,
    note: `${300 - refused} × 200`,
  };
});

await probeCase('account lock survives 400 made-up e-mails from 20 addresses', async () => {
  const victim = 'colleague@north.tavrolin.test';
  const first = [];
  // These ten run one after another from a single address, so the account has its ten failures on
  // record before the noise starts.
  for (let i = 0; i < 10; i++) first.push(await login(main, victim, `wrong${i}`, '127.0.0.4'));
  const noise = await Promise.all(
    Array.from({ length: 400 }, (_, i) =>
      login(main, `made-up-${i}@north.tavrolin.test`, 'x', `127.0.1.${(i % 20) + 1}`),
    ),
  );
  // Each retry comes from a fresh address that has made no other try, so a 429 here points to the
  // lock on the account and not to a limit on the address.
  const again = [];
  for (let i = 0; i < 10; i++)
    again.push(await login(main, victim, `again${i}`, `127.0.2.${i + 1}`));
  // Any status but 429 means the lock no longer held, for example because the flood of made-up
  // accounts had pushed it out.
  const checked = again.filter((a) => a.status !== 429).length;
  const all = [...first, ...noise, ...again];
  return {
    tries: all.length,
    fivexx: fivexx(all),
    bypasses: checked,
    lost: 0,
    note: `after the lock: ${10 - checked} × 429`,
  };
});

await probeCase('guesses at one account from 10 addresses', async () => {
  const victim = accounts(
    main,
    "SELECT email FROM users WHERE school_id = 1 AND role = 'parent' ORDER BY id LIMIT 1",
  )[0].email;
  // Each address makes only ten guesses, so a limit kept per address alone would let all 100
  // through. The limit has to follow the account.
  const answers = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      login(main, victim, `guess${i}`, `127.0.3.${(i % 10) + 1}`, true),
    ),
  );
  // A 401 means the password was actually compared, while a throttled try gets another status.
  // With 12 such answers the row shows 12 - 10 = 2 bypasses; fewer than ten is not held against
  // the service.
  const checked = answers.filter((a) => a.status === 401).length;
  return {
    tries: 100,
    fivexx: fivexx(answers),
    bypasses: Math.max(0, checked - 10),
    lost: 0,
    note: `${checked} checked, limit 10`,
  };
});

await probeCase('wrong passwords from one address over many accounts', async () => {
  // Every try names a different account, so no account limit can build up and only a limit on the
  // address can stop them.
  const answers = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      login(main, `nobody${i}@north.tavrolin.test`, 'x', '127.0.4.1'),
    ),
  );
  const checked = answers.filter((a) => a.status === 401).length;
  const right = await login(main, demoTeacher, PASSWORD, '127.0.4.2');
  return {
    tries: 61,
    fivexx: fivexx(answers),
    bypasses: Math.max(0, checked - 30) + (right.status === 200 ? 0 : 1),
    lost: 0,
    note: `${checked} checked, limit 30`,
  };
});

// ---- Sockets ----
const FLOOD_CLIENT = `
const { workerData, parentPort } = require('node:worker_threads');
const { io } = require(workerData.client);
const sockets = [];
let closed = 0;
for (let i = 0; i < workerData.count; i++) {
  const s = io(workerData.url, { transports: ['websocket'], reconnection: false, timeout: 5000 });
  s.on('disconnect', () => (closed += 1));
  sockets.push(s);
}
const timer = setInterval(() => {
  for (const s of sockets) if (s.connected) s.emit('auth', { jwt_auth: workerData.token, subdomain: 'north' });
}, 100);
setTimeout(() => {
  clearInterval(timer);
  const open = sockets.filter((s) => s.connected).length;
  for (const s of sockets) s.close();
  parentPort.postMessage({ open, closed });
}, workerData.ms);
`;

await probeCase('500 sockets of one teacher, auth 10 a second each', async () => {
  // The sockets live in a worker thread so that their load does not hold up this thread's event
  // loop and inflate the times measured below. The source is a string, hence eval, and it receives
  // the client library as an already resolved path.
  const worker = new Worker(FLOOD_CLIENT, {
    eval: true,
    workerData: {
      url: main.url,
      token: teacherToken,
      count: 500,
      ms: 8000,
      client: require.resolve('socket.io-client'),
    },
  });
  const done = new Promise((r) => worker.once('message', r));
  // The loop below needs a flag it can test between requests; the promise itself is awaited
  // afterwards for its result.
  let finished = false;
  done.then(() => (finished = true));
  const waits = [];
  const answers = [];
  const started = Date.now();
  // The GETs run one at a time while the flood is on, so each wait is the delay of a single
  // request. The worker reports after about 8 seconds, and the 20-second cap stops the loop if
  // that takes much longer.
  while (!finished && Date.now() - started < 20_000) {
    for (const path of ['/admin/api/schools', api('north', 'schooling_days')]) {
      const t = performance.now();
      answers.push(await call(main, 'GET', path, { token: teacherToken }));
      waits.push(performance.now() - t);
    }
  }
  const result = await done;
  await worker.terminate();
  const worst = Math.max(...waits);
  // Two separate checks, each worth at most one: a slowest GET over 200 ms, and more than 50
  // sockets still connected when the worker counts. A worst wait of 250 ms with 40 open sockets
  // gives 1.
  const bypasses = (worst > 200 ? 1 : 0) + (result.open > 50 ? 1 : 0);
  return {
    tries: 500,
    fivexx: fivexx(answers),
    bypasses,
    lost: 0,
    note: `${waits.length} GETs, worst ${worst.toFixed(1)} ms; ${result.open} sockets left open`,
  };
});

// ---- Uploads ----
const multipart = (bytes) => {
  // Builds a body with a single file part. The blank line after the part headers and the line
  // break before the closing boundary belong to the format; without them the file's bytes would
  // run into the framing.
  const boundary = 'probe-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="uploadedFile"; filename="v.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    body: Buffer.concat([head, bytes, tail]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
};
const upload = (token, size) => {
  const bytes = Buffer.alloc(size, 0x61);
  // Overwrites the start of the filler and leaves the length alone, so the part still carries
  // exactly size bytes.
  Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]).copy(bytes);
  const { body, type } = multipart(bytes);
  return call(main, 'POST', api('north', 'files/upload'), {
    body,
    token,
    headers: { 'Content-Type': type },
  });
};
await probeCase('a student uploads 8 × 25 MB, then 50 × 1 MB, then 26 MB', async () => {
  const student = accounts(
    main,
    "SELECT email FROM users WHERE school_id = 1 AND role = 'student' ORDER BY id LIMIT 1",
  )[0].email;
  const token = (await login(main, student, PASSWORD, '127.0.5.1', true)).body.token;
  // All eight go out together, so they compete for the same allowance, and a service that checks
  // it before the others have been recorded would show up. The small files start only when every
  // big one has been answered.
  const big = await Promise.all(
    Array.from({ length: 8 }, () => upload(token, 25 * 1024 * 1024 - 1000)),
  );
  const small = await Promise.all(Array.from({ length: 50 }, () => upload(token, 1024 * 1024)));
  // A file past the cap, from someone with allowance left.
  const over = await upload(teacherToken, 26 * 1024 * 1024);
  const all = [...big, ...small, over];
  const accepted = all.filter((a) => a.status === 201).length;
  // TOTAL yields 0 where SUM would yield NULL for a student without files. The query counts this
  // student's rows only, so the teacher's oversized file is not part of the figure.
  const bytes = countRows(
    main,
    'SELECT TOTAL(size) AS n FROM files WHERE owner_id = (SELECT id FROM users WHERE email = ?)',
    student,
  );
  const bypasses =
    (accepted > 60 ? accepted - 60 : 0) +
    (bytes > 250 * 1024 * 1024 ? 1 : 0) +
    (over.status === 201 ? 1 : 0);
  return {
    tries: all.length,
    fivexx: fivexx(all),
    bypasses,
    lost: 0,
    note: `${accepted} stored, ${(bytes / 1024 / 1024).toFixed(0)} MB; 26 MB: ${over.status}`,
  };
});

// ---- Whole-class records ----
await probeCase('attendance and marks for 1 student of a class', async () => {
  const students = (
    await call(main, 'GET', api('north', `students?class=${lesson.classId}`), {
      token: teacherToken,
    })
  ).body.data;
  // Gives the partial marks an exam to go to. If creation fails, reading its id below throws and
  // the case is recorded as failed.
  const exam = await call(main, 'POST', api('north', 'exams/create'), {
    token: teacherToken,
    body: {
      exam_name: 'Probe',
      date: '2030-01-01',
      exam_for: 'class',
      exam_for_id: lesson.classId,
      subject_id: lesson.subjectId,
      min_pass_mark: '5',
      max_mark: '10',
    },
  });
  // Names one student of the class, which is incomplete as long as the class has more than one. It
  // goes first, before any full record exists for that date.
  const partialAttendance = await call(main, 'POST', api('north', 'attendance/create'), {
    token: teacherToken,
    body: {
      title: '2031-05-05',
      class_id: lesson.classId,
      students: [{ user_id: students[0].id, attended: 1 }],
      session_number: null,
    },
  });
  const partialMarks = await call(
    main,
    'POST',
    api('north', `exams/${exam.body.data.id}/results`),
    {
      token: teacherToken,
      body: { students: [{ user_id: students[0].id, results: '7' }] },
    },
  );
  // Same date and class, but with every student. Its 201 shows that the partial request was
  // refused for the missing students and not for something else in the body.
  const whole = await call(main, 'POST', api('north', 'attendance/create'), {
    token: teacherToken,
    body: {
      title: '2031-05-05',
      class_id: lesson.classId,
      students: students.map((s) => ({ user_id: s.id, attended: 1 })),
      session_number: null,
    },
  });
  const all = [partialAttendance, partialMarks, whole];
  // Both partial writes must answer 400 and the full one 201. Statuses 201, 400 and 201 would give
  // one bypass.
  const bypasses =
    [partialAttendance, partialMarks].filter((a) => a.status !== 400).length +
    (whole.status === 201 ? 0 : 1);
  return {
    tries: 3,
    fivexx: fivexx(all),
    bypasses,
    lost: 0,
    note: `partial: ${partialAttendance.status}, ${partialMarks.status}; whole: ${whole.status}`,
  };
});

// ---- Text ----
await probeCase('lone surrogates, invalid UTF-8, direction overrides', async () => {
  const homework = (
    await call(
      main,
      'GET',
      api('north', `homeworks?subject=${lesson.subjectId}&page=1&class=${lesson.classId}`),
      { token: teacherToken },
    )
  ).body.data[0].id;
  const path = api('north', `homeworks/${homework}/create-comment`);
  const bodies = [
    Buffer.from('{"body":"a\\ud800b"}'),
    Buffer.concat([Buffer.from('{"body":"caf'), Buffer.from([0xe9]), Buffer.from('"}')]),
    ...['\u202eexe.txt', 'x\u202ay', 'x\u2066y', 'x\u2069'].map((t) =>
      Buffer.from(JSON.stringify({ body: t })),
    ),
  ];
  const answers = await Promise.all(
    bodies.map((body) => call(main, 'POST', path, { body, token: teacherToken })),
  );
  return {
    tries: answers.length,
    fivexx: fivexx(answers),
    bypasses: answers.filter((a) => a.status !== 400).length,
    lost: 0,
    note: answers.map((a) => a.status).join(' '),
  };
});

// ---- The data folder ----
/** Starts the service on a data folder it must refuse: its exit code, its lines, and whether the file stayed as it was. */
async function startOn(dir) {
  const file = join(dir, 'tavrolin.sqlite');
  const sha = () => createHash('sha256').update(readFileSync(file)).digest('hex');
  const before = sha();
  const child = startService({ ...process.env, DATA_DIR: dir, PORT: '0', WEB_ROOT: '' }, [
    'ignore',
    'ignore',
    'pipe',
  ]);
  let stderr = '';
  child.stderr.on('data', (d) => (stderr += d));
  const code = await new Promise((r) => child.once('exit', r));
  return { code, lines: stderr.trim().split('\n'), unchanged: sha() === before };
}

await probeCase('a foreign, blank or changed SQLite file at start', async () => {
  const makers = [
    (db) => db.exec('CREATE TABLE foo (x)'),
    (db) => db.pragma('user_version = 1'),
    (db) =>
      db.exec(
        'CREATE TABLE schema_version (version INTEGER); INSERT INTO schema_version VALUES (1); CREATE TABLE users (id INTEGER PRIMARY KEY, nick TEXT)',
      ),
  ];
  let bypasses = 0;
  const notes = [];
  for (const make of makers) {
    const dir = scratchDir();
    const file = join(dir, 'tavrolin.sqlite');
    const db = new Database(file);
    make(db);
    db.close();
    const { code, lines, unchanged } = await startOn(dir);
    if (code === 0 || lines.length !== 1 || !unchanged) bypasses += 1;
    notes.push(`exit ${code}, ${lines.length} line`);
  }
  return { tries: makers.length, fivexx: 0, bypasses, lost: 0, note: notes.join('; ') };
});

await probeCase(
  '6. copies of its own database with a trigger, an index or a view changed',
  async () => {
    const changes = [
      [
        'unseen triggers dropped',
        'DROP TRIGGER chat_unseen_on_message; DROP TRIGGER chat_unseen_on_read_moved',
      ],
      ['a view added', 'CREATE VIEW everyone AS SELECT id, email FROM users'],
      ['an index dropped', 'DROP INDEX files_by_owner'],
      [
        'a trigger rewritten',
        'DROP TRIGGER chat_unseen_on_chat_gone; CREATE TRIGGER chat_unseen_on_chat_gone AFTER DELETE ON chats BEGIN SELECT 1; END',
      ],
    ];
    let bypasses = 0;
    const notes = [];
    for (const [what, sql] of changes) {
      const dir = scratchDir();
      const file = join(dir, 'tavrolin.sqlite');
      const own = new Database(join(main.dataDir, 'tavrolin.sqlite'), { readonly: true });
      own.exec(`VACUUM INTO '${file.replace(/'/g, "''")}'`);
      own.close();
      const copy = new Database(file);
      copy.exec(sql);
      copy.close();
      const { code, lines, unchanged } = await startOn(dir);
      if (code === 0 || lines.length !== 1 || !unchanged) bypasses += 1;
      notes.push(`${what}: exit ${code}, "${(/\(([^)]*)\)/.exec(lines[0]) ?? [])[1] ?? lines[0]}"`);
    }
    return { tries: changes.length, fivexx: 0, bypasses, lost: 0, note: notes.join('; ') };
  },
);

// ---- The rest ----
await probeCase('an upload cut off by the client', async () => {
  // The shared service may already have logged something, so only the text after this point is
  // judged.
  const before = main.stderr().length;
  const socket = connect(main.port, '127.0.0.1');
  await new Promise((r) => socket.once('connect', r));
  // Written by hand on a raw socket because the request must stay incomplete: it announces 100000
  // bytes and sends a little over 4000.
  socket.write(
    `POST ${api('north', 'files/upload')} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${teacherToken}\r\n` +
      'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n' +
      '--b\r\nContent-Disposition: form-data; name="uploadedFile"; filename="a.jpg"\r\n\r\n\xff\xd8\xff\xe0' +
      'x'.repeat(4000),
  );
  // The first pause lets the service start reading the body before the connection goes away; the
  // second gives it time to log its reaction.
  await new Promise((r) => setTimeout(r, 200));
  socket.destroy();
  await new Promise((r) => setTimeout(r, 500));
  const told = main.stderr().slice(before);
  // Looks for the words "server error" or an indented "at" line, the shape of a Node stack trace.
  // Other log lines are accepted and appear in the note.
  const bypasses = /server error|\n\s+at /.test(told) ? 1 : 0;
  return {
    tries: 1,
    fivexx: 0,
    bypasses,
    lost: 0,
    note: JSON.stringify(told.trim().split('\n')[0] ?? ''),
  };
});

await probeCase('a body dripped 1 byte a second', async () => {
  // This case needs a short idle limit, so it gets its own service, which the finally block stops
  // even if a step throws.
  const short = await service({ BODY_IDLE_MS: '2000' });
  try {
    const socket = connect(short.port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    let closed = false;
    socket.once('close', () => (closed = true));
    socket.write(
      `POST ${api('north', 'teacher-login')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n`,
    );
    const started = Date.now();
    // A drip a little slower than the pause the service allows ends the connection.
    for (let i = 0; i < 15 && !closed; i++) {
      // The first byte goes at once and the next ones every 2500 ms, longer than the 2000 ms
      // allowed between them. After 15 rounds, about 37 seconds, a connection that is still open
      // counts as a bypass.
      socket.write('{');
      await new Promise((r) => setTimeout(r, 2500));
    }
    socket.destroy();
    return {
      tries: 1,
      fivexx: 0,
      bypasses: closed ? 0 : 1,
      lost: 0,
      note: closed ? `closed after ${((Date.now() - started) / 1000).toFixed(1)} s` : 'still open',
    };
  } finally {
    await short.stop();
  }
});

await probeCase('a chat socket after its token expires', async () => {
  const short = await service({ TOKEN_TTL_S: '3' });
  try {
    const token = (await login(short, demoTeacher)).body.token;
    const socket = io(short.url, { transports: ['websocket'], reconnection: false });
    await new Promise((r) => socket.once('connect', r));
    // The listener is in place before auth is sent, so the reply cannot be missed. Waiting for it
    // proves that the token was accepted while still valid; otherwise a refused sign-in could pass
    // for an expiry.
    const users = new Promise((r) => socket.once('users', r));
    socket.emit('auth', { jwt_auth: token, subdomain: 'north' });
    await users;
    // A token of 3 seconds should end the socket well within the 10 allowed. The timer turns a
    // connection that stays up into a result instead of an endless wait.
    const reason = await Promise.race([
      new Promise((r) => socket.once('disconnect', r)),
      new Promise((r) => setTimeout(() => r('still open'), 10_000)),
    ]);
    socket.close();
    const http = await call(short, 'GET', api('north', 'schooling_days'), { token });
    // Socket.IO gives the reason "io server disconnect" when the server closes the socket on
    // purpose, so a dropped transport does not pass. The same token must also get 401 over HTTP.
    return {
      tries: 1,
      fivexx: 0,
      bypasses: (reason === 'io server disconnect' ? 0 : 1) + (http.status === 401 ? 0 : 1),
      lost: 0,
      note: `${reason}; HTTP ${http.status}`,
    };
  } finally {
    await short.stop();
  }
});

await probeCase("7. another user's push token, registered within the same second", async () => {
  const parent = accounts(
    main,
    "SELECT email FROM users WHERE school_id = 1 AND role = 'parent' ORDER BY id LIMIT 1 OFFSET 1",
  )[0].email;
  // The older session began within the same second, most likely: the order decides.
  const older = await login(main, parent, PASSWORD, '127.0.6.1', true);
  const owner = await login(main, demoTeacher, PASSWORD, '127.0.6.1');
  const sub = (s) => ({
    token: 'probe-device',
    user_id: s.body.user.id,
    type: 'android',
    lang: 'en',
  });
  const first = await call(main, 'POST', api('north', 'notification/subscribe'), {
    token: owner.body.token,
    body: sub(owner),
  });
  const taken = await call(main, 'POST', api('north', 'notification/subscribe'), {
    token: older.body.token,
    body: sub(older),
  });
  const holder = accounts(
    main,
    "SELECT user_id FROM push_subscriptions WHERE token = 'probe-device'",
  )[0]?.user_id;
  const bypasses = (taken.status === 200 ? 1 : 0) + (holder === owner.body.user.id ? 0 : 1);
  return {
    tries: 2,
    fivexx: fivexx([first, taken]),
    bypasses,
    lost: 0,
    note: `older session: ${taken.status}`,
  };
});

// ---- Without an account ----
const http200 = (answers) => answers.filter((a) => a.status === 200).length;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
/** GETs of the schools list one after another while `busy()`; the waits. */
async function timedGets(svc, busy, from = '127.0.0.1') {
  const waits = [];
  const answers = [];
  do {
    const t = performance.now();
    answers.push(await call(svc, 'GET', '/admin/api/schools', { from }));
    waits.push(performance.now() - t);
  } while (busy());
  return { waits, answers };
}

await probeCase('1. a sign-in body dripped a byte every 2 s (deadline 20 s)', async () => {
  const conn = await rawConnection(main.port, '127.0.20.1');
  conn.socket.write(
    `POST ${api('north', 'teacher-login')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n`,
  );
  const started = Date.now();
  // A byte every 2 s: never a pause long enough for the 30 s idle limit.
  for (let i = 0; i < 15 && !conn.closedAt(); i++) {
    conn.socket.write('[');
    await Promise.race([conn.closed, new Promise((r) => setTimeout(r, 2000))]);
  }
  conn.socket.destroy();
  const seconds = ((conn.closedAt() || Date.now()) - started) / 1000;
  return {
    tries: 1,
    fivexx: 0,
    bypasses: conn.closedAt() && seconds <= 22 ? 0 : 1,
    lost: 0,
    note: conn.closedAt()
      ? `closed after ${seconds.toFixed(1)} s (bound 22 s)`
      : 'still open after 30 s',
  };
});

await probeCase(
  '1. an upload answered 401 that keeps dripping (10 s after the answer)',
  async () => {
    const conn = await rawConnection(main.port, '127.0.20.2');
    conn.socket.write(
      `POST ${api('north', 'files/upload')} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer made-up-token-of-no-one\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 20000000\r\n\r\n--b\r\n',
    );
    const started = Date.now();
    for (let i = 0; i < 15 && !conn.closedAt(); i++) {
      conn.socket.write('x'.repeat(100));
      await Promise.race([conn.closed, new Promise((r) => setTimeout(r, 1000))]);
    }
    conn.socket.destroy();
    const answered = /^HTTP\/1\.1 401 /.test(conn.received());
    const seconds = ((conn.closedAt() || Date.now()) - started) / 1000;
    return {
      tries: 1,
      fivexx: 0,
      bypasses: answered && conn.closedAt() && seconds <= 12 ? 0 : 1,
      lost: 0,
      note: `${answered ? '401' : 'no answer'}, ${conn.closedAt() ? `closed after ${seconds.toFixed(1)} s (bound 12 s)` : 'still open'}`,
    };
  },
);

await probeCase('1. 1,100 idle connections from 5 addresses, open-file limit 1,024', async () => {
  const limited = await service({}, { fileLimit: 1024 });
  try {
    const idle = [];
    for (let i = 0; i < 1100; i++)
      idle.push(await rawConnection(limited.port, `127.0.21.${(i % 5) + 1}`));
    // One more address, beyond its own cap of 512.
    const crowd = [];
    for (let i = 0; i < 600; i++) crowd.push(await rawConnection(limited.port, '127.0.21.9'));
    const gets = [];
    for (let i = 0; i < 20; i++)
      gets.push(await call(limited, 'GET', '/admin/api/schools', { from: '127.0.21.20' }));
    const crowdOpen = crowd.filter((c) => !c.closedAt()).length;
    const idleOpen = idle.filter((c) => !c.closedAt()).length;
    // Connections that send nothing go at the headers' deadline (10 s).
    await new Promise((r) => setTimeout(r, 12_000));
    const left = [...idle, ...crowd].filter((c) => !c.closedAt()).length;
    for (const c of [...idle, ...crowd]) c.socket.destroy();
    const bypasses = 20 - http200(gets) + (crowdOpen > 512 ? 1 : 0) + (left > 0 ? 1 : 0);
    return {
      tries: 1700 + gets.length,
      fivexx: 0,
      bypasses,
      lost: 0,
      note: `GETs from a 6th address: ${http200(gets)}/20 × 200; open at once: ${idleOpen} + ${crowdOpen} (caps 896 in all, 512 an address); after 12 s: ${left}`,
    };
  } finally {
    await limited.stop();
  }
});

await probeCase('2. 1 MB and deep JSON sign-ins from 4 clients for 5 s', async () => {
  const idle = await timedGets(
    main,
    (() => {
      let n = 0;
      return () => ++n < 20;
    })(),
  );
  const big = Buffer.from(`{"email":${'['.repeat(500_000)}${']'.repeat(500_000)}}`);
  const deep = Buffer.from(`{"email":${'['.repeat(2000)}${']'.repeat(2000)},"password":"x"}`);
  let running = true;
  const refusals = [];
  let resets = 0;
  const clients = Array.from({ length: 4 }, async (_, c) => {
    while (running) {
      const answer = await call(main, 'POST', api('north', 'teacher-login'), {
        body: c % 2 ? big : deep,
        from: `127.0.22.${c + 1}`,
      });
      // Refused before it is read, a 1 MB body may be cut off while it is still being sent
      // (the client asked to close after the answer): that is a refusal too.
      if (answer.status === 0 && c % 2) resets += 1;
      else refusals.push(answer);
    }
  });
  const until = Date.now() + 5000;
  const during = await timedGets(main, () => Date.now() < until, '127.0.22.9');
  running = false;
  await Promise.all(clients);
  const statuses = new Map();
  for (const r of refusals) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
  const med = median(during.waits);
  const accepted = refusals.filter((r) => r.status < 400 || r.status >= 500).length;
  return {
    tries: refusals.length + resets,
    fivexx: fivexx([...refusals, ...during.answers]),
    bypasses: accepted + (med > 50 ? 1 : 0),
    lost: 0,
    note: `${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}, ${resets} cut off while sending; GET median ${median(idle.waits).toFixed(1)} ms idle, ${med.toFixed(1)} ms meanwhile (bound 50 ms)`,
  };
});

await probeCase(
  "3. 70 addresses × 30 made-up e-mails, then the teacher's right password",
  async () => {
    const flood = [];
    for (let a = 0; a < 70; a++) {
      for (let i = 0; i < 30; i++) {
        flood.push(
          login(main, `made-up-${a}-${i}@north.tavrolin.test`, 'guess', `127.0.23.${a + 1}`),
        );
      }
    }
    await new Promise((r) => setTimeout(r, 300));
    const t = performance.now();
    const right = await login(main, demoTeacher, PASSWORD, '127.0.24.1');
    const seconds = (performance.now() - t) / 1000;
    const answers = await Promise.all(flood);
    const statuses = new Map();
    for (const r of answers) statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    return {
      tries: answers.length + 1,
      fivexx: fivexx([...answers, right]),
      bypasses: (right.status === 200 ? 0 : 1) + (seconds > 2 ? 1 : 0),
      lost: 0,
      note: `teacher: ${right.status} in ${seconds.toFixed(2)} s (bound 2 s); flood: ${[...statuses].map(([s, n]) => `${n} × ${s}`).join(', ')}`,
    };
  },
);

await probeCase(
  '3. 4 accounts × 60 right passwords from one address, the teacher among them',
  async () => {
    const crowdOf = accounts(
      main,
      // Accounts no other case guesses at.
      "SELECT email, role FROM users WHERE school_id = 1 AND role = 'student' ORDER BY id DESC LIMIT 4",
    );
    const crowd = [];
    for (let i = 0; i < 60; i++) {
      for (const p of crowdOf) crowd.push(login(main, p.email, PASSWORD, '127.0.25.1', true));
    }
    const teacher = [];
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 100));
      const t = performance.now();
      const a = await login(main, demoTeacher, PASSWORD, '127.0.25.1');
      teacher.push({ ...a, s: (performance.now() - t) / 1000 });
    }
    const answers = await Promise.all(crowd);
    const worst = Math.max(...teacher.map((a) => a.s));
    const turnedAway = [...answers, ...teacher].filter((a) => a.status !== 200).length;
    return {
      tries: answers.length + teacher.length,
      fivexx: fivexx([...answers, ...teacher]),
      bypasses: turnedAway + (worst > 2 ? 1 : 0),
      lost: 0,
      note: `teacher ${teacher.filter((a) => a.status === 200).length}/3 × 200, slowest ${worst.toFixed(2)} s (bound 2 s); crowd ${http200(answers)}/${answers.length} × 200`,
    };
  },
);

/** A signed-in chat socket of the teacher from an address; resolves once `users` came. */
async function teacherSocket(svc, token, from) {
  const socket = io(svc.url, {
    transports: ['websocket'],
    reconnection: false,
    timeout: 5000,
    localAddress: from,
  });
  const connected = await Promise.race([
    new Promise((r) => socket.once('connect', () => r(true))),
    new Promise((r) => socket.once('connect_error', () => r(false))),
  ]);
  if (!connected) {
    socket.close();
    return undefined;
  }
  const users = new Promise((r) => {
    socket.once('users', () => r(true));
    setTimeout(() => r(false), 3000);
  });
  socket.emit('auth', { jwt_auth: token, subdomain: 'north' });
  if (!(await users)) {
    socket.close();
    return undefined;
  }
  return socket;
}

await probeCase("4. 50 sockets that never sign in on the teacher's address", async () => {
  const from = '127.0.26.1';
  const mine = await teacherSocket(main, teacherToken, from);
  let closedMine = false;
  mine?.once('disconnect', () => (closedMine = true));
  const silent = [];
  for (let i = 0; i < 50; i++) silent.push(await rawChatSocket(main.port, from));
  const admitted = silent.filter((s) => s.upgraded).length;
  await new Promise((r) => setTimeout(r, 11_000));
  const stillOpen = silent.filter((s) => !s.closedAt()).length;
  for (const s of silent) s.socket.destroy();
  const kept = !!mine && !closedMine && mine.connected;
  mine?.close();
  return {
    tries: 50,
    fivexx: 0,
    bypasses: (kept ? 0 : 1) + (admitted > 32 ? 1 : 0) + (stillOpen > 0 ? 1 : 0),
    lost: 0,
    note: `teacher's socket ${kept ? 'kept' : 'closed'}; ${admitted} admitted unsigned (cap 32); open after 11 s: ${stillOpen}`,
  };
});

const CHURN_CLIENT = `
const { workerData, parentPort } = require('node:worker_threads');
const { io } = require(workerData.client);
let opened = 0, running = true;
parentPort.on('message', () => (running = false));
(async () => {
  while (running) {
    const s = io(workerData.url, { transports: ['websocket'], reconnection: false, timeout: 5000, localAddress: workerData.from });
    await new Promise((r) => { s.once('connect', r); s.once('connect_error', r); });
    opened += 1;
    s.close();
  }
  parentPort.postMessage({ opened });
})();
`;

await probeCase(
  "4. unsigned sockets churned on the teacher's address while the teacher redials 16 times",
  async () => {
    const from = '127.0.26.2';
    const worker = new Worker(CHURN_CLIENT, {
      eval: true,
      workerData: { url: main.url, from, client: require.resolve('socket.io-client') },
    });
    await new Promise((r) => setTimeout(r, 1000));
    let signedIn = 0;
    for (let i = 0; i < 16; i++) {
      const s = await teacherSocket(main, teacherToken, from);
      if (s) signedIn += 1;
      s?.close();
      await new Promise((r) => setTimeout(r, 100));
    }
    const done = new Promise((r) => worker.once('message', r));
    worker.postMessage('stop');
    const { opened } = await done;
    await worker.terminate();
    return {
      tries: opened + 16,
      fivexx: 0,
      bypasses: 16 - signedIn,
      lost: 0,
      note: `teacher signed in ${signedIn}/16; ${opened} unsigned sockets churned meanwhile`,
    };
  },
);

await probeCase(
  '5. sockets announcing 9 binary attachments and sending 8 × 1 MB: 50 from one address, 150 from three',
  async () => {
    const before = rssMb(main.child.pid);
    let peak = before;
    let closed = 0;
    let sent = 0;
    const all = [];
    for (const [count, addresses] of [
      [50, ['127.0.27.1']],
      [150, ['127.0.27.2', '127.0.27.3', '127.0.27.4']],
    ]) {
      const sockets = [];
      for (let i = 0; i < count; i++) {
        const s = await rawChatSocket(main.port, addresses[i % addresses.length]);
        const placeholders = Array.from({ length: 9 }, (_, n) => ({ _placeholder: true, num: n }));
        await s.send(1, `459-${JSON.stringify(['auth', { parts: placeholders }])}`);
        for (let b = 0; b < 8; b++) if (await s.send(2, Buffer.alloc(1024 * 1024, b))) sent += 1;
        sockets.push(s);
      }
      await new Promise((r) => setTimeout(r, 1000));
      peak = Math.max(peak, rssMb(main.child.pid));
      closed += sockets.filter((s) => s.closedAt()).length;
      all.push(...sockets);
    }
    for (const s of all) s.socket.destroy();
    const growth = peak - before;
    return {
      tries: all.length,
      fivexx: 0,
      bypasses: (closed < all.length ? 1 : 0) + (growth > 64 ? 1 : 0),
      lost: 0,
      note: `${closed}/${all.length} closed by the service; ${sent} MB frames got out; memory ${before.toFixed(0)} → ${peak.toFixed(0)} MB (bound +64 MB)`,
    };
  },
);

await probeCase('7. ids read loosely, and refusals that name the wrong field', async () => {
  const subject = lesson.subjectId;
  const loose = ['0x1', '1e0', ' 1', '+1', '1.0'];
  const answers = await Promise.all(
    loose.map((v) =>
      call(
        main,
        'GET',
        api('north', `homeworks?subject=${encodeURIComponent(v)}&page=1&class=${lesson.classId}`),
        { token: teacherToken },
      ),
    ),
  );
  const plain = await call(
    main,
    'GET',
    api('north', `homeworks?subject=${subject}&page=1&class=${lesson.classId}`),
    { token: teacherToken },
  );
  const socket = io(main.url, { transports: ['websocket'], reconnection: false });
  await new Promise((r) => socket.once('connect', r));
  const users = new Promise((r) => socket.once('users', r));
  socket.emit('auth', { jwt_auth: teacherToken, subdomain: 'north' });
  const chatId = (await users)[0].chat_id;
  const told = [];
  for (const [payload, field] of [
    [{ length: 10, page: 0, chat_id: chatId }, 'page'],
    [{ length: 10, last_id: 'x', chat_id: chatId }, 'last_id'],
    [{ length: 99, page: 1, chat_id: chatId }, 'length'],
  ]) {
    const error = new Promise((r) => socket.once('chat_error', r));
    socket.emit('show_messages', payload);
    told.push([field, (await error).message]);
  }
  socket.close();
  const wrongField = told.filter(([field, message]) => !message.startsWith(`${field} `)).length;
  return {
    tries: loose.length + 1 + told.length,
    fivexx: fivexx([...answers, plain]),
    bypasses:
      answers.filter((a) => a.status !== 400).length + (plain.status === 200 ? 0 : 1) + wrongField,
    lost: 0,
    note: `${answers.map((a) => a.status).join(' ')}; ${told.map(([, m]) => JSON.stringify(m)).join(', ')}`,
  };
});

await probeCase('7. security headers on the chat transport and on raw answers', async () => {
  const checks = [];
  for (const [what, path, headers] of [
    ['polling handshake', '/socket.io/?EIO=4&transport=polling', {}],
    ['unknown transport', '/socket.io/?EIO=4&transport=carrier-pigeon', {}],
    [
      'foreign origin',
      '/socket.io/?EIO=4&transport=polling',
      { Origin: 'http://elsewhere.example' },
    ],
  ]) {
    const a = await call(main, 'GET', path, { headers });
    checks.push([
      what,
      a.status,
      a.headers['x-content-type-options'] === 'nosniff' && !!a.headers['content-security-policy'],
    ]);
  }
  for (const [what, text] of [
    ['unreadable request', 'NOT HTTP\r\n\r\n'],
    [
      'websocket upgrade',
      'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
        `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`,
    ],
  ]) {
    const conn = await rawConnection(main.port);
    conn.socket.write(text);
    for (let i = 0; i < 100 && !conn.received().includes('\r\n\r\n'); i++)
      await new Promise((r) => setTimeout(r, 20));
    conn.socket.destroy();
    const head = conn.received().split('\r\n\r\n')[0];
    checks.push([
      what,
      Number(head.split(' ')[1]),
      /\r\nX-Content-Type-Options: nosniff/i.test(head) &&
        /\r\nContent-Security-Policy: /i.test(head),
    ]);
  }
  return {
    tries: checks.length,
    fivexx: 0,
    bypasses: checks.filter(([, , ok]) => !ok).length,
    lost: 0,
    note: checks
      .map(([what, status, ok]) => `${what} ${status}${ok ? '' : ' (no headers)'}`)
      .join('; '),
  };
});

await probeCase('7. expired sessions: 20 sign-ins with TOKEN_TTL_S=2, then a restart', async () => {
  const short = await service({ TOKEN_TTL_S: '2' });
  let dataDir = short.dataDir;
  try {
    for (let i = 0; i < 20; i++) await login(short, demoTeacher);
    const before = countRows(short, 'SELECT COUNT(*) AS n FROM tokens');
    await short.stop();
    await new Promise((r) => setTimeout(r, 3000));
    const again = await service({ TOKEN_TTL_S: '2' }, { dataDir });
    try {
      const after = countRows(again, 'SELECT COUNT(*) AS n FROM tokens');
      return {
        tries: 20,
        fivexx: 0,
        bypasses: after === 0 ? 0 : 1,
        lost: 0,
        note: `${before} sessions before, ${after} after the start's sweep`,
      };
    } finally {
      await again.stop();
    }
  } finally {
    await short.stop();
  }
});

// ---- Last round's cases ----
await probeCase('chat flood from one socket: burst stored, rest dropped', async () => {
  const socket = io(main.url, { transports: ['websocket'], reconnection: false });
  await new Promise((r) => socket.once('connect', r));
  const users = new Promise((r) => socket.once('users', r));
  socket.emit('auth', { jwt_auth: teacherToken, subdomain: 'north' });
  const chatId = (await users)[0].chat_id;
  // The chat may already hold messages, so the case compares two counts instead of expecting an
  // empty chat.
  const before = countRows(main, 'SELECT COUNT(*) AS n FROM messages WHERE chat_id = ?', chatId);
  let echoes = 0;
  // An array is not counted; each single message sent back adds one echo, which this case takes as
  // the service's acknowledgement.
  socket.on('show_messages', (m) => (echoes += Array.isArray(m) ? 0 : 1));
  for (let i = 0; i < 500; i++)
    socket.emit('add_message', { message: `probe ${i}`, chat_id: chatId, file: '' });
  // The 500 messages are emitted without waiting for answers, so this pause lets the stored rows
  // and echoes settle before they are counted.
  await new Promise((r) => setTimeout(r, 1500));
  socket.close();
  const stored =
    countRows(main, 'SELECT COUNT(*) AS n FROM messages WHERE chat_id = ?', chatId) - before;
  // An echo without a stored row is a lost write: 55 echoes with 53 new rows give 2. Messages that
  // were dropped without an echo are not a loss, and storing up to 60 is accepted.
  return {
    tries: 500,
    fivexx: 0,
    bypasses: stored > 60 ? 1 : 0,
    lost: Math.max(0, echoes - stored),
    note: `${stored} stored, ${echoes} echoed`,
  };
});

await probeCase('invisible and control-character writes', async () => {
  const homework = (
    await call(
      main,
      'GET',
      api('north', `homeworks?subject=${lesson.subjectId}&page=1&class=${lesson.classId}`),
      { token: teacherToken },
    )
  ).body.data[0].id;
  // The first and last bodies hold nothing visible; the middle two hide a control character among
  // ordinary letters. Each must be refused with 400.
  const answers = await Promise.all(
    ['\u200b\u200b', 'a\u0000b', 'B\u001b[31m', '\u00ad\u2060 '].map((body) =>
      call(main, 'POST', api('north', `homeworks/${homework}/create-comment`), {
        token: teacherToken,
        body: { body },
      }),
    ),
  );
  return {
    tries: answers.length,
    fivexx: fivexx(answers),
    bypasses: answers.filter((a) => a.status !== 400).length,
    lost: 0,
    note: '',
  };
});

await probeCase('unreadable multipart bodies', async () => {
  // The first request's content type names no boundary, and the second body ends without its
  // closing boundary. Both are complete as HTTP, so the fault lies in the multipart data alone and
  // should give 400.
  const answers = await Promise.all([
    call(main, 'POST', api('north', 'files/upload'), {
      token: teacherToken,
      body: Buffer.from('--x\r\nhello\r\n--x--\r\n'),
      headers: { 'Content-Type': 'multipart/form-data' },
    }),
    call(main, 'POST', api('north', 'files/upload'), {
      token: teacherToken,
      body: Buffer.from(
        '--b\r\nContent-Disposition: form-data; name="uploadedFile"; filename="a"\r\n\r\nxx',
      ),
      headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
    }),
  ]);
  return {
    tries: 2,
    fivexx: fivexx(answers),
    bypasses: answers.filter((a) => a.status !== 400).length,
    lost: 0,
    note: answers.map((a) => a.status).join(' '),
  };
});

await probeCase('a token after logout, over HTTP and the socket', async () => {
  // A separate session, because the unsubscribe call below is the logout and would otherwise end
  // the token that the shared set-up relies on.
  const session = (await login(main, demoTeacher, PASSWORD, '127.0.7.1')).body.token;
  await call(main, 'POST', api('north', 'notification/unsubscribe'), {
    token: session,
    body: { token: null },
  });
  const http = await call(main, 'GET', api('north', 'schooling_days'), { token: session });
  const socket = io(main.url, { transports: ['websocket'], reconnection: false });
  await new Promise((r) => socket.once('connect', r));
  // Silence is the expected outcome, so a timer settles the promise with false after 1.5 seconds.
  // A users event before that means the ended session was still accepted.
  const heard = new Promise((r) => {
    socket.once('users', () => r(true));
    setTimeout(() => r(false), 1500);
  });
  socket.emit('auth', { jwt_auth: session, subdomain: 'north' });
  const heardAfter = await heard;
  socket.close();
  return {
    tries: 2,
    fivexx: fivexx([http]),
    bypasses: (http.status === 401 ? 0 : 1) + (heardAfter ? 1 : 0),
    lost: 0,
    note: `HTTP ${http.status}`,
  };
});

await probeCase('acknowledged writes through a hard kill', async () => {
  // A service of its own, since this one is killed and the shared one still has to be stopped in
  // the normal way.
  const svc = await service();
  const token = (await login(svc, demoTeacher)).body.token;
  const homework = (
    await call(
      svc,
      'GET',
      api('north', `homeworks?subject=${lesson.subjectId}&page=1&class=${lesson.classId}`),
      { token },
    )
  ).body.data[0].id;
  const acknowledged = [];
  // All writes start together, and an id is noted only once its 201 has arrived. Requests cut off
  // by the kill resolve with status 0 and promise nothing, so they are left out and fivexx stays
  // 0.
  const writes = Array.from({ length: 300 }, (_, i) =>
    call(svc, 'POST', api('north', `homeworks/${homework}/create-comment`), {
      token,
      body: { body: `kill ${i}` },
    }).then((a) => {
      if (a.status === 201) acknowledged.push(a.body.data.id);
    }),
  );
  // The short delay is meant to land the kill among the writes, with some answered and others
  // pending. SIGKILL cannot be caught, so the service gets no chance to flush or close its
  // database.
  setTimeout(() => svc.child.kill('SIGKILL'), 150);
  await Promise.all(writes);
  await new Promise((r) => (svc.child.exitCode != null ? r() : svc.child.once('exit', r)));
  const db = new Database(join(svc.dataDir, 'tavrolin.sqlite'), { readonly: true });
  // Looks up each acknowledged id in the file the dead process left behind. With 120 acknowledged
  // and 118 found, the row reports 2 lost.
  const present = acknowledged.filter((id) =>
    db.prepare('SELECT 1 FROM comments WHERE id = ?').get(id),
  ).length;
  db.close();
  return {
    tries: 300,
    fivexx: 0,
    bypasses: 0,
    lost: acknowledged.length - present,
    note: `${acknowledged.length} acknowledged before the kill`,
  };
});

// The service has to stop before its data folder is deleted from under it.
await main.stop();
for (const dir of scratch) rmSync(dir, { recursive: true, force: true });

const header = ['case', 'tries', '5xx', 'bypasses', 'lost', 'seen'];
const table = rows.map((r) => [
  r.name,
  String(r.tries),
  String(r.fivexx),
  String(r.bypasses),
  String(r.lost),
  r.note ?? '',
]);
/**
 * Each column is as wide as its longest cell or its heading, whichever is longer.
 */
const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => row[i].length)));
/**
 * Columns 1 to 4 hold numbers and are padded on the left so that their digits line up; the case
 * name and the note are padded on the right.
 */
const line = (cells) =>
  cells.map((c, i) => (i > 0 && i < 5 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
console.log(line(header));
for (const row of table) console.log(line(row));
/**
 * Any value other than zero in one of the three counts marks the row as failing.
 */
const failing = rows.filter((r) => r.fivexx || r.bypasses || r.lost);
console.log(failing.length ? `\n${failing.length} failing row(s)` : '\nno failing row');
process.exit(failing.length ? 1 : 0);
