import type { FastifyInstance } from 'fastify';

import { person, teacherClassSubject } from '../access';
import { utcStamp } from '../db';
import { fileRecord, fileRow, type FileRow } from '../files';
import {
  badRequest,
  bodyOf,
  ctx,
  id,
  notFound,
  page,
  PAGE_SIZE,
  queryOf,
  send,
  text,
  type Service,
} from '../http';
import type { AuthUser } from '../auth';

interface HomeworkRow {
  id: number;
  teacher_id: number;
  class_id: number;
  subject_id: number;
  title: string;
  body: string;
  created_at: string;
}

interface CommentRow {
  id: number;
  homework_id: number;
  user_id: number;
  body: string;
  created_at: string;
}

/** Homework of the teacher's lessons, its files and its comments. */
export function registerAssignments(app: FastifyInstance, svc: Service) {
  const commentRecord = (c: CommentRow) => ({
    id: c.id,
    homework_id: c.homework_id,
    body: c.body,
    created_at: c.created_at,
    user_id: c.user_id,
    // The app draws every comment from `student`: it holds the author, teachers included.
    student: person(svc, c.user_id) ?? { id: c.user_id, name: '', profile_picture: '' },
  });

  const filesOf = (homeworkId: number) =>
    (
      svc.db
        .prepare(
          `SELECT f.* FROM homework_files hf JOIN files f ON f.id = hf.file_id
            WHERE hf.homework_id = ? ORDER BY hf.position`,
        )
        .all(homeworkId) as FileRow[]
    ).map((f) => fileRecord(svc, f));

  /** A homework the teacher gave; unknown or someone else's answers 404. */
  const ownHomework = (user: AuthUser, homeworkId: number): HomeworkRow => {
    const row = svc.db
      .prepare(
        `SELECT h.* FROM homeworks h JOIN classes c ON c.id = h.class_id
          WHERE h.id = ? AND h.teacher_id = ? AND c.school_id = ?`,
      )
      .get(homeworkId, user.id, user.school_id) as HomeworkRow | undefined;
    if (!row) throw notFound('Unknown assignment');
    return row;
  };

  app.get('/homeworks', async (req, reply) => {
    const { user } = ctx(req);
    const q = queryOf(req);
    const subjectId = id(q.subject, 'subject');
    const classId = id(q.class, 'class');
    const pageNo = page(q.page);
    teacherClassSubject(svc, user, classId, subjectId);
    const rows = svc.db
      .prepare(
        `SELECT * FROM homeworks WHERE teacher_id = ? AND class_id = ? AND subject_id = ?
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, classId, subjectId, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as HomeworkRow[];
    const lastComment = svc.db.prepare(
      'SELECT * FROM comments WHERE homework_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    const commentCount = svc.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE homework_id = ?');
    return send(
      reply,
      rows.map((h) => {
        const last = lastComment.get(h.id) as CommentRow | undefined;
        return {
          id: h.id,
          title: h.title,
          body: h.body,
          created_at: h.created_at,
          class_id: h.class_id,
          subject_id: h.subject_id,
          comments_count: (commentCount.get(h.id) as { n: number }).n,
          last_comment: last ? commentRecord(last) : [],
        };
      }),
    );
  });

  app.get('/homeworks/getDetails', async (req, reply) => {
    const { user } = ctx(req);
    const h = ownHomework(user, id(queryOf(req).id, 'id'));
    return send(reply, {
      id: h.id,
      title: h.title,
      body: h.body,
      created_at: h.created_at,
      class_id: h.class_id,
      subject_id: h.subject_id,
      files: filesOf(h.id),
    });
  });

  app.get<{ Params: { id: string } }>('/homeworks/:id/comments', async (req, reply) => {
    const { user } = ctx(req);
    const h = ownHomework(user, id(req.params.id, 'id'));
    const rows = svc.db
      .prepare('SELECT * FROM comments WHERE homework_id = ? ORDER BY created_at, id')
      .all(h.id) as CommentRow[];
    return send(reply, rows.map(commentRecord));
  });

  app.post<{ Params: { id: string } }>('/homeworks/:id/create-comment', async (req, reply) => {
    const { user } = ctx(req);
    const homeworkId = id(req.params.id, 'id');
    const body = bodyOf(req);
    const comment = text(body.body, 'body', 2000);
    if (body.homework_id !== undefined && id(body.homework_id, 'homework_id') !== homeworkId) {
      throw badRequest('homework_id does not match the address');
    }
    const h = ownHomework(user, homeworkId);
    const result = svc.db
      .prepare('INSERT INTO comments (homework_id, user_id, body, created_at) VALUES (?, ?, ?, ?)')
      .run(h.id, user.id, comment, utcStamp());
    const row = svc.db
      .prepare('SELECT * FROM comments WHERE id = ?')
      .get(result.lastInsertRowid) as CommentRow;
    return send(reply, commentRecord(row), 201);
  });

  app.post('/homeworks/create', async (req, reply) => {
    const { user } = ctx(req);
    const body = bodyOf(req);
    const title = text(body.title, 'title', 200);
    const details = text(body.body, 'body', 5000);
    const classId = id(body.class_id, 'class_id');
    const subjectId = id(body.subject_id, 'subject_id');
    let fileIds: number[] = [];
    if (body.fileIDs !== undefined && body.fileIDs !== null) {
      if (!Array.isArray(body.fileIDs) || body.fileIDs.length > 10) {
        throw badRequest('fileIDs must be a list of at most 10 file ids, or null');
      }
      fileIds = body.fileIDs.map((f) => id(f, 'fileIDs entry'));
      if (new Set(fileIds).size !== fileIds.length) throw badRequest('fileIDs holds an id twice');
    }
    teacherClassSubject(svc, user, classId, subjectId);
    for (const fileId of fileIds) {
      const f = fileRow(svc.db, fileId);
      if (!f || f.owner_id !== user.id) throw notFound(`Unknown file ${fileId}`);
    }
    const created = svc.db.transaction(() => {
      const r = svc.db
        .prepare(
          `INSERT INTO homeworks (teacher_id, class_id, subject_id, title, body, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, classId, subjectId, title, details, utcStamp());
      const homeworkId = Number(r.lastInsertRowid);
      fileIds.forEach((fileId, position) =>
        svc.db
          .prepare('INSERT INTO homework_files (homework_id, file_id, position) VALUES (?, ?, ?)')
          .run(homeworkId, fileId, position),
      );
      return homeworkId;
    })();
    const h = ownHomework(user, created);
    return send(
      reply,
      { id: h.id, title: h.title, body: h.body, created_at: h.created_at, files: filesOf(h.id) },
      201,
    );
  });
}
