/*
 * Gives each student of one school a history of payments and three coming installments. Labels and
 * amounts are drawn from the school's own `random`, so adding or dropping a draw here shifts
 * whatever is drawn after it.
 */
import { dayText } from './db';
import { daysFrom, type SchoolSeed } from './seedKit';

/** Transactions and three installments of every student. */
export function seedAccounting(school: SchoolSeed) {
  const { db, now, students, admin2, random } = school;
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  const accounting = db.prepare(
    `INSERT INTO accounting (student_id, kind, payment_type, payment_name, due_date, type, cost,
                             accountant_id, notes)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [si, s] of students.entries()) {
    // The first student gets 14, the others 4 to 6: index 5 gives 4 + 2 = 6.
    const transactions = si === 0 ? 14 : 4 + (si % 3);
    for (let t = 0; t < transactions; t++) {
      // Goes back 15 days per transaction and one per student: t = 3 for student 2 is 47 days ago.
      const d = daysFrom(now, -t * 15 - si);
      accounting.run(
        s.id,
        'transaction',
        pick(['Cash', 'Card', 'Bank transfer']),
        pick(['Tuition fee', 'Bus fee', 'Books', 'Uniform', 'Trip']),
        dayText(d),
        t % 4 === 3 ? 'out' : 'in',
        `${(50 + Math.round(random() * 450)).toFixed(2)}`,
        admin2,
        t % 4 === 3 ? 'Refund of overpayment' : 'Thank you',
      );
    }
    // Due in 10, 40 and 70 days.
    for (let t = 0; t < 3; t++) {
      accounting.run(
        s.id,
        'installment',
        'Installment',
        `Tuition ${t + 1} of 3`,
        dayText(daysFrom(now, t * 30 + 10)),
        'in',
        '600.00',
        admin2,
        t === 0 ? 'Due soon' : '',
      );
    }
  }
}
