import { Type, type Static } from '@fastify/type-provider-typebox';

import { BodyId } from './common';

/**
 * The chat socket's payloads, checked by the same validator as the HTTP
 * bodies. A record may also arrive as its JSON text; the handlers parse it
 * first. Text is checked for what it shows by the handler, with the file.
 */

export const MAX_CHAT_TEXT = 4000;

export const AuthPayload = Type.Object({
  jwt_auth: Type.String({ maxLength: 4096 }),
  subdomain: Type.String({ maxLength: 200 }),
  /** The connection takes the chat list as changed rows. */
  changed_rows: Type.Optional(Type.Boolean()),
});

const MessageText = Type.Optional(
  Type.Union([Type.String({ maxLength: MAX_CHAT_TEXT }), Type.Null()]),
);
const FileRef = Type.Optional(Type.Union([BodyId, Type.Literal(''), Type.Null()]));

export const ContactPayload = Type.Object({ user_id: BodyId });

export const PagePayload = Type.Object({
  chat_id: BodyId,
  length: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 50 }), Type.Null()])),
  page: Type.Optional(Type.Union([Type.Integer({ minimum: 1, maximum: 100000 }), Type.Null()])),
  /** The oldest message the app shows: the page is then the messages before it, by key. */
  last_id: Type.Optional(Type.Union([BodyId, Type.Null()])),
});

export const AddMessagePayload = Type.Object({
  chat_id: BodyId,
  message: MessageText,
  file: FileRef,
});

export const AddNewMessagePayload = Type.Object({
  user_id: BodyId,
  message: MessageText,
  file: FileRef,
});

export type AuthPayloadFields = Static<typeof AuthPayload>;
export type ContactPayloadFields = Static<typeof ContactPayload>;
export type PagePayloadFields = Static<typeof PagePayload>;
export type AddMessagePayloadFields = Static<typeof AddMessagePayload>;
export type AddNewMessagePayloadFields = Static<typeof AddNewMessagePayload>;
