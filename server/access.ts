import type { AuthUser } from './auth';
import { urlOfFile } from './files';
import { badRequest, forbidden, notFound, type Service } from './http';
import { accessRepository, type ClassRow, type StudentRow } from './repositories/access';

export type { ClassRow, StudentRow } from './repositories/access';

/** A class of the teacher's school that the teacher teaches in. */
export function teacherClass(svc: Service, teacher: AuthUser, classId: number): ClassRow {
  const repo = accessRepository(svc.db);
  const row = repo.classOfSchool(classId, teacher.school_id);
  if (!row) throw notFound('Unknown class');
  if (!repo.teachesClass(teacher.id, classId)) throw forbidden('This class is not one of yours');
  return row;
}

/** A class and subject that the teacher teaches together. */
export function teacherClassSubject(
  svc: Service,
  teacher: AuthUser,
  classId: number,
  subjectId: number,
): ClassRow {
  const cls = teacherClass(svc, teacher, classId);
  const repo = accessRepository(svc.db);
  if (!repo.subjectOfSchool(subjectId, teacher.school_id)) throw notFound('Unknown subject');
  if (!repo.teachesSubject(teacher.id, classId, subjectId)) {
    throw forbidden('You do not teach this subject in this class');
  }
  return cls;
}

export function studentsOfClass(svc: Service, classId: number): StudentRow[] {
  return accessRepository(svc.db).studentsOfClass(classId);
}

/**
 * The students of a list the teacher sends for a class: every student of the
 * class exactly once. A partial list would lock the record for the others.
 */
export function checkClassList(svc: Service, classId: number, studentIds: number[]) {
  const members = new Set(studentsOfClass(svc, classId).map((s) => s.id));
  const seen = new Set<number>();
  const extra: number[] = [];
  for (const id of studentIds) {
    if (seen.has(id)) throw badRequest(`Student ${id} is listed twice`);
    seen.add(id);
    if (!members.has(id)) extra.push(id);
  }
  const missing = [...members].filter((id) => !seen.has(id));
  const faults = [
    extra.length ? `not in this class: ${idList(extra)}` : '',
    missing.length ? `missing from the list: ${idList(missing)}` : '',
  ].filter(Boolean);
  if (faults.length) {
    throw badRequest(`The list must hold every student of the class once; ${faults.join('; ')}`);
  }
}

/** "3, 4 and 9", or the first ten and how many more. */
function idList(ids: number[]): string {
  const shown = ids.slice(0, 10).map((id) => `student ${id}`);
  if (ids.length > 10) return `${shown.join(', ')} and ${ids.length - 10} more`;
  return shown.length > 1 ? `${shown.slice(0, -1).join(', ')} and ${shown.at(-1)}` : shown[0];
}

/** A student in one of the teacher's classes. */
export function teacherStudent(svc: Service, teacher: AuthUser, studentId: number): StudentRow {
  const row = accessRepository(svc.db).studentOfSchool(studentId, teacher.school_id);
  if (!row) throw notFound('Unknown student');
  teacherClass(svc, teacher, row.class_id);
  return row;
}

export function person(svc: Service, userId: number | null | undefined) {
  if (!userId) return null;
  const row = accessRepository(svc.db).person(userId);
  if (!row) return null;
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    profile_picture: urlOfFile(svc, row.picture_file_id),
  };
}

/** The id of the conversation between two people, or "" when they have none. */
export function chatIdBetween(svc: Service, a: number, b: number): number | '' {
  return accessRepository(svc.db).chatBetween(a, b) ?? '';
}
