import type { Page } from '@playwright/test';

import {
  chaosCase,
  chaosService,
  conversationOf,
  login,
  send,
  signedInPage,
  steadyParty,
  type ChaosService,
  type SteadyParty,
} from './chatParty';
import { demo, teacherRecords } from './demo';
import { expect, test } from './fixtures';

// Lost echoes on a line of a second each way: the message reaches the
// service, its echo never comes back, the line goes silent and returns. Only
// the cases that need the long delay are here. One service for the file; each
// case in a chat of its own.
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
  svc = await chaosService('lost-echo');
  teacher = await steadyParty(svc.url, await login(svc.url, demo.north.teacher, false));
  parties.push(teacher);
});

test.afterAll(async () => {
  for (const p of parties) p.close();
  await svc?.close();
});

test.beforeEach(() => {
  svc.relay.restore();
  svc.relay.slow(1000);
});

/** Parents of the file's cases, each taken once: a parent the teacher may not write to is passed over. */
const PARENTS = [15, 16, 18, 19, 20, 21, 22, 23];
let pool: number[] = [];

/** A parent of the teacher's classes, their chat with the teacher, and a tag for this case's texts. */
const caseWith = () =>
  chaosCase({ svc, teacher: () => teacher, pool, parties, prefix: 'e', timeout: 90_000 });

type Case = Awaited<ReturnType<typeof caseWith>>;

async function openChat(page: Page, c: Case) {
  await c.parentSays('P0');
  await page.goto(c.address);
  await expect(conversationOf(page).getByText(`${c.tag} P0`)).toBeVisible({ timeout: 30_000 });
}

/**
 * The teacher sends `text`; it reaches the service and its echo is lost: what
 * comes down the line is dropped from just before it goes, until `restore`.
 */
async function sendWithLostEcho(page: Page, c: Case, text: string) {
  svc.relay.dropping = 'down';
  await c.teacherSays(page, text);
  await c.stored(text);
}

test('an echo lost on a slow line, then 15 from the parent: each message once, none hidden', async ({
  page,
  shot,
}) => {
  test.setTimeout(180_000);
  const c = await caseWith();
  await signedInPage(page, svc.url);
  await openChat(page, c);
  await sendWithLostEcho(page, c, 'lost echo');
  for (let i = 1; i <= 15; i += 1) await c.parentSays(`P${String(i).padStart(2, '0')}`);
  // The line stays silent until the app notices and dials again.
  await expect(conversationOf(page).getByTestId('UnsureItem')).toBeVisible({ timeout: 30_000 });
  await shot('chat-unsure');
  svc.relay.restore();
  await c.converged(page);
});

test('Retry while the answers still do not come through sends one copy', async ({ page }) => {
  test.setTimeout(180_000);
  const c = await caseWith();
  await signedInPage(page, svc.url);
  await openChat(page, c);
  await sendWithLostEcho(page, c, 'retried');
  const unsure = conversationOf(page).getByTestId('UnsureItem');
  await unsure.getByRole('button', { name: 'Retry' }).click({ timeout: 40_000 });
  // It waits for the line; it is not sent again on a line that answers nothing.
  await expect(conversationOf(page).getByTestId('PendingItem')).toContainText(
    'Waiting for the connection',
  );
  await page.waitForTimeout(3000);
  svc.relay.restore();
  await c.converged(page);
});

test('the phone 5 minutes fast, then the service 5 minutes slow, each with a lost echo: nothing doubles', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const c = await caseWith();
  await page.addInitScript(() => {
    const skew = 5 * 60_000;
    const RealDate = Date;
    class FastDate extends RealDate {
      constructor(...args: []) {
        if (args.length === 0) super(RealDate.now() + skew);
        else super(...(args as []));
      }
      static now() {
        return RealDate.now() + skew;
      }
    }
    (window as unknown as { Date: DateConstructor }).Date = FastDate as DateConstructor;
  });
  await signedInPage(page, svc.url);
  await openChat(page, c);
  await sendWithLostEcho(page, c, 'phone fast');
  await expect(conversationOf(page).getByTestId('UnsureItem')).toBeVisible({ timeout: 30_000 });
  svc.relay.restore();
  await c.converged(page);

  await svc.restart({ CLOCK_SKEW_MS: String(-5 * 60_000) });
  await c.parent.until(() => c.parent.signedIn());
  await teacher.until(() => teacher.signedIn());
  // The app is back on the restarted service once the parent's next message shows.
  await c.parentSays('after the restart');
  await expect(conversationOf(page).getByText(`${c.tag} after the restart`)).toBeVisible({
    timeout: 60_000,
  });
  await sendWithLostEcho(page, c, 'service slow');
  await expect(conversationOf(page).getByTestId('UnsureItem')).toBeVisible({ timeout: 30_000 });
  svc.relay.restore();
  await c.converged(page);
  await svc.restart();
});

test('the first message of a new chat, with its chat id and echo lost: one chat, one message', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await signedInPage(page, svc.url);
  const { api } = await teacherRecords(svc.url);
  const classes: {
    students: { name: string; parent?: { id: number; name: string; chat_id: unknown } }[];
  }[] = await api.get('classes/students');
  const student = classes
    .flatMap((k) => k.students)
    .find((s) => s.parent && s.parent.chat_id === '');
  expect(student, 'a student whose parent has no chat yet').toBeTruthy();
  const parentId = student!.parent!.id;
  await page.goto(`${svc.url}/messages`);
  // Signed in over the slow line: the list came.
  await expect(page.getByTestId('chat-row').first()).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Start chat' }).click();
  const start = page.getByTestId('StartChatWindow');
  await start.getByTestId('contact-row').filter({ hasText: student!.name }).first().click();
  await expect(conversationOf(page).getByTestId('conversation-name')).toHaveText(
    student!.parent!.name,
  );
  // Asked for its chat, and the answer lost; the first message written meanwhile too.
  svc.relay.dropping = 'down';
  const tag = `new${Date.now() % 10000}`;
  await send(page, `${tag} first words`);
  await expect
    .poll(
      async () => {
        const answer = new Promise<{ chat_id: number }>((resolve) =>
          teacher.socket.once('get_chat_id', resolve),
        );
        teacher.socket.emit('send_contact_id', { user_id: parentId });
        const { chat_id } = await answer;
        const reader = await steadyParty(svc.url, await login(svc.url, demo.north.teacher, false));
        const messages = await reader.history(chat_id);
        reader.close();
        return messages.map((m) => m.message);
      },
      { timeout: 30_000 },
    )
    .toEqual([`${tag} first words`]);
  svc.relay.restore();
  await expect(
    conversationOf(page).locator(
      '[data-testid="PendingItem"], [data-testid="UnsureItem"], [data-testid="FailedItem"]',
    ),
  ).toHaveCount(0, { timeout: 90_000 });
  await expect(conversationOf(page).getByTestId('SenderItem').filter({ hasText: tag })).toHaveCount(
    1,
  );
  const answer = new Promise<{ chat_id: number }>((resolve) =>
    teacher.socket.once('get_chat_id', resolve),
  );
  teacher.socket.emit('send_contact_id', { user_id: parentId });
  const { chat_id: chatId } = await answer;
  const rows = (await teacher.refresh()).filter((u) => u.chat_id === chatId);
  expect(rows, 'one chat with the parent').toHaveLength(1);
  expect((await teacher.history(chatId)).map((m) => m.message)).toEqual([`${tag} first words`]);
  await expect.poll(() => new URL(page.url()).pathname).toBe(`/messages/${chatId}`);
});
