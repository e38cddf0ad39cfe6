/*
 * Tops up one class per demo teacher with students and parents, then gives the newcomers payments,
 * attendance entries and exam marks. It works in three steps: count what each class lacks, hash
 * all passwords, then write everything in a single transaction. The plans array ties the steps
 * together, since its order and its missing counts decide which hash belongs to which new user.
 * Schools, classes, attendance and exams must already be in the database, because the code looks
 * them up and creates none of them.
 */
import { hashPassword } from './auth';
import { dayText, type Db } from './db';
import { storeBuffer } from './files';
import { photoPng } from './seedKit';
import { SCHOOL_PLANS } from './seedPeople';
import { demoTexts } from './seedTexts';

/** How many students the roll-call class of each demo school holds. */
export const ROLL_CALL_CLASS_SIZE = 26;

/** Deterministic, so every fresh database has the same absentees. */
function prng(seed: number) {
  // The state stays an unsigned 32-bit number. Math.imul keeps the low 32 bits exactly, where a
  // plain product could exceed what a double holds, and the division yields a value from 0 up to
  // but not including 1.
  let a = seed >>> 0;
  return () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return a / 4294967296;
  };
}

/**
 * Fills the first class of each demo teacher up to a full roll call: new
 * students with photos and parents, entered in every attendance already
 * recorded for the class (some of them absent) and given a mark in every exam
 * of the class that has marks. Today stays untaken.
 */
export async function seedRollCallClass(db: Db, filesDir: string, password: string) {
  const schools = db
    .prepare(
      `SELECT s.id, s.slug, d.user_id AS teacher FROM schools s
         JOIN demo_accounts d ON d.school_id = s.id AND d.role = 'teacher' ORDER BY s.id`,
    )
    .all() as { id: number; slug: string; teacher: number }[];
  // All counts are read before any insert, so they describe the database as it was before this
  // top-up.
  const plans = schools.map((school) => {
    const classId = (
      db
        .prepare('SELECT MIN(class_id) AS id FROM teaching WHERE teacher_id = ?')
        .get(school.teacher) as { id: number }
    ).id;
    const present = (
      db
        .prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND class_id = ?")
        .get(classId) as { n: number }
    ).n;
    // Counted over the whole school, not the class, because it numbers the e-mail addresses: with
    // 40 students present, the first newcomer becomes student41 and the parent parent41.
    const next = (
      db
        .prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'student' AND school_id = ?")
        .get(school.id) as { n: number }
    ).n;
    // A class of 8 gets 18 newcomers; one already at or above the target gets none.
    const missing = Math.max(0, ROLL_CALL_CLASS_SIZE - present);
    return { school, classId, missing, next };
  });
  // Two hashes per newcomer, one for the parent and one for the student. They are awaited here
  // because the transaction callback below is synchronous and cannot wait for them.
  const hashes = await Promise.all(
    plans.flatMap((p) => Array.from({ length: p.missing * 2 }, () => hashPassword(password))),
  );

  const user = db.prepare(
    `INSERT INTO users (school_id, role, name, email, password_hash, picture_file_id, class_id, parent_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const entry = db.prepare(
    'INSERT INTO attendance_entries (attendance_id, student_id, attended) VALUES (?, ?, ?)',
  );
  const accounting = db.prepare(
    `INSERT INTO accounting (student_id, kind, payment_type, payment_name, due_date, type, cost,
                             accountant_id, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const examsWithMarks = db.prepare(
    'SELECT id, max_mark FROM exams WHERE class_id = ? AND results_entered = 1 ORDER BY id',
  );
  const result = db.prepare(
    'INSERT INTO exam_results (exam_id, student_id, results) VALUES (?, ?, ?)',
  );
  const now = new Date();
  // Works on a copy, since setDate changes its object and now is shared by every call; offsets
  // that leave the month roll over.
  const dayFrom = (offset: number) => {
    const d = new Date(now);
    d.setDate(d.getDate() + offset);
    return dayText(d);
  };
  db.transaction(() => {
    // Runs on across schools, matching the flattened hash list. Creating another user per student
    // means raising the factor of 2 above as well.
    let h = 0;
    for (const [schoolIndex, { school, classId, missing, next }] of plans.entries()) {
      const random = prng(4321 + schoolIndex);
      const language = SCHOOL_PLANS.find((plan) => plan.slug === school.slug)?.language ?? 'en';
      const { rollCall, accounting: words } = demoTexts(language);
      const FIRST = rollCall.first;
      const LAST = rollCall.last;
      const PARENT_FIRST = rollCall.parentFirst;
      const mail = (local: string) => `${local}@${school.slug}.tavrolin.test`;
      // MAX over no rows still returns one row holding null, so a school without an admin gets a
      // null accountant.
      const accountant = (
        db
          .prepare("SELECT MAX(id) AS id FROM users WHERE school_id = ? AND role = 'admin'")
          .get(school.id) as { id: number | null }
      ).id;
      const added: number[] = [];
      for (let i = 0; i < missing; i++) {
        const n = next + i + 1;
        // Parent and student share this surname. The school index shifts the starting point, so
        // the second school begins at entry 3, and the modulo wraps round when the list runs out.
        const last = LAST[(i + schoolIndex * 3) % LAST.length];
        const parentHue = (n * 41 + 20) % 360;
        // The parent goes in first because the student's row needs its id.
        const parent = Number(
          user.run(
            school.id,
            'parent',
            `${PARENT_FIRST[(i + schoolIndex) % PARENT_FIRST.length]} ${last}`,
            mail(`parent${n}`),
            hashes[h++],
            storeBuffer(db, filesDir, photoPng(parentHue), null),
            null,
            null,
          ).lastInsertRowid,
        );
        added.push(
          Number(
            user.run(
              school.id,
              'student',
              `${FIRST[(i + schoolIndex * 7) % FIRST.length]} ${last}`,
              mail(`student${n}`),
              hashes[h++],
              storeBuffer(db, filesDir, photoPng((n * 67) % 360), null),
              classId,
              parent,
            ).lastInsertRowid,
          ),
        );
      }
      // Like every student, a few payments and the year's three installments.
      for (const [i, student] of added.entries()) {
        // Costs come from a formula instead of the random sequence and lie between 120 and 419:
        // student 1 with t = 2 gets 120 + (37 + 106) % 300 = 263.00, dated 31 days back.
        for (let t = 0; t < 4; t++) {
          accounting.run(
            student,
            'transaction',
            words.paymentTypes[(i + t) % 3],
            words.rollCallPaymentNames[t],
            dayFrom(-t * 15 - i),
            words.in,
            (120 + ((i * 37 + t * 53) % 300)).toFixed(2),
            accountant,
            words.thanks,
          );
        }
        for (let t = 0; t < 3; t++) {
          accounting.run(
            student,
            'installment',
            words.installment,
            words.installmentName(t + 1, 3),
            dayFrom(t * 30 + 10),
            words.in,
            '600.00',
            accountant,
            t === 0 ? words.dueSoon : '',
          );
        }
      }
      // The fixed order matters: each entry takes the next random draw, so another order would
      // change who is absent.
      const records = db
        .prepare('SELECT id FROM attendance WHERE class_id = ? ORDER BY date, session_number')
        .all(classId) as { id: number }[];
      for (const record of records) {
        for (const student of added) entry.run(record.id, student, random() < 0.85 ? 1 : 0);
      }
      // Marks are taken for the whole class at once: the new students have theirs too.
      for (const exam of examsWithMarks.all(classId) as { id: number; max_mark: string }[]) {
        // Marks are stored as text, hence the conversions. The factor runs from 0.35 to just under
        // 1, so a maximum of 20 gives whole marks from 7 to 20.
        const max = Number(exam.max_mark);
        for (const student of added) {
          result.run(exam.id, student, String(Math.round(max * (0.35 + random() * 0.65))));
        }
      }
    }
  })();
}
