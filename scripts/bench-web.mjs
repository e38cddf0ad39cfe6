// The web delivery's figures, each beside its target (met / MISSED), with the
// machine's load (uptime) printed beside them: timing on a busy machine runs slow,
// so the final figures are read on a quiet one.
//
// - Lighthouse 12.2.3 (the pinned devDependency) on Debian's Chromium against the
//   built app served by the local service: three runs of the mobile preset and one
//   of the desktop preset, medians. Lighthouse throttles by simulation, so the
//   service adds no delay of its own here.
// - Chromium's installability check (Page.getInstallabilityErrors) in a persistent
//   profile: none may be left.
// - Warm starts: a second visit, served by the service worker, against a first visit
//   (nothing kept) in the same run, at LATENCY_MS (default 200) on every answer, in
//   phone emulation: first interactive of the school chooser (a school's row) and of
//   a signed-in teacher's schedule (a lesson card), with how many of its runs drew the
//   copy kept on the device before the school's answer with the schedule arrived.
//
// Run by npm run bench (scripts/bench.mjs), or alone: node scripts/bench-web.mjs.
// WEB_RUNS (default 5) warm/cold pairs; LIGHTHOUSE_RUNS (default 3) mobile runs;
// BENCH_WEB_ONLY=starts or =lighthouse runs only those rows (while working on them).
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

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
import { chromiumPath, median } from './benchKit.mjs';

const RUNS = Math.max(1, Number(process.env.WEB_RUNS || 5));
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS || 3));
const LATENCY_MS = Number(process.env.LATENCY_MS || 200);
const PASSWORD = process.env.DEMO_PASSWORD || 'tavrolin-demo';
const CHOOSER_ROW = '[data-testid="SchoolsModel"] [aria-label^="North Hill School"]';
const LESSON_CARD = '[data-testid="lesson-card"]';
const WARM_TARGET_MS = 350;
const ONLY = process.env.BENCH_WEB_ONLY;
const LIGHTHOUSE = ONLY !== 'starts';
const STARTS = ONLY !== 'lighthouse';
const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

const load = () =>
  execSync('uptime', { encoding: 'utf8' })
    .trim()
    .replace(/^.*load/, 'load');

/** One Lighthouse run (the CLI of the pinned package); its report's scores and metrics. */
function lighthouse(url, preset) {
  const dir = mkdtempSync(join(tmpdir(), 'tvteacher-lighthouse-'));
  const report = join(dir, 'report.json');
  try {
    const run = spawnSync(
      join(root, 'node_modules', '.bin', 'lighthouse'),
      [
        url,
        ...(preset === 'desktop' ? ['--preset=desktop'] : []),
        `--chrome-path=${chromiumPath()}`,
        `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
        '--only-categories=performance,accessibility,best-practices,seo',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, TMPDIR: dir } },
    );
    if (run.status !== 0) throw new Error(`lighthouse ${preset} failed (${run.status})`);
    const r = JSON.parse(readFileSync(report, 'utf8'));
    const score = (id) => Math.round((r.categories[id]?.score ?? 0) * 100);
    const failing = Object.entries(r.audits)
      .filter(
        ([, a]) =>
          a.score !== null &&
          a.score < 1 &&
          !['informative', 'notApplicable', 'manual', 'metricSavings'].includes(a.scoreDisplayMode),
      )
      .map(([id]) => id);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      seo: score('seo'),
      lcp: r.audits['largest-contentful-paint'].numericValue,
      tbt: r.audits['total-blocking-time'].numericValue,
      fcp: r.audits['first-contentful-paint'].numericValue,
      si: r.audits['speed-index'].numericValue,
      failing,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Chromium's reasons not to install the app, in a persistent profile (none when installable). */
async function installabilityErrors(url) {
  const profile = mkdtempSync(join(tmpdir(), 'tvteacher-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROME_FLAGS.filter((f) => f !== '--headless=new'),
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.locator(CHOOSER_ROW).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    let errors = [];
    for (let tries = 0; tries < 20; tries++) {
      errors = (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map(
        (e) => e.errorId,
      );
      if (!errors.length) break;
      await page.waitForTimeout(500);
    }
    return errors;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// Runs in the page from its first script on: notes when the first element
// matching the selector is drawn, in the page's clock (0 = the navigation).
function watchFirst(selector) {
  const check = () => {
    if (document.querySelector(selector)) window.__firstInteractive = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true };

async function visit(context, url, selector) {
  const page = await context.newPage();
  await page.addInitScript(watchFirst, selector);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstInteractive !== undefined, null, {
    timeout: 60_000,
  });
  const at = await page.evaluate(() => window.__firstInteractive);
  const fromWorker = await page.evaluate(() => navigator.serviceWorker?.controller != null);
  return { page, at, fromWorker };
}

/** A first visit (nothing kept, no worker) and a second one served by the worker. */
async function chooserStarts(browser, url) {
  const cold = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const first = await visit(cold, url, CHOOSER_ROW);
  await cold.close();
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  const install = await visit(context, url, CHOOSER_ROW);
  await install.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await install.page.close();
  const warm = await visit(context, url, CHOOSER_ROW);
  await context.close();
  return { cold: first.at, warm: warm.at, fromWorker: warm.fromWorker };
}

async function signIn(page) {
  await page.locator(CHOOSER_ROW).click();
  await page.getByLabel('Email').fill('teacher@north.tavrolin.test');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByText('Login', { exact: true }).click();
  await page.locator(LESSON_CARD).first().waitFor();
}

/**
 * Whether the first lesson card was drawn before the school's answer with the day's
 * schedule arrived (from the copy kept on the device), in the page's clock.
 */
async function drawnBeforeSchedule(page, drawnAt) {
  const answeredAt = await page.waitForFunction(
    () =>
      performance
        .getEntriesByType('resource')
        .find((e) => /\/api\/schedule\?day=/.test(e.name) && e.responseEnd > 0)?.responseEnd,
    null,
    { timeout: 10_000 },
  );
  return drawnAt < (await answeredAt.jsonValue());
}

/** A signed-in teacher opening the app: without the worker, and served by it. */
async function scheduleStarts(browser, url) {
  const result = {};
  for (const [name, serviceWorkers] of [
    ['cold', 'block'],
    ['warm', 'allow'],
  ]) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers });
    const page = await context.newPage();
    await page.goto(url);
    await signIn(page);
    if (serviceWorkers === 'allow') {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    }
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await page.close();
    const again = await visit(context, url, LESSON_CARD);
    result[name] = again.at;
    if (name === 'warm') {
      result.fromWorker = again.fromWorker;
      result.beforeAnswer = await drawnBeforeSchedule(again.page, again.at);
    }
    await context.close();
  }
  return result;
}

const uptimeBefore = load();
const port = await freePort();
const url = `http://localhost:${port}`;
const env = serviceEnv(url, port);
const webRoot = buildWeb({ env, out: join(root, 'e2e-results', 'bench-web-delivery') });
const dataDirs = [
  mkdtempSync(join(tmpdir(), 'tvteacher-bench-web-')),
  mkdtempSync(join(tmpdir(), 'tvteacher-bench-web-')),
];
// One service as it runs (no delay) for Lighthouse, one at the benchmark's delay.
const instant = startService({ ...env, DATA_DIR: dataDirs[0], WEB_ROOT: webRoot }, 'ignore');
const slowPort = await freePort();
const slowUrl = `http://localhost:${slowPort}`;
const slowEnv = serviceEnv(slowUrl, slowPort);
const slowRoot = buildWeb({
  env: slowEnv,
  out: join(root, 'e2e-results', 'bench-web-delivery-slow'),
});
const slow = startService(
  { ...slowEnv, DATA_DIR: dataDirs[1], WEB_ROOT: slowRoot, LATENCY_MS: String(LATENCY_MS) },
  'ignore',
);
const mobile = [];
let desktop;
let installErrors = [];
const chooser = [];
const schedule = [];
try {
  await waitForService(url, instant);
  await waitForService(slowUrl, slow);
  if (LIGHTHOUSE) {
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) mobile.push(lighthouse(url, 'mobile'));
    desktop = lighthouse(url, 'desktop');
    installErrors = await installabilityErrors(url);
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  if (STARTS) {
    await chooserStarts(browser, slowUrl); // warm-up, not counted
    for (let run = 0; run < RUNS; run++) chooser.push(await chooserStarts(browser, slowUrl));
    for (let run = 0; run < Math.max(3, Math.ceil(RUNS / 2)); run++) {
      schedule.push(await scheduleStarts(browser, slowUrl));
    }
  }
  await browser.close();
} finally {
  await Promise.all([stopService(instant), stopService(slow)]);
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
}

const rows = [];
const row = (figure, value, target, met) =>
  rows.push([figure, value, target ? `${target}: ${met ? 'met' : 'MISSED'}` : '']);
const pick = (key) => median(mobile.map((m) => m[key]));
const ms = (v) => `${Math.round(v).toLocaleString('en')} ms`;
const s = (v) => `${(v / 1000).toFixed(2)} s`;
if (LIGHTHOUSE) {
  row('Lighthouse mobile: performance', pick('performance'), '≥ 95', pick('performance') >= 95);
  row('Lighthouse mobile: LCP', s(pick('lcp')), '≤ 2.0 s', pick('lcp') <= 2000);
  row('Lighthouse mobile: TBT', ms(pick('tbt')), '≤ 150 ms', pick('tbt') <= 150);
  row('Lighthouse mobile: FCP / speed index', `${s(pick('fcp'))} / ${s(pick('si'))}`);
  row(
    'Lighthouse mobile: accessibility',
    pick('accessibility'),
    '100',
    pick('accessibility') === 100,
  );
  row(
    'Lighthouse mobile: best practices',
    pick('bestPractices'),
    '100',
    pick('bestPractices') === 100,
  );
  row('Lighthouse mobile: SEO', pick('seo'));
  row('Lighthouse desktop: performance', desktop.performance, '≥ 98', desktop.performance >= 98);
  row(
    'Lighthouse desktop: accessibility / best practices',
    `${desktop.accessibility} / ${desktop.bestPractices}`,
    '100 / 100',
    desktop.accessibility === 100 && desktop.bestPractices === 100,
  );
  row(
    'installability errors (Page.getInstallabilityErrors)',
    installErrors.length ? installErrors.join(', ') : 'none',
    'none',
    installErrors.length === 0,
  );
}
if (STARTS) {
  const chooserCold = median(chooser.map((c) => c.cold));
  const chooserWarm = median(chooser.map((c) => c.warm));
  row(`chooser, first visit: first interactive (${LATENCY_MS} ms per answer)`, ms(chooserCold));
  row(
    `chooser, second visit from the service worker${chooser.every((c) => c.fromWorker) ? '' : ' (NOT served by the worker)'}`,
    ms(chooserWarm),
    `≤ ${WARM_TARGET_MS} ms`,
    chooserWarm <= WARM_TARGET_MS && chooser.every((c) => c.fromWorker),
  );
  const scheduleCold = median(schedule.map((c) => c.cold));
  const scheduleWarm = median(schedule.map((c) => c.warm));
  row('signed-in start without the worker: first lesson card', ms(scheduleCold));
  // The browser test holds the school's answers back to show that this start waits for
  // none of them; here the kept copy races a real answer, which a slow machine can lose.
  const keptFirst = schedule.filter((c) => c.beforeAnswer).length;
  row(
    `signed-in start from the service worker${schedule.every((c) => c.fromWorker) ? '' : ' (NOT served by the worker)'} (the kept schedule drawn before the school's answer in ${keptFirst} of ${schedule.length} runs)`,
    ms(scheduleWarm),
    `≤ ${WARM_TARGET_MS} ms`,
    scheduleWarm <= WARM_TARGET_MS && schedule.every((c) => c.fromWorker),
  );
}

console.log(
  `\nweb delivery: Lighthouse ${LIGHTHOUSE_RUNS} mobile runs + 1 desktop (medians), warm starts ${RUNS} pairs (medians), 390x844 Chromium`,
);
console.log(`machine ${uptimeBefore} at the start, ${load()} at the end\n`);
console.log('| figure | value | target |');
console.log('|---|---|---|');
for (const r of rows) console.log(`| ${r.join(' | ')} |`);
if (LIGHTHOUSE) {
  console.log(
    `\nLighthouse mobile runs: ${mobile.map((m) => `${m.performance} (LCP ${s(m.lcp)}, TBT ${ms(m.tbt)})`).join('; ')}`,
  );
  const failing = [...new Set([...mobile.flatMap((m) => m.failing), ...desktop.failing])];
  if (failing.length) console.log(`audits below full score in some run: ${failing.join(', ')}`);
}
if (STARTS) {
  console.log(
    `chooser first / second visit, all runs: ${chooser.map((c) => `${ms(c.cold)} / ${ms(c.warm)}`).join('; ')}`,
  );
  console.log(
    `signed-in start without / from the worker, all runs: ${schedule.map((c) => `${ms(c.cold)} / ${ms(c.warm)}${c.beforeAnswer ? '' : ' (after the answer)'}`).join('; ')}`,
  );
}
