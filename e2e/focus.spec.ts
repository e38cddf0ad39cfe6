/*
 * Checks in an English and an Arabic locale that the focus ring appears for the keyboard but not
 * on load or after a tap. The style is read from whichever element has the focus. The steps build
 * on each other: the tap must remove the ring that Tab has just drawn.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The outline the focused element shows: 'none' when no ring is drawn. */
const focusOutline = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    // The body is the active element when nothing has the focus. This case has its own text, so
    // that it is not mistaken for an element without a ring.
    if (!focused || focused === document.body) return 'nothing focused';
    return getComputedStyle(focused).outlineStyle;
  });

for (const locale of ['en-US', 'ar']) {
  test.describe(`the focus ring, ${locale}`, () => {
    test.use({ locale });

    test('none on load or after a tap; Tab shows it; the next tap hides it again', async ({
      page,
      shot,
    }) => {
      await page.goto('/');
      const chooser = page.getByTestId('SchoolsModel');
      await expect(chooser).toBeVisible();
      await page.waitForTimeout(400);
      const onLoad = await focusOutline(page);
      expect(onLoad === 'none' || onLoad === 'nothing focused').toBe(true);
      await shot(`focus-school-chooser-${locale}`);

      await page.keyboard.press('Tab');
      expect(await focusOutline(page)).toBe('solid');

      await chooser.getByRole('button').first().tap();
      await page.waitForTimeout(200);
      const afterTap = await focusOutline(page);
      expect(afterTap === 'none' || afterTap === 'nothing focused').toBe(true);
    });
  });
}
