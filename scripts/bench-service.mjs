// The local service under load and abuse, measured on 127.0.0.1 only, with
// bounded counts and time limits: 200 teachers signing in at once (the start
// of a school day) against its target; the schools list's worst wait during a
// 2,000-event chat flood from one teacher; the answer to the 100th wrong login
// of one account; a file download's time during 200 parallel wrong logins.
// Run alone with `node scripts/bench-service.mjs`; `npm run bench` runs it last.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import { freePort, startService, stopService, waitForService } from './service.mjs';

const require = createRequire(import.meta.url);
const Database = require('better-sqlite3');

const FLOOD = 2000;
/** Teachers signing in at once, their answers' target at the 99th percentile, and rounds. */
const MORNING = { teachers: 200, p99TargetMs: 1000, rounds: 3 };
const GUESSES = 100;
const PARALLEL = 200;
const PASSWORD = 'tavrolin-demo';
/**
 * Bounds both probe and the flooding client. Probe looks at it only between requests, so a GET
 * already under way still runs to its end.
 */
const LIMIT_MS = 20_000;

const port = await freePort();
const url = `http://127.0.0.1:${port}`;
const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-bench-service-'));
const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: url };
// The sign-ins here use the fixed PASSWORD, so a value set in the caller's shell must not reach
// the service.
delete env.DEMO_PASSWORD;
const server = startService({ ...env, DATA_DIR: dataDir }, 'ignore');
const api = `${url}/schools/north/api`;
const fmt = (ms) => `${ms.toFixed(1)} ms`;

async function login(email, password, path = 'teacher-login') {
  const started = performance.now();
  const res = await fetch(`${api}/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = await res.json().catch(() => ({}));
  return {
    status: res.status,
    ms: performance.now() - started,
    retryAfter: res.headers.get('retry-after'),
    token: body.token,
  };
}

/** GETs `path` one after another until `done()`; the worst and the median wait. */
async function probe(path, done) {
  const waits = [];
  const until = Date.now() + LIMIT_MS;
  // One GET at a time, each read to its end before the next, so a slow answer lowers the count as
  // well as raising the worst wait.
  while (!done() && Date.now() < until) {
    const started = performance.now();
    const res = await fetch(url + path);
    await res.arrayBuffer();
    waits.push(performance.now() - started);
  }
  // No finished GET gives 0 for both figures. With an even count the median is the upper of the
  // two middle values: of 4 waits it is sorted[2], the third smallest.
  const sorted = [...waits].sort((a, b) => a - b);
  return {
    count: waits.length,
    worst: sorted[sorted.length - 1] ?? 0,
    median: sorted[Math.floor(sorted.length / 2)] ?? 0,
  };
}

async function idleWait(path) {
  const waits = [];
  for (let i = 0; i < 20; i++) {
    const started = performance.now();
    await (await fetch(url + path)).arrayBuffer();
    waits.push(performance.now() - started);
  }
  // The 11th smallest of exactly 20 waits, the same upper-middle choice that probe makes. Changing
  // the loop count means changing this index too.
  return waits.sort((a, b) => a - b)[10];
}

/**
 * The flooding client runs in a thread of its own, so that its 2,000 emits do
 * not hold up this thread's timing of the GETs.
 */
const FLOOD_CLIENT = `
const { workerData, parentPort } = require('node:worker_threads');
const { io } = require(workerData.client);
const socket = io(workerData.url, { transports: ['websocket'], reconnection: false, timeout: 5000 });
let echoes = 0, refusals = 0, started = 0, last = 0;
socket.on('show_messages', (m) => { if (!Array.isArray(m)) echoes += 1; last = performance.now(); });
socket.on('chat_error', () => { refusals += 1; last = performance.now(); });
socket.once('users', (users) => {
  parentPort.postMessage({ ready: true });
  setTimeout(() => {
    started = performance.now();
    for (let i = 0; i < workerData.count; i++) {
      socket.emit('add_message', { message: 'flood ' + i, chat_id: users[0].chat_id, file: '' });
    }
    const until = Date.now() + workerData.limitMs;
    const check = setInterval(() => {
      const quiet = last > 0 && performance.now() - last > 3000;
      if (echoes >= workerData.count || quiet || Date.now() > until) {
        clearInterval(check);
        socket.close();
        parentPort.postMessage({ echoes, refusals, seconds: (Math.max(last, started) - started) / 1000 });
      }
    }, 50);
  }, 20);
});
socket.once('connect', () => socket.emit('auth', { jwt_auth: workerData.token, subdomain: 'north' }));
`;

/**
 * The client stops at the full echo count, after 3 s without an answer, or at the limit. Its
 * seconds run from the first emit to the last answer, so the quiet wait is left out: a last answer
 * 1.2 s in reports 1.2, though the client closes some 3 s later.
 */
async function flood(token) {
  // The worker's code is a string with no file of its own to resolve modules from, so the client's
  // path is resolved here, relative to this script.
  const worker = new Worker(FLOOD_CLIENT, {
    eval: true,
    workerData: {
      client: createRequire(import.meta.url).resolve('socket.io-client'),
      url,
      token,
      count: FLOOD,
      limitMs: LIMIT_MS,
    },
  });
  // Stays undefined until the client reports its totals; probe reads that as the sign to go on.
  let result;
  const finished = new Promise((resolve, reject) => {
    worker.on('message', (m) => {
      if (!m.ready) {
        result = m;
        resolve();
      }
    });
    worker.once('error', reject);
  });
  // The first message is the ready one, sent 20 ms before the emits begin, so the GETs are already
  // going when the flood starts.
  await new Promise((resolve) => worker.once('message', resolve));
  const get = await probe('/admin/api/schools', () => result !== undefined);
  // Probe can reach its time limit before the client does, so result may still be undefined until
  // this resolves.
  await finished;
  await worker.terminate();
  return { ...result, get };
}

/**
 * 200 teacher accounts of their own (the demo teacher's password) are added to
 * the running service's database; then all of them sign in at once, a few
 * rounds. The figure is the middle round's 99th percentile.
 */
async function morning() {
  const db = new Database(join(dataDir, 'tavrolin.sqlite'));
  db.pragma('busy_timeout = 5000');
  const teacher = db
    .prepare(
      "SELECT school_id, password_hash FROM users WHERE email = 'teacher@north.tavrolin.test'",
    )
    .get();
  const add = db.prepare(
    "INSERT OR IGNORE INTO users (school_id, role, name, email, password_hash) VALUES (?, 'teacher', ?, ?, ?)",
  );
  const emails = Array.from(
    { length: MORNING.teachers },
    (_, i) => `morning-${i}@north.tavrolin.test`,
  );
  db.transaction(() => {
    emails.forEach((email, i) =>
      add.run(teacher.school_id, `Teacher ${i}`, email, teacher.password_hash),
    );
  })();
  db.close();
  const single = [];
  for (let i = 0; i < 5; i++) single.push((await login(emails[i], PASSWORD)).ms);
  const rounds = [];
  for (let r = 0; r < MORNING.rounds; r++) {
    const load = loadavg()[0];
    const answers = await Promise.all(emails.map((email) => login(email, PASSWORD)));
    const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
    rounds.push({
      load,
      p50: ms[Math.floor(ms.length * 0.5)],
      p99: ms[Math.ceil(ms.length * 0.99) - 1],
      refused: answers.filter((a) => a.status !== 200).length,
    });
  }
  const middle = [...rounds].sort((a, b) => a.p99 - b.p99)[Math.floor(rounds.length / 2)];
  return { single: single.sort((a, b) => a - b)[2], rounds, middle };
}

let ok = false;
try {
  await waitForService(url, server);
  const teacher = 'teacher@north.tavrolin.test';
  // A school's logo serves as the downloaded file. Only the path of its URL is used later, because
  // the probes put the service's own address in front.
  const file = (await (await fetch(`${url}/admin/api/schools`)).json()).data[0].logo;
  // Both idle figures are taken before any load, as the baseline for the waits measured below.
  const idleGet = await idleWait('/admin/api/schools');
  const idleFile = await idleWait(new URL(file).pathname);

  const day = await morning();
  const signedIn = await login(teacher, PASSWORD);
  const chat = await flood(signedIn.token);

  const guesses = [];
  // One after another, so that 99 answers have come back before the 100th guess is sent.
  for (let i = 0; i < GUESSES; i++) guesses.push(await login(teacher, `wrong-${i}`));
  const statuses = new Map();
  for (const g of guesses) statuses.set(g.status, (statuses.get(g.status) ?? 0) + 1);
  const last = guesses[guesses.length - 1];
  // Shows whether the account's owner can still sign in straight after the wrong guesses.
  const right = await login(teacher, PASSWORD);

  // Different accounts, so that only the per-address limit and the hashing stand in the way.
  let running = true;
  // Not awaited here: the downloads must run while the logins are pending. Clearing the flag lets
  // the download under way finish and then ends the probe.
  const downloads = probe(new URL(file).pathname, () => !running);
  const parallel = await Promise.all(
    Array.from({ length: PARALLEL }, (_, i) => login(`guess${i}@north.tavrolin.test`, 'wrong')),
  );
  running = false;
  const during = await downloads;
  const parallelStatuses = new Map();
  for (const g of parallel)
    parallelStatuses.set(g.status, (parallelStatuses.get(g.status) ?? 0) + 1);

  console.log(`\nservice under load and abuse (127.0.0.1:${port})`);
  const verdict =
    day.middle.p99 <= MORNING.p99TargetMs && day.middle.refused === 0 ? 'met' : 'MISSED';
  console.log(
    `${MORNING.teachers} right sign-ins at once (${MORNING.teachers} teachers, one address, ${availableParallelism()} cores): p50 ${fmt(day.middle.p50)}, p99 ${fmt(day.middle.p99)}; target p99 <= ${fmt(MORNING.p99TargetMs)}: ${verdict}`,
  );
  console.log(
    `  each round (load 1-min): ${day.rounds.map((r) => `p50 ${fmt(r.p50)} / p99 ${fmt(r.p99)}${r.refused ? `, ${r.refused} refused` : ''} (load ${r.load.toFixed(1)})`).join('; ')}; one sign-in alone: ${fmt(day.single)}`,
  );
  console.log(`schools GET when idle: ${fmt(idleGet)} (median of 20)`);
  console.log(
    `chat flood: ${FLOOD} add_message events from one teacher socket: ${chat.echoes} stored and echoed, ${chat.refusals} refusals, over ${chat.seconds.toFixed(2)} s`,
  );
  console.log(
    `  schools GET during the flood: worst ${fmt(chat.get.worst)}, median ${fmt(chat.get.median)} over ${chat.get.count} GETs`,
  );
  console.log(
    `${GUESSES} wrong logins of one account in a row: ${[...statuses].map(([s, n]) => `${n} x ${s}`).join(', ')}`,
  );
  console.log(
    `  the ${GUESSES}th: ${last.status} in ${fmt(last.ms)}${last.retryAfter ? `, Retry-After ${last.retryAfter}` : ''}; then the right password: ${right.status}`,
  );
  console.log(`file download when idle: ${fmt(idleFile)} (median of 20)`);
  console.log(
    `${PARALLEL} parallel wrong logins: ${[...parallelStatuses].map(([s, n]) => `${n} x ${s}`).join(', ')}`,
  );
  console.log(
    `  file download meanwhile: worst ${fmt(during.worst)}, median ${fmt(during.median)} over ${during.count} downloads`,
  );
  ok = true;
} finally {
  // The service is stopped before its data folder is deleted, also when a measurement threw.
  await stopService(server);
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
