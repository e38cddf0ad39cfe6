import type { FastifyInstance } from 'fastify';

import { studentsOfClass, teacherClass } from '../access';
import { utcStamp } from '../db';
import { urlOfFile } from '../files';
import {
  badRequest,
  bodyOf,
  conflict,
  ctx,
  date,
  id,
  intIn,
  queryOf,
  send,
  type School,
  type Service,
} from '../http';

/** The stored session key: 0 for schools that take attendance per day. */
function sessionKey(school: School, value: unknown): number {
  if (school.attendance_per_session === '0') return 0;
  if (value === undefined || value === null || value === '') {
    throw badRequest('session_number is required: this school takes attendance per period');
  }
  return intIn(value, 'session_number', 1, 20);
}

export function registerAttendance(app: FastifyInstance, svc: Service) {
  app.get('/attendance', async (req, reply) => {
    const { school, user } = ctx(req);
    const q = queryOf(req);
    const classId = id(q.class, 'class');
    const day = date(q.date, 'date');
    const session = sessionKey(school, q.session_number);
    teacherClass(svc, user, classId);
    const record = svc.db
      .prepare('SELECT * FROM attendance WHERE class_id = ? AND date = ? AND session_number = ?')
      .get(classId, day, session) as
      { id: number; date: string; session_number: number; created_at: string } | undefined;
    // Not taken yet: an empty list (no `students` member).
    if (!record) return send(reply, []);
    const entries = svc.db
      .prepare(
        `SELECT u.id, u.name, u.picture_file_id, e.attended
           FROM attendance_entries e JOIN users u ON u.id = e.student_id
          WHERE e.attendance_id = ? ORDER BY u.name, u.id`,
      )
      .all(record.id) as {
      id: number;
      name: string;
      picture_file_id: number | null;
      attended: number;
    }[];
    return send(reply, {
      id: record.id,
      date: record.date,
      session_number: record.session_number || null,
      created_at: record.created_at,
      students: entries.map((e) => ({
        student: { id: e.id, name: e.name, profile_picture: urlOfFile(svc, e.picture_file_id) },
        attended: e.attended,
      })),
    });
  });

  app.post('/attendance/create', async (req, reply) => {
    const { school, user } = ctx(req);
    const body = bodyOf(req);
    const day = date(body.title, 'title');
    const classId = id(body.class_id, 'class_id');
    const session = sessionKey(school, body.session_number);
    if (!Array.isArray(body.students) || body.students.length === 0) {
      throw badRequest('students must be a non-empty list');
    }
    const entries = body.students.map((entry, i) => {
      if (!entry || typeof entry !== 'object') throw badRequest(`students[${i}] must be a record`);
      const e = entry as Record<string, unknown>;
      const attended = e.attended;
      if (attended !== 0 && attended !== 1 && attended !== true && attended !== false) {
        throw badRequest(`students[${i}].attended must be 0 or 1`);
      }
      return { userId: id(e.user_id, `students[${i}].user_id`), attended: attended ? 1 : 0 };
    });
    teacherClass(svc, user, classId);
    const members = new Set(studentsOfClass(svc, classId).map((s) => s.id));
    const seen = new Set<number>();
    for (const e of entries) {
      if (!members.has(e.userId)) throw badRequest(`Student ${e.userId} is not in this class`);
      if (seen.has(e.userId)) throw badRequest(`Student ${e.userId} is listed twice`);
      seen.add(e.userId);
    }
    const attendanceId = svc.db.transaction(() => {
      const existing = svc.db
        .prepare('SELECT id FROM attendance WHERE class_id = ? AND date = ? AND session_number = ?')
        .get(classId, day, session);
      if (existing) throw conflict('Attendance for this date and session is already recorded');
      const r = svc.db
        .prepare(
          `INSERT INTO attendance (class_id, date, session_number, teacher_id, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(classId, day, session, user.id, utcStamp());
      const insert = svc.db.prepare(
        'INSERT INTO attendance_entries (attendance_id, student_id, attended) VALUES (?, ?, ?)',
      );
      for (const e of entries) insert.run(r.lastInsertRowid, e.userId, e.attended);
      return Number(r.lastInsertRowid);
    })();
    return send(reply, { id: attendanceId, date: day, session_number: session || null }, 201);
  });
}
