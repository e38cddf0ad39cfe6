import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken, issueToken, NO_USER_HASH, revokeToken, verifyPassword } from '../auth';
import type { AuthUser } from '../auth';
import { urlOfFile } from '../files';
import { ctx, forbidden, HttpError, type Service } from '../http';
import { sessionRepository } from '../repositories/session';
import { LoginSchema, SubscribeSchema, UnsubscribeSchema } from '../schemas/session';
import { LOGIN_LIMITS } from '../settings';

const everyone = { roles: ['teacher', 'parent', 'student', 'admin'] as AuthUser['role'][] };

/** Sign-in for teachers ("teacher-login") and for parents, students and admins ("member-login"). */
export function registerSession(scope: FastifyInstance, svc: Service) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = sessionRepository(svc.db);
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

  for (const [path, roles] of [
    ['/teacher-login', ['teacher']],
    ['/member-login', ['parent', 'student', 'admin']],
  ] as [string, AuthUser['role'][]][]) {
    app.post(path, { schema: LoginSchema, config: { public: true } }, async (req, reply) => {
      const school = req.school!;
      const account = await accountSlots(req);
      if (!account.isAllowed && account.isExceeded) return tooMany(reply, account.ttlInSeconds);
      const address = await addressSlots(req);
      if (!address.isAllowed && address.isExceeded) {
        await accountSlots(req, { refund: true });
        return tooMany(reply, address.ttlInSeconds);
      }
      const row = repo.account(school.id, req.body.email.trim());
      const ok = await verifyPassword(req.body.password, row?.password_hash ?? NO_USER_HASH);
      if (!row || !ok || !roles.includes(row.role)) {
        throw new HttpError(401, 'Email or password is wrong');
      }
      await accountSlots(req, { refund: true });
      await addressSlots(req, { refund: true });
      return {
        token: issueToken(svc.db, row.id),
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
    });
  }

  /** Registers a push token for the signed-in user. */
  app.post(
    '/notification/subscribe',
    { schema: SubscribeSchema, config: everyone },
    async (req) => {
      const { user } = ctx(req);
      const b = req.body;
      if (Number(b.user_id) !== user.id) throw forbidden('user_id is not the signed-in user');
      repo.subscribe({
        token: b.token,
        userId: user.id,
        platform: b.type,
        lang: b.lang ?? '',
        app: b.app ?? null,
        newApp: b.new_app === undefined || b.new_app === null ? null : Number(b.new_app),
      });
      return { data: { subscribed: true } };
    },
  );

  /**
   * The last call of a logout: forgets the device's push token, when one is sent
   * (a browser has none), and ends the session whose bearer token came with it.
   */
  app.post(
    '/notification/unsubscribe',
    { schema: UnsubscribeSchema, config: everyone },
    async (req) => {
      const { user } = ctx(req);
      const token = req.body.token;
      const unsubscribed = token ? repo.unsubscribe(token, user.id) : false;
      revokeToken(svc.db, bearerToken(req.headers.authorization)!, svc.sessions);
      return { data: { unsubscribed } };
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
