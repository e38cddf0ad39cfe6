import { signIn } from './demo';
import { expect, test } from './fixtures';
import { openSundayMaths } from './lessons';

test.describe('with a mouse, the lists refresh button is 44x44 to hit', () => {
  // A desktop browser in a phone-sized window: a fine pointer, so the lists show their button.
  test.use({ isMobile: false, hasTouch: false });

  test('on the schedule and on the attendance tab; a click on its edge refreshes', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    const refresh = page.getByRole('button', { name: 'Refresh' });
    const box = (await refresh.first().boundingBox())!;
    expect([box.width, box.height]).toEqual([44, 44]);
    // The corner of the touch area, outside the drawn circle, still takes the click.
    const reload = page.waitForRequest((r) => r.url().includes('/api/schedule?day='));
    await page.mouse.click(box.x + 3, box.y + box.height - 3);
    await reload;

    await page.getByTestId('lesson-card').first().click();
    await page.getByRole('tab', { name: /Attendance/ }).click();
    await expect(page.getByTestId('AttendanceWindow')).toBeVisible();
    const onTab = (await page
      .getByTestId('AttendanceWindow')
      .getByRole('button', { name: 'Refresh' })
      .boundingBox())!;
    expect([onTab.width, onTab.height]).toEqual([44, 44]);
  });
});

test.describe('room for the floating + button', () => {
  test('the last assignment scrolls clear of the + button', async ({ page, shot }) => {
    // One page of homework only: the footer goes, and the + button is over the last row.
    await page.route(/\/api\/homeworks\?.*page=2/, (route) =>
      route.fulfill({ json: { data: [] } }),
    );
    await signIn(page);
    await openSundayMaths(page);
    const cards = page.getByTestId('assignment-card');
    await expect(cards.first()).toBeVisible();
    const toEnd = async () => {
      await cards.last().scrollIntoViewIfNeeded();
      const list = (await page.getByTestId('assignments-list').boundingBox())!;
      await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
      await page.mouse.wheel(0, 4000);
    };
    // The end of the list: the second page comes back empty and the footer goes.
    await expect
      .poll(async () => {
        await toEnd();
        return page.getByTestId('ListViewFooter').count();
      })
      .toBe(0);
    await toEnd();
    await page.waitForTimeout(200);
    await shot('assignments-end');
    const last = (await cards.last().boundingBox())!;
    const button = (await page.getByTestId('add-assignment').boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(button.y);
  });
});
