/*
 * Shapes for signing in and for adding or removing a device's push token. They bound the length of
 * the text a client may send before a route handles it.
 */
import { Type } from '@fastify/type-provider-typebox';

import { TEXT_LIMITS } from '../../src/core/protocol/limits';
import { BodyId, Data, Nullable, Text } from './common';

/**
 * The limit for both fields comes from the app's own `src/core` code, so a change there also
 * changes what the server accepts.
 */
export const LoginSchema = {
  body: Type.Object({ email: Text(TEXT_LIMITS.signIn), password: Text(TEXT_LIMITS.signIn) }),
  response: {
    200: Type.Object({
      token: Type.String(),
      token_type: Type.String(),
      user: Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        email: Type.String(),
        role: Type.String(),
        profile_picture: Type.String(),
        class_id: Nullable(Type.Integer()),
      }),
      school: Type.Object({ id: Type.Integer(), subdomain: Type.String(), name: Type.String() }),
    }),
  },
};

/** `app` and `new_app`: small whole numbers; the app sends 5 and true. */
const SmallNumber = Type.Integer({ minimum: 0, maximum: 10000 });

/**
 * The last three fields may be absent or null, while `type` must be one of the two literals.
 * `new_app` takes true as well as a number.
 */
export const SubscribeSchema = {
  body: Type.Object({
    token: Text(4096),
    user_id: BodyId,
    type: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
    lang: Type.Optional(Nullable(Text(20))),
    app: Type.Optional(Nullable(SmallNumber)),
    new_app: Type.Optional(Nullable(Type.Union([Type.Boolean(), SmallNumber]))),
  }),
  response: { 200: Data(Type.Object({ subscribed: Type.Boolean() })) },
};

/**
 * Plain `Type.String` with only an upper bound lets an empty token through.
 */
export const UnsubscribeSchema = {
  // A browser has no push token: then `token` is null, empty or absent.
  body: Type.Object({ token: Type.Optional(Nullable(Type.String({ maxLength: 4096 }))) }),
  response: { 200: Data(Type.Object({ unsubscribed: Type.Boolean() })) },
};
