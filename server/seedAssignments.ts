import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { utcStamp, type Db } from './db';
import { storeBuffer } from './files';

/** The two-page worksheet made by scripts/make-worksheet-pdf.mjs. */
const WORKSHEET = join(__dirname, 'assets', 'worksheet.pdf');

const OLDER_TOPICS = [
  'Revision sheet',
  'Mental maths',
  'Problem of the week',
  'Homework diary',
  'Times tables',
  'Measuring at home',
];
const OLDER_DETAILS = [
  'Revise the units we covered this term and write down one question you still have.',
  'Ten quick questions: write only the answers, no working needed.',
  'Think about the problem on the board and explain your idea in a few sentences.',
  'Fill in your homework diary for the week and ask a parent to sign it.',
];
const STUDENT_COMMENTS = [
  'Done, thank you!',
  'Can I hand it in on paper?',
  'Question 2 was hard.',
  'I will bring it tomorrow.',
];

export interface AssignmentDemo {
  db: Db;
  filesDir: string;
  schoolId: number;
  teacher: number;
  /** The lesson with the most homework: its class, subject and students. */
  classId: number;
  subjectId: number;
  subjectName: string;
  students: number[];
  /** The worksheet file of the seed's PDF assignment, replaced by the two-page one. */
  worksheetFile: number;
  now: Date;
}

/**
 * Homework demo data beyond the basic seed: the busiest lesson gets enough older
 * assignments for a third page, some with student comments and some without, and the
 * PDF assignment gets a real two-page worksheet.
 */
export function seedAssignmentDemo(demo: AssignmentDemo): void {
  const { db, now } = demo;
  const worksheet = storeBuffer(
    db,
    demo.filesDir,
    readFileSync(WORKSHEET),
    demo.schoolId,
    demo.teacher,
  );
  db.prepare('UPDATE homework_files SET file_id = ? WHERE file_id = ?').run(
    worksheet,
    demo.worksheetFile,
  );

  const homework = db.prepare(
    `INSERT INTO homeworks (teacher_id, class_id, subject_id, title, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const comment = db.prepare(
    'INSERT INTO comments (homework_id, user_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const day = 24 * 3600_000;
  // Older than every assignment of the basic seed (which reaches 25 days back).
  for (let n = 0; n < 12; n++) {
    const created = new Date(now.getTime() - (30 + n * 3) * day - (n % 4) * 3600_000);
    const id = Number(
      homework.run(
        demo.teacher,
        demo.classId,
        demo.subjectId,
        `${demo.subjectName}: ${OLDER_TOPICS[n % OLDER_TOPICS.length]} ${12 - n}`,
        OLDER_DETAILS[n % OLDER_DETAILS.length],
        utcStamp(created),
      ).lastInsertRowid,
    );
    const comments = n % 3 === 1 ? 0 : 1 + (n % 2);
    for (let c = 0; c < comments; c++) {
      comment.run(
        id,
        demo.students[(n + c) % demo.students.length],
        STUDENT_COMMENTS[(n + c) % STUDENT_COMMENTS.length],
        utcStamp(new Date(created.getTime() + (c + 1) * 3 * 3600_000)),
      );
    }
  }
}
