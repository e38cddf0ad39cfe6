/*
 * Drives the app's home in a real browser: the schedule and its day chooser, a lesson's tabs, the
 * side menu with logout, and sign-in under an Arabic locale. Expected values come from the page
 * itself: a test reads the cards, the stored user record or the API traffic first, then compares
 * what later steps show or send. Waits for a request or response are therefore created before the
 * tap that causes it and awaited afterwards. Each test signs in for itself, the Arabic one by
 * filling the form through its Arabic labels.
 */
import { WEEK_DAYS, demo, signIn, todayName } from './demo';
import { expect, storageItem, test } from './fixtures';

test.describe('home', () => {
  test('the day chooser changes the grid; a lesson opens its tabs; back returns to the same day', async ({
    page,
    shot,
  }) => {
    await signIn(page);
    const today = await todayName(page);
    await expect(page.getByTestId('day-button')).toHaveText(today);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    // allTextContents reads whatever is there at once, without retrying, so the visible-card check
    // above has to come first or this could be an empty list.
    const todaysLessons = await page.getByTestId('lesson-card').allTextContents();

    await page.getByTestId('day-button').click();
    await expect(page.getByText('Choose Day')).toBeVisible();
    await shot('schedule-day-chooser');
    const other = WEEK_DAYS[(WEEK_DAYS.indexOf(today) + 1) % 7];
    const otherRow = page.getByRole('button', { name: other, exact: true });
    // count() does not wait either; the chooser's heading was awaited above. When the next day has
    // no row, the day after it is taken, and % 7 wraps the week: from index 5 the candidates are 6
    // and then 0.
    const target = (await otherRow.count()) ? other : WEEK_DAYS[(WEEK_DAYS.indexOf(today) + 2) % 7];
    // Left unawaited on purpose: started after the tap, the wait could miss a quick answer and run
    // into its timeout.
    const schedule = page.waitForResponse((r) => r.url().includes('/api/schedule?day='));
    await page.getByRole('button', { name: target, exact: true }).click();
    const lessons: { class: { id: number; name: string }; subject: { id: number } }[] = (
      await (await schedule).json()
    ).data;
    await expect(page.getByText('Choose Day')).toHaveCount(0);
    await expect(page.getByTestId('day-button')).toHaveText(target);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    const otherLessons = await page.getByTestId('lesson-card').allTextContents();
    expect(otherLessons).not.toEqual(todaysLessons);

    const card = page.getByTestId('lesson-card').first();
    // Strips the leading session number so that the class name remains: "1 Session : Grade 7 A"
    // becomes "Grade 7 A". The \s* also accepts a number that touches the word.
    const className = (await card.textContent())!.replace(/^\d+\s*Session : /, '');
    const homework = page.waitForRequest((r) => r.url().includes('/api/homeworks?'));
    await card.click();
    for (const tab of ['Assignment', 'Attendance', 'Exams', 'Students']) {
      await expect(page.getByRole('tab', { name: new RegExp(tab) })).toBeVisible();
    }
    // The lesson opens on its assignments, asked for with the tapped lesson's class and subject.
    await expect(page.getByTestId('AssignmentTab')).toBeVisible();
    // The first card is taken to be the first entry of the schedule's answer; comparing the names
    // proves that pairing before the ids are relied on.
    const lesson = lessons[0];
    expect(lesson.class.name).toBe(className);
    const query = new URL((await homework).url()).searchParams;
    // Query parameters are strings, or null when absent, hence the String() around the numeric
    // ids.
    expect([query.get('class'), query.get('subject')]).toEqual([
      String(lesson.class.id),
      String(lesson.subject.id),
    ]);
    await shot('lesson-tabs');
    // Changing tab first shows that a single Back leaves the whole lesson instead of stepping to
    // the previous tab.
    await page.getByRole('tab', { name: /Exams/ }).click();
    await page.getByRole('button', { name: 'Back' }).last().click();
    await expect(page.getByTestId('day-button')).toHaveText(target);
    expect(await page.getByTestId('lesson-card').allTextContents()).toEqual(otherLessons);
  });

  test('the drawer: "Coming Soon", logout cancelled, then logout confirmed', async ({
    page,
    shot,
  }) => {
    // A push token stored by an earlier run of the app (the app reads its
    // records once, at start).
    await page.addInitScript(() => window.localStorage.setItem('fcmToken', 'browser-test-token'));
    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    // Read while signed in, because logout deletes this record and its token is still needed for
    // the checks at the end.
    const user = JSON.parse((await storageItem(page, 'user'))!);

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByTestId('SideMenu');
    // A drawer parked beyond the screen's edge still counts as visible to Playwright, so being in
    // the viewport is what proves it slid open.
    await expect(menu.getByText('Create Quiz')).toBeInViewport();
    await shot('drawer');
    await menu.getByText('Create Quiz').click();
    await expect(page.getByRole('alert').getByText('Coming Soon')).toBeVisible();
    await page.getByRole('alert').getByRole('button').first().click();
    await expect(page.getByText('Coming Soon')).toHaveCount(0);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByText('Logout').click();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByText('Are you sure that you want to logout ?')).toBeVisible();
    await shot('logout-confirm');
    await dialog.getByRole('button', { name: 'cancel' }).click();
    await expect(page.getByTestId('ScheduleWindow')).toBeVisible();
    expect(await storageItem(page, 'user')).not.toBeNull();

    const unsubscribe = page.waitForRequest((r) =>
      r.url().endsWith('/api/notification/unsubscribe'),
    );
    // The unsubscription is slow to answer: the loading overlay stands until it has.
    let release: () => void = () => undefined;
    // A promise's executor runs synchronously, so release is already the real resolver when the
    // route handler is installed; the empty function merely gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/notification/unsubscribe', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByText('Logout').click();
    await page.getByRole('alert').getByRole('button', { name: 'continue' }).click();
    await expect(page.getByTestId('loading-overlay')).toBeVisible();
    // With the answer held back, the login must not show yet: logout waits for the unsubscription
    // before it leaves the schedule.
    await expect(page.getByTestId('LoginWindow')).toHaveCount(0);
    release();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    const request = await unsubscribe;
    expect(request.headers()['authorization']).toBe(`Bearer ${user.token}`);
    expect(request.postDataJSON()).toEqual({ token: 'browser-test-token' });
    await expect(page.getByTestId('LoginWindow')).toBeVisible();
    // The session's records go, while the push token stays, since it was there before this
    // sign-in.
    for (const key of ['user', 'child', 'school']) expect(await storageItem(page, key)).toBeNull();
    expect(await storageItem(page, 'fcmToken')).toBe('browser-test-token');
    // The logout ended the session: its token no longer signs anything in.
    const after = await page.request.get('/schools/north/api/schooling_days', {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    expect(after.status()).toBe(401);
  });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });
  test('the same sign-in shows the Arabic texts, laid out left to right', async ({
    page,
    shot,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('SchoolsModel')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await page.getByTestId('SchoolsModel').getByLabel(demo.north.name).click();
    await expect(page.getByText('تسجيل الدخول', { exact: true })).toBeVisible();
    await page.getByLabel('البريد الإلكتروني').fill(demo.north.teacher);
    await page.getByLabel('كلمة المرور').fill(demo.password);
    await shot('arabic-login');
    await page.getByText('تسجيل الدخول', { exact: true }).click();
    await expect(page.getByTestId('day-button')).toBeVisible();
    const button = await page.getByTestId('day-button').textContent();
    // The range is the Unicode Arabic block; one such character is enough to show that the day
    // name is translated.
    expect(button).toMatch(/[\u0600-\u06FF]/);
    const menu = await page.getByRole('button', { name: 'فتح القائمة' }).boundingBox();
    // In a mirrored layout the menu button would sit at the right edge, far beyond 100 pixels.
    expect(menu!.x).toBeLessThan(100);
    // The title starts beside the menu button, as in English.
    const titleLeft = await page.getByRole('heading', { name: 'المعلم' }).evaluate((el) => {
      // Measures the text and not the heading's box, which could start at the left while its text
      // was aligned to the right.
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().left;
    });
    expect(titleLeft).toBeLessThan(120);
    await shot('arabic-schedule');
  });
});
