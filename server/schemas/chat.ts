import { Type, type Static } from '@fastify/type-provider-typebox';

import { TEXT_LIMITS } from '../../src/core/protocol/limits';
import { BodyId } from './common';

/**
 * The chat socket's payloads, checked by the same validator as the HTTP
 * bodies. A record may also arrive as its JSON text; the handlers parse it
 * first. Text is checked for what it shows by the handler, with the file.
 */

export const MAX_CHAT_TEXT = TEXT_LIMITS.chatMessage;

export const AuthPayload = Type.Object({
  jwt_auth: Type.String({ maxLength: 4096 }),
  subdomain: Type.String({ maxLength: 200 }),
  /** The connection takes the chat list as changed rows. */
  changed_rows: Type.Optional(Type.Boolean()),
});

// The length is checked by the handler, so that a text too long is told apart.
const MessageText = Type.Optional(Type.Union([Type.String(), Type.Null()]));
/** The id the phone gave a message: letters, digits, "-" and "_". */
const ClientId = Type.Optional(
  Type.Union([
    Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
    Type.Null(),
  ]),
);
/** The app's reference of a request, named again when it is refused. */
const Ref = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()]));
const FileRef = Type.Optional(Type.Union([BodyId, Type.Literal(''), Type.Null()]));

export const ContactPayload = Type.Object({ user_id: BodyId });

export const PagePayload = Type.Object({
  chat_id: BodyId,
  length: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 50 }), Type.Null()])),
  page: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100000 }), Type.Null()])),
  /** The oldest message the app shows: the page is then the messages before it, by key. */
  last_id: Type.Optional(Type.Union([BodyId, Type.Null()])),
  ref: Ref,
});

export const AddMessagePayload = Type.Object({
  chat_id: BodyId,
  message: MessageText,
  file: FileRef,
  client_id: ClientId,
});

export const AddNewMessagePayload = Type.Object({
  user_id: BodyId,
  message: MessageText,
  file: FileRef,
  client_id: ClientId,
});

export type AuthPayloadFields = Static<typeof AuthPayload>;
export type ContactPayloadFields = Static<typeof ContactPayload>;
export type PagePayloadFields = Static<typeof PagePayload>;
export type AddMessagePayloadFields = Static<typeof AddMessagePayload>;
export type AddNewMessagePayloadFields = Static<typeof AddNewMessagePayload>;
