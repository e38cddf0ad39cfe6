import { signIn } from './demo';
import { expect, test } from './fixtures';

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
