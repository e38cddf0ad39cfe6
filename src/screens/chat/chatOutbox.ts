import AsyncStorage from '@react-native-async-storage/async-storage';

import { ServerEvent, type ChatId, type ChatMessage } from '../../core/protocol/chatEvents';
import type { ChatSocket } from './ChatSocket';
import { chatKeyOf, deliveredByPage, matchEcho, same, utcStamp, type OutboxEntry } from './outbox';

/** How long an entry handed to a signed-in connection may wait for its echo. */
export const SEND_TIMEOUT_MS = 20_000;
/** How long a resend waits for the page that tells whether an earlier send arrived. */
const PAGE_WAIT_MS = 4_000;

/**
 * Whose outbox: a school's subdomain and the signed-in user's id, so that
 * someone else signing in on the same phone never sends another's messages.
 */
export function outboxOwner(subdomain: string | undefined, userId: unknown): string | undefined {
  if (!subdomain || userId === undefined || userId === null || userId === '') return undefined;
  return `${subdomain}:${String(userId)}`;
}

const outboxKey = (school: string) => `chatOutbox:${school}`;
const draftsKey = (school: string) => `chatDrafts:${school}`;

type Listener = () => void;

interface SchoolBox {
  entries: OutboxEntry[];
  drafts: Record<string, string>;
  loaded: Promise<void>;
}

const schools = new Map<string, SchoolBox>();
const listeners = new Set<Listener>();
const refusalListeners = new Set<(entry: OutboxEntry) => void>();
/** The connection each entry was last handed to, and its time-out: kept in memory only. */
const sentOn = new Map<
  string,
  { socket: ChatSocket; serial: number; timer: ReturnType<typeof setTimeout> }
>();
/** Per school, the message ids that already gave back an entry: one message never clears two. */
const claimedBySchool = new Map<string, Set<string>>();
function claimedIn(school: string): Set<string> {
  let set = claimedBySchool.get(school);
  if (!set) {
    set = new Set();
    claimedBySchool.set(school, set);
  }
  return set;
}
/** The signed-in connections of each school. */
const live = new Map<string, Set<ChatSocket>>();
/** Chats whose resend is under way, so two sign-ins do not send twice. */
const flushing = new Set<string>();
/** Who is waiting for a page of a chat, on which connection. */
const pageWaiters = new Map<string, Set<{ socket: ChatSocket; done: () => void }>>();
let nextKey = Date.now();
/** The last list handed out per chat, kept while nothing in it changes. */
const views = new Map<string, { source: OutboxEntry[]; result: OutboxEntry[] }>();

function notify() {
  for (const l of [...listeners]) l();
}

function parseList<T>(text: string | null): T | undefined {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

function box(school: string): SchoolBox {
  let b = schools.get(school);
  if (!b) {
    const fresh: SchoolBox = { entries: [], drafts: {}, loaded: Promise.resolve() };
    fresh.loaded = Promise.all([
      AsyncStorage.getItem(outboxKey(school)),
      AsyncStorage.getItem(draftsKey(school)),
    ]).then(
      ([entries, drafts]) => {
        const stored = parseList<OutboxEntry[]>(entries);
        // Entries written meanwhile stay after the stored ones.
        if (Array.isArray(stored)) fresh.entries = [...stored, ...fresh.entries];
        const d = parseList<Record<string, string>>(drafts);
        if (d && typeof d === 'object') fresh.drafts = { ...d, ...fresh.drafts };
        notify();
      },
      (failure: unknown) => console.warn('[chat] the outbox could not be read', failure),
    );
    schools.set(school, fresh);
    b = fresh;
  }
  return b;
}

function save(school: string) {
  const b = box(school);
  void AsyncStorage.setItem(outboxKey(school), JSON.stringify(b.entries)).catch(
    (failure: unknown) => console.warn('[chat] the outbox could not be written', failure),
  );
  notify();
}

function liveSocket(school: string): ChatSocket | undefined {
  for (const s of live.get(school) ?? []) if (s.signedIn) return s;
  return undefined;
}

function forget(key: string) {
  const was = sentOn.get(key);
  if (was) clearTimeout(was.timer);
  sentOn.delete(key);
}

/** Entries are never changed in place: a changed one replaces the old, so screens see the change. */
function patch(school: string, key: string, change: Partial<OutboxEntry>): OutboxEntry | undefined {
  const b = box(school);
  let changed: OutboxEntry | undefined;
  b.entries = b.entries.map((e) => (e.key === key ? (changed = { ...e, ...change }) : e));
  return changed;
}

function removeEntry(school: string, key: string) {
  const b = box(school);
  forget(key);
  b.entries = b.entries.filter((e) => e.key !== key);
  save(school);
}

function emit(socket: ChatSocket, school: string, entry: OutboxEntry) {
  const chatId = entry.chatId ?? (entry.chatKey.startsWith('c:') ? entry.chatKey.slice(2) : '');
  if (chatId !== '') socket.addMessage(entry.text, chatId, entry.file);
  else if (entry.userId !== undefined) socket.addNewMessage(entry.text, entry.userId, entry.file);
  else return;
  forget(entry.key);
  const serial = socket.serial;
  patch(school, entry.key, { sentAt: Date.now(), state: 'sending' });
  sentOn.set(entry.key, {
    socket,
    serial,
    timer: setTimeout(() => {
      const now = box(school).entries.find((e) => e.key === entry.key);
      const mark = sentOn.get(entry.key);
      if (now && now.state === 'sending' && mark?.serial === serial && mark.socket === socket) {
        patch(school, entry.key, { state: 'failed' });
        sentOn.delete(entry.key);
        save(school);
      }
    }, SEND_TIMEOUT_MS),
  });
}

function waitForPage(socket: ChatSocket, chatKey: string): Promise<void> {
  return new Promise((resolve) => {
    const set = pageWaiters.get(chatKey) ?? new Set();
    pageWaiters.set(chatKey, set);
    const waiter = {
      socket,
      done: () => {
        clearTimeout(timer);
        set.delete(waiter);
        resolve();
      },
    };
    const timer = setTimeout(waiter.done, PAGE_WAIT_MS);
    set.add(waiter);
  });
}

/**
 * A page that names no chat (an empty one, or a server that leaves the chat
 * out): a connection answers in order, so it answers whoever asked on it.
 */
function anyPage(socket: ChatSocket) {
  for (const set of pageWaiters.values())
    for (const w of [...set]) if (w.socket === socket) w.done();
}

/**
 * Hands a chat's waiting entries to a signed-in connection, each once on it.
 * When one of them was handed to an earlier connection, the newest page is
 * read first: an entry whose echo was lost with that connection is recognised
 * there instead of being sent twice.
 */
async function flushChat(socket: ChatSocket, school: string, chatKey: string) {
  const tag = `${school}|${chatKey}`;
  if (flushing.has(tag)) return;
  flushing.add(tag);
  try {
    const due = () =>
      box(school).entries.filter(
        (e) =>
          e.chatKey === chatKey &&
          e.state === 'sending' &&
          !(sentOn.get(e.key)?.socket === socket && sentOn.get(e.key)?.serial === socket.serial),
      );
    if (due().length === 0) return;
    if (chatKey.startsWith('c:') && due().some((e) => e.sentAt !== undefined)) {
      const page = waitForPage(socket, chatKey);
      socket.showMessages(due().find((e) => e.chatId !== undefined)?.chatId ?? chatKey.slice(2), 1);
      await page;
    }
    if (!socket.signedIn) return;
    for (const entry of due()) emit(socket, school, entry);
    save(school);
  } finally {
    flushing.delete(tag);
  }
}

function flushSchool(socket: ChatSocket, school: string) {
  const keys = new Set(box(school).entries.map((e) => e.chatKey));
  for (const key of keys) void flushChat(socket, school, key);
}

export const chatOutbox = {
  /** Resolves once the stored entries and drafts of a school have been read. */
  ready(school: string): Promise<void> {
    return box(school).loaded;
  },

  /** Hears each entry that the server refused, whichever connection carried it. */
  onRefused(listener: (entry: OutboxEntry) => void): () => void {
    refusalListeners.add(listener);
    return () => refusalListeners.delete(listener);
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** A chat's entries, oldest first; the same list until one of them changes. */
  entries(school: string, chatKey: string): OutboxEntry[] {
    const source = box(school).entries;
    const tag = `${school}|${chatKey}`;
    const cached = views.get(tag);
    if (cached && cached.source === source) return cached.result;
    const fresh = source.filter((e) => e.chatKey === chatKey);
    const result =
      cached &&
      fresh.length === cached.result.length &&
      fresh.every((e, i) => e === cached.result[i])
        ? cached.result
        : fresh;
    views.set(tag, { source, result });
    return result;
  },

  /** Keeps a message to send and sends it at once when a connection is signed in. */
  enqueue(
    school: string,
    fields: {
      chatKey: string;
      chatId?: ChatId;
      userId?: ChatId;
      text: string;
      file: ChatId | '';
      kind?: string;
    },
  ): OutboxEntry {
    const entry: OutboxEntry = {
      key: `o${(nextKey += 1)}`,
      ...fields,
      createdAt: utcStamp(Date.now()),
      state: 'sending',
    };
    const b = box(school);
    b.entries = [...b.entries, entry];
    save(school);
    const socket = liveSocket(school);
    if (socket) void flushChat(socket, school, entry.chatKey);
    return entry;
  },

  retry(school: string, key: string) {
    forget(key);
    const entry = patch(school, key, { state: 'sending' });
    if (!entry) return;
    save(school);
    const socket = liveSocket(school);
    if (socket) void flushChat(socket, school, entry.chatKey);
  },

  discard(school: string, key: string) {
    removeEntry(school, key);
  },

  /** The chat with a person now exists: its waiting entries belong to it. */
  chatCreated(school: string, userId: ChatId, chatId: ChatId) {
    const from = chatKeyOf('', userId);
    const to = chatKeyOf(chatId);
    const b = box(school);
    const moved = b.entries.some((e) => e.chatKey === from);
    if (moved)
      b.entries = b.entries.map((e) => (e.chatKey === from ? { ...e, chatKey: to, chatId } : e));
    if (b.drafts[from] !== undefined) {
      b.drafts[to] = b.drafts[from];
      delete b.drafts[from];
      void AsyncStorage.setItem(draftsKey(school), JSON.stringify(b.drafts)).catch(() => {});
    }
    if (moved) save(school);
  },

  signedIn(socket: ChatSocket, school: string) {
    const set = live.get(school) ?? new Set();
    set.add(socket);
    live.set(school, set);
    void box(school).loaded.then(() => {
      if (socket.signedIn) flushSchool(socket, school);
    });
  },

  /** The connection is gone: what it was handed waits for the next one. */
  disconnected(socket: ChatSocket) {
    for (const set of live.values()) set.delete(socket);
    for (const [key, mark] of [...sentOn])
      if (mark.socket === socket) {
        clearTimeout(mark.timer);
        sentOn.delete(key);
      }
  },

  /** An own message pushed by the server; true when it gave back an entry. */
  echo(school: string, m: ChatMessage): boolean {
    const b = box(school);
    const claimed = claimedIn(school);
    if (m.id !== undefined && claimed.has(String(m.id))) return false;
    const entry = matchEcho(b.entries, m);
    if (!entry) return false;
    if (m.id !== undefined) claimed.add(String(m.id));
    if (entry.chatKey.startsWith('u:') && m.chat_id !== undefined)
      this.chatCreated(school, entry.userId ?? '', m.chat_id);
    removeEntry(school, entry.key);
    return true;
  },

  /** A page of a chat's history: entries it shows delivered leave the outbox. */
  page(school: string, chatKey: string, page: readonly ChatMessage[], ownId: ChatId | undefined) {
    const b = box(school);
    const claimed = claimedIn(school);
    const found = deliveredByPage(b.entries, page, chatKey, ownId, claimed);
    for (const { entry, message } of found) {
      if (message.id !== undefined) claimed.add(String(message.id));
      forget(entry.key);
    }
    if (found.length > 0) {
      const gone = new Set(found.map((f) => f.entry.key));
      b.entries = b.entries.filter((e) => !gone.has(e.key));
      save(school);
    }
    for (const w of [...(pageWaiters.get(chatKey) ?? [])]) w.done();
  },

  /**
   * The server refused something on this connection. Events are answered in
   * order, so it is the oldest entry handed to it and not yet given back.
   */
  refused(socket: ChatSocket, school: string) {
    const b = box(school);
    const entry = b.entries.find(
      (e) => e.state === 'sending' && sentOn.get(e.key)?.socket === socket,
    );
    if (!entry) return false;
    forget(entry.key);
    const failed = patch(school, entry.key, { state: 'failed' });
    save(school);
    if (failed) for (const l of [...refusalListeners]) l(failed);
    return true;
  },

  draft(school: string, chatKey: string): string {
    return box(school).drafts[chatKey] ?? '';
  },

  setDraft(school: string, chatKey: string, text: string) {
    const b = box(school);
    if ((b.drafts[chatKey] ?? '') === text) return;
    if (text === '') delete b.drafts[chatKey];
    else b.drafts[chatKey] = text;
    void AsyncStorage.setItem(draftsKey(school), JSON.stringify(b.drafts)).catch(
      (failure: unknown) => console.warn('[chat] the draft could not be written', failure),
    );
  },
};

/**
 * The outbox hears every echo, page and refusal of a connection first,
 * whichever screen shows the chat (and when none does).
 */
export function feedOutbox(
  socket: Pick<ChatSocket, 'school' | 'ownId'>,
  event: string,
  payload: unknown,
): void {
  const school = socket.school;
  if (!school) return;
  if (event === ServerEvent.chatError) chatOutbox.refused(socket as ChatSocket, school);
  if (event !== ServerEvent.showMessages || !payload || typeof payload !== 'object') return;
  if (Array.isArray(payload)) {
    const chatId = (payload as ChatMessage[]).find((m) => m && m.chat_id !== undefined)?.chat_id;
    if (chatId !== undefined)
      chatOutbox.page(school, chatKeyOf(chatId), payload as ChatMessage[], socket.ownId);
    else anyPage(socket as ChatSocket);
  } else if (same((payload as ChatMessage).sender_id, socket.ownId)) {
    chatOutbox.echo(school, payload as ChatMessage);
  }
}
