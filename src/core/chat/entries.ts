import type { ChatId } from '../protocol/chatEvents';

/**
 * One message the teacher wrote that the server has not given back yet, and
 * where it stands. Entries are plain records (they are stored as JSON) and are
 * never changed in place: `reduceEntry` gives the next one for every event.
 */
export interface OutboxEntry {
  /** Made on the phone when the message is written; sent as `client_id` on every try. */
  key: string;
  /** Writing order over the teacher's messages: they go out in it. */
  seq: number;
  /** The conversation: "c:<chat id>", or "u:<user id>" while the chat does not exist yet. */
  chatKey: string;
  chatId?: ChatId;
  /** The other person, for a chat that does not exist yet. */
  userId?: ChatId;
  /** As it goes out: line-break runs already collapsed. */
  text: string;
  /** The uploaded file's id, or "" (also while a photo still waits for its upload). */
  file: ChatId | '';
  kind?: 'image' | 'video';
  /** A picked photo or video that goes up before the message does. */
  upload?: PendingUpload;
  /** When it was written, by the phone's clock: shown, never compared with the server's. */
  createdAt: number;
  /** How often it was handed to a connection: never handed, it cannot have arrived. */
  handed: number;
  /**
   * The newest message of the chat known when it was first handed. Without the
   * server keeping `client_id`, only what the server stored after it can be this
   * message come back: compared by the server's own ids and clock, never the phone's.
   */
  anchor?: Anchor;
  state: EntryState;
}

export interface PendingUpload {
  /** Where the file is: a device address, or a data: address kept in storage. */
  uri: string;
  name: 'image.jpg' | 'video.mp4';
  /** False when the file could not be kept (a large video in a browser): lost on a reload. */
  kept: boolean;
}

export interface Anchor {
  id?: ChatId;
  /** The server's stamp of that message, for servers that send no ids. */
  stamp?: string;
}

/** Why a refusal came: told to the teacher as it stands. */
export type RefusalReason = 'too_long' | 'refused' | 'upload' | 'file_lost';

export type EntryState =
  /** Waiting for a connection (or for its turn within the send budget). */
  | { tag: 'queued' }
  /** Its photo or video is going up; `progress` from 0 to 1. */
  | { tag: 'uploading'; progress: number }
  /** Handed to the connection numbered `via`, waiting for the server to give it back. */
  | { tag: 'sending'; via: number; at: number }
  /** Handed to a connection that was lost before the answer: it may have arrived. */
  | { tag: 'unsure'; via: number }
  /** Handed to a connection that stayed up, and no answer came in time. */
  | { tag: 'timedOut'; via: number }
  /** The server (or the upload) said no; `final` when sending it again changes nothing. */
  | { tag: 'refused'; reason: RefusalReason; message?: string; final: boolean }
  /** Given back by the server: the entry leaves the outbox. */
  | { tag: 'sent'; id?: ChatId };

export type EntryEvent =
  | { type: 'upload-started' }
  | { type: 'upload-progress'; progress: number }
  | { type: 'uploaded'; fileId: ChatId }
  /**
   * With a refusal the school said no (`final` when trying again changes
   * nothing); without one it goes up again later (offline, timed out, busy).
   */
  | { type: 'upload-failed'; refusal?: { message?: string; final: boolean } }
  | { type: 'handed'; via: number; at: number; anchor?: Anchor }
  | { type: 'echoed'; id?: ChatId }
  | { type: 'connection-lost'; via: number }
  | { type: 'timed-out'; via: number }
  | { type: 'refused'; reason: RefusalReason; message?: string; final: boolean }
  /** Past the send budget: it goes again in a moment, it was not refused. */
  | { type: 'rate-limited' }
  | { type: 'retry' }
  | { type: 'chat-created'; chatId: ChatId }
  /**
   * This copy of the app took the outbox over from one that stopped (a closed
   * tab, the app before a restart): what was on its way there may have arrived,
   * and an upload under way there goes up again here.
   */
  | { type: 'taken-over' };

export type EntryTag = EntryState['tag'];

const with_ = (entry: OutboxEntry, state: EntryState, more: Partial<OutboxEntry> = {}) => ({
  ...entry,
  ...more,
  state,
});

/** Whether the photo or video of an entry still has to go up. */
export const needsUpload = (entry: OutboxEntry) =>
  entry.upload !== undefined && entry.file === '' && entry.kind !== undefined;

/**
 * The entry after an event; the same object when the event changes nothing
 * in the state it is in.
 */
export function reduceEntry(entry: OutboxEntry, event: EntryEvent): OutboxEntry {
  const s = entry.state;
  if (s.tag === 'sent') return entry;
  switch (event.type) {
    case 'chat-created':
      return entry.chatKey.startsWith('u:')
        ? { ...entry, chatKey: `c:${event.chatId}`, chatId: event.chatId }
        : entry;
    case 'echoed':
      return with_(entry, { tag: 'sent', id: event.id }, { upload: undefined });
    case 'upload-started':
      return s.tag === 'queued' && needsUpload(entry)
        ? with_(entry, { tag: 'uploading', progress: 0 })
        : entry;
    case 'upload-progress':
      return s.tag === 'uploading'
        ? with_(entry, { tag: 'uploading', progress: Math.max(0, Math.min(1, event.progress)) })
        : entry;
    case 'uploaded':
      return s.tag === 'uploading'
        ? with_(entry, { tag: 'queued' }, { file: event.fileId, upload: undefined })
        : entry;
    case 'upload-failed':
      if (s.tag !== 'uploading') return entry;
      return event.refusal
        ? with_(entry, {
            tag: 'refused',
            reason: 'upload',
            message: event.refusal.message,
            final: event.refusal.final,
          })
        : with_(entry, { tag: 'queued' });
    case 'handed':
      if (s.tag === 'uploading' || s.tag === 'sending' || needsUpload(entry)) return entry;
      if (s.tag === 'refused') return entry;
      return with_(
        entry,
        { tag: 'sending', via: event.via, at: event.at },
        { handed: entry.handed + 1, anchor: entry.anchor ?? event.anchor },
      );
    case 'connection-lost':
      return s.tag === 'sending' && s.via === event.via
        ? with_(entry, { tag: 'unsure', via: event.via })
        : entry;
    case 'timed-out':
      return s.tag === 'sending' && s.via === event.via
        ? with_(entry, { tag: 'timedOut', via: event.via })
        : entry;
    case 'refused':
      return s.tag === 'sending' || s.tag === 'unsure' || s.tag === 'timedOut'
        ? with_(entry, {
            tag: 'refused',
            reason: event.reason,
            message: event.message,
            final: event.final,
          })
        : entry;
    case 'rate-limited':
      return s.tag === 'sending' ? with_(entry, { tag: 'queued' }) : entry;
    case 'taken-over':
      if (s.tag === 'sending') return with_(entry, { tag: 'unsure', via: s.via });
      return s.tag === 'uploading' ? with_(entry, { tag: 'queued' }) : entry;
    case 'retry':
      if (s.tag === 'refused' && s.final) return entry;
      return s.tag === 'refused' || s.tag === 'timedOut' || s.tag === 'unsure'
        ? with_(entry, { tag: 'queued' })
        : entry;
  }
}

/**
 * Whether the server may hold the message although it never said so: it was
 * handed to a connection at least once and not refused since. Deleting such
 * an entry only takes it off this phone.
 */
export function mayHaveArrived(entry: OutboxEntry): boolean {
  if (entry.handed === 0) return false;
  return entry.state.tag !== 'refused' && entry.state.tag !== 'sent';
}

/** How a conversation shows an entry. */
export type EntryLook = 'pending' | 'unsure' | 'failed';

export function entryLook(state: EntryState): EntryLook {
  switch (state.tag) {
    case 'unsure':
      return 'unsure';
    case 'timedOut':
    case 'refused':
      return 'failed';
    default:
      return 'pending';
  }
}

/** Whether Retry is offered: a refusal that another try cannot change offers Delete alone. */
export function canRetry(state: EntryState): boolean {
  if (state.tag === 'refused') return !state.final;
  return state.tag === 'timedOut' || state.tag === 'unsure';
}

/** Whether a new connection sends the entry again by itself. */
export function goesOutAgain(entry: OutboxEntry, via: number): boolean {
  const s = entry.state;
  if (s.tag === 'queued') return true;
  return (s.tag === 'unsure' || s.tag === 'timedOut') && s.via !== via;
}

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * A message id made on the phone: the time and 12 random characters, so that
 * two phones of one teacher never make the same one.
 */
export function makeClientId(now: number, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 12; i += 1) tail += ID_CHARS[Math.floor(random() * ID_CHARS.length)];
  return `m${now.toString(36)}-${tail}`;
}
