import type { Server, Socket } from 'socket.io';

import { tokenExpiry, userForToken } from './auth';
import {
  ADDRESS_CONNECTIONS,
  Bucket,
  CONNECTION_EVENTS,
  MESSAGE_EVENTS,
  READ_EVENTS,
  SOCKET_CAPS,
  UserBuckets,
  USER_READS,
} from './chatLimits';
import type { School, Service } from './http';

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

/** Buckets of new connections per address; idle ones are dropped now and then. */
class ConnectionRates {
  private readonly buckets = new Map<string, { bucket: Bucket; last: number }>();
  private lastPrune = Date.now();

  take(address: string): boolean {
    const now = Date.now();
    if (now - this.lastPrune > 60_000) {
      this.lastPrune = now;
      // A bucket idle this long is full again: forgetting it changes nothing.
      const full = (ADDRESS_CONNECTIONS.burst / ADDRESS_CONNECTIONS.perSecond) * 1000;
      for (const [key, entry] of this.buckets)
        if (now - entry.last > full) this.buckets.delete(key);
    }
    let entry = this.buckets.get(address);
    if (!entry) {
      entry = {
        bucket: new Bucket(ADDRESS_CONNECTIONS.burst, ADDRESS_CONNECTIONS.perSecond),
        last: now,
      };
      this.buckets.set(address, entry);
    }
    entry.last = now;
    return entry.bucket.take(now);
  }
}

/**
 * Who may hold a chat socket, and for how long. Registered before the chat
 * handlers, so its checks run first on every event:
 * - new connections per address at `ADDRESS_CONNECTIONS`' rate (see `mayConnect`);
 * - at most `SOCKET_CAPS.perAddress` sockets per network address and
 *   `SOCKET_CAPS.perUser` signed-in sockets per person, the oldest closed first;
 * - one read budget per person over all of its sockets (`auth`, history
 *   pages, `seen`), apart from the send budget the chat handlers keep; an
 *   event past it is dropped before it reaches the database;
 * - a socket closes when the token it signed in with expires.
 */
export function admitChatSockets(io: Server, svc: Service): ChatAdmission {
  const db = svc.db;
  const byAddress = new Admitted<string>(SOCKET_CAPS.perAddress);
  const byUser = new Admitted<number>(SOCKET_CAPS.perUser);
  const reads = new UserBuckets(USER_READS);
  const schoolOf = db.prepare('SELECT * FROM schools WHERE slug = ?');
  const rates = new ConnectionRates();

  io.on('connection', (socket: Socket) => {
    const address = socket.handshake.address;
    byAddress.add(address, socket);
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
      byAddress.remove(address, socket);
      if (userId !== undefined) byUser.remove(userId, socket);
    });

    socket.use(([event, payload], next) => {
      const name = String(event);
      if (!events.take()) return tooMany(name, payload);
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
        if (userId !== undefined && userId !== signIn.user) byUser.remove(userId, socket);
        userId = signIn.user;
        byUser.add(userId, socket);
        const at = tokenExpiry(db, signIn.token);
        if (at !== undefined) expireAt(at);
      }
      if (socket.connected) next();
    });
  });

  return { mayConnect: (address) => rates.take(address) };
}
