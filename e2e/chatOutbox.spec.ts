/*
 * Drives the teacher's chat page through what happens to text and photos that have not been
 * delivered: a refused message, a draft, a failed upload, writing while offline, and logout.
 * Scripted parents signed in over their own sockets stand on the other side and report what really
 * arrived. Each test starts by opening a conversation with a parent whose party was signed in
 * beforehand, then acts on the page and checks both the bubbles drawn and, where delivery matters,
 * the parent's socket. Listeners for an arrival have to be set up before the step that triggers
 * it, since a party hears only what comes after it starts listening.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { chatParty, type ChatParty } from './chatParty';
import { teacherRecords } from './demo';
import { expect, test } from './fixtures';

/** The texts of the two languages that these tests read. */
const TEXT = {
  'en-US': {
    input: 'Add Replay',
    send: 'Send',
    back: 'Back',
    notSent: 'Not sent',
    retry: 'Retry',
    delete: 'Delete',
    refused: 'The chat server did not accept a message. It is kept as not sent.',
  },
  ar: {
    input: 'أضف رداً',
    send: 'إرسال',
    back: 'رجوع',
    notSent: 'لم تُرسل',
    retry: 'إعادة المحاولة',
    delete: 'حذف',
    refused: 'لم يقبل خادم المحادثة رسالة. ستبقى محفوظة على أنها لم تُرسل.',
  },
} as const;

/**
 * Keyed `parent1` and `parent3`, signed in once and shared by the tests below, so messages that
 * one test delivers to a parent are still in that conversation for the next. Tests therefore pick
 * out their own bubbles by text.
 */
let parents: Record<string, ChatParty> = {};

test.beforeAll(async ({ service }) => {
  // `chatParty` resolves only after the first `users` list has come, so `chats()` can be read
  // without waiting as soon as this hook is done.
  for (const n of [1, 3])
    parents[`parent${n}`] = await chatParty(service, `parent${n}@north.tavrolin.test`);
});

test.afterAll(() => {
  for (const p of Object.values(parents)) p.close();
  parents = {};
});

/** Signed in as the demo teacher, straight into the conversation with a parent. */
async function openConversation(page: Page, service: string, parent: ChatParty) {
  const { records } = await teacherRecords(service);
  // The init script runs before the page's own code on every load, reloads included, so the
  // sign-in records are written again each time while other `localStorage` keys, such as drafts
  // and unsent messages, are left as they were. A full load after logout would sign the teacher in
  // again.
  await page.addInitScript((r) => {
    // Init scripts also run in child frames; only the top window gets the records.
    if (window !== window.top) return;
    for (const [k, v] of Object.entries(r)) localStorage.setItem(k, v);
  }, records);
  // Takes the first chat in the parent's list, so the parent must already have one, and it must be
  // with the demo teacher.
  const chat = parent.chats()[0];
  await page.goto(`/messages/${chat.chat_id}?username=${encodeURIComponent(parent.user.name)}`);
  const conversation = page.getByTestId('ConversationWindow');
  // Waits for a bubble of either side, text or picture, so the history is drawn before a test
  // acts. A conversation without messages would time out here.
  await expect(
    conversation
      .locator(
        '[data-testid="ReciverItem"], [data-testid="SenderItem"], [data-testid$="ImageItem"]',
      )
      .first(),
  ).toBeVisible();
  return conversation;
}

for (const locale of ['en-US', 'ar'] as const) {
  test.describe(`a refused message, ${locale}`, () => {
    test.use({ locale });
    const t = TEXT[locale];

    test('stays as "Not sent" with Retry and Delete, with a banner; Retry asks again, Delete drops it', async ({
      page,
      service,
      shot,
    }) => {
      const parent = parents.parent3;
      const conversation = await openConversation(page, service, parent);
      // The server refuses text with a control character; the app sends what was typed.
      const text = `bell ${locale} \u0007`;
      await conversation.getByPlaceholder(t.input).fill(text);
      await conversation.getByRole('button', { name: t.send }).click();
      const failed = conversation.getByTestId('FailedItem');
      await expect(failed).toContainText(t.notSent);
      await expect(failed).toContainText(`bell ${locale}`);
      await expect(page.getByTestId('banner')).toContainText(t.refused);
      // A ratio of 1 asks for the whole banner to be on screen, not just an edge of it.
      await expect(page.getByTestId('banner')).toBeInViewport({ ratio: 1 });
      await shot(`chat-not-sent-${locale}`);

      await failed.getByRole('button', { name: t.retry }).click();
      // Refused again: still there, still not sent, never shown as a sent bubble.
      await expect(failed).toContainText(t.notSent);
      await expect(
        conversation.getByTestId('SenderItem').filter({ hasText: `bell ${locale}` }),
      ).toHaveCount(0);
      await failed.getByRole('button', { name: t.delete }).click();
      await expect(failed).toHaveCount(0);
      // Deleted is gone for good, also after a reload.
      await page.reload();
      // The header and a bubble of the history come first: a count of 0 would pass at once on a
      // page that has not drawn anything yet.
      await expect(conversation.getByTestId('conversation-name')).toBeVisible();
      await expect(
        conversation.locator('[data-testid="SenderItem"], [data-testid="ReciverItem"]').first(),
      ).toBeVisible();
      await expect(conversation.getByTestId('FailedItem')).toHaveCount(0);
    });
  });
}

test('each chat keeps its draft across leaving, other chats and a reload; sending a photo leaves the draft alone', async ({
  page,
  service,
  shot,
}) => {
  const parent = parents.parent3;
  const conversation = await openConversation(page, service, parent);
  // A locator is looked up afresh at each use, so this one serves for whichever chat is open, and
  // after the reload too.
  const input = conversation.getByPlaceholder('Add Replay');
  await input.fill('Half-written reply');
  await conversation.getByRole('button', { name: 'Back' }).click();
  const list = page.getByTestId('MessagesWindow');
  await list.getByTestId('chat-row').filter({ hasText: parents.parent1.user.name }).click();
  await expect(conversation.getByTestId('conversation-name')).toHaveText(parents.parent1.user.name);
  // The other parent's chat opens with an empty input, which shows the draft belongs to one chat
  // and not to the input field.
  await expect(input).toHaveValue('');
  await conversation.getByRole('button', { name: 'Back' }).click();
  await list.getByTestId('chat-row').filter({ hasText: parent.user.name }).click();
  await expect(input).toHaveValue('Half-written reply');
  await page.reload();
  await expect(input).toHaveValue('Half-written reply');

  await conversation.getByRole('button', { name: 'Attach' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('AttachFileView').getByRole('button', { name: 'Select Image' }).click();
  await (await chooser).setFiles(join(__dirname, '..', 'src', 'assets', 'app', 'menu_cover.png'));
  const preview = page.getByTestId('attach-preview');
  await preview.getByPlaceholder('Add Replay').fill('The photo of today');
  // Matching on the caption skips other `show_messages` payloads, including history pages, which
  // are arrays and have no `message`.
  const arrived = parent.next(
    'show_messages',
    (m: { message: string }) => m.message === 'The photo of today',
  );
  await preview.getByRole('button', { name: 'Send' }).click();
  await arrived;
  await expect(
    conversation.getByTestId('SenderImageItem').filter({ hasText: 'The photo of today' }),
  ).toBeVisible();
  await expect(input).toHaveValue('Half-written reply');
  await shot('chat-draft-kept');
});

test.describe('a failed upload', () => {
  // The browser logs the 503 answered below as a console error, so that one is allowed here.
  test.use({ allowConsoleErrors: [/status of 503/] });

  test('says so and keeps the picked photo and its caption with the message; Retry delivers it', async ({
    page,
    service,
    shot,
  }) => {
    const parent = parents.parent3;
    const conversation = await openConversation(page, service, parent);
    // The route handler reads this at each request, so setting it to false later lets the retried
    // upload through without removing the route. The route also outlives the reload.
    let refuse = true;
    await page.route('**/api/files/upload', (route) =>
      refuse
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: '{"message":"busy"}',
          })
        : route.continue(),
    );
    await conversation.getByRole('button', { name: 'Attach' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('AttachFileView').getByRole('button', { name: 'Select Image' }).click();
    await (await chooser).setFiles(join(__dirname, '..', 'src', 'assets', 'app', 'menu_cover.png'));
    const preview = page.getByTestId('attach-preview');
    await preview.getByPlaceholder('Add Replay').fill('Second try photo');
    await preview.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByTestId('banner')).toContainText(
      'The file could not be uploaded. Try again.',
    );
    await expect(page.getByTestId('banner')).toBeInViewport({ ratio: 1 });
    await expect(preview).toHaveCount(0);
    // The photo and its caption stay in the conversation as a message not sent.
    const failed = conversation.getByTestId('FailedItem').filter({ hasText: 'Second try photo' });
    await expect(failed.getByTestId('pending-picture')).toBeVisible();
    await shot('chat-upload-failed');
    // It is kept over a reload too.
    await page.reload();
    await expect(failed.getByTestId('pending-picture')).toBeVisible();

    refuse = false;
    const arrived = parent.next(
      'show_messages',
      (m: { message: string }) => m.message === 'Second try photo',
    );
    await failed.getByRole('button', { name: 'Retry' }).click();
    await arrived;
    await expect(failed).toHaveCount(0);
    await expect(
      conversation.getByTestId('SenderImageItem').filter({ hasText: 'Second try photo' }),
    ).toBeVisible();
  });
});

/** The texts of the two languages that the offline cases read. */
const OFFLINE = {
  'en-US': { mark: /^Offline · as of \d\d:\d\d$/, waiting: 'Waiting for the connection' },
  ar: { mark: /^غير متصل · حتى \d\d:\d\d$/, waiting: 'بانتظار الاتصال' },
} as const;

for (const locale of ['en-US', 'ar'] as const) {
  test.describe(`the browser offline, ${locale}`, () => {
    test.use({ locale, allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] });
    const t = TEXT[locale];

    test('the chat stays readable with its age; a message written waits, and goes once back online', async ({
      page,
      service,
      context,
      shot,
    }) => {
      const parent = parents.parent3;
      const conversation = await openConversation(page, service, parent);
      await expect(conversation.locator('[data-testid$="Item"]').first()).toBeVisible();
      // Cuts off only the browser context. The parent's socket lives in the test process and stays
      // connected, so it can still hear the message when it goes.
      await context.setOffline(true);
      await expect(conversation.getByTestId('offline-mark')).toHaveText(OFFLINE[locale].mark);
      // The last four digits of the clock set this run's text apart from earlier ones: at
      // 1700000012345 ms the text ends in 2345. The count of exactly one bubble further down
      // relies on it.
      const text = `written offline ${locale} ${Date.now() % 10000}`;
      await conversation.getByPlaceholder(t.input).fill(text);
      await conversation.getByRole('button', { name: t.send }).click();
      await expect(conversation.getByTestId('PendingItem')).toContainText(OFFLINE[locale].waiting);
      await shot(`chat-offline-${locale}`);
      // The list as last heard, with the same mark.
      await conversation.getByRole('button', { name: t.back }).click();
      const list = page.getByTestId('MessagesWindow');
      await expect(list.getByTestId('offline-mark')).toHaveText(OFFLINE[locale].mark);
      await expect(
        list.getByTestId('chat-row').filter({ hasText: parent.user.name }),
      ).toBeVisible();
      await shot(`chat-list-offline-${locale}`);

      // Listening starts before the line returns, as the message may go out at once. The chat list
      // is open at this point, so the waiting message has to leave without its conversation being
      // on screen.
      const arrived = parent.next('show_messages', (m: { message: string }) => m.message === text);
      await context.setOffline(false);
      await arrived;
      await list.getByTestId('chat-row').filter({ hasText: parent.user.name }).click();
      await expect(conversation.getByTestId('SenderItem').filter({ hasText: text })).toHaveCount(1);
      await expect(conversation.getByTestId('PendingItem')).toHaveCount(0);
      await expect(conversation.getByTestId('offline-mark')).toHaveCount(0);
    });
  });
}

test.describe('logout', () => {
  test.use({ allowConsoleErrors: [/ERR_INTERNET_DISCONNECTED/] });

  test('wipes what this teacher left to send, the drafts and the kept copies', async ({
    page,
    service,
    context,
  }) => {
    const conversation = await openConversation(page, service, parents.parent3);
    await context.setOffline(true);
    await conversation.getByPlaceholder('Add Replay').fill('never to be sent');
    await conversation.getByRole('button', { name: 'Send' }).click();
    await conversation.getByPlaceholder('Add Replay').fill('a draft');
    // Takes in every key that starts with `chat`, not only the two kinds expected next, so the
    // empty list after logout also covers the kept copies.
    const chatKeys = () =>
      page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('chat')));
    await expect
      .poll(chatKeys)
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^chatEntry:/),
          expect.stringMatching(/^chatDraft:/),
        ]),
      );
    // Logged out while still offline: nothing of it goes once the line is back.
    await conversation.getByRole('button', { name: 'Back' }).click();
    // The first Back leads from the conversation to the list, this one out of the list to where
    // the menu button is.
    await page.getByTestId('MessagesWindow').getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('SideMenu').getByText('Logout').click();
    await page.getByRole('alert').getByRole('button', { name: 'continue' }).click();
    await expect(page.getByTestId('LoginWindow')).toBeVisible();
    await expect.poll(chatKeys).toEqual([]);
    // The four seconds count from this call, so it comes right before the line is restored. Here
    // the timeout is the pass: `next` rejects with "no show_messages within 4000 ms", while a
    // message that did arrive would resolve the promise and fail the `rejects` check.
    const sent = parents.parent3.next(
      'show_messages',
      (m: { message: string }) => m.message === 'never to be sent',
      4000,
    );
    await context.setOffline(false);
    await expect(sent).rejects.toThrow(/no show_messages/);
  });
});
