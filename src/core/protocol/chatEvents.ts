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
} as const;

/** The events the server sends. */
export const ServerEvent = {
  users: 'users',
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
}

export interface ServerToClientEvents {
  users: (list: ChatSummary[]) => void;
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
