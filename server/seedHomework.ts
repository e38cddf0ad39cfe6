import { storeBuffer } from './files';
import { makePdf } from './images';
import { daysFrom, rowId, stamp, type SchoolSeed } from './seedKit';
import type { TeachingPair } from './seedSchedule';

export interface SeededHomework {
  /** The worksheet PDF attached to some assignments. */
  worksheet: number;
  /** The newest assignment of the first class and subject. */
  firstHomework: number;
  homeworkIds: number[];
  /** When each assignment's latest comment was written, by assignment id. */
  lastCommentAt: Map<number, Date>;
}

/**
 * Homework of every class and subject with students' comments and some of the
 * teacher's replies; the first class and subject has more than one page, the
 * last none at all.
 */
export function seedHomework(school: SchoolSeed, pairs: TeachingPair[]): SeededHomework {
  const { db, filesDir, now, teacher, schoolId, classIds, subjectIds, scenes } = school;
  const { topics, details, comments: commentTexts, replies, title } = school.texts.homework;
  const homework = db.prepare(
    `INSERT INTO homeworks (teacher_id, class_id, subject_id, title, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const homeworkFile = db.prepare(
    'INSERT INTO homework_files (homework_id, file_id, position) VALUES (?, ?, ?)',
  );
  const comment = db.prepare(
    'INSERT INTO comments (homework_id, user_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const worksheet = storeBuffer(
    db,
    filesDir,
    // The PDF's built-in font has Latin letters only; the demo worksheet is in English.
    makePdf('Worksheet', [
      'Name: ____________________    Class: ________',
      '',
      '1. Write the number 4056 in words.',
      '2. Round 7.68 to one decimal place.',
      '3. A rectangle is 12 cm long and 5 cm wide. What is its area?',
      '4. Explain in one sentence how you solved question 3.',
    ]),
    schoolId,
    teacher,
  );
  let firstHomework = 0;
  const homeworkIds: number[] = [];
  const lastCommentAt = new Map<number, Date>();
  const noteComment = (hw: number, at: Date) => {
    const known = lastCommentAt.get(hw);
    if (!known || known < at) lastCommentAt.set(hw, at);
  };
  pairs.forEach((pair, pairIndex) => {
    const howMany = pairIndex === 0 ? 13 : pairIndex === pairs.length - 1 ? 0 : 4;
    for (let k = howMany - 1; k >= 0; k--) {
      const topic = topics[(k + pairIndex) % 5];
      const created = daysFrom(now, -(k * 2 + 1), 10 + (k % 5), (k * 13) % 60);
      const hw = rowId(
        homework.run(
          teacher,
          classIds[pair.classIndex],
          subjectIds[pair.subjectIndex],
          title(school.subjects[pair.subjectIndex], topic, howMany - k),
          details[(k + pairIndex * 2) % details.length],
          stamp(created),
        ),
      );
      homeworkIds.push(hw);
      if (pairIndex === 0 && k === 0) firstHomework = hw;
      if (k === 0) {
        homeworkFile.run(hw, scenes[pairIndex % 16], 0);
        homeworkFile.run(hw, scenes[(pairIndex + 5) % 16], 1);
      } else if (k === 1) {
        homeworkFile.run(hw, worksheet, 0);
      }
      const classStudents = school.studentsOf(pair.classIndex);
      const comments = k % 3 === 2 ? 0 : 1 + ((k + pairIndex) % 3);
      for (let c = 0; c < comments; c++) {
        const at = new Date(created.getTime() + (c + 1) * 47 * 60000);
        comment.run(
          hw,
          classStudents[(c + k) % classStudents.length].id,
          commentTexts[(c + k) % 5],
          stamp(at),
        );
        noteComment(hw, at);
        if (c === 0 && k % 2 === 0) {
          const reply = new Date(at.getTime() + 20 * 60000);
          comment.run(hw, teacher, replies[k % 4], stamp(reply));
          noteComment(hw, reply);
        }
      }
    }
  });
  return { worksheet, firstHomework, homeworkIds, lastCommentAt };
}
