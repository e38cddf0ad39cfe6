// npm run bench: the app's first screen and sign-in against an empty Expo app on
// the same libraries (../shared/perf-floor, or PERF_FLOOR_DIR), both served by the
// local service with the same delay on every answer, measured alternately in one
// Chromium, at that delay alone and with the CPU slowed 4x. Prints medians and
// the app/floor ratios.
//
// The floor is copied to a scratch folder and built there once (reused while its
// sources stay the same). BENCH_RUNS (default 7), LATENCY_MS (default 200).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  chmodSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildWeb } from './build-web.mjs';
import { CHAT_SCALE_TARGETS, chatScaleFigures } from './bench-chat-screens.mjs';
import { printScreenScale, screenScaleFigures } from './bench-screens.mjs';
import {
  freePort,
  root,
  serviceEnv,
  startService,
  stopService,
  waitForService,
} from './service.mjs';
import { chromiumPath, median } from './benchKit.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));
const LATENCY_MS = Number(process.env.LATENCY_MS || 200);
// BENCH_ONLY=start: the start and sign-in figures alone (a quicker run while working on them).
const START_ONLY = process.env.BENCH_ONLY === 'start';
const PASSWORD = process.env.DEMO_PASSWORD || 'tavrolin-demo';
// ../shared/perf-floor beside the checkout; a worktree one folder deeper finds it one level up.
const FLOOR_SRC = resolve(
  process.env.PERF_FLOOR_DIR ||
    [join(root, '..', 'shared', 'perf-floor'), join(root, '..', '..', 'shared', 'perf-floor')].find(
      (dir) => existsSync(dir),
    ) ||
    join(root, '..', 'shared', 'perf-floor'),
);

function* files(dir) {
  // Sorted names give the same walk on every file system, which the hash in buildFloor depends on.
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/** Copies the floor to a scratch folder keyed by its sources and builds it there once. */
function buildFloor() {
  if (!existsSync(join(FLOOR_SRC, 'package.json'))) {
    throw new Error(`no perf floor at ${FLOOR_SRC} (set PERF_FLOOR_DIR)`);
  }
  const hash = createHash('sha256');
  for (const file of files(FLOOR_SRC)) {
    // Leaves out the same paths as the copy filter below, so the hash stands for what is copied,
    // and installing or building in the source folder does not change it.
    if (file.includes('node_modules') || file.includes(`${FLOOR_SRC}/dist`)) continue;
    // The path relative to the floor goes into the hash, so a renamed file forces a new build
    // while moving the whole floor does not.
    hash.update(file.slice(FLOOR_SRC.length));
    hash.update(readFileSync(file));
  }
  const dir = join(tmpdir(), `tvteacher-perf-floor-${hash.digest('hex').slice(0, 12)}`);
  const dist = join(dir, 'dist');
  // The marker is written after both commands succeed, so its presence means a complete build. A
  // folder without it is wiped and built again from the start.
  if (existsSync(join(dist, '.built'))) {
    console.log(`perf floor: reusing the build in ${dir}`);
    return dist;
  }
  console.log(`perf floor: building in ${dir} (once)…`);
  rmSync(dir, { recursive: true, force: true });
  cpSync(FLOOR_SRC, dir, {
    recursive: true,
    filter: (src) => !src.includes('node_modules') && !src.startsWith(join(FLOOR_SRC, 'dist')),
  });
  // The shared copy is read-only; the scratch copy must be writable.
  for (const file of [dir, ...files(dir)])
    chmodSync(file, statSync(file).isDirectory() ? 0o755 : 0o644);
  // Runs in the scratch copy and shows the command's output. The status is null when the command
  // could not start or was killed by a signal, and that throws as well.
  const run = (cmd, args) => {
    const result = spawnSync(cmd, args, {
      cwd: dir,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    });
    if (result.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${dir}`);
  };
  run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline']);
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist']);
  // Must stay the last step: written earlier, it would let a failed export be reused by later
  // runs.
  writeFileSync(join(dist, '.built'), new Date().toISOString());
  return dist;
}

/**
 * The web build's JavaScript, each file gzipped on its own as it travels: the
 * files the page loads for its first screen (the entry bundle), and all of them.
 */
function bundleSize(webRoot) {
  const jsDir = join(webRoot, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  const sizes = readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => {
      const js = readFileSync(join(jsDir, f));
      return {
        // The entry bundle: a script tag's, or the one the page's own start preloads and runs.
        first: [`<script src="`, `rel="preload" as="script"`].some((tag) =>
          new RegExp(`${tag}[^>]*/_expo/static/js/web/${f.replace(/\./g, '\\.')}"`).test(html),
        ),
        raw: js.length,
        gzip: gzipSync(js, { level: 9 }).length,
      };
    });
  const sum = (list, key) => list.reduce((n, f) => n + f[key], 0);
  const first = sizes.filter((f) => f.first);
  return {
    raw: sum(sizes, 'raw'),
    gzip: sum(sizes, 'gzip'),
    firstRaw: sum(first, 'raw'),
    firstGzip: sum(first, 'gzip'),
  };
}

/** Requests of the same method and address made more than once, as "count × address". */
function repeated(requests) {
  const counts = new Map();
  for (const key of requests) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 1).map(([key, n]) => `${n} × ${key}`);
}

// Runs in the page from its first script on: notes when the first element
// matching the selector is drawn.
function watchFirst(selector) {
  // Playwright sends this function to the page as text, so it can use only its argument and the
  // page's globals. The time noted counts from the start of the page's navigation, and checking
  // once per frame makes it accurate to about a frame.
  const check = () => {
    if (document.querySelector(selector)) window.__firstInteractive = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function firstScreen(browser, url, selector, cpuRate) {
  const context = await browser.newContext({
    // No service worker: it is measured in bench-web.mjs (warm starts).
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript(watchFirst, selector);
  const requests = [];
  page.on('request', (r) => {
    if (r.method() !== 'OPTIONS') requests.push(`${r.method()} ${r.url()}`);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstInteractive !== undefined, null, {
    timeout: 60_000,
  });
  // What had arrived by the time the first element was drawn, as sent over
  // the wire (compressed where the service compressed it).
  const {
    at,
    bytes,
    requests: drawnWith,
    fonts,
  } = await page.evaluate(() => {
    const at = window.__firstInteractive;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].filter((e) => e.responseEnd > 0 && e.responseEnd <= at);
    const sum = (list) => list.reduce((n, e) => n + e.transferSize, 0);
    return {
      at,
      bytes: sum(entries),
      requests: entries.length,
      fonts: sum(entries.filter((e) => /\.(ttf|otf|woff2?)(\?|$)/.test(e.name))),
    };
  });
  // What the first screen goes on to fetch (fonts, later pictures) arrives too.
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await context.close();
  return { at, bytes, requests: drawnWith, fonts, repeated: repeated(requests) };
}

/**
 * A signed-in teacher opening the app: from the page's first byte to the
 * first lesson card drawn, and every request made meanwhile.
 */
async function signedInStart(browser, url, cpuRate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByTestId('SchoolsModel').getByLabel('North Hill School').click();
  await page.getByLabel('Email').fill('teacher@north.tavrolin.test');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('lesson-card').first().waitFor();
  await page.waitForLoadState('networkidle').catch(() => undefined);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript(watchFirst, '[data-testid="lesson-card"]');
  const requests = [];
  page.on('request', (r) => {
    if (r.method() !== 'OPTIONS') requests.push(`${r.method()} ${r.url()}`);
  });
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstInteractive !== undefined, null, {
    timeout: 60_000,
  });
  const at = await page.evaluate(() => window.__firstInteractive);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await context.close();
  return { at, repeated: repeated(requests) };
}

async function signInToGrid(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByTestId('SchoolsModel').getByLabel('North Hill School').click();
  await page.getByLabel('Email').fill('teacher@north.tavrolin.test');
  await page.getByLabel('Password').fill(PASSWORD);
  // Let the login form's own later downloads settle, as a teacher typing would.
  await page.waitForTimeout(1500);
  const requests = [];
  page.on('request', (r) => {
    if (r.method() !== 'OPTIONS') requests.push(`${r.method()} ${r.url()}`);
  });
  await page.evaluate(() => {
    const button = [...document.querySelectorAll('[role="button"]')].find(
      (el) => el.textContent === 'Login',
    );
    if (!button) throw new Error('no login button');
    const start = performance.now();
    window.__tapAt = start;
    window.__gridDrawn = new Promise((resolve) => {
      const check = () =>
        document.querySelector('[data-testid="lesson-card"]')
          ? resolve(performance.now() - start)
          : requestAnimationFrame(check);
      check();
    });
    button.click();
  });
  const ms = await page.evaluate(() => window.__gridDrawn);
  // The app's own share of it: from the tap to the login request leaving, from
  // the login answer to the schedule's requests leaving, and from the last of
  // their answers the card came after to the card drawn. The rest is the two
  // round trips, with the school's own time to answer (its password check).
  const share = await page.evaluate(
    ({ drawnAfter, latency }) => {
      const tap = window.__tapAt;
      const entries = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= tap - 5);
      const login = entries.find((e) => e.name.endsWith('/teacher-login'));
      const home = entries.filter((e) =>
        /\/api\/(schooling_days|schedule\?day=|setting\/attendance|notifications\/counter)/.test(
          e.name,
        ),
      );
      if (!login || !home.length) return undefined;
      const drawn = tap + drawnAfter;
      const answered = home.filter((e) => e.responseEnd <= drawn);
      const last = answered.reduce((a, b) => (b.responseEnd > a.responseEnd ? b : a));
      return {
        beforeLogin: login.startTime - tap,
        loginToSchedule: Math.min(...home.map((e) => e.startTime)) - login.responseEnd,
        lastAnswerToCard: drawn - last.responseEnd,
        loginTrip: login.responseEnd - login.startTime,
        // The school's own time on the path: each trip past the delay every answer
        // is given (the password check on the login, the schedule's queries).
        schoolTime:
          Math.max(0, login.responseEnd - login.startTime - latency) +
          Math.max(0, last.responseEnd - last.startTime - latency),
      };
    },
    { drawnAfter: ms, latency: LATENCY_MS },
  );
  if (process.env.BENCH_TRACE) {
    // Where the time went: each request after the tap, from the tap on.
    console.log(
      await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= window.__tapAt - 5)
          .map(
            (e) =>
              `  ${e.name.replace(/^.*\/(api\/)?/, '')} ${Math.round(e.startTime - window.__tapAt)}-${Math.round(e.responseEnd - window.__tapAt)} ms`,
          )
          .join('\n'),
      ),
      `\n  grid drawn at ${Math.round(ms)} ms`,
    );
  }
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await context.close();
  return { ms, share, repeated: repeated(requests) };
}

const appPort = await freePort();
const appUrl = `http://localhost:${appPort}`;
const appEnv = serviceEnv(appUrl, appPort);
const appRoot = buildWeb({ env: appEnv, out: join(root, 'e2e-results', 'bench-web') });
const floorRoot = buildFloor();

const floorPort = await freePort();
const floorUrl = `http://localhost:${floorPort}`;
const dataDirs = [
  mkdtempSync(join(tmpdir(), 'tvteacher-bench-')),
  mkdtempSync(join(tmpdir(), 'tvteacher-bench-')),
];
const latency = { LATENCY_MS: String(LATENCY_MS) };
const appServer = startService(
  { ...appEnv, ...latency, DATA_DIR: dataDirs[0], WEB_ROOT: appRoot },
  'ignore',
);
const floorServer = startService(
  { ...serviceEnv(floorUrl, floorPort), ...latency, DATA_DIR: dataDirs[1], WEB_ROOT: floorRoot },
  'ignore',
);

const CONDITIONS = [
  { name: `${LATENCY_MS} ms latency`, cpu: 1 },
  { name: `CPU 4x + ${LATENCY_MS} ms`, cpu: 4 },
];
const results = { app: {}, floor: {} };
const grid = [];
const signedIn = {};
// The machine's load beside the figures: timing on a busy machine runs slow.
const loadAtStart = loadavg();
let scale;
let screens;
try {
  await waitForService(appUrl, appServer);
  await waitForService(floorUrl, floorServer);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  // One warm-up each, not counted.
  await firstScreen(
    browser,
    appUrl,
    '[data-testid="SchoolsModel"] [aria-label^="North Hill School"]',
    1,
  );
  await firstScreen(browser, floorUrl, '[data-testid="toggle-button"]', 1);
  for (const cond of CONDITIONS) {
    results.app[cond.name] = [];
    results.floor[cond.name] = [];
    for (let run = 0; run < RUNS; run++) {
      results.app[cond.name].push(
        await firstScreen(
          browser,
          appUrl,
          '[data-testid="SchoolsModel"] [aria-label^="North Hill School"]',
          cond.cpu,
        ),
      );
      results.floor[cond.name].push(
        await firstScreen(browser, floorUrl, '[data-testid="toggle-button"]', cond.cpu),
      );
    }
  }
  for (const cond of CONDITIONS) {
    signedIn[cond.name] = [];
    for (let run = 0; run < RUNS; run++) {
      signedIn[cond.name].push(await signedInStart(browser, appUrl, cond.cpu));
    }
  }
  for (let run = 0; run < RUNS; run++) grid.push(await signInToGrid(browser, appUrl));
  if (!START_ONLY) {
    scale = await chatScaleFigures(browser, appUrl, PASSWORD);
    screens = await screenScaleFigures(browser, appUrl, PASSWORD, dataDirs[0]);
  }
  await browser.close();
} finally {
  await Promise.all([stopService(appServer), stopService(floorServer)]);
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
}

const appJs = bundleSize(appRoot);
const floorJs = bundleSize(floorRoot);
const ms = (v) => `${Math.round(v).toLocaleString('en')} ms`;
const mb = (v) => `${(v / 1e6).toFixed(2)} MB`;
const kb = (v) => `${Math.round(v / 1000).toLocaleString('en')} KB`;
const rows = [];
/** A row: the figure, app and floor values, their ratio, and the target with met / MISSED. */
const row = (figure, app, floor, fmt, target) =>
  rows.push([
    figure,
    fmt(app),
    floor === undefined ? '' : fmt(floor),
    floor ? (app / floor).toFixed(2) : '',
    target ? `${target.text}: ${target.met ? 'met' : 'MISSED'}` : '',
  ]);
const atMost = (value, limit, text) => ({ text, met: value <= limit });
const CPU_TARGET_SLACK = { 1: 50, 4: LATENCY_MS + 100 };
for (const cond of CONDITIONS) {
  const pick = (who, key) => median(results[who][cond.name].map((r) => r[key]));
  const floorAt = pick('floor', 'at');
  const appAt = pick('app', 'at');
  const limit = floorAt + CPU_TARGET_SLACK[cond.cpu];
  row(
    `first interactive, ${cond.name}`,
    appAt,
    floorAt,
    ms,
    atMost(
      appAt,
      limit,
      `≤ floor + ${cond.cpu > 1 ? `1 round trip + ${CPU_TARGET_SLACK[cond.cpu] - LATENCY_MS}` : CPU_TARGET_SLACK[cond.cpu]} ms = ${ms(limit)}`,
    ),
  );
}
for (const cond of CONDITIONS) {
  row(
    `signed-in start to first lesson card, ${cond.name}`,
    median(signedIn[cond.name].map((r) => r.at)),
    undefined,
    ms,
  );
}
const base = CONDITIONS[0].name;
const pick = (who, key) => median(results[who][base].map((r) => r[key]));
row(
  'bytes for the first screen',
  pick('app', 'bytes'),
  pick('floor', 'bytes'),
  mb,
  atMost(pick('app', 'bytes'), 1.2 * pick('floor', 'bytes'), `≤ 1.2 × floor`),
);
row('requests for the first screen', pick('app', 'requests'), pick('floor', 'requests'), String);
row('fonts on the first screen', pick('app', 'fonts'), pick('floor', 'fonts'), mb);
const gridMs = median(grid.map((g) => g.ms));
row(
  'sign-in tap to lesson card drawn (this school, its password check included)',
  gridMs,
  undefined,
  ms,
);
const shares = grid.map((g) => g.share).filter(Boolean);
// On an instant server: the same runs, less the school's own time to answer on
// the path (its password check is scrypt's deliberate cost, and no part of the app's).
const instantMs = median(grid.filter((g) => g.share).map((g) => g.ms - g.share.schoolTime));
row(
  `  with the school's own answer time taken out (${ms(median(shares.map((s) => s.schoolTime)))} on the path): an instant server`,
  instantMs,
  undefined,
  ms,
  atMost(instantMs, 2 * LATENCY_MS + 30, `≤ 2 round trips + 30 ms = ${ms(2 * LATENCY_MS + 30)}`),
);
const ownShare = median(
  shares.map((s) => s.beforeLogin + Math.max(0, s.loginToSchedule) + s.lastAnswerToCard),
);
row(
  `  of which the app's own (tap → login sent ${ms(median(shares.map((s) => s.beforeLogin)))}, login answer → schedule sent ${ms(median(shares.map((s) => s.loginToSchedule)))}, last answer → card ${ms(median(shares.map((s) => s.lastAnswerToCard)))}; the login trip itself ${ms(median(shares.map((s) => s.loginTrip)))})`,
  ownShare,
  undefined,
  ms,
  atMost(ownShare, 30, '≤ 30 ms'),
);
// The same request twice, anywhere in a run: a cold start to the chooser, a
// signed-in start, a sign-in to the schedule.
const repeats = [
  ...Object.values(results.app).flat(),
  ...Object.values(signedIn).flat(),
  ...grid,
].flatMap((r) => r.repeated);
row(
  `requests made twice (${Object.values(results.app).flat().length} cold starts, ${Object.values(signedIn).flat().length} signed-in starts, ${grid.length} sign-ins)`,
  repeats.length,
  undefined,
  String,
  { text: 'none', met: repeats.length === 0 },
);
row(
  "first screen's JS, gzip (the entry bundle)",
  appJs.firstGzip,
  floorJs.gzip,
  kb,
  atMost(appJs.firstGzip, 0.85 * floorJs.gzip, `≤ 0.85 × floor's = ${kb(0.85 * floorJs.gzip)}`),
);
row(
  "all screens' JS, gzip (every bundle)",
  appJs.gzip,
  floorJs.gzip,
  kb,
  atMost(appJs.gzip, 1.05 * floorJs.gzip, `≤ 1.05 × floor's = ${kb(1.05 * floorJs.gzip)}`),
);
row("first screen's JS, raw", appJs.firstRaw, floorJs.raw, kb);
row("all screens' JS, raw", appJs.raw, floorJs.raw, kb);

const loadText = (l) => l.map((n) => n.toFixed(2)).join(', ');
console.log(
  `\n${RUNS} runs each, app and floor alternating; medians; 390x844 Chromium; load average (1, 5, 15 min) ${loadText(loadAtStart)} at the start, ${loadText(loadavg())} at the end\n`,
);
console.log('| figure | app | floor | ratio | target |');
console.log('|---|---|---|---|---|');
for (const r of rows) console.log(`| ${r.join(' | ')} |`);
if (scale) {
  const t = CHAT_SCALE_TARGETS;
  const met = (ok) => (ok ? 'met' : 'MISSED');
  const b = scale.burst;
  console.log('\nchat screens at scale (390x844 Chromium, touch):');
  console.log(
    `  500 new messages at once: last drawn ${ms(b.lastDrawnMs)} after the last was sent (target ≤ ${ms(t.burstLastDrawnMs)}: ${met(b.lastDrawnMs <= t.burstLastDrawnMs)}); longest frame ${ms(b.longestFrameMs)} (target ≤ ${ms(t.burstLongestFrameMs)}: ${met(b.longestFrameMs <= t.burstLongestFrameMs)}); ${b.shown} rows, ${b.distinct} distinct (target 500, 500: ${met(b.shown === 500 && b.distinct === 500)})`,
  );
  const sc = scale.scroll;
  console.log(
    `  chat list of 1,000 chats scrolled: ${sc.over} of ${sc.frames} frames over ${t.scrollFrameMs} ms, p95 ${ms(sc.p95)}, longest ${ms(sc.longest)} (target none over ${t.scrollFrameMs} ms: ${met(sc.over === 0)})`,
  );
  const r = scale.redraw;
  console.log(
    `  users list changing one row: ${r.redrawn} of ${r.drawn} drawn rows redrawn (target ${t.rowsRedrawn}: ${met(r.redrawn === t.rowsRedrawn)})`,
  );
}
if (screens) printScreenScale(screens);
console.log(`\nsign-in tap to lesson card, all runs: ${grid.map((g) => ms(g.ms)).join(', ')}`);
if (repeats.length) console.log(`requests made twice: ${[...new Set(repeats)].join('; ')}`);
for (const cond of CONDITIONS) {
  console.log(
    `first interactive ${cond.name}, app runs: ${results.app[cond.name].map((r) => ms(r.at)).join(', ')}`,
  );
  console.log(
    `first interactive ${cond.name}, floor runs: ${results.floor[cond.name].map((r) => ms(r.at)).join(', ')}`,
  );
}

// The web delivery's figures: Lighthouse, installability, warm starts (scripts/bench-web.mjs).
if (
  spawnSync(process.execPath, [join(root, 'scripts', 'bench-web.mjs')], { stdio: 'inherit' }).status
)
  process.exit(1);

if (START_ONLY) process.exit(0);

// The chat's own figures (scripts/bench-chat-app.mjs).
if (
  spawnSync(process.execPath, [join(root, 'scripts', 'bench-chat-app.mjs')], { stdio: 'inherit' })
    .status !== 0
)
  process.exit(1);

// The service's own costs: the chat list build and requests under concurrent clients.
const serviceCosts = spawnSync(
  process.execPath,
  ['--import', 'tsx', join(root, 'scripts', 'bench-chat.ts')],
  { stdio: 'inherit', cwd: root },
);
// A null status, as after a signal, becomes exit code 1. Leaving here also skips the last
// benchmark.
if (serviceCosts.status !== 0) process.exit(serviceCosts.status ?? 1);

// Offline: starts with a full store of kept copies, offline, and the queue after the network's return.
if (
  spawnSync(process.execPath, [join(root, 'scripts', 'bench-offline.mjs')], { stdio: 'inherit' })
    .status !== 0
)
  process.exit(1);

// Long lists and the chat list per message, at CPU 1x and 4x (a service and a build of their own).
await (await import('./bench-lists.mjs')).benchLists();

// Last, the service under abuse (a service of its own on 127.0.0.1).
const abuse = spawnSync(process.execPath, [join(root, 'scripts', 'bench-service.mjs')], {
  stdio: 'inherit',
});
// Passes the child's failure on, so npm run bench fails when the abuse run could not finish.
if (abuse.status !== 0) process.exit(abuse.status ?? 1);
