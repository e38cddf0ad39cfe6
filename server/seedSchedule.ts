import type { SchoolSeed } from './seedKit';

export const DAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/** A class and subject the teacher teaches, by their places in the school's lists. */
export interface TeachingPair {
  classIndex: number;
  subjectIndex: number;
}

export interface SeededSchedule {
  pairs: TeachingPair[];
  /** The teacher's lessons of each day id (2 = Sunday … 8 = Saturday). */
  lessonsByDay: Map<number, { period: number; classIndex: number }[]>;
}

const hm = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;

/**
 * Who teaches what and the week's lessons. The teacher gives all four subjects
 * in its three classes; the colleague teaches two subjects in the fourth class.
 * Every day of the week is a schooling day, so today always has lessons.
 */
export function seedSchedule(school: SchoolSeed): SeededSchedule {
  const { db, teacher, colleague, classIds, subjectIds, schoolId } = school;
  const teaching = db.prepare(
    'INSERT INTO teaching (teacher_id, class_id, subject_id) VALUES (?, ?, ?)',
  );
  const day = db.prepare('INSERT INTO schooling_days (school_id, day_id) VALUES (?, ?)');
  const lesson = db.prepare(
    `INSERT INTO lessons (teacher_id, class_id, subject_id, day_id, period, start_time, end_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  const pairs: TeachingPair[] = [];
  for (let c = 0; c < 3; c++) {
    for (let s = 0; s < 4; s++) {
      teaching.run(teacher, classIds[c], subjectIds[s]);
      pairs.push({ classIndex: c, subjectIndex: s });
    }
  }
  teaching.run(colleague, classIds[3], subjectIds[0]);
  teaching.run(colleague, classIds[3], subjectIds[1]);

  const lessonsByDay: SeededSchedule['lessonsByDay'] = new Map();
  for (let dayId = 2; dayId <= 8; dayId++) {
    day.run(schoolId, dayId);
    const weekend = dayId === 7 || dayId === 8;
    const count = weekend ? 4 : 6;
    const list: { period: number; classIndex: number }[] = [];
    for (let period = 1; period <= count; period++) {
      const pair = pairs[(dayId * 5 + period * 7) % pairs.length];
      const start = 8 * 60 + (period - 1) * 55;
      lesson.run(
        teacher,
        classIds[pair.classIndex],
        subjectIds[pair.subjectIndex],
        dayId,
        period,
        hm(start),
        hm(start + 45),
      );
      list.push({ period, classIndex: pair.classIndex });
    }
    lesson.run(colleague, classIds[3], subjectIds[0], dayId, 2, '08:55', '09:40');
    lessonsByDay.set(dayId, list);
  }
  return { pairs, lessonsByDay };
}
