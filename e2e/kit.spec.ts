/*
 * Walks through the shared interface pieces in one session: the error banner after a refused
 * sign-in, a screen opened from the side menu with its bar, and the logout confirmation. The steps
 * build on each other, as the refused sign-in leaves the form open for the second attempt.
 */
import { demo, signIn } from './demo';
import { expect, test } from './fixtures';

test.describe('interface kit in the browser', () => {
  // The refused sign-in answers 401, which the browser reports as a console error, so that message
  // is expected here.
  test.use({ allowConsoleErrors: [/status of 401/] });

  test('banner, a screen from the side menu with its bar, and a confirmation dialog', async ({
    page,
    shot,
  }) => {
    await signIn(page, demo.north, 'wrong-password');
    const banner = page.getByTestId('banner');
    await expect(banner).toContainText('Error');
    await expect(banner).toContainText('Email or password is wrong !');
    await shot('kit-banner');
    // Nothing is tapped: the banner has to leave by itself within six seconds.
    await expect(banner).toHaveCount(0, { timeout: 6000 });

    // The school and email survive the failed attempt, so the password alone is filled again.
    await page.getByLabel('Password').fill(demo.password);
    await page.getByText('Login', { exact: true }).click();
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('SideMenu').getByText('Messages').click();
    const screen = page.getByTestId('MessagesWindow');
    await expect(screen).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(screen.getByTestId('chat-row').first()).toBeVisible();
    const bar = await screen.getByRole('button', { name: 'Back' }).boundingBox();
    expect(bar!.y).toBeLessThan(60);
    await shot('kit-side-menu-screen');
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('ScheduleWindow')).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByTestId('SideMenu').getByText('Logout').click();
    const dialog = page.getByRole('alert');
    await expect(dialog.getByRole('button', { name: 'continue' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'cancel' })).toBeVisible();
    await shot('kit-confirm');
    await dialog.getByRole('button', { name: 'cancel' }).click();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
