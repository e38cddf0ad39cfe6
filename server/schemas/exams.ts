/*
 * Defines the requests and answers of the exam routes. Incoming marks may be numbers or text,
 * while outgoing marks are strings. Rules that compare two marks are not expressed here, as each
 * field is checked by itself.
 */
import { Type } from '@fastify/type-provider-typebox';

import { TEXT_LIMITS } from '../../src/core/protocol/limits';
import { BodyId, ClassList, Data, Day, Id, Mark, Text } from './common';

/** An exam as the app lists it; the first five keys in this order. */
export const ExamSchema = Type.Object({
  id: Type.Integer(),
  exam_name: Type.String(),
  date: Type.String(),
  min_pass_mark: Type.String(),
  max_mark: Type.String(),
  class_id: Type.Integer(),
  subject_id: Type.Integer(),
  has_results: Type.Boolean(),
});

// "subjec" is the key the app sends; "subject" is taken too.
export const ExamMonthsSchema = {
  querystring: Type.Object({ class: Id, subjec: Type.Optional(Id), subject: Type.Optional(Id) }),
  response: { 200: Data(Type.Array(Type.Object({ month: Type.Integer() }))) },
};

/**
 * All four keys are required. The month is 1 to 12 and comes without a year.
 */
export const ExamsSchema = {
  querystring: Type.Object({
    teacher: Id,
    subject: Id,
    month: Type.Integer({ minimum: 1, maximum: 12 }),
    class: Id,
  }),
  response: { 200: Data(Type.Array(ExamSchema)) },
};

/**
 * `exam_for` accepts just the literal "class", so exam_for_id is a class id.
 */
export const CreateExamSchema = {
  body: Type.Object({
    exam_name: Text(TEXT_LIMITS.examName),
    date: Day,
    exam_for: Type.Literal('class'),
    exam_for_id: BodyId,
    subject_id: BodyId,
    min_pass_mark: Mark,
    max_mark: Mark,
  }),
  response: { 201: Data(ExamSchema) },
};

const ExamParams = Type.Object({ id: Id });

/**
 * `results` is text and `passed` is a ready boolean, so the reader need not compare marks.
 */
export const ExamResultsSchema = {
  params: ExamParams,
  response: {
    200: Data(
      Type.Array(
        Type.Object({
          id: Type.Integer(),
          user_id: Type.Integer(),
          name: Type.String(),
          profile_picture: Type.String(),
          results: Type.String(),
          passed: Type.Boolean(),
        }),
      ),
    ),
  },
};

/**
 * The list needs at least one student. The schema does not stop the same user_id from appearing
 * twice.
 */
export const EnterResultsSchema = {
  params: ExamParams,
  body: Type.Object({ students: ClassList(Type.Object({ user_id: BodyId, results: Mark })) }),
  response: { 201: Data(Type.Object({ exam_id: Type.Integer(), count: Type.Integer() })) },
};
