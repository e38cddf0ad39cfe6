// The chat's own figures, each beside its target (met / MISSED), on a service
// that holds every answer LATENCY_MS (default 200):
// - a tap on a conversation of the list to its first page drawn;
// - the send tap to the teacher's own bubble drawn (the server's echo);
// - the connection let through again after a cut, to a 5-message backlog of
//   the parent's drawn (the app signs in, reads the newest page and merges it).
// `npm run bench` runs it with the rest; alone: node scripts/bench-chat-app.mjs
// (BENCH_RUNS, default 7, at least 5). Print `uptime`'s load beside the figures:
// the machine's other work shows in them.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import { io } from 'socket.io-client';

import { buildWeb } from './build-web.mjs';
import { chaosRelay } from './relay.mjs';
import {
  freePort,
  root,
  serviceEnv,
  startService,
  stopService,
  waitForService,
} from './service.mjs';
import { chromiumPath, median } from './benchKit.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS || 7));
const LATENCY_MS = Number(process.env.LATENCY_MS || 200);
const PASSWORD = process.env.DEMO_PASSWORD || 'tavrolin-demo';

// The chat over the service's socket: from the tap on a conversation of the
// list to its first page drawn, and from the send tap to the teacher's own
// bubble drawn (the server's echo). Both wait one round trip at the least.
async function chatFigures(browser, url, runs) {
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
  await page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();
  await page.getByTestId('chat-row').first().waitFor();
  await page.waitForTimeout(1000);
  const open = [];
  const send = [];
  for (let run = 0; run < runs; run++) {
    // The app's one chat connection keeps a conversation it loaded for its next opening
    // (drawn at once): each run starts on a fresh page, so that its page is asked again.
    if (run > 0) {
      await page.reload();
      await page.getByTestId('chat-row').first().waitFor();
      await page.waitForTimeout(1000);
    }
    open.push(
      await page.evaluate(() => {
        const row = document.querySelector('[data-testid="chat-row"]');
        const start = performance.now();
        const drawn = new Promise((resolve) => {
          const check = () =>
            document.querySelector('[data-testid="ConversationWindow"] [data-testid$="Item"]')
              ? resolve(performance.now() - start)
              : requestAnimationFrame(check);
          check();
        });
        row.click();
        return drawn;
      }),
    );
    const text = `Bench message ${run + 1}`;
    await page.getByTestId('ConversationWindow').getByPlaceholder('Add Replay').fill(text);
    await page.waitForTimeout(300);
    send.push(
      await page.evaluate((wanted) => {
        const screen = document.querySelector('[data-testid="ConversationWindow"]');
        const button = screen.querySelector('[aria-label="Send"]');
        const start = performance.now();
        const drawn = new Promise((resolve) => {
          const check = () =>
            [...screen.querySelectorAll('[data-testid="SenderItem"]')].some((el) =>
              el.textContent.includes(wanted),
            )
              ? resolve(performance.now() - start)
              : requestAnimationFrame(check);
          check();
        });
        button.click();
        return drawn;
      }, text),
    );
    await page.getByTestId('ConversationWindow').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('ConversationWindow').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }
  await context.close();
  return { open, send };
}

// The chat after its connection was cut while the parent wrote: from the
// moment the connection is let through again to the parent's messages drawn
// (the app signs in, asks for the newest page and merges it).
async function backlogFigures(browser, url, service, relay, runs) {
  const context = await browser.newContext({
    // No service worker: it is measured in bench-web.mjs (warm starts).
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    // The relay is another origin than the one the service's content policy names.
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByTestId('SchoolsModel').getByLabel('North Hill School').click();
  await page.getByLabel('Email').fill('teacher@north.tavrolin.test');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('lesson-card').first().waitFor();
  const login = await fetch(`${service}/schools/north/api/member-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: 'parent1@north.tavrolin.test', password: PASSWORD }),
  });
  const parent = await login.json();
  const socket = io(service, { transports: ['websocket'] });
  const users = await new Promise((resolve) => {
    socket.once('users', resolve);
    socket.on('connect', () => socket.emit('auth', { jwt_auth: parent.token, subdomain: 'north' }));
  });
  const chat = users[0];
  await page.goto(
    `${url}/messages/${chat.chat_id}?username=${encodeURIComponent(parent.user.name)}`,
  );
  await page
    .getByTestId('ConversationWindow')
    .locator('[data-testid="ReciverItem"]')
    .first()
    .waitFor();
  await page.waitForTimeout(500);
  const times = [];
  for (let run = 0; run < runs; run++) {
    relay.cut();
    const texts = Array.from({ length: 5 }, (_, i) => `Backlog ${run + 1}.${i + 1}`);
    for (const text of texts) {
      const echoed = new Promise((resolve) =>
        socket.on('show_messages', function seen(m) {
          if (m && m.message === text) {
            socket.off('show_messages', seen);
            resolve();
          }
        }),
      );
      socket.emit('add_message', { message: text, chat_id: chat.chat_id, file: '' });
      await echoed;
    }
    let back = 0;
    relay.onAccept = () => {
      if (!back) back = Date.now();
    };
    relay.restore();
    await page.waitForFunction(
      (wanted) => {
        const shown = [...document.querySelectorAll('[data-testid="ReciverItem"]')].map(
          (el) => el.textContent,
        );
        return wanted.every((t) => shown.some((s) => s.includes(t)));
      },
      texts,
      { polling: 'raf', timeout: 60_000 },
    );
    times.push(Date.now() - back);
    relay.onAccept = undefined;
    await page.waitForTimeout(500);
  }
  socket.close();
  await context.close();
  return times;
}

const appPort = await freePort();
const appUrl = `http://localhost:${appPort}`;
const appEnv = serviceEnv(appUrl, appPort);
const appRoot = buildWeb({ env: appEnv, out: join(root, 'e2e-results', 'bench-web') });
const relayPort = await freePort();
const relayUrl = `http://localhost:${relayPort}`;
const relay = await chaosRelay({ host: '127.0.0.1', port: relayPort });
const relayEnv = { ...serviceEnv(relayUrl, relayPort), EXPO_PUBLIC_CHAT_SOCKET_URL: relay.url };
const relayRoot = buildWeb({ env: relayEnv, out: join(root, 'e2e-results', 'bench-web-relay') });
const dataDirs = [
  mkdtempSync(join(tmpdir(), 'tvteacher-bench-chat-')),
  mkdtempSync(join(tmpdir(), 'tvteacher-bench-chat-')),
];
const latency = { LATENCY_MS: String(LATENCY_MS) };
const appServer = startService(
  { ...appEnv, ...latency, DATA_DIR: dataDirs[0], WEB_ROOT: appRoot },
  'ignore',
);
const relayServer = startService(
  { ...relayEnv, ...latency, DATA_DIR: dataDirs[1], WEB_ROOT: relayRoot },
  'ignore',
);
const load = loadavg()[0].toFixed(1);
let chat;
try {
  await waitForService(appUrl, appServer);
  await waitForService(relayUrl, relayServer);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--disable-background-networking'],
  });
  chat = await chatFigures(browser, appUrl, RUNS);
  chat.backlog = await backlogFigures(browser, relayUrl, relayUrl, relay, RUNS);
  await browser.close();
} finally {
  await Promise.all([stopService(appServer), stopService(relayServer)]);
  await relay.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
}

const ms = (v) => `${Math.round(v).toLocaleString('en')} ms`;
const rows = [
  [
    'chat: conversation tap to its first page drawn (opened first on the page)',
    chat.open,
    LATENCY_MS + 50,
  ],
  ['chat: send tap to own bubble drawn', chat.send, LATENCY_MS + 50],
  ['chat: reconnect to a 5-message backlog drawn', chat.backlog, 2 * LATENCY_MS + 100],
];
console.log(
  `\nchat, ${RUNS} runs each, medians; 390x844 Chromium; ${LATENCY_MS} ms on every answer; load ${load}\n`,
);
console.log('| figure | app | target |');
console.log('|---|---|---|');
for (const [figure, runs, limit] of rows)
  console.log(
    `| ${figure} | ${ms(median(runs))} | ≤ ${ms(limit)}: ${median(runs) <= limit ? 'met' : 'MISSED'} |`,
  );
for (const [figure, runs] of rows) console.log(`${figure}, all runs: ${runs.map(ms).join(', ')}`);
