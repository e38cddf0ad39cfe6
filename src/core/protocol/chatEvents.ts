/*
 * The chat socket's events and what each carries, shared by the app's
 * `ChatSocket` and the local service's chat handlers. Plain names and types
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

export interface SendContactPayload {
  user_id: ChatId;
}

export interface ChatIdPayload {
  chat_id: ChatId;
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
}

export interface AddMessagePayload {
  message: string;
  chat_id: ChatId;
  file: ChatId | '';
}

export interface AddNewMessagePayload {
  message: string;
  user_id: ChatId;
  file: ChatId | '';
}

/** A refusal: the event it answers was not carried out. */
export interface ChatErrorPayload {
  message: string;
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
}

/** The sends that store a message; the service budgets them apart from reads. */
export const MESSAGE_SENDS: readonly string[] = [ClientEvent.addMessage, ClientEvent.addNewMessage];

/** The number of messages in one page of history the app asks for. */
export const PAGE_LENGTH = 10;

/** Every run of line breaks (CR LF, CR, LF, in any mix) becomes one LF; nothing else changes. */
export function collapseLineBreaks(text: string): string {
  return text.replace(/[\r\n]+/g, '\n');
}
