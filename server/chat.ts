import type { Server, Socket } from 'socket.io';

import {
  ClientEvent,
  SERVER_ACCEPTS,
  ServerEvent,
  type AuthErrorReason,
  type ChatErrorCode,
  type ChatErrorPayload,
  type ChatMessage,
  type ChatSummary,
} from '../src/core/protocol/chatEvents';
import { textLength } from '../src/core/protocol/limits';
import { tokenExpiry, tokenHash, userForToken } from './auth';
import { Bucket, CONNECTION_EVENTS, MESSAGE_EVENTS, UserBuckets } from './chatLimits';
import { fileRow, kindOf, urlOfFile } from './files';
import { hasControlCharacters, visible, type School, type Service } from './http';
import {
  chatRepository,
  type ChatRepository,
  type ChatRow,
  type Member,
  type MessageRow,
} from './repositories/chat';
import {
  AddMessagePayload,
  AddNewMessagePayload,
  AuthPayload,
  ContactPayload,
  MAX_CHAT_TEXT,
  PagePayload,
  type AddMessagePayloadFields,
  type AddNewMessagePayloadFields,
  type AuthPayloadFields,
  type ContactPayloadFields,
  type PagePayloadFields,
} from './schemas/chat';
import { payloadChecker } from './validation';

const room = (userId: number) => `user:${userId}`;
/** A person's sockets that take the chat list whole, as `users`. */
const wholeListRoom = (userId: number) => `users:${userId}`;
/** A person's sockets that take the chat list as changed rows, as `users_changed`. */
const changedRowsRoom = (userId: number) => `rows:${userId}`;

/** What `auth_ok` tells the app this service takes beyond the plain protocol. */
const ACCEPTS = [SERVER_ACCEPTS.clientIds, SERVER_ACCEPTS.seenUpTo, SERVER_ACCEPTS.refs];

/** Ended sessions remembered, so that a later sign-in with one hears "revoked", not "unknown". */
const ENDED_REMEMBERED = 10_000;

/** A payload that arrived as a record, or as the JSON text of one. */
function record(payload: unknown): Record<string, unknown> | undefined {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value)) return Number(value);
  return undefined;
}

/**
 * What a `seen` names: the JSON text of a chat id ("42" or "\"42\""; digits
 * only, so "1e0", " 1" or "0x1" name no chat), the id itself, or the JSON
 * text of a record with the chat id and the last message the screen drew.
 */
function seenOf(payload: unknown): { chatId?: number; upTo?: number } {
  let value = payload;
  if (typeof value === 'string') {
    const digits = /^(?:([1-9][0-9]{0,14})|"([1-9][0-9]{0,14})")$/.exec(value);
    if (digits) return { chatId: Number(digits[1] ?? digits[2]) };
    if (!value.startsWith('{')) return {};
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const r = value as Record<string, unknown>;
    const upTo = idOf(r.last_id);
    return upTo === undefined ? { chatId: undefined } : { chatId: idOf(r.chat_id), upTo };
  }
  return { chatId: idOf(value) };
}

/** The client's reference of a payload: a message's `client_id` or a request's `ref`. */
function refOf(event: string, payload: unknown): string | number | undefined {
  if (event === ClientEvent.seen) return seenOf(payload).chatId;
  const p = record(payload);
  const ref = MESSAGE_EVENTS.has(event) ? p?.client_id : p?.ref;
  return typeof ref === 'string' && ref.length <= 64 ? ref : undefined;
}

/** The `users` list of one person: every conversation, latest activity first. */
export function chatList(svc: Service, repo: ChatRepository, userId: number): ChatSummary[] {
  // Stored names are plain file names, so the address of each is the files' address and the name.
  return repo.summaries(userId, svc.fileUrl(''));
}

/** Those of the chats that are the person's, as rows of its `users` list. */
export function chatRows(
  svc: Service,
  repo: ChatRepository,
  userId: number,
  chatIds: Iterable<number>,
): ChatSummary[] {
  return repo.summariesOf(userId, chatIds, svc.fileUrl(''));
}

/**
 * Each person's chat list version: one higher with each change sent as
 * changed rows. Kept while the service runs; a socket always starts from a
 * whole list, so a restart that starts again from 0 misleads nobody.
 */
export class ListVersions {
  private readonly versions = new Map<number, number>();

  current(userId: number): number {
    return this.versions.get(userId) ?? 0;
  }

  next(userId: number): number {
    const version = this.current(userId) + 1;
    this.versions.set(userId, version);
    return version;
  }
}

/** A refusal with what it refuses: thrown by a handler, told to the socket that sent the event. */
class Refusal extends Error {
  constructor(
    readonly code: ChatErrorCode,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (code: ChatErrorCode, message: string): never => {
  throw new Refusal(code, message);
};

/**
 * The chat socket. Every event but `auth` is ignored until the socket has
 * signed in with a valid token for the named school, which `auth_ok` confirms
 * (`auth_error` says why not); each user's sockets share the room
 * "user:<id>", which is where `users` lists and new messages go. A refused
 * event is answered with `chat_error` naming the event and the client's
 * reference of it.
 */
export function attachChat(io: Server, svc: Service, latencyMs: number) {
  const db = svc.db;
  const repo = chatRepository(db);
  const later = (fn: () => void) => (latencyMs > 0 ? setTimeout(fn, latencyMs) : fn());
  const checks = {
    auth: payloadChecker<AuthPayloadFields>(AuthPayload),
    contact: payloadChecker<ContactPayloadFields>(ContactPayload),
    page: payloadChecker<PagePayloadFields>(PagePayload),
    add: payloadChecker<AddMessagePayloadFields>(AddMessagePayload),
    addNew: payloadChecker<AddNewMessagePayloadFields>(AddNewMessagePayload),
  };

  const messageRecord = (m: MessageRow): ChatMessage => {
    const file = m.file_id ? fileRow(db, m.file_id) : undefined;
    const out: ChatMessage = {
      id: m.id,
      chat_id: m.chat_id,
      sender_id: m.sender_id,
      type: m.type,
      message: m.message,
      created_at: m.created_at,
      file: file ? svc.fileUrl(file.stored_name) : '',
      // An extra of this service: the app recognises its own photo by it when it is there.
      file_id: m.file_id,
      thumbnail: file?.thumbnail_file_id ? urlOfFile(svc, file.thumbnail_file_id) : '',
    };
    if (m.client_id) out.client_id = m.client_id;
    return out;
  };

  const summaries = (userId: number) => chatList(svc, repo, userId);

  const versions = new ListVersions();
  const hasSockets = (name: string) => (io.sockets.adapter.rooms.get(name)?.size ?? 0) > 0;

  /** The whole list to one socket: as `users`, or as changed rows at the list's version. */
  const sendWholeList = (socket: Socket, userId: number, changedRows: boolean) => {
    const list = summaries(userId);
    if (!changedRows) return later(() => socket.emit(ServerEvent.users, list));
    const payload = { version: versions.current(userId), whole: true, rows: list };
    later(() => socket.emit(ServerEvent.usersChanged, payload));
  };

  /** What changed in the lists since the last turn: each person's chats. */
  const due = new Map<number, Set<number>>();
  const sendChanges = (userId: number) => {
    const chats = due.get(userId) ?? new Set<number>();
    due.delete(userId);
    if (hasSockets(wholeListRoom(userId))) {
      const list = summaries(userId);
      later(() => io.to(wholeListRoom(userId)).emit(ServerEvent.users, list));
    }
    if (hasSockets(changedRowsRoom(userId))) {
      const payload = { version: versions.next(userId), rows: chatRows(svc, repo, userId, chats) };
      later(() => io.to(changedRowsRoom(userId)).emit(ServerEvent.usersChanged, payload));
    }
  };
  /**
   * A chat of a person's list changed: after this turn's events, its sockets
   * get the whole list or the rows that changed, once for all of the turn's
   * changes (a burst of messages builds it once).
   */
  const listChanged = (userId: number, chatId: number) => {
    let chats = due.get(userId);
    if (!chats) {
      chats = new Set();
      due.set(userId, chats);
      setImmediate(() => sendChanges(userId));
    }
    chats.add(chatId);
  };

  const userMessages = new UserBuckets();
  /** The sockets signed in with each token (by its hash): a session that ends closes them. */
  const byToken = new Map<string, Set<Socket>>();
  const ended = new Set<string>();
  svc.sessions.on('ended', (hash: string) => {
    ended.add(hash);
    if (ended.size > ENDED_REMEMBERED) ended.delete(ended.values().next().value as string);
    for (const socket of byToken.get(hash) ?? []) {
      socket.emit(ServerEvent.authError, {
        reason: 'revoked',
        message: 'You were signed out: sign in again',
      });
      socket.disconnect(true);
    }
    byToken.delete(hash);
  });

  /** Why a token does not sign in at a school. */
  const whyRefused = (token: string, school: School | undefined): AuthErrorReason => {
    const hash = tokenHash(token);
    if (ended.has(hash)) return 'revoked';
    const expiry = school ? tokenExpiry(db, token) : undefined;
    return expiry !== undefined && expiry <= Date.now() ? 'expired' : 'unknown';
  };

  io.on('connection', (socket: Socket) => {
    let me: Member | undefined;
    let school: School | undefined;
    let signedInWith: string | undefined;
    let changedRows = false;
    socket.once('disconnect', () => {
      if (signedInWith) byToken.get(signedInWith)?.delete(socket);
    });
    const tell = (event: string, payload: unknown, p: Omit<ChatErrorPayload, 'event' | 'ref'>) => {
      const answer: ChatErrorPayload = { ...p, event };
      const ref = refOf(event, payload);
      if (ref !== undefined) answer.ref = ref;
      later(() => socket.emit(ServerEvent.chatError, answer));
    };
    const events = new Bucket(CONNECTION_EVENTS.burst, CONNECTION_EVENTS.perSecond);
    let toldAt = 0;
    /** Whether an event is within the limits; past them it is dropped, with one word a second. */
    const withinLimits = (event: string, payload: unknown) => {
      const isSend = MESSAGE_EVENTS.has(event);
      const ok = events.take() && (!isSend || !me || userMessages.take(me.id));
      // A message is always told apart, so that its sender knows to send it again later.
      if (!ok && (isSend || Date.now() - toldAt >= 1000)) {
        if (!isSend) toldAt = Date.now();
        tell(event, payload, {
          code: 'rate',
          message: isSend
            ? 'Too many messages: wait a moment, then send again'
            : 'Too many requests: wait a moment, then try again',
        });
      }
      return ok;
    };
    socket.use(([event, payload], nextPacket) =>
      withinLimits(String(event), payload) ? nextPacket() : undefined,
    );

    /** Registers a handler that runs only for a signed-in socket and answers its refusals. */
    const on = (event: string, handler: (payload: unknown, user: Member) => void) =>
      socket.on(event, (payload: unknown) => {
        if (!me || !school) return;
        try {
          handler(payload, me);
        } catch (err) {
          if (err instanceof Refusal)
            return tell(event, payload, { code: err.code, message: err.message });
          console.error(`chat: ${event} failed`, err instanceof Error ? err.message : err);
          tell(event, payload, { code: 'server', message: 'The server could not handle that' });
        }
      });

    socket.on(ClientEvent.auth, (payload: unknown) => {
      const checked = checks.auth(record(payload));
      const authError = (reason: AuthErrorReason, message: string) =>
        later(() => socket.emit(ServerEvent.authError, { reason, message }));
      if (!checked.ok) return authError('unknown', 'Sign in with a token and a school');
      const p = checked.value;
      const s = repo.schoolBySlug(p.subdomain) as School | undefined;
      const user = s ? userForToken(db, p.jwt_auth, s.id) : undefined;
      const member = user ? repo.member(user.id) : undefined;
      if (!s || !member) {
        const reason = whyRefused(p.jwt_auth, s);
        return authError(
          reason,
          reason === 'unknown'
            ? 'This sign-in is not known here: sign in again'
            : 'Your session has ended: sign in again',
        );
      }
      if (me)
        for (const name of [room(me.id), wholeListRoom(me.id), changedRowsRoom(me.id)])
          socket.leave(name);
      if (signedInWith) byToken.get(signedInWith)?.delete(socket);
      me = member;
      school = s;
      signedInWith = tokenHash(p.jwt_auth);
      byToken.set(signedInWith, (byToken.get(signedInWith) ?? new Set()).add(socket));
      changedRows = p.changed_rows === true;
      socket.join([room(me.id), changedRows ? changedRowsRoom(me.id) : wholeListRoom(me.id)]);
      const userId = me.id;
      later(() => socket.emit(ServerEvent.authOk, { user_id: userId, accepts: ACCEPTS }));
      sendWholeList(socket, me.id, changedRows);
    });

    on(ClientEvent.usersList, (_payload, user) => sendWholeList(socket, user.id, changedRows));

    on(ClientEvent.seen, (payload, user) => {
      const { chatId, upTo } = seenOf(payload);
      if (!chatId || !repo.chatOf(user.id, chatId)) refuse('unknown_chat', 'Unknown chat');
      repo.markSeen(chatId!, user.id, upTo);
      listChanged(user.id, chatId!);
    });

    on(ClientEvent.sendContactId, (payload, user) => {
      const checked = checks.contact(record(payload));
      const other = checked.ok ? repo.member(Number(checked.value.user_id)) : undefined;
      if (!other || !repo.mayChat(user, other)) return refuse('unknown_contact', 'Unknown contact');
      const { chat, created } = repo.findOrCreateChat(user, other);
      later(() => socket.emit(ServerEvent.getChatId, { chat_id: chat.id, user_id: other.id }));
      if (created) {
        listChanged(user.id, chat.id);
        listChanged(other.id, chat.id);
      }
    });

    on(ClientEvent.showMessages, (payload, user) => {
      const checked = checks.page(record(payload));
      if (!checked.ok) {
        const p = record(payload);
        return p && idOf(p.chat_id)
          ? refuse('invalid', checked.message)
          : refuse('unknown_chat', 'Unknown chat');
      }
      const chatId = Number(checked.value.chat_id);
      if (!repo.chatOf(user.id, chatId)) return refuse('unknown_chat', 'Unknown chat');
      const length = checked.value.length ?? 10;
      const lastId = checked.value.last_id;
      const rows =
        lastId !== undefined && lastId !== null
          ? repo.pageBefore(chatId, length, Number(lastId))
          : repo.page(chatId, length, checked.value.page ?? 1);
      const page = rows.map(messageRecord);
      later(() => socket.emit(ServerEvent.showMessages, page));
    });

    /** The text and file of a message to send; refuses (naming why) what cannot be stored. */
    const content = (user: Member, p: { message?: string | null; file?: unknown }) => {
      const text = p.message ?? '';
      let fileId: number | null = null;
      let type = 'text';
      if (p.file !== undefined && p.file !== null && p.file !== '') {
        const wanted = idOf(p.file);
        const f = wanted ? fileRow(db, wanted) : undefined;
        const kind = f ? kindOf(f.mime) : '';
        if (!f || f.owner_id !== user.id || (kind !== 'image' && kind !== 'video')) {
          refuse('unknown_file', 'Unknown file: upload a photo or a video first');
        }
        fileId = f!.id;
        type = kind;
      }
      if (!visible(text) && !fileId) refuse('empty', 'Empty message');
      if (hasControlCharacters(text)) refuse('invalid', 'message must not hold control characters');
      if (textLength(text) > MAX_CHAT_TEXT) {
        refuse('too_long', `A message holds at most ${MAX_CHAT_TEXT} characters`);
      }
      return { text, fileId, type };
    };

    /**
     * A message the sender's phone already sent once (its echo was lost): the
     * stored one goes back to this socket, and nothing is stored again.
     */
    const repeated = (user: Member, clientId: string | null | undefined) => {
      const stored = clientId ? repo.byClientId(user.id, clientId) : undefined;
      if (!stored) return false;
      const message = messageRecord(stored);
      later(() => socket.emit(ServerEvent.showMessages, message));
      return true;
    };

    /** Stores a message and hands it to every socket of both people. */
    const deliver = (
      user: Member,
      chat: ChatRow,
      c: { text: string; fileId: number | null; type: string; clientId?: string | null },
    ) => {
      const { row, otherId } = repo.addMessage(chat, user, c);
      const message = messageRecord(row);
      later(() => io.to([room(user.id), room(otherId)]).emit(ServerEvent.showMessages, message));
      listChanged(user.id, chat.id);
      listChanged(otherId, chat.id);
    };

    /** The fields check of a message; a text of the wrong kind is told apart from a bad id. */
    const fieldsOf = <T>(checked: { ok: true; value: T } | { ok: false; message: string }): T =>
      checked.ok ? checked.value : refuse('invalid', checked.message);

    on(ClientEvent.addMessage, (payload, user) => {
      const p = record(payload);
      const checked = checks.add(p);
      if (checked.ok && repeated(user, checked.value.client_id)) return;
      const chat = p && idOf(p.chat_id) ? repo.chatOf(user.id, idOf(p.chat_id)!) : undefined;
      if (!chat) return refuse('unknown_chat', 'Unknown chat');
      const fields = fieldsOf(checked);
      deliver(user, chat, { ...content(user, fields), clientId: fields.client_id });
    });

    on(ClientEvent.addNewMessage, (payload, user) => {
      const p = record(payload);
      const checked = checks.addNew(p);
      if (checked.ok && repeated(user, checked.value.client_id)) return;
      const otherId = idOf(p?.user_id);
      const other = otherId ? repo.member(otherId) : undefined;
      if (!p || !other || !repo.mayChat(user, other))
        return refuse('unknown_contact', 'Unknown contact');
      const fields = fieldsOf(checked);
      const c = content(user, fields);
      const { chat } = repo.findOrCreateChat(user, other);
      deliver(user, chat, { ...c, clientId: fields.client_id });
    });
  });
}
