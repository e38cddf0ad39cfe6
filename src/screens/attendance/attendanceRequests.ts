import { isRecord, recordsOf } from '../../core/answers';
import { apiPath, get, type RequestOptions } from '../../core/api';
import { getBody } from '../../core/requestPromises';
import { sameByStudent } from '../../core/queueEntries';
import { queueWrite, writeQueue, type QueuedWrite, type WriteOptions } from '../../core/writeQueue';
import { lessonContext } from '../home/LessonContext';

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
  get(path, { ...options, keep: true });
}

/** What the waiting list and the tab show of a roll call waiting to be sent. */
export interface AttendanceAbout {
  className?: string;
  /** Each student's name, by id, as the teacher saw the list. */
  names?: Record<string, string>;
}

/**
 * Saves a day's attendance; the school refuses a second save of the same day
 * and period. Kept on the device first: while the school cannot be reached it
 * waits in the queue (`queued`), and goes by itself once it answers.
 */
export function addAttendance(
  body: AddAttendanceBody,
  options: WriteOptions & { about?: AttendanceAbout } = {},
) {
  queueWrite(
    {
      kind: 'attendance',
      path: 'attendance/create',
      body: body as unknown as Record<string, unknown>,
      // The lesson goes with it: a refused roll call is changed in its own lesson's form.
      about: { ...options.about, date: body.title, lesson: lessonContext() },
    },
    options,
  );
}

/** The attendance query that reads back what a queued roll call would have made. */
function recordOf(entry: QueuedWrite): Promise<AttendanceEntry[] | undefined> {
  const body = entry.body as unknown as AddAttendanceBody;
  let path = apiPath`attendance?class=${body.class_id}&date=${body.title}`;
  if (hasPeriod(body.session_number)) path += apiPath`&session_number=${body.session_number}`;
  return getBody<AttendanceBody>(path).then((answer) => {
    const data: unknown = answer?.data;
    return isRecord(data) && 'students' in data
      ? recordsOf<AttendanceEntry>(data.students)
      : undefined;
  });
}

writeQueue.define('attendance', {
  // The day (and period) is taken once: the same roll call there is this one;
  // any other is someone else's record in its place.
  async readBack(entry) {
    const record = await recordOf(entry);
    if (!record) return { found: 'nothing' };
    const sent = (entry.body as unknown as AddAttendanceBody).students.map((s) => ({
      id: s.user_id,
      value: s.attended ? 1 : 0,
    }));
    const held = record.map((e) => ({ id: e.student?.id, value: e.attended ? 1 : 0 }));
    return sameByStudent(sent, held) ? { found: 'mine' } : { found: 'other', record };
  },
  schoolRecord: recordOf,
});

/** The roll calls of a class, date and period waiting on this device to be sent. */
export function queuedAttendance(
  entries: readonly QueuedWrite[],
  classId: unknown,
  date: string,
  period: unknown,
): QueuedWrite | undefined {
  return entries.find((e) => {
    if (e.kind !== 'attendance') return false;
    const body = e.body as unknown as AddAttendanceBody;
    const session = hasPeriod(body.session_number) ? String(body.session_number) : '';
    return (
      String(body.class_id) === String(classId) &&
      body.title === date &&
      session === (hasPeriod(period) ? String(period) : '')
    );
  });
}

/** The students of a class, each with its parent. */
export function getStudents(
  classId: string | number | undefined,
  options: RequestOptions<ClassStudentsBody>,
) {
  get(apiPath`students?class=${classId}`, { ...options, keep: true });
}
