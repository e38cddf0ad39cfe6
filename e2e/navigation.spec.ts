import { WEEK_DAYS, signIn, todayName } from './demo';
import { expect, test } from './fixtures';

/** Waits for the schedule and opens its first lesson; returns the lesson's class name. */
async function openFirstLesson(page: import('@playwright/test').Page) {
  const card = page.getByTestId('lesson-card').first();
  await expect(card).toBeVisible();
  const className = (await card.textContent())!.replace(/^\d+Session : /, '');
  await card.click();
  await expect(page).toHaveURL(/\/lesson\/assignments$/);
  return className;
}

test.describe('addresses', () => {
  test('a lesson tab has its address, and a reload shows the same lesson on the same tab', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page).toHaveURL(/\/schedule$/);
    await expect(page).toHaveTitle('Teacher');
    const className = await openFirstLesson(page);
    await page.getByRole('tab', { name: /Attendance/ }).click();
    await expect(page).toHaveURL(/\/lesson\/attendance$/);
    const lesson = page.getByTestId('AttendanceTab').getByTestId('lesson-context');
    await expect(lesson).toContainText(className);
    const shown = await lesson.textContent();

    await page.reload();
    await expect(page).toHaveURL(/\/lesson\/attendance$/);
    await expect(page.getByTestId('AttendanceTab').getByTestId('lesson-context')).toHaveText(
      shown!,
    );
    // The rebuilt stack has the schedule beneath the lesson.
    await page.getByTestId('AttendanceTab').getByRole('button', { name: 'Back' }).click();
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
    const other = (await page.getByRole('button', { name: next, exact: true }).count())
      ? next
      : WEEK_DAYS[(WEEK_DAYS.indexOf(today) + 2) % 7];
    await page.getByRole('button', { name: other, exact: true }).click();
    await expect(page.getByTestId('day-button')).toHaveText(other);
    const lessons = await page.getByTestId('lesson-card').allTextContents();
    const className = await openFirstLesson(page);

    await page.goBack();
    await expect(page).toHaveURL(/\/schedule$/);
    await expect(page.getByTestId('day-button')).toHaveText(other);
    expect(await page.getByTestId('lesson-card').allTextContents()).toEqual(lessons);

    await page.goForward();
    await expect(page).toHaveURL(/\/lesson\/assignments$/);
    await expect(page.getByTestId('AssignmentTab').getByTestId('lesson-context')).toContainText(
      className,
    );
  });

  test('signed out, /schedule lands on the login; signed in, /notifications opens with a working back arrow', async ({
    page,
  }) => {
    await page.goto('/schedule');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('LoginWindow')).toBeVisible();

    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await page.goto('/notifications');
    const screen = page.getByTestId('NotificationsWindow');
    await expect(screen).toBeVisible();
    await expect(page).toHaveTitle('NotificationsWindow');
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/schedule$/);
    await expect(page.getByTestId('ScheduleWindow')).toBeVisible();
  });

  test('an unknown address lands where "/" does', async ({ page }) => {
    await page.goto('/no/such/page');
    await expect(page).toHaveURL(/\/login$/);
    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await page.goto('/no/such/page');
    await expect(page).toHaveURL(/\/schedule$/);
  });
});

test.describe('crash screen', () => {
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
    await page.evaluate(() => localStorage.setItem('tvTeacher.testFault', 'NotificationsWindow'));
    await page.getByRole('button', { name: 'Notifications' }).click();
    const crash = page.getByTestId('CrashScreen');
    await expect(crash).toBeVisible();
    await expect(crash.getByText('Something went wrong')).toBeVisible();
    await shot('crash-screen');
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
    await page.evaluate(() => localStorage.setItem('tvTeacher.testFault', 'AppRoot'));
    await page.reload();
    const crash = page.getByTestId('CrashScreen');
    await expect(crash).toBeVisible();
    await page.evaluate(() => localStorage.removeItem('tvTeacher.testFault'));
    await crash.getByText('Back to the login').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('LoginWindow')).toBeVisible();
  });
});
