import type { AuthUser } from '../auth';
import { orderedStamp, stampMs, type Db } from '../db';

export interface LoginRow extends AuthUser {
  password_hash: string;
}

export interface Subscription {
  token: string;
  userId: number;
  platform: 'android' | 'ios';
  lang: string;
  app: number | null;
  newApp: number | null;
}

/** The SQL of sign-in and push registration. */
export function sessionRepository(db: Db) {
  const account = db.prepare(
    `SELECT id, school_id, role, name, email, picture_file_id, class_id, password_hash
       FROM users WHERE school_id = ? AND email = ? COLLATE NOCASE`,
  );
  const subscribe = db.prepare(
    `INSERT INTO push_subscriptions (token, user_id, platform, lang, app, new_app, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       lang = excluded.lang, app = excluded.app, new_app = excluded.new_app`,
  );
  const holder = db.prepare('SELECT user_id, created_at FROM push_subscriptions WHERE token = ?');
  const moveTo = db.prepare(
    'UPDATE push_subscriptions SET created_at = ? WHERE token = ? AND user_id = ?',
  );
  const issued = db.prepare('SELECT created_at FROM tokens WHERE token_hash = ?');
  const unsubscribe = db.prepare('DELETE FROM push_subscriptions WHERE token = ? AND user_id = ?');
  return {
    account: (schoolId: number, email: string) =>
      account.get(schoolId, email) as LoginRow | undefined,
    /** Who holds a push token now, and since when (ms; see orderedStamp). */
    holder: (token: string) => {
      const row = holder.get(token) as { user_id: number; created_at: string } | undefined;
      return row && { user_id: row.user_id, since: stampMs(row.created_at) };
    },
    /** When the session of a bearer token's hash began (ms; see orderedStamp). */
    sessionStart: (tokenHash: string) => {
      const row = issued.get(tokenHash) as { created_at: string } | undefined;
      return row && stampMs(row.created_at);
    },
    /** Registers a push token to a user; a token moved to another user is stamped anew. */
    subscribe: (s: Subscription) => {
      const before = holder.get(s.token) as { user_id: number } | undefined;
      subscribe.run(s.token, s.userId, s.platform, s.lang, s.app, s.newApp, orderedStamp());
      if (before && before.user_id !== s.userId) moveTo.run(orderedStamp(), s.token, s.userId);
    },
    /** Forgets a push token of the user; whether there was one. */
    unsubscribe: (token: string, userId: number) => unsubscribe.run(token, userId).changes > 0,
  };
}
