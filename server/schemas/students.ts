/*
 * Shapes for the people a user can look up and for a student's accounting lists. `Contact` is the
 * common core: it describes a person with a chat, and the parent, class list and admin shapes are
 * built from it.
 */
import { Type } from '@fastify/type-provider-typebox';

import { Data, Id, Nullable, Page } from './common';

/** A conversation's id, or "" when the two people have none yet. */
const ChatId = Type.Union([Type.Integer(), Type.Literal('')]);

/**
 * Kept as bare properties, not a `Type.Object`, so that it can be spread into a larger shape.
 */
const Contact = {
  id: Type.Integer(),
  name: Type.String(),
  profile_picture: Type.String(),
  chat_id: ChatId,
};

/**
 * Null for a student who has no parent on record.
 */
const Parent = Nullable(Type.Object(Contact));

/**
 * Only the parent carries a `chat_id` here; the student does not.
 */
export const StudentsSchema = {
  querystring: Type.Object({ class: Id }),
  response: {
    200: Data(
      Type.Array(
        Type.Object({
          id: Type.Integer(),
          name: Type.String(),
          profile_picture: Type.String(),
          class_id: Type.Integer(),
          parent: Parent,
        }),
      ),
    ),
  },
};

export const ClassesStudentsSchema = {
  response: {
    200: Data(
      Type.Array(
        Type.Object({
          class: Type.String(),
          class_id: Type.Integer(),
          students: Type.Array(
            Type.Object({ ...Contact, subjects: Type.Array(Type.String()), parent: Parent }),
          ),
        }),
      ),
    ),
  },
};

export const AdminContactsSchema = {
  response: { 200: Data(Type.Array(Type.Object(Contact))) },
};

/**
 * `cost` is text with two decimals in the seeded rows, such as "600.00". Either the whole
 * accountant or just the name may be null.
 */
const AccountingEntry = Type.Object({
  id: Type.Integer(),
  payment_type: Type.String(),
  payment_name: Type.String(),
  due_date: Type.String(),
  type: Type.String(),
  cost: Type.String(),
  accountant: Nullable(Type.Object({ id: Type.Integer(), name: Nullable(Type.String()) })),
  notes: Type.String(),
});

/**
 * The caller names the page parameter, so lists that page under different keys share one schema.
 */
export const AccountingSchema = (pageKey: string) => ({
  querystring: Type.Object({ id: Id, [pageKey]: Page }),
  response: { 200: Data(Type.Array(AccountingEntry)) },
});
