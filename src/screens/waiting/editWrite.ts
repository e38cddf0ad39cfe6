import { useCallback, useEffect, useRef } from 'react';

import { rootNavigation } from '../../appBase/navigation';
import type { RecordId } from '../../appBase/routes';
import { useWaitingWrites } from '../../components';
import { isRecord, textOf } from '../../core/answers';
import { writeQueue, type QueuedWrite } from '../../core/writeQueue';
import { setLessonContext, type LessonContextValues } from '../home/LessonContext';

/*
 * A write the school refused (400, 422…) is changed in the form it was made
 * in. The form's address names the entry (`edit`), so a reload opens it filled
 * in again; the entry stays in the queue, set aside, until the changed write
 * is kept or sent: leaving the form, or a form that never opens, loses nothing.
 */

const EDITABLE = new Set(['comment', 'attendance', 'assignment', 'exam', 'results']);

/** Whether the teacher can change `entry` in its form and send it again. */
export function canEdit(entry: QueuedWrite): boolean {
  return entry.state === 'rejected' && EDITABLE.has(entry.kind);
}

function idOf(value: unknown): RecordId | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '')
    ? value
    : undefined;
}

function textOrNone(value: unknown): string | undefined {
  return textOf(value) || undefined;
}

/** The lesson a write was made in: kept with it, or read from what it sends (older entries). */
export function lessonOf(entry: QueuedWrite): LessonContextValues | undefined {
  const { about, body } = entry;
  if (isRecord(about.lesson)) return about.lesson as unknown as LessonContextValues;
  const known = {
    className: textOrNone(about.className),
    subjectName: textOrNone(about.subjectName),
    period: undefined,
  };
  switch (entry.kind) {
    case 'attendance':
      return {
        ...known,
        classId: idOf(body.class_id),
        subjectId: undefined,
        period: idOf(body.session_number),
      };
    case 'assignment':
      return { ...known, classId: idOf(body.class_id), subjectId: idOf(body.subject_id) };
    case 'exam':
      return { ...known, classId: idOf(body.exam_for_id), subjectId: idOf(body.subject_id) };
    default:
      return undefined;
  }
}

/** Opens the form `entry` was made in, with its lesson, to be filled with what was written. */
export function editWrite(entry: QueuedWrite) {
  if (!canEdit(entry)) return;
  const lesson = lessonOf(entry);
  if (lesson) setLessonContext(lesson);
  const edit = entry.key;
  const { about, body } = entry;
  switch (entry.kind) {
    case 'comment':
      return rootNavigation.navigate('AssignmentDetailsWindow', {
        id: idOf(about.assignmentId) ?? '',
        edit,
      });
    case 'attendance':
      return rootNavigation.navigate('AddAttendanceWindow', {
        selectedDate: textOf(body.title),
        edit,
      });
    case 'assignment':
      return rootNavigation.navigate('AddAssignmentWindow', { edit });
    case 'exam':
      return rootNavigation.navigate('AddExamWindow', { edit });
    case 'results':
      return rootNavigation.navigate('ExamDetailsWindow', {
        examId: idOf(about.examId) ?? '',
        ...(idOf(about.maxMark) === undefined ? {} : { maxMark: idOf(about.maxMark) }),
        ...(textOrNone(about.examName) ? { examName: textOf(about.examName) } : {}),
        edit,
      });
  }
}

/**
 * The refused write of `kind` that a form was opened to change (`key`, from
 * its address). `fill` puts what was written into the form once, as soon as
 * the entry has been read; `editing` is the entry while it is set aside (its
 * state says the school's reason); `edited()` drops it, to be called once the
 * changed write is kept on the device or sent.
 */
export function useEditedWrite(
  kind: string,
  key: unknown,
  fill: (entry: QueuedWrite) => void,
): { editing: QueuedWrite | undefined; edited: () => void } {
  const entries = useWaitingWrites();
  const editing =
    typeof key === 'string' && key !== ''
      ? entries.find((e) => e.key === key && e.kind === kind && e.state === 'rejected')
      : undefined;
  const filled = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (!editing || filled.current === editing.key) return;
    filled.current = editing.key;
    fill(editing);
  }, [editing, fill]);
  const edited = useCallback(() => {
    const done = filled.current;
    if (done) void writeQueue.remove(done);
  }, []);
  return { editing, edited };
}
