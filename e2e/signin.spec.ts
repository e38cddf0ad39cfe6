/*
 * Takes the login from the school chooser to the schedule and checks what is shown, what is stored
 * and which requests leave the page. Request logs are attached before the login button is pressed,
 * so whatever the press sends is recorded. Checks that something was not sent or not stored come
 * after a visible result, such as a banner, has shown that the press was handled.
 */
import { demo, pickSchool, signIn, todayName } from './demo';
import { expect, overflowWidth, settled, storageItem, test } from './fixtures';

test.describe('sign-in', () => {
  test('first start lists the demo schools; a pick closes the chooser and names the school', async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    const chooser = page.getByTestId('SchoolsModel');
    await expect(chooser.getByText('Choose School')).toBeVisible();
    await expect(chooser.getByLabel(demo.north.name)).toBeVisible();
    await expect(chooser.getByLabel(demo.south.name)).toBeVisible();
    await shot('signin-chooser');
    await pickSchool(page, demo.south.name);
    await expect(page.getByText(demo.south.name)).toBeVisible();
    // The pick must reach storage as JSON with a name, not only the screen.
    expect(JSON.parse((await storageItem(page, 'school'))!).name).toBe(demo.south.name);
    await shot('signin-form');
  });

  test("in a phone's browser the login fits the window, before and after a school is picked", async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('SchoolsModel')).toBeVisible();
    // A phone's browser can widen innerWidth when content is too broad, so the width is pinned
    // before the overflow is measured.
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);
    expect(await overflowWidth(page)).toBeLessThanOrEqual(0);
    await pickSchool(page, demo.north.name);
    await expect(page.getByLabel('Email')).toBeInViewport();
    await expect(page.getByText('Login', { exact: true })).toBeInViewport();
    expect(await overflowWidth(page)).toBeLessThanOrEqual(0);
    await shot('signin-phone');
  });

  test('an empty e-mail or password asks for both and sends nothing', async ({ page }) => {
    await page.goto('/');
    await pickSchool(page, demo.north.name);
    const logins: string[] = [];
    page.on('request', (r) => r.url().includes('teacher-login') && logins.push(r.url()));
    // Only the e-mail is filled in, so this covers the case where one of the two is missing.
    await page.getByLabel('Email').fill(demo.north.teacher);
    await page.getByText('Login', { exact: true }).click();
    await expect(page.getByTestId('banner')).toContainText('Please add email and password first !');
    expect(logins).toEqual([]);
  });

  test.describe('with a wrong password', () => {
    test.use({ allowConsoleErrors: [/status of 401/] });
    test('says so, keeps both fields and stores no user', async ({ page, shot }) => {
      await signIn(page, demo.north, 'not-the-password');
      await expect(page.getByTestId('banner')).toContainText('Email or password is wrong !');
      await expect(page.getByLabel('Email')).toHaveValue(demo.north.teacher);
      await expect(page.getByLabel('Password')).toHaveValue('not-the-password');
      expect(await storageItem(page, 'user')).toBeNull();
      await shot('signin-wrong-password');
    });
  });

  test("the right password shows today's schedule after exactly the expected requests", async ({
    page,
    shot,
  }) => {
    const apiCalls: string[] = [];
    page.on('request', (r) => {
      // Keeps what follows /api/, so an address ending in /api/schedule?day=3 is logged as
      // schedule?day=3.
      const match = /\/schools\/[^/]+\/api\/(.*)$/.exec(r.url());
      if (match && r.method() !== 'OPTIONS') apiCalls.push(match[1]);
    });
    await signIn(page);
    const today = await todayName(page);
    await expect(page.getByTestId('day-button')).toHaveText(today);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    // The service's day number is getDay plus 2: Sunday, 0, becomes 2 and Saturday, 6, becomes 8.
    // It is read in the page so that the browser's own clock and time zone decide.
    const day = (await page.evaluate(() => new Date().getDay())) + 2;
    expect(apiCalls[0]).toBe('teacher-login');
    // The four requests after the login may leave in any order, so both sides are sorted before
    // they are compared.
    await expect
      .poll(() => apiCalls.slice(1).sort())
      .toEqual(
        [
          'schooling_days',
          `schedule?day=${day}`,
          'setting/attendance',
          'notifications/counter',
        ].sort(),
      );
    // Nothing more follows once the screen has come to rest.
    await settled(page);
    // The login and the four requests make five; a repeat sent late would raise the count.
    expect(apiCalls).toHaveLength(5);
    await shot('schedule');
  });

  test('a reload after sign-in lands on the schedule without the login screen', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('ScheduleWindow')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('ScheduleWindow')).toBeVisible();
    await expect(page.getByTestId('LoginWindow')).toHaveCount(0);
  });
});
