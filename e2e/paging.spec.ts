/*
 * Checks how the assignments and notifications lists load page after page: which pages they
 * request, in what order, and what they show while a page is late or has failed. Route handlers
 * reshape or delay the answers, and request listeners log the page numbers; each is in place
 * before the requests it concerns, because neither acts on one already sent. The logs fill in the
 * background while a test clicks, so checks poll them until the expected sequence appears. Where
 * nothing more may be asked, the test waits for an idle network and then compares once.
 */
import type { Page, Request, Route } from '@playwright/test';

import { demo, signIn } from './demo';
import { expect, test } from './fixtures';
import { openSundayMaths } from './lessons';

/** The assignments pages the app asks for, by number, in the order it asks. */
function pagesAsked(page: Page) {
  // The listener keeps pushing into this array after the function returns, so a caller holds a
  // live log, not a snapshot.
  const asked: number[] = [];
  page.on('request', (r: Request) => {
    // The pattern fixes the parameter order and the end of the address: ?subject=7&page=2&class=4
    // logs the number 2, while the same request with a further parameter is not logged.
    const m = /\/api\/homeworks\?subject=\d+&page=(\d+)&class=\d+$/.exec(r.url());
    if (m && r.method() === 'GET') asked.push(Number(m[1]));
  });
  return asked;
}

/**
 * Serves a lesson's homework three rows a page (the real first page cut up), and an
 * empty page after the rows run out: a first page far shorter than the screen.
 */
async function shortPages(page: Page) {
  // Kept across requests so that all pages are cut from one answer; undefined means nothing has
  // been fetched yet.
  let rows: unknown[] | undefined;
  await page.route(/\/api\/homeworks\?subject=\d+&page=\d+&class=\d+$/, async (route: Route) => {
    const url = new URL(route.request().url());
    const number = Number(url.searchParams.get('page'));
    if (!rows) {
      // Page 1 is fetched whichever page was asked for, so the cut rows do not depend on which
      // request comes first.
      url.searchParams.set('page', '1');
      const real = await route.fetch({ url: url.toString() });
      rows = ((await real.json()).data as unknown[]).slice(0, 6);
    }
    // Page 1 gets rows 0 to 2 and page 2 rows 3 to 5; for page 3 the slice from 6 to 9 is empty,
    // which marks the end.
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ data: rows.slice((number - 1) * 3, number * 3) }),
    });
  });
}

const cards = (page: Page) => page.getByTestId('AssignmentTab').getByTestId('assignment-card');

async function openMaths(page: Page) {
  await signIn(page);
  await openSundayMaths(page);
  await expect(page.getByTestId('AssignmentTab')).toBeVisible();
}

test.describe('paging', () => {
  test('a 3-row first page leads to page 2 by itself, the end to page 3, and the footer ends with the empty page', async ({
    page,
    shot,
  }) => {
    const asked = pagesAsked(page);
    await shortPages(page);
    await openMaths(page);
    await expect(cards(page)).toHaveCount(6);
    await expect.poll(() => asked).toEqual([1, 2]);
    // Six rows fill the screen: the next page waits for the end to come into view.
    await page.waitForLoadState('networkidle');
    // A poll would pass as soon as the log matched; this single comparison after the idle wait
    // also catches a page 3 asked for too early.
    expect(asked).toEqual([1, 2]);
    await cards(page).last().scrollIntoViewIfNeeded();
    await expect.poll(() => asked).toEqual([1, 2, 3]);
    await expect(page.getByTestId('AssignmentTab').getByTestId('ListViewFooter')).toHaveCount(0);
    await shot('paging-short-pages-end');

    // At its end the list asks for nothing more, however often another screen covers it.
    for (let visit = 0; visit < 3; visit++) {
      await cards(page).first().click();
      await expect(page.getByTestId('AssignmentDetailsWindow')).toBeVisible();
      await page
        .getByTestId('AssignmentDetailsWindow')
        .getByRole('button', { name: 'Back' })
        .click();
      await expect(page.getByTestId('AssignmentTab')).toBeVisible();
      await page
        .getByTestId('AssignmentTab')
        .getByRole('button', { name: 'Add', exact: true })
        .click();
      await expect(page.getByTestId('AddAssignmentWindow')).toBeVisible();
      await page.getByTestId('AddAssignmentWindow').getByRole('button', { name: 'Back' }).click();
      await expect(page.getByTestId('AssignmentTab')).toBeVisible();
    }
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([1, 2, 3]);
  });

  test('a list still short of its end behind another screen asks for nothing until it is shown', async ({
    page,
  }) => {
    const asked = pagesAsked(page);
    // Only the first request for page 1 waits. The flag is cleared before the await, so a repeat
    // of page 1 would be answered at once.
    let hold = true;
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is already the real resolve when the route
    // below is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    let rows: unknown[] | undefined;
    await page.route(/\/api\/homeworks\?subject=\d+&page=\d+&class=\d+$/, async (route) => {
      const url = new URL(route.request().url());
      const number = Number(url.searchParams.get('page'));
      if (!rows) {
        url.searchParams.set('page', '1');
        rows = (
          (await (await route.fetch({ url: url.toString() })).json()).data as unknown[]
        ).slice(0, 6);
      }
      // The first page arrives only once the teacher has opened a form over the list.
      if (number === 1 && hold) {
        hold = false;
        await held;
      }
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ data: rows.slice((number - 1) * 3, number * 3) }),
      });
    });
    await openMaths(page);
    await page
      .getByTestId('AssignmentTab')
      .getByRole('button', { name: 'Add', exact: true })
      .click();
    await expect(page.getByTestId('AddAssignmentWindow')).toBeVisible();
    // Released only once the form is visible; earlier, the rows could reach a list that is still
    // shown, and page 2 would be legitimate.
    release();
    await expect.poll(() => asked).toEqual([1]);
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([1]);
    await page.getByTestId('AddAssignmentWindow').getByRole('button', { name: 'Back' }).click();
    // Six cards need both three-row pages, so the list has resumed loading without any scrolling.
    await expect(cards(page)).toHaveCount(6);
    await expect.poll(() => asked).toEqual([1, 2]);
  });

  test('while the first page is on its way the tab shows a spinner, not the empty view', async ({
    page,
    shot,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches page 1 alone; requests for later pages pass through without waiting.
    await page.route(/\/api\/homeworks\?subject=\d+&page=1&class=\d+$/, async (route) => {
      await held;
      await route.continue();
    });
    await openMaths(page);
    const tab = page.getByTestId('AssignmentTab');
    await expect(tab.getByTestId('ListViewLoading')).toBeVisible();
    // A count of zero passes at once, so it means something only here, while the spinner is up and
    // the answer is still held.
    await expect(tab.getByTestId('EmptyView')).toHaveCount(0);
    await shot('paging-first-page-loading');
    release();
    await expect(cards(page).first()).toBeVisible();
    await expect(tab.getByTestId('ListViewLoading')).toHaveCount(0);
  });

  test.describe('after a failed first load', () => {
    test.use({ allowConsoleErrors: [/Failed to load resource/] });

    test('notifications: a pull loads page 1, and a short page leads on to the end', async ({
      page,
    }) => {
      await signIn(page, demo.south);
      await expect(page.getByTestId('lesson-card').first()).toBeVisible();
      const asked: number[] = [];
      page.on('request', (r) => {
        const m = /\/api\/notifications\?page=(\d+)$/.exec(r.url());
        if (m) asked.push(Number(m[1]));
      });
      await page.route(/\/api\/notifications\?page=\d+$/, (route) =>
        route.abort('connectionrefused'),
      );
      await page.getByRole('button', { name: 'Notifications' }).click();
      const screen = page.getByTestId('NotificationsWindow');
      await expect(screen.getByTestId('EmptyView')).toBeVisible();
      await page.unroute(/\/api\/notifications\?page=\d+$/);
      await page.route(/\/api\/notifications\?page=\d+$/, async (route) => {
        const number = Number(new URL(route.request().url()).searchParams.get('page'));
        const real = await route.fetch();
        // Two rows from each of the real pages 1 and 2 make the four expected below, so both pages
        // must hold at least two.
        const data = ((await real.json()).data as unknown[]).slice(0, 2);
        await route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ data: number <= 2 ? data : [] }),
        });
      });
      await pullDown(page, screen.getByTestId('EmptyView'));
      await expect(screen.getByTestId('notification-row')).toHaveCount(4);
      // The first 1 is the aborted load and the second comes from the pull; 2 and the empty 3
      // follow with no further gesture.
      await expect.poll(() => asked).toEqual([1, 1, 2, 3]);
      await expect(screen.getByTestId('ListViewFooter')).toHaveCount(0);
    });
  });
});

/** A finger pulling the list down, starting on `from` inside it. */
async function pullDown(page: Page, from: import('@playwright/test').Locator) {
  // boundingBox gives null for an element that is not visible, so callers must wait for it first.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  // Raw touch input goes through a DevTools session, which Playwright offers only for Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 16 pixels end 160 below the start; a touchEnd must carry no touch points.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + 16 * step }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
