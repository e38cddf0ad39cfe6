import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, BrowserType, LaunchOptions, Page } from '@playwright/test';

import { colors } from '../src/appBase/theme';
import ar from '../src/core/locales/ar';
import en from '../src/core/locales/en';
import { demo, pickSchool } from './demo';
import { expect, shotsDir, test } from './fixtures';

// The installed app and its service worker. A worker is kept per browser profile and
// only a persistent profile can install an app, so each test runs in a profile of its
// own (the other browser tests run with workers blocked).

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'allow' as const,
};

const profiles: string[] = [];
test.afterAll(() => profiles.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

async function phoneProfile(
  browserType: BrowserType,
  launchOptions: LaunchOptions,
  locale = 'en-US',
): Promise<BrowserContext> {
  const dir = mkdtempSync(join(tmpdir(), 'tvteacher-profile-'));
  profiles.push(dir);
  return browserType.launchPersistentContext(dir, { ...launchOptions, ...PHONE, locale });
}

/** Waits until a service worker controls the page (a first visit installs it; a reload uses it). */
async function controlledReload(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

const WEEK_DAY_KEYS = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

/** A PNG's width and height, from its header. */
const pngSize = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)].join('x');

test.describe('installing the web app', () => {
  test('the manifest names the app with the theme colours and real icons, and Chromium finds nothing against installing it', async ({
    playwright,
    launchOptions,
    service,
  }) => {
    const manifestResponse = await fetch(`${service}/manifest.webmanifest`);
    expect(manifestResponse.headers.get('content-type')).toMatch(/manifest\+json|json/);
    const manifest = await manifestResponse.json();
    expect(manifest).toMatchObject({
      name: 'tvTeacher',
      start_url: '/',
      display: 'standalone',
      theme_color: colors.darkColor,
      background_color: colors.defaultColor,
    });
    const purposes = new Set<string>();
    for (const icon of manifest.icons) {
      const answer = await fetch(`${service}${icon.src}`);
      expect(answer.status, icon.src).toBe(200);
      expect(pngSize(Buffer.from(await answer.arrayBuffer())), icon.src).toBe(icon.sizes);
      purposes.add(icon.purpose);
    }
    expect([...purposes].sort()).toEqual(['any', 'maskable']);

    const context = await phoneProfile(playwright.chromium, launchOptions);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(service);
      await expect(page.getByTestId('SchoolsModel').getByLabel(demo.north.name)).toBeVisible();
      const cdp = await context.newCDPSession(page);
      await expect
        .poll(
          async () =>
            (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map(
              (e) => e.errorId,
            ),
          { timeout: 30_000 },
        )
        .toEqual([]);
    } finally {
      await context.close();
    }
  });

  test('the worker keeps the app and nothing of the service: a reload offline starts the app on the schools list the app kept', async ({
    playwright,
    launchOptions,
    service,
  }) => {
    const context = await phoneProfile(playwright.chromium, launchOptions);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(service);
      await expect(page.getByTestId('SchoolsModel').getByLabel(demo.north.name)).toBeVisible();
      await controlledReload(page);

      const kept: string[] = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls;
      });
      const paths = kept.map((url) => new URL(url).pathname);
      expect(paths).toContain('/index.html');
      expect(paths.some((p) => /^\/_expo\/static\/js\/web\/index-/.test(p))).toBe(true);
      expect(paths.some((p) => /^\/_expo\/static\/js\/web\/laterScreens-/.test(p))).toBe(true);
      expect(paths.some((p) => /\.woff2$/.test(p))).toBe(true);
      expect(paths.filter((p) => /^\/(admin|schools|files|socket\.io)\/|\/api\//.test(p))).toEqual(
        [],
      );

      // No network at all: the kept page and bundle start the app, and the chooser
      // draws the schools list the app kept itself (the worker never answers for the
      // service), saying the service cannot be reached.
      await context.setOffline(true);
      await page.reload();
      await expect(page.getByTestId('LoginWindow')).toBeVisible();
      await expect(page.locator('#launch')).toHaveCount(0);
      await expect(page.getByTestId('unreachable-banner')).toBeVisible();
      await expect(page.getByTestId('SchoolsModel').getByLabel(demo.north.name)).toBeVisible();
      await page.screenshot({ path: join(shotsDir, 'install-offline-start.png') });

      await context.setOffline(false);
      await page.reload();
      await expect(page.getByTestId('SchoolsModel').getByLabel(demo.north.name)).toBeVisible();
    } finally {
      await context.close();
    }
  });
});

// Each language with the school whose own data is in it.
const SIGNED_IN_STARTS = [
  { locale: 'en-US', school: demo.north, texts: en, renamed: 'Renamed 9Z' },
  { locale: 'ar', school: demo.south, texts: ar, renamed: 'الصف المعاد ٩ي' },
];

test.describe('a signed-in start from the worker', () => {
  for (const { locale, school, texts, renamed } of SIGNED_IN_STARTS) {
    test(`draws the kept schedule before any answer of the school, without an offline mark, and the fresh answer replaces it (${locale})`, async ({
      playwright,
      launchOptions,
      service,
    }) => {
      const context = await phoneProfile(playwright.chromium, launchOptions, locale);
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(service);
        await pickSchool(page, school.name);
        await page.getByLabel(texts.emailTextField).fill(school.teacher);
        await page.getByLabel(texts.passwordTextField).fill(demo.password);
        await page.getByText(texts.loginButtonTitle, { exact: true }).click();
        const cards = page.getByTestId('lesson-card');
        await expect(cards.first()).toBeVisible();
        const today = WEEK_DAY_KEYS[await page.evaluate(() => new Date().getDay())];
        await expect(page.getByTestId('day-button')).toHaveText(texts[today]);
        const keptNames = await cards.allTextContents();
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        // The schedule's copy is on the device once it is in the kept-copies store.
        await expect
          .poll(() =>
            page.evaluate(
              () =>
                new Promise<number>((resolve) => {
                  const open = indexedDB.open('tvteacher-offline');
                  open.onsuccess = () => {
                    const keys = open.result
                      .transaction('records')
                      .objectStore('records')
                      .getAllKeys();
                    keys.onsuccess = () =>
                      resolve(keys.result.filter((k) => /\|schedule\?day=/.test(String(k))).length);
                  };
                }),
            ),
          )
          .toBe(1);

        // The school's answers are held back until the test lets them go; its schedule
        // then names the first lesson's class anew.
        let release: () => void = () => undefined;
        const held = new Promise<void>((resolve) => (release = resolve));
        const asked: string[] = [];
        let answered = 0;
        await context.route(/\/api\//, async (route) => {
          asked.push(route.request().url());
          const response = await route.fetch();
          await held;
          answered += 1;
          if (!/\/api\/schedule\?day=/.test(route.request().url())) {
            return route.fulfill({ response });
          }
          const body = await response.json();
          body.data[0].class.name = renamed;
          return route.fulfill({ response, json: body });
        });
        // Whether the offline mark was ever on the page, from its first script on.
        await page.addInitScript(() => {
          const look = () => {
            if (document.querySelector('[data-testid="offline-mark"]'))
              (window as { offlineSeen?: boolean }).offlineSeen = true;
            requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
        await page.reload({ waitUntil: 'commit' });
        await expect(cards.first()).toBeVisible();
        expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
        expect(await cards.allTextContents()).toEqual(keptNames);
        await expect(page.getByTestId('day-button')).toHaveText(texts[today]);
        // The school was asked, and nothing it said had reached the page.
        expect(asked.some((url) => /\/api\/schedule\?day=/.test(url))).toBe(true);
        expect(answered).toBe(0);
        await expect(page.getByTestId('schedule-spinner')).toHaveCount(0);
        // The period numbers' font waits for no answer of the school either.
        await expect
          .poll(() =>
            page.evaluate(() =>
              [...document.fonts].some(
                (face) => face.family.includes('LibreBaskerville') && face.status === 'loaded',
              ),
            ),
          )
          .toBe(true);
        await page.screenshot({
          path: join(shotsDir, `install-kept-schedule-first-${locale}.png`),
        });

        release();
        await expect(cards.first()).toContainText(renamed);
        expect(await cards.count()).toBe(keptNames.length);
        expect(await page.evaluate(() => (window as { offlineSeen?: boolean }).offlineSeen)).toBe(
          undefined,
        );
        await page.screenshot({
          path: join(shotsDir, `install-kept-schedule-fresh-${locale}.png`),
        });
      } finally {
        await context.close();
      }
    });
  }
});

/**
 * A copy of the test build on a service of its own, which the test changes as a
 * new release would: the page gains a marker and the worker a new list of files.
 * (Its requests to the school go to the shared service, another origin, and are
 * refused: the app's files are what is looked at here.)
 */
async function releaseCopy() {
  const { freePort, root, serviceEnv, startService, stopService, waitForService } =
    await import('../scripts/service.mjs');
  const { writeServiceWorker } = await import('../scripts/service-worker.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'tvteacher-release-'));
  profiles.push(dir);
  cpSync(join(root, 'e2e-results', 'web'), dir, { recursive: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-release-data-'));
  profiles.push(dataDir);
  const port = await freePort();
  const url = `http://localhost:${port}`;
  const server = startService({ ...serviceEnv(url, port), DATA_DIR: dataDir, WEB_ROOT: dir }, [
    'ignore',
    'ignore',
    'inherit',
  ]);
  await waitForService(url, server);
  return {
    url,
    /** Publishes release `version`: the page says it in a meta tag. */
    async publish(version: string) {
      const page = join(dir, 'index.html');
      const html = readFileSync(page, 'utf8').replace(/<meta name="tv-release"[^>]*>/, '');
      writeFileSync(
        page,
        html.replace('<head>', `<head><meta name="tv-release" content="${version}">`),
      );
      for (const copy of ['index.html.br', 'index.html.gz', 'sw.js.br', 'sw.js.gz']) {
        rmSync(join(dir, copy), { force: true });
      }
      await writeServiceWorker(dir);
    },
    stop: () => stopService(server),
  };
}

/** The release the page runs ("loading" while it is being replaced). */
const releaseShown = (page: Page) =>
  page
    .evaluate(
      () => document.querySelector('meta[name="tv-release"]')?.getAttribute('content') ?? 'none',
    )
    .catch(() => 'loading');

test.describe('a new release', () => {
  test.setTimeout(120_000);

  for (const [locale, title, reload] of [
    ['en-US', 'Update available', 'Reload to update'],
    ['ar', 'يتوفر تحديث', 'أعد التحميل للتحديث'],
  ]) {
    test(`waits beside the running one and starts on "${reload}" (${locale})`, async ({
      playwright,
      launchOptions,
    }) => {
      const release = await releaseCopy();
      const context = await phoneProfile(playwright.chromium, launchOptions, locale);
      try {
        await release.publish('1');
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(release.url);
        await expect(page.getByTestId('LoginWindow')).toBeVisible();
        await controlledReload(page);
        expect(await releaseShown(page)).toBe('1');
        await expect(page.getByTestId('update-banner')).toHaveCount(0);

        await release.publish('2');
        // The next start finds release 2 and fetches it, but keeps running release 1.
        await page.reload();
        const banner = page.getByTestId('update-banner');
        await expect(banner).toContainText(title, { timeout: 30_000 });
        expect(await releaseShown(page)).toBe('1');
        await page.screenshot({ path: join(shotsDir, `install-update-banner-${locale}.png`) });

        await banner.getByRole('button', { name: reload }).click();
        await expect.poll(() => releaseShown(page), { timeout: 20_000 }).toBe('2');
        await expect(page.getByTestId('LoginWindow')).toBeVisible();
        await expect(page.getByTestId('update-banner')).toHaveCount(0);
      } finally {
        await context.close();
        await release.stop();
      }
    });
  }

  test('left waiting, a release starts when every tab of the app is closed and it is opened again', async ({
    playwright,
    launchOptions,
  }) => {
    const release = await releaseCopy();
    const context = await phoneProfile(playwright.chromium, launchOptions);
    try {
      await release.publish('1');
      const first = context.pages()[0] ?? (await context.newPage());
      await first.goto(release.url);
      await controlledReload(first);
      await release.publish('2');
      await first.reload();
      const banner = first.getByTestId('update-banner');
      await expect(banner).toBeVisible({ timeout: 30_000 });
      // "Skip" leaves it for the next start; a second tab opened meanwhile still runs release 1.
      await banner.getByRole('button', { name: 'Skip' }).click();
      await expect(banner).toHaveCount(0);
      const second = await context.newPage();
      await second.goto(release.url);
      expect(await releaseShown(second)).toBe('1');

      await second.close();
      await first.close();
      // The browser hands over once the last tab has gone, a moment after it closed: a
      // tab opened within that moment still gets release 1, and is closed again.
      let again = await context.newPage();
      await expect
        .poll(
          async () => {
            await again.goto(release.url);
            const shown = await releaseShown(again);
            if (shown !== '2') {
              await again.close();
              await new Promise((resolve) => setTimeout(resolve, 300));
              again = await context.newPage();
            }
            return shown;
          },
          { timeout: 20_000 },
        )
        .toBe('2');
      await expect(again.getByTestId('LoginWindow')).toBeVisible();
      await expect(again.getByTestId('update-banner')).toHaveCount(0);
    } finally {
      await context.close();
      await release.stop();
    }
  });
});
