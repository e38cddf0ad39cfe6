/*
 * Answers the database questions that access checks ask, such as whether a teacher teaches a class
 * or a student belongs to a school. `accessRepository` hands out one set of prepared statements
 * per database handle. Lookups return a row or undefined, and yes-or-no questions return a
 * boolean; refusing a request is left to the caller.
 */
import type { Db } from '../db';

export interface ClassRow {
  id: number;
  school_id: number;
  name: string;
}

export interface StudentRow {
  id: number;
  name: string;
  picture_file_id: number | null;
  class_id: number;
  parent_id: number | null;
}

export interface PersonRow {
  id: number;
  name: string;
  role: string;
  picture_file_id: number | null;
}

/**
 * Shared by both student queries, so that each yields a full `StudentRow`; change the two
 * together.
 */
const STUDENT_COLUMNS = 'id, name, picture_file_id, class_id, parent_id';

/** The SQL behind the access rules: who teaches what, whose students, who is who. */
function makeAccessRepository(db: Db) {
  const classOfSchool = db.prepare(
    'SELECT id, school_id, name FROM classes WHERE id = ? AND school_id = ?',
  );
  // A teacher may have several subjects in one class, so the query stops at the first match.
  const teachesClass = db.prepare(
    'SELECT 1 FROM teaching WHERE teacher_id = ? AND class_id = ? LIMIT 1',
  );
  const subjectOfSchool = db.prepare('SELECT id FROM subjects WHERE id = ? AND school_id = ?');
  const teachesSubject = db.prepare(
    'SELECT 1 FROM teaching WHERE teacher_id = ? AND class_id = ? AND subject_id = ?',
  );
  // The id settles the order of students with the same name, so the list stays the same between
  // calls.
  const studentsOfClass = db.prepare(
    `SELECT ${STUDENT_COLUMNS} FROM users WHERE role = 'student' AND class_id = ? ORDER BY name, id`,
  );
  const studentOfSchool = db.prepare(
    `SELECT ${STUDENT_COLUMNS} FROM users WHERE id = ? AND role = 'student' AND school_id = ?`,
  );
  const person = db.prepare('SELECT id, name, role, picture_file_id FROM users WHERE id = ?');
  const chatBetween = db.prepare('SELECT id FROM chats WHERE user_a = ? AND user_b = ?');
  return {
    classOfSchool: (classId: number, schoolId: number) =>
      classOfSchool.get(classId, schoolId) as ClassRow | undefined,
    // `get` gives undefined when no row matches, so any row at all means yes.
    teachesClass: (teacherId: number, classId: number) =>
      teachesClass.get(teacherId, classId) !== undefined,
    subjectOfSchool: (subjectId: number, schoolId: number) =>
      subjectOfSchool.get(subjectId, schoolId) !== undefined,
    teachesSubject: (teacherId: number, classId: number, subjectId: number) =>
      teachesSubject.get(teacherId, classId, subjectId) !== undefined,
    studentsOfClass: (classId: number) => studentsOfClass.all(classId) as StudentRow[],
    studentOfSchool: (studentId: number, schoolId: number) =>
      studentOfSchool.get(studentId, schoolId) as StudentRow | undefined,
    person: (userId: number) => person.get(userId) as PersonRow | undefined,
    /** The chat of two people, stored with the smaller id first. */
    chatBetween: (a: number, b: number) => {
      // Puts the pair in the stored order: (7, 3) and (3, 7) both look up 3 and 7. Without this,
      // half of the calls would miss an existing chat.
      const [x, y] = a < b ? [a, b] : [b, a];
      return (chatBetween.get(x, y) as { id: number } | undefined)?.id;
    },
  };
}

export type AccessRepository = ReturnType<typeof makeAccessRepository>;

// The rules run on nearly every request: each database prepares its statements once.
const prepared = new WeakMap<Db, AccessRepository>();

/**
 * The map holds its keys weakly, so an entry does not keep a database handle alive once nothing
 * else uses it.
 */
export function accessRepository(db: Db): AccessRepository {
  let repo = prepared.get(db);
  if (!repo) {
    repo = makeAccessRepository(db);
    prepared.set(db, repo);
  }
  return repo;
}
