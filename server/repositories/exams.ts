/*
 * Keeps exams and their results for a lesson, meaning one teacher, class and subject together.
 * `months` tells which months hold exams, and `ofMonth` takes one of those numbers to list them.
 * `own` checks who set an exam and throws when the check fails, whereas `results` and
 * `enterResults` take a bare exam id, so a caller has to check ownership before using them.
 */
import { utcStamp, type Db } from '../db';
import { conflict, notFound } from '../http';

export interface ExamRow {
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

export interface ResultRow {
  id: number;
  name: string;
  picture_file_id: number | null;
  results: string;
}

interface Lesson {
  teacherId: number;
  classId: number;
  subjectId: number;
}

/** The SQL of a teacher's exams and their marks. */
export function examsRepository(db: Db) {
  // The class is joined only for its school: the exam must match the teacher and also sit in a
  // class of the given school.
  const own = db.prepare(
    `SELECT e.* FROM exams e JOIN classes c ON c.id = e.class_id
      WHERE e.id = ? AND e.teacher_id = ? AND c.school_id = ?`,
  );
  // Characters 6 and 7 of the date are its month, so '2024-03-15' gives '03' and the cast makes it
  // 3. The year plays no part: March exams of two years form one group, placed by the later date.
  // `ofMonth` uses the same expression, so it returns the exams of both years for month 3.
  const months = db.prepare(
    `SELECT CAST(substr(date, 6, 2) AS INTEGER) AS month, MAX(date) AS latest FROM exams
      WHERE teacher_id = ? AND class_id = ? AND subject_id = ?
      GROUP BY month ORDER BY latest DESC`,
  );
  const ofMonth = db.prepare(
    `SELECT * FROM exams WHERE teacher_id = ? AND class_id = ? AND subject_id = ?
        AND CAST(substr(date, 6, 2) AS INTEGER) = ?
      ORDER BY date DESC, id DESC`,
  );
  const insert = db.prepare(
    `INSERT INTO exams (teacher_id, class_id, subject_id, exam_name, date, min_pass_mark, max_mark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const results = db.prepare(
    `SELECT u.id, u.name, u.picture_file_id, r.results FROM exam_results r
       JOIN users u ON u.id = r.student_id
      WHERE r.exam_id = ? ORDER BY u.name, u.id`,
  );
  // The condition on the old value makes this both test and update: `changes` is 1 for the first
  // entry, and 0 when the flag is already set or the exam does not exist.
  const flip = db.prepare(
    'UPDATE exams SET results_entered = 1 WHERE id = ? AND results_entered = 0',
  );
  const insertResult = db.prepare(
    'INSERT INTO exam_results (exam_id, student_id, results) VALUES (?, ?, ?)',
  );
  return {
    /** An exam the teacher set; unknown or someone else's answers 404. */
    own(examId: number, teacherId: number, schoolId: number): ExamRow {
      const row = own.get(examId, teacherId, schoolId) as ExamRow | undefined;
      if (!row) throw notFound('Unknown exam');
      return row;
    },
    months: (l: Lesson) =>
      (months.all(l.teacherId, l.classId, l.subjectId) as { month: number }[]).map((r) => r.month),
    ofMonth: (l: Lesson, month: number) =>
      ofMonth.all(l.teacherId, l.classId, l.subjectId, month) as ExamRow[],
    create: (l: Lesson, e: { name: string; day: string; minPass: string; max: string }) =>
      Number(
        insert.run(l.teacherId, l.classId, l.subjectId, e.name, e.day, e.minPass, e.max, utcStamp())
          .lastInsertRowid,
      ),
    results: (examId: number) => results.all(examId) as ResultRow[],
    /** Marks are entered once: the flag flips from 0 to 1 in the same transaction. */
    enterResults: db.transaction((examId: number, list: { userId: number; results: string }[]) => {
      // The flag is flipped before any result is written, so a second call stops here without
      // touching the stored rows. If an insert below fails, the rollback also resets the flag and
      // the results can be entered again.
      if (flip.run(examId).changes === 0) {
        throw conflict('The results of this exam are already entered');
      }
      for (const e of list) insertResult.run(examId, e.userId, e.results);
    }),
  };
}
