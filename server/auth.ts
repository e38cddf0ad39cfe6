import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { EventEmitter } from 'node:events';

import type { Db } from './db';
import { orderedStamp, stampMs, utcStamp } from './db';
import { hashOffThread } from './passwordWorkers';
import { tokenTtlMs } from './settings';

const KEY_LENGTH = 32;
const COST = 16384;

/** "scrypt$<cost>$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16).toString('hex');
  const key = await hashOffThread({ password, salt, cost: COST, keyLength: KEY_LENGTH });
  return `scrypt$${COST}$${salt}$${key.toString('hex')}`;
}

/**
 * Whether a password matches its stored hash. The hashing runs on a worker
 * thread; how many run at once, and whose turn it is, the sign-in's gate
 * decides (loginLimits.ts).
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !salt || !key) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = await hashOffThread({
    password,
    salt,
    cost: Number(cost),
    keyLength: expected.length || KEY_LENGTH,
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A stored hash that no password matches, to spend the same time on unknown e-mails. */
export const NO_USER_HASH = `scrypt$${COST}$${'00'.repeat(16)}$${'00'.repeat(KEY_LENGTH)}`;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    orderedStamp(),
  );
  return token;
}

export interface AuthUser {
  id: number;
  school_id: number;
  role: 'teacher' | 'parent' | 'student' | 'admin';
  name: string;
  email: string;
  picture_file_id: number | null;
  class_id: number | null;
}

/** The user a token belongs to, when the token is known, fresh and of the given school. */
export function userForToken(db: Db, token: unknown, schoolId: number): AuthUser | undefined {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return undefined;
  const row = db
    .prepare(
      `SELECT u.id, u.school_id, u.role, u.name, u.email, u.picture_file_id, u.class_id,
              t.created_at AS issued
         FROM tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ? AND u.school_id = ?`,
    )
    .get(tokenHash(token), schoolId) as (AuthUser & { issued: string }) | undefined;
  if (!row) return undefined;
  if (Date.now() >= expiryOf(row.issued)) return undefined;
  const { issued: _issued, ...user } = row;
  return user;
}

/** When a token issued at a stamp "YYYY-MM-DD HH:mm:ss[.SSS]" (UTC) stops being accepted, in ms. */
function expiryOf(issued: string): number {
  return stampMs(issued) + tokenTtlMs();
}

/** When a known token stops being accepted (ms since the epoch), or undefined for an unknown one. */
export function tokenExpiry(db: Db, token: string): number | undefined {
  const row = db
    .prepare('SELECT created_at FROM tokens WHERE token_hash = ?')
    .get(tokenHash(token)) as { created_at: string } | undefined;
  return row ? expiryOf(row.created_at) : undefined;
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match?.[1];
}

/** Ends the session of a token, and tells `sessions` so; true when there was one. */
export function revokeToken(db: Db, token: string, sessions?: EventEmitter): boolean {
  const hash = tokenHash(token);
  const ended = db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash).changes > 0;
  if (ended) sessions?.emit('ended', hash);
  return ended;
}

/** Removes the sessions whose tokens have expired; how many. */
export function sweepExpiredTokens(db: Db): number {
  const cutoff = utcStamp(new Date(Date.now() - tokenTtlMs()));
  return db.prepare('DELETE FROM tokens WHERE created_at < ?').run(cutoff).changes;
}
