import dayjs from 'dayjs';

import { isRecord, recordsOf, textOf } from '../../core/answers';
import type { AttendanceEntry, AttendanceStudent, ClassStudent } from './attendanceRequests';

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
 * anything else is the list itself and the day is not taken yet. Entries that
 * are not records are left out, whatever the school sent.
 */
export function readAttendance(payload: unknown): { list: AttendanceEntry[]; taken: boolean } {
  if (isRecord(payload) && 'students' in payload) {
    return { list: recordsOf<AttendanceEntry>(payload.students), taken: true };
  }
  return { list: recordsOf<AttendanceEntry>(payload), taken: false };
}

/** The student of an entry as text fields, empty where the school sent something else. */
export function studentOf(entry: AttendanceEntry): {
  id: AttendanceStudent['id'] | undefined;
  name: string;
  profile_picture: string;
} {
  const raw: unknown = entry.student;
  const student: Record<string, unknown> = isRecord(raw) ? raw : {};
  return {
    id: idOf(student.id),
    name: textOf(student.name),
    profile_picture: textOf(student.profile_picture),
  };
}

function idOf(value: unknown): string | number | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '')
    ? value
    : undefined;
}

export function countAbsent(list: readonly { attended?: unknown }[]): number {
  return list.filter((entry) => !entry.attended).length;
}

/** Rows of a recorded list, keeping each student's present/absent value. */
export function rowsFromEntries(list: readonly AttendanceEntry[]): AttendanceRow[] {
  return recordsOf<AttendanceEntry>(list).flatMap((entry) => {
    const { id, name, profile_picture } = studentOf(entry);
    return id === undefined
      ? []
      : [{ id, name, profile_picture, attended: Boolean(entry.attended) }];
  });
}

/** Rows of the class list: every student starts present. A student without an id cannot be sent. */
export function rowsFromStudents(list: unknown): AttendanceRow[] {
  return recordsOf<ClassStudent>(list).flatMap((student) => {
    const id = idOf(student.id);
    return id === undefined
      ? []
      : [
          {
            id,
            name: textOf(student.name),
            profile_picture: textOf(student.profile_picture),
            attended: true,
          },
        ];
  });
}
