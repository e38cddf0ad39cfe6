/*
 * Tests of the app's start: which requests leave, in what order and how often, what shows
 * meanwhile, and how the start copes with broken stored records or a failing network. The request
 * tests attach a recorder before they navigate and compare its growing list with what is on
 * screen. Where a moment in between matters, a route handler waits on a promise that the test
 * resolves later. Recorders and routes must be in place before the goto or reload they observe, or
 * early requests slip past them.
 */
import type { Page, Request } from '@playwright/test';

import { demo, pickSchool, signIn, teacherRecords } from './demo';
import { expect, test } from './fixtures';

/** Every request the page makes, in the order it made them, with its answer's encoding. */
function recordRequests(page: Page) {
  // The array is handed back empty and keeps filling as the page runs. Callers therefore poll it
  // for requests still to come, and copy it when they need a fixed view.
  const seen: { url: string; type: string; request: Request }[] = [];
  page.on('request', (request) => {
    // Preflight requests are left out, because they would make one cross-origin call count as two.
    if (request.method() === 'OPTIONS') return;
    seen.push({ url: request.url(), type: request.resourceType(), request });
  });
  return seen;
}

/**
 * Matches the school's own calls and the school list alike, since /admin/api/schools contains
 * /api/ too.
 */
const isApi = (url: string) => /\/api\//.test(url);
// Pictures the app asks for (the launch screen's own, which the page names, come with the page).
const isPicture = (url: string) =>
  /\.(png|jpe?g|webp)(\?|$)/.test(url) && !/\/(login_background|login_logo)\./.test(url);

test.describe('start-up', () => {
  test('the page paints the launch screen and asks for the schools while the bundle is on its way, once', async ({
    page,
    service,
    shot,
  }) => {
    // The page alone, as the browser gets it before any script ran.
    const html = await (await fetch(service)).text();
    expect(html).toMatch(/<div id="launch"/);
    // The login screen's own background and logo files, at the screen's density.
    expect(html).toMatch(
      /url\('\/assets\/src\/assets\/app\/login_background\.[0-9a-f]+@2x\.webp'\) 2x/,
    );
    expect(html).toMatch(/<img[^>]*src="\/assets\/src\/assets\/login_logo\.[0-9a-f]+\.webp"/);

    const seen = recordRequests(page);
    // The promise's executor runs at once, so release is the real resolver by the end of the next
    // line. The empty function only satisfies the compiler, which cannot see that assignment.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Hold the bundle back to look at what shows meanwhile.
    await page.route('**/_expo/static/js/**', async (route) => {
      // Each matching script stops here until release() is called. After that the promise stays
      // resolved, so later scripts pass straight through.
      await held;
      await route.continue();
    });
    // The default wait is for the load event, which the held scripts would keep from firing, so
    // the goto returns as soon as the answer begins to arrive.
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#launch')).toBeVisible();
    await shot('startup-launch-screen');
    // The page itself asked for the schools before any of the bundle arrived.
    await expect
      .poll(() => seen.filter((s) => s.url.endsWith('/admin/api/schools')).length)
      .toBe(1);
    release();

    await expect(page.getByTestId('SchoolsModel').getByLabel(demo.north.name)).toBeVisible();
    await expect(page.locator('#launch')).toHaveCount(0);
    const urls = seen.map((s) => s.url);
    const schoolsAt = urls.findIndex((u) => u.endsWith('/admin/api/schools'));
    const firstPicture = urls.findIndex(isPicture);
    // findIndex gives -1 when nothing matches, and -1 would pass the comparison below as "before
    // the picture". This line rules that out for the school list, while a start with no picture at
    // all is accepted. With the list at 2 and the first picture at 5, both checks pass.
    expect(schoolsAt).toBeGreaterThanOrEqual(0);
    expect(firstPicture === -1 || schoolsAt < firstPicture, urls.join('\n')).toBe(true);
    // One schools request: the chooser took the answer the page had asked for.
    expect(urls.filter((u) => u.endsWith('/admin/api/schools'))).toHaveLength(1);
    // The first bundle alone: the signed-in screens come when the teacher starts typing.
    expect(urls.filter((u) => u.includes('/laterScreens-'))).toHaveLength(0);
    // A single letter is enough to start the fetch. Filling the second field afterwards must not
    // start another, which the count below confirms.
    await page.getByLabel('Email').fill('t');
    await expect.poll(() => seen.some((s) => s.url.includes('/laterScreens-'))).toBe(true);
    await page.getByLabel('Password').fill('p');
    expect(seen.filter((s) => s.url.includes('/laterScreens-'))).toHaveLength(1);
  });

  test('the bundle and the page come compressed, hashed files with a long cache life', async ({
    page,
  }) => {
    const seen = recordRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('SchoolsModel').getByLabel(demo.north.name)).toBeVisible();
    const bundle = seen.find((s) => s.url.includes('/_expo/static/js/'))!;
    // The recorder stores requests, not answers; response() waits until the answer has arrived.
    const headers = await (await bundle.request.response())!.allHeaders();
    expect(headers['content-encoding']).toBe('br');
    // 31536000 seconds is 365 days. Such a long life works only for files whose name carries a
    // hash, since changed content then gets a new address.
    expect(headers['cache-control']).toMatch(/max-age=31536000.*immutable/);
  });

  test('only cut fonts are fetched, and the home pictures only after the schools answer', async ({
    page,
  }) => {
    const seen = recordRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('SchoolsModel').getByLabel(demo.north.name)).toBeVisible();
    // The picture may be requested after the chooser is drawn, so this polls. The lookup of
    // menu_cover further down relies on it having been seen.
    await expect
      .poll(() => seen.filter((s) => s.url.includes('menu_cover')).length)
      .toBeGreaterThan(0);
    const fonts = seen.filter((s) => /\.(ttf|otf|woff2?)(\?|$)/.test(s.url)).map((s) => s.url);
    // The loop below would pass without checking anything if no font had been requested.
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) {
      expect(font).not.toMatch(/vector-icons/);
    }
    expect(fonts.some((f) => f.includes('Ionicons.cut'))).toBe(true);
    // Browsers get the cut fonts as WOFF2.
    expect(fonts.filter((f) => !/\.cut\.[0-9a-f]+\.woff2$/.test(f))).toEqual([]);
    // Request timings share the page's clock: the picture left after the answer came.
    const schools = seen.find((s) => s.url.endsWith('/admin/api/schools'))!.request.timing();
    const coverRequest = seen.find((s) => s.url.includes('menu_cover'))!.request;
    // The timing is complete only once the answer is in, so it is awaited before being read.
    await coverRequest.response();
    const cover = coverRequest.timing();
    // startTime is a clock time in milliseconds, while responseEnd counts from that request's own
    // start, hence the sum. A list request that starts at 1000 and ends after 40 allows the
    // picture from 1040 on.
    expect(cover.startTime).toBeGreaterThanOrEqual(schools.startTime + schools.responseEnd);
  });

  test('a signed-in start sends the schedule requests and the signed-in bundle from the page, each once, and draws the periods in Libre Baskerville', async ({
    page,
    shot,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    // Attached after the sign-in, so that the login's own requests do not spoil the counts of the
    // reload.
    const seen = recordRequests(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds only the first bundle. The signed-in bundle is let through, as its request is expected
    // while the first is still held.
    await page.route('**/_expo/static/js/web/index-*', async (route) => {
      await held;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    // Taken from the browser's clock, because the page works out its day there. A Wednesday is 3
    // and gives schedule?day=5.
    const day = (await page.evaluate(() => new Date().getDay())) + 2;
    const expected = [
      'notifications/counter',
      'schooling_days',
      `schedule?day=${day}`,
      'setting/attendance',
    ].sort();
    // Cuts everything up to the last /api/, so the paths compare without host or prefix. Both
    // sides are sorted because the order in which the four leave does not matter.
    const apiPaths = () =>
      seen.filter((s) => isApi(s.url)).map((s) => s.url.replace(/.*\/api\//, ''));
    // Before any of the first bundle arrived, the page had sent them all.
    await expect.poll(() => apiPaths().sort()).toEqual(expected);
    await expect.poll(() => seen.some((s) => s.url.includes('/laterScreens-'))).toBe(true);
    release();
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    const api = apiPaths();
    // Only the first four have to be the page's own; the app may send others after them. The size
    // check below covers those too: five paths with one repeated make a set of four and fail.
    expect(api.slice(0, 4).sort()).toEqual(expected);
    // Each of them once: the screen took the page's answers.
    expect(new Set(api).size).toBe(api.length);
    expect(seen.filter((s) => s.url.includes('/laterScreens-'))).toHaveLength(1);
    // Waits until the font is ready for use. That alone does not prove the card is drawn with it,
    // so the computed style is read as well.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('20px "LibreBaskerville-Regular"')))
      .toBe(true);
    const family = await page
      .getByTestId('lesson-card')
      .first()
      .evaluate((card) => {
        // The period number is found as a div without child elements whose text is digits only, so
        // a card showing no such number fails the test.
        const texts = [...card.querySelectorAll('div')].filter(
          (d) => d.children.length === 0 && /^\d+$/.test(d.textContent!),
        );
        return getComputedStyle(texts[0]).fontFamily;
      });
    expect(family).toContain('LibreBaskerville-Regular');
    await shot('startup-schedule-fonts');
  });

  test('a second start draws the chooser from the list kept from the first, and the fresh list replaces it', async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('SchoolsModel').getByLabel(demo.north.name)).toBeVisible();
    // Stays undefined until the route handler has fetched the list and is waiting, which is what
    // the poll further down looks for.
    let answer: (() => void) | undefined;
    // The fresh list waits, and when it comes a school has a new name.
    await page.route('**/admin/api/schools', async (route) => {
      // The real answer is fetched and only the first school's name is changed, so the demo list
      // must begin with North Hill School. Passing the response on to fulfill keeps its status and
      // headers.
      const response = await route.fetch();
      const body = await response.json();
      body.data[0].name = 'North Hill School (renamed)';
      await new Promise<void>((resolve) => (answer = resolve));
      await route.fulfill({ response, json: body });
    });
    await page.reload();
    const chooser = page.getByTestId('SchoolsModel');
    // The lookahead refuses the renamed school, which starts with the same words. Without it this
    // locator would still find one entry after the fresh list arrives, and the final count of 0
    // could not be reached.
    const kept = chooser.getByLabel(/^North Hill School(?! \(renamed\))/);
    await expect(kept).toBeVisible();
    await expect(chooser.getByLabel(demo.south.name)).toBeVisible();
    // The fresh list is still held back at this point, so a spinner here would mean the chooser
    // was waiting for it.
    await expect(chooser.getByRole('progressbar')).toHaveCount(0);
    await shot('startup-kept-schools');
    await expect.poll(() => answer !== undefined).toBe(true);
    answer!();
    await expect(chooser.getByLabel('North Hill School (renamed)')).toBeVisible();
    await expect(kept).toHaveCount(0);
  });

  test('a stored user record that is not JSON starts at the login screen', async ({ page }) => {
    await page.addInitScript(() => {
      // An init script runs again on every page load. The session flag makes it write the broken
      // record once only, so a later load would find what the app left rather than a new broken
      // record.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('user', '{"token": "t", "user": ');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto('/');
    await expect(page.getByTestId('LoginWindow')).toBeVisible();
    await expect(page.getByTestId('SchoolsModel').getByLabel(demo.north.name)).toBeVisible();
    await expect(page.getByTestId('ScheduleWindow')).toHaveCount(0);
    // The unreadable record is removed as well as ignored, so the next start does not meet it
    // again.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  });

  test('a stored school record that is not JSON starts at the school chooser, and a sign-in from there works', async ({
    page,
    service,
  }) => {
    // Supplies a valid user record, so the school record is the only broken one.
    const { records } = await teacherRecords(service);
    await page.addInitScript((user) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('school', '{"url": "http://');
        localStorage.setItem('user', user);
        sessionStorage.setItem('seeded', '1');
      }
    }, records.user);
    await page.goto('/');
    await expect(page.getByTestId('LoginWindow')).toBeVisible();
    await expect(page.getByTestId('ScheduleWindow')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('school'))).toBeNull();
    // The user record was valid, yet it goes too: without its school the app must not count the
    // teacher as signed in.
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    await pickSchool(page, demo.north.name);
    await page.getByLabel('Email').fill(demo.north.teacher);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByText('Login', { exact: true }).click();
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  });
});

test.describe('when the school cannot be reached', () => {
  // Aborted requests make the browser log console errors, and these patterns name the ones this
  // block expects.
  test.use({ allowConsoleErrors: [/ERR_FAILED|Failed to load resource/] });

  test('a banner says so, the login error says the school is out of reach, and the next answer takes the banner away', async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    await pickSchool(page, demo.north.name);
    // Added after the school is picked, so the chooser loads normally and only the login fails. An
    // abort gives the app no HTTP status at all, unlike a refused password.
    await page.route('**/teacher-login', (route) => route.abort('connectionrefused'));
    await page.getByLabel('Email').fill(demo.north.teacher);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByText('Login', { exact: true }).click();
    const banner = page.getByTestId('unreachable-banner');
    await expect(banner).toHaveText('The school cannot be reached. Check the connection.');
    await expect(page.getByTestId('banner')).toContainText(
      'The school cannot be reached. Check the connection and try again.',
    );
    // The typed password survives the failure, which is why the second attempt below only has to
    // click Login.
    await expect(page.getByLabel('Password')).toHaveValue(demo.password);
    await shot('startup-unreachable');

    await page.unroute('**/teacher-login');
    await page.getByText('Login', { exact: true }).click();
    await expect(page.getByTestId('ScheduleWindow')).toBeVisible();
    await expect(banner).toHaveCount(0);
  });

  test('the signed-in screens that cannot be fetched say so, keep the sign-in, and come with a retry', async ({
    page,
    shot,
  }) => {
    // Must be set before any typing, because the first letter in the email field already requests
    // this bundle.
    await page.route('**/laterScreens-*', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await pickSchool(page, demo.north.name);
    await page.getByLabel('Email').fill(demo.north.teacher);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByText('Login', { exact: true }).click();
    const failed = page.getByTestId('LaterScreenFailed');
    await expect(failed).toContainText(
      'This screen could not be loaded. Check the connection and try again.',
    );
    await shot('startup-later-screens-failed');
    // Signed in all the same: with the line back, a retry draws the schedule.
    await page.unroute('**/laterScreens-*');
    // The retry happens in the same page without a reload, and no credentials are typed again.
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await expect(page).toHaveURL(/\/schedule/);
  });
});
