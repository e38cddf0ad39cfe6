/*
 * Checks the security headers from two sides. One test walks through the screens in a browser and
 * gathers each policy violation the page or its console reports. The other asks the service
 * directly, comparing the headers of several addresses and the socket's answer to different
 * origins.
 */
import { signIn } from './demo';
import { expect, settled, test } from './fixtures';

declare global {
  interface Window {
    __policyViolations: string[];
  }
}

test.describe('security headers', () => {
  test('the screens built so far run under the content security policy without a violation', async ({
    page,
    shot,
  }) => {
    const reports: string[] = [];
    // Console messages are gathered across all page loads of the test, while the list kept on
    // window belongs to one document.
    page.on('console', (message) => {
      if (/content security policy/i.test(message.text())) reports.push(message.text());
    });
    // The script runs in each new document before the page's own scripts, so early violations are
    // caught as well. Each goto therefore starts with an empty list.
    await page.addInitScript(() => {
      window.__policyViolations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        window.__policyViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const page1 = await page.goto('/');
    const policy = page1!.headers()['content-security-policy'];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    // This directive would turn http addresses of resources into https, while the service under
    // test is reached over http.
    expect(policy).not.toContain('upgrade-insecure-requests');

    await signIn(page);
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    // Pictures of the schedule and the drawer, from the service's files.
    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.getByTestId('SideMenu').getByText('Logout')).toBeInViewport();
    await settled(page);
    // Each screen is left to settle, so its pictures have loaded under the policy. The drawer is
    // then opened again for the next entry, and is still open after the last one.
    for (const entry of ['Messages', 'Events', 'Gallery']) {
      await page.getByTestId('SideMenu').getByText(entry).click();
      await expect(page.getByTestId(`${entry}Window`)).toBeVisible();
      await settled(page);
      await page.goto('/');
      await expect(page.getByTestId('lesson-card').first()).toBeVisible();
      await page.getByRole('button', { name: 'Open menu' }).click();
      await expect(page.getByTestId('SideMenu').getByText('Logout')).toBeInViewport();
    }
    await page.keyboard.press('Escape');
    // The closed drawer writes the address; a load started before that is cancelled by it.
    await expect(page.getByTestId('SideMenu').getByText('Logout')).not.toBeInViewport();
    await settled(page);
    await page.goto('/');
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await page.getByTestId('lesson-card').first().click();
    for (const tab of ['Assignment', 'Attendance', 'Exams', 'Students']) {
      // A pattern is used because it also matches when the tab's accessible name holds more than
      // this word.
      await page.getByRole('tab', { name: new RegExp(tab) }).click();
      await settled(page);
    }
    await shot('headers-lesson-tabs');
    // Reads the list of the current document, the one that has shown the lesson tabs.
    expect(await page.evaluate(() => window.__policyViolations)).toEqual([]);
    expect(reports).toEqual([]);
  });

  test('every answer carries the headers, and the socket takes only the allowed origins', async ({
    request,
    service,
  }) => {
    // The addresses differ in kind, down to a path named nowhere. The path is passed as the
    // message, so a failure tells which one it was.
    for (const path of ['/admin/api/schools', '/schools/north/api/schooling_days', '/nowhere']) {
      const res = await request.get(path);
      const headers = res.headers();
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      const policy = headers['content-security-policy'];
      expect(policy, path).toContain("default-src 'self'");
      // Framed only by the app's own origins (PDF files show in a frame, also from Expo's dev server).
      expect(policy, path).toMatch(/frame-ancestors 'self' [^;]*http:\/\/localhost:8081/);
      expect(headers['strict-transport-security'], path).toBeUndefined();
    }
    // The polling transport begins with a plain GET, so the check of the origin can be read from
    // the status without opening a socket.
    const handshake = (origin: string) =>
      request.get('/socket.io/?EIO=4&transport=polling', { headers: { Origin: origin } });
    // The service's own address and the dev server's are accepted; any other site, here a made-up
    // one, must get 403.
    expect((await handshake(service)).status()).toBe(200);
    expect((await handshake('http://localhost:8081')).status()).toBe(200);
    expect((await handshake('http://elsewhere.example')).status()).toBe(403);
  });
});
