/*
 * Prepares the attendance statements when the repository is built and wraps them in typed
 * functions. `find` looks a record up by class, date and session, and the id of that record is
 * what `entries` needs to list the students with their names and pictures. `create` runs the same
 * lookup before it writes the record and its entries.
 */
import { utcStamp, type Db } from '../db';
import { conflict } from '../http';

export interface AttendanceRow {
  id: number;
  date: string;
  session_number: number;
  created_at: string;
}

export interface AttendanceEntryRow {
  id: number;
  name: string;
  picture_file_id: number | null;
  attended: number;
}

/** The SQL of a class's attendance: one record per date and session, with an entry per student. */
export function attendanceRepository(db: Db) {
  const find = db.prepare(
    'SELECT * FROM attendance WHERE class_id = ? AND date = ? AND session_number = ?',
  );
  const entries = db.prepare(
    `SELECT u.id, u.name, u.picture_file_id, e.attended
       FROM attendance_entries e JOIN users u ON u.id = e.student_id
      WHERE e.attendance_id = ? ORDER BY u.name, u.id`,
  );
  const insert = db.prepare(
    `INSERT INTO attendance (class_id, date, session_number, teacher_id, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insertEntry = db.prepare(
    'INSERT INTO attendance_entries (attendance_id, student_id, attended) VALUES (?, ?, ?)',
  );
  return {
    find: (classId: number, day: string, session: number) =>
      find.get(classId, day, session) as AttendanceRow | undefined,
    entries: (attendanceId: number) => entries.all(attendanceId) as AttendanceEntryRow[],
    /** Records a date once: a second record of the same date and session is refused. */
    create: db.transaction(
      (
        r: { classId: number; day: string; session: number; teacherId: number },
        list: { userId: number; attended: number }[],
      ): number => {
        // The check runs inside the transaction, and a throw here or from a later insert rolls the
        // whole call back, so no record stays behind with only part of its entries.
        if (find.get(r.classId, r.day, r.session)) {
          throw conflict('Attendance for this date and session is already recorded');
        }
        const id = Number(
          insert.run(r.classId, r.day, r.session, r.teacherId, utcStamp()).lastInsertRowid,
        );
        // The entries need the id of the record, so its insert comes first. An empty list still
        // leaves a record, with no entries.
        for (const e of list) insertEntry.run(id, e.userId, e.attended);
        return id;
      },
    ),
  };
}
