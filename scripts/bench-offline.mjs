// The offline rows of npm run bench (also run alone: node scripts/bench-offline.mjs):
// - a signed-in start with a full store of kept copies (5 MB) beside one with none,
//   alternated in one run: the first lesson card drawn (target: within 30 ms);
// - a signed-in start while the school cannot be reached, to the kept schedule drawn;
// - the time from the network's return to the last of the writes queued offline answered.
// One service of its own with LATENCY_MS (default 200) on every answer; BENCH_RUNS (default 7).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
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

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));
const LATENCY_MS = Number(process.env.LATENCY_MS || 200);
const PASSWORD = process.env.DEMO_PASSWORD || 'tavrolin-demo';
const FULL_BYTES = 5_000_000;
const QUEUED = 6;

const ms = (n) => `${Math.round(n)} ms`;
const verdict = (ok) => (ok ? 'met' : 'MISSED');

// Runs in the page from its first script on: notes when the first lesson card is drawn.
function watchFirstCard() {
  const check = () => {
    if (document.querySelector('[data-testid="lesson-card"]'))
      window.__firstInteractive = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function signIn(page, url) {
  await page.goto(url);
  await page.getByTestId('SchoolsModel').getByLabel('North Hill School').click();
  await page.getByLabel('Email').fill('teacher@north.tavrolin.test');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('lesson-card').first().waitFor();
  await page.waitForLoadState('networkidle').catch(() => undefined);
}

/** Fills the store of kept copies with `bytes` of answers for the signed-in teacher, or empties it. */
async function setKept(page, bytes) {
  await page.evaluate(async (total) => {
    const school = JSON.parse(localStorage.getItem('school'));
    const user = JSON.parse(localStorage.getItem('user'));
    const owner = `${school.subdomain}:${user.user.id}`;
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('tvteacher-offline');
      open.onupgradeneeded = () => open.result.createObjectStore('records');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('records', 'readwrite');
    const store = tx.objectStore('records');
    const prefix = `kept:${owner}|filler/`;
    store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
    const index = {};
    const size = 50_000;
    const row = { id: 1, title: 'x'.repeat(200), body: 'y'.repeat(800) };
    for (let n = 0; n * size < total; n++) {
      const body = { data: Array.from({ length: Math.floor(size / 1100) }, () => row) };
      const at = Date.now() - 60_000 - n;
      store.put({ body, at }, `${prefix}${n}`);
      index[`filler/${n}`] = [JSON.stringify(body).length, at];
    }
    const indexKey = `keptIndex:${owner}`;
    const read = store.get(indexKey);
    read.onsuccess = () => {
      const kept = Object.fromEntries(
        Object.entries(read.result ?? {}).filter(([path]) => !path.startsWith('filler/')),
      );
      store.put({ ...kept, ...index }, indexKey);
    };
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, bytes);
}

/** From the page's first byte to the first lesson card drawn, after a reload. */
async function startToCard(page, { offline = false } = {}) {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstInteractive !== undefined, null, {
    timeout: 60_000,
  });
  const at = await page.evaluate(() => window.__firstInteractive);
  if (offline) await page.getByTestId('offline-mark').first().waitFor({ timeout: 30_000 });
  await page.waitForLoadState('networkidle').catch(() => undefined);
  return at;
}

export async function offlineFigures(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, url);
  await page.addInitScript(watchFirstCard);

  // 1. A full store of kept copies beside an empty one, alternately.
  const empty = [];
  const full = [];
  for (let run = 0; run < RUNS; run++) {
    await setKept(page, 0);
    empty.push(await startToCard(page));
    await setKept(page, FULL_BYTES);
    full.push(await startToCard(page));
  }
  await setKept(page, 0);

  // 2. The school out of reach: a real offline reload where the app's files are kept by a
  //    service worker, else every request to the school refused (the app's files still load).
  const offline = [];
  let mode = 'browser offline';
  for (let run = 0; run < RUNS; run++) {
    await context.setOffline(true);
    try {
      offline.push(await startToCard(page, { offline: true }));
    } catch {
      mode = 'school refused (no service worker: the page cannot load offline)';
      await context.setOffline(false);
      await page.route(/\/schools\/[^/]+\/api\//, (route) => route.abort('internetdisconnected'));
      offline.push(await startToCard(page, { offline: true }));
      await page.unroute(/\/schools\/[^/]+\/api\//);
    }
    await context.setOffline(false);
  }

  // 3. Writes queued offline (replies to one assignment), then the network back.
  const back = [];
  await page.getByTestId('lesson-card').first().click();
  await page.getByTestId('AssignmentTab').getByTestId('assignment-card').first().click();
  const details = page.getByTestId('AssignmentDetailsWindow');
  await details.getByTestId('assignment-panel').waitFor();
  await page.waitForLoadState('networkidle').catch(() => undefined);
  for (let run = 0; run < Math.min(RUNS, 3); run++) {
    await context.setOffline(true);
    for (let n = 0; n < QUEUED; n++) {
      await details.getByLabel('Add Replay').fill(`Bench ${run}.${n} ${Date.now()}`);
      await details.getByRole('button', { name: 'Send' }).click();
      await details.getByTestId('comment-waiting').nth(n).waitFor();
    }
    let answered = 0;
    let last = 0;
    const onFinished = (request) => {
      if (request.method() === 'POST' && /create-comment$/.test(request.url())) {
        answered += 1;
        last = Date.now();
      }
    };
    page.on('requestfinished', onFinished);
    const t0 = Date.now();
    await context.setOffline(false);
    while (answered < QUEUED && Date.now() - t0 < 60_000) await page.waitForTimeout(20);
    page.off('requestfinished', onFinished);
    back.push(answered >= QUEUED ? last - t0 : NaN);
    await details.getByTestId('comment-waiting').first().waitFor({ state: 'detached' });
  }
  await context.close();
  return { empty, full, offline, mode, back };
}

export function printOfflineFigures({ empty, full, offline, mode, back }) {
  const [load1, load5] = loadavg();
  const delta = median(full) - median(empty);
  console.log('');
  console.log(
    `offline (latency ${LATENCY_MS} ms each answer; load ${load1.toFixed(2)} / ${load5.toFixed(2)}):`,
  );
  console.log(
    `  signed-in start, first lesson card: empty kept store ${ms(median(empty))}, 5 MB kept ${ms(median(full))}: ` +
      `${delta >= 0 ? '+' : ''}${ms(delta)} (target: within 30 ms) ${verdict(delta <= 30)}`,
  );
  console.log(`    empty runs: ${empty.map(ms).join(', ')}`);
  console.log(`    full runs:  ${full.map(ms).join(', ')}`);
  console.log(
    `  signed-in start offline to the kept schedule drawn (${mode}): ${ms(median(offline))} ` +
      `(target: no slower than the start online, ${ms(median(empty))}) ${verdict(median(offline) <= median(empty))}`,
  );
  console.log(
    `  network back to the last of ${QUEUED} queued writes answered: ${ms(median(back))} ` +
      `(target: 3000 ms) ${verdict(median(back) <= 3000)}; runs ${back.map(ms).join(', ')}`,
  );
}

if (process.argv[1] && process.argv[1].endsWith('bench-offline.mjs')) {
  const env = {
    ...process.env,
    EXPO_PUBLIC_SCHOOLS_BASE_URL: '/admin/api/',
    EXPO_PUBLIC_CHAT_SOCKET_URL: '/',
  };
  const webRoot = buildWeb({ env, out: join(root, 'e2e-results', 'web-own') });
  const port = await freePort();
  const url = `http://localhost:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-bench-offline-'));
  const server = startService(
    {
      ...serviceEnv(url, port),
      LATENCY_MS: String(LATENCY_MS),
      DATA_DIR: dataDir,
      WEB_ROOT: webRoot,
    },
    'ignore',
  );
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    await waitForService(url, server);
    printOfflineFigures(await offlineFigures(browser, url));
  } finally {
    await browser.close();
    await stopService(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
