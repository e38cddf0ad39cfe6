// npm run bench: web bundle size, time to a usable login screen, and time from
// the login tap to the lesson grid, against the local service with an added
// delay on every answer. Prints medians of several runs in Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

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

const RUNS = Number(process.env.BENCH_RUNS || 7);
const LATENCY_MS = Number(process.env.LATENCY_MS || 200);
const PASSWORD = process.env.DEMO_PASSWORD || 'tavrolin-demo';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const port = await freePort();
const url = `http://localhost:${port}`;
const webRoot = join(root, 'e2e-results', 'bench-web');
const env = serviceEnv(url, port);
buildWeb({ env, out: webRoot });

const jsDir = join(webRoot, '_expo', 'static', 'js', 'web');
const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
const js = Buffer.concat(bundles.map((f) => readFileSync(join(jsDir, f))));

const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-bench-'));
const server = startService(
  { ...env, DATA_DIR: dataDir, WEB_ROOT: webRoot, LATENCY_MS: String(LATENCY_MS) },
  'ignore',
);

const loginReady = [];
const loginToGrid = [];
try {
  await waitForService(url, server);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByTestId('SchoolsModel').getByLabel('North Hill School').waitFor();
    loginReady.push(await page.evaluate(() => performance.now()));
    await page.getByTestId('SchoolsModel').getByLabel('North Hill School').click();
    await page.getByLabel('Email').fill('teacher@north.tavrolin.test');
    await page.getByLabel('Password').fill(PASSWORD);
    const tapped = await page.evaluate(() => {
      const button = [...document.querySelectorAll('[role="button"]')].find(
        (el) => el.textContent === 'Login',
      );
      const start = performance.now();
      window.__gridDrawn = new Promise((resolve) => {
        const check = () =>
          document.querySelector('[data-testid="lesson-card"]')
            ? resolve(performance.now() - start)
            : requestAnimationFrame(check);
        check();
      });
      button.click();
      return true;
    });
    if (!tapped) throw new Error('no login button');
    loginToGrid.push(await page.evaluate(() => window.__gridDrawn));
    if (process.env.BENCH_TRACE) {
      console.log(
        await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes('/api/'))
            .map(
              (e) =>
                `${e.name.replace(/.*\/api\//, '')} ${Math.round(e.startTime)}-${Math.round(e.responseEnd)}`,
            )
            .join('\n'),
        ),
        '\ngrid at',
        await page.evaluate(() => performance.now()),
      );
    }
    await context.close();
  }
  await browser.close();
} finally {
  await stopService(server);
  rmSync(dataDir, { recursive: true, force: true });
}

const target = 2 * LATENCY_MS + 300;
const fmt = (ms) => `${Math.round(ms)} ms`;
console.log(`\nweb bundle: ${js.length} bytes JS, ${gzipSync(js, { level: 9 }).length} bytes gzip`);
console.log(`service delay per answer: ${LATENCY_MS} ms; runs: ${RUNS} (medians)`);
console.log(
  `navigation start to a usable login screen (school list shown): ${fmt(median(loginReady))}`,
);
console.log(
  `login tap to lesson grid drawn: ${fmt(median(loginToGrid))} (target ${target} ms: ${
    median(loginToGrid) <= target ? 'met' : 'missed'
  })`,
);
console.log(`  all runs: ${loginToGrid.map(fmt).join(', ')}`);

// Last, the service under abuse (a service of its own on 127.0.0.1).
const abuse = spawnSync(process.execPath, [join(root, 'scripts', 'bench-service.mjs')], {
  stdio: 'inherit',
});
if (abuse.status !== 0) process.exit(abuse.status ?? 1);
