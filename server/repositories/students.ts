/*
 * Looks up the classes and subjects a teacher has, the admins of a school and the payment entries
 * of a student. Classes and subjects both come from the `teaching` table, and a class id from
 * `classesOf` is what `subjectsIn` expects. None of the functions checks who is asking; they
 * filter by the ids they are given.
 */
import type { Db } from '../db';

export interface AccountingRow {
  id: number;
  payment_type: string;
  payment_name: string;
  due_date: string;
  type: string;
  cost: string;
  notes: string;
  accountant_id: number | null;
  accountant_name: string | null;
}

/** The SQL of a teacher's classes, the school's admins and a student's accounts. */
export function studentsRepository(db: Db) {
  // `teaching` links a teacher to a class and a subject, so someone with two subjects in one class
  // has two rows there. DISTINCT lists that class once.
  const classes = db.prepare(
    `SELECT DISTINCT c.id, c.name FROM teaching t JOIN classes c ON c.id = t.class_id
      WHERE t.teacher_id = ? ORDER BY c.name`,
  );
  const subjects = db.prepare(
    `SELECT s.name FROM teaching t JOIN subjects s ON s.id = t.subject_id
      WHERE t.teacher_id = ? AND t.class_id = ? ORDER BY s.name`,
  );
  const admins = db.prepare(
    `SELECT id, name, picture_file_id FROM users WHERE school_id = ? AND role = 'admin' ORDER BY name`,
  );
  // The left join keeps entries without an accountant, whose `accountant_name` is then null.
  const accounting = db.prepare(
    `SELECT a.*, u.name AS accountant_name FROM accounting a LEFT JOIN users u ON u.id = a.accountant_id
      WHERE a.student_id = ? AND a.kind = ? ORDER BY a.due_date DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  return {
    classesOf: (teacherId: number) => classes.all(teacherId) as { id: number; name: string }[],
    subjectsIn: (teacherId: number, classId: number) =>
      (subjects.all(teacherId, classId) as { name: string }[]).map((s) => s.name),
    admins: (schoolId: number) =>
      admins.all(schoolId) as { id: number; name: string; picture_file_id: number | null }[],
    accounting: (
      studentId: number,
      kind: 'transaction' | 'installment',
      limit: number,
      offset: number,
    ) => accounting.all(studentId, kind, limit, offset) as AccountingRow[],
  };
}
