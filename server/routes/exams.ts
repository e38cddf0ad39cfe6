/*
 * Serves a teacher's exams over HTTP: listing months and exams, creating an exam, and reading or
 * entering its results. Requests that name a class and subject go through teacherClassSubject
 * before the repository is used. Requests that name an exam load it with repo.own, given the
 * caller's id and school, and later steps work from that row. Comparisons between marks wrap both
 * sides in Number().
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { checkClassList, teacherClassSubject } from '../access';
import { urlOfFile } from '../files';
import { badRequest, ctx, forbidden, mark, type Service } from '../http';
import { examsRepository, type ExamRow } from '../repositories/exams';
import {
  CreateExamSchema,
  EnterResultsSchema,
  ExamMonthsSchema,
  ExamResultsSchema,
  ExamsSchema,
} from '../schemas/exams';

/**
 * Turns the stored flag results_entered into a boolean: 1 gives true, any other value false.
 */
const examRecord = (e: ExamRow) => ({
  id: e.id,
  exam_name: e.exam_name,
  date: e.date,
  min_pass_mark: e.min_pass_mark,
  max_mark: e.max_mark,
  class_id: e.class_id,
  subject_id: e.subject_id,
  has_results: e.results_entered === 1,
});

export function registerExams(scope: FastifyInstance, svc: Service) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = examsRepository(svc.db);

  app.get('/exams/monthes', { schema: ExamMonthsSchema }, async (req) => {
    const { user } = ctx(req);
    // Both keys are optional in the schema, so a request with neither reaches this handler and is
    // refused below. When both are sent, `subjec` wins.
    const subjectId = req.query.subjec ?? req.query.subject;
    if (subjectId === undefined) throw badRequest('subjec is required');
    teacherClassSubject(svc, user, req.query.class, subjectId);
    const lesson = { teacherId: user.id, classId: req.query.class, subjectId };
    return { data: repo.months(lesson).map((month) => ({ month })) };
  });

  app.get('/exams', { schema: ExamsSchema }, async (req) => {
    const { user } = ctx(req);
    const q = req.query;
    // The teacher id in the query must match the signed-in user; the lookup below then uses
    // user.id.
    if (q.teacher !== user.id) throw forbidden('You can only list your own exams');
    teacherClassSubject(svc, user, q.class, q.subject);
    const lesson = { teacherId: user.id, classId: q.class, subjectId: q.subject };
    return { data: repo.ofMonth(lesson, q.month).map(examRecord) };
  });

  app.post('/exams/create', { schema: CreateExamSchema }, async (req, reply) => {
    const { user } = ctx(req);
    const b = req.body;
    const minPass = mark(b.min_pass_mark, 'min_pass_mark');
    const max = mark(b.max_mark, 'max_mark');
    // The Mark schema admits 0, so a full mark of 0 has to be refused here. The pass mark may
    // equal the full mark: 50 of 50 is accepted, 51 of 50 is not.
    if (Number(max) <= 0) throw badRequest('max_mark must be above 0');
    if (Number(minPass) > Number(max)) throw badRequest('min_pass_mark is above max_mark');
    // Body ids may arrive as digits in text, so "12" becomes 12 before the access check and the
    // insert.
    const lesson = {
      teacherId: user.id,
      classId: Number(b.exam_for_id),
      subjectId: Number(b.subject_id),
    };
    teacherClassSubject(svc, user, lesson.classId, lesson.subjectId);
    const id = repo.create(lesson, { name: b.exam_name.trim(), day: b.date, minPass, max });
    // The new row is read back by its id, so the answer has the same shape as an entry of the exam
    // list.
    return reply.code(201).send({ data: examRecord(repo.own(id, user.id, user.school_id)) });
  });

  app.get('/exams/:id/results', { schema: ExamResultsSchema }, async (req) => {
    const { user } = ctx(req);
    // repo.results takes just the exam id, so the caller's claim to the exam must be settled here
    // first.
    const exam = repo.own(req.params.id, user.id, user.school_id);
    // A mark equal to the pass mark passes. The comparison has to be numeric: as text, "9" would
    // rank above "50" and pass.
    return {
      data: repo.results(exam.id).map((r) => ({
        id: r.id,
        user_id: r.id,
        name: r.name,
        profile_picture: urlOfFile(svc, r.picture_file_id),
        results: r.results,
        passed: Number(r.results) >= Number(exam.min_pass_mark),
      })),
    };
  });

  app.post('/exams/:id/results', { schema: EnterResultsSchema }, async (req, reply) => {
    const { user } = ctx(req);
    const exam = repo.own(req.params.id, user.id, user.school_id);
    // The index goes into the field name given to mark(), so the third entry is called
    // students[2].results.
    const list = req.body.students.map((e, i) => ({
      userId: Number(e.user_id),
      results: mark(e.results, `students[${i}].results`),
    }));
    checkClassList(
      svc,
      exam.class_id,
      list.map((e) => e.userId),
    );
    // The whole list is checked before enterResults runs, so one mark above the maximum stops the
    // request with nothing entered. A mark equal to the maximum is accepted.
    for (const e of list) {
      if (Number(e.results) > Number(exam.max_mark)) {
        throw badRequest(`The mark of student ${e.userId} is above the full mark`);
      }
    }
    repo.enterResults(exam.id, list);
    return reply.code(201).send({ data: { exam_id: exam.id, count: list.length } });
  });
}
