/*
 * Checks over HTTP that a POST carrying an Idempotency-Key takes effect once and that its repeats
 * get the stored answer. One harness serves the whole suite: the first hook starts it, signs in
 * two people of the same school and picks a real class and subject, and the tests then send
 * homework through one helper. Data made by one test stays for the next, so each test uses its own
 * key. State is compared through the harness fingerprint taken before and after a write.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startHarness, type Harness, type SchoolClient, type Session } from './testkit';

let h: Harness;
let north: SchoolClient;
let teacher: Session;
let other: Session;
let lesson: { classId: number; subjectId: number };

before(async () => {
  h = await startHarness();
  north = h.api('north');
  teacher = await h.login('north', h.server.demo.schools[0].teacherEmail);
  other = await h.login('north', h.server.demo.schools[0].parentEmail, true);
  const days = (await north.get('schedule?day=2', teacher.token)).body.data;
  lesson = { classId: days[0].class.id, subjectId: days[0].subject.id };
});
after(() => h.close());

/**
 * An undefined key leaves the header out altogether, so the server's hook returns early and the
 * write is handled as an ordinary one. The default token is read at each call, after the sign-in
 * has filled it.
 */
function send(path: string, body: unknown, key: string | undefined, token = teacher.token) {
  return north.raw(path, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      ...(key === undefined ? {} : { 'Idempotency-Key': key }),
    },
    body: JSON.stringify(body),
  });
}

/**
 * Built on call because `lesson` is empty until the hook has run. Equal titles give equal JSON
 * text, and the server hashes that text to recognise a repeat.
 */
const homework = (title: string) => ({
  title,
  body: 'Read the chapter.',
  class_id: lesson.classId,
  subject_id: lesson.subjectId,
  fileIDs: null,
});

describe('Idempotency-Key on writes', () => {
  it('a repeat answers the stored result and makes nothing new; without a key each write counts', async () => {
    const first = await send('homeworks/create', homework('Once'), 'key-once');
    assert.equal(first.status, 201);
    const before = h.fingerprint();
    // The server stores the answer only once the response is out, so this repeat may still find
    // the key held; it then waits for the release and reads the stored row.
    const again = await send('homeworks/create', homework('Once'), 'key-once');
    assert.equal(again.status, 201);
    assert.deepEqual(again.body, first.body);
    assert.equal(h.fingerprint(), before);

    await send('homeworks/create', homework('Twice'), undefined);
    const mid = h.fingerprint();
    await send('homeworks/create', homework('Twice'), undefined);
    assert.notEqual(h.fingerprint(), mid);
  });

  it('repeats sent at once are done once, each answered with the same result', async () => {
    const answers = await Promise.all(
      [1, 2, 3].map(() => send('homeworks/create', homework('Together'), 'key-together')),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      [201, 201, 201],
    );
    // One id among three answers shows that a single homework was made; the statuses alone would
    // also fit three separate writes.
    assert.equal(new Set(answers.map((a) => a.body.data.id)).size, 1);
  });

  it('a key is per person, refused with 422 on another request; a refusal is not stored', async () => {
    assert.equal((await send('homeworks/create', homework('Mine'), 'key-shared')).status, 201);
    const reused = await send('homeworks/create', homework('Not the same'), 'key-shared');
    assert.equal(reused.status, 422);
    assert.match(reused.body.message, /Idempotency-Key/);
    // Another person's same key is their own (here refused for its role, as without a key).
    assert.equal(
      (await send('homeworks/create', homework('Mine'), 'key-shared', other.token)).status,
      403,
    );

    // Only 2xx answers are stored, so this refusal must leave no row that would turn the corrected
    // body into a 422.
    const bad = { ...homework('Bad'), class_id: 999999 };
    const refused = await send('homeworks/create', bad, 'key-refused');
    assert.ok(refused.status >= 400 && refused.status < 500);
    // The refusal made nothing: the key is free, and the corrected write is done once.
    const fixed = await send(
      'homeworks/create',
      { ...bad, class_id: lesson.classId },
      'key-refused',
    );
    assert.equal(fixed.status, 201);
    const replayed = await send(
      'homeworks/create',
      { ...bad, class_id: lesson.classId },
      'key-refused',
    );
    assert.equal(replayed.body.data.id, fixed.body.data.id);
  });

  it('a malformed key is refused before anything is made', async () => {
    const before = h.fingerprint();
    // The space falls just below the accepted character range, which starts at \x21.
    const res = await send('homeworks/create', homework('Spaced'), 'has spaces');
    assert.equal(res.status, 400);
    assert.equal(h.fingerprint(), before);
  });
});
