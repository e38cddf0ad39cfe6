import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';

import type { ChaosRelay } from '../scripts/relay.mjs';
import { CHAT_SEND_BUDGET } from '../src/core/protocol/limits';
import { demo, teacherRecords } from './demo';

export interface ChatParty {
  socket: Socket;
  user: { id: number; name: string };
  /** Resolves with the next payload of `event` that `match` accepts. */
  next<T = any>(event: string, match?: (payload: T) => boolean, ms?: number): Promise<T>;
  /** The party's chat with someone, by that person's name, from the latest `users` list. */
  chatWith(name: string): Promise<{ chat_id: number; count: number; username: string }>;
  /** The latest `users` list. */
  chats(): { chat_id: number; count: number; username: string }[];
  say(chatId: number, message: string): void;
  /**
   * Resolves once this person's sends (as this worker made them) leave room for `count`
   * more in the service's send budget (a burst written right after another would be dropped).
   */
  roomFor(count: number): Promise<void>;
  close(): void;
}

/**
 * The service's send budget of a person, as the test parties have used it. It is the
 * person's over all of their sockets, so it outlasts a party and its worker (a repeated
 * test runs in a new worker and signs in again): it is kept in a file per service and person.
 */
function sendBudget(service: string, email: string) {
  const file = join(tmpdir(), `tvteacher-send-budget-${encodeURIComponent(`${service} ${email}`)}`);
  let kept = { tokens: CHAT_SEND_BUDGET.burst as number, at: Date.now() };
  try {
    kept = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // None yet: the whole burst is there.
  }
  const now = Date.now();
  const tokens = Math.min(
    CHAT_SEND_BUDGET.burst,
    kept.tokens + ((now - kept.at) / 1000) * CHAT_SEND_BUDGET.perSecond,
  );
  return {
    tokens,
    take() {
      writeFileSync(file, JSON.stringify({ tokens: tokens - 1, at: now }));
    },
  };
}

/** The other side of the teacher's chat: a parent (or student, or admin) signed in over socket.io. */
export async function chatParty(
  service: string,
  email: string,
  school = 'north',
): Promise<ChatParty> {
  const res = await fetch(`${service}/schools/${school}/api/member-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: demo.password }),
  });
  if (!res.ok) throw new Error(`${email} could not sign in (${res.status})`);
  const session = (await res.json()) as { token: string; user: { id: number; name: string } };
  const socket = io(service, { timeout: 30000, transports: ['websocket'] });
  let users: { chat_id: number; count: number; username: string }[] = [];
  socket.on('users', (list) => (users = list));
  const next: ChatParty['next'] = (event, match = () => true, ms = 15000) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        socket.off(event, handler);
        reject(new Error(`${email}: no ${event} within ${ms} ms`));
      }, ms);
      const handler = (payload: any) => {
        if (!match(payload)) return;
        clearTimeout(timer);
        socket.off(event, handler);
        resolve(payload);
      };
      socket.on(event, handler);
    });
  const first = next('users');
  socket.on('connect', () => socket.emit('auth', { jwt_auth: session.token, subdomain: school }));
  await first;
  return {
    socket,
    user: session.user,
    next,
    async chatWith(name) {
      const row = users.find((u) => u.username === name);
      if (!row) throw new Error(`${email} has no chat with ${name}`);
      return row;
    },
    chats: () => users,
    say(chatId, message) {
      sendBudget(service, email).take();
      socket.emit('add_message', { message, chat_id: chatId, file: '' });
    },
    async roomFor(count) {
      const { tokens } = sendBudget(service, email);
      if (tokens >= count) return;
      const ms = ((count - tokens) / CHAT_SEND_BUDGET.perSecond) * 1000 + 250;
      await new Promise((resolve) => setTimeout(resolve, ms));
    },
    close() {
      socket.close();
    },
  };
}

export interface SentEvent {
  event: string;
  payload: unknown;
}

/**
 * Every socket.io event the page sends, over the long-polling start of a
 * connection as well as over its WebSocket.
 */
export function socketTraffic(page: Page): SentEvent[] {
  const sent: SentEvent[] = [];
  const read = (text: string) => {
    for (const packet of text.split('\x1e')) {
      const m = /^42(\[.*\])$/s.exec(packet);
      if (!m) continue;
      const [event, payload] = JSON.parse(m[1]);
      sent.push({ event, payload });
    }
  };
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/socket.io/')) return;
    ws.on('framesent', (frame) => typeof frame.payload === 'string' && read(frame.payload));
  });
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/socket.io/')) {
      read(request.postData() ?? '');
    }
  });
  return sent;
}

// ---- the chat on a poor line ----------------------------------------------

export type Message = {
  id: number;
  sender_id: number;
  message: string;
  chat_id: number;
  created_at: string;
};

export interface Session {
  token: string;
  user: { id: number; name: string };
}

export async function login(url: string, email: string, member = true): Promise<Session> {
  const res = await fetch(`${url}/schools/north/api/${member ? 'member' : 'teacher'}-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: demo.password }),
  });
  if (!res.ok) throw new Error(`${email} could not sign in (${res.status})`);
  return (await res.json()) as Session;
}

let partyIds = 0;

/**
 * A person on the chat socket, straight to the service (not through the
 * relay), who stays signed in across the service's restarts and whose
 * messages land exactly once (each carries an id of its own, sent again until
 * it comes back).
 */
export async function steadyParty(url: string, session: Session) {
  const socket: Socket = io(url, { transports: ['websocket'], reconnectionDelayMax: 1000 });
  let users: { chat_id: number; count: number | string; username: string }[] = [];
  let signedIn = false;
  socket.on('users', (list) => {
    users = list;
    signedIn = true;
  });
  socket.on('connect', () => socket.emit('auth', { jwt_auth: session.token, subdomain: 'north' }));
  socket.on('disconnect', (reason) => {
    signedIn = false;
    if (reason === 'io server disconnect') setTimeout(() => socket.connect(), 300);
  });
  const until = async (check: () => boolean, ms = 60_000) => {
    const end = Date.now() + ms;
    while (!check()) {
      if (Date.now() > end) throw new Error('the party lost its connection');
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const ask = <T>(event: string, payload: unknown, answer: string, ms = 4000) =>
    new Promise<T | undefined>((resolve) => {
      const timer = setTimeout(() => {
        socket.off(answer, on);
        resolve(undefined);
      }, ms);
      const on = (p: T) => {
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
        if (rows.length < 50) break;
      }
      if (ok) return all.reverse();
    }
  };
  await until(() => signedIn);
  return {
    socket,
    user: session.user,
    users: () => users,
    history,
    until,
    signedIn: () => signedIn,
    /** The chat with a person (made when there is none yet). */
    chatWith(userId: number) {
      return new Promise<{ chat_id: number }>((resolve, reject) => {
        const answered = (a: { chat_id: number; user_id?: number }) => {
          if (a.user_id !== undefined && a.user_id !== userId) return;
          socket.off('chat_error', refused);
          socket.off('get_chat_id', answered);
          resolve(a);
        };
        const refused = (e: { event?: string; message: string }) => {
          if (e.event !== 'send_contact_id') return;
          socket.off('chat_error', refused);
          socket.off('get_chat_id', answered);
          reject(new Error(`no chat with ${userId}: ${e.message}`));
        };
        socket.on('get_chat_id', answered);
        socket.on('chat_error', refused);
        socket.emit('send_contact_id', { user_id: userId });
      });
    },
    /** Signs in again (after the service restarted, to get a fresh list). */
    async refresh() {
      signedIn = false;
      socket.emit('auth', { jwt_auth: session.token, subdomain: 'north' });
      await until(() => signedIn);
      return users;
    },
    async say(chatId: number, text: string) {
      partyIds += 1;
      const clientId = `party-${process.pid}-${Date.now()}-${partyIds}`;
      for (;;) {
        await until(() => signedIn);
        const echo = new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => {
            socket.off('show_messages', on);
            resolve(false);
          }, 5000);
          const on = (m: { client_id?: string }) => {
            if (Array.isArray(m) || m.client_id !== clientId) return;
            clearTimeout(timer);
            socket.off('show_messages', on);
            resolve(true);
          };
          socket.on('show_messages', on);
        });
        socket.emit('add_message', {
          chat_id: chatId,
          message: text,
          file: '',
          client_id: clientId,
        });
        if (await echo) return;
      }
    },
    close: () => socket.close(),
  };
}

export type SteadyParty = Awaited<ReturnType<typeof steadyParty>>;

export interface ChaosService {
  url: string;
  relay: ChaosRelay;
  dataDir: string;
  /** Stops the service and starts it again on the same data, with `env` added (a clock skew). */
  restart(env?: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

/**
 * A service of its own on scratch data, with a web build whose chat socket
 * goes through a relay the test controls. The relay is another origin than
 * the one the service's content policy names: pages need `bypassCSP`.
 */
export async function chaosService(name: string): Promise<ChaosService> {
  const { freePort, root, serviceEnv, startService, stopService, waitForService } =
    await import('../scripts/service.mjs');
  const { buildWebQuietly } = await import('../scripts/build-web-quietly.mjs');
  const { chaosRelay } = await import('../scripts/relay.mjs');
  const port = await freePort();
  const url = `http://localhost:${port}`;
  const relay = await chaosRelay({ host: '127.0.0.1', port });
  const env = { ...serviceEnv(url, port), EXPO_PUBLIC_CHAT_SOCKET_URL: relay.url };
  // A folder per worker: two runs at once (repeats) never build into, or serve, each other's.
  const worker = process.env.TEST_PARALLEL_INDEX ?? '0';
  const webRoot = await buildWebQuietly({
    env,
    out: join(root, 'e2e-results', `web-${name}-${worker}`),
    logFile: join(root, 'e2e-results', `web-${name}-${worker}-build.log`),
  });
  const dataDir = mkdtempSync(join(tmpdir(), `tvteacher-e2e-${name}-`));
  const skewPreload = join(root, 'scripts', 'skewClock.mjs');
  const run = (extra: Record<string, string> = {}): ChildProcess =>
    startService(
      {
        ...env,
        ...extra,
        DATA_DIR: dataDir,
        WEB_ROOT: webRoot,
        ...(extra.CLOCK_SKEW_MS ? { NODE_OPTIONS: `--import=${skewPreload}` } : {}),
      },
      ['ignore', 'ignore', 'inherit'],
    );
  let server = run();
  await waitForService(url, server);
  return {
    url,
    relay,
    dataDir,
    async restart(extra) {
      await stopService(server);
      server = run(extra);
      await waitForService(url, server);
    },
    async close() {
      await relay.close();
      await stopService(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs the demo teacher in by the stored records, once: a later reload keeps whatever is stored. */
export async function signedInPage(page: Page, url: string) {
  const { records } = await teacherRecords(url);
  await page.addInitScript((r) => {
    if (window !== window.top || localStorage.getItem('user')) return;
    for (const [k, v] of Object.entries(r)) localStorage.setItem(k, v);
  }, records);
  return JSON.parse(records.user) as Session;
}

export const conversationOf = (page: Page) => page.getByTestId('ConversationWindow');

/** Types and sends a text in the open conversation. */
export async function send(page: Page, text: string) {
  const conversation = conversationOf(page);
  await conversation.getByPlaceholder('Add Replay').fill(text);
  await conversation.getByRole('button', { name: 'Send' }).click();
  await expect(conversation.getByPlaceholder('Add Replay')).toHaveValue('');
}

const BUBBLES =
  '[data-testid="SenderItem"], [data-testid="ReciverItem"], [data-testid="SenderImageItem"], [data-testid="ReciverImageItem"], [data-testid="PendingItem"], [data-testid="UnsureItem"], [data-testid="FailedItem"]';

/** The bubbles of the open conversation drawn now whose text starts with `tag`, top to bottom. */
export async function bubblesOf(page: Page, tag: string) {
  return conversationOf(page)
    .locator(BUBBLES)
    .evaluateAll(
      (els, prefix) =>
        els
          .map((el) => ({
            kind: el.getAttribute('data-testid')!,
            // The message is the text of its own, without the time or the status under it.
            text: ([...el.querySelectorAll('*')]
              .filter((d) => d.children.length === 0)
              .map((d) => (d.textContent ?? '').trim())
              .find((t) => t.startsWith(prefix)) ?? '') as string,
            top: el.getBoundingClientRect().top,
          }))
          .filter((b) => b.text !== '')
          .sort((a, b) => a.top - b.top),
      tag,
    );
}

/**
 * The texts of every bubble of the open conversation starting with `tag`,
 * drawn or not: a long list draws only the rows near the screen, so it is
 * scrolled through and what each step drew is put together.
 */
export async function textsDrawnAnywhere(page: Page, tag: string): Promise<string[]> {
  const list = conversationOf(page).getByTestId('conversation-list');
  return list.evaluate(async (root, prefix) => {
    const scroller =
      [root, ...root.querySelectorAll('*')].find(
        (el) =>
          el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible',
      ) ?? root;
    const found = new Set<string>();
    const look = () => {
      for (const d of root.querySelectorAll('*'))
        if (d.children.length === 0 && (d.textContent ?? '').trim().startsWith(prefix))
          found.add((d.textContent ?? '').trim());
    };
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const start = scroller.scrollTop;
    const step = Math.max(100, scroller.clientHeight / 2);
    for (let top = 0; top <= scroller.scrollHeight; top += step) {
      scroller.scrollTop = top;
      await frame();
      look();
    }
    scroller.scrollTop = start;
    await frame();
    return [...found];
  }, tag);
}

/**
 * A case of a chaos file: the next parent of `pool` whom the teacher may write to (one
 * the teacher may not is passed over), their chat with the teacher, and a tag for the
 * case's texts, with what each side wrote kept for the end's check.
 */
export async function chaosCase(file: {
  svc: ChaosService;
  /** The teacher's scripted party as it is now (a case may sign it in again). */
  teacher: () => SteadyParty;
  /** The file's parents not taken yet, by number. */
  pool: number[];
  /** Every party the file signed in, closed after it. */
  parties: { close(): void }[];
  /** The first letter of the case's tag (a file's own). */
  prefix: string;
  /** How long the end's check waits for the line (by default its own limit). */
  timeout?: number;
}) {
  const { svc, teacher, pool, parties, prefix } = file;
  let parentNo = 0;
  let found: SteadyParty | undefined;
  let chatId = 0;
  while (!found) {
    parentNo = pool.shift()!;
    const party = await steadyParty(
      svc.url,
      await login(svc.url, `parent${parentNo}@north.tavrolin.test`),
    );
    parties.push(party);
    const chat = await teacher()
      .chatWith(party.user.id)
      .catch(() => undefined);
    if (chat) {
      found = party;
      chatId = chat.chat_id;
    }
  }
  const parent = found;
  const tag = `${prefix}${parentNo}x${Date.now() % 10000}`;
  const mine: string[] = [];
  const theirs: string[] = [];
  return {
    parent,
    chatId,
    tag,
    mine,
    theirs,
    address: `${svc.url}/messages/${chatId}?username=${encodeURIComponent(parent.user.name)}`,
    async teacherSays(page: Page, text: string) {
      mine.push(`${tag} ${text}`);
      await send(page, `${tag} ${text}`);
    },
    async parentSays(text: string) {
      theirs.push(`${tag} ${text}`);
      await parent.say(chatId, `${tag} ${text}`);
    },
    converged(page: Page, unseen = 0, timeout = file.timeout) {
      return expectConverged(page, {
        reader: parent,
        teacher: teacher(),
        chatId,
        tag,
        mine,
        theirs,
        unseen,
        timeout,
      });
    },
    /** Waits until the service holds the text, as the other side reads it. */
    async stored(text: string) {
      await expect
        .poll(async () => (await parent.history(chatId)).map((m) => m.message), {
          timeout: 30_000,
        })
        .toContain(`${tag} ${text}`);
    },
  };
}

/** Opens a conversation by its address and waits for its header. */
export async function openChatAt(page: Page, address: string) {
  await page.goto(address);
  const conversation = conversationOf(page);
  await expect(conversation.getByTestId('conversation-name')).toBeVisible({ timeout: 30_000 });
  return conversation;
}

/** How many times each text is in a list. */
const tally = (texts: string[]) =>
  texts.reduce((m, t) => m.set(t, (m.get(t) ?? 0) + 1), new Map<string, number>());

/**
 * The end of every case: nothing left on its way, the service holding every
 * message of both sides once (each side's in the order written), the
 * teacher's screen showing each of them once in the service's order, and the
 * service's unread count for the teacher at `unseen`.
 */
export async function expectConverged(
  page: Page,
  o: {
    reader: SteadyParty;
    teacher: SteadyParty;
    chatId: number;
    tag: string;
    mine: string[];
    theirs: string[];
    unseen?: number;
    timeout?: number;
  },
) {
  const conversation = conversationOf(page);
  const timeout = o.timeout ?? 60_000;
  const written = tally([...o.mine, ...o.theirs]);
  // The service gets every message written (a page just reloaded may not show its outbox yet).
  await expect
    .poll(
      async () => {
        const held = tally((await o.reader.history(o.chatId)).map((m) => m.message));
        return [...written].filter(([t, n]) => (held.get(t) ?? 0) < n).map(([t]) => t);
      },
      { timeout, message: 'every message reaches the service' },
    )
    .toEqual([]);
  await expect(
    conversation.locator(
      '[data-testid="PendingItem"], [data-testid="UnsureItem"], [data-testid="FailedItem"]',
    ),
    'nothing left on its way',
  ).toHaveCount(0, { timeout });
  const stored = (await o.reader.history(o.chatId)).filter((m) => m.message.startsWith(o.tag));
  const texts = stored.map((m) => m.message);
  const held = tally(texts);
  const doubled = [...held].filter(([t, n]) => n > (written.get(t) ?? 0)).map(([t]) => t);
  const lost = [...written].filter(([t, n]) => (held.get(t) ?? 0) < n).map(([t]) => t);
  expect({ lost, doubled }, 'the service holds each message once').toEqual({
    lost: [],
    doubled: [],
  });
  expect(
    texts.filter((t) => o.mine.includes(t)),
    "the teacher's in the order written",
  ).toEqual(o.mine);
  expect(
    texts.filter((t) => o.theirs.includes(t)),
    "the parent's in the order written",
  ).toEqual(o.theirs);
  // Every one of them on the teacher's screen, once, in the service's order: what is
  // drawn runs on without a hole to the newest, and the rest is there further up.
  const more = conversation.getByRole('button', { name: 'Load more' });
  const expected = stored.map(
    (m) => `${m.sender_id === o.reader.user.id ? 'other' : 'own'}:${m.message}`,
  );
  let shownLast: string[] = [];
  const drawnInOrder = async () => {
    const shown = await bubblesOf(page, o.tag);
    shownLast = shown.map((b) => `${b.kind.startsWith('Sender') ? 'own' : 'other'}:${b.text}`);
    if (shown.length < texts.length && (await more.isVisible()))
      await more.click({ timeout: 2000 }).catch(() => undefined);
    return (
      shownLast.length >= Math.min(expected.length, 10) &&
      shownLast.join('\n') === expected.slice(-shownLast.length).join('\n')
    );
  };
  await expect
    .poll(drawnInOrder, { timeout: 30_000, message: "the teacher's screen" })
    .toBe(true)
    .catch(async () => {
      await page.screenshot({ path: test.info().outputPath('not-converged.png') });
      expect(shownLast, "the teacher's screen").toEqual(expected);
    });
  if (shownLast.length < expected.length) {
    await expect
      .poll(
        async () => {
          if (await more.isVisible()) await more.click({ timeout: 2000 }).catch(() => undefined);
          const anywhere = new Set(await textsDrawnAnywhere(page, o.tag));
          return texts.filter((t) => !anywhere.has(t));
        },
        { timeout: 30_000, message: 'every message somewhere on the screen' },
      )
      .toEqual([]);
  }
  const unseen = o.unseen ?? 0;
  await expect
    .poll(
      async () => {
        const row = (await o.teacher.refresh()).find((u) => u.chat_id === o.chatId);
        return Number(row?.count);
      },
      { timeout: 15_000, message: "the service's unread count for the teacher" },
    )
    .toBe(unseen);
  return stored;
}
