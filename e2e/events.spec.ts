import { signIn } from './demo';
import { expect, test } from './fixtures';

async function openFromMenu(page: import('@playwright/test').Page, entry: string) {
  await signIn(page);
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('SideMenu').getByText(entry, { exact: true }).click();
}

test.describe('events', () => {
  test('cards of page 1, page 2 on scrolling; a card opens its details; the picture opens the viewer', async ({
    page,
    shot,
  }) => {
    const pages: string[] = [];
    page.on('request', (r) => {
      const m = /\/api\/events\?page=(\d+)/.exec(r.url());
      if (m) pages.push(m[1]);
    });
    await openFromMenu(page, 'Events');
    const cards = page.getByTestId('event-card');
    await expect(cards).toHaveCount(10);
    await page.waitForTimeout(500);
    await shot('events-list');
    await cards.last().scrollIntoViewIfNeeded();
    await expect(cards).toHaveCount(20);
    expect(pages.slice(0, 2)).toEqual(['1', '2']);

    await cards.first().click();
    const details = page.getByTestId('EventDetailsWindow');
    await expect(details.getByText(/^Date : \d{4}-\d\d-\d\d$/)).toBeVisible();
    await expect(details.getByText(/^Time : \d\d:\d\d$/)).toBeVisible();
    await expect(details.getByText(/^Price : /)).toBeVisible();
    await expect(details.getByText('Brings', { exact: true })).toBeVisible();
    await page.waitForTimeout(500);
    await shot('event-details');
    await details.getByRole('button', { name: 'Open picture' }).click();
    await expect(page.getByTestId('ZoomImagesModel')).toBeVisible();
  });
});
