/*
 * Checks that the server and the shared limits module agree, in two ways. The first group compares
 * values inside the request schemas with the shared constants, without a server. The second starts
 * a harness, signs in a teacher and posts exams, comparing the answers with what the shared code
 * says. Its set-up must finish first, since the requests use the token and the lesson found there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { isMark, MARK_PATTERN, TEXT_LIMITS } from '../src/core/protocol/limits';
import { CreateCommentSchema, CreateHomeworkSchema } from './schemas/assignments';
import { Mark } from './schemas/common';
import { CreateExamSchema } from './schemas/exams';
import { startHarness, type Harness, type SchoolClient, type Session } from './testkit';

describe('the schemas take their limits from the shared module', () => {
  it('the mark pattern', () => {
    // `Mark` is a union; the member with a pattern is its text form. If none had one, the
    // comparison with undefined would fail the test.
    const text = (Mark.anyOf as { pattern?: string }[]).find((s) => s.pattern);
    assert.equal(text?.pattern, MARK_PATTERN);
  });

  // A schema without a maximum gives undefined, which equals no limit, so a dropped limit fails
  // too.
  const most = (schema: unknown) => (schema as { maxLength?: number }).maxLength;
  for (const [field, served, limit] of [
    ['reply', most(CreateCommentSchema.body.properties.body), TEXT_LIMITS.comment],
    ['title', most(CreateHomeworkSchema.body.properties.title), TEXT_LIMITS.assignmentTitle],
    ['question', most(CreateHomeworkSchema.body.properties.body), TEXT_LIMITS.assignmentBody],
    ['exam name', most(CreateExamSchema.body.properties.exam_name), TEXT_LIMITS.examName],
  ] as const) {
    it(`the ${field} length`, () => assert.equal(served, limit));
  }
});

describe('the service refuses exactly what the app refuses', () => {
  let h: Harness;
  let north: SchoolClient;
  let teacher: Session;
  let lesson: { classId: number; subjectId: number };

  before(async () => {
    h = await startHarness();
    north = h.api('north');
    teacher = await h.login('north', h.server.demo.schools[0].teacherEmail);
    // Looks for the first day with a lesson on the teacher's schedule, because an exam needs a
    // class and subject this teacher has. The loop stops as soon as one is found.
    for (let day = 2; day <= 8 && !lesson; day++) {
      const entry = (await north.get(`schedule?day=${day}`, teacher.token)).body.data[0];
      if (entry) lesson = { classId: entry.class.id, subjectId: entry.subject.id };
    }
  });
  after(() => h.close());

  // All other fields stay valid, so a refusal comes from the marks or the name. `lesson` is read
  // at call time, after the set-up has filled it.
  const exam = (marks: { min_pass_mark: string; max_mark: string }, name = 'Quiz') =>
    north.post(
      'exams/create',
      {
        exam_name: name,
        date: '2030-03-15',
        exam_for: 'class',
        exam_for_id: lesson.classId,
        subject_id: lesson.subjectId,
        ...marks,
      },
      teacher.token,
    );

  it('a mark by the shared grammar, at either end of what it allows', async () => {
    for (const mark of ['95', '12.5', '0.25', '5.', '.5', '-5', '+5', '1e3', '12.345']) {
      const res = await exam({ min_pass_mark: '0', max_mark: mark });
      // Holds in both directions: a mark `isMark` accepts must give 201, and one it rejects must
      // not. The expected result is computed, so a change of the shared grammar needs no edit
      // here.
      assert.equal(res.status === 201, isMark(mark), `${mark}: ${res.status}`);
    }
  });

  it('an exam name at the limit is taken, one character more is refused with a reason', async () => {
    const marks = { min_pass_mark: '5', max_mark: '10' };
    assert.equal((await exam(marks, 'x'.repeat(TEXT_LIMITS.examName))).status, 201);
    const over = await exam(marks, 'x'.repeat(TEXT_LIMITS.examName + 1));
    assert.equal(over.status, 400);
    assert.match(over.body.message, /exam_name/);
  });
});
