import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  bearerToken,
  issueToken,
  NO_USER_HASH,
  revokeToken,
  tokenHash,
  verifyPassword,
} from '../auth';
import type { AuthUser } from '../auth';
import { urlOfFile } from '../files';
import { conflict, ctx, forbidden, HttpError, type Service } from '../http';
import { sessionRepository } from '../repositories/session';
import { LoginSchema, SubscribeSchema, UnsubscribeSchema } from '../schemas/session';
import { loginGate } from '../loginLimits';
import { addressGroup } from '../requestLimits';

const everyone = { roles: ['teacher', 'parent', 'student', 'admin'] as AuthUser['role'][] };

/** Sign-in for teachers ("teacher-login") and for parents, students and admins ("member-login"). */
export function registerSession(scope: FastifyInstance, svc: Service) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = sessionRepository(svc.db);
  // Only failed checks count, per account and per address; see loginLimits.ts.
  const gate = loginGate(svc.db);
  const tooMany = (reply: FastifyReply, seconds: number) =>
    reply
      .code(429)
      .header('Retry-After', String(Math.max(1, seconds)))
      .send({ message: `Too many failed sign-ins: try again in ${waitText(seconds)}` });

  const busy = (reply: FastifyReply) =>
    reply
      .code(503)
      .header('Retry-After', '5')
      .send({ message: 'The service is busy signing others in: try again in a few seconds' });

  for (const [path, roles] of [
    ['/teacher-login', ['teacher']],
    ['/member-login', ['parent', 'student', 'admin']],
  ] as [string, AuthUser['role'][]][]) {
    app.post(path, { schema: LoginSchema, config: { public: true } }, async (req, reply) => {
      const school = req.school!;
      const turn = await gate.enter({
        account: `${school.id}:${emailOf(req)}`,
        address: addressGroup(req.ip),
      });
      if (turn.kind === 'locked') return tooMany(reply, turn.retryAfterS);
      if (turn.kind === 'busy') return busy(reply);
      let ok = false;
      let row: ReturnType<typeof repo.account>;
      try {
        row = repo.account(school.id, req.body.email.trim());
        const matches = await verifyPassword(req.body.password, row?.password_hash ?? NO_USER_HASH);
        ok = !!row && matches && roles.includes(row.role);
      } finally {
        turn.done(ok);
      }
      if (!row || !ok) throw new HttpError(401, 'Email or password is wrong');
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
      // A device's push token moves to another person only with a sign-in on that
      // device after the token was registered: an older session cannot take it.
      const held = repo.holder(b.token);
      if (held && held.user_id !== user.id) {
        const started = repo.sessionStart(tokenHash(bearerToken(req.headers.authorization)!));
        if (started === undefined || !(started > held.since)) {
          throw conflict(
            'This push token belongs to another account: sign in again on that device to move it',
          );
        }
      }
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
