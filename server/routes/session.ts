import type { FastifyInstance, FastifyRequest } from 'fastify';

import { issueToken, NO_USER_HASH, verifyPassword, type AuthUser } from '../auth';
import { urlOfFile } from '../files';
import { bodyOf, ctx, forbidden, HttpError, send, text, id, type Service } from '../http';

interface LoginRow extends AuthUser {
  password_hash: string;
}

/** Sign-in for teachers ("teacher-login") and for parents, students and admins ("member-login"). */
export function registerSession(app: FastifyInstance, svc: Service) {
  const login = (roles: AuthUser['role'][]) => async (req: FastifyRequest) => {
    const body = bodyOf(req);
    const email = text(body.email, 'email', 200);
    const password = text(body.password, 'password', 200);
    const school = req.school!;
    const row = svc.db
      .prepare(
        `SELECT id, school_id, role, name, email, picture_file_id, class_id, password_hash
           FROM users WHERE school_id = ? AND email = ? COLLATE NOCASE`,
      )
      .get(school.id, email.trim()) as LoginRow | undefined;
    const ok = await verifyPassword(password, row?.password_hash ?? NO_USER_HASH);
    if (!row || !ok || !roles.includes(row.role)) {
      throw new HttpError(401, 'Email or password is wrong');
    }
    const token = issueToken(svc.db, row.id);
    return {
      token,
      token_type: 'Bearer',
      user: {
        id: row.id,
        name: row.name,
        email: row.email,
        role: row.role,
        profile_picture: urlOfFile(svc, row.picture_file_id),
        class_id: row.class_id,
      },
      school: { id: school.id, subdomain: school.slug, name: school.name },
    };
  };

  app.post('/teacher-login', { config: { public: true } }, login(['teacher']));
  app.post('/member-login', { config: { public: true } }, login(['parent', 'student', 'admin']));

  /** Registers a push token for the signed-in user. */
  app.post(
    '/notification/subscribe',
    { config: { roles: ['teacher', 'parent', 'student', 'admin'] } },
    async (req, reply) => {
      const { user } = ctx(req);
      const body = bodyOf(req);
      const token = text(body.token, 'token', 4096);
      const userId = id(body.user_id, 'user_id');
      if (userId !== user.id) throw forbidden('user_id is not the signed-in user');
      const platform = text(body.type, 'type', 20);
      const lang = body.lang === undefined || body.lang === null ? '' : text(body.lang, 'lang', 20);
      const appNumber = typeof body.app === 'number' ? body.app : null;
      const newApp = typeof body.new_app === 'boolean' ? Number(body.new_app) : null;
      svc.db
        .prepare(
          `INSERT INTO push_subscriptions (token, user_id, platform, lang, app, new_app, created_at)
         VALUES (?, ?, ?, ?, ?, ?, datetime('now'))
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           lang = excluded.lang, app = excluded.app, new_app = excluded.new_app`,
        )
        .run(token, user.id, platform, lang, appNumber, newApp);
      return send(reply, { subscribed: true });
    },
  );

  app.post(
    '/notification/unsubscribe',
    { config: { roles: ['teacher', 'parent', 'student', 'admin'] } },
    async (req, reply) => {
      const { user } = ctx(req);
      const token = text(bodyOf(req).token, 'token', 4096);
      const result = svc.db
        .prepare('DELETE FROM push_subscriptions WHERE token = ? AND user_id = ?')
        .run(token, user.id);
      return send(reply, { unsubscribed: result.changes > 0 });
    },
  );
}
