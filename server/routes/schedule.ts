/*
 * Answers three read-only questions about the school week. Schooling days and the attendance
 * setting depend on the caller's school, while the lessons of a day depend on the caller's own id.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { ctx, type Service } from '../http';
import { scheduleRepository } from '../repositories/schedule';
import { AttendanceSettingSchema, ScheduleSchema, SchoolingDaysSchema } from '../schemas/schedule';
import { DAY_NAMES } from '../seed';

/** The week's lessons: schooling days, a day's schedule and the attendance setting. */
export function registerSchedule(scope: FastifyInstance, svc: Service) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = scheduleRepository(svc.db);

  // Day ids start at 2 while DAY_NAMES is indexed from 0, so id 2 picks the first name and id 3
  // the second. Changing the numbering or the order of DAY_NAMES shifts the names.
  app.get('/schooling_days', { schema: SchoolingDaysSchema }, async (req) => ({
    data: repo
      .schoolingDays(ctx(req).school.id)
      .map((day) => ({ id: day, day: DAY_NAMES[day - 2] })),
  }));

  // The flat lesson rows are regrouped here, with subject and class each becoming an id and name
  // pair.
  app.get('/schedule', { schema: ScheduleSchema }, async (req) => ({
    data: repo.lessonsOfDay(ctx(req).user.id, req.query.day).map((l) => ({
      id: l.id,
      day: l.day_id,
      period: l.period,
      start_time: l.start_time,
      end_time: l.end_time,
      subject: { id: l.subject_id, name: l.subject_name },
      class: { id: l.class_id, name: l.class_name },
    })),
  }));

  app.get('/setting/attendance', { schema: AttendanceSettingSchema }, async (req) => ({
    data: { attendance_per_session: ctx(req).school.attendance_per_session },
  }));
}
