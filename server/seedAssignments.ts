import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { utcStamp, type Db } from './db';
import { storeBuffer } from './files';
import type { DemoTexts } from './seedTexts';

/** The two-page worksheet made by scripts/make-worksheet-pdf.mjs. */
const WORKSHEET = join(__dirname, 'assets', 'worksheet.pdf');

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
  texts: DemoTexts;
}

/**
 * Homework demo data beyond the basic seed: the busiest lesson gets enough older
 * assignments for a third page, some with student comments and some without, and the
 * PDF assignment gets a real two-page worksheet.
 */
export function seedAssignmentDemo(demo: AssignmentDemo): void {
  const { db, now } = demo;
  const { topics, details, comments: commentTexts } = demo.texts.olderHomework;
  const { title } = demo.texts.homework;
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
        title(demo.subjectName, topics[n % topics.length], 12 - n),
        details[n % details.length],
        utcStamp(created),
      ).lastInsertRowid,
    );
    const comments = n % 3 === 1 ? 0 : 1 + (n % 2);
    for (let c = 0; c < comments; c++) {
      comment.run(
        id,
        demo.students[(n + c) % demo.students.length],
        commentTexts[(n + c) % commentTexts.length],
        utcStamp(new Date(created.getTime() + (c + 1) * 3 * 3600_000)),
      );
    }
  }
}
