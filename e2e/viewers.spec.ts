import type { Page } from '@playwright/test';

import { demo, signIn } from './demo';
import { expect, test } from './fixtures';
import { demoTexts } from '../server/seedTexts';

/** South Bay's photo in its second chat, captioned in the school's Arabic. */
const SOUTH_GARDEN_CAPTION = demoTexts('ar').chatCaptions.garden;

/** A picture of the given shape, drawn in the browser: the viewer sees a real image file. */
function svgPicture(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#e0a030"/><circle cx="50%" cy="50%" r="40%" fill="#3060c0"/></svg>`;
}

/** Every picture the service sends is answered with one of this shape. */
async function picturesShaped(page: Page, width: number, height: number) {
  await page.route(
    (url) => /\.(png|jpe?g)$/i.test(url.pathname),
    (route) => route.fulfill({ contentType: 'image/svg+xml', body: svgPicture(width, height) }),
  );
}

async function openAlbumViewer(page: Page) {
  await signIn(page);
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByTestId('SideMenu').getByText('Gallery', { exact: true }).click();
  await page.getByTestId('album-cover').first().click();
  await page.getByTestId('album-cell').first().click();
  await expect(page.getByTestId('ZoomImagesModel')).toBeVisible();
}

test.describe('the image viewer', () => {
  for (const [shape, width, height] of [
    ['tall', 300, 3000],
    ['wide', 3000, 300],
  ] as const) {
    test(`its close button takes a touch tap over a ${shape} picture, also zoomed`, async ({
      page,
      shot,
    }) => {
      await picturesShaped(page, width, height);
      await openAlbumViewer(page);
      const image = page.getByTestId('zoom-image');
      await expect(image).toBeVisible();
      await page.waitForTimeout(400);
      await shot(`viewer-${shape}`);
      // Zoomed in with a double tap, the picture grows over the whole window.
      await image.tap();
      await image.tap();
      await page.getByRole('button', { name: 'Close' }).tap();
      await expect(page.getByTestId('ZoomImagesModel')).toHaveCount(0);
      await expect(page.getByTestId('GalleryDetailsWindow')).toBeVisible();
    });
  }

  test('a chat picture: the close button takes a touch tap', async ({ page, shot }) => {
    // South Bay's teacher: opening a chat marks it seen, and the chat tests count North Hill's.
    await signIn(page, demo.south);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();
    const list = page.getByTestId('MessagesWindow');
    await list.getByTestId('chat-row').filter({ hasText: 'Video' }).first().click();
    const bubble = page.getByTestId('SenderImageItem').filter({ hasText: SOUTH_GARDEN_CAPTION });
    await expect(bubble).toBeVisible();
    await page.waitForTimeout(500);
    await bubble.tap();
    const viewer = page.getByTestId('ZoomImagesModel');
    await expect(viewer.getByTestId('zoom-image')).toBeVisible();
    await page.waitForTimeout(400);
    await shot('viewer-chat');
    await viewer.getByRole('button', { name: 'Close' }).tap();
    await expect(viewer).toHaveCount(0);
  });
});
