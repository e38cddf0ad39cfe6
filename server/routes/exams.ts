import type { FastifyInstance } from 'fastify';

import type { AuthUser } from '../auth';
import { studentsOfClass, teacherClassSubject } from '../access';
import { utcStamp } from '../db';
import { urlOfFile } from '../files';
import {
  badRequest,
  bodyOf,
  conflict,
  ctx,
  date,
  forbidden,
  id,
  intIn,
  mark,
  notFound,
  queryOf,
  send,
  text,
  type Service,
} from '../http';

interface ExamRow {
  id: number;
  teacher_id: number;
  class_id: number;
  subject_id: number;
  exam_name: string;
  date: string;
  min_pass_mark: string;
  max_mark: string;
  results_entered: number;
}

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

export function registerExams(app: FastifyInstance, svc: Service) {
  const ownExam = (user: AuthUser, examId: number): ExamRow => {
    const row = svc.db
      .prepare(
        `SELECT e.* FROM exams e JOIN classes c ON c.id = e.class_id
          WHERE e.id = ? AND e.teacher_id = ? AND c.school_id = ?`,
      )
      .get(examId, user.id, user.school_id) as ExamRow | undefined;
    if (!row) throw notFound('Unknown exam');
    return row;
  };

  // The months in which the teacher has exams of this class and subject ("subjec" is the key the app sends).
  app.get('/exams/monthes', async (req, reply) => {
    const { user } = ctx(req);
    const q = queryOf(req);
    const classId = id(q.class, 'class');
    const subjectId = id(q.subjec ?? q.subject, 'subjec');
    teacherClassSubject(svc, user, classId, subjectId);
    const rows = svc.db
      .prepare(
        `SELECT CAST(substr(date, 6, 2) AS INTEGER) AS month, MAX(date) AS latest FROM exams
          WHERE teacher_id = ? AND class_id = ? AND subject_id = ?
          GROUP BY month ORDER BY latest DESC`,
      )
      .all(user.id, classId, subjectId) as { month: number }[];
    return send(
      reply,
      rows.map((r) => ({ month: r.month })),
    );
  });

  app.get('/exams', async (req, reply) => {
    const { user } = ctx(req);
    const q = queryOf(req);
    const teacherId = id(q.teacher, 'teacher');
    const subjectId = id(q.subject, 'subject');
    const month = intIn(q.month, 'month', 1, 12);
    const classId = id(q.class, 'class');
    if (teacherId !== user.id) throw forbidden('You can only list your own exams');
    teacherClassSubject(svc, user, classId, subjectId);
    const rows = svc.db
      .prepare(
        `SELECT * FROM exams WHERE teacher_id = ? AND class_id = ? AND subject_id = ?
            AND CAST(substr(date, 6, 2) AS INTEGER) = ?
          ORDER BY date DESC, id DESC`,
      )
      .all(user.id, classId, subjectId, month) as ExamRow[];
    return send(reply, rows.map(examRecord));
  });

  app.post('/exams/create', async (req, reply) => {
    const { user } = ctx(req);
    const body = bodyOf(req);
    const name = text(body.exam_name, 'exam_name', 100);
    const day = date(body.date, 'date');
    if (body.exam_for !== 'class') throw badRequest('exam_for must be "class"');
    const classId = id(body.exam_for_id, 'exam_for_id');
    const subjectId = id(body.subject_id, 'subject_id');
    const minPass = mark(body.min_pass_mark, 'min_pass_mark');
    const max = mark(body.max_mark, 'max_mark');
    if (Number(max) <= 0) throw badRequest('max_mark must be above 0');
    if (Number(minPass) > Number(max)) throw badRequest('min_pass_mark is above max_mark');
    teacherClassSubject(svc, user, classId, subjectId);
    const r = svc.db
      .prepare(
        `INSERT INTO exams (teacher_id, class_id, subject_id, exam_name, date, min_pass_mark, max_mark, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, classId, subjectId, name.trim(), day, minPass, max, utcStamp());
    return send(reply, examRecord(ownExam(user, Number(r.lastInsertRowid))), 201);
  });

  app.get<{ Params: { id: string } }>('/exams/:id/results', async (req, reply) => {
    const { user } = ctx(req);
    const exam = ownExam(user, id(req.params.id, 'id'));
    const rows = svc.db
      .prepare(
        `SELECT u.id, u.name, u.picture_file_id, r.results FROM exam_results r
           JOIN users u ON u.id = r.student_id
          WHERE r.exam_id = ? ORDER BY u.name, u.id`,
      )
      .all(exam.id) as {
      id: number;
      name: string;
      picture_file_id: number | null;
      results: string;
    }[];
    return send(
      reply,
      rows.map((r) => ({
        id: r.id,
        user_id: r.id,
        name: r.name,
        profile_picture: urlOfFile(svc, r.picture_file_id),
        results: r.results,
        passed: Number(r.results) >= Number(exam.min_pass_mark),
      })),
    );
  });

  app.post<{ Params: { id: string } }>('/exams/:id/results', async (req, reply) => {
    const { user } = ctx(req);
    const examId = id(req.params.id, 'id');
    const body = bodyOf(req);
    if (!Array.isArray(body.students) || body.students.length === 0) {
      throw badRequest('students must be a non-empty list');
    }
    const entries = body.students.map((entry, i) => {
      if (!entry || typeof entry !== 'object') throw badRequest(`students[${i}] must be a record`);
      const e = entry as Record<string, unknown>;
      return {
        userId: id(e.user_id, `students[${i}].user_id`),
        results: mark(e.results, `students[${i}].results`),
      };
    });
    const exam = ownExam(user, examId);
    const members = new Set(studentsOfClass(svc, exam.class_id).map((s) => s.id));
    const seen = new Set<number>();
    for (const e of entries) {
      if (!members.has(e.userId)) throw badRequest(`Student ${e.userId} is not in this class`);
      if (seen.has(e.userId)) throw badRequest(`Student ${e.userId} is listed twice`);
      if (Number(e.results) > Number(exam.max_mark)) {
        throw badRequest(`The mark of student ${e.userId} is above the full mark`);
      }
      seen.add(e.userId);
    }
    svc.db.transaction(() => {
      // Marks are entered once: the flag flips from 0 to 1 in the same transaction.
      const flip = svc.db
        .prepare('UPDATE exams SET results_entered = 1 WHERE id = ? AND results_entered = 0')
        .run(exam.id);
      if (flip.changes === 0) throw conflict('The results of this exam are already entered');
      const insert = svc.db.prepare(
        'INSERT INTO exam_results (exam_id, student_id, results) VALUES (?, ?, ?)',
      );
      for (const e of entries) insert.run(exam.id, e.userId, e.results);
    })();
    return send(reply, { exam_id: exam.id, count: entries.length }, 201);
  });
}
