import type { Server, Socket } from 'socket.io';

import {
  ClientEvent,
  ServerEvent,
  type ChatMessage,
  type ChatSummary,
} from '../src/core/protocol/chatEvents';
import { tokenHash, userForToken } from './auth';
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

/** The chat id of a `seen` payload: the JSON text of an id ("42" or "\"42\""), or the id itself. */
function seenId(payload: unknown): number | undefined {
  if (typeof payload === 'string') {
    // Digits only, quoted or not: "1e0", " 1" or "0x1" name no chat.
    const digits = /^(?:([1-9][0-9]{0,14})|"([1-9][0-9]{0,14})")$/.exec(payload);
    return digits ? Number(digits[1] ?? digits[2]) : undefined;
  }
  return idOf(payload);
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

/**
 * The chat socket. Every event but `auth` is ignored until the socket has
 * signed in with a valid token for the named school; each user's sockets share
 * the room "user:<id>", which is where `users` lists and new messages go.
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
    return {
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
  svc.sessions.on('ended', (hash: string) => {
    for (const socket of byToken.get(hash) ?? []) socket.disconnect(true);
    byToken.delete(hash);
  });

  io.on('connection', (socket: Socket) => {
    let me: Member | undefined;
    let school: School | undefined;
    let signedInWith: string | undefined;
    let changedRows = false;
    socket.once('disconnect', () => {
      if (signedInWith) byToken.get(signedInWith)?.delete(socket);
    });
    const refuse = (message: string) =>
      later(() => socket.emit(ServerEvent.chatError, { message }));
    const events = new Bucket(CONNECTION_EVENTS.burst, CONNECTION_EVENTS.perSecond);
    let toldAt = 0;
    /** Whether an event is within the limits; past them it is dropped, with one word a second. */
    const withinLimits = (event: string) => {
      const ok = events.take() && (!MESSAGE_EVENTS.has(event) || !me || userMessages.take(me.id));
      if (!ok && Date.now() - toldAt >= 1000) {
        toldAt = Date.now();
        refuse('Too many messages: wait a moment, then send again');
      }
      return ok;
    };
    socket.use(([event], nextPacket) => (withinLimits(String(event)) ? nextPacket() : undefined));

    /** Registers a handler that runs only for a signed-in socket, and never throws. */
    const on = (event: string, handler: (payload: unknown, user: Member) => void) =>
      socket.on(event, (payload: unknown) => {
        if (!me || !school) return;
        try {
          handler(payload, me);
        } catch (err) {
          console.error(`chat: ${event} failed`, err instanceof Error ? err.message : err);
          refuse('The server could not handle that');
        }
      });

    socket.on(ClientEvent.auth, (payload: unknown) => {
      const checked = checks.auth(record(payload));
      if (!checked.ok) return;
      const p = checked.value;
      const s = repo.schoolBySlug(p.subdomain) as School | undefined;
      const user = s ? userForToken(db, p.jwt_auth, s.id) : undefined;
      if (!s || !user) return;
      if (me)
        for (const name of [room(me.id), wholeListRoom(me.id), changedRowsRoom(me.id)])
          socket.leave(name);
      if (signedInWith) byToken.get(signedInWith)?.delete(socket);
      me = repo.member(user.id);
      school = s;
      if (!me) return;
      signedInWith = tokenHash(p.jwt_auth);
      byToken.set(signedInWith, (byToken.get(signedInWith) ?? new Set()).add(socket));
      changedRows = p.changed_rows === true;
      socket.join([room(me.id), changedRows ? changedRowsRoom(me.id) : wholeListRoom(me.id)]);
      sendWholeList(socket, me.id, changedRows);
    });

    on(ClientEvent.usersList, (_payload, user) => sendWholeList(socket, user.id, changedRows));

    on(ClientEvent.seen, (payload, user) => {
      const chatId = seenId(payload);
      if (!chatId || !repo.chatOf(user.id, chatId)) return refuse('Unknown chat');
      repo.markSeen(chatId, user.id);
      listChanged(user.id, chatId);
    });

    on(ClientEvent.sendContactId, (payload, user) => {
      const checked = checks.contact(record(payload));
      const other = checked.ok ? repo.member(Number(checked.value.user_id)) : undefined;
      if (!other || !repo.mayChat(user, other)) return refuse('Unknown contact');
      const { chat, created } = repo.findOrCreateChat(user, other);
      later(() => socket.emit(ServerEvent.getChatId, { chat_id: chat.id }));
      if (created) {
        listChanged(user.id, chat.id);
        listChanged(other.id, chat.id);
      }
    });

    on(ClientEvent.showMessages, (payload, user) => {
      const checked = checks.page(record(payload));
      if (!checked.ok) {
        const p = record(payload);
        return refuse(p && idOf(p.chat_id) ? checked.message : 'Unknown chat');
      }
      const chatId = Number(checked.value.chat_id);
      if (!repo.chatOf(user.id, chatId)) return refuse('Unknown chat');
      const length = checked.value.length ?? 10;
      const lastId = checked.value.last_id;
      const rows =
        lastId !== undefined && lastId !== null
          ? repo.pageBefore(chatId, length, Number(lastId))
          : repo.page(chatId, length, checked.value.page ?? 1);
      const page = rows.map(messageRecord);
      later(() => socket.emit(ServerEvent.showMessages, page));
    });

    /** The text and file of a message to send, or undefined (after telling the sender) when unfit. */
    const content = (user: Member, p: { message?: string | null; file?: unknown }) => {
      const text = p.message ?? '';
      let fileId: number | null = null;
      let type = 'text';
      if (p.file !== undefined && p.file !== null && p.file !== '') {
        const wanted = idOf(p.file);
        const f = wanted ? fileRow(db, wanted) : undefined;
        const kind = f ? kindOf(f.mime) : '';
        if (!f || f.owner_id !== user.id || (kind !== 'image' && kind !== 'video')) {
          refuse('Unknown file: upload a photo or a video first');
          return undefined;
        }
        fileId = f.id;
        type = kind;
      }
      if (!visible(text) && !fileId) {
        refuse('Empty message');
        return undefined;
      }
      if (hasControlCharacters(text)) {
        refuse('message must not hold control characters');
        return undefined;
      }
      return { text, fileId, type };
    };

    /** Stores a message and hands it to every socket of both people. */
    const deliver = (
      user: Member,
      chat: ChatRow,
      c: { text: string; fileId: number | null; type: string },
    ) => {
      const { row, otherId } = repo.addMessage(chat, user, c);
      const message = messageRecord(row);
      later(() => io.to([room(user.id), room(otherId)]).emit(ServerEvent.showMessages, message));
      listChanged(user.id, chat.id);
      listChanged(otherId, chat.id);
    };

    on(ClientEvent.addMessage, (payload, user) => {
      const checked = checks.add(record(payload));
      const p = record(payload);
      const chat = p && idOf(p.chat_id) ? repo.chatOf(user.id, idOf(p.chat_id)!) : undefined;
      if (!chat) return refuse('Unknown chat');
      if (!checked.ok) return refuse('message must be text');
      const c = content(user, checked.value);
      if (c) deliver(user, chat, c);
    });

    on(ClientEvent.addNewMessage, (payload, user) => {
      const p = record(payload);
      const otherId = idOf(p?.user_id);
      const other = otherId ? repo.member(otherId) : undefined;
      if (!p || !other || !repo.mayChat(user, other)) return refuse('Unknown contact');
      const checked = checks.addNew(p);
      if (!checked.ok) return refuse('message must be text');
      const c = content(user, checked.value);
      if (!c) return;
      const { chat } = repo.findOrCreateChat(user, other);
      deliver(user, chat, c);
    });
  });
}
