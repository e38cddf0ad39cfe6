/*
 * Two smoke checks against a running service. One opens the root page and waits for the login
 * window; the other chains three requests from inside the page, so the browser's own cross-origin
 * rules apply to them.
 */
import { expect, test } from './fixtures';

test('the app boots against the local service and reaches its first screen', async ({
  page,
  shot,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('LoginWindow')).toBeVisible();
  await shot('boot-login');
});

test('the schools list, a teacher login and an authenticated request answer the app origin', async ({
  page,
  service,
}) => {
  await page.goto('/');
  // The callback runs in the browser and cannot see this module's variables, so `service` is
  // passed in as `base` and plain numbers come back.
  const answers = await page.evaluate(async (base) => {
    const schools = await (await fetch(`${base}/admin/api/schools`)).json();
    const school = schools.data[0];
    const login = await fetch(`${school.url}/api/teacher-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({
        email: `teacher@${school.subdomain}.tavrolin.test`,
        password: 'tavrolin-demo',
      }),
    });
    const user = await login.json();
    const days = await fetch(`${school.url}/api/schooling_days`, {
      headers: { Authorization: `Bearer ${user.token}`, Accept: 'application/json' },
    });
    return { count: schools.data.length, login: login.status, days: days.status };
  }, service);
  expect(answers).toEqual({ count: 2, login: 200, days: 200 });
});
