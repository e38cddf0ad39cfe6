/*
 * Answers two questions about a timetable: on which days a school teaches, and which lessons a
 * teacher has on one day. Both use the same `day_id` numbers, so a day from `schoolingDays` can be
 * passed straight to `lessonsOfDay`.
 */
import type { Db } from '../db';

export interface LessonRow {
  id: number;
  period: number;
  start_time: string;
  end_time: string;
  day_id: number;
  class_id: number;
  class_name: string;
  subject_id: number;
  subject_name: string;
}

/** The SQL of the week's lessons. */
export function scheduleRepository(db: Db) {
  const days = db.prepare('SELECT day_id FROM schooling_days WHERE school_id = ? ORDER BY day_id');
  // Inner joins supply the names, so a lesson whose class or subject row is missing would drop out
  // of the list.
  const lessons = db.prepare(
    `SELECT l.id, l.period, l.start_time, l.end_time, l.day_id,
            c.id AS class_id, c.name AS class_name, s.id AS subject_id, s.name AS subject_name
       FROM lessons l JOIN classes c ON c.id = l.class_id JOIN subjects s ON s.id = l.subject_id
      WHERE l.teacher_id = ? AND l.day_id = ?
      ORDER BY l.period`,
  );
  return {
    schoolingDays: (schoolId: number) =>
      (days.all(schoolId) as { day_id: number }[]).map((r) => r.day_id),
    lessonsOfDay: (teacherId: number, day: number) => lessons.all(teacherId, day) as LessonRow[],
  };
}
