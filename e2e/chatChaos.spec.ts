/*
 * Runs one long chat between a teacher in the browser and a parent on a scripted socket, while the
 * line and the service fail on a schedule. The page's chat socket goes through the relay; the
 * parent's socket and the sign-in calls go straight to the service, so a relay cut silences only
 * the teacher's side. Texts are noted in `mine` and `theirs` as they are written, and those two
 * lists are the yardstick at the end: first the server's history is compared with them, then the
 * page's bubbles are compared with that history.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';

import { demo, pickSchool } from './demo';
import { expect, test } from './fixtures';

// The service restarts and the socket is cut, so this test runs a service of
// its own, with a web build whose chat socket goes through a relay it controls.
// The relay is another origin than the service names in its content policy.
test.use({
  bypassCSP: true,
  allowConsoleErrors: [
    /ERR_(CONNECTION_REFUSED|CONNECTION_RESET|CONNECTION_CLOSED|EMPTY_RESPONSE|SOCKET_NOT_CONNECTED)|WebSocket connection to .* failed/,
  ],
});

type Message = { id: number; sender_id: number; message: string; chat_id: number };

/**
 * Signs in over plain HTTP, with `path` choosing between the member and the teacher endpoint. The
 * token it returns is what `steadyParty` presents on the socket, and the user's id and name later
 * tell the two sides apart.
 */
async function login(url: string, path: string, email: string) {
  const res = await fetch(`${url}/schools/north/api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: demo.password }),
  });
  if (!res.ok) throw new Error(`${email} could not sign in (${res.status})`);
  return (await res.json()) as { token: string; user: { id: number; name: string } };
}

/**
 * A person on the chat socket who stays signed in across the service's
 * restarts, and whose sends land exactly once (it reads the history before
 * sending again).
 */
async function steadyParty(url: string, token: string) {
  // With `reconnectionDelayMax` at one second the client's back-off cannot grow during a long
  // restart, so the party is back soon after the service is.
  const socket: Socket = io(url, { transports: ['websocket'], reconnectionDelayMax: 1000 });
  let users: { chat_id: number; count: number; username: string }[] = [];
  let signedIn = false;
  // A `users` list is taken as the proof of being signed in: a bare connection is not enough to
  // send on. Each new list replaces the old one, which is why callers get it through a function
  // and not as a value.
  socket.on('users', (list) => {
    users = list;
    signedIn = true;
  });
  // This fires on reconnects too, so the same token is presented again after each drop.
  socket.on('connect', () => socket.emit('auth', { jwt_auth: token, subdomain: 'north' }));
  socket.on('disconnect', (reason) => {
    signedIn = false;
    // Socket.IO's client reconnects by itself after a lost transport, but not when the server
    // closes the socket deliberately. Without this call the party would stay offline after such a
    // close.
    if (reason === 'io server disconnect') setTimeout(() => socket.connect(), 300);
  });
  // Polls every 100 ms and throws after a minute by default, so an outage is waited out but a
  // party that never gets back in fails the test.
  const until = async (check: () => boolean, ms = 60_000) => {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error('the party lost its connection');
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  // Sends one request and waits for the event that answers it. Silence for `ms` resolves to
  // undefined instead of rejecting, which lets the caller treat a lost answer as a reason to ask
  // again.
  const ask = <T>(event: string, payload: unknown, answer: string, ms = 4000) =>
    new Promise<T | undefined>((resolve) => {
      const timer = setTimeout(() => {
        socket.off(answer, on);
        resolve(undefined);
      }, ms);
      const on = (p: T) => {
        // The same event carries both pages of history, as arrays, and single new messages. A
        // message arriving while a page is awaited must not be taken for that page.
        if (answer === 'show_messages' && !Array.isArray(p)) return;
        clearTimeout(timer);
        socket.off(answer, on);
        resolve(p);
      };
      socket.on(answer, on);
      socket.emit(event, payload);
    });
  /** The whole history of a chat, oldest first. */
  const history = async (chatId: number): Promise<Message[]> => {
    // One unanswered page discards what was gathered and starts again at page 1, so a history with
    // a page missing is never returned.
    for (;;) {
      await until(() => signedIn);
      const all: Message[] = [];
      let ok = true;
      for (let page = 1; ; page += 1) {
        const rows = await ask<Message[]>(
          'show_messages',
          { chat_id: chatId, page, length: 50 },
          'show_messages',
        );
        if (!rows) {
          ok = false;
          break;
        }
        all.push(...rows);
        // A page with fewer than 50 rows is the last one. With 57 messages the pages hold 50 and
        // 7; with exactly 100, a third, empty page ends the walk.
        if (rows.length < 50) break;
      }
      // Pages arrive newest first, so the joined list is turned round once at the end.
      if (ok) return all.reverse();
    }
  };
  await until(() => signedIn);
  return {
    socket,
    users: () => users,
    history,
    until,
    signedIn: () => signedIn,
    // Returns only once the message is known to be on the server, so consecutive calls by the
    // parent land in the order they are made.
    async say(chatId: number, text: string) {
      for (;;) {
        await until(() => signedIn);
        // The listener is in place before the message is emitted, so a quick echo cannot be
        // missed.
        const echo = new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => {
            socket.off('show_messages', on);
            resolve(false);
          }, 5000);
          const on = (m: Message) => {
            // The echo is recognised by its text alone, so each text sent through `say` has to be
            // unique.
            if (Array.isArray(m) || m.message !== text) return;
            clearTimeout(timer);
            socket.off('show_messages', on);
            resolve(true);
          };
          socket.on('show_messages', on);
        });
        socket.emit('add_message', { chat_id: chatId, message: text, file: '' });
        if (await echo) return;
        // A missing echo does not mean a missing message: the connection may have dropped after
        // the server stored it. Only a text absent from the history is sent again.
        if ((await history(chatId)).some((m) => m.message === text)) return;
      }
    },
    close: () => socket.close(),
  };
}

/**
 * The emptied input shows that the page took the text over, not that it was delivered. That makes
 * this usable while the line is cut.
 */
async function send(page: Page, text: string) {
  const conversation = page.getByTestId('ConversationWindow');
  await conversation.getByPlaceholder('Add Replay').fill(text);
  await conversation.getByRole('button', { name: 'Send' }).click();
  await expect(conversation.getByPlaceholder('Add Replay')).toHaveValue('');
}

/** The run's bubbles of the open conversation, top to bottom, with their kind. */
async function runBubbles(page: Page, tag: string) {
  // Reads all four kinds of bubble in one pass inside the page, so they belong to the same moment.
  // Order comes from the position on screen rather than from the DOM, and texts without the run's
  // tag, such as messages already in the chat, are dropped.
  return page
    .getByTestId('ConversationWindow')
    .locator(
      '[data-testid="SenderItem"], [data-testid="ReciverItem"], [data-testid="PendingItem"], [data-testid="FailedItem"]',
    )
    .evaluateAll(
      (els, prefix) =>
        els
          .map((el) => ({
            kind: el.getAttribute('data-testid')!,
            text: (el.firstElementChild?.textContent ?? '').trim(),
            top: el.getBoundingClientRect().top,
          }))
          .filter((b) => b.text.startsWith(prefix))
          .sort((a, b) => a.top - b.top),
      tag,
    );
}

test('chat under cuts, delays, restarts, a reload and leaving: every message once, in order, on both sides', async ({
  page,
  shot,
}, testInfo) => {
  test.setTimeout(420_000);
  const { freePort, root, serviceEnv, startService, stopService, waitForService } =
    await import('../scripts/service.mjs');
  const { buildWebQuietly } = await import('../scripts/build-web-quietly.mjs');
  const { chaosRelay } = await import('../scripts/relay.mjs');
  const port = await freePort();
  const url = `http://localhost:${port}`;
  const proxy = await chaosRelay({ host: '127.0.0.1', port });
  // The web build is given the relay's address for its chat socket, while `url` remains the
  // service itself.
  const env = { ...serviceEnv(url, port), EXPO_PUBLIC_CHAT_SOCKET_URL: proxy.url };
  const webRoot = await buildWebQuietly({
    env,
    out: join(root, 'e2e-results', 'web-chaos'),
    logFile: join(root, 'e2e-results', 'web-chaos-build.log'),
  });
  // The data directory outlives each restart of the service, so messages and sessions are carried
  // over from one process to the next.
  const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-e2e-chaos-'));
  const run = () =>
    startService({ ...env, DATA_DIR: dataDir, WEB_ROOT: webRoot }, ['ignore', 'ignore', 'inherit']);
  let server = run();
  let restarts = 0;
  let lastReconnect = 0;
  // Counts as done only when the new process answers. `server` is reassigned so that later stops,
  // including the one in the cleanup, reach the process now running.
  const restart = async () => {
    await stopService(server);
    server = run();
    await waitForService(url, server);
    restarts += 1;
    lastReconnect = Date.now();
  };
  const parties: { close: () => void }[] = [];
  try {
    await waitForService(url, server);
    const parentSession = await login(url, 'member-login', 'parent3@north.tavrolin.test');
    const parent = await steadyParty(url, parentSession.token);
    parties.push(parent);

    await page.goto(url);
    await pickSchool(page, demo.north.name);
    await page.getByLabel('Email').fill(demo.north.teacher);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByText('Login', { exact: true }).click();
    await expect(page.getByTestId('lesson-card').first()).toBeVisible();
    await page.getByTestId('ToolBar').getByRole('button', { name: 'Messages' }).click();
    const row = page.getByTestId('chat-row').filter({ hasText: parentSession.user.name });
    await expect(row).toBeVisible();
    const teacherSession = await login(url, 'teacher-login', demo.north.teacher);
    // The parent's list can be read at once because `steadyParty` returns only after the first
    // `users` event. The entry bearing the teacher's name gives the chat both sides share.
    const chatId = parent.users().find((u) => u.username === teacherSession.user.name)!.chat_id;
    // Opens a short-lived socket as the teacher to get a fresh `users` list from the server,
    // independent of what the page shows, and closes it even if the lookup throws.
    const teacherRow = async () => {
      const t = await steadyParty(url, teacherSession.token);
      try {
        return t.users().find((u) => u.username === parentSession.user.name)!;
      } finally {
        t.close();
      }
    };
    await row.click();
    const conversation = page.getByTestId('ConversationWindow');
    await expect(conversation.getByTestId('conversation-name')).toHaveText(parentSession.user.name);

    // Marks this run's texts: a clock ending in 12345 gives `c12345`.
    const tag = `c${Date.now() % 100000}`;
    const mine: string[] = [];
    const theirs: string[] = [];
    // The text is noted before it is sent, so one that goes missing still shows up as lost. Step 3
    // writes `T03`; extra messages inside a step use 100 + i, so step 10 writes `T110` and then
    // `T10`, and no text repeats.
    const teacherSays = async (i: number) => {
      const text = `${tag} T${String(i).padStart(2, '0')}`;
      mine.push(text);
      await send(page, text);
    };
    const parentSays = async (i: number) => {
      const text = `${tag} P${String(i).padStart(2, '0')}`;
      theirs.push(text);
      await parent.say(chatId, text);
    };

    let loadMoreWhileCut = 0;
    const STEPS = 24;
    // A fault lasts until a later step lifts it: the delay set at step 3 holds through step 5, and
    // the cut at step 7 also covers step 8. After the step's event both sides write one message,
    // whatever state the line is in.
    for (let i = 0; i < STEPS; i += 1) {
      switch (i) {
        case 3: // a few seconds' delay each way
          proxy.delayMs = 2500;
          break;
        case 6:
          proxy.delayMs = 0;
          break;
        case 7: // the connection is cut and stays down for a while
          proxy.cut();
          break;
        case 9:
          proxy.restore();
          lastReconnect = Date.now();
          break;
        case 10: // the service restarts while the teacher writes
          // Done by hand instead of through `restart`, because the teacher has to write between
          // the stop and the new start.
          await stopService(server);
          await teacherSays(100 + i);
          server = run();
          await waitForService(url, server);
          restarts += 1;
          lastReconnect = Date.now();
          break;
        case 12: // the teacher leaves; the parent writes meanwhile; the teacher comes back
          await conversation.getByRole('button', { name: 'Back' }).click();
          await expect(conversation).toHaveCount(0);
          await parentSays(100 + i);
          await row.click();
          await expect(conversation.getByTestId('conversation-name')).toBeVisible();
          break;
        case 14: // written while cut off, then the page is reloaded before the line is back
          proxy.cut();
          await teacherSays(100 + i);
          await expect(conversation.getByTestId('PendingItem').first()).toBeVisible();
          await shot('chaos-pending-offline');
          await page.reload();
          await expect(page.getByTestId('ConversationWindow')).toBeVisible();
          // The line is still cut, so the server has not received this message: a pending bubble
          // after the reload shows that the page kept it itself.
          await expect(conversation.getByTestId('PendingItem').first()).toBeVisible();
          proxy.restore();
          lastReconnect = Date.now();
          break;
        case 15: {
          // Written while cut off, then the teacher walks away to the list: it is
          // delivered when the line is back, without the conversation open.
          proxy.cut();
          await teacherSays(100 + i);
          await conversation.getByRole('button', { name: 'Back' }).click();
          await expect(conversation).toHaveCount(0);
          proxy.restore();
          lastReconnect = Date.now();
          const walkedAway = mine.at(-1)!;
          // Asks the server through the parent's own connection, since the conversation is closed
          // and the page has no bubble to look at.
          await expect
            .poll(
              async () => (await parent.history(chatId)).some((m) => m.message === walkedAway),
              {
                timeout: 30_000,
              },
            )
            .toBe(true);
          await row.click();
          await expect(conversation.getByTestId('conversation-name')).toBeVisible();
          break;
        }
        case 17:
          // This delay stays on through step 18, so the reconnect after the restart also happens
          // on a slow line.
          proxy.delayMs = 1500;
          await restart();
          break;
        case 19: {
          proxy.delayMs = 0;
          proxy.cut();
          // An older page asked for while cut off goes unanswered; it is asked again later.
          const more = conversation.getByRole('button', { name: 'Load more' });
          await more.click();
          loadMoreWhileCut += 1;
          await parentSays(100 + i);
          proxy.restore();
          lastReconnect = Date.now();
          break;
        }
        case 21:
          await restart();
          break;
        default:
      }
      await teacherSays(i);
      await parentSays(i);
      if (process.env.CHAOS_TRACE)
        console.log(
          `step ${i}: pending ${await conversation.getByTestId('PendingItem').count()}, parent bubbles ${await conversation.getByTestId('ReciverItem').count()}`,
        );
    }
    // Written during the last outage: the backlog to deliver once the line is back.
    proxy.cut();
    // The parent bypasses the relay, so these two are stored at once while the page hears nothing.
    // After the line returns the page must both fetch them and send its own two.
    await parentSays(200);
    await parentSays(201);
    await teacherSays(200);
    await teacherSays(201);
    proxy.restore();
    lastReconnect = Date.now();

    const everything = () => [...mine, ...theirs];
    // Settled means the last message of each side is visible, at least 12 are delivered, and none
    // is pending or failed. It does not ask for all 57 of the run, because older ones may sit
    // behind Load more.
    await expect
      .poll(
        async () => {
          const shown = await runBubbles(page, tag);
          return (
            shown.filter((b) => b.kind === 'SenderItem' || b.kind === 'ReciverItem').length >=
              Math.min(everything().length, 12) &&
            ['T201', 'P201'].every((k) => shown.some((b) => b.text.endsWith(k))) &&
            !shown.some((b) => b.kind === 'PendingItem' || b.kind === 'FailedItem')
          );
        },
        { timeout: 90_000 },
      )
      .toBe(true);
    // Includes the wait between polls, so it is an upper bound on the delivery time.
    const backlogMs = Date.now() - lastReconnect;

    // The server holds every message once, each side's in the order written.
    const stored = (await parent.history(chatId)).filter((m) => m.message.startsWith(tag));
    const storedTexts = stored.map((m) => m.message);
    // A text is doubled when its first position is not its own: in A, B, A the third entry finds
    // index 0 and is reported.
    const doubled = storedTexts.filter((t, i) => storedTexts.indexOf(t) !== i);
    const lost = everything().filter((t) => !storedTexts.includes(t));
    expect({ lost, doubled }).toEqual({ lost: [], doubled: [] });
    // Compares each side only with itself, because how the two sides interleave depends on when
    // each message reached the server. The leading space keeps the match off the tag.
    const ownOrder = (list: string[], side: string) => list.filter((t) => t.includes(` ${side}`));
    expect(ownOrder(storedTexts, 'P')).toEqual(theirs);
    expect(ownOrder(storedTexts, 'T')).toEqual(mine);

    // The teacher's screen shows the same, once each and in the server's order.
    const more = conversation.getByRole('button', { name: 'Load more' });
    // Loads older pages until as many bubbles show as the server stored, the button disappears, or
    // 30 tries are spent. The comparison below decides whether the result is right.
    for (let tries = 0; tries < 30; tries += 1) {
      const shown = await runBubbles(page, tag);
      if (shown.length >= storedTexts.length || !(await more.isVisible())) break;
      await more.click();
      await page.waitForTimeout(50);
    }
    // Kind and text are compared in the server's order. The parent's messages must appear as
    // `ReciverItem`, the rest as `SenderItem`, so a bubble still pending or drawn on the wrong
    // side fails too.
    await expect
      .poll(async () => (await runBubbles(page, tag)).map((b) => `${b.kind}:${b.text}`), {
        timeout: 30_000,
      })
      .toEqual(
        stored.map(
          (m) =>
            `${m.sender_id === parentSession.user.id ? 'ReciverItem' : 'SenderItem'}:${m.message}`,
        ),
      );
    await shot('chaos-end');

    // The address names the chat, and the server counts nothing unseen for the teacher.
    expect(new URL(page.url()).pathname).toBe(`/messages/${chatId}`);
    // Polled because the page may report its reading a little later; each try signs in anew for a
    // current count.
    await expect.poll(async () => Number((await teacherRow()).count), { timeout: 15_000 }).toBe(0);

    const figures = {
      teacherMessages: mine.length,
      parentMessages: theirs.length,
      cuts: proxy.cuts,
      restarts,
      loadMoreWhileCut,
      lost: lost.length,
      doubled: doubled.length,
      backlogDeliveredMs: backlogMs,
    };
    console.log(`chat chaos figures: ${JSON.stringify(figures)}`);
    writeFileSync(testInfo.outputPath('chaos-figures.json'), JSON.stringify(figures, null, 2));
  } finally {
    // Clients go first, then the relay, then the service. The data directory is removed last, once
    // no process is using it.
    for (const p of parties) p.close();
    await proxy.close();
    await stopService(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
