/**
 * @jest-environment node
 */
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { SessionStore } from '../../core/SessionStore';
import { ChatSocket, collapseLineBreaks, isOwnMessage } from './ChatSocket';

/** A chat server that records what each connection sends, in order. */
let http: HttpServer;
let io: Server;
let url: string;
/**
 * `id` is the one-based place of a connection in `connections`, so what was recorded as id 1 came
 * over `connections[0]`.
 */
let received: { id: number; event: string; payload: unknown }[];
let connections: ServerSocket[];
let sockets: ChatSocket[];

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  // A connection the server ends waits for its client's next poll before it closes, 30 s
  // at most: a wait that would outlive the test file and hold its worker open.
  io.engine.on('connection', (conn: { transport: { closeTimeout?: number } }) => {
    conn.transport.closeTimeout = 200;
  });
  // The socket is pushed before the length is read, so the first connection gets id 1. A reconnect
  // is a new server socket and gets the next id.
  io.on('connection', (socket) => {
    connections.push(socket);
    const id = connections.length;
    socket.onAny((event: string, payload: unknown) => received.push({ id, event, payload }));
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterAll(async () => {
  io.close();
  await new Promise((resolve) => http.close(resolve));
});

// Arrays are replaced for each test, while the server is shared. The stored school and user are
// what `authenticate` reads: without both it resolves false and sends no `auth`, and the waits
// below would time out.
beforeEach(async () => {
  received = [];
  connections = [];
  sockets = [];
  await SessionStore.setItem(
    'school',
    JSON.stringify({ url: 'http://school', subdomain: 'north', name: 'North' }),
  );
  await SessionStore.setItem('user', JSON.stringify({ token: 'tok-1', user: { id: 5 } }));
});

// A client left open would keep reconnecting to the shared server and be counted in a later test's
// `connections`. Closing also clears a pending redial timer.
afterEach(() => {
  for (const s of sockets) s.close();
});

function open() {
  const socket = new ChatSocket(url);
  sockets.push(socket);
  return socket;
}

/**
 * Polls every 10 ms for up to 8 s; `what` names the missed step in the error.
 */
async function until(check: () => boolean, what: string) {
  const end = Date.now() + 8000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Without an id, gives the events of all connections in order of arrival; with one, just that
 * connection's.
 */
const events = (id?: number) =>
  received.filter((r) => id === undefined || r.id === id).map((r) => [r.event, r.payload]);

describe('ChatSocket', () => {
  it('connects only when told to, and signs in on every connect of its owner', async () => {
    const socket = open();
    let ready = 0;
    socket.onOwnConnect(() => ready++);
    // There is no event to wait for when nothing should happen, so a fixed pause stands in.
    await new Promise((r) => setTimeout(r, 100));
    expect(connections).toHaveLength(0);

    const auths = () => received.filter((r) => r.event === 'auth').length;
    socket.connect();
    // Both are awaited because `ready` runs in the client as soon as `auth` is emitted, while the
    // server records that `auth` later, when it has crossed the network.
    await until(() => ready === 1 && auths() === 1, 'first connect');
    expect(events(1)).toEqual([
      ['auth', { jwt_auth: 'tok-1', subdomain: 'north', changed_rows: true }],
    ]);

    // A dropped network, and a server that ends the connection (as on a restart):
    // the client comes back both times and signs in again.
    connections[0].conn.close();
    await until(() => ready === 2 && auths() === 2, 'reconnect after a dropped network');
    // The client library does not come back by itself after this kind of end. `ChatSocket` redials
    // after REDIAL_MS, so the next wait takes at least a second.
    connections[1].disconnect(true);
    await until(() => ready === 3 && auths() === 3, 'reconnect after the server ended it');
    // Comparing the full list per connection also catches a second `auth` on the same one.
    for (const id of [2, 3]) {
      expect(events(id)).toEqual([
        ['auth', { jwt_auth: 'tok-1', subdomain: 'north', changed_rows: true }],
      ]);
    }
  });

  it('stays closed once closed, even when the server had ended the connection', async () => {
    const socket = open();
    socket.onOwnConnect(() => {});
    socket.connect();
    await until(() => received.length === 1, 'auth');
    connections[0].disconnect(true);
    socket.close();
    // Longer than the 1000 ms redial delay, so a redial that survived `close` would show up as a
    // second connection.
    await new Promise((r) => setTimeout(r, 1500));
    expect(connections).toHaveLength(1);
  });

  it('keeps what is sent before the sign-in and sends it right after the auth, in order', async () => {
    const socket = open();
    socket.onOwnConnect(() => {});
    // Nothing is connected yet, so both requests go into `pending`; `authenticate` empties it
    // straight after emitting `auth`.
    socket.seen(3);
    socket.showMessages(3, 1);
    socket.connect();
    await until(() => received.length === 3, 'three events');
    expect(events().map(([e]) => e)).toEqual(['auth', 'seen', 'show_messages']);
  });

  it.each([
    [42, '42'],
    ['42', '"42"'],
  ])('sends seen for chat id %p as the JSON text %s', async (chatId, text) => {
    const socket = open();
    // `ready` runs after the sign-in, so `seen` is emitted at once and is the second event, index
    // 1.
    socket.onOwnConnect(() => socket.seen(chatId));
    socket.connect();
    await until(() => received.length === 2, 'seen');
    expect(events()[1]).toEqual(['seen', text]);
  });

  it('collapses every run of line breaks to one LF in both kinds of message', async () => {
    const socket = open();
    // Unlike `seen`, these two methods emit without the queue, so they are called only after the
    // sign-in.
    socket.onOwnConnect(() => {
      socket.addMessage('one\r\n\r\n\ntwo\r\rthree ', 7, 12);
      socket.addNewMessage('\n\nhi\n', 9);
    });
    socket.connect();
    await until(() => received.length === 3, 'two messages');
    // The five characters between "one" and "two" are one run and become one LF, as do the two
    // CRs. The trailing space and the leading break stay, since nothing is trimmed, and an omitted
    // file goes out as ''.
    expect(events().slice(1)).toEqual([
      ['add_message', { message: 'one\ntwo\nthree ', chat_id: 7, file: 12 }],
      ['add_new_message', { message: '\nhi\n', user_id: 9, file: '' }],
    ]);
  });

  it('hands each server event to every handler; removing handlers, one or all, stops them', async () => {
    const socket = open();
    socket.onOwnConnect(() => {});
    const users: unknown[] = [];
    const pages: unknown[] = [];
    const onUsers = (list: unknown) => users.push(list);
    const stop = socket.on('users', onUsers);
    socket.on('show_messages', (p) => pages.push(p));
    expect(socket.hasHandler('show_messages')).toBe(true);
    expect(socket.hasHandler('get_chat_id')).toBe(false);
    socket.connect();
    await until(() => connections.length === 1 && received.length === 1, 'connect');

    connections[0].emit('users', [{ chat_id: 1 }]);
    connections[0].emit('show_messages', { message: 'one' });
    await until(() => users.length === 1 && pages.length === 1, 'first events');

    stop();
    // The list is emitted before the page on one connection, so once the second page is in, the
    // list has passed too and would have reached a handler still registered.
    connections[0].emit('users', [{ chat_id: 2 }]);
    connections[0].emit('show_messages', [{ message: 'two' }]);
    await until(() => pages.length === 2, 'second page');
    expect(users).toEqual([[{ chat_id: 1 }]]);

    socket.removeAllHandlers();
    expect(socket.hasHandler('show_messages')).toBe(false);
    // The "connect" handler set by `onOwnConnect` goes as well, so a later reconnect would no
    // longer sign in by itself.
    expect(socket.hasHandler('connect')).toBe(false);
    connections[0].emit('show_messages', { message: 'three' });
    await new Promise((r) => setTimeout(r, 100));
    expect(pages).toEqual([{ message: 'one' }, [{ message: 'two' }]]);
  });

  it('lends a signed-in connection: a borrower sends without a second auth and gives it back', async () => {
    const owner = open();
    let listRows: unknown[] = [];
    // Kept as a function because `removeAllHandlers` also drops the owner's own handlers, which
    // then have to be registered again.
    const register = () => {
      owner.onOwnConnect(() => {});
      owner.on('users', (list) => (listRows = list));
    };
    register();
    owner.connect();
    await until(() => received.length === 1, 'owner auth');

    // A conversation borrows it, then ends: it removes every handler and gives it back.
    const pages: unknown[] = [];
    owner.on('show_messages', (p) => pages.push(p));
    owner.showMessages(4, 1);
    await until(() => received.length === 2, 'page request');
    owner.removeAllHandlers();
    register();

    expect(events().map(([e]) => e)).toEqual(['auth', 'show_messages']);
    // The length is the default page length, and `last_id` is left out altogether when not given.
    expect(events()[1][1]).toEqual({ length: 10, page: 1, chat_id: 4 });
    expect(owner.hasHandler('show_messages')).toBe(false);

    // The list hears the server again, also after a reconnect, which signs in again.
    connections[0].conn.close(); // as a dropped network, which the client redials
    // This second `auth` depends on the `register()` after the borrower left: without its
    // "connect" handler the client would reconnect but stay signed out.
    await until(() => received.filter((r) => r.event === 'auth').length === 2, 'second auth');
    connections[1].emit('users', [{ chat_id: 8 }]);
    await until(() => listRows.length === 1, 'users after reconnect');
    expect(pages).toEqual([]);
  });
});

// Ids count as equal by their text, so 5 and '5' match. A missing id on either side gives false.
describe.each([
  [5, 5, true],
  ['5', 5, true],
  [5, '5', true],
  [6, 5, false],
  [undefined, 5, false],
  [5, undefined, false],
])('isOwnMessage(%p, %p)', (sender, me, own) => {
  it(`is ${own}`, () => expect(isOwnMessage(sender, me)).toBe(own));
});

// Only the breaks collapse; the spaces around them and at both ends are kept. `%j` prints the
// texts as JSON, which keeps the breaks readable in the test names.
it.each([
  ['a\r\n\r\nb', 'a\nb'],
  ['a\rb', 'a\nb'],
  ['  a \n\n\n b  ', '  a \n b  '],
])('collapseLineBreaks(%j) is %j', (text, out) => expect(collapseLineBreaks(text)).toBe(out));
