/*
 * Drives a running test server over HTTP and checks the answers a school's teacher app would get,
 * from sign-in to paging and refused input. A single `before` hook starts the harness, signs in
 * one teacher at each of two schools and reads class and subject ids from their schedules. The
 * tests share those values and one set of stored data, so they run in order: homework, attendance
 * and marks saved by one test are visible to later ones. Refused writes are checked by comparing
 * `h.fingerprint()` taken before and after the call.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startHarness, type Harness, type SchoolClient, type Session } from './testkit';

/**
 * These variables stay undefined until the `before` hook has run. Read them inside `it` bodies,
 * not directly in a `describe` body, which is evaluated earlier.
 */
let h: Harness;
let north: SchoolClient;
let south: SchoolClient;
let teacher: Session;
let southTeacher: Session;
/** A lesson of the north teacher: Grade 7 A, Mathematics (the pair with the most homework). */
let lesson: { classId: number; subjectId: number };
/**
 * A class in the same school that the signed-in teacher may not use. The refusal cases at the end
 * depend on it.
 */
let colleagueClassId: number;
/**
 * Serves twice: as the per-period class in the attendance tests, and as a class id the north
 * school must refuse.
 */
let southClassId: number;

/**
 * Gives a calendar day as YYYY-MM-DD, `offset` days from today. It reads local date parts because
 * `toISOString` would give the UTC day, which can differ from the local one near midnight.
 * `setDate` rolls over month ends: on 1 March an offset of -1 becomes `setDate(0)`, the last day
 * of February.
 */
function localDay(offset = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  // `getMonth` counts from 0, hence the + 1. Index 0 is the year and is padded to four digits, the
  // others to two, so [2024, 3, 5] becomes "2024-03-05".
  return [d.getFullYear(), d.getMonth() + 1, d.getDate()]
    .map((n, i) => String(n).padStart(i ? 2 : 4, '0'))
    .join('-');
}

// Runs once before the tests. Ids are looked up through the API instead of being written down, so
// the tests do not depend on how the demo data is numbered.
before(async () => {
  h = await startHarness();
  north = h.api('north');
  south = h.api('south');
  // Position matters: entry 0 is used for the north school and entry 1 for the south school.
  const demo = h.server.demo.schools;
  teacher = await h.login('north', demo[0].teacherEmail);
  southTeacher = await h.login('south', demo[1].teacherEmail);
  const pairs = new Map<string, { classId: number; subjectId: number }>();
  // Day ids run from 2 for Sunday to 8 for Saturday, so the loop covers a whole week of lessons.
  for (let day = 2; day <= 8; day++) {
    const res = await north.get(`schedule?day=${day}`, teacher.token);
    for (const e of res.body.data) {
      // Keyed by class and subject name, so a pair taught on several days ends up as one entry
      // that can be found by its readable name.
      pairs.set(`${e.class.name}/${e.subject.name}`, {
        classId: e.class.id,
        subjectId: e.subject.id,
      });
    }
  }
  // The `!` only quiets the type checker. The assertion below is what stops the run with a clear
  // message if the demo schedule loses this pair.
  lesson = pairs.get('Grade 7 A/Mathematics')!;
  assert.ok(lesson, 'the schedule holds Grade 7 A Mathematics');
  // The colleague's class holds the students that the teacher's classes do not list.
  const colleague = await h.login('north', 'colleague@north.tavrolin.test');
  // Takes the first lesson on Sunday, so the colleague needs at least one lesson that day; with an
  // empty list, `data[0].class` throws and the whole setup fails.
  colleagueClassId = (await north.get('schedule?day=2', colleague.token)).body.data[0].class.id;
  southClassId = (await south.get('schedule?day=2', southTeacher.token)).body.data[0].class.id;
});

// Wrapped in an arrow function because `h` has no value yet when this line registers the hook.
after(() => h.close());

describe('sign-in and tokens', () => {
  it('lists both schools centrally, each with its own API base', async () => {
    // The school list lies outside the schools' own API bases, so this uses plain `fetch` without
    // a token instead of one of the school clients.
    const res = await fetch(`${h.server.url}/admin/api/schools`);
    const { data } = (await res.json()) as {
      data: { subdomain: string; url: string; name: string; logo: string; address: string }[];
    };
    // Only three fields are compared exactly, and the order of the schools counts. Logo and
    // address are checked more loosely below.
    assert.deepEqual(
      data.map((s: { subdomain: string; url: string; name: string }) => [
        s.subdomain,
        s.url,
        s.name,
      ]),
      [
        ['north', `${h.server.url}/schools/north`, 'North Hill School'],
        ['south', `${h.server.url}/schools/south`, 'أكاديمية الخليج الجنوبي'],
      ],
    );
    // The logo must be an absolute URL, because `fetch` in Node rejects a relative one.
    const logo = await fetch(data[0].logo);
    assert.equal(logo.headers.get('content-type'), 'image/png');
    assert.ok(data.every((s: { address: string }) => s.address.length > 0));
  });

  it('answers the teacher record with a token and the teacher', async () => {
    // At least 43 characters, all from the URL-safe Base64 alphabet and without padding, so the
    // token fits into a header as it is.
    assert.match(teacher.token, /^[A-Za-z0-9_-]{43,}$/);
    assert.equal(teacher.user.name, 'Amelia Hart');
    assert.equal(typeof teacher.user.id, 'number');
    assert.ok((await fetch(teacher.user.profile_picture)).ok);
  });

  it('refuses wrong credentials and the wrong kind of account', async () => {
    const demo = h.server.demo.schools[0];
    // Each row is path, body and expected status. The first four bodies are well formed but match
    // no account of that kind, so they get 401; this includes a parent at the teacher sign-in and
    // a teacher at the member sign-in. The last two lack the password or have a numeric email and
    // get 400, because their shape is wrong before any account matters.
    const cases: [string, unknown, number][] = [
      ['teacher-login', { email: demo.teacherEmail, password: 'wrong' }, 401],
      ['teacher-login', { email: 'nobody@north.tavrolin.test', password: demo.password }, 401],
      ['teacher-login', { email: demo.parentEmail, password: demo.password }, 401],
      ['member-login', { email: demo.teacherEmail, password: demo.password }, 401],
      ['teacher-login', { email: demo.teacherEmail }, 400],
      ['teacher-login', { email: 5, password: demo.password }, 400],
    ];
    for (const [path, body, status] of cases) {
      const res = await north.post(path, body);
      // The path and body go into the failure message, since the status alone would not tell which
      // row of the table failed.
      assert.equal(res.status, status, `${path} ${JSON.stringify(body)}`);
      assert.equal(typeof res.body.message, 'string');
      assert.equal(res.body.token, undefined);
    }
    // A teacher of one school is unknown at the other.
    assert.equal(
      (await south.post('teacher-login', { email: demo.teacherEmail, password: demo.password }))
        .status,
      401,
    );
  });

  it('answers 401 with a message without a valid token, also for a token of another school', async () => {
    // Three ways to have no valid token: none at all, one that was never issued, and a genuine one
    // from the south school. The last shows that a token counts only at the school that issued it.
    for (const token of [undefined, 'not-a-token-at-all-but-long-enough', southTeacher.token]) {
      const res = await north.get('schooling_days', token);
      assert.equal(res.status, 401);
      assert.equal(typeof res.body.message, 'string');
    }
    // The body is incomplete as well, so 401 instead of 400 shows that the token is checked before
    // the body.
    assert.equal((await north.post('homeworks/create', { title: 'x' })).status, 401);
  });

  it('lets parents sign in but keeps them out of the teacher calls', async () => {
    const parent = await h.login('north', h.server.demo.schools[0].parentEmail, true);
    assert.equal(parent.user.role, 'parent');
    // 403 and not 401: the token is valid, but the role is not allowed here. The counter call
    // below accepts the same token.
    assert.equal((await north.get('schooling_days', parent.token)).status, 403);
    assert.equal((await north.get('notifications/counter', parent.token)).status, 200);
  });
});

describe('schedule', () => {
  it('has lessons today, numbered by period, and every week day as a schooling day', async () => {
    const days = (await north.get('schooling_days', teacher.token)).body.data;
    // Strict deep equality fixes the order too: seven days, starting with Sunday as 2.
    assert.deepEqual(
      days.map((d: { id: number }) => d.id),
      [2, 3, 4, 5, 6, 7, 8],
    );
    assert.equal(days[0].day, 'Sunday');
    // `getDay` runs from 0 for Sunday to 6 for Saturday, so adding 2 gives the day id; Wednesday
    // is 3 + 2 = 5. The test can run on any weekday, so the demo schedule needs at least four
    // lessons on each, weekends included.
    const today = (await north.get(`schedule?day=${new Date().getDay() + 2}`, teacher.token)).body
      .data;
    assert.ok(today.length >= 4);
    // Compares the periods with 1, 2, 3 and so on, which catches gaps, duplicates and wrong order
    // in one step.
    assert.deepEqual(
      today.map((e: { period: number }) => e.period),
      today.map((_: unknown, i: number) => i + 1),
    );
    for (const e of today) {
      assert.equal(typeof e.class.id, 'number');
      assert.equal(typeof e.class.name, 'string');
      assert.equal(typeof e.subject.name, 'string');
    }
  });

  it('tells per-day and per-period schools apart', async () => {
    // The flag is the string '0' or '1', not a number or boolean. Both strings are truthy in
    // JavaScript, so code that reads the flag has to compare it and not just test it.
    assert.deepEqual((await north.get('setting/attendance', teacher.token)).body.data, {
      attendance_per_session: '0',
    });
    assert.deepEqual((await south.get('setting/attendance', southTeacher.token)).body.data, {
      attendance_per_session: '1',
    });
  });
});

describe('assignments', () => {
  it('pages the lesson homework newest first, each with its latest comment or []', async () => {
    // Ends in `page=` so that each call can append its page number and then the class.
    const q = `homeworks?subject=${lesson.subjectId}&page=`;
    const p1 = (await north.get(`${q}1&class=${lesson.classId}`, teacher.token)).body.data;
    const p2 = (await north.get(`${q}2&class=${lesson.classId}`, teacher.token)).body.data;
    const p3 = (await north.get(`${q}3&class=${lesson.classId}`, teacher.token)).body.data;
    const p4 = (await north.get(`${q}4&class=${lesson.classId}`, teacher.token)).body.data;
    // Pages hold ten entries, and a page past the end is an empty list, not an error. Raising the
    // demo homework for this lesson above 30 would fill page four and fail the test.
    assert.equal(p1.length, 10);
    assert.ok(p2.length > 0);
    assert.ok(p3.length > 0);
    assert.equal(p4.length, 0);
    const all = [...p1, ...p2, ...p3];
    // Sorting the timestamps as text matches their order in time because they have a fixed width
    // with the year first. Each `map` makes a new array, so `sort` and `reverse` leave `all`
    // untouched.
    assert.deepEqual(
      all.map((a) => a.created_at),
      all
        .map((a) => a.created_at)
        .sort()
        .reverse(),
    );
    // `last_comment` has two shapes: an empty array when there is no comment, otherwise an object.
    // `Array.isArray` tells them apart, and the demo data must contain both.
    assert.ok(all.some((a) => Array.isArray(a.last_comment) && a.last_comment.length === 0));
    const commented = all.find((a) => !Array.isArray(a.last_comment));
    assert.equal(typeof commented.last_comment.student.name, 'string');
    assert.match(commented.last_comment.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('gives details with files, comments, and takes a reply and a new assignment with a photo', async () => {
    const list = (
      await north.get(
        `homeworks?subject=${lesson.subjectId}&page=1&class=${lesson.classId}`,
        teacher.token,
      )
    ).body.data;
    // Depends on the demo order: the newest homework has two images and the next one a PDF. Both
    // are read before this test creates homework of its own, which would move to the top of the
    // list.
    const withPhotos = list[0];
    const details = (await north.get(`homeworks/getDetails?id=${withPhotos.id}`, teacher.token))
      .body.data;
    assert.equal(details.title, withPhotos.title);
    assert.deepEqual(
      details.files.map((f: { type: string }) => f.type),
      ['image', 'image'],
    );
    const withPdf = (await north.get(`homeworks/getDetails?id=${list[1].id}`, teacher.token)).body
      .data;
    assert.equal(withPdf.files[0].type, 'pdf');
    const pdf = await fetch(withPdf.files[0].url);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    // Latin-1 maps each byte to one character, so binary content can be searched as text. In a PDF
    // page tree `/Count` gives the number of pages, and `\b` keeps 20 or 21 from matching.
    assert.match(Buffer.from(await pdf.arrayBuffer()).toString('latin1'), /\/Count 2\b/);

    // The homework id is sent in the path and in the body, and the two must agree; the refusal
    // table below sends a pair that differs.
    const reply = await north.post(
      `homeworks/${withPhotos.id}/create-comment`,
      { body: '  See you tomorrow ', homework_id: withPhotos.id },
      teacher.token,
    );
    assert.equal(reply.status, 201);
    const comments = (await north.get(`homeworks/${withPhotos.id}/comments`, teacher.token)).body
      .data;
    // Comments come oldest first, so the new reply is the last entry. Its outer spaces must
    // survive, although a body of nothing but spaces is refused.
    const last = comments[comments.length - 1];
    assert.equal(last.body, '  See you tomorrow ');
    // The `student` field holds the author of the comment even when that is a teacher.
    assert.equal(last.student.name, 'Amelia Hart');
    assert.match(last.student.profile_picture, /^http/);

    // The part is labelled multipart/form-data, so the `image` type expected further down cannot
    // come from that label. What does point to an image is the file name and the leading bytes FF
    // D8 FF, the JPEG signature.
    const form = new FormData();
    form.append(
      'uploadedFile',
      new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'multipart/form-data' }),
      'image.jpg',
    );
    // No Content-Type is set, because `fetch` derives it from the form together with the boundary.
    // A header written by hand would lack that boundary.
    const upload = await north.raw('files/upload', {
      method: 'POST',
      headers: { Authorization: `Bearer ${teacher.token}` },
      body: form,
    });
    assert.equal(upload.status, 201);
    // Uploading and creating are two steps: the file is stored first, and its id is then passed in
    // `fileIDs`.
    const created = await north.post(
      'homeworks/create',
      {
        title: 'Fractions',
        body: 'Exercises 1-5',
        class_id: lesson.classId,
        subject_id: lesson.subjectId,
        fileIDs: [upload.body.id],
      },
      teacher.token,
    );
    assert.equal(created.status, 201);
    const first = (
      await north.get(
        `homeworks?subject=${lesson.subjectId}&page=1&class=${lesson.classId}`,
        teacher.token,
      )
    ).body.data[0];
    assert.equal(first.title, 'Fractions');
    assert.deepEqual(first.last_comment, []);
    const files = (await north.get(`homeworks/getDetails?id=${first.id}`, teacher.token)).body.data
      .files;
    assert.equal(files[0].type, 'image');
    // `fileIDs: null` is a valid way to say there are no attachments. A value that is not a list,
    // or an unknown id, is refused in the table below.
    const noPhoto = await north.post(
      'homeworks/create',
      {
        title: 'Read',
        body: 'Pages 4-6',
        class_id: lesson.classId,
        subject_id: lesson.subjectId,
        fileIDs: null,
      },
      teacher.token,
    );
    assert.equal(noPhoto.status, 201);
  });
});

describe('attendance', () => {
  it('shows recorded days with `students` and untaken days as a plain list', async () => {
    // Yesterday must be recorded in the demo data whatever day the test runs, so that data has to
    // be placed relative to the current date.
    const recorded = (
      await north.get(`attendance?class=${lesson.classId}&date=${localDay(-1)}`, teacher.token)
    ).body.data;
    assert.ok(Array.isArray(recorded.students) && recorded.students.length === 26);
    for (const e of recorded.students) {
      assert.ok(e.attended === 0 || e.attended === 1);
      assert.equal(typeof e.student.name, 'string');
    }
    // Must run before the next test, which records today for this class.
    const today = (
      await north.get(`attendance?class=${lesson.classId}&date=${localDay()}`, teacher.token)
    ).body;
    assert.deepEqual(today.data, []);
  });

  it('records today once; the second save is refused and the first stays', async () => {
    const students = (await north.get(`students?class=${lesson.classId}`, teacher.token)).body.data;
    assert.equal(students.length, 26);
    // The first three students are absent and the other 23 present. The second save marks everyone
    // present, so the count of three at the end shows which save was kept.
    const body = {
      title: localDay(),
      class_id: lesson.classId,
      students: students.map((s: { id: number }, i: number) => ({
        user_id: s.id,
        attended: i < 3 ? 0 : 1,
      })),
      session_number: null,
    };
    assert.equal((await north.post('attendance/create', body, teacher.token)).status, 201);
    // Taken after the successful save, so an equal value later means that the refused save wrote
    // nothing. Inside this test the name hides the imported `before` hook.
    const before = h.fingerprint();
    const again = await north.post(
      'attendance/create',
      {
        ...body,
        students: body.students.map((s: { user_id: number }) => ({
          user_id: s.user_id,
          attended: 1,
        })),
      },
      teacher.token,
    );
    assert.equal(again.status, 409);
    assert.equal(typeof again.body.message, 'string');
    assert.equal(h.fingerprint(), before);
    const shown = (
      await north.get(`attendance?class=${lesson.classId}&date=${localDay()}`, teacher.token)
    ).body.data;
    assert.equal(shown.students.filter((e: { attended: number }) => !e.attended).length, 3);
  });

  it('keeps periods apart in a per-period school', async () => {
    // The query has no period, which a per-period school answers with 400. The north school
    // accepts the same form of query.
    const q = `attendance?class=${southClassId}&date=${localDay()}`;
    assert.equal((await south.get(q, southTeacher.token)).status, 400);
    const students = (await south.get(`students?class=${southClassId}`, southTeacher.token)).body
      .data;
    // Builds the same record for any period, so the calls below differ in the period alone.
    const body = (session: number) => ({
      title: localDay(),
      class_id: southClassId,
      students: students.map((s: { id: number }) => ({ user_id: s.id, attended: 1 })),
      session_number: session,
    });
    // Period 7 is accepted once and then refused, while period 8 on the same day still shows as
    // not taken. A record therefore belongs to class, day and period together.
    assert.equal((await south.post('attendance/create', body(7), southTeacher.token)).status, 201);
    assert.equal((await south.post('attendance/create', body(7), southTeacher.token)).status, 409);
    assert.ok((await south.get(`${q}&session_number=7`, southTeacher.token)).body.data.students);
    assert.deepEqual((await south.get(`${q}&session_number=8`, southTeacher.token)).body.data, []);
  });
});

describe('exams', () => {
  it('lists months, the month exams, results, and takes marks once', async () => {
    const months = (
      await north.get(
        `exams/monthes?class=${lesson.classId}&subjec=${lesson.subjectId}`,
        teacher.token,
      )
    ).body.data;
    assert.ok(months.length >= 2);
    // The loops look for one exam with results and one without. Later matches overwrite earlier
    // ones, so the last of each kind is used.
    let withResults: { id: number } | undefined;
    let without: { id: number; max_mark: string } | undefined;
    for (const { month } of months) {
      const exams = (
        await north.get(
          `exams?teacher=${teacher.user.id}&subject=${lesson.subjectId}&month=${month}&class=${lesson.classId}`,
          teacher.token,
        )
      ).body.data;
      for (const e of exams) {
        // `Object.keys` follows the order in the JSON, so this fixes which five fields come first
        // and in what order. Further fields may follow them.
        assert.deepEqual(Object.keys(e).slice(0, 5), [
          'id',
          'exam_name',
          'date',
          'min_pass_mark',
          'max_mark',
        ]);
        const results = (await north.get(`exams/${e.id}/results`, teacher.token)).body.data;
        if (results.length) withResults = e;
        else without = e;
      }
    }
    // Fails clearly if the demo data lacks either kind, and also narrows both variables from
    // undefined for the type checker.
    assert.ok(withResults && without, 'exams with and without results');
    const shown = (await north.get(`exams/${withResults.id}/results`, teacher.token)).body.data;
    // Counts how many of the three names are present, so the entries may carry other fields as
    // well.
    assert.deepEqual(
      Object.keys(shown[0]).filter((k) => ['name', 'profile_picture', 'results'].includes(k))
        .length,
      3,
    );

    const students = (await north.get(`students?class=${lesson.classId}`, teacher.token)).body.data;
    // Marks travel as strings. The chosen exam needs a full mark of at least 40, since a result
    // above the full mark is refused.
    const marks = {
      students: students.map((s: { id: number }) => ({ results: '40', user_id: s.id })),
    };
    assert.equal(
      (await north.post(`exams/${without.id}/results`, marks, teacher.token)).status,
      201,
    );
    // The second attempt sends '1' for everyone. An unchanged fingerprint and marks still at '40'
    // show that it replaced nothing, not even for some of the students.
    const before = h.fingerprint();
    const again = await north.post(
      `exams/${without.id}/results`,
      { students: students.map((s: { id: number }) => ({ results: '1', user_id: s.id })) },
      teacher.token,
    );
    assert.equal(again.status, 409);
    assert.equal(h.fingerprint(), before);
    const saved = (await north.get(`exams/${without.id}/results`, teacher.token)).body.data;
    assert.ok(saved.every((r: { results: string }) => r.results === '40'));
  });

  it('creates an exam that then shows in its month', async () => {
    const res = await north.post(
      'exams/create',
      {
        exam_name: 'Pop quiz',
        date: '2030-03-15',
        exam_for: 'class',
        exam_for_id: lesson.classId,
        subject_id: lesson.subjectId,
        min_pass_mark: '10',
        max_mark: '20',
      },
      teacher.token,
    );
    assert.equal(res.status, 201);
    // The query gives month 3 without a year, and the exam dated 2030-03-15 must appear under it.
    // Other March exams may be listed too, so `some` looks for this one.
    const march = (
      await north.get(
        `exams?teacher=${teacher.user.id}&subject=${lesson.subjectId}&month=3&class=${lesson.classId}`,
        teacher.token,
      )
    ).body.data;
    assert.ok(
      march.some(
        (e: { exam_name: string; max_mark: string }) =>
          e.exam_name === 'Pop quiz' && e.max_mark === '20',
      ),
    );
    const months = (
      await north.get(
        `exams/monthes?class=${lesson.classId}&subjec=${lesson.subjectId}`,
        teacher.token,
      )
    ).body.data;
    assert.ok(months.some((m: { month: number }) => m.month === 3));
  });
});

describe('students, contacts, events, albums, notifications, accounting', () => {
  it('gives class students with their parent and the chat contacts', async () => {
    const students = (await north.get(`students?class=${lesson.classId}`, teacher.token)).body.data;
    for (const s of students) {
      // The keys are sorted first, so only the set of fields is fixed here, not their order.
      assert.deepEqual(Object.keys(s.parent).sort(), ['chat_id', 'id', 'name', 'profile_picture']);
    }
    // The demo data needs both kinds of parent: one with a conversation, whose `chat_id` is a
    // number, and one without.
    assert.ok(
      students.some((s: { parent: { chat_id: unknown } }) => typeof s.parent.chat_id === 'number'),
    );
    assert.ok(students.some((s: { parent: { chat_id: unknown } }) => s.parent.chat_id === ''));
    const sections = (await north.get('classes/students', teacher.token)).body.data;
    assert.deepEqual(
      sections.map((c: { class: string }) => c.class),
      ['Grade 7 A', 'Grade 7 B', 'Grade 8 A'],
    );
    // The students of all three classes together. Grade 7 A accounts for 26 of them, which leaves
    // 16 for the other two.
    assert.equal(
      sections.reduce((n: number, c: { students: unknown[] }) => n + c.students.length, 0),
      42,
    );
    const admins = (await north.get('chat/admin_contacts', teacher.token)).body.data;
    assert.equal(admins.length, 2);
  });

  it('pages events and albums; details carry pictures and the 13-photo album', async () => {
    const pages = [];
    for (const p of [1, 2, 3, 4])
      pages.push((await north.get(`events?page=${p}`, teacher.token)).body.data.length);
    // The demo data holds 10 + 10 + 3 = 23 events, and the page after the last is empty.
    assert.deepEqual(pages, [10, 10, 3, 0]);
    const events = (await north.get('events?page=1', teacher.token)).body.data;
    const details = (await north.get(`events/details?id=${events[0].id}`, teacher.token)).body.data;
    // `typeof null` is 'object', so a field that comes back as null fails here just like a missing
    // one.
    for (const key of ['body', 'date', 'start_time', 'price', 'brings'])
      assert.equal(typeof details[key], 'string');
    assert.ok(details.files[0].original_url.startsWith(h.server.url));
    const albums = (await north.get('albums?page=1', teacher.token)).body.data;
    // The count in the list must match the number of media that the details return for the same
    // album.
    assert.equal(albums[0].media_count, 13);
    const album = (await north.get(`albums/details?id=${albums[0].id}`, teacher.token)).body.data;
    assert.equal(album.media.data.length, 13);
    assert.equal(album.title, albums[0].title);
    const big = albums.find((a: { media_count: number }) => a.media_count === 300);
    const bigMedia = (await north.get(`albums/details?id=${big.id}`, teacher.token)).body.data.media
      .data;
    // A set drops repeated URLs, so a size of 300 proves that the details carry 300 different
    // pictures in one answer, without paging.
    assert.equal(new Set(bigMedia.map((m: { url: string }) => m.url)).size, 300);
    const secondPage = (await north.get('albums?page=2', teacher.token)).body.data;
    assert.ok(secondPage.some((a: { media_count: number }) => a.media_count === 0));
    assert.ok(
      album.media.data.every((m: { url: string; original_url: string }) => m.url && m.original_url),
    );
    // Another school's event is unknown here.
    const southEvent = (await south.get('events?page=1', southTeacher.token)).body.data[0];
    // The answer is 404 and not 403, the same as for an id that does not exist.
    assert.equal(
      (await north.get(`events/details?id=${southEvent.id}`, teacher.token)).status,
      404,
    );
  });

  it('pages notifications of every routed type and counts the unread ones down', async () => {
    const all = [];
    for (let p = 1; p <= 6; p++)
      all.push(...(await north.get(`notifications?page=${p}`, teacher.token)).body.data);
    // A withdrawn notification comes as an empty entry on the first page.
    const first = (await north.get('notifications?page=1', teacher.token)).body.data;
    // The empty entry takes up a place on the page: ten entries, of which nine are real
    // notifications.
    assert.equal(first.length, 10);
    assert.equal(first.filter((n: unknown) => n === null).length, 1);
    // Removes the empty entries in place, because `all` is a constant and the checks below read
    // fields that null does not have.
    all.splice(0, all.length, ...all.filter((n) => n !== null));
    assert.ok(all.length >= 40);
    const types = new Set(all.map((n) => n.type));
    for (const t of [
      'exam_result',
      'exam',
      'homework',
      'event',
      'chat',
      'bus_status',
      'daily_report',
      'homework_comment',
      'album',
      'attendance',
      'correspondence',
      'ticket',
    ]) {
      assert.ok(types.has(t), t);
    }
    const comment = all.find((n) => n.type === 'homework_comment');
    // The id inside the notification must lead to homework that this teacher can open.
    assert.ok(
      (await north.get(`homeworks/getDetails?id=${comment.homework_id}`, teacher.token)).status ===
        200,
    );
    assert.equal(typeof all.find((n) => n.type === 'daily_report').report_date.date, 'string');
    // Asks the server again on each call, so the values before and after marking can be compared.
    const counter = async () =>
      (await north.get('notifications/counter', teacher.token)).body.data[0].counter;
    // Counted from the pages loaded above. It can equal the server's counter only while six pages
    // hold all the unread notifications, so more demo data may need more pages here.
    const unread = all.filter((n) => !n.read);
    assert.equal(await counter(), unread.length);
    assert.equal(
      (await north.post('notifications/read', { id: unread[0].id }, teacher.token)).status,
      200,
    );
    // Marking the same notification again succeeds and changes nothing: the counter drops by one
    // in total, not by two.
    assert.equal(
      (await north.post('notifications/read', { id: unread[0].id }, teacher.token)).status,
      200,
    );
    assert.equal(await counter(), unread.length - 1);
  });

  it('subscribes and unsubscribes a push token of the signed-in teacher only', async () => {
    // Unsubscribing ends the session, so this test signs in on its own.
    const session = await h.login('north', h.server.demo.schools[0].teacherEmail);
    const sub = {
      token: 'device-token-1',
      user_id: session.user.id,
      type: 'android',
      lang: 'en',
      app: 5,
      new_app: true,
    };
    assert.equal((await north.post('notification/subscribe', sub, session.token)).status, 200);
    // The session is valid but the body names another user, so the call is refused with 403.
    assert.equal(
      (
        await north.post(
          'notification/subscribe',
          { ...sub, user_id: session.user.id + 1 },
          session.token,
        )
      ).status,
      403,
    );
    const off = await north.post(
      'notification/unsubscribe',
      { token: 'device-token-1' },
      session.token,
    );
    assert.deepEqual(off.body.data, { unsubscribed: true });
  });

  it("pages a student's transactions and installments", async () => {
    const [student] = (await north.get(`students?class=${lesson.classId}`, teacher.token)).body
      .data;
    const tx = (
      await north.get(`students/transactions?transaction_page=1&id=${student.id}`, teacher.token)
    ).body.data;
    assert.ok(tx.length > 0);
    assert.deepEqual(Object.keys(tx[0]).sort(), [
      'accountant',
      'cost',
      'due_date',
      'id',
      'notes',
      'payment_name',
      'payment_type',
      'type',
    ]);
    assert.equal(typeof tx[0].accountant.name, 'string');
    const inst = (
      await north.get(`students/installments?installment_page=1&id=${student.id}`, teacher.token)
    ).body.data;
    assert.equal(inst.length, 3);
    // Leaves out the student id, which has no default: the answer is 400, not an empty list.
    assert.equal(
      (await north.get('students/transactions?transaction_page=1', teacher.token)).status,
      400,
    );
  });
});

describe('refused input changes nothing', () => {
  it('answers 4xx with a message for every kind of bad input', async () => {
    // Despite its name, this list holds one session token. The colleague has to fetch this class,
    // since the teacher's own request for it is refused.
    const colleagueStudents = [(await h.login('north', 'colleague@north.tavrolin.test')).token];
    const otherStudent = (
      await north.get(`students?class=${colleagueClassId}`, colleagueStudents[0])
    ).body.data[0];
    const homework = (
      await north.get(
        `homeworks?subject=${lesson.subjectId}&page=1&class=${lesson.classId}`,
        teacher.token,
      )
    ).body.data[0];
    // A fresh exam with a full mark of 10 and no results yet. On an exam already marked, the
    // result '11' could be refused as a second save and not for being too high.
    const exam = (
      await north.post(
        'exams/create',
        {
          exam_name: 'Spare',
          date: '2030-01-02',
          exam_for: 'class',
          exam_for_id: lesson.classId,
          subject_id: lesson.subjectId,
          min_pass_mark: '5',
          max_mark: '10',
        },
        teacher.token,
      )
    ).body.data;
    // A valid body from which each homework case changes one field. JSON drops properties that are
    // undefined, so `title: undefined` arrives as a missing field.
    const hw = {
      title: 'T',
      body: 'B',
      class_id: lesson.classId,
      subject_id: lesson.subjectId,
      fileIDs: null,
    };
    // The same idea for exams: with a full mark of '10', a pass mark of '50' is the only thing
    // wrong in its case.
    const ex = {
      exam_name: 'E',
      date: '2030-01-01',
      exam_for: 'class',
      exam_for_id: lesson.classId,
      subject_id: lesson.subjectId,
      min_pass_mark: '5',
      max_mark: '10',
    };
    const students = (await north.get(`students?class=${lesson.classId}`, teacher.token)).body.data;
    const att = {
      title: localDay(-20),
      class_id: lesson.classId,
      students: [{ user_id: students[0].id, attended: 1 }],
      session_number: null,
    };
    // Each row is a label, the method, the path and, for posts, a body. The ids fall into two
    // groups: 999999 stands for something that does not exist, while the colleague's and the other
    // school's ids are real but out of this teacher's reach. The date 2024-02-30 has the right
    // form but is no real day, so checking the pattern alone would let it through.
    const cases: [string, 'get' | 'post', string, unknown?][] = [
      ['missing field', 'post', 'homeworks/create', { ...hw, title: undefined }],
      ['wrong type', 'post', 'homeworks/create', { ...hw, title: 42 }],
      ['blank text', 'post', 'homeworks/create', { ...hw, body: '   ' }],
      ['unknown class', 'post', 'homeworks/create', { ...hw, class_id: 999999 }],
      ["colleague's class", 'post', 'homeworks/create', { ...hw, class_id: colleagueClassId }],
      ["other school's class", 'post', 'homeworks/create', { ...hw, class_id: southClassId }],
      ['fileIDs not a list', 'post', 'homeworks/create', { ...hw, fileIDs: 'abc' }],
      ['unknown file', 'post', 'homeworks/create', { ...hw, fileIDs: [999999] }],
      [
        'blank comment',
        'post',
        `homeworks/${homework.id}/create-comment`,
        { body: '  ', homework_id: homework.id },
      ],
      [
        'unknown homework',
        'post',
        'homeworks/999999/create-comment',
        { body: 'Hi', homework_id: 999999 },
      ],
      [
        'mismatched homework',
        'post',
        `homeworks/${homework.id}/create-comment`,
        { body: 'Hi', homework_id: homework.id + 1 },
      ],
      ['attendance without students', 'post', 'attendance/create', { ...att, students: undefined }],
      [
        'attendance bad flag',
        'post',
        'attendance/create',
        { ...att, students: [{ user_id: students[0].id, attended: 'yes' }] },
      ],
      ['attendance bad date', 'post', 'attendance/create', { ...att, title: '2024-02-30' }],
      [
        'attendance foreign student',
        'post',
        'attendance/create',
        { ...att, students: [{ user_id: otherStudent.id, attended: 1 }] },
      ],
      [
        "attendance colleague's class",
        'post',
        'attendance/create',
        { ...att, class_id: colleagueClassId },
      ],
      ['exam_for not class', 'post', 'exams/create', { ...ex, exam_for: 'student' }],
      ['pass mark above full mark', 'post', 'exams/create', { ...ex, min_pass_mark: '50' }],
      ['mark not a number', 'post', 'exams/create', { ...ex, max_mark: 'ten' }],
      [
        "exam in colleague's class",
        'post',
        'exams/create',
        { ...ex, exam_for_id: colleagueClassId },
      ],
      [
        'result above full mark',
        'post',
        `exams/${exam.id}/results`,
        { students: [{ results: '11', user_id: students[0].id }] },
      ],
      [
        'result of a foreign student',
        'post',
        `exams/${exam.id}/results`,
        { students: [{ results: '5', user_id: otherStudent.id }] },
      ],
      [
        'results of an unknown exam',
        'post',
        'exams/999999/results',
        { students: [{ results: '5', user_id: students[0].id }] },
      ],
      ['unknown notification', 'post', 'notifications/read', { id: 999999 }],
      ['notification id wrong type', 'post', 'notifications/read', { id: [1] }],
      ['body not an object', 'post', 'homeworks/create', [1, 2]],
      ['day out of range', 'get', 'schedule?day=9'],
      ['id not a number', 'get', `homeworks?subject=abc&page=1&class=${lesson.classId}`],
      ["colleague's class students", 'get', `students?class=${colleagueClassId}`],
      [
        "other teacher's exams",
        'get',
        `exams?teacher=${teacher.user.id + 1}&subject=${lesson.subjectId}&month=1&class=${lesson.classId}`,
      ],
      ['unknown album', 'get', 'albums/details?id=999999'],
      [
        "foreign student's accounts",
        'get',
        `students/transactions?transaction_page=1&id=${otherStudent.id}`,
      ],
    ];
    for (const [name, method, path, body] of cases) {
      // Taken anew for each case, so a change in stored data is reported under the label of the
      // case that caused it.
      const before = h.fingerprint();
      const res =
        method === 'get'
          ? await north.get(path, teacher.token)
          : await north.post(path, body, teacher.token);
      // Any 4xx passes, so the table does not fix which status a case gets. A 500 fails, even if
      // nothing was stored.
      assert.ok(res.status >= 400 && res.status < 500, `${name}: status ${res.status}`);
      assert.equal(typeof res.body.message, 'string', `${name}: message`);
      assert.equal(h.fingerprint(), before, `${name}: stored data changed`);
    }
  });

  it('turns a malformed JSON body into 400', async () => {
    // Sends the text through `raw` because it breaks off after the colon and is not valid JSON.
    // The token is valid, so the parse error is the reason for the refusal, and it must come back
    // as 400 with a message, not as a server error.
    const res = await north.raw('homeworks/create', {
      method: 'POST',
      headers: { Authorization: `Bearer ${teacher.token}`, 'Content-Type': 'application/json' },
      body: '{"title": ',
    });
    assert.equal(res.status, 400);
    assert.equal(typeof res.body.message, 'string');
  });
});
