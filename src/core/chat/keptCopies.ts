import type { ChatId, ChatMessage, ChatSummary } from '../protocol/chatEvents';
import type { Clock, KeyValueStorage } from './outboxStore';

/** What was last heard from the school, and when (the phone's clock: it is only shown). */
export interface Kept<T> {
  value: T;
  at: number;
}

/** Rows of the chat list kept, at most. */
export const KEPT_ROWS_MAX = 300;
/** Conversations whose newest page is kept, the most recently opened first. */
export const KEPT_CHATS_MAX = 30;
/** Newest messages kept of each. */
export const KEPT_MESSAGES_MAX = 20;
/** Writes of one copy wait this long for the next change, so a burst of messages costs one. */
const WRITE_AFTER_MS = 1500;

export interface KeptCopies {
  list(owner: string): Promise<Kept<ChatSummary[]> | undefined>;
  keepList(owner: string, rows: readonly ChatSummary[]): void;
  page(owner: string, chatId: ChatId): Promise<Kept<ChatMessage[]> | undefined>;
  keepPage(owner: string, chatId: ChatId, newestFirst: readonly ChatMessage[]): void;
  /** Writes what waits now (the app goes to the background, a test ends). */
  flush(): Promise<void>;
  wipe(owner: string): Promise<void>;
}

const LIST = 'chatKeptList:';
const PAGE = 'chatKeptPage:';
const INDEX = 'chatKeptChats:';

function parse<T>(text: string | null): T | undefined {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/**
 * The chat list and the newest page of each conversation opened, as last
 * heard, per owner: shown with their age while the school cannot be reached,
 * also after the app was closed. Bounded, and wiped at logout.
 */
export function createKeptCopies(storage: KeyValueStorage, clock: Clock): KeptCopies {
  const due = new Map<string, { value: string; timer: ReturnType<typeof setTimeout> }>();
  const memory = new Map<string, Kept<unknown>>();

  const writeNow = async (key: string) => {
    const waiting = due.get(key);
    if (!waiting) return;
    clearTimeout(waiting.timer);
    due.delete(key);
    await storage
      .setItem(key, waiting.value)
      .catch((failure: unknown) =>
        console.warn('[chat] a kept copy could not be written', failure),
      );
  };
  const writeSoon = (key: string, kept: Kept<unknown>) => {
    memory.set(key, kept);
    const value = JSON.stringify(kept);
    const was = due.get(key);
    if (was) {
      was.value = value;
      return;
    }
    due.set(key, { value, timer: setTimeout(() => void writeNow(key), WRITE_AFTER_MS) });
  };
  const read = async <T>(key: string): Promise<Kept<T> | undefined> => {
    const known = memory.get(key) as Kept<T> | undefined;
    if (known) return known;
    const stored = parse<Kept<T>>(await storage.getItem(key).catch(() => null));
    if (stored && typeof stored.at === 'number') memory.set(key, stored);
    return stored;
  };

  const indexOf = async (owner: string) =>
    parse<string[]>(await storage.getItem(INDEX + owner).catch(() => null)) ?? [];

  return {
    list: (owner) => read<ChatSummary[]>(LIST + owner),
    keepList(owner, rows) {
      writeSoon(LIST + owner, { value: rows.slice(0, KEPT_ROWS_MAX), at: clock.now() });
    },
    page: (owner, chatId) => read<ChatMessage[]>(`${PAGE}${owner}|${chatId}`),
    keepPage(owner, chatId, newestFirst) {
      writeSoon(`${PAGE}${owner}|${chatId}`, {
        value: newestFirst.slice(0, KEPT_MESSAGES_MAX),
        at: clock.now(),
      });
      void indexOf(owner).then((chats) => {
        const id = String(chatId);
        const next = [id, ...chats.filter((c) => c !== id)];
        for (const gone of next.splice(KEPT_CHATS_MAX)) {
          const key = `${PAGE}${owner}|${gone}`;
          clearTimeout(due.get(key)?.timer);
          due.delete(key);
          memory.delete(key);
          void storage.removeItem(key).catch(() => undefined);
        }
        if (next.join() !== chats.join())
          void storage.setItem(INDEX + owner, JSON.stringify(next)).catch(() => undefined);
      });
    },
    async flush() {
      await Promise.all([...due.keys()].map(writeNow));
    },
    async wipe(owner) {
      const mine = (k: string) =>
        k === LIST + owner || k === INDEX + owner || k.startsWith(`${PAGE}${owner}|`);
      for (const key of [...due.keys()].filter(mine)) {
        clearTimeout(due.get(key)!.timer);
        due.delete(key);
      }
      for (const key of [...memory.keys()].filter(mine)) memory.delete(key);
      const keys = await storage.getAllKeys();
      await Promise.all(keys.filter(mine).map((k) => storage.removeItem(k).catch(() => undefined)));
    },
  };
}
