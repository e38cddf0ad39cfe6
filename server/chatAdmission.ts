import type { Server, Socket } from 'socket.io';

import { tokenExpiry, userForToken } from './auth';
import {
  Bucket,
  CONNECTION_EVENTS,
  MESSAGE_EVENTS,
  READ_EVENTS,
  SOCKET_CAPS,
  UNSIGNED_SOCKETS,
  UserBuckets,
  USER_READS,
} from './chatLimits';
import type { School, Service } from './http';
import { addressGroup } from './requestLimits';
import { valueTooDeep } from './validation';

/** Longest single timer Node keeps (about 24.8 days); a later expiry is reached in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The `auth` payload's token and school, when it has them. */
function authOf(payload: unknown): { token: string; subdomain: string } | undefined {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  const p = value as { jwt_auth?: unknown; subdomain?: unknown } | null;
  if (!p || typeof p !== 'object' || typeof p.jwt_auth !== 'string') return undefined;
  if (typeof p.subdomain !== 'string') return undefined;
  return { token: p.jwt_auth, subdomain: p.subdomain };
}

/** The id a phone gave a message, from a send's payload (a record or its JSON text). */
function clientIdOf(payload: unknown): string | undefined {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  const id = (value as { client_id?: unknown } | null)?.client_id;
  return typeof id === 'string' && id.length <= 64 ? id : undefined;
}

/** Sockets in the order they came, per key; past `cap` the oldest is closed. */
class Admitted<K> {
  private readonly byKey = new Map<K, Socket[]>();

  constructor(private readonly cap: number) {}

  add(key: K, socket: Socket) {
    const list = this.byKey.get(key) ?? [];
    if (!list.includes(socket)) list.push(socket);
    this.byKey.set(key, list);
    while (list.length > this.cap) {
      const oldest = list.shift()!;
      // Told why, so that it does not dial straight back in and close the next one.
      oldest.emit('evicted', {
        reason: 'too_many_connections',
        message: 'Closed: too many chat connections are open',
      });
      oldest.disconnect(true);
    }
  }

  remove(key: K, socket: Socket) {
    const list = this.byKey.get(key);
    if (!list) return;
    const at = list.indexOf(socket);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.byKey.delete(key);
  }
}

export interface ChatAdmission {
  /** Whether a new connection from `address` may start its handshake now. */
  mayConnect(address: string): boolean;
}

/** The transport connection under a chat socket, as far as admission needs it. */
interface Connection {
  remoteAddress: string;
  close(): void;
  once(event: 'close', listener: () => void): unknown;
  /** Its transport; a WebSocket one holds the `ws` socket, which can be cut off. */
  transport: { name: string; socket?: { terminate?(): void } };
}

/** How long a closed WebSocket waits for its client to answer the close before it is cut off. */
const CLOSE_GRACE_MS = 1000;

/**
 * Connections that have not signed in, per address: a place is taken at the
 * handshake and given back at the sign-in or the close; one that has not
 * signed in within the deadline is closed.
 */
class Unsigned {
  private readonly byAddress = new Map<string, Set<Connection>>();
  private readonly timers = new Map<Connection, NodeJS.Timeout>();

  constructor(private readonly signInWithinMs: number) {}

  count(group: string): number {
    return this.byAddress.get(group)?.size ?? 0;
  }

  add(conn: Connection) {
    const group = addressGroup(conn.remoteAddress ?? '');
    const set = this.byAddress.get(group) ?? new Set();
    set.add(conn);
    this.byAddress.set(group, set);
    const timer = setTimeout(() => {
      if (!this.remove(conn)) return;
      const websocket = conn.transport.name === 'websocket' ? conn.transport.socket : undefined;
      conn.close();
      // A client that never answers the closing handshake would keep its connection open.
      if (websocket?.terminate) {
        setTimeout(() => websocket.terminate?.(), CLOSE_GRACE_MS).unref();
      }
    }, this.signInWithinMs);
    timer.unref();
    this.timers.set(conn, timer);
    conn.once('close', () => this.remove(conn));
  }

  /** Takes a connection off the list (signed in, or gone); whether it was on it. */
  remove(conn: Connection): boolean {
    const timer = this.timers.get(conn);
    if (!timer) return false;
    clearTimeout(timer);
    this.timers.delete(conn);
    const group = addressGroup(conn.remoteAddress ?? '');
    const set = this.byAddress.get(group);
    set?.delete(conn);
    if (set && set.size === 0) this.byAddress.delete(group);
    return true;
  }
}

/**
 * Who may hold a chat socket, and for how long. Registered before the chat
 * handlers, so its checks run first on every event:
 * - at most `UNSIGNED_SOCKETS.perAddress` connections per address that have
 *   not signed in (see `mayConnect`), each closed if it has not signed in
 *   within `UNSIGNED_SOCKETS.signInWithinMs`;
 * - at most `SOCKET_CAPS.perAddress` signed-in sockets per network address and
 *   `SOCKET_CAPS.perUser` per person, the oldest closed first;
 * - payloads nested deeper than JSON may be are dropped;
 * - one read budget per person over all of its sockets (`auth`, history
 *   pages, `seen`), apart from the send budget the chat handlers keep; an
 *   event past it is dropped before it reaches the database;
 * - a socket closes when the token it signed in with expires.
 */
export function admitChatSockets(
  io: Server,
  svc: Service,
  signInWithinMs = UNSIGNED_SOCKETS.signInWithinMs,
): ChatAdmission {
  const db = svc.db;
  const byAddress = new Admitted<string>(SOCKET_CAPS.perAddress);
  const byUser = new Admitted<number>(SOCKET_CAPS.perUser);
  const reads = new UserBuckets(USER_READS);
  const schoolOf = db.prepare('SELECT * FROM schools WHERE slug = ?');
  const unsigned = new Unsigned(signInWithinMs);
  io.engine.on('connection', (conn: Connection) => unsigned.add(conn));

  io.on('connection', (socket: Socket) => {
    const address = addressGroup(socket.handshake.address);
    let signedIn = false;
    let userId: number | undefined;
    let expiry: NodeJS.Timeout | undefined;
    let toldAt = 0;
    // Checked before any token lookup, so a flood of made-up sign-ins costs little.
    const events = new Bucket(CONNECTION_EVENTS.burst, CONNECTION_EVENTS.perSecond);

    const expireAt = (at: number) => {
      clearTimeout(expiry);
      const wait = at - Date.now();
      expiry =
        wait <= 0 ? undefined : setTimeout(() => expireAt(at), Math.min(wait, LONGEST_TIMER_MS));
      if (wait <= 0) {
        socket.emit('auth_error', {
          reason: 'expired',
          message: 'Your session has ended: sign in again',
        });
        socket.disconnect(true);
      }
    };

    /**
     * A dropped event, told by its name at most once a second; a dropped
     * message is always told, with the id its phone gave it, so that it is
     * sent again later rather than taken as refused.
     */
    const tooMany = (event: string, payload: unknown) => {
      const clientId = MESSAGE_EVENTS.has(event) ? clientIdOf(payload) : undefined;
      if (clientId === undefined) {
        if (Date.now() - toldAt < 1000) return;
        toldAt = Date.now();
      }
      socket.emit('chat_error', {
        event,
        ...(clientId === undefined ? {} : { ref: clientId }),
        code: 'rate',
        message: 'Too many requests: wait a moment, then try again',
      });
    };

    socket.once('disconnect', () => {
      clearTimeout(expiry);
      if (signedIn) byAddress.remove(address, socket);
      if (userId !== undefined) byUser.remove(userId, socket);
    });

    socket.use(([event, payload], next) => {
      const name = String(event);
      if (!events.take()) return tooMany(name, payload);
      if (valueTooDeep(payload)) return;
      let reader = userId;
      let signIn: { user: number; token: string } | undefined;
      if (name === 'auth') {
        const auth = authOf(payload);
        const school = auth ? (schoolOf.get(auth.subdomain) as School | undefined) : undefined;
        const user = school && auth ? userForToken(db, auth.token, school.id) : undefined;
        if (user && auth) {
          signIn = { user: user.id, token: auth.token };
          reader = user.id;
        }
      }
      // Sends are counted by the chat handlers' own per-person budget.
      if (READ_EVENTS.has(name) && reader !== undefined && !reads.take(reader))
        return tooMany(name, payload);
      if (signIn) {
        if (!signedIn) {
          signedIn = true;
          unsigned.remove(socket.conn as unknown as Connection);
          byAddress.add(address, socket);
        }
        if (userId !== undefined && userId !== signIn.user) byUser.remove(userId, socket);
        userId = signIn.user;
        byUser.add(userId, socket);
        const at = tokenExpiry(db, signIn.token);
        if (at !== undefined) expireAt(at);
      }
      if (socket.connected) next();
    });
  });

  return {
    mayConnect: (address) => unsigned.count(addressGroup(address)) < UNSIGNED_SOCKETS.perAddress,
  };
}
