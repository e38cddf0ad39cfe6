// Long lists on a phone, and what a chat list costs per message, in Chromium
// (390x844, touch), at the CPU's own speed and slowed 4x (a low-end phone),
// against a service of its own without added delay, on data written into its
// database: 1,000 notifications, assignments of a lesson, events and albums,
// chat lists of 10 / 100 / 1,000 / 5,000 chats (each its own teacher), and a
// conversation of 1,000 messages (given to the page in its WebSocket route).
//
// - each list scrolled to its end, a step of 100 px a frame (the paged ones
//   page by page as they reach their end): frames over 50 ms (target: at most
//   1 %), over 100 ms, the longest, the time to the end; the main thread's
//   time per row drawn (what each row costs);
// - one more page of a paged list: rows already drawn that were drawn again
//   (target: none);
// - 200 messages to a teacher's chat list in 20 s, from ten parents over the
//   service: frames over 50 ms, bytes the page received, and each message from
//   its sending to its row showing it (target at 1,000 chats: every one within
//   100 ms at CPU 4x, and at most 1 % of the bytes of the whole-list protocol);
// - opening the chat list at 10 / 1,000 / 5,000 chats;
// - 500 messages arriving at once in an open conversation (each handed to the
//   page's socket in a task of its own, as the browser hands over what the
//   network brought): the last drawn after they came, the longest frame
//   until a second after it (target under 100 ms at CPU 4x);
// - bytes per incoming message and per `seen` at 10 / 100 / 1,000 / 5,000
//   chats, on a socket with changed rows and on one without (the whole list).
//
// `npm run bench` runs it; alone: `node scripts/bench-lists.mjs`.
// BENCH_LISTS_ONLY=scroll,redraw,incoming,open,burst,bytes picks parts.
// For a before/after in the same conditions: BENCH_LISTS_WEB=<web build> with
// BENCH_LISTS_PORT=<the port it was built for> measures that build instead
// (OUT_DIR=<dir> EXPO_PUBLIC_SCHOOLS_BASE_URL=http://localhost:<port>/admin/api/
// EXPO_PUBLIC_CHAT_SOCKET_URL=http://localhost:<port> node scripts/build-web.mjs).
import { createHash, randomBytes } from 'node:crypto';
import { linkSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import { io } from 'socket.io-client';

import { buildWeb } from './build-web.mjs';
import {
  freePort,
  root,
  serviceEnv,
  startService,
  stopService,
  waitForService,
} from './service.mjs';
import { median } from './benchKit.mjs';

export const LIST_TARGETS = {
  frameMs: 50,
  overShare: 0.01,
  burstFrameMs: 100,
  rowShownMs: 100,
  bytesShare: 0.01,
  redrawn: 0,
};

const PASSWORD = process.env.DEMO_PASSWORD || 'tavrolin-demo';
export const TEACHER = 'teacher@north.tavrolin.test';
const ROWS = 1000;
const CHAT_SIZES = [10, 100, 1000, 5000];
const OPEN_SIZES = process.env.BENCH_LISTS_CHATS
  ? process.env.BENCH_LISTS_CHATS.split(',').map(Number)
  : CHAT_SIZES;
const INCOMING = { count: 200, seconds: 20, senders: 10, sizes: [100, 1000, 5000] };
// BENCH_LISTS_CPUS=4 measures at one rate only; BENCH_LISTS_CHATS=1000 one chat list size.
const CPUS = (process.env.BENCH_LISTS_CPUS || '1,4').split(',').map(Number);
const ONLY = (process.env.BENCH_LISTS_ONLY || '').split(',').filter(Boolean);
const wanted = (part) => ONLY.length === 0 || ONLY.includes(part);
export const chatTeacher = (n) => `bench-chats-${n}@north.tavrolin.test`;

const load = () =>
  loadavg()
    .map((v) => v.toFixed(2))
    .join(', ');

// ---------------------------------------------------------------------------
// Data, written into the running service's database (it keeps no copy).

const stamp = (ms) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
const sha256 = (text) => createHash('sha256').update(text).digest('hex');

/**
 * The lists' rows and the chat teachers. Pictures are the demo's own files,
 * each row under a name of its own (a hard link), so that the browser loads
 * and decodes every row's picture as it would on a school's server.
 */
export function seed(dataDir) {
  const db = new Database(join(dataDir, 'tavrolin.sqlite'));
  db.pragma('busy_timeout = 5000');
  const filesDir = join(dataDir, 'files');
  try {
    const one = (sql, ...args) => db.prepare(sql).get(...args);
    const teacher = one(
      "SELECT id, school_id, password_hash FROM users WHERE email = ? AND role = 'teacher'",
      TEACHER,
    );
    const school = teacher.school_id;
    const addFile = db.prepare(
      'INSERT INTO files (school_id, stored_name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    let linked = 0;
    /** A new file row for a copy of the file `id`, under a new name. */
    const copyOf = (id) => {
      const f = one('SELECT stored_name, mime, size FROM files WHERE id = ?', id);
      // A stored name as the service makes them (32 hex digits and the extension), or it serves none.
      const name = `${createHash('md5').update(`bench-${++linked}`).digest('hex')}${f.stored_name.slice(f.stored_name.lastIndexOf('.'))}`;
      linkSync(join(filesDir, f.stored_name), join(filesDir, name));
      return Number(addFile.run(school, name, f.mime, f.size, stamp(Date.now())).lastInsertRowid);
    };
    const avatars = db
      .prepare('SELECT picture_file_id AS id FROM users WHERE picture_file_id IS NOT NULL LIMIT 20')
      .all()
      .map((r) => r.id);
    const photos = db
      .prepare('SELECT file_id AS id FROM event_files UNION SELECT cover_file_id FROM albums')
      .all()
      .map((r) => r.id);
    const addUser = db.prepare(
      'INSERT INTO users (school_id, role, name, email, password_hash, picture_file_id) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const now = Date.now();
    const base = now - 3 * 86_400_000;

    db.transaction(() => {
      // Senders of the notifications: 50 people with pictures of their own.
      const senders = Array.from({ length: 50 }, (_, i) =>
        Number(
          addUser.run(
            school,
            'parent',
            `Bench sender ${i}`,
            `bench-sender-${i}@north.tavrolin.test`,
            'x',
            copyOf(avatars[i % avatars.length]),
          ).lastInsertRowid,
        ),
      );
      const have = one('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?', teacher.id).n;
      const notify = db.prepare(
        "INSERT INTO notifications (user_id, sender_id, message, date, read, type, reference_id) VALUES (?, ?, ?, ?, ?, 'event', 1)",
      );
      for (let i = 0; i < ROWS - have; i++)
        notify.run(
          teacher.id,
          senders[i % senders.length],
          `Bench notification ${i}: the school has news for you, and this line goes on to show how a long message wraps.`,
          stamp(base - i * 60_000),
          i % 3 === 0 ? 0 : 1,
        );

      // Every lesson of the teacher: 1,000 assignments, every other one with a comment.
      const addHomework = db.prepare(
        'INSERT INTO homeworks (teacher_id, class_id, subject_id, title, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      const addComment = db.prepare(
        'INSERT INTO comments (homework_id, user_id, body, created_at) VALUES (?, ?, ?, ?)',
      );
      for (const t of db.prepare('SELECT * FROM teaching WHERE teacher_id = ?').all(teacher.id)) {
        const student = one(
          "SELECT id FROM users WHERE class_id = ? AND role = 'student' LIMIT 1",
          t.class_id,
        );
        const haveHw = one(
          'SELECT COUNT(*) AS n FROM homeworks WHERE teacher_id = ? AND class_id = ? AND subject_id = ?',
          teacher.id,
          t.class_id,
          t.subject_id,
        ).n;
        for (let i = 0; i < ROWS - haveHw; i++) {
          const id = addHomework.run(
            teacher.id,
            t.class_id,
            t.subject_id,
            `Bench assignment ${i}`,
            `Read the chapter ${i} and answer the questions at its end; bring the worksheet on Monday.`,
            stamp(base - i * 3_600_000),
          ).lastInsertRowid;
          if (student && i % 2 === 0)
            addComment.run(
              id,
              student.id,
              `A question about ${i}`,
              stamp(base - i * 3_600_000 + 60_000),
            );
        }
      }

      // The school's events and albums, each with a picture of its own.
      const addEvent = db.prepare(
        "INSERT INTO events (school_id, title, body, date, start_time, price, brings) VALUES (?, ?, 'Bench event', ?, '10:00', '0', '-')",
      );
      const addEventFile = db.prepare(
        'INSERT INTO event_files (event_id, file_id, position) VALUES (?, ?, 0)',
      );
      const haveEvents = one('SELECT COUNT(*) AS n FROM events WHERE school_id = ?', school).n;
      for (let i = 0; i < ROWS - haveEvents; i++) {
        const id = addEvent.run(
          school,
          `Bench event ${i}`,
          stamp(base - i * 86_400_000).slice(0, 10),
        ).lastInsertRowid;
        if (i % 4 !== 3) addEventFile.run(id, copyOf(photos[i % photos.length]));
      }
      const addAlbum = db.prepare(
        'INSERT INTO albums (school_id, title, cover_file_id, created_at) VALUES (?, ?, ?, ?)',
      );
      const haveAlbums = one('SELECT COUNT(*) AS n FROM albums WHERE school_id = ?', school).n;
      for (let i = 0; i < ROWS - haveAlbums; i++)
        addAlbum.run(
          school,
          `Bench album ${i}`,
          copyOf(photos[i % photos.length]),
          stamp(base - i * 86_400_000),
        );

      // A teacher of its own for each chat list size, signing in with the demo
      // password; its chats are with parents who each wrote one message.
      const addChat = db.prepare(
        'INSERT INTO chats (school_id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)',
      );
      const addMessage = db.prepare(
        "INSERT INTO messages (chat_id, sender_id, type, message, file_id, created_at) VALUES (?, ?, 'text', ?, NULL, ?)",
      );
      for (const size of CHAT_SIZES) {
        const me = Number(
          addUser.run(
            school,
            'teacher',
            `Bench teacher ${size}`,
            chatTeacher(size),
            teacher.password_hash,
            null,
          ).lastInsertRowid,
        );
        for (let i = 0; i < size; i++) {
          const other = Number(
            addUser.run(
              school,
              'parent',
              `Parent ${i} of ${size}`,
              `bench-parent-${size}-${i}@north.tavrolin.test`,
              'x',
              copyOf(avatars[i % avatars.length]),
            ).lastInsertRowid,
          );
          const chat = addChat.run(school, me, other, stamp(base)).lastInsertRowid;
          // All in the past, the first chat's the newest: the list's top rows are its first chats.
          const step = Math.floor((2 * 86_400_000) / size);
          addMessage.run(chat, other, `Hello from parent ${i}`, stamp(base + (size - i) * step));
        }
      }
    })();
    return { teacherId: teacher.id };
  } finally {
    db.close();
  }
}

/** A token for a person, as the service issues one (only its hash is stored). */
function mintTokens(dataDir, emails) {
  const db = new Database(join(dataDir, 'tavrolin.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const add = db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)');
    const who = db.prepare('SELECT id FROM users WHERE email = ?');
    return emails.map((email) => {
      const token = randomBytes(32).toString('base64url');
      const user = who.get(email);
      add.run(sha256(token), user.id, stamp(Date.now()));
      return { email, id: user.id, token };
    });
  } finally {
    db.close();
  }
}

/** The other person of each of a teacher's first `count` chats, with the chat's id. */
function partners(dataDir, teacherEmail, count) {
  const db = new Database(join(dataDir, 'tavrolin.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT c.id AS chat_id, u.email FROM chats c
           JOIN users t ON t.email = ? AND t.id IN (c.user_a, c.user_b)
           JOIN users u ON u.id = CASE WHEN c.user_a = t.id THEN c.user_b ELSE c.user_a END
          ORDER BY c.id LIMIT ?`,
      )
      .all(teacherEmail, count);
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------
// The service's sockets, from Node.

/** A signed-in socket; `bytes` counts what it received. */
async function chatSocket(url, token, { changes = false } = {}) {
  const socket = io(url, { transports: ['websocket'], reconnection: false });
  socket.bytes = 0;
  socket.io.on('open', () =>
    socket.io.engine.on('data', (d) => (socket.bytes += Buffer.byteLength(d))),
  );
  const first = new Promise((resolve) => {
    socket.once('users', resolve);
    socket.once('users_changed', resolve);
  });
  socket.on('connect', () =>
    socket.emit('auth', {
      jwt_auth: token,
      subdomain: 'north',
      ...(changes ? { changed_rows: true } : {}),
    }),
  );
  await first;
  return socket;
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * What one incoming message and one `seen` cost a teacher's socket, with
 * changed rows and without, at each chat list size: the bytes each socket
 * received for it (medians of five, each alone).
 */
async function bytesFigures(url, dataDir) {
  const out = {};
  for (const size of CHAT_SIZES) {
    const [other] = partners(dataDir, chatTeacher(size), 1);
    const [me, them] = mintTokens(dataDir, [chatTeacher(size), other.email]);
    const whole = await chatSocket(url, me.token);
    const rows = await chatSocket(url, me.token, { changes: true });
    const parent = await chatSocket(url, them.token);
    const message = { whole: [], rows: [] };
    const seen = { whole: [], rows: [] };
    const measure = async (into, act) => {
      await pause(300);
      whole.bytes = 0;
      rows.bytes = 0;
      act();
      await pause(600);
      into.whole.push(whole.bytes);
      into.rows.push(rows.bytes);
    };
    for (let i = 0; i < 5; i++) {
      await measure(message, () =>
        parent.emit('add_message', { chat_id: other.chat_id, message: `Bytes ${i}`, file: '' }),
      );
      await measure(seen, () => rows.emit('seen', JSON.stringify(other.chat_id)));
    }
    for (const s of [whole, rows, parent]) s.close();
    out[size] = {
      message: { whole: median(message.whole), rows: median(message.rows) },
      seen: { whole: median(seen.whole), rows: median(seen.rows) },
    };
  }
  return out;
}

// ---------------------------------------------------------------------------
// The page.

// React's developer-tools hook: the page keeps its last committed tree, read
// only between measurements (never walked while frames are timed).
const hook = () => {
  // The chat's socket as the page holds it (the test kit's stand-in while its
  // frames are routed): the socket a message is handed to, as the browser hands
  // one over from the network.
  const listen = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (type === 'message' && typeof this.url === 'string' && this.url.includes('socket.io'))
      window.__benchSocket = this;
    return listen.call(this, type, ...rest);
  };

  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(1, renderer);
      return 1;
    },
    onCommitFiberRoot(_id, root) {
      window.__benchRoot = root;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
  // The rows drawn now whose element carries the test id: each one's key and props object.
  window.__benchRows = (testID) => {
    const out = [];
    const walk = (fiber, key) => {
      for (let f = fiber; f; f = f.sibling) {
        const k = f.key ?? key;
        const row = f.memoizedProps?.testID === testID && typeof f.type !== 'string';
        if (row) out.push([k, f.memoizedProps]);
        else if (f.child) walk(f.child, k);
      }
    };
    walk(window.__benchRoot.current, null);
    return out;
  };

  const scrollerOf = (list) =>
    [list, ...list.querySelectorAll('*')].find(
      (el) =>
        el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
    );

  /**
   * Scrolls the list a step a frame to its end: for a paged list, the end is
   * its last page in (no load-more footer left) and scrolled to its bottom for
   * half a second of steps;
   * for a list given whole, its bottom with its last row drawn (`lastText`), as
   * a list that measures its rows as it draws them ends at the last one drawn.
   * Counts the rows put into the page meanwhile.
   */
  window.__benchScroll = (listId, rowId, paged, timeoutMs, lastText) => {
    const list = document.querySelector(`[data-testid="${listId}"]`);
    const scroller = scrollerOf(list);
    let inserted = 0;
    const observer = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (n.nodeType !== 1) continue;
          if (n.getAttribute('data-testid') === rowId) inserted++;
          inserted += n.querySelectorAll(`[data-testid="${rowId}"]`).length;
        }
    });
    observer.observe(list, { childList: true, subtree: true });
    const started = performance.now();
    return new Promise((resolve) => {
      const frames = [];
      let last = started;
      // Where the list first looked ended, in a row of frames that all did: the
      // end counts once it has stayed so for END_FRAMES frames of stepping on.
      // (A list that draws its rows as they come into reach ends its content at
      // the last one drawn: when the last page comes while the scroll waits at
      // the bottom, the content ends there for a moment before the rows below
      // are drawn; the frames meanwhile are left out.)
      const END_FRAMES = 30;
      let endedAt;
      const step = (now) => {
        frames.push(now - last);
        last = now;
        const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        const more =
          (paged && list.querySelector('[data-testid="ListViewFooter"]')) ||
          (lastText && !list.textContent.includes(lastText));
        const timedOut = now - started > timeoutMs;
        if (bottom && !more) endedAt ??= { frames: frames.length, now };
        else endedAt = undefined;
        if ((endedAt && frames.length - endedAt.frames >= END_FRAMES) || timedOut) {
          observer.disconnect();
          const end = endedAt && !timedOut ? endedAt : { frames: frames.length, now };
          resolve({
            frames: frames.slice(1, end.frames),
            ms: end.now - started,
            inserted,
            timedOut,
          });
          return;
        }
        scroller.scrollTop += 100;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  };

  /** Frames from now until `__benchFramesStop()`. */
  window.__benchFrames = () => {
    const frames = [];
    let last = performance.now();
    let stop = false;
    window.__benchFramesStop = () => {
      stop = true;
      frames.shift();
      return frames;
    };
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (!stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };

  /** Notes, on the machine's clock, the first frame at which each text shows in the element. */
  window.__benchWatch = (selector, texts) => {
    const seen = {};
    let pending = [...texts];
    const tick = () => {
      const el = document.querySelector(selector);
      const text = el ? el.textContent : '';
      const now = Date.now();
      pending = pending.filter((t) => {
        if (!text.includes(t)) return true;
        seen[t] = now;
        return false;
      });
      if (pending.length && !window.__benchWatchStop) requestAnimationFrame(tick);
    };
    window.__benchWatchSeen = seen;
    window.__benchWatchStop = false;
    requestAnimationFrame(tick);
  };
};

function frameStats(frames) {
  const sorted = [...frames].sort((a, b) => a - b);
  return {
    frames: frames.length,
    over50: frames.filter((f) => f > 50).length,
    over100: frames.filter((f) => f > 100).length,
    p95: sorted[Math.floor(0.95 * (sorted.length - 1))] ?? 0,
    longest: sorted.at(-1) ?? 0,
  };
}

export async function phone(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    // Every page load as the first one: no service worker caching the app's files meanwhile.
    serviceWorkers: 'block',
  });
  await context.addInitScript(hook);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  page.cpu = async (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  page.taskMs = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
  };
  page.cdp = cdp;
  return { context, page };
}

export async function signIn(page, url, email) {
  await page.goto(url);
  await page.getByTestId('SchoolsModel').getByLabel('North Hill School').click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('ScheduleWindow').waitFor();
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

const back = (page, screen) =>
  page.getByTestId(screen).getByRole('button', { name: 'Back' }).click();

/** The paged lists and how each is opened from the schedule, and left back to it. */
export const PAGED = [
  {
    name: 'notifications',
    list: 'notifications-list',
    row: 'notification-row',
    screen: 'NotificationsWindow',
    open: (page) => page.getByRole('button', { name: 'Notifications' }).click(),
  },
  {
    name: 'assignments of a lesson',
    list: 'assignments-list',
    row: 'assignment-card',
    screen: 'AssignmentTab',
    open: (page) => page.getByTestId('lesson-card').first().click(),
  },
  {
    name: 'events',
    list: 'events-list',
    row: 'event-card',
    screen: 'EventsWindow',
    open: async (page) => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByTestId('SideMenu').getByText('Events', { exact: true }).click();
    },
  },
  {
    name: 'albums',
    list: 'albums-list',
    row: 'album-cover',
    screen: 'GalleryWindow',
    open: async (page) => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.getByTestId('SideMenu').getByText('Gallery', { exact: true }).click();
    },
  },
];

/** The list element of a screen: its own test id, or the scrolling element around its rows. */
export async function listId(page, spec) {
  if (await page.getByTestId(spec.list).count()) return spec.list;
  await page.evaluate(
    ({ screen, row, id }) => {
      let el = document.querySelector(`[data-testid="${screen}"] [data-testid="${row}"]`);
      while (
        el &&
        !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')
      )
        el = el.parentElement;
      el.setAttribute('data-testid', id);
    },
    { screen: spec.screen, row: spec.row, id: spec.list },
  );
  return spec.list;
}

async function scrollRun(page, id, row, paged, cpu, lastText) {
  await page.cpu(cpu);
  const before = await page.taskMs();
  const run = await page.evaluate(
    ([l, r, p, t, last]) => window.__benchScroll(l, r, p, t, last),
    [id, row, paged, 240_000, lastText],
  );
  const taskMs = (await page.taskMs()) - before;
  await page.cpu(1);
  return {
    ...frameStats(run.frames),
    seconds: run.ms / 1000,
    inserted: run.inserted,
    timedOut: run.timedOut,
    msPerRow: run.inserted ? taskMs / run.inserted : 0,
  };
}

async function scrollFigures(browser, url) {
  const { context, page } = await phone(browser);
  await signIn(page, url, TEACHER);
  const out = {};
  for (const spec of PAGED) {
    out[spec.name] = {};
    for (const cpu of CPUS) {
      await spec.open(page);
      await page.getByTestId(spec.screen).getByTestId(spec.row).first().waitFor();
      await page.waitForTimeout(500);
      const id = await listId(page, spec);
      out[spec.name][cpu] = await scrollRun(page, id, spec.row, true, cpu);
      await back(page, spec.screen);
      await page.getByTestId('ScheduleWindow').waitFor();
      await page.waitForTimeout(300);
    }
  }
  await context.close();
  return out;
}

/**
 * One more page of each paged list: the rows drawn before it that were drawn
 * again (their element holds new props), out of those drawn.
 */
async function redrawFigures(browser, url) {
  const { context, page } = await phone(browser);
  await signIn(page, url, TEACHER);
  const out = {};
  for (const spec of PAGED) {
    await spec.open(page);
    const rows = page.getByTestId(spec.screen).getByTestId(spec.row);
    await rows.first().waitFor();
    await page.waitForTimeout(800);
    const id = await listId(page, spec);
    const before = await page.evaluate((row) => {
      window.__benchBefore = new Map(window.__benchRows(row));
      return window.__benchBefore.size;
    }, spec.row);
    // To the end of what is drawn: the list asks for one more page.
    await page.evaluate((l) => {
      const list = document.querySelector(`[data-testid="${l}"]`);
      const scroller = [list, ...list.querySelectorAll('*')].find(
        (el) =>
          el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      );
      scroller.scrollTop = scroller.scrollHeight;
    }, id);
    await page.waitForFunction(
      ([row, n]) => window.__benchRows(row).length > n,
      [spec.row, before],
    );
    await page.waitForTimeout(800);
    out[spec.name] = await page.evaluate((row) => {
      const was = window.__benchBefore;
      const now = window.__benchRows(row);
      const kept = now.filter(([key]) => was.has(key));
      return {
        drawn: kept.length,
        redrawn: kept.filter(([key, props]) => was.get(key) !== props).length,
        added: now.length - kept.length,
      };
    }, spec.row);
    await back(page, spec.screen);
    await page.getByTestId('ScheduleWindow').waitFor();
  }
  await context.close();
  return out;
}

export const openMessages = (page) =>
  page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();

/** From the tap on Messages to its first row drawn, medians of three, and the list scrolled. */
async function chatListFigures(browser, url) {
  const out = { open: {}, scroll: {} };
  for (const size of OPEN_SIZES) {
    const { context, page } = await phone(browser);
    await signIn(page, url, chatTeacher(size));
    out.open[size] = {};
    for (const cpu of CPUS) {
      const times = [];
      for (let run = 0; run < 4; run++) {
        await page.cpu(cpu);
        const ms = await page.evaluate(() => {
          const button = document.querySelector(
            '[data-testid="ToolBar"] [role="button"][aria-label="Messages"]',
          );
          const start = performance.now();
          const drawn = new Promise((resolve) => {
            const check = () =>
              document.querySelector('[data-testid="chat-row"]')
                ? resolve(performance.now() - start)
                : requestAnimationFrame(check);
            check();
          });
          button.click();
          return drawn;
        });
        await page.cpu(1);
        // The first run of each is not counted: the screen's code comes with it.
        if (run > 0) times.push(ms);
        await page.waitForTimeout(800);
        if (size >= 1000 && run === 3) {
          out.scroll[size] = out.scroll[size] ?? {};
          out.scroll[size][cpu] = await scrollRun(
            page,
            'chat-list',
            'chat-row',
            false,
            cpu,
            `Parent ${size - 1} of ${size}`,
          );
        }
        await back(page, 'MessagesWindow');
        await page.getByTestId('ScheduleWindow').waitFor();
        await page.waitForTimeout(300);
      }
      out.open[size][cpu] = median(times);
    }
    await context.close();
  }
  return out;
}

/**
 * 200 messages in 20 s from ten parents to a teacher's chat list of `size`
 * chats: the frames meanwhile, the bytes the page's socket received, and each
 * message from its sending to its row showing it.
 */
async function incomingRun(browser, url, dataDir, size, cpu) {
  const { context, page } = await phone(browser);
  await signIn(page, url, chatTeacher(size));
  const senders = partners(dataDir, chatTeacher(size), INCOMING.senders);
  const tokens = mintTokens(
    dataDir,
    senders.map((s) => s.email),
  );
  const sockets = await Promise.all(tokens.map((t) => chatSocket(url, t.token)));
  await openMessages(page);
  await page.getByTestId('chat-row').first().waitFor();
  await page.waitForTimeout(1500);
  let bytes = 0;
  page.cdp.on('Network.webSocketFrameReceived', (e) => {
    bytes += Buffer.byteLength(e.response.payloadData);
  });
  await page.cdp.send('Network.enable');
  const texts = Array.from({ length: INCOMING.count }, (_, k) => `Incoming #${k + 1}!`);
  await page.cpu(cpu);
  await page.evaluate((t) => {
    window.__benchFrames();
    window.__benchWatch('[data-testid="chat-list"]', t);
  }, texts);
  const sentAt = {};
  const gap = (INCOMING.seconds * 1000) / INCOMING.count;
  const start = Date.now();
  for (let k = 0; k < INCOMING.count; k++) {
    const wait = start + k * gap - Date.now();
    if (wait > 0) await pause(wait);
    const n = k % senders.length;
    sentAt[texts[k]] = Date.now();
    sockets[n].emit('add_message', { chat_id: senders[n].chat_id, message: texts[k], file: '' });
  }
  await page
    .waitForFunction((n) => Object.keys(window.__benchWatchSeen).length >= n, INCOMING.count, {
      timeout: 30_000,
    })
    .catch(() => undefined);
  await pause(500);
  const { frames, seen } = await page.evaluate(() => {
    window.__benchWatchStop = true;
    return { frames: window.__benchFramesStop(), seen: window.__benchWatchSeen };
  });
  await page.cpu(1);
  for (const s of sockets) s.close();
  await context.close();
  const delays = texts.map((t) => (seen[t] ? seen[t] - sentAt[t] : Infinity));
  const sorted = [...delays].sort((a, b) => a - b);
  return {
    ...frameStats(frames),
    bytes,
    shown: delays.filter(Number.isFinite).length,
    shownP95: sorted[Math.floor(0.95 * (sorted.length - 1))],
    slowest: sorted.at(-1),
  };
}

async function incomingFigures(browser, url, dataDir) {
  const out = {};
  for (const size of INCOMING.sizes) {
    out[size] = {};
    for (const cpu of CPUS) out[size][cpu] = await incomingRun(browser, url, dataDir, size, cpu);
  }
  return out;
}

const frame = (n) => `42${JSON.stringify(n)}`;

/**
 * In a conversation of the teacher's: 1,000 messages as its first page,
 * scrolled to the oldest; then 500 new ones at once: from their hand-over to
 * the page's socket to the last one drawn, and the longest frame until a
 * second after it.
 */
async function conversationRun(browser, url, cpu) {
  const { context, page } = await phone(browser);
  let bigPage = false;
  await page.routeWebSocket(/socket\.io/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      const text = String(message);
      if (bigPage && text.startsWith('42["show_messages"')) {
        const ask = JSON.parse(text.slice(2))[1];
        if (ask.page === 1 && ask.last_id === undefined) {
          bigPage = false;
          const messages = Array.from({ length: ROWS }, (_, i) => ({
            id: 70000000 + ROWS - i,
            chat_id: ask.chat_id,
            type: 'text',
            sender_id: 7777777,
            message: `Older message ${ROWS - i}: ${'a line of what was said, '.repeat(1 + (i % 4))}`,
            created_at: '2026-12-20 10:00:00',
          }));
          ws.send(frame(['show_messages', messages]));
          return;
        }
      }
      server.send(message);
    });
  });
  await signIn(page, url, TEACHER);
  await openMessages(page);
  await page.getByTestId('chat-row').first().waitFor();
  await page.waitForTimeout(500);
  bigPage = true;
  await page.getByTestId('chat-row').first().click();
  const conversation = page.getByTestId('ConversationWindow');
  await conversation.getByText(`Older message ${ROWS}:`).waitFor();
  await page.waitForTimeout(1000);
  const chatId = await page.evaluate(() => {
    let id;
    const walk = (fiber) => {
      for (let f = fiber; f && id === undefined; f = f.sibling) {
        const d = f.memoizedProps?.data;
        if (Array.isArray(d) && d.some((r) => r && r.message && r.message.chat_id))
          id = d.find((r) => r.message).message.chat_id;
        else if (f.child) walk(f.child);
      }
    };
    walk(window.__benchRoot.current);
    return id;
  });
  const scroll = await scrollRun(
    page,
    'conversation-list',
    'ReciverItem',
    false,
    cpu,
    'Older message 1:',
  );
  await page.evaluate(() => {
    const list = document.querySelector('[data-testid="conversation-list"]');
    const scroller = [list, ...list.querySelectorAll('*')].find(
      (el) =>
        el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
    );
    scroller.scrollTop = 0;
  });
  await page.waitForTimeout(1000);

  const COUNT = 500;
  await page.cpu(cpu);
  await page.evaluate((count) => {
    window.__benchBurst = new Promise((resolve) => {
      const frames = [];
      let last = performance.now();
      let drawnAt;
      // Frames are timed until a second after the last message shows, while the
      // list draws and measures the rows around it.
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        if (drawnAt === undefined) {
          const text = document.querySelector('[data-testid="ConversationWindow"]').textContent;
          if (text.includes(`Burst message ${count}.`)) drawnAt = Date.now();
        }
        if (drawnAt !== undefined && Date.now() - drawnAt > 1000)
          resolve({ drawnAt, longest: Math.max(...frames.slice(1)) });
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }, COUNT);
  // Each message reaches the page's socket in a task of its own, as the browser
  // hands over what the network brought; all of them queued at once. (Sent one
  // by one through the test kit's route, each would first cost the page a
  // script run of the kit's own, a CPU-bound delay that a phone does not have.)
  const sentAt = await page.evaluate(
    ([count, chat]) => {
      const socket = window.__benchSocket;
      for (let i = 1; i <= count; i++) {
        const data = `42${JSON.stringify([
          'show_messages',
          {
            id: 80000000 + i,
            chat_id: chat,
            type: 'text',
            sender_id: 7777777,
            message: `Burst message ${i}.`,
            created_at: '2026-12-20 10:00:00',
          },
        ])}`;
        setTimeout(() => socket.dispatchEvent(new MessageEvent('message', { data })), 0);
      }
      return Date.now();
    },
    [COUNT, chatId],
  );
  const burst = await page.evaluate(() => window.__benchBurst);
  await page.cpu(1);
  await context.close();
  return { scroll, burst: { lastDrawnMs: burst.drawnAt - sentAt, longestFrameMs: burst.longest } };
}

async function conversationFigures(browser, url) {
  const out = {};
  for (const cpu of CPUS) out[cpu] = await conversationRun(browser, url, cpu);
  return out;
}

// ---------------------------------------------------------------------------

export async function listBenchFigures(browser, url, dataDir) {
  seed(dataDir);
  const figures = { loadBefore: load() };
  const part = async (name, key, measure) => {
    if (!wanted(name)) return;
    const started = Date.now();
    figures[key] = await measure();
    console.error(`  lists bench: ${name} in ${Math.round((Date.now() - started) / 1000)} s`);
  };
  await part('bytes', 'bytes', () => bytesFigures(url, dataDir));
  await part('redraw', 'redraw', () => redrawFigures(browser, url));
  await part('scroll', 'scroll', () => scrollFigures(browser, url));
  await part('open', 'chatList', () => chatListFigures(browser, url));
  await part('burst', 'conversation', () => conversationFigures(browser, url));
  await part('incoming', 'incoming', () => incomingFigures(browser, url, dataDir));
  figures.loadAfter = load();
  return figures;
}

export function printListFigures(f) {
  const t = LIST_TARGETS;
  const met = (ok) => (ok ? 'met' : 'MISSED');
  const ms = (v) => `${Math.round(v).toLocaleString('en')} ms`;
  const kb = (v) => `${(v / 1000).toFixed(1)} KB`;
  const pct = (n, d) => `${((100 * n) / Math.max(1, d)).toFixed(1)} %`;
  const scrollLine = (what, s) =>
    `${s.over50} of ${s.frames} frames over ${t.frameMs} ms (${pct(s.over50, s.frames)}), ${s.over100} over 100 ms, longest ${ms(s.longest)}, p95 ${ms(s.p95)}; ${s.seconds.toFixed(1)} s to the end${s.timedOut ? ' (TIMED OUT)' : ''}; ${s.msPerRow.toFixed(2)} ms of main thread per row drawn (${s.inserted} drawn) (target ≤ ${t.overShare * 100} % over ${t.frameMs} ms: ${met(!s.timedOut && s.over50 <= t.overShare * s.frames)})`;
  console.log(
    `\nlong lists and the chat list per message (390x844 Chromium, touch; service without delay; load average at start ${f.loadBefore}, at the end ${f.loadAfter}):`,
  );
  if (f.scroll)
    for (const [name, byCpu] of Object.entries(f.scroll))
      for (const cpu of CPUS)
        console.log(
          `  scrolling ${ROWS.toLocaleString('en')} ${name} to the end, CPU ${cpu}x: ${scrollLine(name, byCpu[cpu])}`,
        );
  if (f.chatList?.scroll)
    for (const [size, byCpu] of Object.entries(f.chatList.scroll))
      for (const cpu of CPUS)
        console.log(
          `  scrolling a chat list of ${Number(size).toLocaleString('en')} chats to the end, CPU ${cpu}x: ${scrollLine('chats', byCpu[cpu])}`,
        );
  if (f.conversation)
    for (const cpu of CPUS)
      console.log(
        `  scrolling a conversation of ${ROWS.toLocaleString('en')} messages to the oldest, CPU ${cpu}x: ${scrollLine('messages', f.conversation[cpu].scroll)}`,
      );
  if (f.redraw)
    for (const [name, r] of Object.entries(f.redraw))
      console.log(
        `  one more page of ${name}: ${r.added} rows added, ${r.redrawn} of the ${r.drawn} drawn before drawn again (target ${t.redrawn}: ${met(r.redrawn === t.redrawn)})`,
      );
  if (f.conversation)
    for (const cpu of CPUS) {
      const b = f.conversation[cpu].burst;
      console.log(
        `  500 messages arriving at once in an open conversation, CPU ${cpu}x: last drawn ${ms(b.lastDrawnMs)} after they came; longest frame ${ms(b.longestFrameMs)} (target < ${t.burstFrameMs} ms: ${met(b.longestFrameMs < t.burstFrameMs)})`,
      );
    }
  if (f.chatList?.open)
    for (const cpu of CPUS)
      console.log(
        `  opening the chat list, CPU ${cpu}x: ${Object.keys(f.chatList.open)
          .map((n) => `${Number(n).toLocaleString('en')} chats ${ms(f.chatList.open[n][cpu])}`)
          .join(', ')}`,
      );
  if (f.incoming) {
    const base = f.bytes?.[1000]?.message.whole;
    for (const [size, byCpu] of Object.entries(f.incoming))
      for (const cpu of CPUS) {
        const r = byCpu[cpu];
        const slowTarget = Number(size) === 1000 && cpu === 4;
        const bytesTarget = Number(size) === 1000 && base;
        const wholeBytes = base && f.bytes[size].message.whole * INCOMING.count;
        console.log(
          `  ${INCOMING.count} incoming messages in ${INCOMING.seconds} s, chat list of ${Number(size).toLocaleString('en')} chats, CPU ${cpu}x: ${r.over50} of ${r.frames} frames over ${t.frameMs} ms (${pct(r.over50, r.frames)}) (target ≤ ${t.overShare * 100} %: ${met(r.over50 <= t.overShare * r.frames)}), longest ${ms(r.longest)}; ${(r.bytes / 1e6).toFixed(2)} MB received${wholeBytes ? ` (${pct(r.bytes, wholeBytes)} of the whole-list protocol's ${(wholeBytes / 1e6).toFixed(1)} MB${bytesTarget ? `; target ≤ ${t.bytesShare * 100} %: ${met(r.bytes <= t.bytesShare * wholeBytes)}` : ''})` : ''}; ${r.shown} of ${INCOMING.count} shown, sent to row shown p95 ${ms(r.shownP95)}, slowest ${ms(r.slowest)}${slowTarget ? ` (target every one ≤ ${t.rowShownMs} ms: ${met(r.shown === INCOMING.count && r.slowest <= t.rowShownMs)})` : ''}`,
        );
      }
  }
  if (f.bytes) {
    console.log("  bytes per incoming message / per `seen` on the teacher's socket:");
    for (const size of CHAT_SIZES) {
      const b = f.bytes[size];
      const share = b.message.rows / b.message.whole;
      console.log(
        `    ${size.toLocaleString('en')} chats: message ${kb(b.message.whole)} whole list, ${kb(b.message.rows)} changed rows (${(100 * share).toFixed(2)} %${size === 1000 ? `; target ≤ ${t.bytesShare * 100} %: ${met(share <= t.bytesShare)}` : ''}); seen ${kb(b.seen.whole)} whole list, ${kb(b.seen.rows)} changed rows`,
      );
    }
  }
}

/** Builds the app, runs a service of its own on scratch data, measures and prints. */
export async function benchLists() {
  const port = Number(process.env.BENCH_LISTS_PORT) || (await freePort());
  const url = `http://localhost:${port}`;
  const env = serviceEnv(url, port);
  const webRoot =
    process.env.BENCH_LISTS_WEB ||
    buildWeb({ env, out: join(root, 'e2e-results', 'bench-web-lists') });
  const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-bench-lists-'));
  const server = startService(
    { ...env, LATENCY_MS: '0', DATA_DIR: dataDir, WEB_ROOT: webRoot },
    'ignore',
  );
  try {
    await waitForService(url, server);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
    });
    try {
      const figures = await listBenchFigures(browser, url, dataDir);
      printListFigures(figures);
      if (process.env.BENCH_LISTS_JSON) console.log(JSON.stringify(figures));
    } finally {
      await browser.close();
    }
  } finally {
    await stopService(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchLists();
