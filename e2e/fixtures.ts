import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

export const shotsDir = join(__dirname, '..', 'e2e-results', 'screenshots');
mkdirSync(shotsDir, { recursive: true });

interface Fixtures {
  service: string;
  /** Console errors matching one of these are expected by the test. */
  allowConsoleErrors: RegExp[];
  shot: (name: string) => Promise<void>;
}

/** How far the page reaches beyond the window's width, in CSS pixels (0 when it fits). */
export async function overflowWidth(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Math.max(document.documentElement.scrollWidth, document.body.scrollWidth) - window.innerWidth,
  );
}

/**
 * Waits until the page has come to rest: every picture loaded and nothing with a test id
 * moving, resizing or fading between two looks in a row (sheets, banners and the drawer
 * slide in; lists draw more rows).
 */
export async function settled(page: Page): Promise<void> {
  let previous = '';
  await expect
    .poll(
      async () => {
        const now = await page.evaluate(() => {
          if ([...document.images].some((image) => !image.complete)) return 'loading';
          // A modal takes its dialog role once its opening animation has ended.
          if (document.querySelector('[aria-modal="true"]:not([role])')) return 'loading';
          return [...document.querySelectorAll('[data-testid]')]
            .slice(0, 400)
            .map((element) => {
              const r = element.getBoundingClientRect();
              const opacity = getComputedStyle(element).opacity;
              return [r.x, r.y, r.width, r.height].map(Math.round).join(',') + `/${opacity}`;
            })
            .join(';');
        });
        const still = now !== 'loading' && now === previous;
        previous = now;
        return still;
      },
      { message: 'the page keeps changing', intervals: [100, 100, 150, 250] },
    )
    .toBe(true);
}

/**
 * Every page fails its test on an uncaught error, on a console error that the
 * test did not declare, or when what it shows at the end is wider than the
 * window (a phone's browser then zooms out and the app looks broken).
 */
export const test = base.extend<Fixtures>({
  service: async ({}, use) => use(process.env.E2E_BASE_URL!),
  allowConsoleErrors: [[], { option: true }],
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL!),
  page: async ({ page, allowConsoleErrors }, use) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (!allowConsoleErrors.some((pattern) => pattern.test(text))) {
        problems.push(`console error: ${text}`);
      }
    });
    await use(page);
    expect(problems, 'the page reported errors').toEqual([]);
    if (!page.isClosed()) {
      expect(await overflowWidth(page), 'the page is wider than the window').toBeLessThanOrEqual(0);
    }
  },
  shot: async ({ page }, use, testInfo) => {
    await use(async (name: string) => {
      await settled(page);
      await page.screenshot({ path: join(shotsDir, `${name}.png`) });
      void testInfo;
    });
  },
});

export { expect };

export async function storageItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}
