// The service's own costs, on scratch data folders:
// - the chat list (`users`) of a teacher with 10, 200 and 1,000 chats, built
//   in this process by the service's own builder (target: ≤ 3 ms at 1,000);
// - p50 and p99 of the schedule, assignments and chat-page requests at 1, 10
//   and 50 clients at once, against a service of its own on 127.0.0.1.
// - history pages of a 5,000-message chat beside those of a 50-message one:
//   page 1, and page 500 by key (the oldest id shown) and by page number
//   (target: page 500 by key within 1.5× of page 1; the 5,000 chat's pages
//   within 1.5× of the 50 chat's).
// Run alone with `node --import tsx scripts/bench-chat.ts`; `npm run bench` runs it.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { io, type Socket } from 'socket.io-client';

import { tokenHash } from '../server/auth';
import { chatList } from '../server/chat';
import { DB_FILE, openDb, utcStamp, type Db } from '../server/db';
import type { Service } from '../server/http';
import { chatRepository } from '../server/repositories/chat';
import { freePort, startService, stopService, waitForService } from './service.mjs';

const LIST_SIZES = [10, 200, 1000];
const LIST_TARGET_MS = 3;
/**
 * The largest level also sets how many parents requestFigures seeds and how many chat sockets it
 * opens, so a bigger last entry makes the setup longer too.
 */
const CONCURRENCY = [1, 10, 50];
const REQUESTS_PER_LEVEL = 400;
const PASSWORD = 'tavrolin-demo';

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
/**
 * Takes the value at index floor(q × n) of a sorted copy, held to the last index; an empty list
 * gives 0. For 300 values p99 is index 297, but for 100 values it is index 99, which is the
 * slowest run itself.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

/**
 * A school whose teacher has `chats` conversations; the other people also talk
 * among themselves, so that the teacher's chats are a part of the tables. Every
 * fifth chat has no message yet; the others hold 1–40 messages. One chat in ten
 * was never opened (all the other's messages unseen); the rest have 0–3 unseen.
 */
function seedChats(db: Db, chats: number): number {
  // Step i lies i × 61 s after midnight UTC on 1 January 2026 (step 2 is two minutes and two
  // seconds past), so the seeded times don't depend on the machine's clock.
  const stamp = (i: number) => utcStamp(new Date(Date.UTC(2026, 0, 1) + i * 61_000));
  let message = 0;
  // `db.transaction` only wraps the function; the call at its end runs it. All the rows are
  // committed once, and a failing insert leaves none of them behind.
  return db.transaction(() => {
    const school = Number(
      db.prepare("INSERT INTO schools (slug, name, address) VALUES ('bench', 'Bench', '-')").run()
        .lastInsertRowid,
    );
    const user = db.prepare(
      "INSERT INTO users (school_id, role, name, email, password_hash, picture_file_id) VALUES (?, ?, ?, ?, 'x', ?)",
    );
    const file = db.prepare(
      "INSERT INTO files (school_id, stored_name, mime, size, created_at) VALUES (?, ?, 'image/jpeg', 1, ?)",
    );
    const chat = db.prepare(
      'INSERT INTO chats (school_id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)',
    );
    const add = db.prepare(
      "INSERT INTO messages (chat_id, sender_id, type, message, file_id, created_at) VALUES (?, ?, 'text', ?, NULL, ?)",
    );
    const read = db.prepare(
      'INSERT INTO chat_reads (chat_id, user_id, last_seen_id) VALUES (?, ?, ?)',
    );
    const teacher = Number(
      user.run(school, 'teacher', 'Teacher', 'teacher@bench', null).lastInsertRowid,
    );
    const others: number[] = [];
    for (let i = 0; i < chats; i++) {
      // Every third person has no picture and the others get a file row of their own, so the
      // measured list holds both kinds of chat partner.
      const picture =
        i % 3 === 0 ? null : Number(file.run(school, `p${i}.jpg`, stamp(0)).lastInsertRowid);
      others.push(
        Number(user.run(school, 'parent', `Parent ${i}`, `p${i}@bench`, picture).lastInsertRowid),
      );
    }
    // Writes one chat between `a` and `b` with `n` messages, the lower user id stored as user_a.
    // `b` sends the first message and the two then alternate. `message` counts on across all chats
    // and moves the stamps forward.
    const talk = (a: number, b: number, n: number, i: number) => {
      const id = Number(chat.run(school, Math.min(a, b), Math.max(a, b), stamp(i)).lastInsertRowid);
      let lastId = 0;
      for (let k = 0; k < n; k++) {
        message += 1;
        lastId = Number(
          add.run(id, k % 2 ? a : b, `message ${k}`, stamp(i + message)).lastInsertRowid,
        );
      }
      // The marker is set 0 to 3 ids behind the chat's last message. It may fall before the chat's
      // first one: i = 23 has 2 messages and a marker 3 back, so both lie beyond it. A chat
      // without messages gets no marker, since lastId would still be 0.
      if (n > 0 && i % 10 !== 1) read.run(id, a, lastId - (i % 4));
    };
    // Multiplying by 7 spreads the lengths over neighbouring chats instead of growing them one by
    // one: i = 6 gives 1 + 42 % 40 = 3 messages, i = 7 gives 1 + 49 % 40 = 10.
    others.forEach((other, i) => talk(teacher, other, i % 5 === 0 ? 0 : 1 + ((i * 7) % 40), i));
    // The others form a ring, the last one talking to the first. This needs at least three of
    // them: two would be paired with each other twice, and one would be paired with itself.
    others.forEach((other, i) => talk(other, others[(i + 1) % others.length], 1 + (i % 10), i));
    return teacher;
  })();
}

function chatListFigures() {
  const rows: { chats: number; median: number; p99: number; best: number }[] = [];
  for (const size of LIST_SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'tvteacher-bench-chat-'));
    const { db } = openDb(dir);
    try {
      const teacher = seedChats(db, size);
      // The cast hides that only `db` and `fileUrl` are filled in. If chatList starts to read
      // another field of Service, the compiler won't complain here and the field will be undefined
      // when the bench runs.
      const svc = { db, fileUrl: (name: string) => `http://127.0.0.1/files/${name}` } as Service;
      const repo = chatRepository(db);
      const runs = size >= 1000 ? 100 : 300;
      // Twenty untimed calls first, so that the cost of cold code and cold database pages stays
      // out of the figures.
      for (let i = 0; i < 20; i++) chatList(svc, repo, teacher);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        const list = chatList(svc, repo, teacher);
        times.push(performance.now() - started);
        // A list that dropped some chats would look fast, so a wrong length ends the bench. The
        // check comes after the time is taken and adds nothing to it.
        if (list.length !== size) throw new Error(`${list.length} chats listed of ${size}`);
      }
      rows.push({
        chats: size,
        median: quantile(times, 0.5),
        p99: quantile(times, 0.99),
        best: Math.min(...times),
      });
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return rows;
}

/** Runs `total` requests through `clients` loops at once; each loop's request `i` is `send(client, i)`. */
async function underLoad(clients: number, total: number, send: (client: number) => Promise<void>) {
  const times: number[] = [];
  let left = total;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      // The loops share `left`. No await stands between the test and the decrement, so exactly
      // `total` requests go out, and a client with quick answers sends more of them than a slow
      // one. A rejected `send` fails the whole level.
      while (left > 0) {
        left -= 1;
        const started = performance.now();
        await send(client);
        times.push(performance.now() - started);
      }
    }),
  );
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99), count: times.length };
}

/** 50 parents of the north school, each in a chat with the demo teacher of 60 messages, signed in. */
function seedParents(
  dataDir: string,
  teacherId: number,
  count: number,
): { chatId: number; token: string }[] {
  const db = new Database(join(dataDir, DB_FILE));
  // The running service has the same database file open. This second connection waits up to 5 s
  // for a lock instead of failing at once.
  db.pragma('busy_timeout = 5000');
  try {
    // In one transaction the service sees either none of the parents or all of them with their
    // chats and tokens.
    return db.transaction(() => {
      const school = (
        db.prepare("SELECT id FROM schools WHERE slug = 'north'").get() as {
          id: number;
        }
      ).id;
      return Array.from({ length: count }, (_, i) => {
        const parent = Number(
          db
            .prepare(
              "INSERT INTO users (school_id, role, name, email, password_hash) VALUES (?, 'parent', ?, ?, 'x')",
            )
            .run(school, `Bench parent ${i}`, `bench-parent-${i}@north.tavrolin.test`)
            .lastInsertRowid,
        );
        const chatId = Number(
          db
            .prepare(
              'INSERT INTO chats (school_id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)',
            )
            .run(school, Math.min(parent, teacherId), Math.max(parent, teacherId), utcStamp())
            .lastInsertRowid,
        );
        const add = db.prepare(
          "INSERT INTO messages (chat_id, sender_id, type, message, created_at) VALUES (?, ?, 'text', ?, ?)",
        );
        // Sixty messages make six full pages of 10, the range that requestFigures cycles through.
        for (let k = 0; k < 60; k++)
          add.run(chatId, k % 2 ? parent : teacherId, `m${k}`, utcStamp());
        const token = `bench-parent-token-${i}-${'x'.repeat(24)}`;
        // The row holds only the hash, made by the service's own tokenHash; the plain token goes
        // back to the caller, and openChat sends it as `jwt_auth`. No password login takes place
        // for these parents.
        db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
          tokenHash(token),
          parent,
          utcStamp(),
        );
        return { chatId, token };
      });
    })();
  } finally {
    db.close();
  }
}

function openChat(url: string, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(url, { transports: ['websocket'], reconnection: false, timeout: 5000 });
    socket.once('connect_error', reject);
    // The first `users` event is taken as the sign that the sign-in went through, so a socket is
    // handed out only after its chat list has arrived. The listener is in place before `auth` is
    // sent, and the answer can't be missed.
    socket.once('users', () => resolve(socket));
    socket.once('connect', () => socket.emit('auth', { jwt_auth: token, subdomain: 'north' }));
  });
}

function chatPage(socket: Socket, chatId: number, page: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no chat page within 5 s')), 5000);
    // An answer is matched by its event name alone. Two pages asked at once on one socket would
    // both be settled by the first answer, so callers must wait for one before asking for the
    // next.
    socket.once('show_messages', () => {
      clearTimeout(timer);
      resolve();
    });
    socket.emit('show_messages', { length: 10, page, chat_id: chatId });
  });
}

/** The median answer time of `ask` over `runs` calls, after a warm-up. */
function timed(runs: number, ask: () => unknown[]): number {
  for (let i = 0; i < 50; i++) ask();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const rows = ask();
    times.push(performance.now() - started);
    // Only full pages count, so callers must pick pages that hold 10 rows; a short page would
    // compare less work with more.
    if (rows.length !== 10) throw new Error(`a page of ${rows.length}`);
  }
  return quantile(times, 0.5);
}

/** Pages of a 5,000-message chat and of a 50-message one, by the service's own repository. */
function pageFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'tvteacher-bench-pages-'));
  const { db } = openDb(dir);
  try {
    // The 200 chats are background: the two measured chats then share the messages table with many
    // other rows.
    const teacher = seedChats(db, 200);
    const add = db.prepare(
      "INSERT INTO messages (chat_id, sender_id, type, message, file_id, created_at) VALUES (?, ?, 'text', ?, NULL, ?)",
    );
    const chatOf = (n: number, name: string) =>
      db.transaction(() => {
        const school = (
          db.prepare("SELECT id FROM schools WHERE slug = 'bench'").get() as { id: number }
        ).id;
        const other = Number(
          db
            .prepare(
              "INSERT INTO users (school_id, role, name, email, password_hash) VALUES (?, 'parent', ?, ?, 'x')",
            )
            .run(school, name, `${name}@bench`).lastInsertRowid,
        );
        const id = Number(
          db
            .prepare(
              'INSERT INTO chats (school_id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)',
            )
            .run(school, Math.min(teacher, other), Math.max(teacher, other), utcStamp())
            .lastInsertRowid,
        );
        for (let k = 0; k < n; k++)
          add.run(id, k % 2 ? teacher : other, `message ${k}`, utcStamp());
        return id;
      })();
    const long = chatOf(5000, 'long');
    const short = chatOf(50, 'short');
    const repo = chatRepository(db);
    // Newest first, so index 10p − 1 is the oldest id shown on page p.
    const ids = (chat: number) =>
      (
        db.prepare('SELECT id FROM messages WHERE chat_id = ? ORDER BY id DESC').all(chat) as {
          id: number;
        }[]
      ).map((r) => r.id);
    const longIds = ids(long);
    const shortIds = ids(short);
    const runs = 2000;
    return {
      shortFirst: timed(runs, () => repo.page(short, 10, 1)),
      shortLast: timed(runs, () => repo.pageBefore(short, 10, shortIds[39])),
      longFirst: timed(runs, () => repo.page(long, 10, 1)),
      longByKey: timed(runs, () => repo.pageBefore(long, 10, longIds[4989])),
      longByNumber: timed(runs, () => repo.page(long, 10, 500)),
    };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function requestFigures() {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-bench-requests-'));
  // The demo accounts keep their default password: the bench signs in with it.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_URL: url,
  };
  // `env` is a copy, so the bench's own environment keeps the variable.
  delete env.DEMO_PASSWORD;
  const server = startService({ ...env, DATA_DIR: dataDir }, 'ignore');
  const sockets: Socket[] = [];
  try {
    await waitForService(url, server);
    const api = `${url}/schools/north/api`;
    const login = await (
      await fetch(`${api}/teacher-login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'teacher@north.tavrolin.test', password: PASSWORD }),
      })
    ).json();
    const headers = { Authorization: `Bearer ${login.token}`, Accept: 'application/json' };
    const get = async (path: string) => {
      const res = await fetch(`${api}/${path}`, { headers });
      // Reading the whole body puts the full transfer into the measured time and frees the
      // connection for the next request.
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
    };
    let day = 2;
    let lesson: { class: { id: number }; subject: { id: number } } | undefined;
    for (; day <= 8 && !lesson; day++) {
      const res = await fetch(`${api}/schedule?day=${day}`, { headers });
      lesson = ((await res.json()) as { data: (typeof lesson)[] }).data[0];
    }
    if (!lesson) throw new Error('the demo teacher has no lessons');
    // The loop's `day++` also runs after the day that had a lesson. If day 2 has one, the loop
    // ends with `day` at 3, and the day to ask for is 2.
    const lessonDay = day - 1;
    const parents = seedParents(dataDir, login.user.id, Math.max(...CONCURRENCY));
    // Opened one after another, so sockets[i] belongs to parents[i]; the chat page requests below
    // rely on the shared index.
    for (const p of parents) sockets.push(await openChat(url, p.token));

    const rows: { kind: string; clients: number; p50: number; p99: number; count: number }[] = [];
    const pages = new Array(sockets.length).fill(0);
    for (const clients of CONCURRENCY) {
      rows.push({
        kind: 'schedule',
        clients,
        ...(await underLoad(clients, REQUESTS_PER_LEVEL, () => get(`schedule?day=${lessonDay}`))),
      });
      rows.push({
        kind: 'assignments',
        clients,
        ...(await underLoad(clients, REQUESTS_PER_LEVEL, () =>
          get(`homeworks?subject=${lesson.subject.id}&page=1&class=${lesson.class.id}`),
        )),
      });
      // Each client holds its own parents' sockets, so one socket never has two pages asked at once.
      const turn = new Array(clients).fill(0);
      rows.push({
        kind: 'chat page',
        clients,
        ...(await underLoad(clients, Math.min(REQUESTS_PER_LEVEL, sockets.length * 4), (c) => {
          // Client c owns the sockets c, c + clients, c + 2 × clients and so on, and `mine` is
          // their number. With 50 sockets and 10 clients, client 3 has floor(46 / 10) + 1 = 5 of
          // them: 3, 13, 23, 33 and 43. Its turn counter walks through these in a circle.
          const mine = Math.floor((sockets.length - c - 1) / clients) + 1;
          const s = c + clients * (turn[c]++ % mine);
          // Goes 1 to 6 and back to 1 for each socket, and carries on from one level to the next.
          pages[s] = (pages[s] % 6) + 1;
          return chatPage(sockets[s], parents[s].chatId, pages[s]);
        })),
      });
    }
    return rows;
  } finally {
    // The clients go first, then the service, and the data folder last, once the service no longer
    // uses it.
    for (const s of sockets) s.close();
    await stopService(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  const list = chatListFigures();
  // Read straight after the list runs and before the other benches, so their load doesn't colour
  // the figure printed beside the list.
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ');
  console.log(
    `\nchat list built by the service (the users answer), one teacher; machine load ${load} on ${cpus().length} CPUs:`,
  );
  for (const r of list) {
    // Only the 1,000-chat row is judged, and by its median; p99 and best are printed for
    // information.
    const target =
      r.chats === 1000
        ? `target ≤ ${LIST_TARGET_MS} ms: ${r.median <= LIST_TARGET_MS ? 'met' : 'MISSED'}`
        : '';
    console.log(
      `  ${String(r.chats).padStart(5)} chats: median ${fmt(r.median)}, p99 ${fmt(r.p99)}, best ${fmt(r.best)}  ${target}`,
    );
  }
  const pages = pageFigures();
  // With 0.08 ms as the base the limit is 0.12 ms, so 0.10 ms is met and 0.13 ms is missed.
  const within = (a: number, b: number) => (a <= 1.5 * b ? 'met' : 'MISSED');
  console.log('\nchat history pages of 10, answered by the service (median of 2,000 in process):');
  console.log(
    `  5,000-message chat: page 1 ${fmt(pages.longFirst)}, page 500 by key ${fmt(pages.longByKey)} (by page number, as for servers without keys: ${fmt(pages.longByNumber)})  target page 500 ≤ 1.5× page 1: ${within(pages.longByKey, pages.longFirst)}`,
  );
  console.log(
    `  50-message chat: page 1 ${fmt(pages.shortFirst)}, page 5 by key ${fmt(pages.shortLast)}  target 5,000's page 1 ≤ 1.5× 50's: ${within(pages.longFirst, pages.shortFirst)}`,
  );
  const requests = await requestFigures();
  console.log(
    `\nservice requests, clients at once (127.0.0.1), p50 / p99 (no target set; ${REQUESTS_PER_LEVEL} HTTP requests per row, one chat page per parent socket in turn):`,
  );
  for (const r of requests) {
    console.log(
      `  ${r.kind.padEnd(12)} ${String(r.clients).padStart(2)} clients: ${fmt(r.p50)} / ${fmt(r.p99)} over ${r.count}`,
    );
  }
}

// A missed target is only printed and still exits with 0; exit code 1 means that the bench itself
// failed. By then the `finally` blocks have run, so the explicit exit doesn't cut off the
// clean-up.
main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
