/*
 * Writes one school's demo payments into the accounting table. Transactions take their type, name
 * and cost, in that order, from the school's shared random sequence, so one more draw here shifts
 * every later value; installments are fixed and draw nothing.
 */
import { dayText } from './db';
import { daysFrom, type SchoolSeed } from './seedKit';

/** Transactions and three installments of every student. */
export function seedAccounting(school: SchoolSeed) {
  const { db, now, students, admin2, random } = school;
  const texts = school.texts.accounting;
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const accounting = db.prepare(
    `INSERT INTO accounting (student_id, kind, payment_type, payment_name, due_date, type, cost,
                             accountant_id, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [si, s] of students.entries()) {
    // The first student gets 14 and the others 4 to 6: index 5 gives 4 + 5 % 3 = 6.
    const transactions = si === 0 ? 14 : 4 + (si % 3);
    for (let t = 0; t < transactions; t++) {
      const d = daysFrom(now, -t * 15 - si);
      accounting.run(
        s.id,
        'transaction',
        pick(texts.paymentTypes),
        pick(texts.paymentNames),
        dayText(d),
        t % 4 === 3 ? texts.out : texts.in,
        `${(50 + Math.round(random() * 450)).toFixed(2)}`,
        admin2,
        t % 4 === 3 ? texts.refund : texts.thanks,
      );
    }
    // Due 10, 40 and 70 days from now; only the first carries a note.
    for (let t = 0; t < 3; t++) {
      accounting.run(
        s.id,
        'installment',
        texts.installment,
        texts.installmentName(t + 1, 3),
        dayText(daysFrom(now, t * 30 + 10)),
        texts.in,
        '600.00',
        admin2,
        t === 0 ? texts.dueSoon : '',
      );
    }
  }
}
