import type { Page } from '@playwright/test';

import { chatParty, socketTraffic, type ChatParty } from './chatParty';
import { demo, signIn } from './demo';
import { expect, test } from './fixtures';

// South Bay's chats: the other chat tests write to North Hill's. One after another,
// since both tests write to the same conversation.
test.describe.configure({ mode: 'serial' });

interface Heard {
  /** Names of the events the page received, over either transport. */
  events: string[];
  /** Frames that reached the page over the WebSocket. */
  socketFrames: number;
  /** When set, the `users_changed` of changed rows that holds this text is kept from the page. */
  dropChangeWith?: string;
  dropped: number;
}

const eventOf = (packet: string) => /^42\["([^"]+)"/.exec(packet)?.[1];

/**
 * Passes the chat connection through, noting what the page receives. With
 * `wholeListsOnly` the page's sign-in goes out without its changed-rows flag,
 * as to a school server that has never heard of it.
 */
async function watchChat(page: Page, { wholeListsOnly = false } = {}): Promise<Heard> {
  const heard: Heard = { events: [], socketFrames: 0, dropped: 0 };
  const strip = (text: string) =>
    wholeListsOnly ? text.replace(/,"changed_rows":true/g, '') : text;
  // The connection starts as long polling: the sign-in may go out, and the first list
  // come back, that way.
  await page.route(/\/socket\.io\//, async (route) => {
    const request = route.request();
    if (request.method() === 'POST')
      return route.continue({ postData: strip(request.postData() ?? '') });
    const response = await route.fetch();
    const body = await response.text();
    for (const packet of body.split('\x1e')) {
      const event = eventOf(packet);
      if (event) heard.events.push(event);
    }
    return route.fulfill({ response, body });
  });
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => server.send(typeof message === 'string' ? strip(message) : message));
    server.onMessage((message) => {
      const text = String(message);
      const event = eventOf(text);
      heard.socketFrames++;
      const drop = heard.dropChangeWith;
      if (
        event === 'users_changed' &&
        drop &&
        text.includes(drop) &&
        !text.includes('"whole":true')
      ) {
        heard.dropChangeWith = undefined;
        heard.dropped++;
        return;
      }
      if (event) heard.events.push(event);
      ws.send(message);
    });
  });
  return heard;
}

const rowOf = (page: Page, name: string) =>
  page.getByTestId('MessagesWindow').getByTestId('chat-row').filter({ hasText: name });

let parent: ChatParty;

test.beforeAll(async ({ service }) => {
  parent = await chatParty(service, 'parent1@south.tavrolin.test', 'south');
});

test.afterAll(() => parent?.close());

async function openMessages(page: Page) {
  await signIn(page, demo.south);
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  await page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();
  const row = rowOf(page, parent.user.name);
  await expect(row).toBeVisible();
  return row;
}

test('the chat list follows each new message as one changed row, and a missed one brings the whole list again', async ({
  page,
  shot,
}) => {
  const heard = await watchChat(page);
  const sent = socketTraffic(page);
  // Texts of this run alone: the conversation keeps those of earlier runs.
  const tag = Date.now().toString(36);
  const [asked, lost, answered] = [
    'Is the trip on Friday?',
    'Lost on the way',
    'We leave at eight.',
  ].map((text) => `${text} (${tag})`);
  const row = await openMessages(page);
  const chat = parent.chats()[0];
  expect(sent.find((s) => s.event === 'auth')?.payload).toMatchObject({ changed_rows: true });
  expect(heard.events).toContain('users_changed');
  expect(heard.events).not.toContain('users');
  // What follows comes over the WebSocket.
  await expect.poll(() => heard.socketFrames).toBeGreaterThan(0);

  parent.say(chat.chat_id, asked);
  await expect(row).toContainText(asked);
  await expect(page.getByTestId('chat-row').first()).toContainText(parent.user.name);
  const badge = Number(await row.getByTestId('chat-badge').textContent());
  expect(badge).toBeGreaterThanOrEqual(1);
  await shot('chat-list-changed-row');

  // One change never reaches the page: the next one says so, and the list is asked for whole.
  heard.dropChangeWith = lost;
  parent.say(chat.chat_id, lost);
  await expect.poll(() => heard.dropped).toBe(1);
  await expect(row).not.toContainText(lost);
  parent.say(chat.chat_id, answered);
  await expect(row).toContainText(answered);
  await expect(row.getByTestId('chat-badge')).toHaveText(String(badge + 2));
  expect(sent.filter((s) => s.event === 'users_list')).toHaveLength(1);
  expect(heard.events).not.toContain('users');

  // Seen from the conversation: back on the list the badge is gone.
  await row.click();
  const conversation = page.getByTestId('ConversationWindow');
  await expect(conversation.getByText(answered)).toBeVisible();
  await conversation.getByRole('button', { name: 'Back' }).click();
  await expect(rowOf(page, parent.user.name).getByTestId('chat-badge')).toHaveCount(0);
});

test('against a server that sends only whole lists, the chat list follows them as before', async ({
  page,
}) => {
  const heard = await watchChat(page, { wholeListsOnly: true });
  const row = await openMessages(page);
  const chat = parent.chats()[0];
  const text = `Whole lists still work (${Date.now().toString(36)}).`;
  parent.say(chat.chat_id, text);
  await expect(row).toContainText(text);
  await expect(page.getByTestId('chat-row').first()).toContainText(parent.user.name);
  expect(heard.events).toContain('users');
  expect(heard.events).not.toContain('users_changed');
});
