import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { badRequest, HttpError, type Service } from './http';

/** How long a key's answer is kept and replayed. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
const KEY = /^[\x21-\x7e]{1,200}$/;

interface Held {
  key: string;
  fingerprint: string;
  payload?: unknown;
  release: () => void;
}

declare module 'fastify' {
  interface FastifyRequest {
    idempotency?: Held;
  }
}

interface Row {
  fingerprint: string;
  status: number;
  body: string;
  created_at: number;
}

/**
 * Writes that carry an `Idempotency-Key` header are done once per person and
 * key within a day: a repeat (the same method, address and body) answers the
 * stored result, marked `Idempotent-Replayed: true`, and makes nothing new; a
 * repeat still being handled waits for the first; the same key on another
 * request is refused with 422. Only successful answers are stored: a refusal
 * made nothing, so a repeat is judged again. Writes without the header work
 * as before.
 */
export function registerIdempotency(scope: FastifyInstance, svc: Service) {
  const { db } = svc;
  const find = db.prepare(
    'SELECT fingerprint, status, body, created_at FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?',
  );
  const store = db.prepare(
    'INSERT OR REPLACE INTO idempotency_keys (user_id, key, fingerprint, status, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const sweep = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const inFlight = new Map<string, Promise<void>>();

  const replay = (reply: FastifyReply, row: Row) =>
    reply
      .code(row.status)
      .header('content-type', 'application/json; charset=utf-8')
      .header('Idempotent-Replayed', 'true')
      .send(row.body);

  scope.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.headers['idempotency-key'];
    if (req.method !== 'POST' || raw === undefined || !req.user) return;
    const key = Array.isArray(raw) ? raw[0] : raw;
    if (!KEY.test(key)) throw badRequest('Idempotency-Key must be 1 to 200 printable characters');
    const fingerprint = createHash('sha256')
      .update(`${req.method} ${req.url.split('?')[0]}\n${JSON.stringify(req.body ?? null)}`)
      .digest('hex');
    const tag = `${req.user.id}|${key}`;
    // A repeat that arrives while the first is being handled waits for its answer.
    for (let waited = inFlight.get(tag); waited; waited = inFlight.get(tag)) await waited;
    const row = find.get(req.user.id, key, Date.now() - IDEMPOTENCY_TTL_MS) as Row | undefined;
    if (row) {
      if (row.fingerprint !== fingerprint) {
        throw new HttpError(422, 'This Idempotency-Key was used for another request');
      }
      return replay(reply, row);
    }
    let release = () => undefined as void;
    inFlight.set(
      tag,
      new Promise<void>((resolve) => {
        release = () => {
          inFlight.delete(tag);
          resolve();
        };
      }),
    );
    req.idempotency = { key, fingerprint, release };
  });

  scope.addHook('preSerialization', async (req, _reply, payload) => {
    if (req.idempotency) req.idempotency.payload = payload;
    return payload;
  });

  scope.addHook('onResponse', async (req, reply) => {
    const held = req.idempotency;
    if (!held || !req.user) return;
    try {
      if (reply.statusCode >= 200 && reply.statusCode < 300 && held.payload !== undefined) {
        const now = Date.now();
        sweep.run(now - IDEMPOTENCY_TTL_MS);
        store.run(
          req.user.id,
          held.key,
          held.fingerprint,
          reply.statusCode,
          JSON.stringify(held.payload),
          now,
        );
      }
    } finally {
      held.release();
    }
  });

  // A request that ends in an error never reaches onResponse's store, but is released there too;
  // one whose connection drops before an answer is released here.
  scope.addHook('onRequestAbort', async (req) => req.idempotency?.release());
}
