/*
 * Drives the app in a real browser to check that the back button closes whatever lies on top of a
 * screen before it leaves the screen, and that a reload keeps the place. Tests sign in for
 * themselves and share only the helpers, so they do not depend on one another's order. The usual
 * path is to open a layer, go back through `layerBack`, and compare the address and the visible
 * window with what they were before. Plain `browserBack` serves where a screen is to be left. One
 * group stands apart and measures the day chooser on two phone sizes.
 */
import type { Page } from '@playwright/test';

import { demo, signIn } from './demo';
import { expect, test } from './fixtures';
import { demoTexts } from '../server/seedTexts';

/** South Bay's photo in its second chat, captioned in the school's Arabic. */
const SOUTH_GARDEN_CAPTION = demoTexts('ar').chatCaptions.garden;

/** The browser's back or forward button; the app moves within the same page. */
const browserBack = (page: Page) => page.evaluate(() => history.back());
/**
 * Back over an open layer, at a person's pace: the layer takes its history entry
 * in the task after it is drawn, and a back fired within that millisecond would
 * leave the screen instead.
 */
async function layerBack(page: Page) {
  // An entry nobody has stored anything in has a null state, hence the optional chaining. The test
  // is against `undefined`, so a layer numbered 0 counts as present too.
  await page.waitForFunction(
    () => (history.state as { layer?: number } | null)?.layer !== undefined,
  );
  await browserBack(page);
}
const browserForward = (page: Page) => page.evaluate(() => history.forward());
/**
 * Reads the address at this instant, without retrying, so call it after an awaited expectation has
 * shown that the screen settled. The query is dropped: `/schedule?day=3` gives `/schedule`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Reaches the first album by way of the side menu and returns its path. The path is read after a
 * cell is visible, so it is the album's own and not the gallery's, and callers can compare against
 * it later.
 */
async function openAlbum(page: Page) {
  await signIn(page);
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('SideMenu').getByText('Gallery', { exact: true }).click();
  await page.getByTestId('album-cover').first().click();
  await expect(page.getByTestId('album-cell').first()).toBeVisible();
  return pathOf(page);
}

test.describe("the browser's back button closes the topmost layer first", () => {
  test('the image viewer: back closes it on the same screen, forward does not reopen it, the next back leaves', async ({
    page,
  }) => {
    const album = await openAlbum(page);
    const viewer = page.getByTestId('ZoomImagesModel');
    await page.getByTestId('album-cell').first().click();
    await expect(viewer).toBeVisible();

    await layerBack(page);
    await expect(viewer).toHaveCount(0);
    expect(pathOf(page)).toBe(album);
    await expect(page.getByTestId('GalleryDetailsWindow')).toBeVisible();

    await browserForward(page);
    // An expectation of absence passes at once, so without this pause the check would succeed
    // before a wrongly reopened viewer had time to be drawn.
    await page.waitForTimeout(300);
    await expect(viewer).toHaveCount(0);
    expect(pathOf(page)).toBe(album);

    // A single press has to reach the gallery although the forward press has just moved towards
    // the viewer's former entry. A dead entry there would swallow this press and leave the address
    // on the album.
    await browserBack(page);
    await expect(page).toHaveURL(/\/gallery$/);
    await expect(page.getByTestId('GalleryWindow')).toBeVisible();
  });

  test('closed by its own button, the viewer leaves nothing behind: one back leaves the screen', async ({
    page,
  }) => {
    await openAlbum(page);
    await page.getByTestId('album-cell').first().click();
    await page.getByRole('button', { name: 'Close' }).tap();
    await expect(page.getByTestId('ZoomImagesModel')).toHaveCount(0);
    // Had the Close button left the layer's entry in the history, this press would be spent on it
    // and the address would stay on the album.
    await browserBack(page);
    await expect(page).toHaveURL(/\/gallery$/);
  });

  test('the day chooser, then the side menu, close on back; the schedule stays', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await page.getByTestId('day-button').click();
    await expect(page.getByTestId('SelectBoxModal')).toBeVisible();
    await layerBack(page);
    await expect(page.getByTestId('SelectBoxModal')).toHaveCount(0);
    await expect(page.getByTestId('ScheduleWindow')).toBeVisible();

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.getByTestId('SideMenu');
    // Judged by the viewport because an element slid off the screen still counts as visible to
    // `toBeVisible`.
    await expect(menu.getByText('Logout')).toBeInViewport();
    await browserBack(page);
    await expect(menu.getByText('Logout')).not.toBeInViewport();
    await expect(page.getByTestId('ScheduleWindow')).toBeVisible();
    expect(pathOf(page)).toBe('/schedule');
  });

  test('a dialog closes on back as its cancel button; after a confirmed logout back does not return to the schedule', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    const menu = page.getByTestId('SideMenu');
    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByText('Logout').click();
    // A locator is looked up anew at each use, so this one also finds the second dialog, opened
    // after the first has gone.
    const dialog = page.getByRole('alert');
    await expect(dialog).toBeVisible();
    await layerBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('ScheduleWindow')).toBeVisible();
    await browserForward(page);
    await page.waitForTimeout(300);
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await menu.getByText('Logout').click();
    await dialog.getByRole('button', { name: 'continue' }).click();
    await expect(page.getByTestId('LoginWindow')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // The schedule's entry became the login's: back leaves the app (the blank page it started from).
    await page.goBack();
    await expect(page).not.toHaveURL(/\/schedule/);
    // Playwright's own back and forward are used here because they wait for a page load, and this
    // step leaves the app's document and comes back to it.
    await page.goForward();
    await expect(page.getByTestId('LoginWindow')).toBeVisible();
  });

  test('the date picker of the attendance tab closes on back', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('lesson-card').first().click();
    await page.getByRole('tab', { name: /Attendance/ }).click();
    await page.getByTestId('date-pill').click();
    const picker = page.getByTestId('DateTimePickerModal');
    await expect(picker).toBeVisible();
    await layerBack(page);
    await expect(picker).toHaveCount(0);
    // The tab is part of the address, so this shows that back took away the picker alone and did
    // not also change the tab or leave the lesson.
    await expect(page).toHaveURL(/\/lesson\/attendance$/);
  });
});

test.describe('a reload keeps the place', () => {
  test("the schedule's chosen day is in its address and survives a reload", async ({ page }) => {
    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    const today = await page.getByTestId('day-button').textContent();
    await page.getByTestId('day-button').click();
    const rows = page.getByTestId('SelectBoxModal').getByRole('button');
    const names = (await rows.allTextContents()).filter((name) => name && name !== today);
    // Only labels made wholly of the capitals A to Z pass, so a button such as "Close" is ruled
    // out by its small letters. The current day has already been filtered out, which makes sure
    // the choice really changes something.
    const other = names.find((name) => /^[A-Z]+$/.test(name))!;
    await page.getByRole('button', { name: other, exact: true }).click();
    await expect(page.getByTestId('day-button')).toHaveText(other);
    // This waits for the address to follow the choice; `page.url()` below does not wait and could
    // otherwise pick up the old one.
    await expect(page).toHaveURL(/\/schedule\?day=[2-8]$/);
    const address = page.url();

    await page.reload();
    await expect(page.getByTestId('day-button')).toHaveText(other);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    expect(page.url()).toBe(address);
  });
});

test.describe('the day chooser fits the phone', () => {
  // Registers one test for each size. The size is in the title because Playwright refuses two
  // tests of the same name in one group.
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ]) {
    test(`at ${width}x${height} every schooling day shows whole, above the close button`, async ({
      page,
      shot,
    }) => {
      // Set before signing in, so that every screen is laid out at this size from the start.
      await page.setViewportSize({ width, height });
      await signIn(page);
      await expect(page.getByTestId('lesson-card').first()).toBeVisible();
      await page.getByTestId('day-button').click();
      const sheet = page.getByTestId('select-box-sheet');
      await expect(sheet).toBeVisible();
      // `boundingBox` measures once and does not retry, so a sheet still moving would be measured
      // on its way.
      await page.waitForTimeout(400);
      await shot(`day-chooser-${width}x${height}`);
      const box = (await sheet.boundingBox())!;
      const close = (await page.getByRole('button', { name: 'Close' }).boundingBox())!;
      // Vertical positions grow downwards: a sheet at 200 with a height of 500 ends at 700, so the
      // button must start at 700 or lower.
      expect(box.y + box.height).toBeLessThanOrEqual(close.y);
      const rows = sheet.getByRole('button');
      const count = await rows.count();
      // Without a minimum, an empty sheet would pass, since the loop below would have nothing to
      // check.
      expect(count).toBeGreaterThanOrEqual(5);
      for (let i = 0; i < count; i++) {
        const row = (await rows.nth(i).boundingBox())!;
        expect(row.y).toBeGreaterThanOrEqual(box.y);
        // The extra pixel absorbs fractional layout sizes. A row that had to be scrolled to would
        // have its box outside the sheet's and fail here.
        expect(row.y + row.height).toBeLessThanOrEqual(box.y + box.height + 1);
      }
    });
  }
});

test.describe('back in a conversation', () => {
  test('closes the attachment sheet, then the picture viewer, before leaving the conversation', async ({
    page,
  }) => {
    // South Bay's teacher: opening a chat marks it seen, and the chat tests count North Hill's.
    await signIn(page, demo.south);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();
    await page
      .getByTestId('MessagesWindow')
      .getByTestId('chat-row')
      .filter({ hasText: 'Video' })
      .first()
      .click();
    const conversation = page.getByTestId('ConversationWindow');
    await expect(conversation.getByTestId('conversation-name')).toBeVisible();
    // Kept as the reference for both layers: closing the sheet and closing the viewer must each
    // lead back to exactly this conversation.
    const address = pathOf(page);

    await conversation.getByRole('button', { name: 'Attach' }).click();
    const sheet = page.getByTestId('AttachFileView');
    await expect(sheet).toBeVisible();
    await layerBack(page);
    await expect(sheet).toHaveCount(0);
    expect(pathOf(page)).toBe(address);

    await page.getByTestId('SenderImageItem').filter({ hasText: SOUTH_GARDEN_CAPTION }).tap();
    const viewer = page.getByTestId('ZoomImagesModel');
    await expect(viewer).toBeVisible();
    await layerBack(page);
    await expect(viewer).toHaveCount(0);
    await expect(conversation).toBeVisible();
    expect(pathOf(page)).toBe(address);

    // No layer is open any more, so this press is the one that leaves the conversation.
    await browserBack(page);
    await expect(page).toHaveURL(/\/messages$/);
  });
});
