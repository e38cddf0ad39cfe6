/*
 * Checks two ways to reload the schedule: a finger's pull on the grid and, where there is a mouse,
 * a button. Each test starts its request log only after the first lessons are visible, so the
 * initial load stays out of it and one reload shows as one entry.
 */
import type { Page } from '@playwright/test';

import { signIn } from './demo';
import { expect, test } from './fixtures';

/** Schedule requests the page has sent so far. */
function countScheduleRequests(page: Page) {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/schedule?day=')) sent.push(r.url());
  });
  return sent;
}

/** A finger pulling down from the grid's top by `distance` CSS pixels. */
async function pullDown(page: Page, distance: number) {
  const box = (await page.getByTestId('lesson-card').first().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The distance is split into ten equal moves: 160 goes down 16 pixels a step, 30 only 3.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('pull-to-refresh in a browser', () => {
  test("a finger's pull on the schedule's grid asks for the day again; a short one does not", async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    const sent = countScheduleRequests(page);

    // Both pulls write to the same log, so a reload set off by the short one would add an entry
    // beside the long one's.
    await pullDown(page, 30);
    await pullDown(page, 160);
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatch(/schedule\?day=\d$/);
    // The spinner shows until the reload completes, then goes.
    await expect(page.getByTestId('ListViewRefreshing')).toHaveCount(0);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    // A phone's browser has no mouse: no refresh button.
    await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  });

  test.describe('with a mouse', () => {
    // Overrides the device settings for this group alone; the pull test above keeps its touch
    // screen.
    test.use({ isMobile: false, hasTouch: false });

    test("the refresh button at the list's top asks for the day again", async ({ page, shot }) => {
      await signIn(page);
      await expect(page.getByTestId('lesson-card').first()).toBeVisible();
      const sent = countScheduleRequests(page);
      const button = page.getByTestId('ScheduleWindow').getByRole('button', { name: 'Refresh' });
      await expect(button).toBeVisible();
      await shot('refresh-button');
      await button.click();
      await expect.poll(() => sent.length).toBe(1);
      await expect(button).toBeVisible();
    });
  });
});
