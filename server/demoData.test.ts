/*
 * Starts one harness, then reads its SQLite file over a second connection, so the demo data is
 * checked by its rows rather than through the API. Most suites look up a school's demo teacher by
 * slug and follow her id to chats, notifications and texts; others go through exam marks and
 * stored pictures. Describe bodies run before the `before` hook has finished, so they build test
 * names from constants alone, while `h` and `db` are usable only inside tests and hooks. The last
 * suite calls the server and searches the console warnings gathered since the start.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { conversationsIn } from './seedConversations';
import { SCHOOL_PLANS } from './seedPeople';
import { PHOTO_SIZE, VIEWER_WIDTH } from './seedKit';
import { startHarness, type Harness } from './testkit';

let h: Harness;
let db: Database.Database;
const warnings: string[] = [];
const realWarn = console.warn;

before(async () => {
  // Replaced before startHarness runs, so that warnings given during start-up are caught too. The
  // arguments are joined into one string for searching, and realWarn still prints them.
  console.warn = (...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
    realWarn(...args);
  };
  h = await startHarness();
  // Read-only, so no query in these tests can change the rows the running server works with.
  db = new Database(join(h.dataDir, 'tavrolin.sqlite'), { readonly: true });
});

after(async () => {
  console.warn = realWarn;
  db.close();
  await h.close();
});

/**
 * With no matching account `get` gives undefined and reading `id` throws, so a wrong slug fails
 * the calling test at once.
 */
const teacherOf = (slug: string) =>
  (
    db
      .prepare(
        `SELECT d.user_id AS id FROM demo_accounts d JOIN schools s ON s.id = d.school_id
          WHERE s.slug = ? AND d.role = 'teacher'`,
      )
      .get(slug) as { id: number }
  ).id;

interface Message {
  id: number;
  sender_id: number;
  type: string;
  message: string;
  created_at: string;
}

describe('seeded conversations', () => {
  for (const { slug, language } of SCHOOL_PLANS) {
    const CONVERSATIONS = conversationsIn(language);
    // The lines of all conversations in one language are pooled, so the test below shows which
    // side a line belongs to, not which chat it belongs in.
    const byTeacher = new Set(
      CONVERSATIONS.flatMap((c) => c.lines.filter((l) => l.by === 'teacher').map((l) => l.text)),
    );
    const byPartner = new Set(
      CONVERSATIONS.flatMap((c) => c.lines.filter((l) => l.by === 'partner').map((l) => l.text)),
    );
    it(`${slug}: each line comes from the person who would say it, and the two take turns`, () => {
      const teacher = teacherOf(slug);
      const chats = db
        .prepare('SELECT id FROM chats WHERE user_a = ? OR user_b = ? ORDER BY id')
        .all(teacher, teacher) as { id: number }[];
      // Without this count a teacher with no chats would pass, as the loop below would have
      // nothing to check.
      assert.equal(chats.length, CONVERSATIONS.length);
      for (const { id } of chats) {
        const messages = db
          .prepare('SELECT * FROM messages WHERE chat_id = ? ORDER BY id')
          .all(id) as Message[];
        // How far the teacher has read in this chat. If she has no row for it, reading `id` throws
        // and the test fails.
        const seen = (
          db
            .prepare('SELECT last_seen_id AS id FROM chat_reads WHERE chat_id = ? AND user_id = ?')
            .get(id, teacher) as { id: number }
        ).id;
        for (const m of messages.filter((m) => m.type === 'text')) {
          const expected = m.sender_id === teacher ? byTeacher : byPartner;
          assert.ok(expected.has(m.message), `chat ${id}: ${m.message} is not the sender's line`);
        }
        for (let i = 1; i < messages.length; i++) {
          const [a, b] = [messages[i - 1], messages[i]];
          if (a.sender_id !== b.sender_id) continue;
          // The same person twice in a row: a text and the picture it announces, or the
          // other person writing on while the teacher has not looked yet.
          const media = a.type !== 'text' || b.type !== 'text';
          // Messages run in id order, so when `a` lies past the read mark, `b` does too. With
          // `seen` at 40, the partner's texts 41 and 42 may follow each other, but 40 and 41 may
          // not, because 40 has been read.
          const unreadTail = a.sender_id !== teacher && a.id > seen;
          assert.ok(media || unreadTail, `chat ${id}: ${a.message} / ${b.message}`);
        }
      }
    });
  }
});

/**
 * `reference_id` points to a chat, a homework or an exam depending on `type`; a comment
 * notification is matched through `homework_id` instead.
 */
interface Notification {
  id: number;
  type: string;
  date: string;
  sender_id: number;
  reference_id: number | null;
  homework_id: number | null;
}

describe('seeded notifications', () => {
  for (const slug of ['north', 'south']) {
    it(`${slug}: each is dated as what it points to, and none lies ahead`, () => {
      const teacher = teacherOf(slug);
      const all = db
        .prepare('SELECT * FROM notifications WHERE user_id = ?')
        .all(teacher) as Notification[];
      // Cut to the form 'YYYY-MM-DD HH:MM:SS' in UTC, in which comparing strings compares times: a
      // time part of T09:30:05.678Z becomes 09:30:05 after a space.
      const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
      const kinds = new Set<string>();
      for (const n of all) {
        assert.ok(n.date <= now, `notification ${n.id} is dated ${n.date}`);
        if (n.type === 'homework_comment') {
          // Homework, author and time stamp must all match one comment; a comment by the same
          // student at another second does not count.
          const comment = db
            .prepare(
              'SELECT 1 FROM comments WHERE homework_id = ? AND user_id = ? AND created_at = ?',
            )
            .get(n.homework_id, n.sender_id, n.date);
          assert.ok(comment, `comment notification ${n.id} has no comment of its sender then`);
        } else if (n.type === 'chat') {
          // MAX over no rows still gives one row, holding null, so a notification from someone who
          // wrote nothing in that chat fails the comparison instead of throwing.
          const last = db
            .prepare(
              'SELECT MAX(created_at) AS at FROM messages WHERE chat_id = ? AND sender_id = ?',
            )
            .get(n.reference_id, n.sender_id) as { at: string | null };
          assert.equal(last.at, n.date, `chat notification ${n.id}`);
        } else if (n.type === 'homework') {
          const hw = db
            .prepare('SELECT created_at FROM homeworks WHERE id = ?')
            .get(n.reference_id) as { created_at: string };
          assert.equal(hw.created_at, n.date, `assignment notification ${n.id}`);
        } else if (n.type === 'exam' || n.type === 'exam_result') {
          // Exams are checked by state, not by date: a result notification needs an exam whose
          // marks are entered, a plain exam notification one whose marks are not.
          const exam = db
            .prepare('SELECT results_entered FROM exams WHERE id = ?')
            .get(n.reference_id) as { results_entered: number };
          assert.equal(exam.results_entered, n.type === 'exam_result' ? 1 : 0, `exam ${n.id}`);
        } else continue;
        // Reached only by types that had a check above; other types skip it through `continue`.
        kinds.add(n.type);
      }
      // Proves that every branch above ran at least once for this teacher; without it a school
      // lacking, say, chat notifications would pass unchecked. Sorting makes the row order
      // irrelevant.
      assert.deepEqual([...kinds].sort(), [
        'chat',
        'exam',
        'exam_result',
        'homework',
        'homework_comment',
      ]);
    });
  }
});

describe("each school's data in its own language", () => {
  const ARABIC = /[\u0600-\u06FF]/;
  // Two letters in a row make a word, so a single letter as in '5A' is let through while 'PDF' is
  // not.
  const LATIN_WORD = /[A-Za-z]{2,}/;
  /** Every text a teacher reads, by where it is kept, for one school. */
  const textsOf = (slug: string) => {
    const teacher = teacherOf(slug);
    const school = `(SELECT id FROM schools WHERE slug = '${slug}')`;
    // Binds the teacher's id to every question mark, counted by splitting the SQL: two marks give
    // three pieces, hence two values. Queries that select by school carry `? > 0` so that they too
    // take the id; it holds for any positive id and filters nothing. A null text becomes an empty
    // one.
    const column = (sql: string) =>
      (
        db.prepare(sql).all(...Array(sql.split('?').length - 1).fill(teacher)) as {
          text: string | null;
        }[]
      ).map((r) => r.text ?? '');
    return {
      school: column(
        `SELECT name || ' ' || address AS text FROM schools WHERE id = ${school} AND ? > 0`,
      ),
      people: column(`SELECT name AS text FROM users WHERE school_id = ${school} AND ? > 0`),
      classes: column(`SELECT name AS text FROM classes WHERE school_id = ${school} AND ? > 0`),
      subjects: column(`SELECT name AS text FROM subjects WHERE school_id = ${school} AND ? > 0`),
      homework: column("SELECT title || ' ' || body AS text FROM homeworks WHERE teacher_id = ?"),
      comments: column(
        'SELECT c.body AS text FROM comments c JOIN homeworks h ON h.id = c.homework_id WHERE h.teacher_id = ?',
      ),
      exams: column('SELECT exam_name AS text FROM exams WHERE teacher_id = ?'),
      events: column(
        `SELECT title || ' ' || body || ' ' || price || ' ' || brings AS text FROM events WHERE school_id = ${school} AND ? > 0`,
      ),
      albums: column(`SELECT title AS text FROM albums WHERE school_id = ${school} AND ? > 0`),
      messages: column(
        `SELECT m.message AS text FROM messages m JOIN chats c ON c.id = m.chat_id
          WHERE (c.user_a = ? OR c.user_b = ?) AND m.message <> ''`,
      ),
      notifications: column('SELECT message AS text FROM notifications WHERE user_id = ?'),
      accounting: column(
        `SELECT a.payment_type || ' ' || a.payment_name || ' ' || a.type || ' ' || a.notes AS text
           FROM accounting a JOIN users u ON u.id = a.student_id WHERE u.school_id = ${school} AND ? > 0`,
      ),
    };
  };

  it('South Bay writes Arabic everywhere a teacher reads, North Hill English', () => {
    // Mismatches are collected rather than asserted one by one, so a failing run lists them all.
    const wrong: string[] = [];
    for (const [slug, language] of [
      ['south', 'ar'],
      ['north', 'en'],
    ] as const) {
      for (const [where, texts] of Object.entries(textsOf(slug))) {
        // An empty list would have no wrong text and pass, so each kind of text must exist for
        // both schools.
        assert.ok(texts.length > 0, `${slug}: no ${where}`);
        for (const text of texts) {
          const arabic = ARABIC.test(text);
          // Arabic texts may hold digits and marks, never a Latin word.
          const fits =
            language === 'ar' ? arabic && !LATIN_WORD.test(text) : !arabic && text.trim() !== '';
          // Blank texts are passed over, since they belong to no language. An Arabic text needs at
          // least one Arabic character, so digits alone are reported in the south school.
          if (!fits && text.trim() !== '') wrong.push(`${slug} ${where}: ${text}`);
        }
      }
    }
    assert.deepEqual(wrong, []);
  });
});

describe('seeded exam marks', () => {
  it('every exam with marks has one for each student of its class, and one only', () => {
    // Both counts are needed. In a class of 20 where one student has two marks and another none,
    // `marks` is 20 but `class_marks`, which counts distinct students of the class, is 19. A mark
    // for a student of another class shows the same way, and one mark too many gives 21 for
    // `marks`.
    const exams = db
      .prepare(
        `SELECT e.id, e.exam_name,
                (SELECT COUNT(*) FROM users u WHERE u.role = 'student' AND u.class_id = e.class_id) AS class_size,
                (SELECT COUNT(*) FROM exam_results r WHERE r.exam_id = e.id) AS marks,
                (SELECT COUNT(DISTINCT r.student_id) FROM exam_results r
                   JOIN users u ON u.id = r.student_id AND u.class_id = e.class_id
                  WHERE r.exam_id = e.id) AS class_marks
           FROM exams e WHERE e.results_entered = 1`,
      )
      .all() as {
      id: number;
      exam_name: string;
      class_size: number;
      marks: number;
      class_marks: number;
    }[];
    assert.ok(exams.length > 0);
    const partial = exams.filter((e) => e.marks !== e.class_size || e.class_marks !== e.class_size);
    assert.deepEqual(partial, []);
  });
});

describe("the teacher's notifications", () => {
  for (const slug of ['north', 'south']) {
    it(`${slug}: each comes from someone who writes to a teacher, never from herself`, () => {
      const teacher = teacherOf(slug);
      // The left join keeps a notification whose sender has no user row; its role is then null,
      // which fits no list below, so it is reported. Notifications without a sender are left out.
      const rows = db
        .prepare(
          `SELECT n.type, n.message, u.role FROM notifications n
             LEFT JOIN users u ON u.id = n.sender_id WHERE n.user_id = ? AND n.sender_id IS NOT NULL`,
        )
        .all(teacher) as { type: string; message: string; role: string }[];
      // No list holds 'teacher', and types other than comments and chats may come from an admin
      // only.
      const expected = (type: string) =>
        type === 'homework_comment'
          ? ['student']
          : type === 'chat'
            ? ['parent', 'student', 'admin']
            : ['admin'];
      const wrong = rows.filter((r) => !expected(r.type).includes(r.role));
      assert.deepEqual(wrong, []);
      const own = db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND sender_id = ?')
        .get(teacher, teacher) as { n: number };
      assert.equal(own.n, 0);
    });
  }
});

/** The width and height of a PNG file. */
function pngSize(bytes: Buffer) {
  assert.equal(bytes.subarray(1, 4).toString('ascii'), 'PNG');
  // The 8-byte signature is followed by the header chunk's length and type, 4 bytes each, so the
  // width starts at byte 16 and the height at 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('seeded pictures', () => {
  const files = (sql: string) =>
    db.prepare(sql).all() as { stored_name: string; mime: string; size: number }[];
  // Each entry pairs a place where pictures are shown with the query that finds them and the least
  // width they need. The SQL is only text here, as `db` is not open yet.
  const shown = [
    ['album', 'SELECT f.* FROM album_media m JOIN files f ON f.id = m.file_id', VIEWER_WIDTH],
    ['event', 'SELECT f.* FROM event_files e JOIN files f ON f.id = e.file_id', VIEWER_WIDTH],
    [
      'assignment',
      'SELECT f.* FROM homework_files h JOIN files f ON f.id = h.file_id',
      VIEWER_WIDTH,
    ],
    [
      'chat',
      "SELECT f.* FROM messages m JOIN files f ON f.id = m.file_id WHERE m.type = 'image'",
      VIEWER_WIDTH,
    ],
    ['profile', 'SELECT f.* FROM users u JOIN files f ON f.id = u.picture_file_id', PHOTO_SIZE],
  ] as const;
  for (const [what, sql, width] of shown) {
    it(`${what} pictures are at least ${width} pixels across and stay small files`, () => {
      // pngSize reads PNG headers only, so files of other types are left out; the next line makes
      // sure that some remain.
      const rows = files(sql).filter((f) => f.mime === 'image/png');
      assert.ok(rows.length > 0);
      for (const row of rows) {
        const size = pngSize(readFileSync(join(h.dataDir, 'files', row.stored_name)));
        assert.ok(size.width >= width, `${row.stored_name}: ${size.width} px`);
        // The recorded size is tested, not the file on disk; the limit is 102,400 bytes, and a
        // file of just that size fails.
        assert.ok(row.size < 100 * 1024, `${row.stored_name}: ${row.size} bytes`);
      }
    });
  }
});

describe('the answers', () => {
  it('are written without a warning about the service’s own formats', async () => {
    const school = h.server.demo.schools[0];
    const { token } = await h.login(school.slug, school.teacherEmail);
    const api = h.api(school.slug);
    // A real lesson supplies class and subject ids that exist, so the calls below can answer with
    // data.
    const lesson = (await api.get('schedule?day=2', token)).body.data[0];
    const day = new Date().toISOString().slice(0, 10);
    const asked = [
      `attendance?class=${lesson.class.id}&date=${day}&session_number=0`,
      `exams/monthes?class=${lesson.class.id}&subjec=${lesson.subject.id}`,
    ];
    // The status is checked first because a refused call would not show how a full answer is
    // written.
    for (const path of asked) assert.equal((await api.get(path, token)).status, 200, path);
    // Covers warnings from the whole run, start-up included, not only from the two calls above.
    assert.deepEqual(
      warnings.filter((w) => /unknown format/.test(w)),
      [],
    );
  });
});
