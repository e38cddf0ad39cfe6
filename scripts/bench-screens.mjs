// The app over many screens and in a long conversation, in Chromium (390x844,
// touch), signed in as the demo teacher, against a running service:
// - 30 rounds of ten screens, each by the app's own controls (schedule, a
//   lesson's four tabs, messages, a conversation, events, an event, gallery,
//   notifications): the heap after a forced garbage collection (and how much
//   of its growth is V8's compiled code, from a heap snapshot), the event
//   listeners and the DOM nodes, after round 1 and after round 30;
// - two chats of the teacher's, one of 50 messages and one of 5,000, written
//   into the service's database: from the tap on the chat row to its first
//   page drawn, and from "Load more" to each older page drawn, medians of a
//   few runs; every message of the pages loaded drawn exactly once.
// `npm run bench` runs it; alone: `node scripts/bench-screens.mjs`.
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';
import { chromium } from '@playwright/test';
import { median } from './benchKit.mjs';

export const SCREEN_SCALE_TARGETS = {
  // Averaged over rounds 1 to 30, of the heap less V8's compiled code. While
  // open, a lesson's four tabs hold about 1.4 MB of it and the messages list
  // with a conversation about 0.8 MB: a screen kept by mistake each round is
  // fifteen times the target and more. What is left over between two
  // measurements of the same screen spreads to a few KB a round. A small
  // record kept each round (a page of ten messages, a few KB) stays under it:
  // the listener and node counts and the objects that grew most, printed
  // beside it, are where that shows. The compiled code is not held to it: the
  // JIT goes on compiling the same screens' functions again, better
  // optimized, for many rounds (about 60 KB a round here, most of the heap's
  // growth); it is printed beside it.
  heapGrowthKbPerRound: 50,
  // Listeners and nodes after round 30 against round 1, both counted on the
  // schedule. A spinner or a banner still on its way may differ by a few; a
  // screen's listeners or elements left behind each round add up to far more
  // than 2% of the page's over 29 rounds (one listener a round is 29).
  countTolerance: 0.02,
  // The 5,000-message chat against the 50-message one.
  longChatRatio: 1.2,
  // A page is seen drawn at the first animation frame that shows it: two
  // measurements of the same work differ by up to one frame (16.7 ms).
  longChatSlackMs: 17,
  rounds: 30,
  // Pages of the long chat whose times are compared; its deepest is page 100.
  longPages: [2, 10, 100],
};

const ROUNDS = SCREEN_SCALE_TARGETS.rounds;
const RUNS = 3;
const TEACHER = 'teacher@north.tavrolin.test';

// React's developer-tools hook: the page keeps its last committed tree, where
// the open conversation's list data (every message it holds) is read.
const hook = () => {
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
  window.__benchConversationIds = () => {
    let data;
    const walk = (fiber) => {
      for (let f = fiber; f && !data; f = f.sibling) {
        const d = f.memoizedProps?.data;
        if (Array.isArray(d) && d.some((r) => r && r.message && r.message.chat_id)) data = d;
        else if (f.child) walk(f.child);
      }
    };
    walk(window.__benchRoot.current);
    return (data ?? []).filter((r) => r.message).map((r) => Number(r.message.id));
  };
};

async function phone(browser) {
  const context = await browser.newContext({
    // No service worker: it is measured in bench-web.mjs (warm starts).
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(hook);
  const page = await context.newPage();
  // HTTP requests on their way: a screen is left only once its answers are in.
  let inFlight = 0;
  page.on('request', () => inFlight++);
  page.on('requestfinished', () => inFlight--);
  page.on('requestfailed', () => inFlight--);
  page.settle = async () => {
    const until = Date.now() + 10_000;
    while (inFlight > 0 && Date.now() < until) await page.waitForTimeout(20);
  };
  return { context, page };
}

async function signIn(page, url, password) {
  await page.goto(url);
  await page.getByTestId('SchoolsModel').getByLabel('North Hill School').click();
  await page.getByLabel('Email').fill(TEACHER);
  await page.getByLabel('Password').fill(password);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('lesson-card').first().waitFor();
  await page.settle();
}

const back = (page, screen) =>
  page.getByTestId(screen).getByRole('button', { name: 'Back' }).click();

/** Waits for a screen and what it loads; the element named is one of its rows. */
async function shown(page, screen, row) {
  await page.getByTestId(screen).waitFor();
  if (row) await page.getByTestId(screen).getByTestId(row).first().waitFor();
  await page.settle();
}

/** One round of ten screens from the schedule, back to the schedule. */
async function round(page) {
  await page.getByTestId('lesson-card').first().click();
  await shown(page, 'AssignmentTab');
  for (const [tab, screen] of [
    [/Attendance/, 'AttendanceWindow'],
    [/Exams/, 'ExamsWindow'],
    [/Students/, 'StudentsWindow'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await shown(page, screen);
  }
  await back(page, 'StudentsWindow');
  await shown(page, 'ScheduleWindow', 'lesson-card');

  await page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();
  await shown(page, 'MessagesWindow', 'chat-row');
  await page.getByTestId('chat-row').first().click();
  await page.getByTestId('ConversationWindow').locator('[data-testid$="Item"]').first().waitFor();
  await page.settle();
  await back(page, 'ConversationWindow');
  await page.getByTestId('ConversationWindow').waitFor({ state: 'detached' });
  await back(page, 'MessagesWindow');
  await shown(page, 'ScheduleWindow', 'lesson-card');

  const fromMenu = async (entry) => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('SideMenu').getByText(entry, { exact: true }).click();
  };
  await fromMenu('Events');
  await shown(page, 'EventsWindow', 'event-card');
  await page.getByTestId('event-card').first().click();
  await shown(page, 'EventDetailsWindow');
  await back(page, 'EventDetailsWindow');
  await shown(page, 'EventsWindow', 'event-card');
  await back(page, 'EventsWindow');
  await shown(page, 'ScheduleWindow', 'lesson-card');

  await fromMenu('Gallery');
  await shown(page, 'GalleryWindow', 'album-cover');
  await back(page, 'GalleryWindow');
  await shown(page, 'ScheduleWindow', 'lesson-card');

  await page.getByRole('button', { name: 'Notifications' }).click();
  await shown(page, 'NotificationsWindow', 'notification-row');
  await back(page, 'NotificationsWindow');
  await shown(page, 'ScheduleWindow', 'lesson-card');
}

/** The heap after a forced collection, and the listeners and nodes the page holds. */
async function memory(cdp) {
  // Twice: what the first collection frees may hold the last of others.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value;
  const listenersOn = async (expression) => {
    const { result } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', {
      objectId: result.objectId,
    });
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
    return listeners.length;
  };
  return {
    heapMb: usedSize / 1e6,
    jsHeapUsedMb: metric('JSHeapUsedSize') / 1e6,
    listeners: metric('JSEventListeners'),
    windowListeners: await listenersOn('window'),
    documentListeners: await listenersOn('document'),
    nodes: metric('Nodes'),
  };
}

/**
 * A heap snapshot, summed: the size of V8's compiled code (bytecode, machine
 * code and the feedback it optimizes by, which keeps growing while the same
 * functions are optimized further), and the script's own objects by
 * constructor. The browser's native objects are left out: the DOM is counted
 * by `memory`, and the rest is the browser's own bookkeeping.
 */
async function heapParts(cdp) {
  let text = '';
  const chunk = (e) => (text += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', chunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', chunk);
  const { snapshot, nodes, strings } = JSON.parse(text);
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  let code = 0;
  const objects = new Map();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]];
    if (kind === 'code') code += nodes[i + size];
    else if (kind !== 'native') {
      const key = kind === 'object' || kind === 'closure' ? strings[nodes[i + name]] : `(${kind})`;
      objects.set(key, (objects.get(key) ?? 0) + nodes[i + size]);
    }
  }
  return { codeMb: code / 1e6, objects };
}

async function roundFigures(browser, url, password) {
  const { context, page } = await phone(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await signIn(page, url, password);
  // The warm-up: every screen's code loaded and every cache filled once.
  await round(page);
  await round(page);
  const first = await memory(cdp);
  const firstParts = await heapParts(cdp);
  // The heap after each round as well, to tell a steady climb from one step.
  const heapMb = [first.heapMb];
  let roundMs = 0;
  for (let r = 2; r <= ROUNDS; r++) {
    const started = Date.now();
    await round(page);
    roundMs += Date.now() - started;
    if (r < ROUNDS) heapMb.push((await memory(cdp)).heapMb);
  }
  const last = await memory(cdp);
  heapMb.push(last.heapMb);
  const lastParts = await heapParts(cdp);
  await context.close();
  const perRound = (mb) => (mb * 1000) / (ROUNDS - 1);
  const codeGrowth = perRound(lastParts.codeMb - firstParts.codeMb);
  // The kinds of objects that grew most, for a look at what a leak holds.
  const grown = [...lastParts.objects]
    .map(([key, bytes]) => [key, (bytes - (firstParts.objects.get(key) ?? 0)) / 1000])
    .sort((a, b) => b[1] - a[1])
    .slice(0, 5);
  return {
    rounds: ROUNDS,
    first,
    last,
    heapMb,
    growthKbPerRound: perRound(last.heapMb - first.heapMb),
    codeGrowthKbPerRound: codeGrowth,
    growthLessCodeKbPerRound: perRound(last.heapMb - first.heapMb) - codeGrowth,
    grownKb: grown,
    roundMs: roundMs / (ROUNDS - 1),
  };
}

/**
 * Two chats of the teacher with students of its classes it has no chat with
 * yet, written into the running service's database (it keeps no copy of the
 * chats in memory): `count` messages each, the two people taking turns, all
 * seen by the teacher. Answers each chat's id and its message ids and texts,
 * newest first.
 */
function writeChats(dataDir, counts) {
  const db = new Database(join(dataDir, 'tavrolin.sqlite'));
  db.pragma('busy_timeout = 5000');
  try {
    const teacher = db
      .prepare("SELECT id, school_id FROM users WHERE email = ? AND role = 'teacher'")
      .get(TEACHER);
    const students = db
      .prepare(
        `SELECT DISTINCT u.id FROM users u JOIN teaching t ON t.class_id = u.class_id
          WHERE t.teacher_id = :me AND u.role = 'student'
            AND NOT EXISTS (SELECT 1 FROM chats c WHERE (c.user_a = :me AND c.user_b = u.id)
                                                    OR (c.user_a = u.id AND c.user_b = :me))
          ORDER BY u.id LIMIT ${counts.length}`,
      )
      .all({ me: teacher.id });
    if (students.length < counts.length) throw new Error('the teacher has too few students');
    const stamp = (ms) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
    const addChat = db.prepare(
      'INSERT INTO chats (school_id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)',
    );
    const addMessage = db.prepare(
      'INSERT INTO messages (chat_id, sender_id, type, message, file_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
    );
    const seen = db.prepare(
      'INSERT INTO chat_reads (chat_id, user_id, last_seen_id) VALUES (?, ?, ?)',
    );
    return db.transaction(() =>
      counts.map((count, n) => {
        const other = students[n].id;
        const start = Date.now() - (count + 60) * 1000;
        const chatId = Number(
          addChat.run(
            teacher.school_id,
            Math.min(teacher.id, other),
            Math.max(teacher.id, other),
            stamp(start),
          ).lastInsertRowid,
        );
        const messages = [];
        for (let i = 1; i <= count; i++) {
          const text = `Bench ${count} message ${i}.`;
          const id = addMessage.run(
            chatId,
            i % 2 ? other : teacher.id,
            'text',
            text,
            stamp(start + i * 1000),
          ).lastInsertRowid;
          messages.unshift({ id: Number(id), text });
        }
        seen.run(chatId, teacher.id, messages[0].id);
        seen.run(chatId, other, messages[0].id);
        return { chatId, count, messages };
      }),
    )();
  } finally {
    db.close();
  }
}

/**
 * Opens the chat from the list, then asks for older pages up to `pages`:
 * the time of each from the tap to its oldest message drawn, and whether the
 * pages loaded were drawn each message once.
 */
async function openAndPage(page, chat, pages) {
  const open = await page.evaluate((newest) => {
    const row = [...document.querySelectorAll('[data-testid="chat-row"]')].find((el) =>
      el.textContent.includes(newest),
    );
    const start = performance.now();
    const drawn = new Promise((resolve) => {
      const check = () => {
        const screen = document.querySelector('[data-testid="ConversationWindow"]');
        if (screen && screen.textContent.includes(newest)) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      check();
    });
    row.click();
    return drawn;
  }, chat.messages[0].text);
  const times = [open];
  for (let p = 2; p <= pages; p++) {
    // Scrolled up to the oldest message shown, where "Load more" is (the list
    // is drawn upside down: its far end is the top of the screen).
    await page.evaluate(async () => {
      const list = document.querySelector(
        '[data-testid="ConversationWindow"] [data-testid="conversation-list"]',
      );
      const scroller = [list, ...list.querySelectorAll('*')].find(
        (el) =>
          el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      );
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    await page
      .getByTestId('ConversationWindow')
      .getByRole('button', { name: 'Load more' })
      .waitFor();
    times.push(
      await page.evaluate(
        (oldest) => {
          const screen = document.querySelector('[data-testid="ConversationWindow"]');
          const button = screen.querySelector('[aria-label="Load more"]');
          const start = performance.now();
          const drawn = new Promise((resolve) => {
            const check = () =>
              screen.textContent.includes(oldest)
                ? resolve(performance.now() - start)
                : requestAnimationFrame(check);
            check();
          });
          button.click();
          return drawn;
        },
        chat.messages[p * 10 - 1].text,
      ),
    );
  }
  // Every message of the pages loaded is in the list once, and none drawn twice.
  const wanted = chat.messages.slice(0, pages * 10);
  const { held, drawn } = await page.evaluate(() => ({
    held: window.__benchConversationIds(),
    drawn: [
      ...document.querySelectorAll('[data-testid="ConversationWindow"] [data-testid$="Item"]'),
    ]
      .map((el) => /Bench \d+ message \d+\./.exec(el.textContent)?.[0])
      .filter(Boolean),
  }));
  const heldSet = new Set(held);
  const check = {
    held: held.length,
    missing: wanted.filter((m) => !heldSet.has(m.id)).length,
    doubled: held.length - heldSet.size,
    drawnTwice: drawn.length - new Set(drawn).size,
  };
  await page.getByTestId('ConversationWindow').getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('ConversationWindow').waitFor({ state: 'detached' });
  await page.settle();
  return { times, check };
}

async function chatFigures(browser, url, password, chats) {
  const { context, page } = await phone(browser);
  await signIn(page, url, password);
  await page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();
  await shown(page, 'MessagesWindow', 'chat-row');
  const out = {};
  for (const chat of chats) {
    const pages = Math.min(chat.count / 10, Math.max(...SCREEN_SCALE_TARGETS.longPages));
    // One run not counted: the screen's code and the chat's first answers.
    await openAndPage(page, chat, 2);
    const runs = [];
    for (let run = 0; run < RUNS; run++) {
      // The app's one chat connection keeps what a conversation loaded for its next
      // opening: each run starts on a fresh page, so that it loads every page again.
      await page.reload();
      await shown(page, 'MessagesWindow', 'chat-row');
      runs.push(await openAndPage(page, chat, pages));
    }
    const at = (p) => median(runs.map((r) => r.times[p - 1]));
    const older = Array.from({ length: pages - 1 }, (_, i) => i + 2);
    out[chat.count] = {
      pages,
      openMs: at(1),
      pageMs: Object.fromEntries(older.map((p) => [p, at(p)])),
      // The short chat's older pages together: the base the long chat's pages are held to.
      olderPagesMs: median(runs.flatMap((r) => r.times.slice(1))),
      checks: runs.map((r) => r.check),
    };
  }
  await context.close();
  return out;
}

/**
 * `dataDir` is the running service's data folder: the two chats of part two
 * are written into it after the rounds (so the rounds see the seeded chats).
 */
export async function screenScaleFigures(browser, url, password, dataDir) {
  const rounds = await roundFigures(browser, url, password);
  const chats = writeChats(dataDir, [50, 5000]);
  return { rounds, chat: await chatFigures(browser, url, password, chats) };
}

export function printScreenScale(figures) {
  const t = SCREEN_SCALE_TARGETS;
  const met = (ok) => (ok ? 'met' : 'MISSED');
  const ms = (v) => `${Math.round(v).toLocaleString('en')} ms`;
  const { rounds, first, last, growthKbPerRound, codeGrowthKbPerRound, growthLessCodeKbPerRound } =
    figures.rounds;
  const within = (after, before) => after <= Math.floor(before * (1 + t.countTolerance));
  console.log('\nscreens over many rounds and a long chat (390x844 Chromium, touch):');
  console.log(
    `  ${rounds} rounds of ten screens (${(figures.rounds.roundMs / 1000).toFixed(1)} s a round): heap after round 1 ${first.heapMb.toFixed(2)} MB, after round ${rounds} ${last.heapMb.toFixed(2)} MB, ${growthKbPerRound.toFixed(1)} KB a round, of which compiled code ${codeGrowthKbPerRound.toFixed(1)} KB; the rest ${growthLessCodeKbPerRound.toFixed(1)} KB a round (target ≤ ${t.heapGrowthKbPerRound} KB: ${met(growthLessCodeKbPerRound <= t.heapGrowthKbPerRound)})`,
  );
  console.log(
    `  listeners ${first.listeners} → ${last.listeners} (window ${first.windowListeners} → ${last.windowListeners}, document ${first.documentListeners} → ${last.documentListeners}); DOM nodes ${first.nodes} → ${last.nodes} (target no more than round 1's + ${t.countTolerance * 100}%: ${met(within(last.listeners, first.listeners) && within(last.windowListeners, first.windowListeners) && within(last.documentListeners, first.documentListeners) && within(last.nodes, first.nodes))})`,
  );
  console.log(
    `  heap after each round, MB: ${figures.rounds.heapMb.map((v) => v.toFixed(2)).join(', ')}`,
  );
  const grown = figures.rounds.grownKb.map(([key, kb]) => `${key} ${kb.toFixed(1)} KB`);
  console.log(`  grown most over the rounds, compiled code left out: ${grown.join(', ')}`);
  const short = figures.chat[50];
  const long = figures.chat[5000];
  const limit = (base) => base * t.longChatRatio + t.longChatSlackMs;
  const shortPages = Object.entries(short.pageMs)
    .map(([p, v]) => `${p}: ${ms(v)}`)
    .join(', ');
  console.log(
    `  chat of 50: opened ${ms(short.openMs)}; older pages ${ms(short.olderPagesMs)} (pages ${shortPages})`,
  );
  console.log(
    `  chat of 5,000: opened ${ms(long.openMs)} (target ≤ ${ms(limit(short.openMs))}: ${met(long.openMs <= limit(short.openMs))})`,
  );
  for (const p of t.longPages)
    console.log(
      `  chat of 5,000: page ${p} ${ms(long.pageMs[p])} (target ≤ ${ms(limit(short.olderPagesMs))}: ${met(long.pageMs[p] <= limit(short.olderPagesMs))})`,
    );
  for (const chat of [short, long]) {
    const bad = chat.checks.filter(
      (c) => c.missing || c.doubled || c.drawnTwice || c.held !== chat.pages * 10,
    );
    const c = chat.checks.at(-1);
    console.log(
      `  chat of ${chat === short ? 50 : '5,000'}, ${chat.pages} pages loaded: ${c.held} messages held, ${c.missing} missing, ${c.doubled} doubled, ${c.drawnTwice} drawn twice (target every one once, in every run: ${met(bad.length === 0)})`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { buildWeb } = await import('./build-web.mjs');
  const { freePort, root, serviceEnv, startService, stopService, waitForService } =
    await import('./service.mjs');
  const port = await freePort();
  const url = `http://localhost:${port}`;
  const env = serviceEnv(url, port);
  const webRoot = buildWeb({ env, out: join(root, 'e2e-results', 'bench-web') });
  const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-bench-screens-'));
  const latency = { LATENCY_MS: process.env.LATENCY_MS || '200' };
  const server = startService(
    { ...env, ...latency, DATA_DIR: dataDir, WEB_ROOT: webRoot },
    'ignore',
  );
  try {
    await waitForService(url, server);
    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
    const figures = await screenScaleFigures(
      browser,
      url,
      process.env.DEMO_PASSWORD || 'tavrolin-demo',
      dataDir,
    );
    await browser.close();
    printScreenScale(figures);
  } finally {
    await stopService(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
