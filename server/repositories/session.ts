import type { AuthUser } from '../auth';
import type { Db } from '../db';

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
     VALUES (?, ?, ?, ?, ?, ?, datetime('now'))
     ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
       lang = excluded.lang, app = excluded.app, new_app = excluded.new_app`,
  );
  const unsubscribe = db.prepare('DELETE FROM push_subscriptions WHERE token = ? AND user_id = ?');
  return {
    account: (schoolId: number, email: string) =>
      account.get(schoolId, email) as LoginRow | undefined,
    subscribe: (s: Subscription) =>
      subscribe.run(s.token, s.userId, s.platform, s.lang, s.app, s.newApp),
    /** Forgets a push token of the user; whether there was one. */
    unsubscribe: (token: string, userId: number) => unsubscribe.run(token, userId).changes > 0,
  };
}
