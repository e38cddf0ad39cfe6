import dayjs from 'dayjs';

import type { AttendanceEntry, AttendancePayload, ClassStudent } from './attendanceRequests';

/** A row of the take-attendance screen: one student, present or not. */
export interface AttendanceRow {
  id: string | number;
  name: string;
  profile_picture?: string;
  attended: boolean;
}

/** A day as the app sends it: "YYYY-MM-DD" in the device's local calendar, zero-padded. */
export function dayText(date: Date = new Date()): string {
  return dayjs(date).format('YYYY-MM-DD');
}

/**
 * Reads an attendance answer: a record with `students` is a day already taken;
 * anything else is the list itself and the day is not taken yet.
 */
export function readAttendance(payload: AttendancePayload | null | undefined): {
  list: AttendanceEntry[];
  taken: boolean;
} {
  if (payload && !Array.isArray(payload) && 'students' in payload) {
    return { list: Array.isArray(payload.students) ? payload.students : [], taken: true };
  }
  return { list: Array.isArray(payload) ? payload : [], taken: false };
}

export function countAbsent(list: readonly { attended?: unknown }[]): number {
  return list.filter((entry) => !entry.attended).length;
}

/** Rows of a recorded list, keeping each student's present/absent value. */
export function rowsFromEntries(list: readonly AttendanceEntry[]): AttendanceRow[] {
  return list.map((entry) => ({
    id: entry.student?.id,
    name: entry.student?.name,
    profile_picture: entry.student?.profile_picture,
    attended: Boolean(entry.attended),
  }));
}

/** Rows of the class list: every student starts present. */
export function rowsFromStudents(list: readonly ClassStudent[]): AttendanceRow[] {
  return list.map((student) => ({
    id: student.id,
    name: student.name,
    profile_picture: student.profile_picture,
    attended: true,
  }));
}
