import { createHash } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Page, Route } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';

import {
  chaosCase,
  chaosService,
  conversationOf,
  login,
  openChatAt,
  signedInPage,
  socketTraffic,
  steadyParty,
  type ChaosService,
  type SteadyParty,
} from './chatParty';
import { demo } from './demo';
import { expect, test } from './fixtures';

// The teacher's other tabs and devices, the session's end and a photo on a
// dead line, each on a line of 300 ms each way through a relay the test
// controls. One service for the file; each case in a chat of its own.
test.describe.configure({ mode: 'serial' });
test.use({
  bypassCSP: true,
  allowConsoleErrors: [
    /ERR_(CONNECTION_REFUSED|CONNECTION_RESET|CONNECTION_CLOSED|EMPTY_RESPONSE|SOCKET_NOT_CONNECTED|FAILED)|WebSocket connection to .* failed|WebSocket is closed|status of 401/,
  ],
});

let svc: ChaosService;
let teacher: SteadyParty;
const parties: { close(): void }[] = [];

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // Each run of the file has a service, and so the parents, of its own.
  pool = [...PARENTS];
  svc = await chaosService('devices');
  teacher = await steadyParty(svc.url, await login(svc.url, demo.north.teacher, false));
  parties.push(teacher);
});

test.afterAll(async () => {
  for (const p of parties) p.close();
  await svc?.close();
});

test.beforeEach(() => {
  svc.relay.restore();
  svc.relay.slow(300);
});

/** Parents of the file's cases, each taken once: a parent the teacher may not write to is passed over. */
const PARENTS = [23, 24, 25, 26, 12, 13, 14, 11, 9, 8, 7];
let pool: number[] = [];

/** A parent of the teacher's classes, their chat with the teacher, and a tag for this case's texts. */
const caseWith = () => chaosCase({ svc, teacher: () => teacher, pool, parties, prefix: 'd' });

const input = (page: Page) => conversationOf(page).getByPlaceholder('Add Replay');
const onItsWay = (page: Page) =>
  conversationOf(page).locator(
    '[data-testid="PendingItem"], [data-testid="UnsureItem"], [data-testid="FailedItem"]',
  );

test('two tabs of one teacher: what each wrote offline goes once, and both drafts stay', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  const c = await caseWith();
  const other = await caseWith();
  await signedInPage(page, svc.url);
  await c.parentSays('P0');
  const a = page;
  await openChatAt(a, c.address);
  const b = await context.newPage();
  await openChatAt(b, c.address);
  await expect(conversationOf(b).getByText(`${c.tag} P0`)).toBeVisible();

  svc.relay.cut();
  await c.teacherSays(a, 'from A');
  await c.teacherSays(b, 'from B');
  await input(a).fill(`${c.tag} draft of A`);
  await openChatAt(b, other.address);
  await input(b).fill(`${other.tag} draft of B`);
  // A closes while offline; B, the tab left, owns the outbox now.
  await a.close();
  svc.relay.restore();
  await openChatAt(b, c.address);
  await c.converged(b);
  await expect(input(b)).toHaveValue(`${c.tag} draft of A`);
  await openChatAt(b, other.address);
  await expect(input(b)).toHaveValue(`${other.tag} draft of B`);

  // Written offline in one tab, another tab opened once the line is back: sent once.
  await openChatAt(b, c.address);
  await input(b).fill('');
  svc.relay.cut();
  await c.teacherSays(b, 'offline in B');
  svc.relay.restore();
  const late = await context.newPage();
  await openChatAt(late, c.address);
  await c.converged(late);
  await c.converged(b);
});

test('nine devices of one teacher: the oldest is closed, says so, and does not dial back in until asked', async ({
  page,
  shot,
}) => {
  test.setTimeout(120_000);
  const c = await caseWith();
  // The teacher's own scripted socket would be one of the nine: it goes for this case.
  teacher.close();
  await signedInPage(page, svc.url);
  await c.parentSays('P0');
  const sent = socketTraffic(page);
  await openChatAt(page, c.address);
  await expect(conversationOf(page).getByText(`${c.tag} P0`)).toBeVisible();
  await expect.poll(() => sent.filter((s) => s.event === 'auth').length).toBe(1);

  // Eight more devices, straight to the service: the page is the oldest of nine.
  const devices: Socket[] = [];
  for (let i = 0; i < 8; i += 1) {
    const session = await login(svc.url, demo.north.teacher, false);
    const socket = io(svc.url, { transports: ['websocket'], reconnection: false });
    devices.push(socket);
    await new Promise<void>((resolve) => {
      socket.once('users', () => resolve());
      socket.on('connect', () =>
        socket.emit('auth', { jwt_auth: session.token, subdomain: 'north' }),
      );
    });
  }
  const mark = conversationOf(page).getByTestId('chat-state-mark');
  await expect(mark).toContainText('Chat paused: it is open on too many devices');
  await shot('chat-evicted');
  await c.parentSays('while paused');
  await page.waitForTimeout(6000);
  expect(sent.filter((s) => s.event === 'auth')).toHaveLength(1);
  expect(devices.every((d) => d.connected)).toBe(true);

  // One device goes; the teacher asks to reconnect, and nothing else is closed.
  devices[0].close();
  await mark.getByRole('button', { name: 'Reconnect' }).click();
  await expect(mark).toHaveCount(0);
  await expect(conversationOf(page).getByText(`${c.tag} while paused`)).toBeVisible();
  await page.waitForTimeout(1000);
  expect(devices.slice(1).every((d) => d.connected)).toBe(true);
  for (const d of devices) d.close();
  teacher = await steadyParty(svc.url, await login(svc.url, demo.north.teacher, false));
  parties.push(teacher);
  await c.converged(page);
});

test('a session that ends while open: nothing more goes, what waits is kept, and goes once after signing in again', async ({
  page,
  shot,
}) => {
  test.setTimeout(120_000);
  const c = await caseWith();
  const session = await signedInPage(page, svc.url);
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('refused the session')) refusals.push(m.text());
  });
  await c.parentSays('P0');
  await openChatAt(page, c.address);
  await expect(conversationOf(page).getByText(`${c.tag} P0`)).toBeVisible();
  svc.relay.cut();
  await c.teacherSays(page, 'written before it ended');
  await c.teacherSays(page, 'and this one');
  // The token runs out meanwhile.
  const db = new Database(join(svc.dataDir, 'tavrolin.sqlite'));
  db.pragma('busy_timeout = 5000');
  db.prepare("UPDATE tokens SET created_at = '2000-01-01 00:00:00' WHERE token_hash = ?").run(
    createHash('sha256').update(session.token).digest('hex'),
  );
  db.close();
  svc.relay.restore();
  await expect(conversationOf(page).getByTestId('chat-state-mark')).toContainText(
    'Sign in again to send and receive messages',
    { timeout: 30_000 },
  );
  await shot('chat-session-ended');
  expect(refusals).toEqual(['[chat] the school refused the session (expired)']);
  await page.waitForTimeout(3000);
  await expect(onItsWay(page)).toHaveCount(2);
  expect((await c.parent.history(c.chatId)).map((m) => m.message)).toEqual([`${c.tag} P0`]);

  // The app asks once to sign in again, filled in for the same teacher: what waited goes, once.
  const prompt = page
    .getByRole('alert')
    .filter({ hasText: 'Sign in again', has: page.getByRole('button', { name: 'Sign in' }) });
  await expect(prompt).toHaveCount(1);
  await prompt.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByTestId('LoginWindow')).toBeVisible();
  await expect(page.getByLabel('Email')).toHaveValue(demo.north.teacher);
  await page.getByLabel('Password').fill(demo.password);
  await page.getByText('Login', { exact: true }).click();
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  await expect
    .poll(async () => (await c.parent.history(c.chatId)).map((m) => m.message), {
      timeout: 30_000,
    })
    .toEqual([`${c.tag} P0`, ...c.mine]);
  await openChatAt(page, c.address);
  await c.converged(page);
});

test('a photo on a dead line: Close and Escape work at once, the photo is kept with its message and sent once', async ({
  page,
  shot,
}) => {
  test.setTimeout(150_000);
  const c = await caseWith();
  await signedInPage(page, svc.url);
  await c.parentSays('P0');
  await openChatAt(page, c.address);
  await expect(conversationOf(page).getByText(`${c.tag} P0`)).toBeVisible();
  // The upload's request goes, and nothing ever comes back.
  const held: Route[] = [];
  let dead = true;
  await page.route('**/api/files/upload', (route) =>
    dead ? void held.push(route) : route.continue(),
  );
  const attach = async (caption: string) => {
    await conversationOf(page).getByRole('button', { name: 'Attach' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('AttachFileView').getByRole('button', { name: 'Select Image' }).click();
    await (await chooser).setFiles(join(__dirname, '..', 'src', 'assets', 'app', 'menu_cover.png'));
    const preview = page.getByTestId('attach-preview');
    await preview.getByPlaceholder('Add Replay').fill(caption);
    await preview.getByRole('button', { name: 'Send' }).click();
    await expect(preview.getByRole('progressbar')).toBeVisible();
    return preview;
  };
  c.mine.push(`${c.tag} by Escape`);
  const first = await attach(`${c.tag} by Escape`);
  await page.keyboard.press('Escape');
  await expect(first).toHaveCount(0, { timeout: 1000 });
  c.mine.push(`${c.tag} by Close`);
  const second = await attach(`${c.tag} by Close`);
  await second.getByRole('button', { name: 'Close' }).click();
  await expect(second).toHaveCount(0, { timeout: 1000 });
  await expect(onItsWay(page).getByTestId('pending-picture')).toHaveCount(2);
  await shot('chat-photo-dead-line');
  // Kept over a reload while the line is still dead.
  await page.reload();
  await expect(onItsWay(page).getByTestId('pending-picture')).toHaveCount(2);
  // The line comes back.
  dead = false;
  for (const r of held) await r.abort().catch(() => undefined);
  svc.relay.cut();
  svc.relay.restore();
  await c.converged(page);
  await expect(conversationOf(page).getByTestId('SenderImageItem')).toHaveCount(2);
});
