/*
 * Opens the accounting screen by its web address, first without a child record in localStorage and
 * then with one. Both tests sign in first, because the second reads the stored school and token
 * for its own set-up requests and the screen is meant for a signed-in teacher. Both also record
 * the page's requests, to compare what was asked with what was expected.
 */
import en from '../src/core/locales/en';
import { signIn } from './demo';
import { expect, storageItem, test } from './fixtures';

test('accounting through its web address: two tabs, the empty view saying why, and no request without a child', async ({
  page,
  shot,
}) => {
  // Recording starts before the sign-in, so the empty list at the end covers the whole visit and
  // both tabs.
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
  await expect(screen.getByText(en.accountingNoChildText, { exact: true })).toBeVisible();
  await shot('accounting');

  const underline = screen.getByTestId('accounting-underline');
  expect((await underline.boundingBox())!.x).toBeLessThan(5);
  await screen.getByRole('tab', { name: 'Installments' }).click();
  // Polled because the underline may still be moving after the tap. Zero digits accept less than
  // 0.5 either way, so 194.6 passes and 196 does not.
  await expect.poll(async () => (await underline.boundingBox())!.x).toBeCloseTo(195, 0);
  await expect(screen.getByText(en.accountingNoChildText, { exact: true })).toBeVisible();
  expect(asked).toEqual([]);
});

test('with a child record stored, both tabs list that child, page after page', async ({
  page,
  shot,
}) => {
  await signIn(page);
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  const school = JSON.parse((await storageItem(page, 'school'))!);
  const user = JSON.parse((await storageItem(page, 'user'))!);
  const classes = await page.request.get(`${school.url}/api/classes/students`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  // A student with more than one page of transactions.
  const students: { id: number }[] = (await classes.json()).data.flatMap(
    (c: { students: { id: number }[] }) => c.students,
  );
  let child: { id: number } | undefined;
  for (const student of students) {
    const second = await page.request.get(
      `${school.url}/api/students/transactions?transaction_page=2&id=${student.id}`,
      { headers: { Authorization: `Bearer ${user.token}` } },
    );
    // A second page with rows is what the paging checks below need; the search stops at the first
    // such student.
    if ((await second.json()).data.length > 0) {
      child = student;
      break;
    }
  }
  if (!child) throw new Error('no student with two pages of transactions');
  // Stored after the sign-in and before the page load below, which starts the app afresh with the
  // record in place.
  await page.evaluate((record) => localStorage.setItem('child', record), JSON.stringify(child));
  const id = child.id;

  const asked: string[] = [];
  page.on('request', (r) => {
    const address = r.url();
    // Keeps the address from /api/ on, so the expected values do not depend on where the school is
    // served.
    if (address.includes('/api/students/')) asked.push(address.slice(address.indexOf('/api/')));
  });
  await page.goto('/accounting');
  const rows = page.getByTestId('accounting-row');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first()).toContainText('Payemnt type');
  await expect(rows.first()).toContainText('Accountent:');
  await shot('accounting-rows');
  await rows.last().scrollIntoViewIfNeeded();
  await expect.poll(() => rows.count()).toBeGreaterThan(10);
  // Only the first two requests are compared, in order, since scrolling may already have asked for
  // a third page.
  expect(asked.slice(0, 2)).toEqual([
    `/api/students/transactions?transaction_page=1&id=${id}`,
    `/api/students/transactions?transaction_page=2&id=${id}`,
  ]);

  await page.getByRole('tab', { name: 'Installments' }).click();
  await expect(rows).toHaveCount(3);
  expect(asked).toContain(`/api/students/installments?installment_page=1&id=${id}`);
});
