/*
 * Plays both sides of the chat against a running service: the teacher in the browser, the parents
 * as `ChatParty` connections held by the test process. The parents are connected once before the
 * tests and shared by them, and what is written stays in the conversations, so the order of the
 * tests matters. Most tests go through `openMessages` and `openChat`, act on one side and look for
 * the result on the other. Where the protocol itself is checked, `socketTraffic` records what the
 * page sends, and `teacherApi` supplies expected values from the service instead of the screen.
 */
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { chatParty, socketTraffic, type ChatParty } from './chatParty';
import { demo, signIn } from './demo';
import { expect, test } from './fixtures';

// The demo conversations change as these tests write to them: one after another.
test.describe.configure({ mode: 'serial' });

/**
 * Starts from a fresh sign-in and returns the list once a row is there. Tests that check the
 * traffic call `socketTraffic` before this, so that the connection's `auth` is recorded as well.
 */
async function openMessages(page: Page) {
  await signIn(page);
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  await page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();
  const list = page.getByTestId('MessagesWindow');
  await expect(list.getByTestId('chat-row').first()).toBeVisible();
  return list;
}

/**
 * The text is matched as a part of the whole row, ignoring case, and the row also shows the last
 * message. The name must therefore single out one row, or `click` fails for finding several.
 */
const row = (page: Page, name: string) =>
  page.getByTestId('MessagesWindow').getByTestId('chat-row').filter({ hasText: name });

/**
 * The list must be showing. The heading is compared in full, which confirms that the row clicked
 * led to the intended conversation.
 */
async function openChat(page: Page, name: string) {
  await row(page, name).click();
  const conversation = page.getByTestId('ConversationWindow');
  await expect(conversation.getByTestId('conversation-name')).toHaveText(name);
  return conversation;
}

/** The bubbles of the open conversation, oldest first, as "own:" or "other:" and their text. */
async function bubbles(page: Page) {
  // Takes what is drawn at this moment without waiting, so callers first await a bubble or wrap
  // the call in a poll.
  return page
    .getByTestId('ConversationWindow')
    .locator(
      '[data-testid="SenderItem"], [data-testid="ReciverItem"], [data-testid="SenderImageItem"], [data-testid="ReciverImageItem"]',
    )
    .evaluateAll((els) =>
      els.map((el) => {
        // The id carries both facts: its beginning tells whose message it is and "Image" tells the
        // kind. `ReciverImageItem` becomes `own: false` and `picture`.
        const id = el.getAttribute('data-testid')!;
        // Positions are relative to the viewport. Sorting by `top` gives the order seen on screen
        // whatever the order in the document, and rows scrolled out above have negative values and
        // still come first.
        const rect = el.getBoundingClientRect();
        return {
          own: id.startsWith('Sender'),
          kind: id.includes('Image') ? 'picture' : 'text',
          text: (el.textContent ?? '').trim(),
          left: rect.left,
          right: rect.right,
          top: rect.top,
        };
      }),
    )
    .then((list) => list.sort((a, b) => a.top - b.top));
}

/**
 * Keyed `parent1`, `parent2`, `parent3` and `parent10`. It is empty until `beforeAll` has run, so
 * read it inside a test and not while the tests are being declared.
 */
let parents: Record<string, ChatParty> = {};

/**
 * A function, so that the variable is read when a test needs it and not when the module loads.
 */
const service = () => process.env.E2E_BASE_URL!;

/** The teacher's API session, for looking at what the contact lists say. */
async function teacherApi(path: string) {
  // Logs in anew on each call, apart from the browser's session. `path` is appended after `/api/`
  // and so has no leading slash.
  const login = await fetch(`${service()}/schools/north/api/teacher-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: demo.north.teacher, password: demo.password }),
  });
  const { token } = await login.json();
  const res = await fetch(`${service()}/schools/north/api/${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  });
  return (await res.json()).data;
}

/**
 * Needs an open conversation. It replaces whatever was in the box and returns after the click
 * without waiting for delivery, so the caller has to await the bubble or the parent's copy.
 */
async function send(page: Page, text: string) {
  const conversation = page.getByTestId('ConversationWindow');
  await conversation.getByPlaceholder('Add Replay').fill(text);
  await conversation.getByRole('button', { name: 'Send' }).click();
}

test.beforeAll(async () => {
  // These connections stay open across the tests, which lets a parent receive or write while the
  // teacher's page is at work.
  for (const n of [1, 2, 3, 10]) {
    parents[`parent${n}`] = await chatParty(service(), `parent${n}@north.tavrolin.test`);
  }
});

test.afterAll(() => {
  // If connecting failed halfway, the map holds just the parties that did connect, and those are
  // the ones closed.
  for (const p of Object.values(parents)) p.close();
  parents = {};
});

test.describe('chat', () => {
  test('the list shows the demo conversations with their counts; a tap sends seen, opens it, and the count goes', async ({
    page,
    shot,
  }) => {
    const sent = socketTraffic(page);
    const list = await openMessages(page);
    const p1 = parents.parent1.user.name;
    const p2 = parents.parent2.user.name;
    const p10 = parents.parent10.user.name;
    // The counts hold only while nobody has opened these conversations, since opening one sends
    // `seen` and clears its badge. This test therefore has to run before those that open the same
    // chats.
    await expect(row(page, p1).getByTestId('chat-badge')).toHaveText('3');
    await expect(row(page, p10).getByTestId('chat-badge')).toHaveText('3');
    await expect(row(page, p2).getByTestId('chat-badge')).toHaveText('1');
    await expect(row(page, p2)).toContainText('Video');
    await expect(row(page, parents.parent3.user.name).getByTestId('chat-badge')).toHaveCount(0);
    // A minimum and not an exact number, because the start chat test adds a conversation that
    // stays in the list.
    expect(await list.getByTestId('chat-row').count()).toBeGreaterThanOrEqual(6);
    await expect(list.getByTestId('chat-spinner')).toHaveCount(0);
    await page.waitForTimeout(300);
    await shot('chat-list');

    await openChat(page, p10);
    // List and conversation must share one connection; a second one would show up as another
    // `auth`.
    expect(sent.filter((s) => s.event === 'auth')).toHaveLength(1);
    const seen = sent.filter((s) => s.event === 'seen');
    expect(seen.length).toBeGreaterThanOrEqual(1);
    expect(typeof seen[0].payload).toBe('string');
    const firstSeen = sent.findIndex((s) => s.event === 'seen');
    const firstPage = sent.findIndex((s) => s.event === 'show_messages');
    // Compares places in the recorded traffic. `findIndex` gives -1 for an event that never
    // happened, which would pass as the smaller number, so the check above that a `seen` exists is
    // needed for this one to mean anything.
    expect(firstSeen).toBeLessThan(firstPage);

    await page.getByTestId('ConversationWindow').getByRole('button', { name: 'Back' }).click();
    await expect(row(page, p10).getByTestId('chat-badge')).toHaveCount(0);
    // The conversation gave the connection back: no second sign-in, and the list still follows.
    expect(sent.filter((s) => s.event === 'auth')).toHaveLength(1);
  });

  test('the newest 10 show; "Load more" brings 10 older ones above, asked by the oldest id shown; at the end it hides', async ({
    page,
  }) => {
    const sent = socketTraffic(page);
    await openMessages(page);
    const conversation = await openChat(page, parents.parent1.user.name);
    // The ending matches text and picture bubbles of both sides. It would match a `PendingItem` as
    // well, so the counts assume that nothing is waiting to be sent.
    const shown = () => conversation.locator('[data-testid$="Item"]');
    await expect(shown()).toHaveCount(10);
    const newest = (await bubbles(page)).at(-1)!;
    const loadMore = conversation.getByRole('button', { name: 'Load more' });
    await loadMore.click();
    await expect(shown()).toHaveCount(20);
    // The older page went above: the newest message is still the last one.
    expect((await bubbles(page)).at(-1)!.text).toBe(newest.text);
    await loadMore.click();
    // The conversation has 24 messages: 10, then 10 more, then the last 4. The number holds
    // because the test in which this parent writes comes at the end.
    await expect(shown()).toHaveCount(24);
    await expect(loadMore).toHaveCount(0);
    // The first page by number; the older ones by key, each older than the one before.
    const asked = sent
      .filter((s) => s.event === 'show_messages')
      .map((s) => s.payload as { page: number; last_id?: number });
    expect(asked.map((p) => [p.page, typeof p.last_id])).toEqual([
      [1, 'undefined'],
      [2, 'number'],
      [3, 'number'],
    ]);
    // Paging goes back in time, so the third request must name a smaller id than the second. Equal
    // ids would fetch the same page twice.
    expect(asked[2].last_id!).toBeLessThan(asked[1].last_id!);
    // A set drops repeats, so 24 distinct texts show that no message came with two pages. This
    // relies on the demo texts differing from one another.
    expect(new Set((await bubbles(page)).map((b) => b.text)).size).toBe(24);
  });

  test('the teacher sends text: it shows once, on the right, when the server echoes it; three line breaks arrive as one', async ({
    page,
  }) => {
    const parent = parents.parent3;
    await openMessages(page);
    const conversation = await openChat(page, parent.user.name);
    await expect(conversation.locator('[data-testid$="Item"]').first()).toBeVisible();
    // Listening starts before the message is sent; started afterwards, it could miss a quick echo.
    const arrived = parent.next('show_messages', (m: { message: string }) =>
      m.message.startsWith('See you at'),
    );
    await send(page, 'See you at\n\n\nthe meeting');
    expect((await arrived).message).toBe('See you at\nthe meeting');
    await expect(conversation.getByPlaceholder('Add Replay')).toHaveValue('');
    // A count of one catches a message drawn twice, once when sent and again when the server's
    // echo arrives.
    await expect(conversation.getByText('See you at')).toHaveCount(1);
    const last = (await bubbles(page)).at(-1)!;
    expect(last.own).toBe(true);
    expect(last.text).toContain('See you at\nthe meeting');
    // Pixel positions tell the sides apart: an own bubble reaches beyond 350 and leaves more than
    // 40 free on its left. In the next test the parent's bubble must begin before 30.
    expect(last.right).toBeGreaterThan(350);
    expect(last.left).toBeGreaterThan(40);
  });

  test('the parent writes: the message appears at the bottom without a reload, on the left', async ({
    page,
  }) => {
    const parent = parents.parent3;
    await openMessages(page);
    const conversation = await openChat(page, parent.user.name);
    await expect(conversation.locator('[data-testid$="Item"]').first()).toBeVisible();
    // The parent's first chat is taken to be the one with this teacher, whose conversation is open
    // in the page.
    parent.say(parent.chats()[0].chat_id, 'Thank you, see you there');
    await expect(conversation.getByText('Thank you, see you there')).toBeVisible();
    const last = (await bubbles(page)).at(-1)!;
    expect(last).toMatchObject({ own: false, kind: 'text' });
    expect(last.left).toBeLessThan(30);
  });

  test('a burst from the parent: every message shows once, in the order written', async ({
    page,
  }) => {
    const parent = parents.parent3;
    await openMessages(page);
    const conversation = await openChat(page, parent.user.name);
    await expect(conversation.locator('[data-testid$="Item"]').first()).toBeVisible();
    const chatId = parent.chats()[0].chat_id;
    // A burst of its own: one written by an earlier run (a repeat) stays in the chat.
    const burst = `Burst ${Date.now().toString(36)}`;
    // Numbering the texts lets one comparison of the whole list prove order and completeness: a
    // doubled "4 of 20" would give 21 entries. That comparison cuts off everything after " of 20",
    // because a bubble's text content includes whatever else is drawn in it.
    const texts = Array.from({ length: 20 }, (_, i) => `${burst} ${i + 1} of 20`);
    await parent.roomFor(texts.length);
    // Sent without waiting in between, so that the messages reach the page as close together as
    // possible.
    for (const text of texts) parent.say(chatId, text);
    await expect(conversation.getByText(`${burst} 20 of 20`)).toBeVisible();
    // A burst is drawn together; the list draws the rows off screen a moment later.
    await expect
      .poll(async () =>
        (await bubbles(page))
          .map((b) => b.text)
          .filter((t) => t.startsWith(`${burst} `))
          .map((t) => t.replace(/ of 20.*$/s, ' of 20')),
      )
      .toEqual(texts);
    await page.screenshot({ path: test.info().outputPath('burst.png') });
  });

  test('the demo video shows its still with the play mark; tapping it opens the video screen, which plays and closes', async ({
    page,
    shot,
  }) => {
    await openMessages(page);
    const conversation = await openChat(page, parents.parent2.user.name);
    const video = conversation.getByTestId('ReciverImageItem').filter({ hasText: 'The bus' });
    await expect(video.getByTestId('play-mark')).toBeVisible();
    await expect(conversation.getByTestId('SenderImageItem')).toBeVisible();
    await expect(conversation.getByTestId('SenderItem').first()).toBeVisible();
    await expect(conversation.getByTestId('ReciverItem').first()).toBeVisible();
    await page.waitForTimeout(500);
    await shot('chat-conversation');

    await video.click();
    const player = page.getByTestId('VideoPlayerWindow');
    await expect(player).toBeVisible();
    const element = player.locator('video');
    await expect(element).toHaveAttribute('src', /\/files\/.+\.mp4$/);
    // Browsers refuse to start a video with sound unless the user has acted on the page, so it is
    // muted first. Returning the promise makes the step fail if playback is refused.
    await element.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    // A position that moves past 0.2 seconds shows that frames are being played, which an accepted
    // `play` alone does not.
    await expect
      .poll(() => element.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.2);
    await player.getByRole('button', { name: 'Close' }).click();
    await expect(player).toHaveCount(0);
    await expect(conversation.getByTestId('conversation-name')).toBeVisible();
  });

  test('a photo from the file chooser: preview, caption, send with a progress bar; the bubble opens the viewer', async ({
    page,
    shot,
  }) => {
    const parent = parents.parent3;
    await openMessages(page);
    const conversation = await openChat(page, parent.user.name);
    await expect(conversation.locator('[data-testid$="Item"]').first()).toBeVisible();
    await conversation.getByRole('button', { name: 'Attach' }).click();
    const sheet = page.getByTestId('AttachFileView');
    await expect(sheet.getByRole('button', { name: 'Select Video' })).toBeInViewport();
    await page.waitForTimeout(300);
    await shot('chat-attach-sheet');

    // The upload's answer waits until the bar has been seen.
    let release!: () => void;
    // A promise runs its function at once, so `release` is already set when the route or the end
    // of the test needs it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/files/upload', async (route) => {
      await held;
      await route.continue();
    });
    // The wait is created before the click and awaited after it, because the event could otherwise
    // fire with nobody listening. The upload request and the parent's message below are awaited in
    // the same way.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Select Image' }).click();
    await (await chooser).setFiles(join(__dirname, '..', 'src', 'assets', 'app', 'menu_cover.png'));
    const preview = page.getByTestId('attach-preview');
    await expect(preview.getByTestId('attach-preview-image')).toBeVisible();
    await preview.getByPlaceholder('Add Replay').fill('Our reading corner');
    const uploaded = page.waitForRequest('**/api/files/upload');
    const arrived = parent.next('show_messages', (m: { message: string }) =>
      m.message.startsWith('Our reading corner'),
    );
    await preview.getByRole('button', { name: 'Send' }).click();
    const request = await uploaded;
    await expect(preview.getByRole('progressbar')).toBeVisible();
    await shot('chat-attach-progress');
    // A body of more than 1000 bytes shows that the picture itself was sent, not just its name and
    // caption.
    expect(request.postDataBuffer()!.length).toBeGreaterThan(1000);
    // Close works while it uploads: the photo goes on with its message, shown as on its way.
    await preview.getByRole('button', { name: 'Close' }).click();
    await expect(preview).toHaveCount(0);
    const onItsWay = conversation
      .getByTestId('PendingItem')
      .filter({ hasText: 'Our reading corner' });
    await expect(onItsWay.getByTestId('pending-picture')).toBeVisible();
    await expect(onItsWay.getByTestId('pending-progress')).toBeVisible();
    // From here the upload goes through. Everything checked above, the progress bar and the
    // pending bubble, exists only while it is held.
    release();

    const message = await arrived;
    expect(message).toMatchObject({ type: 'image', message: 'Our reading corner' });
    // The pending bubble must give way to the sent one, or the photo would stand in the
    // conversation twice.
    await expect(onItsWay).toHaveCount(0);
    const bubble = conversation.getByTestId('SenderImageItem').filter({
      hasText: 'Our reading corner',
    });
    await expect(bubble).toBeVisible();
    await bubble.click();
    const viewer = page.getByTestId('ZoomImagesModel');
    await expect(viewer.getByTestId('zoom-image')).toBeVisible();
    // The viewer's own tests cover its close button; here it is dismissed by the keyboard.
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
  });

  test('start chat: a student with a parent opens the conversation named after the parent; without a chat it asks by id, and the first message makes the chat', async ({
    page,
    shot,
  }) => {
    const classes: { class: string; students: any[] }[] = await teacherApi('classes/students');
    // An empty `chat_id` marks a parent without a conversation. The first message below creates
    // one, so each run uses up such a student, and the expectation after this names the cause when
    // none is left.
    const student = classes
      .flatMap((c) => c.students)
      .find((s) => s.parent && s.parent.chat_id === '');
    expect(student, 'a student whose parent has no chat yet').toBeTruthy();
    const sent = socketTraffic(page);
    await openMessages(page);
    await page.getByRole('button', { name: 'Start chat' }).click();
    const start = page.getByTestId('StartChatWindow');
    await expect(start.getByTestId('contact-row').first()).toBeVisible();
    await page.waitForTimeout(300);
    await shot('chat-start');

    // A student can be listed under several classes, so the first matching row is taken.
    await start.getByTestId('contact-row').filter({ hasText: student.name }).first().click();
    const conversation = page.getByTestId('ConversationWindow');
    await expect(conversation.getByTestId('conversation-name')).toHaveText(student.parent.name);
    await expect
      .poll(() => sent.find((s) => s.event === 'send_contact_id')?.payload)
      .toEqual({ user_id: student.parent.id });
    // Taken before the first message so that it can be compared once the address has changed. An
    // equal length shows that the entry was replaced; a pushed one would make back lead to the
    // conversation without an id.
    const steps = await page.evaluate(() => history.length);
    await send(page, 'Hello, this is the class teacher');
    await expect(conversation.getByTestId('SenderItem')).toHaveText(
      /Hello, this is the class teacher/,
    );
    expect(sent.filter((s) => s.event === 'auth')).toHaveLength(1);

    // The address now names the new chat, in place: a reload opens the same
    // conversation, with what was being typed.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/messages\/\d+$/);
    expect(await page.evaluate(() => history.length)).toBe(steps);
    await conversation.getByPlaceholder('Add Replay').fill('A second line, not sent yet');
    // The reload drops all state held in the page, so the name, the message and the unsent draft
    // must come from the address, the service or what the browser has stored.
    await page.reload();
    await expect(conversation.getByTestId('conversation-name')).toHaveText(student.parent.name);
    await expect(conversation.getByTestId('SenderItem')).toHaveText(
      /Hello, this is the class teacher/,
    );
    await expect(conversation.getByPlaceholder('Add Replay')).toHaveValue(
      'A second line, not sent yet',
    );
    await conversation.getByRole('button', { name: 'Back' }).click();
    await expect(row(page, student.parent.name)).toContainText('Hello, this is the class teacher');
  });

  test("the students tab's chat button opens the conversation with the student's parent on the app's one connection", async ({
    page,
  }) => {
    const sent = socketTraffic(page);
    await signIn(page);
    await page.getByTestId('lesson-card').first().click();
    await page.getByRole('tab', { name: /Students/ }).click();
    const button = page.getByTestId('StudentsWindow').getByTestId('chat-button').first();
    await expect(button).toBeVisible();
    // Removes the label's lead-in up to the first colon and space, so "Chat: Ann" would leave
    // "Ann".
    const studentName = (await button.getAttribute('aria-label'))!.replace(/^[^:]*: /, '');
    const classes: { students: any[] }[] = await teacherApi('classes/students');
    // The student is found by name alone, so two students of the same name would be confused here.
    const student = classes.flatMap((c) => c.students).find((s) => s.name === studentName);
    await button.click();
    const conversation = page.getByTestId('ConversationWindow');
    await expect(conversation.getByTestId('conversation-name')).toHaveText(student.parent.name);
    await expect.poll(() => sent.filter((s) => s.event === 'auth').length).toBe(1);
    // Either case can occur, since the earlier tests may have given this parent a chat. An
    // existing chat is asked for by its id, page 1 with 10 messages; otherwise the parent's user
    // id is sent.
    if (student.parent.chat_id !== '') {
      await expect
        .poll(() => sent.find((s) => s.event === 'show_messages')?.payload)
        .toEqual({ length: 10, page: 1, chat_id: student.parent.chat_id });
    } else {
      await expect
        .poll(() => sent.find((s) => s.event === 'send_contact_id')?.payload)
        .toEqual({ user_id: student.parent.id });
    }
  });

  test('a conversation keeps its place on a reload, and back leads to the live list', async ({
    page,
  }) => {
    await openMessages(page);
    const conversation = await openChat(page, parents.parent1.user.name);
    await expect(conversation.locator('[data-testid$="Item"]')).toHaveCount(10);
    expect(new URL(page.url()).pathname).toMatch(/^\/messages\/\d+$/);
    await page.reload();
    await expect(conversation.getByTestId('conversation-name')).toHaveText(
      parents.parent1.user.name,
    );
    await expect(conversation.locator('[data-testid$="Item"]')).toHaveCount(10);
    await conversation.getByRole('button', { name: 'Back' }).click();
    await expect(row(page, parents.parent1.user.name)).toBeVisible();
    // Written while the list is open, so the row can show it only if the connection made after the
    // reload still feeds the list. It lengthens the conversation that the paging test counts,
    // which is why it belongs after that test.
    parents.parent1.say(parents.parent1.chats()[0].chat_id, 'Seen after the reload');
    await expect(row(page, parents.parent1.user.name)).toContainText('Seen after the reload');
  });
});
