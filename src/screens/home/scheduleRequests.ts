import { get, prefetch, type RequestOptions } from '../../core/api';
import { keptCopy } from '../../core/keptCopies';
import { firstHomePaths, schedulePath } from '../../core/startContract';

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
  get(schedulePath(dayId), { ...options, keep: true });
}

export function getAttendanceType(
  options: RequestOptions<{ data: { attendance_per_session: unknown } }>,
) {
  get('setting/attendance', { ...options, keep: true });
}

/**
 * Everything the home screen asks for when it opens, sent ahead of it: the
 * school days, today's lessons (the screen opens on today), the attendance
 * setting and the unread counter. With `readKept` (a start of the app) the
 * copies kept of them are read from the device meanwhile, so that the screen
 * draws them at once, before the answers come.
 */
export function prefetchHomeRequests(now = new Date(), readKept = false) {
  for (const path of firstHomePaths(now)) {
    prefetch(path);
    if (readKept) void keptCopy(path);
  }
}
