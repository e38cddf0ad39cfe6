import { signIn } from './demo';
import { expect, storageItem, test } from './fixtures';

test('accounting through its web address: two tabs, the empty view, and no request without a child', async ({
  page,
  shot,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/\/api\/students\/(transactions|installments)/.test(r.url())) asked.push(r.url());
  });
  await signIn(page);
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  expect(await storageItem(page, 'child')).toBeNull();

  await page.goto('/accounting');
  const screen = page.getByTestId('AccountingWindow');
  await expect(screen.getByRole('heading', { name: 'Accounting' })).toBeVisible();
  await expect(screen.getByRole('tab', { name: 'Transactions' })).toBeVisible();
  await expect(screen.getByRole('tab', { name: 'Installments' })).toBeVisible();
  await expect(screen.getByText('Tavrolin', { exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  await shot('accounting');

  const underline = screen.getByTestId('accounting-underline');
  expect((await underline.boundingBox())!.x).toBeLessThan(5);
  await screen.getByRole('tab', { name: 'Installments' }).click();
  await expect.poll(async () => (await underline.boundingBox())!.x).toBeCloseTo(195, 0);
  await expect(screen.getByText('Tavrolin', { exact: true })).toBeVisible();
  expect(asked).toEqual([]);
});
