import { prefetchNotificationsCounter } from '../notifications/counterRequests';
import { apiPath, get, prefetch, type RequestOptions } from '../../core/api';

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
  get('schooling_days', { ...options, keep: true });
}

export function getSchedule(dayId: number, options: RequestOptions<{ data: ScheduleEntry[] }>) {
  get(apiPath`schedule?day=${dayId}`, { ...options, keep: true });
}

export function getAttendanceType(
  options: RequestOptions<{ data: { attendance_per_session: unknown } }>,
) {
  get('setting/attendance', { ...options, keep: true });
}

/**
 * Sends the schedule screen's first requests at start, for a teacher who is
 * signed in: the school days, today's lessons (day id: week day + 2, as the
 * screen opens on today) and the attendance setting.
 */
export function prefetchSchedule(now = new Date()) {
  prefetch('schooling_days');
  prefetch(apiPath`schedule?day=${now.getDay() + 2}`);
  prefetch('setting/attendance');
}

/** Everything the home screen asks for when it opens: the schedule's requests and the unread counter. */
export function prefetchHomeRequests() {
  prefetchSchedule();
  prefetchNotificationsCounter();
}
