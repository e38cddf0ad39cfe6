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

/** The students of a list the teacher sends for a class: each one of the class, none twice. */
export function checkClassList(svc: Service, classId: number, studentIds: number[]) {
  const members = new Set(studentsOfClass(svc, classId).map((s) => s.id));
  const seen = new Set<number>();
  for (const id of studentIds) {
    if (!members.has(id)) throw badRequest(`Student ${id} is not in this class`);
    if (seen.has(id)) throw badRequest(`Student ${id} is listed twice`);
    seen.add(id);
  }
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
