import type { ChatId } from '../protocol/chatEvents';
import {
  makeClientId,
  reduceEntry,
  type EntryEvent,
  type OutboxEntry,
  type PendingUpload,
} from './entries';
import { chatKeyOf } from './matching';

/** The key-value store the outbox keeps its entries in (AsyncStorage in the app). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
}

export interface Clock {
  now(): number;
}

/** What the teacher wrote, before it is an entry. */
export interface NewEntry {
  chatKey: string;
  chatId?: ChatId;
  userId?: ChatId;
  text: string;
  file: ChatId | '';
  kind?: 'image' | 'video';
  upload?: PendingUpload;
}

export interface OutboxStore {
  /** Resolves once what is stored for `owner` has been read. */
  ready(owner: string): Promise<void>;
  /** Every entry of `owner`, in writing order; the same list until one changes. */
  entries(owner: string): readonly OutboxEntry[];
  /** The entries of one chat, in writing order; the same list until one of them changes. */
  entriesOf(owner: string, chatKey: string): readonly OutboxEntry[];
  entry(owner: string, key: string): OutboxEntry | undefined;
  add(owner: string, fields: NewEntry): OutboxEntry;
  /** Applies an event to an entry; an entry the server gave back leaves the store. */
  apply(owner: string, key: string, event: EntryEvent): OutboxEntry | undefined;
  remove(owner: string, key: string): void;
  /** The chat with a person exists now: that person's entries and draft belong to it. */
  chatCreated(owner: string, userId: ChatId, chatId: ChatId): void;
  draft(owner: string, chatKey: string): string;
  setDraft(owner: string, chatKey: string, text: string): void;
  /** Removes everything kept for `owner` (logout), in memory and in storage. */
  wipe(owner: string): Promise<void>;
  subscribe(listener: () => void): () => void;
  /**
   * Another copy of the app (a browser tab) wrote or removed `key`: what
   * memory holds of it is read again, so that both copies' entries and
   * drafts are kept, neither overwriting the other.
   */
  changedElsewhere(key: string): void;
}

/*
 * Each entry and each draft is a key of its own, written and removed alone:
 * two tabs of one teacher writing at once each add their own keys, and
 * nothing one of them writes can overwrite what the other wrote.
 */
const ENTRY = 'chatEntry:';
const DRAFT = 'chatDraft:';
// An earlier layout: one list of entries and one record of drafts per owner.
const OLD_OUTBOX = 'chatOutbox:';
const OLD_DRAFTS = 'chatDrafts:';

const entryKey = (owner: string, key: string) => `${ENTRY}${owner}|${key}`;
const draftKey = (owner: string, chatKey: string) => `${DRAFT}${owner}|${chatKey}`;

/** The owner and the rest of a stored key of this store, or undefined for another's key. */
function splitKey(
  stored: string,
): { kind: 'entry' | 'draft'; owner: string; rest: string } | undefined {
  const kind = stored.startsWith(ENTRY) ? 'entry' : stored.startsWith(DRAFT) ? 'draft' : undefined;
  if (!kind) return undefined;
  const body = stored.slice(kind === 'entry' ? ENTRY.length : DRAFT.length);
  const bar = body.indexOf('|');
  if (bar < 0) return undefined;
  return { kind, owner: body.slice(0, bar), rest: body.slice(bar + 1) };
}

function parse<T>(text: string | null): T | undefined {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

const TAGS = new Set(['queued', 'uploading', 'sending', 'unsure', 'timedOut', 'refused', 'sent']);

/**
 * A stored entry as this version reads it: anything else is dropped. One that
 * was on its way stays so until whoever owns the outbox takes it over (it may
 * be another tab's, still on its way there).
 */
function readEntry(value: unknown): OutboxEntry | undefined {
  const e = value as Partial<OutboxEntry> | undefined;
  if (!e || typeof e !== 'object' || typeof e.key !== 'string' || typeof e.chatKey !== 'string')
    return undefined;
  if (typeof e.text !== 'string' || !e.state || !TAGS.has(e.state.tag)) return undefined;
  const entry = {
    handed: 0,
    seq: 0,
    createdAt: 0,
    file: '',
    ...e,
  } as OutboxEntry;
  if (entry.upload && !entry.upload.kept && entry.file === '' && entry.state.tag !== 'sent')
    return { ...entry, state: { tag: 'refused', reason: 'file_lost', final: true } };
  return entry;
}

/** An entry as the earlier layout kept it: sent once (it may have arrived) or not yet. */
function fromOldEntry(
  old: {
    key?: string;
    chatKey?: string;
    chatId?: ChatId;
    userId?: ChatId;
    text?: string;
    file?: ChatId | '';
    kind?: string;
    sentAt?: number;
    state?: string;
  },
  seq: number,
  now: number,
): OutboxEntry | undefined {
  if (typeof old.chatKey !== 'string' || typeof old.text !== 'string') return undefined;
  const handed = old.sentAt !== undefined ? 1 : 0;
  return {
    key: makeClientId(now + seq),
    seq,
    chatKey: old.chatKey,
    chatId: old.chatId,
    userId: old.userId,
    text: old.text,
    file: old.file ?? '',
    kind: old.kind === 'image' || old.kind === 'video' ? old.kind : undefined,
    createdAt: old.sentAt ?? now,
    handed,
    state: handed ? { tag: 'unsure', via: -1 } : { tag: 'queued' },
  };
}

interface OwnerBox {
  entries: Map<string, OutboxEntry>;
  drafts: Map<string, string>;
  loaded: Promise<void>;
  list?: readonly OutboxEntry[];
  byChat: Map<string, readonly OutboxEntry[]>;
}

/**
 * The teacher's outbox and drafts, per owner (school and user), over a
 * key-value store and a clock given to it: the app gives AsyncStorage and the
 * system clock, tests give their own.
 */
export function createOutboxStore(storage: KeyValueStorage, clock: Clock): OutboxStore {
  const owners = new Map<string, OwnerBox>();
  const listeners = new Set<() => void>();
  /** Writes per stored key, in order: a later write never lands before an earlier one. */
  const writes = new Map<string, Promise<void>>();
  let lastSeq = 0;

  const notify = () => {
    for (const l of [...listeners]) l();
  };
  const changed = (box: OwnerBox) => {
    box.list = undefined;
    box.byChat.clear();
    notify();
  };

  const write = (key: string, value: string | undefined) => {
    const prior = writes.get(key) ?? Promise.resolve();
    const next = prior
      .then(() => (value === undefined ? storage.removeItem(key) : storage.setItem(key, value)))
      .catch((failure: unknown) => console.warn('[chat] the outbox could not be written', failure));
    writes.set(key, next);
    void next.then(() => {
      if (writes.get(key) === next) writes.delete(key);
    });
  };

  const nextSeq = () => {
    lastSeq = Math.max(lastSeq + 1, clock.now() * 100);
    return lastSeq;
  };

  async function load(owner: string, box: OwnerBox) {
    const keys = await storage.getAllKeys();
    const mine = keys.filter((k) => splitKey(k)?.owner === owner);
    const values = await Promise.all(mine.map((k) => storage.getItem(k)));
    mine.forEach((k, i) => {
      const split = splitKey(k)!;
      if (split.kind === 'entry') {
        const entry = readEntry(parse(values[i]));
        // Memory may already hold a newer state of it (written while reading).
        if (entry && !box.entries.has(entry.key)) box.entries.set(entry.key, entry);
      } else if (!box.drafts.has(split.rest) && values[i]) box.drafts.set(split.rest, values[i]!);
    });
    for (const e of box.entries.values()) lastSeq = Math.max(lastSeq, e.seq);
    await migrateOld(owner, box);
    changed(box);
  }

  async function migrateOld(owner: string, box: OwnerBox) {
    const [oldList, oldDrafts] = await Promise.all([
      storage.getItem(OLD_OUTBOX + owner),
      storage.getItem(OLD_DRAFTS + owner),
    ]);
    const list = parse<unknown[]>(oldList);
    if (Array.isArray(list)) {
      for (const old of list) {
        const entry = fromOldEntry(old as never, nextSeq(), clock.now());
        if (!entry) continue;
        box.entries.set(entry.key, entry);
        write(entryKey(owner, entry.key), JSON.stringify(entry));
      }
    }
    const drafts = parse<Record<string, unknown>>(oldDrafts);
    if (drafts && typeof drafts === 'object') {
      for (const [chatKey, text] of Object.entries(drafts)) {
        if (typeof text !== 'string' || text === '' || box.drafts.has(chatKey)) continue;
        box.drafts.set(chatKey, text);
        write(draftKey(owner, chatKey), text);
      }
    }
    if (oldList !== null) write(OLD_OUTBOX + owner, undefined);
    if (oldDrafts !== null) write(OLD_DRAFTS + owner, undefined);
  }

  const boxOf = (owner: string): OwnerBox => {
    let box = owners.get(owner);
    if (!box) {
      const fresh: OwnerBox = {
        entries: new Map(),
        drafts: new Map(),
        byChat: new Map(),
        loaded: Promise.resolve(),
      };
      fresh.loaded = load(owner, fresh).catch((failure: unknown) =>
        console.warn('[chat] the outbox could not be read', failure),
      );
      owners.set(owner, fresh);
      box = fresh;
    }
    return box;
  };

  const put = (owner: string, box: OwnerBox, entry: OutboxEntry) => {
    if (entry.state.tag === 'sent') {
      box.entries.delete(entry.key);
      write(entryKey(owner, entry.key), undefined);
    } else {
      box.entries.set(entry.key, entry);
      write(entryKey(owner, entry.key), JSON.stringify(entry));
    }
    changed(box);
  };

  const store: OutboxStore = {
    ready: (owner) => boxOf(owner).loaded,

    entries(owner) {
      const box = boxOf(owner);
      // Two tabs may write in the same moment: their entries still come in one order everywhere.
      if (!box.list)
        box.list = [...box.entries.values()].sort(
          (a, b) => a.seq - b.seq || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
        );
      return box.list;
    },

    entriesOf(owner, chatKey) {
      const box = boxOf(owner);
      let list = box.byChat.get(chatKey);
      if (!list) {
        list = store.entries(owner).filter((e) => e.chatKey === chatKey);
        box.byChat.set(chatKey, list);
      }
      return list;
    },

    entry: (owner, key) => boxOf(owner).entries.get(key),

    add(owner, fields) {
      const box = boxOf(owner);
      const now = clock.now();
      const entry: OutboxEntry = {
        key: makeClientId(now),
        seq: nextSeq(),
        ...fields,
        createdAt: now,
        handed: 0,
        state: { tag: 'queued' },
      };
      put(owner, box, entry);
      return entry;
    },

    apply(owner, key, event) {
      const box = boxOf(owner);
      const was = box.entries.get(key);
      if (!was) return undefined;
      const next = reduceEntry(was, event);
      if (next !== was) put(owner, box, next);
      return next;
    },

    remove(owner, key) {
      const box = boxOf(owner);
      if (!box.entries.delete(key)) return;
      write(entryKey(owner, key), undefined);
      changed(box);
    },

    chatCreated(owner, userId, chatId) {
      const box = boxOf(owner);
      const from = chatKeyOf('', userId);
      for (const e of [...box.entries.values()])
        if (e.chatKey === from) put(owner, box, reduceEntry(e, { type: 'chat-created', chatId }));
      const draft = box.drafts.get(from);
      if (draft !== undefined) {
        store.setDraft(owner, chatKeyOf(chatId), draft);
        store.setDraft(owner, from, '');
      }
    },

    draft: (owner, chatKey) => boxOf(owner).drafts.get(chatKey) ?? '',

    setDraft(owner, chatKey, text) {
      const box = boxOf(owner);
      if ((box.drafts.get(chatKey) ?? '') === text) return;
      if (text === '') box.drafts.delete(chatKey);
      else box.drafts.set(chatKey, text);
      write(draftKey(owner, chatKey), text === '' ? undefined : text);
    },

    async wipe(owner) {
      const box = owners.get(owner);
      owners.delete(owner);
      await box?.loaded;
      const keys = await storage.getAllKeys();
      const mine = keys.filter(
        (k) => splitKey(k)?.owner === owner || k === OLD_OUTBOX + owner || k === OLD_DRAFTS + owner,
      );
      await Promise.all([...writes.values()]);
      await Promise.all(mine.map((k) => storage.removeItem(k).catch(() => undefined)));
      notify();
    },

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    changedElsewhere(stored) {
      const split = splitKey(stored);
      if (!split) return;
      const box = owners.get(split.owner);
      if (!box) return;
      void storage.getItem(stored).then((value) => {
        if (split.kind === 'draft') {
          if (value) box.drafts.set(split.rest, value);
          else box.drafts.delete(split.rest);
          notify();
          return;
        }
        const entry = readEntry(parse(value));
        if (entry) {
          box.entries.set(split.rest, entry);
          lastSeq = Math.max(lastSeq, entry.seq);
        } else box.entries.delete(split.rest);
        changed(box);
      });
    },
  };
  return store;
}
