/*
 * Runs one browser test against a service process it starts, stops and starts again. The page
 * signs in as a teacher and opens the message list, while a separate parent connection supplies
 * the chat partner. Sign-ins counted from the page's socket traffic show when the page has
 * reconnected, and only then does the parent write. Port, web build and data directory stay the
 * same across the restart, so the page's address and the stored accounts still hold.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chatParty, socketTraffic } from './chatParty';
import { demo, pickSchool } from './demo';
import { expect, test } from './fixtures';

// This test restarts a service, so it runs one of its own, with a web build that points at it.
test.use({
  allowConsoleErrors: [/ERR_CONNECTION_REFUSED|WebSocket connection to .* failed/],
});

test('after the local service restarts and the socket reconnects, a new message from the parent still updates the list', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const { freePort, root, serviceEnv, startService, stopService, waitForService } =
    await import('../scripts/service.mjs');
  const { buildWebQuietly } = await import('../scripts/build-web-quietly.mjs');
  const port = await freePort();
  const url = `http://localhost:${port}`;
  const env = serviceEnv(url, port);
  const webRoot = await buildWebQuietly({
    env,
    out: join(root, 'e2e-results', 'web-restart'),
    logFile: join(root, 'e2e-results', 'web-restart-build.log'),
  });
  const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-e2e-restart-'));
  // Called once per start; the shared DATA_DIR carries the data over. Only the service's stderr
  // reaches the test output.
  const run = () =>
    startService({ ...env, DATA_DIR: dataDir, WEB_ROOT: webRoot }, ['ignore', 'ignore', 'inherit']);
  let server = run();
  try {
    await waitForService(url, server);
    // Attached before the page loads, so the first socket's sign-in is counted too.
    const sent = socketTraffic(page);
    const auths = () => sent.filter((s) => s.event === 'auth').length;
    await page.goto(url);
    await pickSchool(page, demo.north.name);
    await page.getByLabel('Email').fill(demo.north.teacher);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByText('Login', { exact: true }).click();
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();

    const first = await chatParty(url, 'parent1@north.tavrolin.test');
    const parentName = first.user.name;
    first.close();
    // A locator is looked up afresh at each use, so this one still serves after the restart.
    const row = page.getByTestId('chat-row').filter({ hasText: parentName });
    await expect(row).toBeVisible();
    // A conversation borrows the list's connection and gives it back.
    await row.click();
    const conversation = page.getByTestId('ConversationWindow');
    await expect(conversation.locator('[data-testid$="Item"]').first()).toBeVisible();
    await conversation.getByRole('button', { name: 'Back' }).click();
    await expect(conversation).toHaveCount(0);
    // The count is cumulative: 1 here, and 2 after the restart means exactly one further sign-in.
    expect(auths()).toBe(1);

    await stopService(server);
    server = run();
    await waitForService(url, server);

    // The list's connection comes back by itself and signs in again.
    await expect.poll(auths, { timeout: 30_000 }).toBe(2);
    const parent = await chatParty(url, 'parent1@north.tavrolin.test');
    try {
      parent.say(parent.chats()[0].chat_id, 'Back after the restart');
      await expect(row).toContainText('Back after the restart');
    } finally {
      parent.close();
    }
  } finally {
    // Stops whichever process was started last, before its data directory is removed.
    await stopService(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
