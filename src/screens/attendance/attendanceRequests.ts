import { apiPath, get, post, type ApiResponse, type RequestOptions } from '../../core/api';

/** A student as the attendance list names it. */
export interface AttendanceStudent {
  id: string | number;
  name: string;
  profile_picture?: string;
}

/** One student of an attendance list. */
export interface AttendanceEntry {
  student: AttendanceStudent;
  /** Truthy when the student was present; false, 0, null or missing means absent. */
  attended?: unknown;
}

/**
 * The attendance answer's payload: a record with `students` once the day (and
 * period) is recorded, otherwise the entries themselves.
 */
export type AttendancePayload = { students: AttendanceEntry[] } | AttendanceEntry[];

export interface AttendanceBody {
  data: AttendancePayload;
}

/** The parent of a class student, whom the students tab lets the teacher chat with. */
export interface StudentParent {
  /** The teacher's conversation with this parent; may be empty. */
  chat_id?: string | number | null;
  id: string | number;
  name: string;
  profile_picture?: string;
}

/** One student of a class. */
export interface ClassStudent {
  id: string | number;
  name: string;
  profile_picture?: string;
  parent?: StudentParent | null;
}

export interface ClassStudentsBody {
  data: ClassStudent[];
}

/** The record that saves a day's attendance, fields in the order the school expects. */
export interface AddAttendanceBody {
  title: string;
  class_id: string | number | undefined;
  students: { user_id: string | number; attended: 0 | 1 }[];
  /** The lesson's period, or null where the school takes attendance per day. */
  session_number: string | number | null;
}

/** A period counts only when one is set: neither empty nor 0. */
export function hasPeriod(period: unknown): period is string | number {
  return period != null && period !== '' && period !== 0 && period !== '0';
}

/**
 * The attendance of a class on a date ("YYYY-MM-DD"), for the lesson's period
 * where the school takes attendance per period.
 */
export function getAttendance(
  classId: string | number | undefined,
  date: string,
  period: string | number | null | undefined,
  options: RequestOptions<AttendanceBody>,
) {
  let path = apiPath`attendance?class=${classId}&date=${date}`;
  if (hasPeriod(period)) path += apiPath`&session_number=${period}`;
  get(path, options);
}

/** Saves a day's attendance; the school refuses a second save of the same day and period. */
export function addAttendance(
  body: AddAttendanceBody,
  options: RequestOptions<ApiResponse<unknown>>,
) {
  post('attendance/create', body, options);
}

/** The students of a class, each with its parent. */
export function getStudents(
  classId: string | number | undefined,
  options: RequestOptions<ClassStudentsBody>,
) {
  get(apiPath`students?class=${classId}`, options);
}
