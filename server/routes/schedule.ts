import type { FastifyInstance } from 'fastify';

import { ctx, intIn, queryOf, send, type Service } from '../http';
import { DAY_NAMES } from '../seed';

/** The week's lessons: schooling days, a day's schedule and the attendance setting. */
export function registerSchedule(app: FastifyInstance, svc: Service) {
  app.get('/schooling_days', async (req, reply) => {
    const { school } = ctx(req);
    const rows = svc.db
      .prepare('SELECT day_id FROM schooling_days WHERE school_id = ? ORDER BY day_id')
      .all(school.id) as { day_id: number }[];
    return send(
      reply,
      rows.map((r) => ({ id: r.day_id, day: DAY_NAMES[r.day_id - 2] })),
    );
  });

  app.get('/schedule', async (req, reply) => {
    const { user } = ctx(req);
    const day = intIn(queryOf(req).day, 'day', 2, 8);
    const rows = svc.db
      .prepare(
        `SELECT l.id, l.period, l.start_time, l.end_time, l.day_id,
                c.id AS class_id, c.name AS class_name, s.id AS subject_id, s.name AS subject_name
           FROM lessons l JOIN classes c ON c.id = l.class_id JOIN subjects s ON s.id = l.subject_id
          WHERE l.teacher_id = ? AND l.day_id = ?
          ORDER BY l.period`,
      )
      .all(user.id, day) as {
      id: number;
      period: number;
      start_time: string;
      end_time: string;
      day_id: number;
      class_id: number;
      class_name: string;
      subject_id: number;
      subject_name: string;
    }[];
    return send(
      reply,
      rows.map((r) => ({
        id: r.id,
        day: r.day_id,
        period: r.period,
        start_time: r.start_time,
        end_time: r.end_time,
        subject: { id: r.subject_id, name: r.subject_name },
        class: { id: r.class_id, name: r.class_name },
      })),
    );
  });

  app.get('/setting/attendance', async (req, reply) => {
    const { school } = ctx(req);
    return send(reply, { attendance_per_session: school.attendance_per_session });
  });
}
