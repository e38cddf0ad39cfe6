/*
 * The chat socket's events and what each carries, shared by the app's chat
 * connection and the local service's chat handlers. Plain names and types
 * only: nothing here may pull in a platform library.
 */

/** A chat or user id as the chat server sends it: a number, or its text. */
export type ChatId = string | number;

/** One conversation of the signed-in person, as an entry of the `users` list. */
export interface ChatSummary {
  chat_id: ChatId;
  username: string;
  avatar: string;
  message: string;
  type: string;
  created_at: string;
  count: number | string;
  [key: string]: unknown;
}

/**
 * One message as `show_messages` carries it. `id` and `chat_id` are sent by
 * the local service (and most school servers) but are not required; `file_id`
 * is the uploaded file's id next to its address, an extra of the local service.
 */
export interface ChatMessage {
  id?: ChatId;
  chat_id?: ChatId;
  /** The id the sending phone gave the message, echoed by servers that keep it. */
  client_id?: string;
  type: string;
  sender_id: ChatId;
  message: string;
  created_at: string;
  file?: string;
  file_id?: ChatId | null;
  thumbnail?: string;
  [key: string]: unknown;
}

export interface AuthPayload {
  jwt_auth: string;
  subdomain: string;
  /**
   * The app takes the chat list as changed rows (`users_changed`) in place of
   * a whole `users` list after every change. Servers that do not know it
   * leave it aside and go on sending `users`.
   */
  changed_rows?: boolean;
}

/**
 * The chat list of a connection that signed in with `changed_rows`. Each
 * person's list has a version, one higher with each change. With `whole` the
 * rows are the whole list (after `auth` and on `users_list`), at the list's
 * current version; without it, the rows that changed (a new chat, a new last
 * message, a new unseen count), each of them whole, at the next version.
 * Rows keep the list's order: latest activity (`created_at`) first, the
 * higher chat id first within the same time; a changed row takes its place by
 * that order. A change whose version is not one past the kept list's means
 * one was missed: the app asks for the whole list again.
 */
export interface UsersChangedPayload {
  version: number;
  rows: ChatSummary[];
  whole?: boolean;
}

/**
 * What a server that acknowledges sign-ins answers to a good `auth`: who the
 * socket is now, and which of the optional protocol parts it takes (see
 * `SERVER_ACCEPTS`). Servers that send nothing are signed in all the same.
 */
export interface AuthOkPayload {
  user_id: ChatId;
  accepts?: string[];
}

/** Why a sign-in was refused, or why a signed-in socket lost its session. */
export type AuthErrorReason = 'expired' | 'revoked' | 'unknown';

export interface AuthErrorPayload {
  reason: AuthErrorReason;
  message: string;
}

/** Sent to a socket just before the server closes it to make room for a newer one. */
export interface EvictedPayload {
  reason: 'too_many_connections';
  message: string;
}

export interface SendContactPayload {
  user_id: ChatId;
}

export interface ChatIdPayload {
  chat_id: ChatId;
  /** The person asked for (an extra of the local service): tells answers apart. */
  user_id?: ChatId;
}

export interface PageRequest {
  length: number;
  page: number;
  chat_id: ChatId;
  /**
   * The id of the oldest message shown: the local service then answers the
   * messages before it. Other servers may ignore it and answer by `page`.
   */
  last_id?: ChatId;
  /** The app's reference of this request, named again by a refusal of it. */
  ref?: string;
}

export interface AddMessagePayload {
  message: string;
  chat_id: ChatId;
  file: ChatId | '';
  /** Made on the phone, the same on every resend: a server that keeps it stores one message. */
  client_id?: string;
}

export interface AddNewMessagePayload {
  message: string;
  user_id: ChatId;
  file: ChatId | '';
  client_id?: string;
}

/** What a `seen` may carry to a server that takes `seen_last_id`: nothing newer counts as seen. */
export interface SeenUpTo {
  chat_id: ChatId;
  last_id: ChatId;
}

/**
 * Why an event was refused: `rate` and `server` pass with time; the others
 * stay the same however often the event is sent again.
 */
export type ChatErrorCode =
  | 'rate'
  | 'server'
  | 'too_long'
  | 'invalid'
  | 'empty'
  | 'unknown_chat'
  | 'unknown_contact'
  | 'unknown_file';

/**
 * A refusal: the event it answers was not carried out. Servers that say so
 * name the event and the client's reference (a message's `client_id`, a page
 * request's `ref`, a `seen`'s chat id); a refusal naming neither is about no
 * message in particular.
 */
export interface ChatErrorPayload {
  message: string;
  event?: string;
  ref?: string | number;
  code?: ChatErrorCode;
}

/** Refusals that a later try may get past. */
export function isPassingRefusal(code: ChatErrorCode | undefined): boolean {
  return code === 'rate' || code === 'server';
}

/** The events the app sends, by name, with their payloads. */
export const ClientEvent = {
  auth: 'auth',
  seen: 'seen',
  sendContactId: 'send_contact_id',
  showMessages: 'show_messages',
  addMessage: 'add_message',
  addNewMessage: 'add_new_message',
  /** Asks for the whole chat list again, on a connection that takes changed rows. */
  usersList: 'users_list',
} as const;

/** The events the server sends. */
export const ServerEvent = {
  users: 'users',
  usersChanged: 'users_changed',
  getChatId: 'get_chat_id',
  showMessages: 'show_messages',
  chatError: 'chat_error',
  authOk: 'auth_ok',
  authError: 'auth_error',
  evicted: 'evicted',
} as const;

/** The optional parts a server names in `auth_ok`'s `accepts`. */
export const SERVER_ACCEPTS = {
  /** Keeps `client_id`: a resend is answered with the stored message, never stored twice. */
  clientIds: 'client_id',
  /** Takes a `seen` with the last message drawn (`SeenUpTo`, as JSON text). */
  seenUpTo: 'seen_last_id',
  /** Names the event and the client's reference in `chat_error`. */
  refs: 'refs',
} as const;

export interface ClientToServerEvents {
  auth: (payload: AuthPayload) => void;
  /** The JSON text of one chat id. */
  seen: (payload: string) => void;
  send_contact_id: (payload: SendContactPayload) => void;
  show_messages: (payload: PageRequest) => void;
  add_message: (payload: AddMessagePayload) => void;
  add_new_message: (payload: AddNewMessagePayload) => void;
  users_list: () => void;
}

export interface ServerToClientEvents {
  users: (list: ChatSummary[]) => void;
  users_changed: (payload: UsersChangedPayload) => void;
  get_chat_id: (payload: ChatIdPayload) => void;
  /** A page of history (a list, newest first) or one new message. */
  show_messages: (payload: ChatMessage[] | ChatMessage) => void;
  chat_error: (payload: ChatErrorPayload) => void;
  auth_ok: (payload: AuthOkPayload) => void;
  auth_error: (payload: AuthErrorPayload) => void;
  evicted: (payload: EvictedPayload) => void;
}

/** The sends that store a message; the service budgets them apart from reads. */
export const MESSAGE_SENDS: readonly string[] = [ClientEvent.addMessage, ClientEvent.addNewMessage];

/** The number of messages in one page of history the app asks for. */
export const PAGE_LENGTH = 10;

/**
 * The `seen` payload: the JSON text of the chat id, or, for a server that
 * takes it, of the chat id with the last message drawn.
 */
export function seenPayload(chatId: ChatId, lastId?: ChatId): string {
  return JSON.stringify(lastId === undefined ? chatId : { chat_id: chatId, last_id: lastId });
}

/** Every run of line breaks (CR LF, CR, LF, in any mix) becomes one LF; nothing else changes. */
export function collapseLineBreaks(text: string): string {
  return text.replace(/[\r\n]+/g, '\n');
}
