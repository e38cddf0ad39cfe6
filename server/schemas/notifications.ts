/*
 * Typebox shapes for reading the list of notifications, for the unread-style counter and for
 * marking one notification as read. Each answer goes through the `Data` helper, as in the
 * neighbouring schemas.
 */
import { Type } from '@fastify/type-provider-typebox';

import { BodyId, Data, Nullable, Page } from './common';

/**
 * Nullable but not optional: the key must be there, with null when the notification points at
 * nothing of that kind.
 */
const Reference = Nullable(Type.Integer());

export const NotificationsSchema = {
  querystring: Type.Object({ page: Page }),
  response: {
    200: Data(
      // A withdrawn notification is an empty entry in its place.
      Type.Array(
        Nullable(
          Type.Object({
            id: Type.Integer(),
            sender: Type.Object({ id: Reference, name: Type.String(), image: Type.String() }),
            message: Type.String(),
            date: Type.String(),
            read: Type.Integer(),
            type: Type.String(),
            reference_id: Reference,
            student_id: Reference,
            // A record with a `date`, or the text it was stored as.
            report_date: Type.Unknown(),
            ticket_id: Reference,
            homework_id: Reference,
          }),
        ),
      ),
    ),
  },
};

/**
 * The number comes inside an array of rows, so a client reads it from the first entry.
 */
export const CounterSchema = {
  response: { 200: Data(Type.Array(Type.Object({ counter: Type.Integer() }))) },
};

export const ReadSchema = {
  body: Type.Object({ id: BodyId }),
  response: { 200: Data(Type.Object({ id: Type.Integer(), read: Type.Integer() })) },
};
