/*
 * Reads and records the attendance of a class for a date and, where the school works that way, a
 * session. Both routes turn the request's session into a key with `sessionKey`, so a record is
 * looked up under the same key it was stored with. Both also pass `teacherClass` before touching
 * the records. In the answers the key 0 becomes null.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { checkClassList, teacherClass } from '../access';
import { urlOfFile } from '../files';
import { badRequest, ctx, intIn, type School, type Service } from '../http';
import { attendanceRepository } from '../repositories/attendance';
import { AttendanceSchema, CreateAttendanceSchema } from '../schemas/attendance';

/** The stored session key: 0 for schools that take attendance per day. */
function sessionKey(school: School, value: unknown): number {
  // This comes before the value is looked at, so a school on daily attendance may send any session
  // number or none, and it is ignored.
  if (school.attendance_per_session === '0') return 0;
  if (value === undefined || value === null || value === '') {
    throw badRequest('session_number is required: this school takes attendance per period');
  }
  // The range starts at 1 because 0 is the key for a whole day.
  return intIn(value, 'session_number', 1, 20);
}

export function registerAttendance(scope: FastifyInstance, svc: Service) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = attendanceRepository(svc.db);

  app.get('/attendance', { schema: AttendanceSchema }, async (req) => {
    const { school, user } = ctx(req);
    const q = req.query;
    const session = sessionKey(school, q.session_number);
    teacherClass(svc, user, q.class);
    const record = repo.find(q.class, q.date, session);
    // A date without a record is a normal answer, not an error: `data` is then an empty array
    // instead of an object.
    if (!record) return { data: [] };
    return {
      data: {
        id: record.id,
        date: record.date,
        session_number: record.session_number || null,
        created_at: record.created_at,
        students: repo.entries(record.id).map((e) => ({
          student: { id: e.id, name: e.name, profile_picture: urlOfFile(svc, e.picture_file_id) },
          attended: e.attended,
        })),
      },
    };
  });

  app.post('/attendance/create', { schema: CreateAttendanceSchema }, async (req, reply) => {
    const { school, user } = ctx(req);
    const b = req.body;
    const classId = Number(b.class_id);
    const session = sessionKey(school, b.session_number);
    teacherClass(svc, user, classId);
    const list = b.students.map((e) => ({
      userId: Number(e.user_id),
      attended: e.attended ? 1 : 0,
    }));
    // The students are checked against the class before anything is written, so a list that is
    // refused leaves no record.
    checkClassList(
      svc,
      classId,
      list.map((e) => e.userId),
    );
    // The request carries the date in `title`, which is stored as the day and sent back as `date`.
    // A repeated date and session makes `create` throw a conflict, so the 201 below is sent only
    // for a new record.
    const id = repo.create({ classId, day: b.title, session, teacherId: user.id }, list);
    return reply.code(201).send({ data: { id, date: b.title, session_number: session || null } });
  });
}
