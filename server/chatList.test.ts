/*
 * Checks the chat list the service sends, and the SQL behind it, against a reference built chat by
 * chat from the same database. The first group shares one running server, a direct database
 * connection, a signed-in teacher and a seeded fixture, all set up once before the tests. Its
 * tests change that data and run in order, so later ones start from what earlier ones left. The
 * other two groups start servers on temporary directories, roll the database back to an earlier
 * version and check what the next start makes of it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { Socket } from 'socket.io-client';

import { startServer } from './app';
import { issueToken } from './auth';
import { DB_FILE, openDb, utcStamp } from './db';
import { CHAT_LIST_SQL } from './repositories/chat';
import { DROP_UNSEEN, next, openSocket, startHarness, type Harness, type Session } from './testkit';

/**
 * The `users` list as the service built it before it was one query: the
 * summaries, then the other person and their picture looked up chat by chat.
 * The app and the schools' own servers rely on this shape and order.
 */
function referenceList(db: Database.Database, publicUrl: string, me: number) {
  // The five placeholders all take the same person: to pick the other member, to leave out own
  // messages, to find the read mark, and to match either side of the pair. Without a read row the
  // mark falls back to 0, so all of the other's messages count as unseen. The left join keeps
  // chats that have no messages; they sort by their creation time.
  const rows = db
    .prepare(
      `SELECT c.id AS chat_id,
              CASE WHEN c.user_a = ? THEN c.user_b ELSE c.user_a END AS other_id,
              c.created_at AS chat_created,
              m.message, m.type, m.created_at,
              (SELECT COUNT(*) FROM messages u
                WHERE u.chat_id = c.id AND u.sender_id != ?
                  AND u.id > COALESCE((SELECT last_seen_id FROM chat_reads r
                                        WHERE r.chat_id = c.id AND r.user_id = ?), 0)) AS count
         FROM chats c
         LEFT JOIN messages m ON m.id = (SELECT MAX(id) FROM messages WHERE chat_id = c.id)
        WHERE c.user_a = ? OR c.user_b = ?
        ORDER BY COALESCE(m.created_at, c.created_at) DESC, c.id DESC`,
    )
    .all(me, me, me, me, me) as {
    chat_id: number;
    other_id: number;
    chat_created: string;
    message: string | null;
    type: string | null;
    created_at: string | null;
    count: number;
  }[];
  const member = db.prepare('SELECT name, picture_file_id FROM users WHERE id = ?');
  const file = db.prepare('SELECT stored_name FROM files WHERE id = ?');
  return rows.map((r) => {
    const other = member.get(r.other_id) as
      { name: string; picture_file_id: number | null } | undefined;
    // A person without a picture has a null file id, so no file is looked up and the avatar
    // becomes an empty string.
    const picture = other?.picture_file_id
      ? (file.get(other.picture_file_id) as { stored_name: string } | undefined)
      : undefined;
    // The order of these fields matters: `sameAnswer` also compares the JSON text, which changes
    // when two fields swap places.
    return {
      chat_id: r.chat_id,
      user_id: r.other_id,
      username: other?.name ?? '',
      avatar: picture ? `${publicUrl}/files/${picture.stored_name}` : '',
      message: r.message ?? '',
      type: r.type ?? 'text',
      created_at: r.created_at ?? r.chat_created,
      count: r.count,
    };
  });
}

let h: Harness;
let db: Database.Database;
let teacher: Session;
let publicUrl = '';
/**
 * Sockets opened through `signedIn` are collected here so that the final hook can close them, even
 * when a test fails halfway.
 */
const sockets: Socket[] = [];
/** The fixture's people and chats, by what each one shows. */
const fx = {
  noMessages: 0,
  neverOpened: 0,
  partlySeen: 0,
  tieLow: 0,
  tieHigh: 0,
  video: 0,
  writerIsA: 0,
  writer: 0,
};

/** The same entries in the same order, each with the same fields in the same order, as sent. */
function sameAnswer(actual: unknown[], expected: unknown[]) {
  // This comparison ignores the order of an object's keys but reports a readable difference; the
  // text comparison after it catches a changed key order.
  assert.deepEqual(actual, expected);
  assert.equal(JSON.stringify(actual), JSON.stringify(expected));
}

async function signedIn(token: string) {
  const socket = await openSocket(h.server.url);
  sockets.push(socket);
  // Waiting starts before `auth` is sent, so the list that answers the sign-in cannot arrive
  // unheard.
  const users = next<ReturnType<typeof referenceList>>(socket, 'users');
  socket.emit('auth', { jwt_auth: token, subdomain: 'north' });
  return { socket, users: await users };
}

/**
 * Besides the demo chats: a chat without messages that is the newest of all;
 * one never opened; one partly seen; two whose last messages share a second;
 * a video as the last message; a person without a picture; a parent who is
 * the first of one pair and the second of another; and a chat of two other people.
 */
function seedFixture() {
  const school = (db.prepare("SELECT id FROM schools WHERE slug = 'north'").get() as { id: number })
    .id;
  // Minutes are counted from now: a negative number is in the past, a positive one in the future.
  const at = (minutes: number) => utcStamp(new Date(Date.now() + minutes * 60_000));
  const person = (name: string, picture: boolean) => {
    // The file row goes in first because the user row stores its id; without a picture that id is
    // null.
    const file = picture
      ? Number(
          db
            .prepare(
              "INSERT INTO files (school_id, stored_name, mime, size, created_at) VALUES (?, ?, 'image/jpeg', 1, ?)",
            )
            .run(school, `list-${name}.jpg`, at(0)).lastInsertRowid,
        )
      : null;
    return Number(
      db
        .prepare(
          "INSERT INTO users (school_id, role, name, email, password_hash, picture_file_id) VALUES (?, 'parent', ?, ?, 'x', ?)",
        )
        .run(school, name, `${name}@list.test`, file).lastInsertRowid,
    );
  };
  // The pair is stored with the smaller id as `user_a`, whichever way round the arguments come.
  // The fixture relies on this to put one person on both sides.
  const chat = (a: number, b: number, created: string) =>
    Number(
      db
        .prepare('INSERT INTO chats (school_id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)')
        .run(school, Math.min(a, b), Math.max(a, b), created).lastInsertRowid,
    );
  const say = (chatId: number, from: number, text: string, when: string, type = 'text') =>
    Number(
      db
        .prepare(
          'INSERT INTO messages (chat_id, sender_id, type, message, file_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)',
        )
        .run(chatId, from, type, text, when).lastInsertRowid,
    );
  // A plain insert, so it suits a chat and person that have no read row yet.
  const seenUpTo = (chatId: number, userId: number, id: number) =>
    db
      .prepare('INSERT INTO chat_reads (chat_id, user_id, last_seen_id) VALUES (?, ?, ?)')
      .run(chatId, userId, id);

  const me = teacher.user.id;
  // One transaction for the whole fixture: if any insert fails, none of it stays behind.
  db.transaction(() => {
    // Even positions get a picture: Ana, Cy, Ed and Gus have one, while Bo, Di and Flo have none.
    // That gives the list both filled and empty avatars.
    const [a, b, c, d, e, f, g] = ['Ana', 'Bo', 'Cy', 'Di', 'Ed', 'Flo', 'Gus'].map((n, i) =>
      person(n, i % 2 === 0),
    );
    // Dated 90 minutes ahead, so it stays first even after a test sends a message stamped with the
    // current time.
    fx.noMessages = chat(me, a, at(90));
    fx.neverOpened = chat(me, b, at(-60));
    // The first message is the teacher's own and the other three are Bo's, so with no read row the
    // unseen count is 3, not 4.
    for (let i = 0; i < 4; i++) say(fx.neverOpened, i === 0 ? me : b, `b${i}`, at(-50 + i));
    fx.partlySeen = chat(me, c, at(-60));
    // Messages 0, 2 and 4 come from Cy, 1 and 3 from the teacher. With the read mark on message 1,
    // only 2 and 4 are unseen, which gives a count of 2.
    const ids = [0, 1, 2, 3, 4].map((i) =>
      say(fx.partlySeen, i % 2 ? me : c, `c${i}`, at(-40 + i)),
    );
    seenUpTo(fx.partlySeen, me, ids[1]);
    fx.tieLow = chat(me, d, at(-60));
    fx.tieHigh = chat(me, e, at(-60));
    // The chat with the higher id gets its message first, and so the lower message id. With equal
    // stamps, sorting by message id instead of chat id would therefore put the two the other way
    // round.
    say(fx.tieHigh, e, 'same second, higher id', at(-20));
    say(fx.tieLow, d, 'same second, lower id', at(-20));
    fx.video = chat(me, f, at(-60));
    // The text is empty, so only the type tells this last message from a chat that has none.
    say(fx.video, f, '', at(-10), 'video');
    // Two other people: not the teacher's, so never in the list.
    say(chat(f, g, at(0)), g, 'not yours', at(100));
    // The writer is the second of the pair with the teacher and the first with Cy.
    fx.writer = b;
    fx.writerIsA = chat(b, c, at(-5));
    say(fx.writerIsA, c, 'from the other side', at(-5));
  })();
}

before(async () => {
  h = await startHarness();
  teacher = await h.login('north', h.server.demo.schools[0].teacherEmail);
  // Avatar addresses in the reference start with this, so it has to match the base the server puts
  // in its own answers.
  publicUrl = `http://localhost:${h.server.port}`;
  db = new Database(join(h.dataDir, DB_FILE));
  // A statement that meets a lock held by another connection waits up to 5 seconds instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
  seedFixture();
});

after(async () => {
  // Clients and the direct connection are closed before the harness, so nothing here still uses
  // the server or its database file when they go.
  for (const s of sockets) s.close();
  db.close();
  await h.close();
});

describe('the chat list in one query', () => {
  it('answers exactly what the chat-by-chat list did, on sign-in, after seen and after a new message', async () => {
    const { socket, users } = await signedIn(teacher.token);
    // Nothing is written between the server's answer and this query, so both describe the same
    // state.
    sameAnswer(users, referenceList(db, publicUrl, teacher.user.id));

    // The fixture holds every case it is meant to, so the comparison covers them.
    const row = (id: number) => users.find((u) => u.chat_id === id)!;
    // These checks use fixed expectations rather than the reference, so a case missing from the
    // fixture cannot pass unnoticed just because both lists lack it.
    assert.equal(users[0].chat_id, fx.noMessages);
    assert.deepEqual([row(fx.noMessages).message, row(fx.noMessages).type], ['', 'text']);
    assert.equal(row(fx.neverOpened).count, 3);
    assert.equal(row(fx.partlySeen).count, 2);
    const order = users.map((u) => u.chat_id);
    assert.ok(
      order.indexOf(fx.tieHigh) < order.indexOf(fx.tieLow),
      'ties: the higher chat id first',
    );
    assert.equal(row(fx.video).type, 'video');
    assert.ok(
      users.some((u) => u.avatar === '') && users.some((u) => u.avatar.includes('/files/')),
    );
    assert.ok(!users.some((u) => u.message === 'not yours'));

    // The wait is set up before `seen` goes out, and the server's next `users` event is taken as
    // the refreshed list.
    const afterSeen = next<typeof users>(socket, 'users');
    socket.emit('seen', JSON.stringify(fx.partlySeen));
    const seenList = await afterSeen;
    assert.equal(seenList.find((u) => u.chat_id === fx.partlySeen)!.count, 0);
    sameAnswer(seenList, referenceList(db, publicUrl, teacher.user.id));

    // The seeded parents have only a placeholder as password hash, so the token is issued directly
    // instead of through a login.
    const writer = await signedIn(issueToken(db, fx.writer));
    sameAnswer(writer.users, referenceList(db, publicUrl, fx.writer));
    assert.deepEqual(
      writer.users.map((u) => u.chat_id).sort(),
      [fx.neverOpened, fx.writerIsA].sort(),
      'the parent sees its chats from both sides of the pair',
    );
    // This waits on the teacher's socket although the writer sends: the message has to bring the
    // other member a new list.
    const afterMessage = next<typeof users>(socket, 'users');
    writer.socket.emit('add_message', { message: 'one more', chat_id: fx.neverOpened, file: '' });
    const messageList = await afterMessage;
    // Second only to the empty chat, which was made later than any message.
    assert.deepEqual(
      [messageList[1].chat_id, messageList[1].message, messageList[1].count],
      [fx.neverOpened, 'one more', 4],
    );
    // The count of 4 above is Bo's three seeded messages plus this one; the reference then
    // confirms the rest of the list.
    sameAnswer(messageList, referenceList(db, publicUrl, teacher.user.id));
  });

  // The changes below are made straight in the database, past the service's handlers, so the
  // counts have to follow from the stored data alone. The cases build on each other and on the
  // message sent in the test before.
  it('keeps every unseen count as reads move back or go and messages are removed, by any writer', () => {
    const me = teacher.user.id;
    // Only chat ids and counts are kept, sorted by chat id, so a difference here means a wrong
    // count or a missing chat, not another list order.
    const counts = (who: number) =>
      (
        db.prepare(CHAT_LIST_SQL).all({ me: who, files: '' }) as {
          chat_id: number;
          count: number;
        }[]
      )
        .map((r) => [r.chat_id, r.count])
        .sort((a, b) => a[0] - b[0]);
    const expected = (who: number) =>
      referenceList(db, publicUrl, who)
        .map((r) => [r.chat_id, r.count])
        .sort((a, b) => a[0] - b[0]);
    const unseenOf = (chatId: number) => counts(me).find(([id]) => id === chatId)![1];
    // Ids come oldest first, so the first entry is the oldest message and the last the newest.
    const ids = (chatId: number) =>
      (
        db.prepare('SELECT id FROM messages WHERE chat_id = ? ORDER BY id').all(chatId) as {
          id: number;
        }[]
      ).map((r) => r.id);

    // A read moved back by hand: the messages after it are unseen again.
    db.prepare('UPDATE chat_reads SET last_seen_id = ? WHERE chat_id = ? AND user_id = ?').run(
      ids(fx.partlySeen)[0],
      fx.partlySeen,
      me,
    );
    // The mark is now on message 0, leaving messages 2 and 4 from Cy unseen; 1 and 3 are the
    // teacher's own and do not count.
    assert.equal(unseenOf(fx.partlySeen), 2);
    assert.deepEqual(counts(me), expected(me));
    // The read removed: all of the other's messages are unseen.
    db.prepare('DELETE FROM chat_reads WHERE chat_id = ? AND user_id = ?').run(fx.partlySeen, me);
    assert.equal(unseenOf(fx.partlySeen), 3);
    // An unseen message removed, and one the teacher wrote: only the first changes the count.
    const before = unseenOf(fx.neverOpened);
    // The oldest message in this chat is the teacher's own; all later ones are Bo's, including the
    // one sent over the socket.
    const [own, ...theirs] = ids(fx.neverOpened);
    db.prepare('DELETE FROM messages WHERE id = ?').run(theirs[theirs.length - 1]);
    db.prepare('DELETE FROM messages WHERE id = ?').run(own);
    // Four were unseen before; removing Bo's newest leaves 3, and removing the teacher's own
    // message changes nothing.
    assert.equal(unseenOf(fx.neverOpened), before - 1);
    // A read ahead of the newest message, then a message after it.
    db.prepare(
      'INSERT INTO chat_reads (chat_id, user_id, last_seen_id) VALUES (?, ?, ?) ON CONFLICT (chat_id, user_id) DO UPDATE SET last_seen_id = excluded.last_seen_id',
    ).run(fx.neverOpened, me, ids(fx.neverOpened).at(-1)! + 1_000_000);
    // No message id lies above the mark, so the count must be exactly 0 and not drop below it.
    assert.equal(unseenOf(fx.neverOpened), 0);
    for (const who of [me, fx.writer]) assert.deepEqual(counts(who), expected(who));
  });

  it('reads the chats, last messages and unseen counts through indexes, not by scanning tables', () => {
    // SQLite answers with one row per step of its plan, whose text begins with SCAN for a full
    // walk and SEARCH for a lookup.
    const plan = (
      db.prepare(`EXPLAIN QUERY PLAN ${CHAT_LIST_SQL}`).all({ me: teacher.user.id, files: '' }) as {
        detail: string;
      }[]
    ).map((r) => r.detail);
    // A walk through a whole index is caught as well, since its text also begins with SCAN and the
    // table's name.
    const scans = plan.filter((d) => /^SCAN (chats|messages|users|files|chat_reads)\b/.test(d));
    assert.deepEqual(scans, [], plan.join('\n'));
    assert.ok(
      plan.some((d) => d.includes('messages_by_chat_sender')),
      plan.join('\n'),
    );
  });
});

describe('a database made before the chat list indexes', () => {
  const dirs: string[] = [];
  after(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('passes the start check, keeps its data and gains the indexes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrolin-list-'));
    dirs.push(dir);
    // Port 0 lets the system pick a free one. The server is started only to create a current
    // database and is closed before the file is altered.
    const made = await startServer({ port: 0, dataDir: dir });
    await made.close();
    const path = join(dir, DB_FILE);
    const old = new Database(path);
    // Read from the fresh database rather than written here, so the test still holds when the
    // schema version rises.
    const latest = (old.prepare('SELECT version FROM schema_version').get() as { version: number })
      .version;
    // As the service before them left a database: the old message index, no kept
    // unseen counts, at the version after the sign-in counters.
    old.exec(`DROP INDEX chats_by_user_b; DROP INDEX messages_by_chat_sender;
              CREATE INDEX messages_by_chat ON messages (chat_id, id);
              ${DROP_UNSEEN}
              UPDATE schema_version SET version = 2`);
    const counts = () =>
      ['chats', 'messages', 'chat_reads'].map(
        (t) => (old.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
    const before = counts();
    // The counts are taken after the rollback, and this connection is closed so that the next
    // start has the file to itself.
    old.close();

    const again = await startServer({ port: 0, dataDir: dir });
    await again.close();
    const { db: upgraded } = openDb(dir);
    try {
      const indexes = (
        upgraded.prepare("SELECT name FROM sqlite_master WHERE type = 'index'").all() as {
          name: string;
        }[]
      ).map((r) => r.name);
      assert.ok(indexes.includes('chats_by_user_b'));
      assert.ok(indexes.includes('messages_by_chat_sender'));
      assert.ok(!indexes.includes('messages_by_chat'));
      assert.equal(
        (upgraded.prepare('SELECT version FROM schema_version').get() as { version: number })
          .version,
        latest,
      );
      const now = ['chats', 'messages', 'chat_reads'].map(
        (t) => (upgraded.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
      );
      assert.deepEqual(now, before);
      // Position 1 is the messages table. Without this check, equal counts could simply mean that
      // nothing was there to lose.
      assert.ok(before[1] > 0, 'the demo data has messages');
    } finally {
      upgraded.close();
    }
  });
});

describe('a database made before the unseen counts were kept', () => {
  it("gains each chat member's count as its messages and reads say", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrolin-unseen-'));
    try {
      const made = await startServer({ port: 0, dataDir: dir });
      await made.close();
      const old = new Database(join(dir, DB_FILE));
      // The version before the unseen counts (its later steps undone too).
      old.exec(`${DROP_UNSEEN} UPDATE schema_version SET version = 3`);
      // Written meanwhile by the service before: a message nobody has seen, a read moved back.
      const chat = old.prepare('SELECT id, user_a FROM chats ORDER BY id LIMIT 1').get() as {
        id: number;
        user_a: number;
      };
      // The sender is `user_a`, so the new message can only add to the unseen count of `user_b`.
      old
        .prepare(
          "INSERT INTO messages (chat_id, sender_id, type, message, created_at) VALUES (?, ?, 'text', 'while away', ?)",
        )
        .run(chat.id, chat.user_a, utcStamp());
      // Only reads with an even row id move back, by one message id, so changed and untouched
      // marks are both put to the test.
      old.exec('UPDATE chat_reads SET last_seen_id = last_seen_id - 1 WHERE rowid % 2 = 0');
      old.close();

      const again = await startServer({ port: 0, dataDir: dir });
      await again.close();
      const { db: upgraded } = openDb(dir);
      try {
        // UNION drops duplicates, so a person who is in several chats is checked once.
        const people = (
          upgraded
            .prepare('SELECT user_a AS id FROM chats UNION SELECT user_b FROM chats')
            .all() as { id: number }[]
        ).map((r) => r.id);
        let unseen = 0;
        for (const who of people) {
          const listed = (
            upgraded.prepare(CHAT_LIST_SQL).all({ me: who, files: '' }) as {
              chat_id: number;
              count: number;
            }[]
          ).map((r) => [r.chat_id, r.count]);
          // Neither list is sorted here, so the order of the chats is compared along with their
          // counts. The avatar base does not matter, as only ids and counts are kept.
          const expected = referenceList(upgraded, '', who).map((r) => [r.chat_id, r.count]);
          assert.deepEqual(listed, expected, `the chats of person ${who}`);
          unseen += listed.reduce((n, [, count]) => n + count, 0);
        }
        // Guards against a comparison in which all counts are zero on both sides and would agree
        // without proving anything.
        assert.ok(unseen > 0, 'the demo data has unseen messages');
      } finally {
        upgraded.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
