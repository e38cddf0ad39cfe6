/*
 * Turns a queued write into display text: a title, the teacher's own lines, and the school's lines
 * when a conflict brought a record back. Entry bodies and records are read as unknown data through
 * isRecord, recordsOf and textOf, and the entry's kind decides which fields are looked at.
 * Attendance from both sides goes through absentText, so the two versions read alike.
 */
import { isRecord, recordsOf, textOf } from '../../core/answers';
import { strings, type StringKey } from '../../core/strings';
import type { QueuedWrite } from '../../core/writeQueue';

const KIND_TITLE: Record<string, StringKey> = {
  attendance: 'waitingKindAttendance',
  comment: 'waitingKindComment',
  assignment: 'waitingKindAssignment',
  exam: 'waitingKindExam',
  results: 'waitingKindResults',
  read: 'waitingKindRead',
};

/** The title of a waiting write: its kind, and what it is about (class, date, assignment). */
export function writeTitle(entry: QueuedWrite): string {
  // A kind without a title here is shown by its raw name.
  const kind = KIND_TITLE[entry.kind] ? strings(KIND_TITLE[entry.kind]) : entry.kind;
  const about = entry.about;
  const parts = [about.className, about.subjectName, about.title, about.date].map(textOf);
  // Empty parts are dropped before joining, so a write with just a class and a date reads "kind ·
  // class · date" with no stray separators.
  const detail = parts.filter((p) => p !== '').join(' · ');
  return detail ? `${kind} · ${detail}` : kind;
}

type Names = Record<string, string>;

function absentText(list: { id: unknown; attended: unknown }[], names: Names): string {
  // Attended is sent as 0 or 1, and anything falsy counts as absent. With 1: 0 and 2: 1 the text
  // names student 1, by id if no name is known.
  const absent = list.filter((e) => !e.attended).map((e) => names[String(e.id)] || String(e.id));
  return absent.length
    ? strings('waitingAbsentText', { names: absent.join(', ') })
    : strings('waitingAllPresentText');
}

/** What the teacher wrote, line by line, as the waiting list shows it. */
export function writeLines(entry: QueuedWrite): string[] {
  const body = entry.body;
  // Names are keyed by the id as a string; without them students appear by id.
  const names = (isRecord(entry.about.names) ? entry.about.names : {}) as Names;
  switch (entry.kind) {
    case 'attendance':
      return [
        absentText(
          recordsOf<{ user_id: unknown; attended: unknown }>(body.students).map((s) => ({
            id: s.user_id,
            attended: s.attended,
          })),
          names,
        ),
      ];
    case 'comment':
      return [textOf(body.body)];
    case 'assignment':
      return [
        textOf(body.title),
        textOf(body.body),
        ...(entry.file ? [strings('waitingPhotoText')] : []),
      ];
    case 'exam':
      return [
        textOf(body.exam_name),
        `${textOf(body.date)} · ${textOf(body.min_pass_mark)} / ${textOf(body.max_mark)}`,
      ];
    case 'results':
      return recordsOf<{ user_id: unknown; results: unknown }>(body.students).map(
        (s) => `${names[String(s.user_id)] || String(s.user_id)}: ${textOf(s.results)}`,
      );
    // Kinds with no case, such as read, have a title but no lines.
    default:
      return [];
  }
}

/** The school's record that a conflict met, as lines beside the teacher's own. */
export function schoolRecordLines(entry: QueuedWrite): string[] {
  const record = recordsOf<Record<string, unknown>>(entry.record);
  if (record.length === 0) return [];
  if (entry.kind === 'attendance') {
    // Names come from the school's own rows, so a student this device has no name for can still be
    // named. The map must fill them before absentText reads them.
    const names: Names = {};
    const list = record.map((e) => {
      const student = isRecord(e.student) ? e.student : {};
      names[String(student.id)] = textOf(student.name);
      return { id: student.id, attended: e.attended };
    });
    return [absentText(list, names)];
  }
  if (entry.kind === 'results') {
    return record.map((r) => `${textOf(r.name)}: ${textOf(r.results)}`);
  }
  return [];
}
