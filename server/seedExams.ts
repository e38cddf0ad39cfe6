/*
 * Gives each pair of class and subject a run of exams, oldest first, with marks for the class's
 * students in all but the last. The marks draw on the school's shared random sequence, so drawing
 * more or fewer numbers here changes what later seeders get.
 */
import { dayText } from './db';
import { daysFrom, rowId, stamp, type SchoolSeed } from './seedKit';
import type { TeachingPair } from './seedSchedule';

/** Exams over the last three months; the latest of each class and subject has no marks yet. */
export function seedExams(school: SchoolSeed, pairs: TeachingPair[]): number[] {
  const { db, now, teacher, classIds, subjectIds, random } = school;
  const exam = db.prepare(
    `INSERT INTO exams (teacher_id, class_id, subject_id, exam_name, date, min_pass_mark, max_mark,
                        results_entered, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const result = db.prepare(
    'INSERT INTO exam_results (exam_id, student_id, results) VALUES (?, ?, ?)',
  );
  const examIds: number[] = [];
  pairs.forEach((pair, pairIndex) => {
    // Varies the dates between pairs: pair 0 drops -6 and keeps four exams, while pair 3 drops
    // both -70 and 0, so its latest is six days old.
    const offsets = [-70, -45, -20, -6, 0].filter((_, i) => (i + pairIndex) % 4 !== 3);
    offsets.forEach((offset, i) => {
      const d = daysFrom(now, offset - (pairIndex % 3));
      const last = i === offsets.length - 1;
      const max = i % 2 ? '50' : '100';
      const id = rowId(
        exam.run(
          teacher,
          classIds[pair.classIndex],
          subjectIds[pair.subjectIndex],
          `${school.texts.examNames[i % 5]} ${i + 1}`,
          dayText(d),
          String(Number(max) / 2),
          max,
          last ? 0 : 1,
          stamp(d),
        ),
      );
      examIds.push(id);
      if (!last) {
        for (const s of school.studentsOf(pair.classIndex)) {
          // Between 35% and the full mark, so 18 to 50 when max is 50.
          result.run(id, s.id, String(Math.round(Number(max) * (0.35 + random() * 0.65))));
        }
      }
    });
  });
  return examIds;
}
