import type { Db } from './db';

/**
 * Demo data of the students tab: in the classes of each school's demo teacher, one
 * student has no parent record (nobody to chat with), beside parents with and without
 * a conversation with the teacher. The student is the one of the class seeded last
 * whose parent has no conversation with the teacher and who is not a demo account, so
 * the demo chats and sign-ins stay as they are. The roll-call class (the teacher's
 * first, filled by seedAttendance.ts) keeps a parent for every student.
 */
export function seedClassStudents(db: Db) {
  const teachers = db
    .prepare(`SELECT school_id, user_id FROM demo_accounts WHERE role = 'teacher'`)
    .all() as { school_id: number; user_id: number }[];
  const classesOf = db.prepare(
    `SELECT DISTINCT class_id FROM teaching WHERE teacher_id = @teacher
      AND class_id > (SELECT MIN(class_id) FROM teaching WHERE teacher_id = @teacher)`,
  );
  const candidates = db.prepare(
    `SELECT u.id FROM users u
      WHERE u.role = 'student' AND u.class_id = ? AND u.parent_id IS NOT NULL
        AND u.id NOT IN (SELECT user_id FROM demo_accounts)
        AND NOT EXISTS (
          SELECT 1 FROM chats c
           WHERE (c.user_a = u.parent_id AND c.user_b = ?) OR (c.user_a = ? AND c.user_b = u.parent_id))
      ORDER BY u.id DESC LIMIT 1`,
  );
  const unlink = db.prepare('UPDATE users SET parent_id = NULL WHERE id = ?');
  db.transaction(() => {
    for (const teacher of teachers) {
      for (const { class_id } of classesOf.all({ teacher: teacher.user_id }) as {
        class_id: number;
      }[]) {
        const student = candidates.get(class_id, teacher.user_id, teacher.user_id) as
          { id: number } | undefined;
        if (student) unlink.run(student.id);
      }
    }
  })();
}
