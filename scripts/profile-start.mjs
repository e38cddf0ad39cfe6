// Where a slow phone's start goes: the web app opened with the CPU slowed 4x
// and LATENCY_MS (default 200) on every answer, recorded with Chromium's
// performance trace, until the school chooser is drawn. Prints, in the page's
// clock, when the page, the first bundle and the schools answer arrived and
// when the chooser was drawn, and the main thread's time by kind of work
// (script compile and evaluation, timers and promise jobs, style and layout,
// painting, garbage collection) and by script file, as the median of RUNS
// (default 5) starts.
//
// Usage: [PROFILE_PORT=n] node scripts/profile-start.mjs [web build folder]
// Without a folder the current sources are built (as npm run bench builds them);
// a folder lets an older build be profiled the same way, for a before/after
// (build it for the service at http://localhost:<PROFILE_PORT>). FIRST_SELECTOR names
// the element that counts as drawn for another app (the perf floor's button).
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import { buildWeb } from './build-web.mjs';
import {
  freePort,
  root,
  serviceEnv,
  startService,
  stopService,
  waitForService,
} from './service.mjs';

const RUNS = Math.max(1, Number(process.env.RUNS || 5));
const LATENCY_MS = Number(process.env.LATENCY_MS || 200);
const CPU_RATE = Number(process.env.CPU_RATE || 4);
const CHOOSER =
  process.env.FIRST_SELECTOR || '[data-testid="SchoolsModel"] [aria-label^="North Hill School"]';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The kind of work a trace event stands for, or undefined to leave it to its parent. */
function kindOf(name) {
  if (/^(v8\.compile|v8\.compileModule|v8\.parseOnBackground|CompileScript|V8\.Compile)/.test(name))
    return 'script compile';
  if (/^(EvaluateScript|v8\.run|EvaluateModule)$/.test(name)) return 'script evaluation';
  if (
    /^(FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|v8\.callFunction)$/.test(
      name,
    )
  )
    return 'callbacks (timers, promise jobs, frames, events)';
  if (
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/.test(
      name,
    )
  )
    return 'style';
  if (/^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/.test(name))
    return 'layout';
  if (
    /^(Paint|PaintImage|Decode Image|ImageDecodeTask|Rasterize|CompositeLayers|Commit|PrePaint|Layerize)$/.test(
      name,
    )
  )
    return 'paint';
  if (/GC|V8\.GC|BlinkGC/.test(name)) return 'garbage collection';
  if (/^(ParseHTML|ResourceReceivedData|ResourceFinish|ResourceReceiveResponse)$/.test(name))
    return 'page and network handling';
  return undefined;
}

/**
 * Main-thread self time per kind of work and per script file, between the
 * navigation and `until` (trace microseconds).
 */
function mainThreadTime(events, from, until) {
  // The renderer's main thread that did the most in the window (a navigation
  // may move the page to a new renderer process).
  const inWindow = events.filter((e) => e.ph === 'X' && e.dur && e.ts >= from && e.ts <= until);
  const busiest = new Map();
  for (const main of events.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )) {
    const key = `${main.pid}:${main.tid}`;
    busiest.set(key, inWindow.filter((e) => `${e.pid}:${e.tid}` === key).length);
  }
  const [thread] = [...busiest].sort((a, b) => b[1] - a[1])[0] ?? [];
  const onMain = inWindow
    .filter((e) => `${e.pid}:${e.tid}` === thread)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const kinds = new Map();
  const scripts = new Map();
  const stack = [];
  const add = (map, key, us) => map.set(key, (map.get(key) ?? 0) + us);
  // Self time: each event's duration less its children's, credited to the
  // nearest event (itself or an ancestor) whose kind is known.
  const close = (end) => {
    while (stack.length && stack[stack.length - 1].end <= end) {
      const done = stack.pop();
      const owner = done.kind ? done : [...stack].reverse().find((s) => s.kind);
      add(kinds, owner?.kind ?? 'other', done.self);
      if (owner?.url) add(scripts, owner.url, done.self);
    }
  };
  for (const e of onMain) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.self -= e.dur;
    const url = e.args?.data?.url || e.args?.data?.stackTrace?.[0]?.url || parent?.url;
    stack.push({ end: e.ts + e.dur, self: e.dur, kind: kindOf(e.name), url });
  }
  close(Infinity);
  return { kinds, scripts };
}

async function profileOnce(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.addInitScript((selector) => {
    const check = () => {
      if (document.querySelector(selector)) window.__drawnAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, CHOOSER);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'blink',
        'loading',
        '__metadata',
      ],
    },
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60_000 });
  const timing = await page.evaluate(() => {
    const end = (test) =>
      performance.getEntriesByType('resource').find((e) => test(e.name))?.responseEnd;
    return {
      page: performance.getEntriesByType('navigation')[0].responseEnd,
      bundle: end((n) => /\/_expo\/static\/js\/web\/index-/.test(n)),
      schools: end((n) => n.endsWith('/admin/api/schools')),
      drawn: window.__drawnAt,
      timeOrigin: performance.timeOrigin,
    };
  });
  await cdp.send('Tracing.end');
  await done;
  await context.close();
  // The trace's clock is in microseconds from an origin of its own: the
  // navigation's start event anchors it to the page's.
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const from = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const until = from + timing.drawn * 1000;
  return { timing, ...mainThreadTime(events, from, until) };
}

const given = process.argv[2] ? resolve(process.argv[2]) : undefined;
const port = Number(process.env.PROFILE_PORT) || (await freePort());
const url = `http://localhost:${port}`;
const env = serviceEnv(url, port);
const webRoot = given ?? buildWeb({ env, out: join(root, 'e2e-results', 'profile-web') });
const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-profile-'));
const server = startService(
  { ...env, LATENCY_MS: String(LATENCY_MS), DATA_DIR: dataDir, WEB_ROOT: webRoot },
  'ignore',
);
const runs = [];
try {
  await waitForService(url, server);
  const browser = await chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ||
      execSync('command -v chromium || echo /usr/bin/chromium', { shell: '/bin/sh' })
        .toString()
        .trim(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  await profileOnce(browser, url);
  for (let run = 0; run < RUNS; run++) runs.push(await profileOnce(browser, url));
  await browser.close();
} finally {
  await stopService(server);
  rmSync(dataDir, { recursive: true, force: true });
}

const ms = (v) => (v === undefined ? '–' : `${Math.round(v).toLocaleString('en')} ms`);
const pick = (key) => median(runs.map((r) => r.timing[key] ?? NaN));
console.log(
  `\nstart with the CPU ${CPU_RATE}x slower and ${LATENCY_MS} ms per answer, ${webRoot}, median of ${RUNS}:`,
);
console.log(
  `  page in ${ms(pick('page'))}, first bundle in ${ms(pick('bundle'))}, schools answer in ${ms(pick('schools'))}, chooser drawn at ${ms(pick('drawn'))}`,
);
const table = (key, title) => {
  const names = new Set(runs.flatMap((r) => [...r[key].keys()]));
  const rows = [...names]
    .map((name) => [name, median(runs.map((r) => (r[key].get(name) ?? 0) / 1000))])
    .sort((a, b) => b[1] - a[1])
    .filter(([, v]) => v >= 1);
  console.log(`  main thread until the chooser is drawn, by ${title}:`);
  for (const [name, v] of rows) console.log(`    ${ms(v).padStart(9)}  ${name.replace(url, '')}`);
};
table('kinds', 'kind of work');
table('scripts', 'script file');
