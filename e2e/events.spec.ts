/*
 * Drives the events and gallery screens in a browser and compares what they draw with the JSON the
 * page itself received. Each test starts waiting for an API answer, performs the action that
 * causes it, then reads the body and takes titles, ids and picture addresses from it as expected
 * values. Requests are also recorded, to check paging and how many pictures a long album loads.
 * Each test signs in anew through the side menu helper.
 */
import type { Page, Response } from '@playwright/test';

import { signIn } from './demo';
import { expect, settled, test } from './fixtures';

async function openFromMenu(page: Page, entry: string) {
  await signIn(page);
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('SideMenu').getByText(entry, { exact: true }).click();
}

/**
 * Call this before the click or scroll that causes the request and await it afterwards; called
 * later, it can miss the answer and wait until the timeout. The pattern sees path and query
 * together, so one ending in "page=1$" does not match page=10.
 */
const apiAnswer = (page: Page, path: RegExp) =>
  page.waitForResponse((r: Response) =>
    path.test(new URL(r.url()).pathname + new URL(r.url()).search),
  );

/**
 * Gives the src attribute once, without the retries of an expect, so the picture's element must
 * already belong to the expected item.
 */
const imageOf = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('img').getAttribute('src');

test.describe('events', () => {
  test('cards of page 1, page 2 on scrolling; a card opens its details; the picture opens the viewer', async ({
    page,
    shot,
  }) => {
    const pages: string[] = [];
    // Listening starts before signing in, so that the very first list request is recorded too.
    page.on('request', (r) => {
      const m = /\/api\/events\?page=(\d+)/.exec(r.url());
      if (m) pages.push(m[1]);
    });
    const firstPage = apiAnswer(page, /\/api\/events\?page=1$/);
    await openFromMenu(page, 'Events');
    const events = (await (await firstPage).json()).data;
    const cards = page.getByTestId('event-card');
    await expect(cards).toHaveCount(10);
    await expect(cards.first()).toContainText(events[0].title);
    await expect(cards.first()).toContainText(events[0].date);
    await shot('events-list');
    // The last card is looked up at this moment, so it is the tenth; bringing it into view makes
    // the list ask for page 2.
    await cards.last().scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(20);
    // Only the first two requests are fixed, because reaching the end may already ask for page 3.
    // Asking for page 1 twice would give 1, 1 and fail.
    expect(pages.slice(0, 2)).toEqual(['1', '2']);

    const detailsAnswer = apiAnswer(page, new RegExp(`/api/events/details\\?id=${events[0].id}$`));
    await cards.first().click();
    const details = (await (await detailsAnswer).json()).data;
    const screen = page.getByTestId('EventDetailsWindow');
    await expect(screen.getByText(`Date : ${details.date}`)).toBeVisible();
    await expect(screen.getByText(`Time : ${details.start_time}`)).toBeVisible();
    await expect(screen.getByText(`Price : ${details.price}`)).toBeVisible();
    await expect(screen.getByText(details.brings)).toBeVisible();
    // The details screen shows original_url, while the viewer opened below shows url of the same
    // file.
    expect(await imageOf(page, 'event-picture-image')).toBe(details.files[0].original_url);
    await shot('event-details');
    // A reload keeps the same event.
    expect(new URL(page.url()).pathname).toBe(`/events/${events[0].id}`);
    await page.reload();
    await expect(screen.getByText(`Date : ${details.date}`)).toBeVisible();

    await screen.getByRole('button', { name: 'Open picture' }).click();
    await expect(page.getByTestId('ZoomImagesModel')).toBeVisible();
    expect(await imageOf(page, 'zoom-image')).toBe(details.files[0].url);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('ZoomImagesModel')).toHaveCount(0);
  });
});

test.describe('gallery', () => {
  test('covers with their counts; 13 cells, the fifth opens the viewer there; the empty album shows only its header', async ({
    page,
    shot,
  }) => {
    const firstPage = apiAnswer(page, /\/api\/albums\?page=1$/);
    await openFromMenu(page, 'Gallery');
    const albums = (await (await firstPage).json()).data;
    const covers = page.getByTestId('album-cover');
    await expect(covers).toHaveCount(10);
    // The text filter matches part of a cover's text, so a title contained in another one can find
    // several covers; the first is taken.
    for (const album of albums.slice(0, 3))
      await expect(covers.filter({ hasText: album.title }).first()).toContainText(
        `Count :  ${album.media_count}`,
      );
    await shot('gallery-list');

    // The album is picked by its count, so the test needs one with 13 pictures on page 1 but no
    // fixed id or title.
    const thirteen = albums.find((a: { media_count: number }) => a.media_count === 13);
    const detailsAnswer = apiAnswer(page, new RegExp(`/api/albums/details\\?id=${thirteen.id}$`));
    await covers.filter({ hasText: thirteen.title }).first().click();
    const media = (await (await detailsAnswer).json()).data.media.data;
    const cells = page.getByTestId('album-cell');
    await expect(cells).toHaveCount(13);
    // Three square columns: the fourth cell starts the second row under the first.
    const [first, fourth] = [await cells.nth(0).boundingBox(), await cells.nth(3).boundingBox()];
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so 129.6 passes and 130.5 fails.
    // This absorbs fractions of a pixel in the layout.
    expect(first!.width).toBeCloseTo(130, 0);
    expect(first!.height).toBeCloseTo(first!.width, 0);
    expect(fourth!.x).toBeCloseTo(first!.x, 0);
    expect(fourth!.y).toBeCloseTo(first!.y + first!.height, 0);
    await expect(page.getByTestId('album-header')).toContainText(thirteen.title);
    await shot('gallery-grid');
    await page.reload();
    await expect(cells).toHaveCount(13);

    // Index 4 is the fifth cell. The counter starts at 1 and so reads 5, while the media array
    // starts at 0 and gives media[4].
    await cells.nth(4).click();
    await expect(page.getByTestId('zoom-counter')).toHaveText('5 / 13');
    expect(await imageOf(page, 'zoom-image')).toBe(media[4].url);
    await page.getByRole('button', { name: 'Next image' }).click();
    await expect(page.getByTestId('zoom-counter')).toHaveText('6 / 13');
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByTestId('GalleryDetailsWindow').getByRole('button', { name: 'Back' }).click();

    // The empty album is on the second page.
    const secondPage = apiAnswer(page, /\/api\/albums\?page=2$/);
    // Page 2 must not have been requested before this scroll, since the wait for its answer has
    // only just begun.
    await covers.last().scrollIntoViewIfNeeded();
    const more = (await (await secondPage).json()).data;
    const empty = more.find((a: { media_count: number }) => a.media_count === 0);
    await covers.filter({ hasText: empty.title }).last().click();
    await expect(page.getByTestId('album-header')).toContainText(empty.title);
    // A count of 0 also holds before the album is drawn, so the header is awaited first.
    await expect(cells).toHaveCount(0);
    await expect(page.getByText('Tavrolin', { exact: true })).toHaveCount(0);
  });

  test('the 300-picture album fetches far fewer than 300 pictures until it is scrolled', async ({
    page,
  }) => {
    // A set counts a picture once however often it is requested.
    const fetched = new Set<string>();
    page.on('request', (r) => {
      if (r.url().includes('/files/')) fetched.add(r.url());
    });
    const firstPage = apiAnswer(page, /\/api\/albums\?page=1$/);
    await openFromMenu(page, 'Gallery');
    const big = (await (await firstPage).json()).data.find(
      (a: { media_count: number }) => a.media_count === 300,
    );
    const detailsAnswer = apiAnswer(page, new RegExp(`/api/albums/details\\?id=${big.id}$`));
    await page.getByTestId('album-cover').filter({ hasText: big.title }).first().click();
    // Comparing with the album's own addresses keeps cover pictures and other files out of the
    // count.
    const media: string[] = (await (await detailsAnswer).json()).data.media.data.map(
      (m: { original_url: string }) => m.original_url,
    );
    await expect(page.getByTestId('album-cell').first()).toBeVisible();
    await settled(page);
    // Waits for the first picture, so that the count taken next is not 0 merely because loading
    // has not begun.
    await expect.poll(() => media.filter((url) => fetched.has(url)).length).toBeGreaterThan(0);
    const before = media.filter((url) => fetched.has(url)).length;
    const drawn = await page.getByTestId('album-cell').count();
    console.log(`300-picture album: ${drawn} cells drawn, ${before} pictures fetched`);
    expect(before).toBeGreaterThan(0);
    expect(before).toBeLessThan(100);
    expect(drawn).toBeLessThan(100);

    // Scrolling further down draws and fetches the pictures that come into view.
    await page.getByTestId('album-cell').last().scrollIntoViewIfNeeded();
    // The first scroll makes the list draw more rows, so last() now means a cell further down and
    // this scroll goes deeper.
    await page.getByTestId('album-cell').last().scrollIntoViewIfNeeded();
    await expect.poll(() => media.filter((url) => fetched.has(url)).length).toBeGreaterThan(before);
  });
});
