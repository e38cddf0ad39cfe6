/*
 * Checks, over the API of one shared server, that the demo data covers the cases the exams and
 * students tabs have to show. `lessonsOf` turns the teacher's weekly schedule into distinct
 * lessons; the first test walks from each lesson to its months, exams and results, and the second
 * takes the class ids from it to look at students and their parents.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startHarness, type Harness, type SchoolClient, type Session } from './testkit';

let h: Harness;

before(async () => {
  h = await startHarness();
});
after(() => h.close());

/** Every class and subject that the school's demo teacher gives, from the week's schedule. */
async function lessonsOf(api: SchoolClient, teacher: Session) {
  // Keyed by class and subject name, so a lesson given several times a week is kept once.
  const pairs = new Map<string, { classId: number; subjectId: number; name: string }>();
  for (let day = 2; day <= 8; day++) {
    for (const e of (await api.get(`schedule?day=${day}`, teacher.token)).body.data) {
      const name = `${e.class.name}/${e.subject.name}`;
      pairs.set(name, { classId: e.class.id, subjectId: e.subject.id, name });
    }
  }
  return [...pairs.values()];
}

describe('demo data of the exams and students tabs', () => {
  // The index also picks the school in `demo.schools`, so this list must be in the same order.
  for (const [index, slug] of ['north', 'south'].entries()) {
    it(`${slug}: every lesson has exams in two months or more, with and without marks`, async () => {
      const api = h.api(slug);
      const teacher = await h.login(slug, h.server.demo.schools[index].teacherEmail);
      const lessons = await lessonsOf(api, teacher);
      assert.ok(lessons.length >= 3);
      for (const lesson of lessons) {
        const months = (
          await api.get(
            `exams/monthes?class=${lesson.classId}&subjec=${lesson.subjectId}`,
            teacher.token,
          )
        ).body.data;
        assert.ok(months.length >= 2, `${lesson.name}: exams in ${months.length} month(s)`);
        // Gathers one flag per exam over all months of the lesson; an exam counts as marked once
        // it has any result.
        const marked: boolean[] = [];
        for (const { month } of months) {
          const exams = (
            await api.get(
              `exams?teacher=${teacher.user.id}&subject=${lesson.subjectId}&month=${month}&class=${lesson.classId}`,
              teacher.token,
            )
          ).body.data;
          for (const e of exams) {
            marked.push(
              (await api.get(`exams/${e.id}/results`, teacher.token)).body.data.length > 0,
            );
          }
        }
        // Both kinds are needed per lesson, though not within each month.
        assert.ok(marked.includes(true) && marked.includes(false), `${lesson.name}: ${marked}`);
      }
    });

    it(`${slug}: the other classes have parents with and without a chat, and one student without a parent`, async () => {
      const api = h.api(slug);
      const teacher = await h.login(slug, h.server.demo.schools[index].teacherEmail);
      // The compare function is needed because the default sort goes by text and would put 10
      // before 9.
      const classIds = [...new Set((await lessonsOf(api, teacher)).map((l) => l.classId))].sort(
        (a, b) => a - b,
      );
      // The first is the roll-call class, where every student has a parent.
      const [rollCall, ...others] = classIds;
      // Sorted ascending, the first id is the lowest, which is the class the roll-call seeder
      // fills.
      const rollCallStudents = (await api.get(`students?class=${rollCall}`, teacher.token)).body
        .data;
      assert.ok(rollCallStudents.every((s: { parent: unknown }) => s.parent !== null));
      // Without this, the loop below could pass with no class to look at.
      assert.ok(others.length >= 2);
      for (const classId of others) {
        const students: { parent: { chat_id: unknown } | null }[] = (
          await api.get(`students?class=${classId}`, teacher.token)
        ).body.data;
        // Exactly one in each class, so both a missing and a second one fail.
        assert.equal(students.filter((s) => s.parent === null).length, 1, `class ${classId}`);
        // An empty string means that the parent exists but has no conversation yet. A student
        // without a parent gives undefined here and so does not count.
        assert.ok(
          students.some((s) => s.parent?.chat_id === ''),
          `class ${classId}`,
        );
      }
      // The teacher's conversations with parents are all kept.
      const all = (await api.get('classes/students', teacher.token)).body.data.flatMap(
        (c: { students: { parent: { chat_id: unknown } | null }[] }) => c.students,
      );
      // Counts students over all classes, not conversations: two students with the same parent add
      // two.
      assert.ok(
        all.filter(
          (s: { parent: { chat_id: unknown } | null }) => typeof s.parent?.chat_id === 'number',
        ).length >= 4,
      );
    });
  }
});
