/*
 * Describes reading and taking attendance for a class on one day. The session number is left open
 * on input, while the answers narrow it to an integer or null.
 */
import { Type } from '@fastify/type-provider-typebox';

import { BodyId, ClassList, Data, Day, Id, Nullable, Person, Stamp } from './common';

/** Checked against the school's setting by the route: ignored per day, 1..20 per period. */
const SessionNumber = Type.Optional(Type.Unknown());

export const AttendanceRecordSchema = Type.Object({
  id: Type.Integer(),
  date: Day,
  session_number: Nullable(Type.Integer()),
  created_at: Stamp,
  students: Type.Array(Type.Object({ student: Person, attended: Type.Integer() })),
});

export const AttendanceSchema = {
  querystring: Type.Object({ class: Id, date: Day, session_number: SessionNumber }),
  response: {
    // Not taken yet: an empty list, without `students`.
    200: Data(Type.Union([Type.Array(Type.Never(), { maxItems: 0 }), AttendanceRecordSchema])),
  },
};

/**
 * Accepts 0, 1, true or false, whereas the record above answers with an integer.
 */
export const AttendanceEntrySchema = Type.Object({
  user_id: BodyId,
  attended: Type.Union([Type.Literal(0), Type.Literal(1), Type.Boolean()]),
});

/**
 * The day arrives under the key `title` and is answered as `date`. The student list must hold at
 * least one entry.
 */
export const CreateAttendanceSchema = {
  body: Type.Object({
    title: Day,
    class_id: BodyId,
    session_number: SessionNumber,
    students: ClassList(AttendanceEntrySchema),
  }),
  response: {
    201: Data(
      Type.Object({ id: Type.Integer(), date: Day, session_number: Nullable(Type.Integer()) }),
    ),
  },
};
