// The chat screens at scale, in Chromium (390x844, touch), signed in as the
// demo teacher. The chat socket's frames to the page are extended in the
// browser's WebSocket route, so that sizes past the service's limits can be
// drawn without lifting them:
// - a chat list of 1,000 chats scrolled top to bottom: frames over 50 ms, p95;
// - a new `users` list (1,000 new records) that changes one row: rows redrawn,
//   counted from React's committed tree (a row redrawn holds a new element);
// - 500 new messages pushed at once into an open conversation: from the last
//   one sent to the page to the last one drawn (both on the machine's clock),
//   and the longest frame meanwhile; each message drawn exactly once.
// `npm run bench` runs it; alone: `node scripts/bench-chat-screens.mjs`.
import { join } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';

import { chromium } from '@playwright/test';
import { io } from 'socket.io-client';

export const CHAT_SCALE_TARGETS = {
  burstLastDrawnMs: 1000,
  burstLongestFrameMs: 100,
  scrollFrameMs: 50,
  rowsRedrawn: 1,
};

// React's developer-tools hook: the page keeps its last committed tree.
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
  const walk = (fiber, key, visit) => {
    for (let f = fiber; f; f = f.sibling) {
      const k = f.key ?? key;
      if (!visit(f, k) && f.child) walk(f.child, k, visit);
    }
  };
  // The chat list's rows drawn now: each row's key and its element's props object.
  window.__benchRows = () => {
    const out = [];
    walk(window.__benchRoot.current, null, (f, k) => {
      const row = f.memoizedProps?.testID === 'chat-row' && typeof f.type !== 'string';
      if (row) out.push([k, f.memoizedProps]);
      return row;
    });
    return out;
  };
  // The open conversation's chat id and the texts of every row its list holds.
  const conversationList = () => {
    let data;
    walk(window.__benchRoot.current, null, (f) => {
      const d = f.memoizedProps?.data;
      if (!data && Array.isArray(d) && d.some((r) => r && r.message && r.message.chat_id)) data = d;
      return false;
    });
    return data ?? [];
  };
  window.__benchConversation = () => conversationList().find((r) => r.message)?.message.chat_id;
  window.__benchConversationTexts = () =>
    conversationList().map((r) => r.message?.message ?? r.entry?.text);
};

const frame = (n) => `42${JSON.stringify(n)}`;

/** The demo teacher's chat list as the service sends it. */
async function teacherChats(url, password) {
  const res = await fetch(`${url}/schools/north/api/teacher-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email: 'teacher@north.tavrolin.test', password }),
  });
  const { token } = await res.json();
  const socket = io(url, { transports: ['websocket'] });
  try {
    return await new Promise((resolve) => {
      socket.once('users', resolve);
      socket.on('connect', () => socket.emit('auth', { jwt_auth: token, subdomain: 'north' }));
    });
  } finally {
    socket.close();
  }
}

export async function chatScaleFigures(browser, url, password) {
  const context = await browser.newContext({
    // No service worker: it is measured in bench-web.mjs (warm starts).
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(hook);
  const page = await context.newPage();
  const sockets = [];
  await page.routeWebSocket(/socket\.io/, (ws) => {
    ws.connectToServer();
    sockets.push(ws);
  });
  const toPage = (event, payload) => sockets.at(-1).send(frame([event, payload]));

  await page.goto(url);
  await page.getByTestId('SchoolsModel').getByLabel('North Hill School').click();
  await page.getByLabel('Email').fill('teacher@north.tavrolin.test');
  await page.getByLabel('Password').fill(password);
  await page.getByText('Login', { exact: true }).click();
  await page.getByTestId('lesson-card').first().waitFor();
  await page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();
  await page.getByTestId('chat-row').first().waitFor();
  await page.waitForTimeout(500);

  // 1,000 chats: the teacher's own, then made-up ones after them.
  const chats = Array.from({ length: 1000 }, (_, i) => ({
    chat_id: 900000 + i,
    username: `Bench parent ${i}`,
    avatar: '',
    message: `Last message ${i}`,
    type: i % 7 === 0 ? 'image' : 'text',
    created_at: '2026-12-20 10:00:00',
    count: i % 3,
  }));
  toPage('users', chats);
  await page.getByText('Bench parent 0', { exact: true }).waitFor();
  await page.waitForTimeout(500);

  // One row changed in a list of all new records.
  await page.evaluate(() => {
    window.__benchBefore = new Map(window.__benchRows());
  });
  toPage(
    'users',
    chats.map((c, i) => (i === 2 ? { ...c, count: 9, message: 'Changed' } : c)),
  );
  await page.getByText('Changed', { exact: true }).waitFor();
  await page.waitForTimeout(300);
  const redraw = await page.evaluate(() => {
    const rows = window.__benchRows();
    const was = window.__benchBefore;
    const kept = rows.filter(([key]) => was.has(key));
    return {
      drawn: rows.length,
      redrawn: kept.filter(([key, props]) => was.get(key) !== props).length,
    };
  });

  // Scrolled top to bottom, a step a frame.
  const scroll = await page.evaluate(async () => {
    const list = document.querySelector('[data-testid="chat-list"]');
    const scroller = [list, ...list.querySelectorAll('*')].find(
      (el) =>
        el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
    );
    const frames = [];
    await new Promise((resolve) => {
      let last = performance.now();
      const step = (now) => {
        frames.push(now - last);
        last = now;
        scroller.scrollTop += 100;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    frames.shift();
    const sorted = [...frames].sort((a, b) => a - b);
    return {
      frames: frames.length,
      over: frames.filter((f) => f > 50).length,
      p95: sorted[Math.floor(0.95 * (sorted.length - 1))],
      longest: sorted.at(-1),
    };
  });

  // A conversation of the teacher's own, then 500 new messages at once.
  await page.getByRole('button', { name: 'Back' }).click();
  // The app keeps one connection for every chat screen: the made-up list stays
  // until the service's own is sent again.
  toPage('users', await teacherChats(url, password));
  await page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();
  await page.getByTestId('chat-row').first().waitFor();
  await page.waitForTimeout(300);
  await page.getByTestId('chat-row').first().click();
  const conversation = page.getByTestId('ConversationWindow');
  await conversation.locator('[data-testid$="Item"]').first().waitFor();
  await page.waitForTimeout(500);
  const chatId = await page.evaluate(() => window.__benchConversation());
  const COUNT = 500;
  await page.evaluate((count) => {
    window.__benchBurst = new Promise((resolve) => {
      const frames = [];
      let last = performance.now();
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        const text = document.querySelector('[data-testid="ConversationWindow"]').textContent;
        if (text.includes(`Burst message ${count}.`)) {
          resolve({ drawnAt: Date.now(), longest: Math.max(...frames.slice(1)) });
        } else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  }, COUNT);
  for (let i = 1; i <= COUNT; i++)
    toPage('show_messages', {
      id: 80000000 + i,
      chat_id: chatId,
      type: 'text',
      sender_id: 7777777,
      message: `Burst message ${i}.`,
      created_at: '2026-12-20 10:00:00',
    });
  const sentAt = Date.now();
  const burst = await page.evaluate(() => window.__benchBurst);
  await page.waitForTimeout(300);
  const shown = await page.evaluate(() => window.__benchConversationTexts());
  const burstTexts = shown.filter((t) => /^Burst message \d+\.$/.test(t));
  await context.close();
  return {
    redraw,
    scroll,
    burst: {
      lastDrawnMs: burst.drawnAt - sentAt,
      longestFrameMs: burst.longest,
      shown: burstTexts.length,
      distinct: new Set(burstTexts).size,
    },
  };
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
  const server = startService({ ...env, DATA_DIR: dataDir, WEB_ROOT: webRoot }, 'ignore');
  try {
    await waitForService(url, server);
    const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
    console.log(await chatScaleFigures(browser, url, process.env.DEMO_PASSWORD || 'tavrolin-demo'));
    await browser.close();
  } finally {
    await stopService(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
