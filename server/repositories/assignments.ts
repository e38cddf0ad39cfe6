/*
 * Reads and writes homework, its attached files and its comments through statements prepared when
 * the repository is made. Every call of `assignmentsRepository` prepares them anew, so a caller
 * does well to keep the result. New rows get their time from `utcStamp` here, not from the caller.
 */
import { utcStamp, type Db } from '../db';
import type { FileRow } from '../files';

export interface HomeworkRow {
  id: number;
  teacher_id: number;
  class_id: number;
  subject_id: number;
  title: string;
  body: string;
  created_at: string;
}

export interface CommentRow {
  id: number;
  homework_id: number;
  user_id: number;
  body: string;
  created_at: string;
}

/**
 * The three ids that together select one list of homework: a teacher's, for one subject in one
 * class.
 */
interface Lesson {
  teacherId: number;
  classId: number;
  subjectId: number;
}

/** The SQL of a teacher's homework, its files and its comments. */
export function assignmentsRepository(db: Db) {
  // The school is checked through the class. A homework that is missing, another teacher's or of
  // another school gives the same undefined, so the caller cannot tell these apart.
  const own = db.prepare(
    `SELECT h.* FROM homeworks h JOIN classes c ON c.id = h.class_id
      WHERE h.id = ? AND h.teacher_id = ? AND c.school_id = ?`,
  );
  // The id breaks ties between equal times; without it a row could appear on two pages or on none.
  // With ten to a page, the third page has limit 10 and offset 20.
  const page = db.prepare(
    `SELECT * FROM homeworks WHERE teacher_id = ? AND class_id = ? AND subject_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // The exact reverse of the order in `comments`, so this is the last entry of that list.
  const lastComment = db.prepare(
    'SELECT * FROM comments WHERE homework_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  );
  const commentCount = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE homework_id = ?');
  const comments = db.prepare(
    'SELECT * FROM comments WHERE homework_id = ? ORDER BY created_at, id',
  );
  const comment = db.prepare('SELECT * FROM comments WHERE id = ?');
  const insertComment = db.prepare(
    'INSERT INTO comments (homework_id, user_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const files = db.prepare(
    `SELECT f.* FROM homework_files hf JOIN files f ON f.id = hf.file_id
      WHERE hf.homework_id = ? ORDER BY hf.position`,
  );
  const insert = db.prepare(
    `INSERT INTO homeworks (teacher_id, class_id, subject_id, title, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertFile = db.prepare(
    'INSERT INTO homework_files (homework_id, file_id, position) VALUES (?, ?, ?)',
  );
  return {
    own: (homeworkId: number, teacherId: number, schoolId: number) =>
      own.get(homeworkId, teacherId, schoolId) as HomeworkRow | undefined,
    page: (l: Lesson, limit: number, offset: number) =>
      page.all(l.teacherId, l.classId, l.subjectId, limit, offset) as HomeworkRow[],
    lastComment: (homeworkId: number) => lastComment.get(homeworkId) as CommentRow | undefined,
    // COUNT returns a row even when nothing matches, so no check for undefined is needed; no
    // comments gives 0.
    commentCount: (homeworkId: number) => (commentCount.get(homeworkId) as { n: number }).n,
    comments: (homeworkId: number) => comments.all(homeworkId) as CommentRow[],
    addComment(homeworkId: number, userId: number, body: string): CommentRow {
      const r = insertComment.run(homeworkId, userId, body, utcStamp());
      // Reads the row back, so the caller gets the comment with its id and time as stored.
      return comment.get(r.lastInsertRowid) as CommentRow;
    },
    files: (homeworkId: number) => files.all(homeworkId) as FileRow[],
    /** A homework with its files, in one transaction. */
    create: db.transaction(
      (l: Lesson, h: { title: string; body: string }, fileIds: number[]): number => {
        const id = Number(
          insert.run(l.teacherId, l.classId, l.subjectId, h.title, h.body, utcStamp())
            .lastInsertRowid,
        );
        // The index becomes the position: for ids [9, 4], file 9 gets 0 and file 4 gets 1, and
        // `files` returns them in that order. If one insert throws, the homework row is rolled
        // back too.
        fileIds.forEach((fileId, position) => insertFile.run(id, fileId, position));
        return id;
      },
    ),
  };
}
