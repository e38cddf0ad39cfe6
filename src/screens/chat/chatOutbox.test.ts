/**
 * @jest-environment node
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { SessionStore } from '../../core/SessionStore';
import { chatOutbox } from './chatOutbox';
import { ChatSocket } from './ChatSocket';
import { chatKeyOf } from './outbox';

/**
 * A small chat server: it stores what it is sent and answers pages from it;
 * `onAdd` decides, per message, whether it is stored, echoed, or the line
 * drops first.
 */
type Fate = 'deliver' | 'store, then the line drops' | 'the line drops first';
let http: HttpServer;
let io: Server;
let url: string;
/**
 * The server's message table, oldest first. The handlers read it through this variable, so
 * assigning a new array in beforeEach empties the server for the next test.
 */
let stored: {
  id: number;
  chat_id: number;
  sender_id: number;
  message: string;
  created_at: string;
  type: string;
  file: string;
}[];
/**
 * Every text the server received, including those it then did not store; comparing it with
 * `stored` tells a repeated send from a repeated copy.
 */
let adds: string[];
let fate: (text: string) => Fate;
let connections: ServerSocket[];
let sockets: ChatSocket[];
let school: string;
let n = 0;

/**
 * UTC time cut to its first 19 characters, which drops the milliseconds and zone, with a space in
 * place of the T.
 */
const stamp = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  // A connection the server ends waits for its client's next poll before it closes, 30 s
  // at most: a wait that would outlive the test file and hold its worker open.
  io.engine.on('connection', (conn: { transport: { closeTimeout?: number } }) => {
    conn.transport.closeTimeout = 200;
  });
  io.on('connection', (socket) => {
    connections.push(socket);
    socket.on('show_messages', (p: { chat_id: number; page: number; length: number }) => {
      const rows = stored.filter((m) => m.chat_id === Number(p.chat_id)).reverse();
      socket.emit('show_messages', rows.slice((p.page - 1) * p.length, p.page * p.length));
    });
    socket.on('add_message', (p: { message: string; chat_id: number }) => {
      adds.push(p.message);
      const what = fate(p.message);
      if (what === 'the line drops first') return socket.conn.close();
      const row = {
        id: stored.length + 1,
        chat_id: Number(p.chat_id),
        sender_id: 5,
        message: p.message,
        created_at: stamp(),
        type: 'text',
        file: '',
      };
      stored.push(row);
      if (what === 'store, then the line drops') return socket.conn.close();
      socket.emit('show_messages', row);
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  io.close();
  // resolve is itself the callback, so the wait ends even if close reports that the server was no
  // longer running.
  await new Promise((resolve) => http.close(resolve));
});

beforeEach(async () => {
  stored = [];
  adds = [];
  connections = [];
  sockets = [];
  fate = () => 'deliver';
  // A school of its own for each test: the outbox is kept per school.
  school = `school${++n}`;
  await SessionStore.setItem(
    'school',
    JSON.stringify({ url: 'http://school', subdomain: school, name: 'North' }),
  );
  // User 5 matches the sender_id the server writes into its rows and the user part of `owner`.
  await SessionStore.setItem('user', JSON.stringify({ token: 'tok-1', user: { id: 5 } }));
});

// Closes the clients a test opened, so none of them keeps redialling and signing in during the
// next test.
afterEach(() => {
  for (const s of sockets) s.close();
});

/**
 * Polls every 10 ms and gives up after 10 seconds. That is below the 15 second jest limit, so a
 * single stuck wait fails with a message naming what was missing.
 */
async function until(check: () => boolean, what: string) {
  const end = Date.now() + 10000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Returns at once, before sign-in is complete; callers wait for `signedIn` or for an effect of it.
 */
function connected() {
  const socket = new ChatSocket(url);
  sockets.push(socket);
  socket.onOwnConnect(() => {});
  socket.connect();
  return socket;
}

const chat = chatKeyOf(42);
/** The outbox of the signed-in teacher (user 5) of the test's school. */
const owner = () => `${school}:5`;
const waiting = () => chatOutbox.entries(owner(), chat);
const enqueue = (text: string) =>
  chatOutbox.enqueue(owner(), { chatKey: chat, chatId: 42, text, file: '' });

// A reconnect waits for the client's redial, about a second.
jest.setTimeout(15_000);

describe('the outbox over a real connection', () => {
  it('keeps what was written offline, sends each once in order when signed in, and lets go on the echo', async () => {
    await chatOutbox.ready(owner());
    enqueue('one');
    enqueue('two');
    // Both entries count as 'sending' although no connection exists yet.
    expect(waiting().map((e) => [e.text, e.state])).toEqual([
      ['one', 'sending'],
      ['two', 'sending'],
    ]);
    const socket = connected();
    await until(() => waiting().length === 0, 'both echoed');
    expect(adds).toEqual(['one', 'two']);

    // A later reconnect sends nothing again.
    connections[0].conn.close();
    // The serial is 2 once the client is on its second connection; waiting for sign-in as well
    // means the outbox has had its chance to send.
    await until(() => socket.serial === 2 && socket.signedIn, 'second sign-in');
    // Proving that nothing is sent needs some time in which a wrong send could arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(adds).toEqual(['one', 'two']);
  });

  // The columns are what happens to the first send, the texts the server should receive, and the
  // copies it should end up storing. One send or two, there must be a single copy.
  it.each<[Fate, string[], number]>([
    // Stored, but the echo went down with the line: the newest page shows it arrived.
    ['store, then the line drops', ['lost echo'], 1],
    // Never stored: it goes again, once, on the next connection.
    ['the line drops first', ['lost echo', 'lost echo'], 1],
  ])('when %s, it is stored exactly once after the reconnect', async (what, sends, copies) => {
    await chatOutbox.ready(owner());
    let first = true;
    // Only the first message meets the given fate; a repeat after the reconnect is delivered
    // normally.
    fate = () => {
      if (!first) return 'deliver';
      first = false;
      return what;
    };
    const socket = connected();
    await until(() => socket.signedIn, 'signed in');
    enqueue('lost echo');
    // Both conditions are needed: an empty outbox must be reached on the second connection, after
    // the line was really lost.
    await until(() => socket.serial === 2 && waiting().length === 0, 'cleared after the reconnect');
    expect(adds).toEqual(sends);
    expect(stored.filter((m) => m.message === 'lost echo')).toHaveLength(copies);
  });

  it('is kept per user: someone else signed in on the same phone sends none of it', async () => {
    await chatOutbox.ready(owner());
    enqueue('from teacher 5');
    // Changes the signed-in user before the client connects, while `owner` still names user 5, so
    // `waiting` goes on reading the first teacher's outbox.
    await SessionStore.setItem('user', JSON.stringify({ token: 'tok-2', user: { id: 6 } }));
    const socket = connected();
    await until(() => socket.signedIn, 'signed in as user 6');
    await new Promise((r) => setTimeout(r, 200));
    expect(adds).toEqual([]);
    expect(waiting().map((e) => e.text)).toEqual(['from teacher 5']);
  });

  it('a refusal marks the oldest message the connection carries as not sent, and keeps it', async () => {
    await chatOutbox.ready(owner());
    const socket = connected();
    await until(() => socket.signedIn, 'signed in');
    // The server answers with a refusal instead of an echo.
    connections[0].removeAllListeners('add_message');
    connections[0].on('add_message', () =>
      connections[0].emit('chat_error', { message: 'Too many messages' }),
    );
    enqueue('refused');
    await until(() => waiting()[0]?.state === 'failed', 'not sent');
    // The failed entry must still be in the outbox with its text, not merely have changed state.
    expect(waiting().map((e) => e.text)).toEqual(['refused']);
  });
});
