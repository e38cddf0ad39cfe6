/*
 * Runs the real service over HTTP, raw TCP and chat sockets to check what it does with slow,
 * oversized, too deeply nested or badly formed requests, and that its answers carry the security
 * headers. One shared harness and a signed-in teacher serve the tests that use default settings.
 * Tests that need short deadlines or low connection caps start a server of their own, so those
 * settings cannot disturb the others. Each server, data directory and raw connection opened on the
 * way goes into a module-level list, which the final hook clears up.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect as connectTcp, type Socket as TcpSocket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Socket } from 'socket.io-client';

import { startServer, type RunningServer, type ServerOptions } from './app';
import { addressGroup, BODY_LIMITS } from './requestLimits';
import { MAX_JSON_DEPTH } from './validation';
import { collect, next, openSocket, startHarness, type Harness, type Session } from './testkit';

let h: Harness;
let teacher: Session;
let lesson: { classId: number; subjectId: number };
const servers: RunningServer[] = [];
const dirs: string[] = [];
const tcp: TcpSocket[] = [];

before(async () => {
  h = await startHarness();
  teacher = await h.login('north', h.server.demo.schools[0].teacherEmail);
  // Day 2 of the demo timetable must hold at least one lesson for this teacher: its class and
  // subject make the homework queries further down valid.
  const lessons = (await h.api('north').get('schedule?day=2', teacher.token)).body.data;
  lesson = { classId: lessons[0].class.id, subjectId: lessons[0].subject.id };
});

after(async () => {
  // Client sockets go first so that no server is left holding them while it closes, and the
  // directories go last, once the servers that keep their data there have stopped.
  for (const s of tcp) s.destroy();
  await h.close();
  for (const s of servers) await s.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A service of its own, for settings the shared one must not have. */
async function ownServer(opts: Partial<ServerOptions>) {
  const dir = mkdtempSync(join(tmpdir(), 'tavrolin-requests-'));
  dirs.push(dir);
  // Port 0 lets the system pick a free port, so several servers can run side by side. The options
  // are spread last and therefore win over these defaults.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: dir, ...opts });
  servers.push(server);
  return server;
}

/** A raw connection from a chosen loopback address, with what it received and whether it closed. */
async function rawConnection(port: number, from = '127.0.0.1') {
  // The local address is what the server sees as the remote one, so different 127.x.x.x addresses
  // stand for different clients on one machine.
  const socket = connectTcp({ port, host: '127.0.0.1', localAddress: from });
  tcp.push(socket);
  let received = '';
  let closed = false;
  socket.on('data', (d) => (received += d.toString('latin1')));
  // Without a listener, a reset by the server would be thrown as an unhandled 'error' event; the
  // 'close' that follows it is what the tests wait for.
  socket.on('error', () => undefined);
  const closing = new Promise<void>((r) =>
    socket.once('close', () => {
      closed = true;
      r();
    }),
  );
  await new Promise((r) => socket.once('connect', r));
  return {
    socket,
    // Functions rather than plain values, because both variables keep changing after this object
    // is returned.
    received: () => received,
    closed: () => closed,
    /** Resolves once the service closed the connection; rejects after `ms`. */
    closedWithin: (ms: number) =>
      Promise.race([
        closing,
        new Promise((_, fail) =>
          setTimeout(() => fail(new Error(`still open after ${ms} ms`)), ms),
        ),
      ]),
  };
}

/** A GET from a chosen loopback address on a connection of its own. */
function getFrom(port: number, path: string, from: string) {
  return new Promise<number>((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path, localAddress: from, agent: false },
      (res) => {
        // The body must be consumed even though nobody reads it, or 'end' would not fire and the
        // promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // A refused or dropped connection gives 0, which fails the caller's comparison with 200
    // instead of throwing here.
    req.on('error', () => resolve(0));
    req.end();
  });
}

describe('reading a request', () => {
  it('closes the connection of a body that keeps dripping past its deadline, pauses or not', async () => {
    const server = await ownServer({ requestDeadlines: { bodyMs: 400 } });
    const conn = await rawConnection(server.port);
    // At one byte per 50 ms the 500 declared bytes would take 25 s, so a close within 3 s has to
    // come from the 400 ms deadline and not from the body ending.
    conn.socket.write(
      'POST /schools/north/api/teacher-login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 500\r\n\r\n',
    );
    // A byte every 50 ms: never a pause, never the end.
    const drip = setInterval(() => conn.socket.writable && conn.socket.write('['), 50);
    try {
      await conn.closedWithin(3000);
    } finally {
      clearInterval(drip);
    }
    assert.equal((await fetch(`${server.url}/admin/api/schools`)).status, 200);
  });

  it('answers an upload without a valid token, then closes it if the body keeps coming', async () => {
    // The upload's own deadline would be far too long to explain the close: 10,000,000 bytes at
    // 32,768 per second is about 305 s, plus the 30 s base. Answering re-arms the timer with the
    // earlier of the two times, here 300 ms after the answer.
    const server = await ownServer({ requestDeadlines: { afterAnswerMs: 300 } });
    const conn = await rawConnection(server.port);
    conn.socket.write(
      'POST /schools/north/api/files/upload HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer nobody\r\n' +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 10000000\r\n\r\n--b\r\n',
    );
    const drip = setInterval(() => conn.socket.writable && conn.socket.write('x'), 50);
    try {
      await conn.closedWithin(3000);
    } finally {
      clearInterval(drip);
    }
    assert.match(conn.received(), /^HTTP\/1\.1 401 /);
  });

  it('closes a connection that sends no request, and a kept-alive one left idle', async () => {
    // Late requests are looked for at intervals (`checkEveryMs`, 1,000 by default), so a 300 ms
    // limit may act more than a second later; the 3 s waits leave room for that.
    const server = await ownServer({ requestDeadlines: { headersMs: 300, keepAliveMs: 300 } });
    const silent = await rawConnection(server.port);
    const idle = await rawConnection(server.port);
    idle.socket.write('GET /admin/api/schools HTTP/1.1\r\nHost: x\r\n\r\n');
    await Promise.all([silent.closedWithin(3000), idle.closedWithin(3000)]);
    assert.match(idle.received(), /^HTTP\/1\.1 200 /);
  });

  it('holds each address to its cap of connections, and serves the others', async () => {
    const server = await ownServer({ connectionLimits: { perAddress: 20 } });
    const held = await Promise.all(
      Array.from({ length: 20 }, () => rawConnection(server.port, '127.0.0.5')),
    );
    // The TCP handshake completes before the server can count the connection, so the 21st one does
    // connect and is closed just afterwards.
    const over = await rawConnection(server.port, '127.0.0.5');
    await over.closedWithin(2000);
    assert.ok(held.every((c) => !c.closed()));
    assert.equal(await getFrom(server.port, '/admin/api/schools', '127.0.0.6'), 200);
  });

  it('gives the place of the oldest idle connection to a new one when all are taken, never one in flight', async () => {
    const server = await ownServer({ connectionLimits: { total: 10 } });
    // One request in flight: a body still arriving.
    const busy = await rawConnection(server.port, '127.0.0.7');
    // One byte of a declared 100 keeps this request unanswered, so its connection stays busy. It
    // is also the oldest, and would be the first to go if age alone decided.
    busy.socket.write(
      'POST /schools/north/api/teacher-login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // Gives the server time to read the headers; until then the connection still counts as idle
    // and could be the one replaced.
    await new Promise((r) => setTimeout(r, 100));
    const idle = [];
    // Opened one after another so that `idle[0]` is the oldest of them. With the busy one they
    // fill all 10 places, and the separate addresses keep the per-address cap out of play.
    for (let i = 0; i < 9; i++) idle.push(await rawConnection(server.port, `127.0.1.${i + 1}`));
    assert.equal(await getFrom(server.port, '/admin/api/schools', '127.0.0.8'), 200);
    await idle[0].closedWithin(2000);
    assert.ok(!busy.closed() && idle.slice(1).every((c) => !c.closed()));
  });

  it('counts an IPv6 /64 as one address, and an IPv4 address as itself', () => {
    // '2001:db8::1' shows the filling in of '::': two groups on the left and one on the right
    // leave five zeros, so the first four groups are 2001:db8:0:0. Leading zeros vanish because
    // each group is parsed as hex and printed again.
    const cases: [string, string][] = [
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002::', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['::ffff:192.0.2.7', '192.0.2.7'],
      ['192.0.2.7', '192.0.2.7'],
    ];
    for (const [address, group] of cases) assert.equal(addressGroup(address), group, address);
    assert.notEqual(addressGroup('2001:db8:1:2::1'), addressGroup('2001:db8:1:3::1'));
  });
});

describe('bodies before they are parsed', () => {
  const signIn = (body: string | Buffer) =>
    h.api('north').raw('teacher-login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
  // `deep(3)` is '[[[]]]'. `deep(1000)` is just 2,000 bytes, within the sign-in limit of 4,096, so
  // its refusal is about depth and not size.
  const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

  it('refuses what is too large or too deep for its route, and takes the largest sign-in there is', async () => {
    // JSON.stringify leaves 'é' as it is, so the replacement writes the six-byte escape. Two texts
    // of 200 make 2,400 bytes, and with the keys and punctuation 2,426.
    const largest = JSON.stringify({ email: 'é'.repeat(200), password: 'é'.repeat(200) }).replace(
      /é/g,
      '\\u00e9',
    );
    assert.ok(largest.length <= BODY_LIMITS.signIn);
    // A 401 here means the body got past the size and depth checks and reached the comparison of
    // credentials. The one-level-past case relies on the enclosing object counting as a level of
    // its own.
    const cases: [string, () => Promise<{ status: number; body: any }>, number, RegExp][] = [
      ['a 1 MB sign-in', () => signIn(`{"email":"${'a'.repeat(1 << 20)}"}`), 413, /too large/i],
      [
        'a sign-in just past its limit',
        () => signIn(JSON.stringify({ email: 'a', password: 'b'.repeat(BODY_LIMITS.signIn) })),
        413,
        /too large/i,
      ],
      ['a sign-in of nested lists', () => signIn(deep(1000)), 400, /nests deeper/],
      [
        'nesting one level past the limit in a record',
        () => signIn(`{"email":${deep(MAX_JSON_DEPTH)},"password":"x"}`),
        400,
        /nests deeper/,
      ],
      [
        'a comment past the small records limit',
        () =>
          h
            .api('north')
            .post(
              'homeworks/1/create-comment',
              { body: 'x'.repeat(BODY_LIMITS.small) },
              teacher.token,
            ),
        413,
        /too large/i,
      ],
      ['the largest sign-in', () => signIn(largest), 401, /wrong/],
      [
        'brackets inside a text',
        () => signIn(JSON.stringify({ email: deep(50), password: 'x' })),
        401,
        /wrong/,
      ],
    ];
    for (const [name, send, status, message] of cases) {
      const res = await send();
      assert.equal(res.status, status, name);
      assert.match(String(res.body.message), message, name);
    }
  });

  it('drops a chat payload nested too deeply before any handler sees it', async () => {
    const socket = await openSocket(h.server.url);
    try {
      const users = next(socket, 'users');
      socket.emit('auth', { jwt_auth: teacher.token, subdomain: 'north' });
      const chatId = (await users)[0].chat_id;
      // Taken after signing in, so that whatever the sign-in changed is not mistaken for an effect
      // of the message.
      const before = h.fingerprint();
      let nested: unknown = 'deep';
      for (let i = 0; i < MAX_JSON_DEPTH + 2; i++) nested = [nested];
      // Listening starts before the message is sent. The chat id is a real one of this teacher's,
      // which leaves the nested `extra` as the reason for the silence.
      const heard = collect(socket, 300);
      socket.emit('add_message', { message: 'hi', chat_id: chatId, file: '', extra: nested });
      assert.deepEqual(await heard, []);
      assert.equal(h.fingerprint(), before);
    } finally {
      socket.close();
    }
  });
});

describe('every answer', () => {
  const nosniffAndPolicy = (headers: string, what: string) => {
    assert.match(headers, /\r\nX-Content-Type-Options: nosniff\r\n/i, what);
    assert.match(headers, /\r\nContent-Security-Policy: [^\r]+\r\n/i, what);
  };
  const rawExchange = async (text: string) => {
    const conn = await rawConnection(h.server.port);
    conn.socket.write(text);
    // Waits at most about 2 s for the blank line that ends the headers, then returns whatever
    // came, so a missing answer fails in the caller's assertion rather than hanging.
    for (let i = 0; i < 100 && !/\r\n\r\n/.test(conn.received()); i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    conn.socket.destroy();
    return conn.received();
  };

  it('carries the security headers: the chat transport, its refusals, unreadable requests and the upgrade', async () => {
    for (const path of [
      '/socket.io/?EIO=4&transport=polling',
      '/socket.io/?EIO=4&transport=nothing',
      '/socket.io/?EIO=4&transport=polling&sid=unknown',
    ]) {
      const res = await fetch(h.server.url + path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.ok(res.headers.get('content-security-policy'), path);
    }
    // No request object exists for this text, so the answer is written by hand with the headers in
    // it rather than through a response.
    nosniffAndPolicy(await rawExchange('NOT HTTP AT ALL\r\n\r\n'), 'an unreadable request');
    // The 101 goes straight to the socket, past the response class; the headers are spliced in
    // after its status line on the first write.
    const upgrade = await rawExchange(
      'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\n' +
        'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    assert.match(upgrade, /^HTTP\/1\.1 101 /);
    nosniffAndPolicy(upgrade, 'the websocket upgrade');
  });

  it('reads ids and page numbers in queries and paths as plain digits only', async () => {
    const north = h.api('north');
    const homeworks = (subject: string) =>
      `homeworks?subject=${subject}&page=1&class=${lesson.classId}`;
    const subject = String(lesson.subjectId);
    // Number() would accept each of these, turning '1e0' into 1 and the empty text into 0, so they
    // tell a strict digit check from a plain conversion. Encoding matters for '+1', whose bare
    // plus would be read as a space.
    for (const loose of ['0x1', '1e0', ' 1', '+1', '1.0', `${subject}.`, '']) {
      const res = await north.get(homeworks(encodeURIComponent(loose)), teacher.token);
      assert.equal(res.status, 400, JSON.stringify(loose));
      assert.match(res.body.message, /^subject must be a whole number/, JSON.stringify(loose));
    }
    // The same query with plain digits succeeds, which shows that the refusals above were about
    // the form of the number.
    assert.equal((await north.get(homeworks(subject), teacher.token)).status, 200);
    const page = await north.get(
      `homeworks?subject=${subject}&page=1e0&class=${lesson.classId}`,
      teacher.token,
    );
    assert.match(page.body.message, /^page must be a whole number/);
    assert.equal((await north.get('homeworks/0x1/comments', teacher.token)).status, 400);
  });

  it('says which field of a chat request is wrong, and takes no loose chat id in `seen`', async () => {
    const socket: Socket = await openSocket(h.server.url);
    try {
      const users = next(socket, 'users');
      socket.emit('auth', { jwt_auth: teacher.token, subdomain: 'north' });
      const chatId = (await users)[0].chat_id;
      const cases: [Record<string, unknown>, RegExp][] = [
        [{ length: 10, page: 0, chat_id: chatId }, /^page must be at least 1$/],
        [{ length: 10, last_id: 'x', chat_id: chatId }, /^last_id must be a whole number/],
        [{ length: 99, page: 1, chat_id: chatId }, /^length must be at most 50$/],
        [{ length: 10, page: 1, chat_id: 'x' }, /^Unknown chat$/],
      ];
      for (const [payload, message] of cases) {
        const refused = next(socket, 'chat_error');
        socket.emit('show_messages', payload);
        assert.match((await refused).message, message, JSON.stringify(payload));
      }
      // For a chat 26 these are '26e0', ' 26' and '0x1a', which a loose conversion would all turn
      // into the teacher's real chat.
      for (const loose of [`${chatId}e0`, ` ${chatId}`, `0x${chatId.toString(16)}`]) {
        const refused = next(socket, 'chat_error');
        socket.emit('seen', loose);
        assert.match((await refused).message, /Unknown chat/, loose);
      }
      const list = next(socket, 'users');
      // The id goes as JSON text, '26' for chat 26, so a string as such is accepted; the answer is
      // a new chat list.
      socket.emit('seen', JSON.stringify(chatId));
      assert.ok(Array.isArray(await list));
    } finally {
      socket.close();
    }
  });
});
