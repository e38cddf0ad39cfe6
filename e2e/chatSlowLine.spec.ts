import type { Page } from '@playwright/test';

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

// A teacher on a 3G-like line: the chat socket goes through a relay that holds
// everything 300 ms each way, and that the cases cut or silence. One service
// for the file; each case talks with a parent of its own, in a chat of its own.
test.describe.configure({ mode: 'serial' });
test.use({
  bypassCSP: true,
  allowConsoleErrors: [
    /ERR_(CONNECTION_REFUSED|CONNECTION_RESET|CONNECTION_CLOSED|EMPTY_RESPONSE|SOCKET_NOT_CONNECTED)|WebSocket connection to .* failed|WebSocket is closed/,
  ],
});

let svc: ChaosService;
let teacher: SteadyParty;
const parties: { close(): void }[] = [];

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // Each run of the file has a service, and so the parents, of its own.
  pool = [...PARENTS];
  svc = await chaosService('slow-line');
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
const PARENTS = [15, 16, 22, 18, 19, 20, 21, 4, 5, 6];
let pool: number[] = [];

/** A parent of the teacher's classes, their chat with the teacher, and a tag for this case's texts. */
const caseWith = () => chaosCase({ svc, teacher: () => teacher, pool, parties, prefix: 's' });

const onItsWay = (page: Page) =>
  conversationOf(page).locator(
    '[data-testid="PendingItem"], [data-testid="UnsureItem"], [data-testid="FailedItem"]',
  );

test('opened by its address: written offline, then a reload, then a reopened tab; each message once', async ({
  page,
  context,
  shot,
}) => {
  test.setTimeout(150_000);
  const c = await caseWith();
  await signedInPage(page, svc.url);
  await c.parentSays('P0');
  await openChatAt(page, c.address);
  await expect(conversationOf(page).getByText(`${c.tag} P0`)).toBeVisible();
  const sent = socketTraffic(page);

  svc.relay.cut();
  for (const n of [1, 2, 3]) await c.teacherSays(page, `T${n}`);
  await expect(onItsWay(page)).toHaveCount(3);
  await page.reload();
  await expect(onItsWay(page)).toHaveCount(3);
  await shot('chat-offline-address');
  svc.relay.restore();
  await c.converged(page);
  // One connection for the list beneath and the conversation: one sign-in.
  expect(sent.filter((s) => s.event === 'auth')).toHaveLength(1);

  // The same, closed while offline and opened again in a new tab.
  svc.relay.cut();
  for (const n of [4, 5, 6]) await c.teacherSays(page, `T${n}`);
  await page.close();
  const again = await context.newPage();
  await openChatAt(again, c.address);
  await expect(onItsWay(again)).toHaveCount(3);
  svc.relay.restore();
  await c.converged(again);
});

test('a reload while messages are on their way sends each once', async ({ page }) => {
  const c = await caseWith();
  await signedInPage(page, svc.url);
  await c.parentSays('P0');
  await openChatAt(page, c.address);
  await expect(conversationOf(page).getByText(`${c.tag} P0`)).toBeVisible();
  await c.teacherSays(page, 'T1');
  await c.teacherSays(page, 'T2');
  await page.reload();
  await c.converged(page);
});

test('"ok" delivered, the line goes silent, "ok" again and a reload: the service holds two', async ({
  page,
}) => {
  const c = await caseWith();
  await signedInPage(page, svc.url);
  await openChatAt(page, c.address);
  await c.teacherSays(page, 'ok');
  await expect(
    conversationOf(page)
      .getByTestId('SenderItem')
      .filter({ hasText: `${c.tag} ok` }),
  ).toHaveCount(1);
  svc.relay.dropping = 'both';
  await c.teacherSays(page, 'ok');
  await page.waitForTimeout(1500);
  await page.reload();
  await expect(onItsWay(page)).toHaveCount(1);
  svc.relay.restore();
  const stored = await c.converged(page);
  expect(stored.filter((m) => m.message === `${c.tag} ok`)).toHaveLength(2);
});

test('the parent writes 15 while the teacher is away; "Load more" soon after the line is back hides none', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const c = await caseWith();
  for (let i = 1; i <= 12; i += 1) await c.parentSays(`P${String(i).padStart(2, '0')}`);
  await signedInPage(page, svc.url);
  await openChatAt(page, c.address);
  await expect(conversationOf(page).getByText(`${c.tag} P12`)).toBeVisible();
  svc.relay.cut();
  for (let i = 13; i <= 27; i += 1) await c.parentSays(`P${i}`);
  svc.relay.slow(500);
  svc.relay.restore();
  await page.waitForTimeout(3000);
  await conversationOf(page).getByRole('button', { name: 'Load more' }).click();
  await c.converged(page);
});

test('35 written offline all go out once, within the send budget, none "Not sent"', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const c = await caseWith();
  await signedInPage(page, svc.url);
  await openChatAt(page, c.address);
  const failed: string[] = [];
  svc.relay.cut();
  for (let i = 1; i <= 35; i += 1) await c.teacherSays(page, `T${String(i).padStart(2, '0')}`);
  // A long list draws the rows near the screen: the newest is there, waiting.
  await expect(onItsWay(page).filter({ hasText: `${c.tag} T35` })).toBeVisible();
  expect(await c.parent.history(c.chatId)).toEqual([]);
  svc.relay.restore();
  const watch = setInterval(() => {
    void conversationOf(page)
      .getByTestId('FailedItem')
      .count()
      .then((n) => n > 0 && failed.push(`${n} not sent`))
      .catch(() => undefined);
  }, 500);
  try {
    await c.converged(page, 0, 90_000);
  } finally {
    clearInterval(watch);
  }
  expect(failed).toEqual([]);
});

test('a message written offline goes out while the teacher is on the schedule, not in the chat', async ({
  page,
}) => {
  const c = await caseWith();
  await signedInPage(page, svc.url);
  await openChatAt(page, c.address);
  svc.relay.cut();
  await c.teacherSays(page, 'from the schedule');
  await conversationOf(page).getByRole('button', { name: 'Back' }).click();
  await page.getByTestId('MessagesWindow').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  svc.relay.restore();
  await expect
    .poll(async () => (await c.parent.history(c.chatId)).map((m) => m.message), {
      timeout: 30_000,
    })
    .toContain(`${c.tag} from the schedule`);
  await openChatAt(page, c.address);
  await c.converged(page);
});

test('after the service restarts with its clock 10 minutes back, new messages still come last', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const c = await caseWith();
  await signedInPage(page, svc.url);
  await c.parentSays('before');
  await openChatAt(page, c.address);
  await c.teacherSays(page, 'before too');
  await expect(
    conversationOf(page).getByTestId('SenderItem').filter({ hasText: 'before too' }),
  ).toBeVisible();
  await svc.restart({ CLOCK_SKEW_MS: String(-10 * 60_000) });
  await c.parent.until(() => c.parent.signedIn());
  await c.teacherSays(page, 'after');
  await c.parentSays('after too');
  const stored = await c.converged(page);
  // The service stamped the newer ones earlier; the screen follows its order all the same.
  expect(stored.at(-1)!.created_at < stored[0].created_at).toBe(true);
  await svc.restart();
});
