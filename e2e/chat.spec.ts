import type { Page } from '@playwright/test';

import { chatParty, socketTraffic, type ChatParty } from './chatParty';
import { signIn } from './demo';
import { expect, test } from './fixtures';

// The demo conversations change as these tests write to them: one after another.
test.describe.configure({ mode: 'serial' });

async function openMessages(page: Page) {
  await signIn(page);
  await expect(page.getByTestId('lesson-card').first()).toBeVisible();
  await page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();
  const list = page.getByTestId('MessagesWindow');
  await expect(list.getByTestId('chat-row').first()).toBeVisible();
  return list;
}

const row = (page: Page, name: string) =>
  page.getByTestId('MessagesWindow').getByTestId('chat-row').filter({ hasText: name });

async function openChat(page: Page, name: string) {
  await row(page, name).click();
  const conversation = page.getByTestId('ConversationWindow');
  await expect(conversation.getByTestId('conversation-name')).toHaveText(name);
  return conversation;
}

/** The bubbles of the open conversation, oldest first, as "own:" or "other:" and their text. */
async function bubbles(page: Page) {
  return page
    .getByTestId('ConversationWindow')
    .locator(
      '[data-testid="SenderItem"], [data-testid="ReciverItem"], [data-testid="SenderImageItem"], [data-testid="ReciverImageItem"]',
    )
    .evaluateAll((els) =>
      els.map((el) => {
        const id = el.getAttribute('data-testid')!;
        const rect = el.getBoundingClientRect();
        return {
          own: id.startsWith('Sender'),
          kind: id.includes('Image') ? 'picture' : 'text',
          text: (el.textContent ?? '').trim(),
          left: rect.left,
          right: rect.right,
          top: rect.top,
        };
      }),
    )
    .then((list) => list.sort((a, b) => a.top - b.top));
}

let parents: Record<string, ChatParty> = {};

test.beforeAll(async () => {
  const service = process.env.E2E_BASE_URL!;
  for (const n of [1, 2, 3, 10]) {
    parents[`parent${n}`] = await chatParty(service, `parent${n}@north.tavrolin.test`);
  }
});

test.afterAll(() => {
  for (const p of Object.values(parents)) p.close();
  parents = {};
});

test.describe('chat', () => {
  test('the list shows the demo conversations with their counts; a tap sends seen, opens it, and the count goes', async ({
    page,
    shot,
  }) => {
    const sent = socketTraffic(page);
    const list = await openMessages(page);
    const p1 = parents.parent1.user.name;
    const p2 = parents.parent2.user.name;
    const p10 = parents.parent10.user.name;
    await expect(row(page, p1).getByTestId('chat-badge')).toHaveText('3');
    await expect(row(page, p10).getByTestId('chat-badge')).toHaveText('3');
    await expect(row(page, p2).getByTestId('chat-badge')).toHaveText('1');
    await expect(row(page, p2)).toContainText('Video');
    await expect(row(page, parents.parent3.user.name).getByTestId('chat-badge')).toHaveCount(0);
    expect(await list.getByTestId('chat-row').count()).toBe(6);
    await expect(list.getByTestId('chat-spinner')).toHaveCount(0);
    await page.waitForTimeout(300);
    await shot('chat-list');

    await openChat(page, p10);
    expect(sent.filter((s) => s.event === 'auth')).toHaveLength(1);
    const seen = sent.filter((s) => s.event === 'seen');
    expect(seen.length).toBeGreaterThanOrEqual(1);
    expect(typeof seen[0].payload).toBe('string');
    const firstSeen = sent.findIndex((s) => s.event === 'seen');
    const firstPage = sent.findIndex((s) => s.event === 'show_messages');
    expect(firstSeen).toBeLessThan(firstPage);

    await page.getByTestId('ConversationWindow').getByRole('button', { name: 'Back' }).click();
    await expect(row(page, p10).getByTestId('chat-badge')).toHaveCount(0);
    // The conversation gave the connection back: no second sign-in, and the list still follows.
    expect(sent.filter((s) => s.event === 'auth')).toHaveLength(1);
  });
});
