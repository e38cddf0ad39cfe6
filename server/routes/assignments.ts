/*
 * Lets a teacher list, open, comment on and create homework. Listing and creating first check the
 * class and subject through `teacherClassSubject`, while the routes that address one homework go
 * through `ownHomework`, so a foreign id ends in a 404 before anything is read or written for it.
 * Rows from the repository are then shaped by `commentRecord` and `filesOf`, which the routes
 * share so that comments and files look the same in each answer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { person, teacherClassSubject } from '../access';
import type { AuthUser } from '../auth';
import { fileRecord, fileRow } from '../files';
import { badRequest, ctx, notFound, PAGE_SIZE, type Service } from '../http';
import {
  assignmentsRepository,
  type CommentRow,
  type HomeworkRow,
} from '../repositories/assignments';
import {
  CommentsSchema,
  CreateCommentSchema,
  CreateHomeworkSchema,
  HomeworkDetailsSchema,
  HomeworksSchema,
} from '../schemas/assignments';

/** Homework of the teacher's lessons, its files and its comments. */
export function registerAssignments(scope: FastifyInstance, svc: Service) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = assignmentsRepository(svc.db);

  const commentRecord = (c: CommentRow) => ({
    id: c.id,
    homework_id: c.homework_id,
    body: c.body,
    created_at: c.created_at,
    user_id: c.user_id,
    // The app draws every comment from `student`: it holds the author, teachers included.
    student: person(svc, c.user_id) ?? { id: c.user_id, name: '', profile_picture: '' },
  });
  // Does not check ownership itself; the callers pass the id of a row that `ownHomework` returned.
  const filesOf = (homeworkId: number) => repo.files(homeworkId).map((f) => fileRecord(svc, f));

  /** A homework the teacher gave; unknown or someone else's answers 404. */
  const ownHomework = (user: AuthUser, homeworkId: number): HomeworkRow => {
    const row = repo.own(homeworkId, user.id, user.school_id);
    if (!row) throw notFound('Unknown assignment');
    return row;
  };

  app.get('/homeworks', { schema: HomeworksSchema }, async (req) => {
    const { user } = ctx(req);
    const q = req.query;
    // The result is not used: the call matters only because it can throw and so end the request
    // before the query.
    teacherClassSubject(svc, user, q.class, q.subject);
    const lesson = { teacherId: user.id, classId: q.class, subjectId: q.subject };
    // Pages count from 1, so page 1 starts at offset 0 and page 3 skips 2 * PAGE_SIZE rows.
    return {
      data: repo.page(lesson, PAGE_SIZE, (q.page - 1) * PAGE_SIZE).map((h) => {
        // Each homework on the page costs a query for its last comment and another for the count.
        // Without comments `last_comment` is an empty array, otherwise a single object and not a
        // list.
        const last = repo.lastComment(h.id);
        return {
          id: h.id,
          title: h.title,
          body: h.body,
          created_at: h.created_at,
          class_id: h.class_id,
          subject_id: h.subject_id,
          comments_count: repo.commentCount(h.id),
          last_comment: last ? commentRecord(last) : [],
        };
      }),
    };
  });

  app.get('/homeworks/getDetails', { schema: HomeworkDetailsSchema }, async (req) => {
    const h = ownHomework(ctx(req).user, req.query.id);
    return {
      data: {
        id: h.id,
        title: h.title,
        body: h.body,
        created_at: h.created_at,
        class_id: h.class_id,
        subject_id: h.subject_id,
        files: filesOf(h.id),
      },
    };
  });

  app.get('/homeworks/:id/comments', { schema: CommentsSchema }, async (req) => {
    const h = ownHomework(ctx(req).user, req.params.id);
    return { data: repo.comments(h.id).map(commentRecord) };
  });

  app.post('/homeworks/:id/create-comment', { schema: CreateCommentSchema }, async (req, reply) => {
    const { user } = ctx(req);
    const { body, homework_id } = req.body;
    // The id in the body is optional, but when sent it must agree with the one in the address,
    // which is the one used. Number() lets a body value of '12' match the address parameter 12.
    if (homework_id !== undefined && Number(homework_id) !== req.params.id) {
      throw badRequest('homework_id does not match the address');
    }
    // Ownership is settled before `addComment` runs, so no comment is stored under someone else's
    // homework.
    const h = ownHomework(user, req.params.id);
    return reply.code(201).send({ data: commentRecord(repo.addComment(h.id, user.id, body)) });
  });

  app.post('/homeworks/create', { schema: CreateHomeworkSchema }, async (req, reply) => {
    const { user } = ctx(req);
    const b = req.body;
    // Ids become numbers before the duplicate check, because a Set compares strings by their text:
    // '7' and '07' would pass as two ids although both mean file 7. A missing list counts as
    // empty.
    const fileIds = (b.fileIDs ?? []).map(Number);
    if (new Set(fileIds).size !== fileIds.length) throw badRequest('fileIDs holds an id twice');
    const lesson = {
      teacherId: user.id,
      classId: Number(b.class_id),
      subjectId: Number(b.subject_id),
    };
    teacherClassSubject(svc, user, lesson.classId, lesson.subjectId);
    // All files are checked before the homework is created, so one bad id leaves nothing behind. A
    // file of another user gets the same answer as one that does not exist.
    for (const fileId of fileIds) {
      const f = fileRow(svc.db, fileId);
      if (!f || f.owner_id !== user.id) throw notFound(`Unknown file ${fileId}`);
    }
    // `create` gives back only the id, so the row is read again to answer with the stored values,
    // `created_at` included.
    const h = ownHomework(user, repo.create(lesson, { title: b.title, body: b.body }, fileIds));
    return reply.code(201).send({
      data: {
        id: h.id,
        title: h.title,
        body: h.body,
        created_at: h.created_at,
        files: filesOf(h.id),
      },
    });
  });
}
