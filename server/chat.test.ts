/*
 * Runs the chat socket server and talks to it through real client connections, checking the events
 * that come back and what is stored. One harness, one teacher session and one list of opened
 * sockets serve the whole run, so chats and messages stored by one test are still there for the
 * next. A test sets up its wait for an event before sending what causes it, then awaits the
 * answer. Where silence is expected, it listens for a fixed window and compares the harness
 * fingerprint from before and after. The second group covers resends, refusal details, seen
 * positions, the connection limit and the send budget.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { Socket } from 'socket.io-client';

import { tokenHash } from './auth';
import { collect, next, openSocket, startHarness, type Harness, type Session } from './testkit';

let h: Harness;
let teacher: Session;
/**
 * Holds the sockets opened by `signedIn` and by the tests themselves. A test that opens one
 * directly must push it here, or the `after` hook will not close it.
 */
let sockets: Socket[] = [];

/**
 * Resolves with the first chat list, which the server sends after `auth_ok`, so the socket is
 * already signed in when the caller gets it. A refused sign-in brings `auth_error` and no `users`,
 * so only sessions expected to be accepted belong here.
 */
async function signedIn(session: Session, subdomain = 'north') {
  const socket = await openSocket(h.server.url);
  sockets.push(socket);
  const users = next(socket, 'users');
  socket.emit('auth', { jwt_auth: session.token, subdomain });
  return { socket, users: await users };
}

before(async () => {
  h = await startHarness();
  teacher = await h.login('north', h.server.demo.schools[0].teacherEmail);
});

after(async () => {
  for (const s of sockets) s.close();
  sockets = [];
  await h.close();
});

describe('chat socket', () => {
  it('gives an unauthenticated socket nothing but why its sign-ins were refused', async () => {
    const socket = await openSocket(h.server.url);
    sockets.push(socket);
    const before = h.fingerprint();
    const heard: { event: string; reason?: string }[] = [];
    // Listening starts before the first emit and catches events of any name, so an unexpected
    // answer to `show_messages`, `add_message` or `seen` would show up in the comparison below.
    socket.onAny((event, payload) => heard.push({ event, reason: payload?.reason }));
    socket.emit('show_messages', { length: 10, page: 1, chat_id: 1 });
    socket.emit('add_message', { message: 'hi', chat_id: 1, file: '', client_id: 'abcdefgh1' });
    socket.emit('auth', { jwt_auth: 'x'.repeat(43), subdomain: 'north' });
    // This token is valid, but for the north school. The server looks the user up under the school
    // named in the payload, finds nobody, and answers 'unknown' just as for a token that never
    // existed.
    socket.emit('auth', { jwt_auth: teacher.token, subdomain: 'south' });
    socket.emit('auth', { subdomain: 'north' });
    socket.emit('seen', '1');
    // Events sent before sign-in are dropped without an answer, so there is nothing to await; the
    // test listens for a while instead.
    await collect(socket, 300);
    assert.deepEqual(heard, [
      { event: 'auth_error', reason: 'unknown' },
      { event: 'auth_error', reason: 'unknown' },
      { event: 'auth_error', reason: 'unknown' },
    ]);
    assert.equal(h.fingerprint(), before);
  });

  it('confirms a sign-in with who it is and what it takes, before the list', async () => {
    const socket = await openSocket(h.server.url);
    sockets.push(socket);
    const order: string[] = [];
    socket.onAny((event) => order.push(event));
    const ok = next(socket, 'auth_ok');
    const users = next(socket, 'users');
    socket.emit('auth', { jwt_auth: teacher.token, subdomain: 'north' });
    const answer = await ok;
    assert.equal(answer.user_id, teacher.user.id);
    // Sorting a copy leaves the order of the capabilities open: only the set of three matters to
    // this check.
    assert.deepEqual([...answer.accepts].sort(), ['client_id', 'refs', 'seen_last_id']);
    await users;
    // `next` alone would pass in either order. This list proves that the confirmation comes first
    // and that nothing else is sent along with it.
    assert.deepEqual(order, ['auth_ok', 'users']);
  });

  it('tells an expired session and a signed-out one apart from an unknown token', async () => {
    const expired = await h.login('north', 'parent8@north.tavrolin.test', true);
    const db = new Database(join(h.dataDir, 'tavrolin.sqlite'));
    // Ages the session in the database itself. The row stays in place, so the server can still
    // read an expiry that has passed and answer 'expired'; with the row gone the same token would
    // be 'unknown'. Tokens are found by their hash, hence `tokenHash`.
    db.prepare("UPDATE tokens SET created_at = '2000-01-01 00:00:00' WHERE token_hash = ?").run(
      tokenHash(expired.token),
    );
    db.close();
    const signedOut = await h.login('north', 'parent9@north.tavrolin.test', true);
    const live = await signedIn(signedOut);
    // Set up before the sign-out request, because ending the session makes the server send
    // `auth_error` to the open socket at once and then disconnect it.
    const ended = next(live.socket, 'auth_error');
    assert.equal(
      (await h.api('north').post('notification/unsubscribe', {}, signedOut.token)).status,
      200,
    );
    assert.equal((await ended).reason, 'revoked');
    // The three reasons come from different places: a signed-out token from the set of ended
    // hashes, which is checked first, an aged one from its stored expiry, and the last from
    // neither.
    for (const [token, reason] of [
      [expired.token, 'expired'],
      [signedOut.token, 'revoked'],
      ['y'.repeat(43), 'unknown'],
    ]) {
      const socket = await openSocket(h.server.url);
      sockets.push(socket);
      const refused = next(socket, 'auth_error');
      socket.emit('auth', { jwt_auth: token, subdomain: 'north' });
      assert.equal((await refused).reason, reason, reason);
    }
  });

  it('lists the teacher chats with unseen counts and pages the history newest first', async () => {
    const { socket, users } = await signedIn(teacher);
    // Counts the demo chats, so this test has to run before those below that start new chats for
    // the same teacher.
    assert.equal(users.length, 6);
    for (const key of ['chat_id', 'username', 'avatar', 'message', 'type', 'created_at', 'count']) {
      assert.ok(key in users[0], key);
    }
    const busiest = users.find((u: { count: number }) => u.count === 3);
    assert.ok(busiest, 'a chat with unseen messages');

    const pages: { id: number; created_at: string }[][] = [];
    for (let page = 1; page <= 4; page++) {
      const answer = next(socket, 'show_messages');
      socket.emit('show_messages', { length: 10, page, chat_id: busiest.chat_id });
      pages.push(await answer);
    }
    // The chat holds 24 messages: two full pages, a last page of 4, and an empty list past the end
    // instead of an error.
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, 10, 4, 0],
    );
    const ids = pages.flat().map((m) => m.id);
    // The copy is needed because `sort` works in place; sorting `ids` itself would compare the
    // array with itself.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => b - a),
    );
    assert.ok(pages.flat().some((m) => (m as unknown as { type: string }).type === 'image'));

    // By key: the pages before the oldest id shown are the same pages, ending empty;
    // a key that was never shown (a deleted message) still gives what lies before it.
    const byKey: { id: number }[][] = [];
    // The key is exclusive, so starting one above the newest id makes the first answer include the
    // newest message.
    let last = pages[0][0].id + 1;
    for (;;) {
      const answer = next(socket, 'show_messages');
      // `page: 99` would give an empty list if it were used. Getting the full history proves that
      // `last_id` takes precedence over the page number.
      socket.emit('show_messages', {
        length: 10,
        page: 99,
        chat_id: busiest.chat_id,
        last_id: last,
      });
      const got: { id: number }[] = await answer;
      byKey.push(got);
      if (got.length === 0) break;
      // The oldest id of this answer becomes the next key. With 24 messages the answers hold 10,
      // 10, 4 and 0 rows, and the empty one ends the loop.
      last = got[got.length - 1].id;
    }
    assert.deepEqual(
      byKey.flat().map((m) => m.id),
      ids,
    );
    const fromText = next(socket, 'show_messages');
    // Sends the key as text and leaves `page` out. The message with the key `ids[5]` is not
    // returned, so three rows mean `ids[6]` to `ids[8]`.
    socket.emit('show_messages', { length: 3, chat_id: busiest.chat_id, last_id: String(ids[5]) });
    assert.deepEqual(
      (await fromText).map((m: { id: number }) => m.id),
      ids.slice(6, 9),
    );
    const refused = next(socket, 'chat_error');
    socket.emit('show_messages', { length: 10, chat_id: busiest.chat_id, last_id: 'x' });
    assert.ok(await refused);

    const update = next(socket, 'users');
    // A bare chat id names no last message, so the whole chat counts as seen. This lasts beyond
    // the test, as the stored data is shared.
    socket.emit('seen', JSON.stringify(busiest.chat_id));
    const after = await update;
    assert.equal(after.find((u: { chat_id: number }) => u.chat_id === busiest.chat_id).count, 0);
  });

  it('runs a new chat between a teacher and a parent, echoing each message to both', async () => {
    const parentSession = await h.login('north', 'parent5@north.tavrolin.test', true);
    const students = (
      await h.api('north').get('classes/students', teacher.token)
    ).body.data.flatMap((c: { students: unknown[] }) => c.students);
    const listed = students.find(
      (s: { parent: { id: number } | null }) => s.parent?.id === parentSession.user.id,
    );
    // The students list gives an empty string, not null or a missing field, while there is no
    // chat.
    assert.equal(listed.parent.chat_id, '', 'no chat with this parent yet');

    const t = await signedIn(teacher);
    const p = await signedIn(parentSession);
    assert.equal(p.users.length, 0);

    const chatId = next(t.socket, 'get_chat_id');
    // The parent asks for nothing here: creating a chat marks the lists of both people as changed,
    // so the new row is pushed to the parent's socket.
    const parentList = next(p.socket, 'users');
    t.socket.emit('send_contact_id', { user_id: parentSession.user.id });
    const { chat_id } = await chatId;
    assert.equal(typeof chat_id, 'number');
    assert.equal((await parentList)[0].chat_id, chat_id);

    const toTeacher = next(t.socket, 'show_messages');
    const toParent = next(p.socket, 'show_messages');
    const parentUsers = next(p.socket, 'users');
    t.socket.emit('add_message', { message: 'Hello, a word about\nthe trip', chat_id, file: '' });
    const [mine, theirs] = await Promise.all([toTeacher, toParent]);
    // Sender and recipient get the same record, so a client has to tell its own messages by
    // `sender_id`.
    assert.deepEqual(mine, theirs);
    assert.equal(mine.sender_id, teacher.user.id);
    assert.equal(mine.message, 'Hello, a word about\nthe trip');
    assert.equal(mine.type, 'text');
    const row = (await parentUsers).find((u: { chat_id: number }) => u.chat_id === chat_id);
    assert.equal(row.count, 1);
    assert.equal(row.username, teacher.user.name);

    const seen = next(p.socket, 'users');
    p.socket.emit('seen', String(chat_id));
    assert.equal((await seen).find((u: { chat_id: number }) => u.chat_id === chat_id).count, 0);

    const reply = next(t.socket, 'show_messages');
    const teacherUsers = next(t.socket, 'users');
    p.socket.emit('add_message', { message: 'Thank you!', chat_id, file: '' });
    assert.equal((await reply).sender_id, parentSession.user.id);
    const teacherRow = (await teacherUsers).find((u: { chat_id: number }) => u.chat_id === chat_id);
    // The reply replaces the row's last message and counts as one unseen for the teacher, whose
    // own earlier message adds nothing to that count.
    assert.deepEqual([teacherRow.message, teacherRow.count], ['Thank you!', 1]);

    const history = next(p.socket, 'show_messages');
    p.socket.emit('show_messages', { length: 10, page: 1, chat_id });
    assert.deepEqual(
      (await history).map((m: { message: string }) => m.message),
      ['Thank you!', 'Hello, a word about\nthe trip'],
    );
    // The students tab now knows the conversation.
    const sections = (await h.api('north').get('classes/students', teacher.token)).body.data;
    const now = sections
      .flatMap((c: { students: { parent: { id: number; chat_id: unknown } }[] }) => c.students)
      .find((s: { parent: { id: number } | null }) => s.parent?.id === parentSession.user.id);
    assert.equal(now.parent.chat_id, chat_id);
  });

  it('starts a chat by user id with the first message', async () => {
    const parentSession = await h.login('north', 'parent6@north.tavrolin.test', true);
    const t = await signedIn(teacher);
    const p = await signedIn(parentSession);
    // Waits on the parent's socket, which shows that the recipient gets the message although no
    // chat was opened first. The chat id is then learned from the message.
    const echo = next(p.socket, 'show_messages');
    t.socket.emit('add_new_message', {
      message: 'Dear parent',
      user_id: parentSession.user.id,
      file: '',
    });
    const message = await echo;
    assert.equal(message.message, 'Dear parent');
    const history = next(t.socket, 'show_messages');
    t.socket.emit('show_messages', { length: 10, page: 1, chat_id: message.chat_id });
    assert.equal((await history).length, 1);
  });

  it('keeps each side to its own chats and contacts', async () => {
    const t = await signedIn(teacher);
    // This is simply the first row of the list, the chat with the latest activity, whatever its
    // unseen count.
    const busiest = t.users[0];
    const outsider = await h.login('north', 'parent29@north.tavrolin.test', true); // child in the colleague's class
    const o = await signedIn(outsider);
    // Taken after both sign-ins, so that a difference at the end can only come from the events
    // that should be refused.
    const before = h.fingerprint();
    const quiet = collect(o.socket, 300);
    o.socket.emit('show_messages', { length: 10, page: 1, chat_id: busiest.chat_id });
    o.socket.emit('add_message', { message: 'intrusion', chat_id: busiest.chat_id, file: '' });
    o.socket.emit('seen', String(busiest.chat_id));
    o.socket.emit('add_new_message', { message: 'hello', user_id: teacher.user.id, file: '' });
    const heard = await quiet;
    // `chat_error` answers are allowed in this window. What must not arrive is message content or
    // a new chat list, either of which would mean that one of the four events took effect.
    assert.ok(!heard.includes('show_messages') && !heard.includes('users'), heard.join());

    const teacherQuiet = collect(t.socket, 300);
    t.socket.emit('send_contact_id', { user_id: outsider.user.id });
    // Neither send may be stored: the first has only blanks and no file, the second names a file
    // id that does not exist. The second is refused whole, not stored as the text 'photo' without
    // its picture.
    t.socket.emit('add_message', { message: '   \n ', chat_id: busiest.chat_id, file: '' });
    t.socket.emit('add_message', { message: 'photo', chat_id: busiest.chat_id, file: 999999 });
    const teacherHeard = await teacherQuiet;
    assert.ok(
      !teacherHeard.includes('get_chat_id') && !teacherHeard.includes('show_messages'),
      teacherHeard.join(),
    );
    assert.equal(h.fingerprint(), before);
  });

  it('sends a photo message with its address', async () => {
    const t = await signedIn(teacher);
    const form = new FormData();
    // The bytes begin as a GIF while the name says `.jpg`. The content type checked at the end is
    // `image/gif`, so the name must not decide it.
    form.append(
      'uploadedFile',
      new Blob([Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')]),
      'image.jpg',
    );
    const upload = await h.api('north').raw('files/upload', {
      method: 'POST',
      headers: { Authorization: `Bearer ${teacher.token}` },
      body: form,
    });
    const echo = next(t.socket, 'show_messages');
    // An empty text is accepted because a file goes with it; a message is refused as empty only
    // when it has neither.
    t.socket.emit('add_message', {
      message: '',
      chat_id: t.users[0].chat_id,
      file: upload.body.id,
    });
    const message = await echo;
    assert.equal(message.type, 'image');
    assert.equal((await fetch(message.file)).headers.get('content-type'), 'image/gif');
  });

  it('keeps one chat per pair when two first messages go out back to back', async () => {
    const parentSession = await h.login('north', 'parent7@north.tavrolin.test', true);
    const t = await signedIn(teacher);
    const echoes: { chat_id: number; message: string }[] = [];
    // A lasting listener is used because two echoes are expected, and their order is checked too.
    t.socket.on('show_messages', (m) => echoes.push(m));
    for (const message of ['First', 'Second']) {
      // Nothing is awaited between the two sends, so the second goes out before the client knows
      // of any chat. The server has to find the chat made for the first one.
      t.socket.emit('add_new_message', { message, user_id: parentSession.user.id, file: '' });
    }
    await collect(t.socket, 500);
    assert.deepEqual(
      echoes.map((m) => m.message),
      ['First', 'Second'],
    );
    assert.equal(echoes[0].chat_id, echoes[1].chat_id);

    const id = next(t.socket, 'get_chat_id');
    t.socket.emit('send_contact_id', { user_id: parentSession.user.id });
    assert.equal((await id).chat_id, echoes[0].chat_id);
    const users = next(t.socket, 'users');
    // Marking the chat as seen is used here to bring a fresh list, in which the parent may appear
    // only once.
    t.socket.emit('seen', String(echoes[0].chat_id));
    const rows = (await users).filter(
      (u: { user_id: number }) => u.user_id === parentSession.user.id,
    );
    assert.equal(rows.length, 1, 'one conversation with the parent');
  });

  it('has a demo video with its own still picture, unseen, at the end of a chat', async () => {
    const { socket, users } = await signedIn(teacher);
    const row = users.find((u: { type: string }) => u.type === 'video');
    assert.ok(row, 'a chat whose last message is a video');
    assert.equal(row.count, 1);
    assert.ok(users.some((u: { type: string }) => u.type === 'image'));
    const page = next(socket, 'show_messages');
    socket.emit('show_messages', { length: 10, page: 1, chat_id: row.chat_id });
    // Pages run newest first, so the video, as the last message, precedes the photo sent before
    // it.
    const [video, photo] = await page;
    assert.deepEqual([video.type, photo.type], ['video', 'image']);
    assert.equal(photo.sender_id, teacher.user.id);
    const clip = await fetch(video.file);
    assert.equal(clip.headers.get('content-type'), 'video/mp4');
    const bytes = (await clip.arrayBuffer()).byteLength;
    // The bounds are exact bytes: more than 5,000, so not an empty or stub file, and at most
    // 307,200.
    assert.ok(bytes > 5000 && bytes <= 300 * 1024, `${bytes} bytes`);
    const still = await fetch(video.thumbnail);
    assert.equal(still.headers.get('content-type'), 'image/png');
  });
});

describe('chat socket: exactly once on a poor line', () => {
  /** A parent with a chat with the teacher, both signed in. */
  async function pair(email: string) {
    // Each test passes a parent of its own, so its chat starts empty and its unseen counts are not
    // disturbed by the other tests.
    const parentSession = await h.login('north', email, true);
    const t = await signedIn(teacher);
    const p = await signedIn(parentSession);
    const chatId = next(t.socket, 'get_chat_id');
    t.socket.emit('send_contact_id', { user_id: parentSession.user.id });
    const answer = await chatId;
    assert.equal(answer.user_id, parentSession.user.id, 'the answer names whom it is about');
    return { t, p, chatId: answer.chat_id as number, parent: parentSession };
  }

  // Reads the number after `messages:` in the fingerprint. Tests compare it with an earlier
  // reading, never with a fixed total. The `!` checks nothing at run time: a fingerprint without
  // that part throws here.
  const messageCount = () => Number(h.fingerprint().match(/messages:(\d+)/)![1]);

  it('stores a message once per phone id: a resend gets the stored one back, to its socket alone', async () => {
    const { t, p, chatId, parent } = await pair('parent11@north.tavrolin.test');
    const echo = next(t.socket, 'show_messages');
    const delivered = next(p.socket, 'show_messages');
    t.socket.emit('add_message', {
      message: 'Once only',
      chat_id: chatId,
      file: '',
      client_id: 'phone-id-0001',
    });
    const first = await echo;
    assert.equal(first.client_id, 'phone-id-0001');
    // The parent's first delivery has to arrive before the listening below starts, or it would be
    // mistaken for a second one.
    await delivered;
    const stored = messageCount();

    // The echo was lost: the phone sends the same message again, by chat and by person.
    const parentHeard = collect(p.socket, 400);
    const again = next(t.socket, 'show_messages');
    t.socket.emit('add_message', {
      message: 'Once only',
      chat_id: chatId,
      file: '',
      client_id: 'phone-id-0001',
    });
    // The whole record is compared, id and time included, so a newly stored copy with the same
    // text would fail.
    assert.deepEqual(await again, first);
    const byPerson = next(t.socket, 'show_messages');
    // The stored message is looked up by sender and client id before the chat or contact is
    // considered. That is why a resend through the other event finds it as well.
    t.socket.emit('add_new_message', {
      message: 'Once only',
      user_id: parent.user.id,
      file: '',
      client_id: 'phone-id-0001',
    });
    assert.deepEqual(await byPerson, first);
    assert.deepEqual(
      (await parentHeard).filter((e) => e === 'show_messages'),
      [],
      'the other side hears the message once',
    );
    assert.equal(messageCount(), stored);

    // The same text under another id is another message; a page carries the ids.
    const other = next(t.socket, 'show_messages');
    t.socket.emit('add_message', {
      message: 'Once only',
      chat_id: chatId,
      file: '',
      client_id: 'phone-id-0002',
    });
    assert.notEqual((await other).id, first.id);
    const page = next(t.socket, 'show_messages');
    t.socket.emit('show_messages', { length: 10, page: 1, chat_id: chatId });
    assert.deepEqual(
      (await page).map((m: { client_id?: string }) => m.client_id),
      ['phone-id-0002', 'phone-id-0001'],
    );
  });

  it('names the refused event, its reference and why; a message at the length limit goes through', async () => {
    const { t, chatId } = await pair('parent12@north.tavrolin.test');
    // Each case holds an event, its payload and the expected refusal without `event` and
    // `message`. `seen` has no reference field, so its chat id serves as one, and the text
    // '999999' comes back as a number. The contact request carries no `ref`, so its answer must
    // have none.
    const cases: [string, unknown, Record<string, unknown>][] = [
      [
        'add_message',
        { message: 'bell \u0007', chat_id: chatId, file: '', client_id: 'ref-bell-01' },
        { ref: 'ref-bell-01', code: 'invalid' },
      ],
      [
        'add_message',
        { message: 'x'.repeat(4001), chat_id: chatId, file: '', client_id: 'ref-long-01' },
        { ref: 'ref-long-01', code: 'too_long' },
      ],
      [
        'add_message',
        { message: 'to nowhere', chat_id: 999999, file: '', client_id: 'ref-lost-01' },
        { ref: 'ref-lost-01', code: 'unknown_chat' },
      ],
      [
        'show_messages',
        { length: 10, page: 1, chat_id: 999999, ref: 'page-7' },
        { ref: 'page-7', code: 'unknown_chat' },
      ],
      ['seen', '999999', { ref: 999999, code: 'unknown_chat' }],
      ['send_contact_id', { user_id: 999999 }, { code: 'unknown_contact' }],
    ];
    for (const [event, payload, expected] of cases) {
      // The cases go one at a time, so each refusal is matched to the event that caused it.
      const refused = next(t.socket, 'chat_error');
      t.socket.emit(event, payload);
      const answer = await refused;
      // The wording is left open by blanking `message` on both sides. The key must be present on
      // both, since strict comparison tells a missing key from an undefined one.
      assert.deepEqual(
        { ...answer, message: undefined },
        { ...expected, event, message: undefined },
      );
      assert.ok(answer.message, `${event} says why`);
    }
    // Four thousand characters, counted as characters: an emoji is one.
    const longest = '😀'.repeat(4000);
    const echo = next(t.socket, 'show_messages');
    t.socket.emit('add_message', {
      message: longest,
      chat_id: chatId,
      file: '',
      client_id: 'ref-max-001',
    });
    // Each emoji takes two UTF-16 units, so `longest.length` is 8,000. A limit measured with
    // `length` would refuse this text.
    assert.equal((await echo).message, longest);
  });

  it("counts as seen only what the other side's screen drew", async () => {
    const { t, p, chatId } = await pair('parent13@north.tavrolin.test');
    const ids: number[] = [];
    for (const text of ['one', 'two', 'three']) {
      const echo = next(t.socket, 'show_messages');
      t.socket.emit('add_message', { message: text, chat_id: chatId, file: '' });
      ids.push((await echo).id);
    }
    /** The parent's unseen count of the chat in the last list heard after `seen`. */
    const countAfter = async (payload: string) => {
      // More than one list may arrive in the window, so the latest wins. If none arrives the
      // result is undefined, which fails the comparison instead of passing for a count.
      let last: { chat_id: number; count: number }[] = [];
      const listen = (list: typeof last) => (last = list);
      p.socket.on('users', listen);
      p.socket.emit('seen', payload);
      await collect(p.socket, 200);
      // Without this, each call would leave another listener behind on the socket.
      p.socket.off('users', listen);
      return last.find((u) => u.chat_id === chatId)?.count;
    };
    // Lets the lists caused by the three messages arrive first, so they are not taken for the
    // answer to a `seen`.
    await collect(p.socket, 200);
    // Three messages are unseen and only the first was drawn, so 'two' and 'three' remain.
    assert.equal(await countAfter(JSON.stringify({ chat_id: chatId, last_id: ids[0] })), 2);
    // Seen stays seen: an older last id moves nothing back.
    assert.equal(await countAfter(JSON.stringify({ chat_id: chatId, last_id: 1 })), 2);
    // The plain form carries no last id and clears the rest of the chat, taking the count from 2
    // to 0.
    assert.equal(await countAfter(String(chatId)), 0);
  });

  it('tells the oldest socket why before closing it for a ninth', async () => {
    const session = await h.login('north', 'admin@north.tavrolin.test', true);
    const first = await signedIn(session);
    // Both waits are set up before the loop, because the closing happens while it runs: the first
    // socket and eight more make nine.
    const told = next(first.socket, 'evicted', 5000);
    const closed = new Promise((r) => first.socket.once('disconnect', r));
    for (let i = 0; i < 8; i++) await signedIn(session);
    assert.equal((await told).reason, 'too_many_connections');
    // Socket.IO gives this reason when the server itself ends the connection, which sets it apart
    // from a line that was merely lost. The client does not reconnect by itself after it.
    assert.equal(await closed, 'io server disconnect');
  });

  it('says which message went past the send budget, so that it is sent again, not dropped', async () => {
    const { t, chatId } = await pair('parent14@north.tavrolin.test');
    const refused: { ref?: string; code?: string }[] = [];
    t.socket.on('chat_error', (e) => refused.push(e));
    const stored = messageCount();
    // The sends go out in one burst to overrun the budget. That budget belongs to the person and
    // not to the socket, so the teacher's sends in earlier tests draw on it too, and the test
    // fixes no exact split. A test added after this one may find the teacher's budget still low.
    for (let i = 0; i < 45; i++)
      t.socket.emit('add_message', {
        message: `paced ${i}`,
        chat_id: chatId,
        file: '',
        client_id: `budget-${String(i).padStart(4, '0')}`,
      });
    await collect(t.socket, 600);
    const landed = messageCount() - stored;
    assert.ok(refused.length > 0 && refused.every((e) => e.code === 'rate'));
    // Whatever the split, the sum must hold: with 30 stored, 15 refusals are due. This works
    // because a refused send is reported each time, while other events over the limit get at most
    // one notice a second.
    assert.equal(landed + refused.length, 45, 'every message either stored or named as refused');
    // The reference is the `client_id` of the refused message, such as `budget-0044`, which tells
    // the client exactly which one to send again.
    assert.ok(refused.every((e) => typeof e.ref === 'string' && e.ref.startsWith('budget-')));
  });
});
