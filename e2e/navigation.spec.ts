/*
 * Checks that the address bar and the app agree: tabs, days and screens have addresses that
 * survive a reload, the browser's back and forward, and direct entry, signed in or not. It also
 * forces faults to see where the crash screen leads, and checks the page's language in Arabic. To
 * tell whether the same lesson is shown, tests compare the class and subject in the app's own API
 * requests, which the two helpers collect. A fault is switched on through a localStorage key and
 * has to be removed before leaving the crash screen.
 */
import { WEEK_DAYS, demo, signIn, todayName } from './demo';
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

/** The class and subject a lesson screen asked the school about. */
function lessonOf(url: string) {
  // get() answers null for a missing parameter, so a request without a subject still gives a
  // comparable object.
  const query = new URL(url).searchParams;
  return { class: query.get('class'), subject: query.get('subject') };
}

/** Waits for the schedule and opens its first lesson; returns the class and subject asked for. */
async function openFirstLesson(page: Page) {
  const card = page.getByTestId('lesson-card').first();
  await expect(card).toBeVisible();
  // Listening starts before the tap, since the lesson asks for its homework as soon as it opens.
  const homework = page.waitForRequest((r) => r.url().includes('/api/homeworks?'));
  await card.click();
  await expect(page).toHaveURL(/\/lesson\/assignments$/);
  await expect(page.getByTestId('AssignmentTab')).toBeVisible();
  return lessonOf((await homework).url());
}

test.describe('addresses', () => {
  test('a lesson tab has its address, and a reload shows the same lesson on the same tab', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page).toHaveURL(/\/schedule$/);
    await expect(page).toHaveTitle('Teacher');
    const lesson = await openFirstLesson(page);
    const attendance = page.waitForRequest((r) => r.url().includes('/api/attendance?'));
    await page.getByRole('tab', { name: /Attendance/ }).click();
    await expect(page).toHaveURL(/\/lesson\/attendance$/);
    await expect(page.getByTestId('AttendanceWindow')).toBeVisible();
    // Attendance is compared by class alone; the subject is left out of the check.
    expect(lessonOf((await attendance).url()).class).toBe(lesson.class);

    // A new wait is needed, as the earlier one has already resolved. The reload wipes the app's
    // memory, so the class in this request must come from something that outlived the page.
    const again = page.waitForRequest((r) => r.url().includes('/api/attendance?'));
    await page.reload();
    await expect(page).toHaveURL(/\/lesson\/attendance$/);
    await expect(page.getByTestId('AttendanceWindow')).toBeVisible();
    expect(lessonOf((await again).url()).class).toBe(lesson.class);
    // The rebuilt stack has the schedule beneath the lesson.
    await page.getByTestId('AttendanceWindow').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/schedule$/);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  });

  test("the browser's back returns to the schedule on the same day, forward to the lesson", async ({
    page,
  }) => {
    await signIn(page);
    const today = await todayName(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await page.getByTestId('day-button').click();
    const next = WEEK_DAYS[(WEEK_DAYS.indexOf(today) + 1) % 7];
    // The next day may have no row in the chooser, in which case the one after it is used. From
    // index 6 the candidates are 0 and then 1.
    const other = (await page.getByRole('button', { name: next, exact: true }).count())
      ? next
      : WEEK_DAYS[(WEEK_DAYS.indexOf(today) + 2) % 7];
    const schedule = page.waitForResponse((r) => r.url().includes('/api/schedule?day='));
    await page.getByRole('button', { name: other, exact: true }).click();
    await expect(page.getByTestId('day-button')).toHaveText(other);
    // The button's text may change before the new lessons arrive, so the answer is awaited before
    // the cards are read for the later comparison.
    await schedule;
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    const lessons = await page.getByTestId('lesson-card').allTextContents();
    const lesson = await openFirstLesson(page);

    // The day numbers in the address run from 2 to 8: getDay() plus 2, as the lesson helpers
    // compute it, makes Sunday 0 + 2 = 2 and Saturday 6 + 2 = 8.
    await page.goBack();
    // The chosen day is part of the schedule's address.
    await expect(page).toHaveURL(/\/schedule\?day=[2-8]$/);
    await expect(page.getByTestId('day-button')).toHaveText(other);
    expect(await page.getByTestId('lesson-card').allTextContents()).toEqual(lessons);

    // Going forward builds the lesson again and so asks for its homework again; both class and
    // subject must match the first visit.
    const homework = page.waitForRequest((r) => r.url().includes('/api/homeworks?'));
    await page.goForward();
    await expect(page).toHaveURL(/\/lesson\/assignments$/);
    await expect(page.getByTestId('AssignmentTab')).toBeVisible();
    expect(lessonOf((await homework).url())).toEqual(lesson);
  });

  test('signed out, /schedule lands on the login; signed in, /notifications opens with a working back arrow', async ({
    page,
  }) => {
    await page.goto('/schedule');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('LoginWindow')).toBeVisible();

    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    // goto loads the whole page anew, so the session has to be restored from storage and there is
    // no earlier screen in the app's memory. Back must still find the schedule.
    await page.goto('/notifications');
    const screen = page.getByTestId('NotificationsWindow');
    await expect(screen).toBeVisible();
    // The page is named by the screen's bar.
    const title = await screen.getByRole('heading').first().textContent();
    await expect(page).toHaveTitle(title!);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/schedule$/);
    await expect(page.getByTestId('ScheduleWindow')).toBeVisible();
  });

  test('an unknown address lands where "/" does', async ({ page }) => {
    // The same unknown address is tried twice because its destination depends on the session: the
    // login when signed out, the schedule when signed in.
    await page.goto('/no/such/page');
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await page.goto('/no/such/page');
    await expect(page).toHaveURL(/\/schedule$/);
  });
});

test.describe('crash screen', () => {
  // The deliberate fault reaches the console as an error, so its message is expected in these
  // tests.
  test.use({ allowConsoleErrors: [/Injected test fault/] });

  test('a screen that throws shows the crash screen, whose button leads to the schedule', async ({
    page,
    shot,
  }) => {
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('Injected test fault')) errors.push(m.text());
    });
    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    // The value names the screen that is to throw. It is set once the schedule stands, and opening
    // the notifications then triggers it.
    await page.evaluate(() => localStorage.setItem('tvTeacher.testFault', 'NotificationsWindow'));
    await page.getByRole('button', { name: 'Notifications' }).click();
    const crash = page.getByTestId('CrashScreen');
    await expect(crash).toBeVisible();
    await expect(crash.getByText('Something went wrong')).toBeVisible();
    await shot('crash-screen');
    // Exactly one report is required: a fault logged again on a second render would fail here.
    expect(errors).toHaveLength(1);

    await page.evaluate(() => localStorage.removeItem('tvTeacher.testFault'));
    await crash.getByText('Back to the schedule').click();
    await expect(page).toHaveURL(/\/schedule$/);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  });

  test('a fault outside every screen shows the crash screen; signed out, it leads to the login', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('LoginWindow')).toBeVisible();
    // This fault sits in the app's root, which is already running, so it shows after the reload
    // that follows.
    await page.evaluate(() => localStorage.setItem('tvTeacher.testFault', 'AppRoot'));
    await page.reload();
    const crash = page.getByTestId('CrashScreen');
    await expect(crash).toBeVisible();
    // Removed before the button is tapped, or the root would throw again and the login could not
    // appear.
    await page.evaluate(() => localStorage.removeItem('tvTeacher.testFault'));
    await crash.getByText('Back to the login').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('LoginWindow')).toBeVisible();
  });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test("the page's language is Arabic, and the drawer's own label is translated", async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('SchoolsModel')).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ar');
    // Arabic changes the language but not the direction: the layout stays left to right.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await page.getByTestId('SchoolsModel').getByLabel(demo.north.name).click();
    await page.getByLabel('البريد الإلكتروني').fill(demo.north.teacher);
    await page.getByLabel('كلمة المرور').fill(demo.password);
    await page.getByText('تسجيل الدخول', { exact: true }).click();
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await page.getByRole('button', { name: 'فتح القائمة' }).click();
    // Attached rather than visible, because the check concerns the label and not whether the
    // button can be seen. The English label must be gone as well, which the next check covers.
    await expect(page.getByRole('button', { name: 'إغلاق القائمة' })).toBeAttached();
    await expect(page.getByRole('button', { name: 'Close drawer' })).toHaveCount(0);
  });
});
