import {
  ChatConnection,
  chatListFrom,
  type ChatSession,
  type UploadOutcome,
} from '../../appBase/chat/chatConnection';
import {
  TestChatServer,
  memoryKeptCopies,
  type TestServerOptions,
} from '../../appBase/chat/chatTestServer';
import { appFlags } from '../../core/appFlags';
import type { PendingUpload } from '../../core/chat/entries';
import { createOutboxStore, type KeyValueStorage } from '../../core/chat/outboxStore';
import { currentSchool, currentUser } from '../../core/SessionStore';
import { sessionOwner } from '../../core/sessionEvents';

/**
 * The app's chat connection for screen tests: a real connection over a chat
 * server in memory (see chatTestServer.ts), for the session the test stored.
 * A test file puts it in place of the app's with
 *
 *   jest.mock('../../appBase/chat', () => jest.requireActual('./chatTestKit').chatModule);
 *
 * and calls `resetChat()` before each test.
 */
function memoryStorage(): KeyValueStorage {
  const data = new Map<string, string>();
  return {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
    getAllKeys: async () => [...data.keys()],
  };
}

function sessionNow(): ChatSession | undefined {
  const user = currentUser();
  const school = currentSchool();
  const owner = sessionOwner(school?.subdomain, user?.user?.id);
  if (!user || !school || !owner) return undefined;
  return { owner, token: user.token, subdomain: school.subdomain, userId: user.user.id };
}

export const kit = {
  server: new TestChatServer({ modern: true }),
  storage: memoryStorage(),
  kept: memoryKeptCopies(),
  conn: undefined as unknown as ChatConnection,
  upload: jest.fn<Promise<UploadOutcome>, [PendingUpload, (fraction: number) => void]>(
    async () => ({ ok: true, fileId: 77 }),
  ),
};

function connect() {
  kit.conn = new ChatConnection({
    uri: 'test',
    transport: (uri, listen) => kit.server.transport(uri, listen),
    store: createOutboxStore(kit.storage, { now: () => Date.now() }),
    kept: kit.kept,
    now: () => Date.now(),
    session: sessionNow,
    ownAcrossTabs: (_name, onOwned) => {
      queueMicrotask(onOwned);
      return () => undefined;
    },
    reportExpired: () => undefined,
    upload: (file, progress) => kit.upload(file, progress),
    keepFile: async (uri) => ({ uri, kept: true }),
    setChatWindowOpened: (open) => {
      appFlags.isChatWindowOpened = open;
    },
  });
}
connect();

/** A fresh server (the token "t" signs in user 5) and a fresh connection with empty storage. */
export function resetChat(options: TestServerOptions = { modern: true }) {
  kit.conn.stop();
  kit.server = new TestChatServer(options);
  kit.server.tokens.set('t', { userId: 5, state: 'ok' });
  kit.storage = memoryStorage();
  kit.kept = memoryKeptCopies();
  kit.upload.mockClear();
  appFlags.isChatWindowOpened = false;
  connect();
  return kit.server;
}

/** The same phone started again over the same storage (a reload). */
export function restartChat() {
  kit.conn.stop();
  connect();
}

/** Whatever the test reaches through `chat`, the kit's connection of the moment answers. */
const chat = new Proxy({} as ChatConnection, {
  get(_target, key) {
    const value = (kit.conn as unknown as Record<string | symbol, unknown>)[key];
    return typeof value === 'function'
      ? (value as (...a: unknown[]) => unknown).bind(kit.conn)
      : value;
  },
});

export const chatModule = { chat, ChatConnection, chatListFrom };

/**
 * Ends a test's chat: its screens go and the connection stops inside one act, so that
 * nothing still on its way (a page, an event, a redial) reaches a screen after the
 * test. Called from an afterEach inside the file's describe block, it runs before the
 * testing library's own cleanup, which lets timers run before it unmounts.
 */
export async function endChat() {
  const { act, cleanupAsync } = jest.requireActual('@testing-library/react-native');
  await act(async () => {
    await cleanupAsync();
    kit.conn.stop();
  });
}

/** Lets the test server's line and React's updates run (they come from timers, outside any act). */
export const pause = (ms = 30) =>
  jest
    .requireActual('@testing-library/react-native')
    .act(() => new Promise<void>((resolve) => setTimeout(resolve, ms))) as Promise<void>;

/** Waits until `check` passes, letting the line and React run in between. */
export async function eventually(check: () => void, ms = 4000) {
  const until = Date.now() + ms;
  for (;;) {
    await pause(20);
    try {
      check();
      return;
    } catch (failure) {
      if (Date.now() > until) throw failure;
    }
  }
}
