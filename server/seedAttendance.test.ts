/*
 * Checks the roll-call class through the API of a server started once for the file.
 * `rollCallLessons` signs in as the demo teacher and collects the week's lessons, from which the
 * tests work out which class, day and period to ask for. The first test runs for both schools, the
 * second only for south, where attendance is kept per lesson.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ROLL_CALL_CLASS_SIZE } from './seedAttendance';
import { startHarness, type Harness } from './testkit';

let h: Harness;

/**
 * Builds YYYY-MM-DD from the local date parts, since `toISOString` would give the UTC day, which
 * can differ near midnight. `setDate` carries over month ends, so offset -1 on the first gives the
 * last day of the month before.
 */
function localDay(offset = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
    .map((n, i) => String(n).padStart(i ? 2 : 4, '0'))
    .join('-');
}

before(async () => {
  h = await startHarness();
});

after(() => h.close());

interface Lesson {
  period: number;
  class: { id: number; name: string };
}

/** The teacher's lessons of the roll-call class over the week, by day id. */
async function rollCallLessons(slug: 'north' | 'south') {
  const api = h.api(slug);
  const school = h.server.demo.schools.find((s) => s.slug === slug)!;
  const { token } = await h.login(slug, school.teacherEmail);
  const byDay = new Map<number, Lesson[]>();
  for (let day = 2; day <= 8; day++) {
    byDay.set(day, (await api.get(`schedule?day=${day}`, token)).body.data);
  }
  // The lowest class id among the lessons, the same choice the seeder makes with `MIN(class_id)`.
  const classId = Math.min(...[...byDay.values()].flat().map((l) => l.class.id));
  return { api, token, classId, byDay };
}

describe('roll-call demo class', () => {
  for (const slug of ['north', 'south'] as const) {
    it(`${slug}: a full class with photos and parents, past days recorded with absentees, today open`, async () => {
      const { api, token, classId, byDay } = await rollCallLessons(slug);
      const students = (await api.get(`students?class=${classId}`, token)).body.data;
      // The fixed 25 keeps the check meaningful if the constant is lowered.
      assert.ok(students.length >= 25 && students.length === ROLL_CALL_CLASS_SIZE);
      // Equal sizes mean that no student is listed twice.
      assert.equal(new Set(students.map((s: { id: number }) => s.id)).size, students.length);
      for (const s of students) {
        assert.match(s.profile_picture, /^http/);
        assert.equal(typeof s.parent?.id, 'number');
      }
      // Loads one photo for real, as the pattern above only shows that the address looks right.
      assert.ok((await fetch(students.at(-1).profile_picture)).ok);

      const perPeriod = slug === 'south';
      // Gives the first period of the class on that day, or undefined when it has none. North uses
      // it too, just to learn whether there was a lesson.
      const session = (day: number) => {
        const lesson = byDay.get(day)!.find((l) => l.class.id === classId);
        return lesson ? lesson.period : undefined;
      };
      const query = (offset: number, period?: number) =>
        `attendance?class=${classId}&date=${localDay(offset)}` +
        (perPeriod ? `&session_number=${period}` : '');

      // Turns the weekday into a day id: Wednesday is 3, so 5.
      const todayPeriod = session(new Date().getDay() + 2);
      assert.ok(todayPeriod, 'the class has a lesson today');
      // A day not yet taken answers with an empty array, a recorded one with an object holding
      // `students`.
      assert.deepEqual((await api.get(query(0, todayPeriod), token)).body.data, []);

      let recordedDays = 0;
      for (let back = 1; back <= 7; back++) {
        const d = new Date();
        d.setDate(d.getDate() - back);
        const period = session(d.getDay() + 2);
        if (!period) continue;
        const data = (await api.get(query(-back, period), token)).body.data;
        // Students added after the history was written must have an entry in each of these records
        // too.
        assert.equal(data.students.length, students.length);
        // Counts only days with at least one absentee, so a day with full attendance does not help
        // to reach three.
        if (data.students.some((e: { attended: number }) => !e.attended)) recordedDays++;
      }
      assert.ok(recordedDays >= 3, 'several past days show absentees');
    });
  }

  it('south: each period of a day is a record of its own', async () => {
    const { api, token, classId, byDay } = await rollCallLessons('south');
    for (let back = 1; back <= 7; back++) {
      const d = new Date();
      d.setDate(d.getDate() - back);
      const periods = byDay
        .get(d.getDay() + 2)!
        .filter((l) => l.class.id === classId)
        .map((l) => l.period);
      // Needs two periods to compare; the first such day settles the test.
      if (periods.length < 2) continue;
      const [a, b] = await Promise.all(
        periods.slice(0, 2).map(async (p) => {
          const q = `attendance?class=${classId}&date=${localDay(-back)}&session_number=${p}`;
          return (await api.get(q, token)).body.data;
        }),
      );
      assert.notEqual(a.id, b.id);
      assert.equal(a.students.length, b.students.length);
      return;
    }
    // Reached when no day qualified, so the test cannot pass without having compared anything.
    assert.fail('no day of the past week has two periods of the class');
  });
});
