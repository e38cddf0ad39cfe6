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

/** Any event of one connection, the sign-in included. */
export const CONNECTION_EVENTS = { burst: 60, perSecond: 10 };
/** Messages of one person, over all of its connections. */
export const USER_MESSAGES = { burst: 30, perSecond: 2 };

export const MESSAGE_EVENTS = new Set(['add_message', 'add_new_message']);

/** The message buckets of every person, kept while the service runs. */
export class UserBuckets {
  private readonly buckets = new Map<number, Bucket>();

  take(userId: number): boolean {
    let bucket = this.buckets.get(userId);
    if (!bucket) {
      bucket = new Bucket(USER_MESSAGES.burst, USER_MESSAGES.perSecond);
      this.buckets.set(userId, bucket);
    }
    return bucket.take();
  }
}
