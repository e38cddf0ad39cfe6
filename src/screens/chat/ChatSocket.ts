import { io, type Socket } from 'socket.io-client';

import { AppConfig } from '../../appBase/AppConfig';
import {
  ClientEvent,
  PAGE_LENGTH,
  ServerEvent,
  collapseLineBreaks,
  type ChatErrorPayload,
  type ChatId,
  type ChatIdPayload,
  type ChatMessage,
  type ChatSummary,
  type UsersChangedPayload,
} from '../../core/protocol/chatEvents';
import { readSession } from '../../core/SessionStore';
import { chatOutbox, feedOutbox, outboxOwner } from './chatOutbox';

export type { ChatId, ChatMessage, ChatSummary } from '../../core/protocol/chatEvents';
export { collapseLineBreaks } from '../../core/protocol/chatEvents';

/**
 * What the chat server sends, and the payload of each. "connect" is the
 * client's own; "signed_in" is raised here each time `auth` has gone out on a
 * new connection, whichever screen sent it, and "disconnect" when it is lost.
 */
export interface ChatServerEvents {
  connect: () => void;
  signed_in: () => void;
  disconnect: () => void;
  users: (list: ChatSummary[]) => void;
  users_changed: (payload: UsersChangedPayload) => void;
  get_chat_id: (payload: ChatIdPayload) => void;
  show_messages: (payload: ChatMessage[] | ChatMessage) => void;
  chat_error: (payload: ChatErrorPayload) => void;
}

export type ChatEventName = keyof ChatServerEvents;

const EVENTS: readonly ChatEventName[] = [
  'connect',
  ServerEvent.users,
  ServerEvent.usersChanged,
  ServerEvent.getChatId,
  ServerEvent.showMessages,
  ServerEvent.chatError,
];

/** How long to wait before dialling again after the server ended the connection. */
const REDIAL_MS = 1000;

/** The connection's time limit for one attempt, in milliseconds. */
export const CONNECT_TIMEOUT = 30000;

/** Whether a message was sent by the given user: both ids compared as their text. */
export function isOwnMessage(senderId: unknown, userId: unknown): boolean {
  return senderId != null && userId != null && String(senderId) === String(userId);
}

type AnyHandler = (...args: never[]) => void;

/**
 * One client connection to the chat server. The socket.io connection has a
 * single listener per server event, which hands each payload to the handlers
 * registered here; screens add and remove handlers, and the one that opened the
 * connection closes it. The connection starts only when `connect` is called,
 * so handlers registered before it miss nothing.
 */
export class ChatSocket {
  private readonly socket: Socket;
  private readonly handlers = new Map<ChatEventName, Set<AnyHandler>>();
  /** Requests made while the connection was not signed in, sent right after the next `auth`. */
  private pending: [string, unknown][] = [];
  private signedInNow = false;
  private closed = false;
  /** Counts the sign-ins: what was handed to one connection is told apart from the next. */
  serial = 0;
  /** Whose outbox this connection carries (school and user), and the user id it signed in as. */
  school: string | undefined;
  ownId: ChatId | undefined;
  private redial: ReturnType<typeof setTimeout> | undefined;

  constructor(uri: string = AppConfig.production.socket.uri) {
    // The client connects on `connect()` only, so no "connect" can go unhandled.
    this.socket = io(uri, { timeout: CONNECT_TIMEOUT, autoConnect: false });
    this.socket.on('disconnect', (reason) => {
      // The server forgets the sign-in with the connection.
      this.signedInNow = false;
      chatOutbox.disconnected(this);
      this.dispatch('disconnect', undefined);
      // The client redials by itself after a lost connection, but not after the
      // server has ended it (as it does when it restarts): dial again then.
      if (reason === 'io server disconnect' && !this.closed) {
        this.redial = setTimeout(() => {
          if (!this.closed) this.socket.connect();
        }, REDIAL_MS);
      }
    });
    for (const event of EVENTS) {
      this.socket.on(event as string, (payload?: unknown) => this.dispatch(event, payload));
    }
  }

  /**
   * Sends a request, or keeps it until the connection is signed in again: the
   * server drops whatever a connection sends before its `auth`, so a message
   * written while the connection was down would otherwise be lost.
   */
  private send(event: string, payload: unknown) {
    if (this.signedIn) this.socket.emit(event, payload);
    else this.pending.push([event, payload]);
  }

  private dispatch(event: ChatEventName, payload: unknown) {
    try {
      feedOutbox(this, event, payload);
    } catch (failure) {
      console.warn('[chat] the outbox could not take a payload', failure);
    }
    const set = this.handlers.get(event);
    if (!set) return;
    // A handler may remove handlers (its own included) while this runs.
    for (const handler of [...set]) {
      try {
        (handler as (p: unknown) => void)(payload);
      } catch (failure) {
        console.warn(`[chat] a ${event} handler failed`, failure);
      }
    }
  }

  /** Starts the connection (again, after `close`). Reconnection is the client's own. */
  connect(): void {
    this.closed = false;
    this.socket.connect();
  }

  get connected(): boolean {
    return this.socket.connected;
  }

  /** Connected, and `auth` sent on this connection. */
  get signedIn(): boolean {
    return this.signedInNow && this.socket.connected;
  }

  /** Registers a handler; the result removes exactly that handler. */
  on<E extends ChatEventName>(event: E, handler: ChatServerEvents[E]): () => void {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    set.add(handler);
    return () => this.off(event, handler);
  }

  off<E extends ChatEventName>(event: E, handler: ChatServerEvents[E]): void {
    this.handlers.get(event)?.delete(handler);
  }

  hasHandler(event: ChatEventName): boolean {
    return (this.handlers.get(event)?.size ?? 0) > 0;
  }

  /** Removes every handler of every event, whoever registered it. */
  removeAllHandlers(): void {
    this.handlers.clear();
  }

  /** Ends the connection; handlers stay as they are, unsent requests are dropped. */
  close(): void {
    this.closed = true;
    clearTimeout(this.redial);
    this.pending = [];
    this.signedInNow = false;
    chatOutbox.disconnected(this);
    this.socket.close();
  }

  /**
   * Signs the connection in with the stored user's token and the stored school's
   * subdomain. The server answers nothing that the app waits for. Resolves false
   * (and sends nothing) when no one is signed in.
   */
  async authenticate(): Promise<boolean> {
    const { school, user } = await readSession();
    if (!school || !user) {
      console.warn('[chat] no stored session to sign the chat in with');
      return false;
    }
    if (!this.socket.connected) return false;
    // The app takes the chat list as changed rows where the server can send them.
    this.socket.emit(ClientEvent.auth, {
      jwt_auth: user.token,
      subdomain: school.subdomain,
      changed_rows: true,
    });
    this.signedInNow = true;
    this.serial += 1;
    this.school = outboxOwner(school.subdomain, user.user?.id);
    this.ownId = user.user?.id;
    const waiting = this.pending;
    this.pending = [];
    for (const [event, payload] of waiting) this.socket.emit(event, payload);
    if (this.school) chatOutbox.signedIn(this, this.school);
    this.dispatch('signed_in', undefined);
    return true;
  }

  /**
   * The "connect" handler of the screen that opened this connection: on every
   * connect, sign in, then run `ready`.
   */
  onOwnConnect(ready: () => void): () => void {
    return this.on('connect', () => {
      void this.authenticate().then(ready);
    });
  }

  /** Tells the server the chat has been seen; the payload is the id's JSON text. */
  seen(chatId: ChatId): void {
    this.send(ClientEvent.seen, JSON.stringify(chatId));
  }

  /** Asks for the whole chat list again (it comes as `users_changed`). */
  usersList(): void {
    this.send(ClientEvent.usersList, null);
  }

  /** Asks for the chat with a person; the answer comes as `get_chat_id`. */
  sendContactId(userId: ChatId): void {
    this.send(ClientEvent.sendContactId, { user_id: userId });
  }

  /** Asks for one page of a chat's history, newest first; page 1 is the newest. */
  showMessages(chatId: ChatId, page: number, length = PAGE_LENGTH, lastId?: ChatId): void {
    this.send(
      ClientEvent.showMessages,
      lastId === undefined
        ? { length, page, chat_id: chatId }
        : { length, page, chat_id: chatId, last_id: lastId },
    );
  }

  /**
   * Sends a message now; only the outbox calls these, on a signed-in
   * connection, and it keeps the message until the server gives it back.
   */
  addMessage(message: string, chatId: ChatId, file: ChatId | '' = ''): void {
    this.socket.emit(ClientEvent.addMessage, {
      message: collapseLineBreaks(message),
      chat_id: chatId,
      file,
    });
  }

  addNewMessage(message: string, userId: ChatId, file: ChatId | '' = ''): void {
    this.socket.emit(ClientEvent.addNewMessage, {
      message: collapseLineBreaks(message),
      user_id: userId,
      file,
    });
  }
}
