import type { FastifyInstance } from 'fastify';

import { chatIdBetween, person, studentsOfClass, teacherClass, teacherStudent } from '../access';
import { urlOfFile } from '../files';
import { ctx, id, page, PAGE_SIZE, queryOf, send, type Service } from '../http';

/** The teacher's students, chat contacts and a student's accounts. */
export function registerStudents(app: FastifyInstance, svc: Service) {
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

  app.get('/students', async (req, reply) => {
    const { user } = ctx(req);
    const classId = id(queryOf(req).class, 'class');
    teacherClass(svc, user, classId);
    return send(
      reply,
      studentsOfClass(svc, classId).map((s) => ({
        id: s.id,
        name: s.name,
        profile_picture: urlOfFile(svc, s.picture_file_id),
        class_id: s.class_id,
        parent: parentOf(user.id, s.parent_id),
      })),
    );
  });

  app.get('/classes/students', async (req, reply) => {
    const { user } = ctx(req);
    const classes = svc.db
      .prepare(
        `SELECT DISTINCT c.id, c.name FROM teaching t JOIN classes c ON c.id = t.class_id
          WHERE t.teacher_id = ? ORDER BY c.name`,
      )
      .all(user.id) as { id: number; name: string }[];
    const subjectsOf = svc.db.prepare(
      `SELECT s.name FROM teaching t JOIN subjects s ON s.id = t.subject_id
        WHERE t.teacher_id = ? AND t.class_id = ? ORDER BY s.name`,
    );
    return send(
      reply,
      classes.map((c) => {
        const subjects = (subjectsOf.all(user.id, c.id) as { name: string }[]).map((s) => s.name);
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
    );
  });

  app.get('/chat/admin_contacts', async (req, reply) => {
    const { user } = ctx(req);
    const admins = svc.db
      .prepare(
        `SELECT id, name, picture_file_id FROM users WHERE school_id = ? AND role = 'admin' ORDER BY name`,
      )
      .all(user.school_id) as { id: number; name: string; picture_file_id: number | null }[];
    return send(
      reply,
      admins.map((a) => ({
        id: a.id,
        name: a.name,
        profile_picture: urlOfFile(svc, a.picture_file_id),
        chat_id: chatIdBetween(svc, user.id, a.id),
      })),
    );
  });

  const accounting = (kind: 'transaction' | 'installment', pageKey: string) =>
    app.get(`/students/${kind}s`, async (req, reply) => {
      const { user } = ctx(req);
      const q = queryOf(req);
      const pageNo = page(q[pageKey], pageKey);
      const student = teacherStudent(svc, user, id(q.id, 'id'));
      const rows = svc.db
        .prepare(
          `SELECT a.*, u.name AS accountant_name FROM accounting a LEFT JOIN users u ON u.id = a.accountant_id
            WHERE a.student_id = ? AND a.kind = ? ORDER BY a.due_date DESC, a.id DESC LIMIT ? OFFSET ?`,
        )
        .all(student.id, kind, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as {
        id: number;
        payment_type: string;
        payment_name: string;
        due_date: string;
        type: string;
        cost: string;
        notes: string;
        accountant_id: number | null;
        accountant_name: string | null;
      }[];
      return send(
        reply,
        rows.map((r) => ({
          id: r.id,
          payment_type: r.payment_type,
          payment_name: r.payment_name,
          due_date: r.due_date,
          type: r.type,
          cost: r.cost,
          accountant: r.accountant_id ? { id: r.accountant_id, name: r.accountant_name } : null,
          notes: r.notes,
        })),
      );
    });
  accounting('transaction', 'transaction_page');
  accounting('installment', 'installment_page');
}
