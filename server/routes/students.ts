/*
 * Gives a teacher the people they deal with: students by class, parents, school admins, and one
 * student's payment rows. Where the request names a class or a student, an access helper runs
 * before any data is read; the other routes start from the user's own id or school. Contacts carry
 * a chat id, worked out by chatIdBetween for the teacher and that person.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { chatIdBetween, person, studentsOfClass, teacherClass, teacherStudent } from '../access';
import { urlOfFile } from '../files';
import { ctx, PAGE_SIZE, type Service } from '../http';
import { studentsRepository } from '../repositories/students';
import {
  AccountingSchema,
  AdminContactsSchema,
  ClassesStudentsSchema,
  StudentsSchema,
} from '../schemas/students';

/** The teacher's students, chat contacts and a student's accounts. */
export function registerStudents(scope: FastifyInstance, svc: Service) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = studentsRepository(svc.db);

  // Builds the parent entry of a student, or null when person() finds nobody for the id, which
  // covers a student without a parent.
  const parentOf = (teacherId: number, parentId: number | null) => {
    const p = person(svc, parentId);
    if (!p) return null;
    return {
      id: p.id,
      name: p.name,
      profile_picture: p.profile_picture,
      chat_id: chatIdBetween(svc, teacherId, p.id),
    };
  };

  app.get('/students', { schema: StudentsSchema }, async (req) => {
    const { user } = ctx(req);
    // studentsOfClass is given no teacher, so this check has to come before it.
    teacherClass(svc, user, req.query.class);
    return {
      data: studentsOfClass(svc, req.query.class).map((s) => ({
        id: s.id,
        name: s.name,
        profile_picture: urlOfFile(svc, s.picture_file_id),
        class_id: s.class_id,
        parent: parentOf(user.id, s.parent_id),
      })),
    };
  });

  app.get('/classes/students', { schema: ClassesStudentsSchema }, async (req) => {
    const { user } = ctx(req);
    // The classes come from the teacher's own id, so no separate class check is made for each one.
    return {
      data: repo.classesOf(user.id).map((c) => {
        // Read once per class, outside the student loop; every student of the class gets the same
        // list.
        const subjects = repo.subjectsIn(user.id, c.id);
        return {
          class: c.name,
          class_id: c.id,
          students: studentsOfClass(svc, c.id).map((s) => ({
            id: s.id,
            name: s.name,
            profile_picture: urlOfFile(svc, s.picture_file_id),
            chat_id: chatIdBetween(svc, user.id, s.id),
            subjects,
            parent: parentOf(user.id, s.parent_id),
          })),
        };
      }),
    };
  });

  app.get('/chat/admin_contacts', { schema: AdminContactsSchema }, async (req) => {
    const { user } = ctx(req);
    return {
      data: repo.admins(user.school_id).map((a) => ({
        id: a.id,
        name: a.name,
        profile_picture: urlOfFile(svc, a.picture_file_id),
        chat_id: chatIdBetween(svc, user.id, a.id),
      })),
    };
  });

  // Registers two routes from one handler, /students/transactions and /students/installments. They
  // differ in the kind of row and in the name of the page parameter; `as const` keeps both as
  // literal types.
  for (const [kind, pageKey] of [
    ['transaction', 'transaction_page'],
    ['installment', 'installment_page'],
  ] as const) {
    app.get(`/students/${kind}s`, { schema: AccountingSchema(pageKey) }, async (req) => {
      const { user } = ctx(req);
      // The page key is a variable, so the query is cast to let q[pageKey] be read as a number.
      const q = req.query as { id: number } & Record<string, number>;
      const student = teacherStudent(svc, user, q.id);
      // Uses the id of the student returned by the access check. Page 1 gives offset 0, page 2
      // gives PAGE_SIZE.
      const rows = repo.accounting(student.id, kind, PAGE_SIZE, (q[pageKey] - 1) * PAGE_SIZE);
      // A row without an accountant id gets null, not an object with empty fields.
      return {
        data: rows.map((r) => ({
          id: r.id,
          payment_type: r.payment_type,
          payment_name: r.payment_name,
          due_date: r.due_date,
          type: r.type,
          cost: r.cost,
          accountant: r.accountant_id ? { id: r.accountant_id, name: r.accountant_name } : null,
          notes: r.notes,
        })),
      };
    });
  }
}
