import { getStudents } from '../attendance/attendanceRequests';
import type { ScheduleEntry } from './scheduleRequests';

/** How long after the day's lessons are shown their classes are asked for. */
const AFTER_MS = 1_500;
const asked = new Set<string>();
let timer: ReturnType<typeof setTimeout> | undefined;
let waiting = new Map<string, ScheduleEntry['class']['id']>();

/**
 * Attendance is taken at the start of a lesson, often where there is no
 * signal: once a day's lessons are shown, the student list of each of their
 * classes is asked for once a run, quietly, so that a copy is kept and the
 * roll call can be taken offline in a lesson never opened before.
 */
export function keepLessonsAtHand(entries: readonly ScheduleEntry[]) {
  for (const entry of entries) {
    const id = entry.class?.id;
    if (id !== undefined && id !== null && !asked.has(String(id))) waiting.set(String(id), id);
  }
  if (waiting.size === 0 || timer) return;
  timer = setTimeout(() => {
    timer = undefined;
    const classes = waiting;
    waiting = new Map();
    for (const [key, id] of classes) {
      if (asked.has(key)) continue;
      asked.add(key);
      getStudents(id, {});
    }
  }, AFTER_MS);
}
