import { dayText } from './db';
import { daysFrom, rowId, stamp, type SchoolSeed } from './seedKit';
import type { SeededSchedule } from './seedSchedule';

/**
 * Attendance of the past two weeks, per day or per lesson as the school is set
 * up; today is left for the demo. About one student in eight is absent.
 */
export function seedAttendanceHistory(school: SchoolSeed, schedule: SeededSchedule) {
  const { db, now, teacher, classIds, random } = school;
  const attendance = db.prepare(
    `INSERT INTO attendance (class_id, date, session_number, teacher_id, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const entry = db.prepare(
    'INSERT INTO attendance_entries (attendance_id, student_id, attended) VALUES (?, ?, ?)',
  );
  for (let back = 1; back <= 14; back++) {
    const day = daysFrom(now, -back, 8);
    const dayId = day.getDay() + 2;
    const lessons = schedule.lessonsByDay.get(dayId) ?? [];
    const sessions =
      school.attendancePerSession === '1'
        ? lessons.map((l) => ({ classIndex: l.classIndex, session: l.period }))
        : [...new Set(lessons.map((l) => l.classIndex))].map((classIndex) => ({
            classIndex,
            session: 0,
          }));
    for (const { classIndex, session } of sessions) {
      const att = rowId(
        attendance.run(classIds[classIndex], dayText(day), session, teacher, stamp(day)),
      );
      for (const s of school.studentsOf(classIndex)) entry.run(att, s.id, random() < 0.88 ? 1 : 0);
    }
  }
}
