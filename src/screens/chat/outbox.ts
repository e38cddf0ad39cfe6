import { collapseLineBreaks, type ChatId, type ChatMessage } from '../../core/protocol/chatEvents';

/**
 * One message the teacher has sent that the server has not yet given back.
 * The chat protocol carries no client id: an entry is recognised in what the
 * server sends by its chat, its text and its file.
 */
export interface OutboxEntry {
  /** The app's own id of the entry; never sent. */
  key: string;
  /** The conversation: "c:<chat id>", or "u:<user id>" while the chat does not exist yet. */
  chatKey: string;
  /** The chat, as the server named it, once it exists. */
  chatId?: ChatId;
  /** The other person, for a chat that does not exist yet. */
  userId?: ChatId;
  /** As it will be sent: line-break runs already collapsed. */
  text: string;
  /** The uploaded file's id, or "". */
  file: ChatId | '';
  /** "image" or "video" when a file goes with the text. */
  kind?: string;
  /** When it was written, in the server's UTC form "YYYY-MM-DD HH:mm:ss". */
  createdAt: string;
  /** When it was last handed to a signed-in connection (ms since the epoch). */
  sentAt?: number;
  /** "sending" until the server gives it back; "failed" after a refusal or a time-out. */
  state: 'sending' | 'failed';
}

/** How far the server's clock may be behind the phone's when an own message is recognised. */
export const CLOCK_SLACK_MS = 2 * 60_000;

export const chatKeyOf = (chatId: ChatId | '' | undefined, userId?: ChatId): string =>
  chatId !== undefined && chatId !== '' ? `c:${chatId}` : `u:${userId ?? ''}`;

export const same = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** The UTC stamp of a moment in the server's form. */
export function utcStamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

function stampMs(stamp: string | undefined): number | undefined {
  if (!stamp) return undefined;
  const ms = Date.parse(
    `${stamp.replace(' ', 'T')}${/[zZ]|[+-]\d\d:?\d\d$/.test(stamp) ? '' : 'Z'}`,
  );
  return Number.isNaN(ms) ? undefined : ms;
}

/**
 * Whether a message from the server is this entry come back. The file is
 * compared by id when the server names it; otherwise a message with a file
 * matches an entry with a file (the server gives back an address, not the id).
 */
export function isEchoOf(entry: OutboxEntry, m: ChatMessage): boolean {
  if (collapseLineBreaks(m.message ?? '') !== entry.text) return false;
  const hasFile = !!m.file || (m.file_id !== undefined && m.file_id !== null && m.file_id !== '');
  if ((entry.file !== '') !== hasFile) return false;
  if (entry.file !== '' && m.file_id !== undefined && m.file_id !== null && m.file_id !== '')
    return same(entry.file, m.file_id);
  return true;
}

/**
 * The entry an own message gives back: the oldest of the same chat with the
 * same text and file. A message of a chat that was created by this very send
 * matches an entry still waiting for its chat.
 */
export function matchEcho(
  entries: readonly OutboxEntry[],
  m: ChatMessage,
  chatKey?: string,
): OutboxEntry | undefined {
  const key = chatKey ?? (m.chat_id !== undefined ? chatKeyOf(m.chat_id) : undefined);
  const candidates = entries.filter((e) => isEchoOf(e, m));
  return (
    candidates.find((e) => key === undefined || e.chatKey === key) ??
    candidates.find((e) => e.chatKey.startsWith('u:'))
  );
}

/**
 * The entries a page of history shows to have arrived after all (their echo
 * was lost with the connection): own messages not yet claimed by an entry,
 * no older than the entry's send allows, each claiming the oldest fitting
 * entry of the chat that has been handed to the server at least once.
 */
export function deliveredByPage(
  entries: readonly OutboxEntry[],
  page: readonly ChatMessage[],
  chatKey: string,
  ownId: ChatId | undefined,
  claimed: ReadonlySet<string>,
): { entry: OutboxEntry; message: ChatMessage }[] {
  const open = entries.filter((e) => e.chatKey === chatKey && e.sentAt !== undefined);
  const found: { entry: OutboxEntry; message: ChatMessage }[] = [];
  // Oldest message first, so the oldest entry takes the oldest copy.
  for (const m of [...page].reverse()) {
    if (!same(m.sender_id, ownId)) continue;
    if (m.id !== undefined && claimed.has(String(m.id))) continue;
    const at = stampMs(m.created_at);
    const entry = open.find(
      (e) =>
        !found.some((f) => f.entry === e) &&
        isEchoOf(e, m) &&
        (at === undefined || at >= (e.sentAt as number) - CLOCK_SLACK_MS),
    );
    if (entry) found.push({ entry, message: m });
  }
  return found;
}

/** A message's identity: the server's id when there is one, else what it says and when. */
export function messageKey(m: ChatMessage): string {
  if (m.id !== undefined && m.id !== null && m.id !== '') return `m${m.id}`;
  return `x${m.sender_id}|${m.created_at}|${m.type}|${m.message}|${m.file ?? ''}`;
}

function compareNewestFirst(a: ChatMessage, b: ChatMessage): number {
  if (a.created_at !== b.created_at) return (b.created_at ?? '') < (a.created_at ?? '') ? -1 : 1;
  const ia = Number(a.id);
  const ib = Number(b.id);
  if (Number.isFinite(ia) && Number.isFinite(ib)) return ib - ia;
  return 0;
}

/**
 * The messages shown after `incoming` (a page, or one pushed message) meets
 * what is shown: one bubble per message, newest first. A message already shown
 * is replaced by its newer copy.
 */
export function mergeMessages(
  shown: readonly ChatMessage[],
  incoming: readonly ChatMessage[],
): ChatMessage[] {
  const byKey = new Map<string, ChatMessage>();
  for (const m of shown) byKey.set(messageKey(m), m);
  for (const m of incoming) if (m && typeof m === 'object') byKey.set(messageKey(m), m);
  return [...byKey.values()].sort(compareNewestFirst);
}
