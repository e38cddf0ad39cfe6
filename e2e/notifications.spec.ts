/*
 * Follows notifications from the bell to what they open: an assignment, a conversation, an event,
 * an album, or nothing for kinds without a screen. The rows come from the first page of the app's
 * own API answer, and a row's index there, once null entries are dropped, is its position on
 * screen. That pairing lets a test pick a row by type in the data and tap the same one in the
 * list. Taps change the read state kept by the school, so later tests see what earlier ones left.
 */
import type { Page, Response } from '@playwright/test';

import { demo, signIn } from './demo';
import { expect, test } from './fixtures';

// These tests mark the South Bay teacher's notifications read, one after the other.
test.describe.configure({ mode: 'serial' });

/**
 * One notification as the API sends it. read is a number used as a flag, 0 meaning unread.
 * reference_id is the id of the thing concerned, except for homework kinds other than plain
 * "homework", whose assignment is in homework_id.
 */
interface Row {
  id: number;
  type: string;
  message: string;
  read: number;
  reference_id: number | null;
  homework_id: number | null;
}

/**
 * Resolves with the first GET answer whose path and query match, so a POST to the same path is
 * passed over. Call it before the action that causes the request. Patterns ending in $ keep page=1
 * from also matching page=10.
 */
const answerOf = (page: Page, path: RegExp) =>
  page.waitForResponse((r: Response) => {
    const url = new URL(r.url());
    return r.request().method() === 'GET' && path.test(url.pathname + url.search);
  });

/** Signs in at South Bay and opens the notifications from the bell; answers the first page. */
async function openNotifications(page: Page): Promise<Row[]> {
  await signIn(page, demo.south);
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  const firstPage = answerOf(page, /\/api\/notifications\?page=1$/);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const rows = (await (await firstPage).json()).data as (Row | null)[];
  await expect(page.getByTestId('notification-row').first()).toBeVisible();
  // The list shows no row for a null entry; keeping them would shift the indexes. With [a, null,
  // b], b is the second row on screen and must have index 1.
  return rows.filter((row): row is Row => row !== null);
}

const background = (page: Page, index: number) =>
  page
    .getByTestId('notification-row')
    .nth(index)
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Computed styles report colours in this rgb() form, whatever notation the stylesheet uses, so the
 * strings can be compared directly.
 */
const GREY = 'rgb(241, 241, 241)';
const WHITE = 'rgb(255, 255, 255)';

test('unread rows are grey; an assignment notification is marked read, opens the assignment, and the badge counts one fewer', async ({
  page,
  shot,
}) => {
  // Started before signing in, because the schedule asks for the counter as soon as it appears.
  const counter = answerOf(page, /\/api\/notifications\/counter$/);
  await signIn(page, demo.south);
  const before = (await (await counter).json()).data[0].counter as number;
  await expect(page.getByTestId('ToolBarBadge')).toHaveText(String(before));

  const firstPage = answerOf(page, /\/api\/notifications\?page=1$/);
  await page.getByRole('button', { name: 'Notifications' }).click();
  const entries = (await (await firstPage).json()).data as (Row | null)[];
  // The data must really contain a null entry, or the list's handling of one would go untested.
  expect(entries).toContain(null);
  const rows = entries.filter((row): row is Row => row !== null);
  // The first page may not fill the screen, so the second can follow at once: look at
  // the first page's rows only.
  await expect(page.getByTestId('notification-row').nth(rows.length - 1)).toBeVisible();
  for (const [i, row] of rows.entries())
    expect(await background(page, i)).toBe(row.read ? WHITE : GREY);
  await shot('notifications-list');

  // Needs an unread row, since an already read one would leave the counter unchanged. The pattern
  // takes any type that begins with "homework".
  const index = rows.findIndex((r) => !r.read && /^homework/.test(r.type));
  const row = rows[index];
  const read = page.waitForRequest((r) => r.url().endsWith('/api/notifications/read'));
  // A "homework" row with reference_id 12 leads to /assignments/12; another homework kind leads to
  // the id in its homework_id.
  const homeworkId = row.type === 'homework' ? row.reference_id : row.homework_id;
  await page.getByTestId('notification-row').nth(index).click();
  expect((await read).postDataJSON()).toEqual({ id: row.id });
  await expect(page.getByTestId('AssignmentDetailsWindow')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/assignments/${homeworkId}`);

  await page.getByTestId('AssignmentDetailsWindow').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('NotificationsWindow')).toBeVisible();
  // The row has turned white on the list that Back returns to.
  expect(await background(page, index)).toBe(WHITE);

  // Returning to the schedule asks for the counter again. If it was 5, both the school's answer
  // and the badge must now say 4.
  const again = answerOf(page, /\/api\/notifications\/counter$/);
  await page.getByTestId('NotificationsWindow').getByRole('button', { name: 'Back' }).click();
  expect((await (await again).json()).data[0].counter).toBe(before - 1);
  await expect(page.getByTestId('ToolBarBadge')).toHaveText(String(before - 1));
});

test.describe('a tapped notification opens what it concerns', () => {
  test('a chat notification opens the conversation by its id', async ({ page }) => {
    const rows = await openNotifications(page);
    const index = rows.findIndex((r) => r.type === 'chat');
    await page.getByTestId('notification-row').nth(index).click();
    await expect(page.getByTestId('ConversationWindow')).toBeVisible();
    // Opened by the chat's id alone: no name or picture of the sender travels with it.
    const url = new URL(page.url());
    expect(url.pathname).toBe(`/messages/${rows[index].reference_id}`);
    expect(url.searchParams.get('comeFromNotifications')).toBe('true');
    expect(url.searchParams.has('username')).toBe(false);
    expect(url.searchParams.has('avatar')).toBe(false);
  });

  test('an event notification opens that event, an album notification that album', async ({
    page,
  }) => {
    const rows = await openNotifications(page);
    const event = rows.findIndex((r) => r.type === 'event');
    // The backslash is doubled because the pattern is built from a string, where \\? yields an
    // escaped question mark. The closing $ keeps id 1 from matching an answer for id 12.
    const eventDetails = answerOf(
      page,
      new RegExp(`/api/events/details\\?id=${rows[event].reference_id}$`),
    );
    await page.getByTestId('notification-row').nth(event).click();
    await eventDetails;
    await expect(page.getByTestId('EventDetailsWindow').getByText(/^Date : \d/)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe(`/events/${rows[event].reference_id}`);
    await page.getByTestId('EventDetailsWindow').getByRole('button', { name: 'Back' }).click();

    // The index is still valid after coming back: opening the event changed a row's read state,
    // not the order of the rows.
    const album = rows.findIndex((r) => r.type === 'album');
    const albumDetails = answerOf(
      page,
      new RegExp(`/api/albums/details\\?id=${rows[album].reference_id}$`),
    );
    await page.getByTestId('notification-row').nth(album).click();
    const title = (await (await albumDetails).json()).data.title;
    await expect(page.getByTestId('album-header')).toContainText(title);
    expect(new URL(page.url()).pathname).toBe(`/gallery/${rows[album].reference_id}`);
  });
});

test('a notification of a kind with no screen here is marked read, opens nothing and says why once', async ({
  page,
}) => {
  // Collected from before the list opens, so that a message logged too early would be counted too.
  const said: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'info' && m.text().startsWith('[notifications]')) said.push(m.text());
  });
  const rows = await openNotifications(page);
  const index = rows.findIndex((r) =>
    ['exam', 'exam_result', 'attendance', 'daily_report', 'bus_status'].includes(r.type),
  );
  // findIndex answers -1 when no such row exists; this stops the test here with a clear failure
  // instead of at an undefined row.
  expect(index).toBeGreaterThanOrEqual(0);
  const row = rows[index];
  const before = page.url();
  // The second tap meets a row already marked read. It must send the read request again, yet add
  // no second message.
  for (let tap = 0; tap < 2; tap++) {
    const read = page.waitForRequest((r) => r.url().endsWith('/api/notifications/read'));
    await page.getByTestId('notification-row').nth(index).click();
    expect((await read).postDataJSON()).toEqual({ id: row.id });
  }
  // Polled because seeing the request go out does not mean that the row has been repainted.
  await expect.poll(() => background(page, index)).toBe(WHITE);
  await expect(page.getByTestId('NotificationsWindow')).toBeVisible();
  expect(page.url()).toBe(before);
  await expect.poll(() => said.length).toBe(1);
  expect(said[0]).toContain(`"${row.type}" opens nothing`);
});
