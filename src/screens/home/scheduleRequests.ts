import { apiPath, get, type RequestOptions } from '../../core/api';

export interface SchoolingDay {
  id: number;
  day: string;
}

export interface ScheduleEntry {
  id: string | number;
  period: string | number;
  subject: { id: string | number; name: string };
  class: { id: string | number; name: string };
}

export function getSchoolDay(options: RequestOptions<{ data: SchoolingDay[] }>) {
  get('schooling_days', options);
}

export function getSchedule(dayId: number, options: RequestOptions<{ data: ScheduleEntry[] }>) {
  get(apiPath`schedule?day=${dayId}`, options);
}

export function getAttendanceType(
  options: RequestOptions<{ data: { attendance_per_session: unknown } }>,
) {
  get('setting/attendance', options);
}
