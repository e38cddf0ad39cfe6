/*
 * Shapes for the list of school days, the lessons of one day and the school's attendance setting;
 * only the lessons take a query.
 */
import { Type } from '@fastify/type-provider-typebox';

import { Data } from './common';

export const SchoolingDaysSchema = {
  response: { 200: Data(Type.Array(Type.Object({ id: Type.Integer(), day: Type.String() }))) },
};

const Named = Type.Object({ id: Type.Integer(), name: Type.String() });

export const LessonSchema = Type.Object({
  id: Type.Integer(),
  day: Type.Integer(),
  period: Type.Integer(),
  start_time: Type.String(),
  end_time: Type.String(),
  subject: Named,
  class: Named,
});

/**
 * Day ids run from 2 to 8 and equal `getDay() + 2`, so Sunday is 2 and Saturday 8.
 */
export const ScheduleSchema = {
  querystring: Type.Object({ day: Type.Integer({ minimum: 2, maximum: 8 }) }),
  response: { 200: Data(Type.Array(LessonSchema)) },
};

export const AttendanceSettingSchema = {
  response: { 200: Data(Type.Object({ attendance_per_session: Type.String() })) },
};
