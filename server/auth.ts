import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { EventEmitter } from 'node:events';

import type { Db } from './db';
import { utcStamp } from './db';
import { tokenTtlMs } from './settings';

const KEY_LENGTH = 32;
const COST = 16384;

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, { N: cost, r: 8, p: 1 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** "scrypt$<cost>$<salt hex>$<key hex>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, COST);
  return `scrypt$${COST}$${salt.toString('hex')}$${key.toString('hex')}`;
}

/**
 * Checks run at most two at a time: scrypt runs on the same small thread pool
 * as file reads, so a crowd of sign-ins must not take all of it.
 */
const MAX_CHECKS_AT_ONCE = 2;
let checking = 0;
const waiting: (() => void)[] = [];

async function oneOfFewChecks<T>(work: () => Promise<T>): Promise<T> {
  if (checking >= MAX_CHECKS_AT_ONCE) await new Promise<void>((r) => waiting.push(r));
  else checking += 1;
  try {
    return await work();
  } finally {
    const nextCheck = waiting.shift();
    if (nextCheck) nextCheck();
    else checking -= 1;
  }
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !cost || !salt || !key) return false;
  const expected = Buffer.from(key, 'hex');
  const actual = await oneOfFewChecks(() =>
    scryptAsync(password, Buffer.from(salt, 'hex'), Number(cost)),
  );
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
    utcStamp(),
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

/** When a token issued at a stamp "YYYY-MM-DD HH:mm:ss" (UTC) stops being accepted, in ms. */
function expiryOf(issued: string): number {
  return Date.parse(issued.replace(' ', 'T') + 'Z') + tokenTtlMs();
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
