import { CHAT_SEND_BUDGET } from '../src/core/protocol/limits';

/**
 * Token buckets for the chat socket: a burst as large as a fast typist or a
 * shared photo album needs, then a steady rate. Refused events are dropped
 * before they reach the database.
 */
export class Bucket {
  private tokens: number;
  private last = Date.now();

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
  ) {
    this.tokens = burst;
  }

  /** Takes one token; false when the bucket is empty. */
  take(now = Date.now()): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) / 1000) * this.perSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/**
 * Reads of one person, over all of its connections: `auth`, history pages,
 * `seen`, opening a conversation, the chat list asked for again. Someone tapping "Load more" as fast as they
 * can stays well inside it.
 */
export const USER_READS = { burst: 60, perSecond: 10 };

/** The events that count as reads; every other event is a send. */
export const READ_EVENTS = new Set([
  'auth',
  'show_messages',
  'seen',
  'send_contact_id',
  'users_list',
]);

/**
 * Signed-in chat sockets open at once, per person and per network address
 * (an IPv6 /64 counting as one); past them the oldest closes. A socket that
 * has not signed in counts toward neither.
 */
export const SOCKET_CAPS = { perUser: 8, perAddress: 50 };

/**
 * Connections that have not signed in yet, per network address: at most
 * `perAddress` at once (past it a new handshake is refused), each closed
 * `signInWithinMs` after it opened if it has not signed in by then. A
 * connection that closes gives its place back at once, so opening and closing
 * sockets uses nothing up; on a line of a second each way the app signs in
 * about two seconds after its handshake.
 */
export const UNSIGNED_SOCKETS = { perAddress: 32, signInWithinMs: 10_000 };

/** Any event of one connection, the sign-in included. */
export const CONNECTION_EVENTS = { burst: 60, perSecond: 10 };
/** Messages of one person, over all of its connections (the app paces itself within it). */
export const USER_MESSAGES = CHAT_SEND_BUDGET;

export const MESSAGE_EVENTS = new Set(['add_message', 'add_new_message']);

/** The message buckets of every person, kept while the service runs. */
export class UserBuckets {
  private readonly buckets = new Map<number, Bucket>();

  constructor(private readonly limits: { burst: number; perSecond: number } = USER_MESSAGES) {}

  take(userId: number): boolean {
    let bucket = this.buckets.get(userId);
    if (!bucket) {
      bucket = new Bucket(this.limits.burst, this.limits.perSecond);
      this.buckets.set(userId, bucket);
    }
    return bucket.take();
  }
}
