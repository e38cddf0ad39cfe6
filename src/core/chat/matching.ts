import { collapseLineBreaks, type ChatId, type ChatMessage } from '../protocol/chatEvents';
import type { Anchor, OutboxEntry } from './entries';

/** Two ids as the same id: the text 5 is the number 5. */
export const sameId = (a: unknown, b: unknown) =>
  a !== undefined &&
  a !== null &&
  a !== '' &&
  b !== undefined &&
  b !== null &&
  String(a) === String(b);

export const chatKeyOf = (chatId: ChatId | '' | undefined, userId?: ChatId): string =>
  chatId !== undefined && chatId !== null && chatId !== '' ? `c:${chatId}` : `u:${userId ?? ''}`;

/** A message id as a number, when it is a whole one. */
export function numericId(id: unknown): number | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  const n = Number(id);
  return Number.isSafeInteger(n) ? n : undefined;
}

const hasFileOf = (m: ChatMessage) =>
  !!m.file || (m.file_id !== undefined && m.file_id !== null && m.file_id !== '');

/**
 * Whether a message could be this entry by what it says: the same text and,
 * when the server names the file's id, the same file (a message with a file
 * matches an entry with one otherwise: servers give back an address).
 */
export function saysTheSame(entry: OutboxEntry, m: ChatMessage): boolean {
  if (collapseLineBreaks(m.message ?? '') !== entry.text) return false;
  const entryHasFile = entry.file !== '' || entry.upload !== undefined;
  if (entryHasFile !== hasFileOf(m)) return false;
  if (entry.file !== '' && m.file_id !== undefined && m.file_id !== null && m.file_id !== '')
    return sameId(entry.file, m.file_id);
  return true;
}

/** The chat a message belongs to, by what the server sent. */
function chatOfMessage(m: ChatMessage): string | undefined {
  return m.chat_id !== undefined && m.chat_id !== null && m.chat_id !== ''
    ? `c:${m.chat_id}`
    : undefined;
}

/** Whether an entry is of the message's chat (an entry still waiting for its chat is of any). */
function sameChat(entry: OutboxEntry, m: ChatMessage, recipient?: ChatId): boolean {
  const key = chatOfMessage(m);
  if (key === undefined || entry.chatKey === key) return true;
  return (
    entry.chatKey.startsWith('u:') && (recipient === undefined || sameId(entry.userId, recipient))
  );
}

/**
 * The entry an own message pushed by the server gives back, if any.
 * - When the message carries a `client_id`, only the entry of that id.
 * - Otherwise (a server that does not keep ids) the oldest entry now in
 *   flight of the same chat that says the same: servers answer a connection in
 *   order. An entry never handed, or not in flight, is never taken for it: the
 *   same text is not the same message.
 */
export function echoedEntry(
  entries: readonly OutboxEntry[],
  m: ChatMessage,
  recipient?: ChatId,
): OutboxEntry | undefined {
  if (typeof m.client_id === 'string' && m.client_id !== '')
    return entries.find((e) => e.key === m.client_id);
  return entries
    .filter((e) => e.state.tag === 'sending' && sameChat(e, m, recipient) && saysTheSame(e, m))
    .sort((a, b) => a.seq - b.seq)[0];
}

/** The anchor of a chat: its newest message as the server sent it. */
export function anchorOf(newest: ChatMessage | undefined): Anchor | undefined {
  if (!newest) return undefined;
  const anchor: Anchor = {};
  if (numericId(newest.id) !== undefined) anchor.id = newest.id;
  if (newest.created_at) anchor.stamp = newest.created_at;
  return anchor.id !== undefined || anchor.stamp !== undefined ? anchor : undefined;
}

/**
 * Whether the server stored a message after the anchor. By the server's ids
 * when both have one; else by the server's own stamps (the anchor's stamp came
 * from the same server clock, so no clock is compared with another). No anchor:
 * the chat held nothing known when the entry was first handed.
 */
export function storedAfter(m: ChatMessage, anchor: Anchor | undefined): boolean {
  if (!anchor) return true;
  const id = numericId(m.id);
  const anchorId = numericId(anchor.id);
  if (id !== undefined && anchorId !== undefined) return id > anchorId;
  // Strictly after: the anchor itself (same stamp) is never this message come back.
  if (anchor.stamp && m.created_at) return m.created_at > anchor.stamp;
  return false;
}

/** Whether pages read back reach the anchor: a message at or before it, or the history's end. */
export function reachesAnchor(
  pages: readonly ChatMessage[],
  anchor: Anchor | undefined,
  ended: boolean,
): boolean {
  if (ended) return true;
  if (!anchor) return false;
  return pages.some((m) => !storedAfter(m, anchor) || sameId(m.id, anchor.id));
}

/**
 * The entries that pages read back after a lost connection show to have
 * arrived, for a server that does not keep `client_id`. Only own messages
 * stored after an entry's anchor count, each for one entry, oldest message
 * for the oldest entry; only entries handed at least once can have arrived.
 * Messages that carry a `client_id` are matched by it alone.
 */
export function deliveredByPages(
  entries: readonly OutboxEntry[],
  pages: readonly ChatMessage[],
  chatKey: string,
  ownId: ChatId | undefined,
): { entry: OutboxEntry; message: ChatMessage }[] {
  const open = entries
    .filter((e) => e.chatKey === chatKey && e.handed > 0 && e.state.tag !== 'sent')
    .sort((a, b) => a.seq - b.seq);
  const found: { entry: OutboxEntry; message: ChatMessage }[] = [];
  const taken = new Set<OutboxEntry>();
  const own = pages.filter((m) => sameId(m.sender_id, ownId));
  // Oldest first, so that the oldest entry takes the oldest copy.
  const oldestFirst = [...own].sort((a, b) => {
    const ia = numericId(a.id);
    const ib = numericId(b.id);
    if (ia !== undefined && ib !== undefined) return ia - ib;
    return (a.created_at ?? '') < (b.created_at ?? '') ? -1 : 1;
  });
  for (const m of oldestFirst) {
    if (typeof m.client_id === 'string' && m.client_id !== '') {
      const entry = open.find((e) => e.key === m.client_id && !taken.has(e));
      if (entry) {
        taken.add(entry);
        found.push({ entry, message: m });
      }
      continue;
    }
    const entry = open.find((e) => !taken.has(e) && storedAfter(m, e.anchor) && saysTheSame(e, m));
    if (entry) {
      taken.add(entry);
      found.push({ entry, message: m });
    }
  }
  return found;
}
