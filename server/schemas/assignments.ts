/*
 * Defines what the homework and comment routes accept and answer. Common homework fields and the
 * comment shape are declared once and reused, so a change to either reaches several answers. Text
 * lengths and the number of files come from the limits module under src/core.
 */
import { Type } from '@fastify/type-provider-typebox';

import { ASSIGNMENT_FILES_MAX, TEXT_LIMITS } from '../../src/core/protocol/limits';
import { BodyId, Data, FileRecord, Id, Nullable, Page, Stamp, Text } from './common';

/** A comment as the app draws it: `student` holds the author, teachers included. */
export const CommentSchema = Type.Object({
  id: Type.Integer(),
  homework_id: Type.Integer(),
  body: Type.String(),
  created_at: Stamp,
  user_id: Type.Integer(),
  student: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    role: Type.Optional(Type.String()),
    profile_picture: Type.String(),
  }),
});

/**
 * A plain set of properties, not a schema, so that each answer can spread it and add its own
 * fields.
 */
const Homework = {
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  created_at: Stamp,
};

/**
 * Subject and class are required; page falls back to 1.
 */
export const HomeworksSchema = {
  querystring: Type.Object({ subject: Id, class: Id, page: Page }),
  response: {
    200: Data(
      Type.Array(
        Type.Object({
          ...Homework,
          class_id: Type.Integer(),
          subject_id: Type.Integer(),
          comments_count: Type.Integer(),
          // The latest comment, or an empty list when there is none.
          last_comment: Type.Union([CommentSchema, Type.Array(Type.Never(), { maxItems: 0 })]),
        }),
      ),
    ),
  },
};

/**
 * Carries the full file records, which the list leaves out, and has no comment count or last
 * comment.
 */
export const HomeworkDetailsSchema = {
  querystring: Type.Object({ id: Id }),
  response: {
    200: Data(
      Type.Object({
        ...Homework,
        class_id: Type.Integer(),
        subject_id: Type.Integer(),
        files: Type.Array(FileRecord),
      }),
    ),
  },
};

/**
 * Shared by reading and writing comments: the homework id comes from the path.
 */
const HomeworkParams = Type.Object({ id: Id });

export const CommentsSchema = {
  params: HomeworkParams,
  response: { 200: Data(Type.Array(CommentSchema)) },
};

/**
 * The body may repeat the homework id, but it is optional because the path already names the
 * homework.
 */
export const CreateCommentSchema = {
  params: HomeworkParams,
  body: Type.Object({ body: Text(TEXT_LIMITS.comment), homework_id: Type.Optional(BodyId) }),
  response: { 201: Data(CommentSchema) },
};

/**
 * fileIDs may be absent, null or a list up to the limit, and an empty list is valid too. Ids can
 * be numbers or digits as text, so 7 and "7" both pass.
 */
export const CreateHomeworkSchema = {
  body: Type.Object({
    title: Text(TEXT_LIMITS.assignmentTitle),
    body: Text(TEXT_LIMITS.assignmentBody),
    class_id: BodyId,
    subject_id: BodyId,
    fileIDs: Type.Optional(Nullable(Type.Array(BodyId, { maxItems: ASSIGNMENT_FILES_MAX }))),
  }),
  response: { 201: Data(Type.Object({ ...Homework, files: Type.Array(FileRecord) })) },
};
