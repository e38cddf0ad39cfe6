// Where a start's time goes, recorded with Chromium's performance trace (its
// timeline and its sampling profiler) in phone emulation, LATENCY_MS (default 200)
// on every answer. PROFILE_MODE picks the start:
// - chooser (the default): a first visit with the CPU slowed CPU_RATE (default 4)
//   times, until the school chooser is drawn;
// - warm: a signed-in teacher's second visit, served by the service worker, until
//   the first lesson card is drawn (CPU_RATE default 1);
// - signin: from the tap on Login to the first lesson card (CPU_RATE default 1),
//   split into the app's own shares: tap → login request sent, login answer →
//   the schedule's requests sent, and the last answer → the card drawn.
// Prints when the page, the bundles and the answers arrived and the main thread's
// time by kind of work (script compile and evaluation, timers and promise jobs,
// style and layout, painting, garbage collection), by script file and, through
// the build's source maps, by module and by function, as the median of RUNS
// (default 5) starts.
//
// LONG_TASK_MS (default 10) is the shortest task listed; AFTER_MS (default 0) goes on
// recording that long after the first screen is drawn (what Lighthouse's blocking
// time also counts), in a window of its own.
//
// Usage: [PROFILE_MODE=warm] [PROFILE_PORT=n] node scripts/profile-start.mjs [web build folder]
// Without a folder the current sources are built with source maps; a folder lets
// an older build be profiled the same way, for a before/after (build it for the
// service at http://localhost:<PROFILE_PORT>). FIRST_SELECTOR names the element
// that counts as drawn for another app (the perf floor's button).
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';
import sourceMap from 'source-map';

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

const MODE = process.env.PROFILE_MODE || 'chooser';
if (!['chooser', 'warm', 'signin'].includes(MODE)) throw new Error(`no PROFILE_MODE ${MODE}`);
const RUNS = Math.max(1, Number(process.env.RUNS || 5));
const LATENCY_MS = Number(process.env.LATENCY_MS || 200);
const CPU_RATE = Number(process.env.CPU_RATE || (MODE === 'chooser' ? 4 : 1));
const PASSWORD = process.env.DEMO_PASSWORD || 'tavrolin-demo';
const CHOOSER = '[data-testid="SchoolsModel"] [aria-label^="North Hill School"]';
const LESSON_CARD = '[data-testid="lesson-card"]';
const DRAWN = process.env.FIRST_SELECTOR || (MODE === 'chooser' ? CHOOSER : LESSON_CARD);
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };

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
function mainThreadTime(events, from, until, thread) {
  // The renderer's main thread that did the most in the window (a navigation
  // may move the page to a new renderer process).
  const inWindow = events.filter((e) => e.ph === 'X' && e.dur && e.ts >= from && e.ts <= until);
  thread ??= busiestMain(events, inWindow);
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
  return { kinds, scripts, thread };
}

/** The renderer main thread ("pid:tid") with the most events in `inWindow`. */
function busiestMain(events, inWindow) {
  const busiest = new Map();
  for (const main of events.filter(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  )) {
    const key = `${main.pid}:${main.tid}`;
    busiest.set(key, inWindow.filter((e) => `${e.pid}:${e.tid}` === key).length);
  }
  return [...busiest].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * The sampling profiler's samples of `thread`: each with its call frame and the
 * time until the next sample (trace microseconds).
 */
function cpuSamples(events, thread) {
  const [pid, tid] = thread.split(':').map(Number);
  const profiles = new Map();
  for (const e of events) {
    if (e.name === 'Profile' && e.pid === pid) {
      profiles.set(e.id, { tid: e.tid, at: e.args.data.startTime, nodes: new Map(), samples: [] });
    }
  }
  for (const e of events) {
    const profile = e.name === 'ProfileChunk' ? profiles.get(e.id) : undefined;
    if (!profile) continue;
    const { cpuProfile = {}, timeDeltas = [] } = e.args.data;
    for (const node of cpuProfile.nodes ?? []) profile.nodes.set(node.id, node);
    (cpuProfile.samples ?? []).forEach((id, i) => {
      profile.at += timeDeltas[i] ?? 0;
      profile.samples.push({ id, ts: profile.at });
    });
  }
  // The main thread's profile: its own tid, else the one of that process with most samples.
  const [profile] = [...profiles.values()].sort(
    (a, b) => (b.tid === tid) - (a.tid === tid) || b.samples.length - a.samples.length,
  );
  if (!profile) return [];
  const stackOf = (id) => {
    const frames = [];
    for (let node = profile.nodes.get(id); node; node = profile.nodes.get(node.parent)) {
      frames.push(node.callFrame);
    }
    return frames;
  };
  return profile.samples.map((sample, i) => ({
    ts: sample.ts,
    us: Math.min((profile.samples[i + 1]?.ts ?? sample.ts) - sample.ts, 10_000),
    frame: profile.nodes.get(sample.id)?.callFrame,
    // Innermost first.
    stack: () => stackOf(sample.id),
  }));
}

/** A frame's place in the sources ("src/…:line name"), through the source maps. */
function sourceOf(frame, maps) {
  if (!frame?.url) return undefined;
  const map = maps.get(frame.url.split('/').pop().split('?')[0]);
  const at = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  return at?.source ? { ...at, file: at.source.replace(/^(\.\.\/)+/, '') } : undefined;
}

/** Self time of the samples between `from` and `until` by the innermost of the app's own functions on their stacks. */
function appTime(samples, maps, from, until) {
  const byFunction = new Map();
  for (const sample of samples) {
    if (sample.ts < from || sample.ts > until || !sample.frame) continue;
    if (sample.frame.functionName === '(idle)') continue;
    let key = 'outside the app';
    for (const frame of sample.stack()) {
      const at = sourceOf(frame, maps);
      if (at && /(^|\/)src\//.test(at.file) && !at.file.includes('node_modules')) {
        key = `${at.name ?? frame.functionName ?? '?'} (${at.file.replace(/^.*?(src\/)/, '$1')}:${at.line})`;
        break;
      }
    }
    byFunction.set(key, (byFunction.get(key) ?? 0) + sample.us);
  }
  return byFunction;
}

/** Reads a bundle's source map beside it in the build, when there is one. */
function sourceMaps(webRoot) {
  const maps = new Map();
  const dir = join(webRoot, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return maps;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js.map'))) {
    maps.set(
      name.replace(/\.map$/, ''),
      new sourceMap.SourceMapConsumer(JSON.parse(readFileSync(join(dir, name), 'utf8'))),
    );
  }
  return maps;
}

/** A source file's name as a table shows it: its package for a library's, else its path. */
function moduleName(source) {
  const lib = source.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  return lib ? lib[1] : source.replace(/^(\.\.\/)+/, '').replace(/^.*?\/(src\/)/, '$1');
}

/** Self time between `from` and `until` by module and by function, through the source maps. */
function profileTime(samples, maps, from, until) {
  const modules = new Map();
  const functions = new Map();
  const add = (map, key, us) => map.set(key, (map.get(key) ?? 0) + us);
  for (const { ts, us, frame } of samples) {
    if (ts < from || ts > until || !frame) continue;
    const name = frame.functionName || '(anonymous)';
    if (name === '(idle)') continue;
    if (!frame.url) {
      add(modules, name, us);
      continue;
    }
    const file = frame.url.split('/').pop().split('?')[0];
    const map = maps.get(file);
    const at = map?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (!at?.source) {
      add(modules, file, us);
      add(functions, `${name} (${file})`, us);
      continue;
    }
    const module = moduleName(at.source);
    add(modules, module, us);
    const where = at.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
    add(functions, `${at.name ?? name} (${where}:${at.line})`, us);
  }
  return { modules, functions };
}

const LONG_TASK_MS = Number(process.env.LONG_TASK_MS || 10);
/** How long after the first screen is drawn the trace goes on (its own window; chooser and warm). */
const AFTER_MS = Number(process.env.AFTER_MS || 0);

/**
 * The main thread's tasks of at least LONG_TASK_MS within the window, in order:
 * when each began (ms into the window), how long it took, what ran it, and the
 * modules its samples fall in.
 */
function longTasks(events, samples, maps, thread, from, until) {
  return events
    .filter(
      (e) =>
        e.ph === 'X' &&
        `${e.pid}:${e.tid}` === thread &&
        /^(RunTask|ThreadControllerImpl::RunTask)$/.test(e.name) &&
        e.ts + e.dur >= from &&
        e.ts <= until &&
        e.dur >= LONG_TASK_MS * 1000,
    )
    .sort((a, b) => a.ts - b.ts)
    .map((task) => {
      const inside = events.filter(
        (e) =>
          e.ph === 'X' &&
          `${e.pid}:${e.tid}` === thread &&
          e !== task &&
          e.ts >= task.ts &&
          e.ts + (e.dur ?? 0) <= task.ts + task.dur &&
          kindOf(e.name),
      );
      const what = [...new Set(inside.slice(0, 4).map((e) => e.name))].join(' > ');
      const { modules } = profileTime(samples, maps, task.ts, task.ts + task.dur);
      const top = (map, n) =>
        [...map]
          .sort((a, b) => b[1] - a[1])
          .slice(0, n)
          .map(([m, us]) => `${m} ${(us / 1000).toFixed(1)}`)
          .join(', ');
      const app = top(appTime(samples, maps, task.ts, task.ts + task.dur), 3);
      return `${((task.ts - from) / 1000).toFixed(0).padStart(5)} ms +${(task.dur / 1000).toFixed(1)} ms  ${what}  [${top(modules, 4)}]\n              in the app's: ${app}`;
    });
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8',
  'v8.execute',
  'blink',
  'blink.user_timing',
  'loading',
  '__metadata',
];

async function startTrace(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  return async () => {
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

/** Notes, in the page's clock, when the first element matching `selector` is drawn. */
function watchDrawn(selector) {
  const check = () => {
    if (document.querySelector(selector)) window.__drawnAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function signIn(page) {
  await page.locator(CHOOSER).click();
  await page.getByLabel('Email').fill('teacher@north.tavrolin.test');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByText('Login', { exact: true }).click();
  await page.locator(LESSON_CARD).first().waitFor();
}

/** A first visit (nothing kept, nothing cached) until the chooser, or `DRAWN`, is drawn. */
async function chooserRun(browser, url, cpuRate) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript(watchDrawn, DRAWN);
  const stop = await startTrace(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60_000 });
  const timing = await pageTiming(page, { schools: '/admin/api/schools$' });
  await page.waitForTimeout(AFTER_MS);
  const events = await stop();
  await context.close();
  return { timing, events, windows: navigationWindow(events, timing.drawn) };
}

/** A signed-in teacher's second visit, served by the service worker, until the first card. */
async function warmRun(browser, url, cpuRate) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const first = await context.newPage();
  await first.goto(url);
  await signIn(first);
  await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await first.waitForLoadState('networkidle').catch(() => undefined);
  await first.close();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  await page.addInitScript(watchDrawn, DRAWN);
  const stop = await startTrace(cdp);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60_000 });
  const timing = await pageTiming(page, {
    later: '/laterScreens-',
    schedule: '/api/schedule\\?day=',
  });
  timing.fromWorker = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  await page.waitForTimeout(AFTER_MS);
  const events = await stop();
  await context.close();
  return { timing, events, windows: navigationWindow(events, timing.drawn) };
}

/** From the tap on Login to the first lesson card, in the app's own shares. */
async function signinRun(browser, url, cpuRate) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator(CHOOSER).click();
  await page.getByLabel('Email').fill('teacher@north.tavrolin.test');
  await page.getByLabel('Password').fill(PASSWORD);
  // The login form's own later downloads settle, as while a teacher types.
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  const stop = await startTrace(cdp);
  await page.evaluate((selector) => {
    const button = [...document.querySelectorAll('[role="button"]')].find(
      (el) => el.textContent === 'Login',
    );
    if (!button) throw new Error('no login button');
    performance.mark('tap');
    window.__tapAt = performance.getEntriesByName('tap')[0].startTime;
    const check = () => {
      if (document.querySelector(selector)) window.__drawnAt = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    button.click();
  }, DRAWN);
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60_000 });
  const timing = await page.evaluate(() => {
    const tap = window.__tapAt;
    const entries = performance.getEntriesByType('resource').filter((e) => e.startTime >= tap - 5);
    const login = entries.find((e) => e.name.endsWith('/teacher-login'));
    const home = entries.filter((e) =>
      /\/api\/(schooling_days|schedule\?day=|setting\/attendance|notifications\/counter)/.test(
        e.name,
      ),
    );
    const drawn = window.__drawnAt;
    const answered = home.filter((e) => e.responseEnd <= drawn);
    const last = answered.reduce((a, b) => (b.responseEnd > a.responseEnd ? b : a), {
      responseEnd: -Infinity,
    });
    return {
      tap,
      loginSent: login?.startTime,
      loginAnswered: login?.responseEnd,
      homeSent: Math.min(...home.map((e) => e.startTime)),
      lastAnswer: last.responseEnd,
      drawn,
    };
  });
  // Wait for the kept copies' writes and the rest, so they are seen in the trace too.
  await page.waitForTimeout(1000);
  const events = await stop();
  await context.close();
  // The page's clock in the trace's: the tap's mark.
  const mark = events.find((e) => e.name === 'tap' && e.cat?.includes('user_timing'));
  if (!mark) throw new Error('the trace has no tap mark');
  const at = (pageMs) => mark.ts + (pageMs - timing.tap) * 1000;
  const windows = {
    'tap → login sent': [at(timing.tap), at(timing.loginSent)],
    'login answer → schedule requests sent': [at(timing.loginAnswered), at(timing.homeSent)],
    'last answer → card drawn': [at(timing.lastAnswer), at(timing.drawn)],
    'card drawn → 1 s later (off the path)': [at(timing.drawn), at(timing.drawn + 1000)],
  };
  return { timing, events, windows };
}

/** When the page, the entry bundle and the `named` files (address patterns) arrived (page clock). */
function pageTiming(page, named) {
  return page.evaluate((patterns) => {
    const end = (pattern) =>
      performance.getEntriesByType('resource').find((e) => new RegExp(pattern).test(e.name))
        ?.responseEnd;
    const out = {
      page: performance.getEntriesByType('navigation')[0].responseEnd,
      bundle: end('/_expo/static/js/web/index-'),
      drawn: window.__drawnAt,
    };
    for (const [name, pattern] of Object.entries(patterns)) out[name] = end(pattern);
    return out;
  }, named);
}

/** The window from the navigation to `drawnMs` (page clock), in the trace's clock. */
function navigationWindow(events, drawnMs) {
  // The trace's clock is in microseconds from an origin of its own: the
  // navigation's start event anchors it to the page's.
  const nav = events.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame);
  const from = nav?.ts ?? Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  const drawn = from + drawnMs * 1000;
  const windows = { 'navigation → drawn': [from, drawn] };
  if (AFTER_MS) windows[`drawn → ${AFTER_MS} ms later`] = [drawn, drawn + AFTER_MS * 1000];
  return windows;
}

const given = process.argv[2] ? resolve(process.argv[2]) : undefined;
const port = Number(process.env.PROFILE_PORT) || (await freePort());
const url = `http://localhost:${port}`;
const env = serviceEnv(url, port);
const webRoot =
  given ?? buildWeb({ env, out: join(root, 'e2e-results', 'profile-web'), sourceMaps: true });
const maps = sourceMaps(webRoot);
const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-profile-'));
const server = startService(
  { ...env, LATENCY_MS: String(LATENCY_MS), DATA_DIR: dataDir, WEB_ROOT: webRoot },
  'ignore',
);
const run = { chooser: chooserRun, warm: warmRun, signin: signinRun }[MODE];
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
  await run(browser, url, CPU_RATE); // warm-up, not counted
  for (let i = 0; i < RUNS; i++) {
    const { timing, events, windows } = await run(browser, url, CPU_RATE);
    const [whole] = Object.values(windows);
    const thread = busiestMain(
      events,
      events.filter((e) => e.ph === 'X' && e.dur && e.ts >= whole[0]),
    );
    const samples = cpuSamples(events, thread);
    const parts = {};
    for (const [name, [from, until]] of Object.entries(windows)) {
      parts[name] = {
        span: (until - from) / 1000,
        ...mainThreadTime(events, from, until, thread),
        ...profileTime(samples, maps, from, until),
      };
    }
    const tasks = {};
    for (const [name, [from, until]] of Object.entries(windows)) {
      tasks[name] = longTasks(events, samples, maps, thread, from, until);
    }
    runs.push({ timing, parts, tasks });
  }
  await browser.close();
} finally {
  await stopService(server);
  rmSync(dataDir, { recursive: true, force: true });
}

const ms = (v) => (v === undefined || Number.isNaN(v) ? '–' : `${v.toFixed(v < 10 ? 1 : 0)} ms`);
console.log(
  `\n${MODE} start, CPU ${CPU_RATE}x, ${LATENCY_MS} ms per answer, ${webRoot}, median of ${RUNS}${maps.size ? '' : ' (no source maps: by file only)'}:`,
);
const keys = Object.keys(runs[0].timing).filter((k) => typeof runs[0].timing[k] === 'number');
console.log(
  `  page clock: ${keys.map((k) => `${k} ${ms(median(runs.map((r) => r.timing[k] ?? NaN)))}`).join(', ')}`,
);
if ('fromWorker' in runs[0].timing) {
  console.log(`  served by the worker: ${runs.filter((r) => r.timing.fromWorker).length}/${RUNS}`);
}
const TOP = Number(process.env.TOP || 12);
for (const name of Object.keys(runs[0].parts)) {
  const span = median(runs.map((r) => r.parts[name].span));
  console.log(`\n  ${name}: ${ms(span)}`);
  for (const [key, title] of [
    ['kinds', 'kind of work'],
    ['scripts', 'script file'],
    ['modules', 'module (sampled)'],
    ['functions', 'function (sampled)'],
  ]) {
    const names = new Set(runs.flatMap((r) => [...r.parts[name][key].keys()]));
    const rows = [...names]
      .map((n) => [n, median(runs.map((r) => (r.parts[name][key].get(n) ?? 0) / 1000))])
      .sort((a, b) => b[1] - a[1])
      .filter(([, v]) => v >= 0.3)
      .slice(0, TOP);
    if (!rows.length) continue;
    console.log(`    main thread by ${title}:`);
    for (const [n, v] of rows) console.log(`      ${ms(v).padStart(8)}  ${n.replace(url, '')}`);
  }
  const tasks = runs.map((r) => r.tasks[name]);
  const typical = [...tasks].sort((a, b) => a.length - b.length)[Math.floor(tasks.length / 2)];
  if (typical.length) {
    console.log(`    tasks of ${LONG_TASK_MS} ms or more (a run with the median count of them):`);
    for (const line of typical) console.log(`      ${line}`);
  }
}
