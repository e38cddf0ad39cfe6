import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  bearerToken,
  issueToken,
  NO_USER_HASH,
  revokeToken,
  verifyPassword,
  type AuthUser,
} from '../auth';
import { urlOfFile } from '../files';
import {
  badRequest,
  bodyOf,
  ctx,
  forbidden,
  HttpError,
  id,
  send,
  text,
  type Service,
} from '../http';
import { LOGIN_LIMITS } from '../settings';

interface LoginRow extends AuthUser {
  password_hash: string;
}

/** Sign-in for teachers ("teacher-login") and for parents, students and admins ("member-login"). */
export function registerSession(app: FastifyInstance, svc: Service) {
  // Every attempt takes a slot of its account and of its address; a success gives both back,
  // so only failures add up.
  const accountSlots = app.createRateLimit({
    max: LOGIN_LIMITS.perAccount,
    timeWindow: LOGIN_LIMITS.windowMs,
    keyGenerator: (req) => `login-account:${req.school?.id}:${emailOf(req)}`,
  });
  const addressSlots = app.createRateLimit({
    max: LOGIN_LIMITS.perAddress,
    timeWindow: LOGIN_LIMITS.windowMs,
    keyGenerator: (req) => `login-address:${req.ip}`,
  });
  const tooMany = (reply: FastifyReply, seconds: number) =>
    reply
      .code(429)
      .header('Retry-After', String(Math.max(1, seconds)))
      .send({ message: `Too many failed sign-ins: try again in ${waitText(seconds)}` });

  const login = (roles: AuthUser['role'][]) => async (req: FastifyRequest, reply: FastifyReply) => {
    const body = bodyOf(req);
    const email = text(body.email, 'email', 200);
    const password = text(body.password, 'password', 200);
    const school = req.school!;
    const account = await accountSlots(req);
    if (!account.isAllowed && account.isExceeded) return tooMany(reply, account.ttlInSeconds);
    const address = await addressSlots(req);
    if (!address.isAllowed && address.isExceeded) {
      await accountSlots(req, { refund: true });
      return tooMany(reply, address.ttlInSeconds);
    }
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
    await accountSlots(req, { refund: true });
    await addressSlots(req, { refund: true });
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
      if (body.type !== 'android' && body.type !== 'ios') {
        throw badRequest('type must be "android" or "ios"');
      }
      const lang = body.lang === undefined || body.lang === null ? '' : text(body.lang, 'lang', 20);
      const appNumber = smallNumber(body.app, 'app');
      const newApp = smallNumber(body.new_app, 'new_app');
      svc.db
        .prepare(
          `INSERT INTO push_subscriptions (token, user_id, platform, lang, app, new_app, created_at)
         VALUES (?, ?, ?, ?, ?, ?, datetime('now'))
         ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
           lang = excluded.lang, app = excluded.app, new_app = excluded.new_app`,
        )
        .run(token, user.id, body.type, lang, appNumber, newApp);
      return send(reply, { subscribed: true });
    },
  );

  /**
   * The last call of a logout: forgets the device's push token, when one is sent
   * (a browser has none), and ends the session whose bearer token came with it.
   */
  app.post(
    '/notification/unsubscribe',
    { config: { roles: ['teacher', 'parent', 'student', 'admin'] } },
    async (req, reply) => {
      const { user } = ctx(req);
      const body = req.body === undefined || req.body === null ? {} : bodyOf(req);
      const absent = body.token === undefined || body.token === null || body.token === '';
      const token = absent ? undefined : text(body.token, 'token', 4096);
      const removed = token
        ? svc.db
            .prepare('DELETE FROM push_subscriptions WHERE token = ? AND user_id = ?')
            .run(token, user.id).changes
        : 0;
      revokeToken(svc.db, bearerToken(req.headers.authorization)!);
      return send(reply, { unsubscribed: removed > 0 });
    },
  );
}

/** The e-mail a sign-in names, as the account limit counts it. */
function emailOf(req: FastifyRequest): string {
  const email = (req.body as { email?: unknown } | undefined)?.email;
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

function waitText(seconds: number): string {
  return seconds >= 90 ? `${Math.ceil(seconds / 60)} minutes` : `${Math.max(1, seconds)} seconds`;
}

/** A small whole number (a boolean counts as 0 or 1); absent is null. */
function smallNumber(value: unknown, name: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 10000) {
    return value;
  }
  throw badRequest(`${name} must be a whole number 0..10000`);
}
