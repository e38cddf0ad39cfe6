import { join } from 'node:path';

import { utcStamp, type Db } from './db';
import { removeQuietly } from './files';

/**
 * How much one person may upload: a photo or short video fits one file (the
 * app's photos are 500 × 500 JPEGs; a phone's short clip stays under 25 MB),
 * a busy day of homework and chat fits the rest.
 */
export const UPLOAD_LIMITS = {
  /** Uploads per person within `windowMs`. */
  perWindow: 60,
  windowMs: 10 * 60 * 1000,
  /** Bytes per person within a day. */
  bytesPerDay: 250 * 1024 * 1024,
};

/** Uploads not attached to anything within this time are removed by the sweep. */
export const UNATTACHED_LIFETIME_MS = 24 * 3600 * 1000;
/** How often the sweep runs (and once at start). */
export const SWEEP_EVERY_MS = 60 * 60 * 1000;

const DAY_MS = 24 * 3600 * 1000;

export type UploadTurn =
  | { kind: 'go'; bytesLeft: number; done(): void }
  | { kind: 'refused'; message: string; retryAfterS: number };

/**
 * The upload budget of each person, from what the database holds plus the
 * uploads still streaming in (each reserves the size it declares).
 */
export function uploadBudget(db: Db, maxFileBytes: number, limits = UPLOAD_LIMITS) {
  const recent = db.prepare(
    `SELECT COUNT(*) AS n, MIN(created_at) AS first FROM files
      WHERE owner_id = ? AND created_at > ?`,
  );
  const bytes = db.prepare(
    `SELECT TOTAL(size) AS b, MIN(created_at) AS first FROM files
      WHERE owner_id = ? AND created_at > ?`,
  );
  const streaming = new Map<number, { count: number; bytes: number }>();
  const secondsUntil = (first: string | null, windowMs: number, now: number) =>
    first
      ? Math.max(1, Math.ceil((Date.parse(first.replace(' ', 'T') + 'Z') + windowMs - now) / 1000))
      : 60;

  return {
    /** Reserves a place for an upload that says it is `declared` bytes long (or up to the file cap). */
    take(userId: number, declared: number | undefined): UploadTurn {
      const now = Date.now();
      const open = streaming.get(userId) ?? { count: 0, bytes: 0 };
      const inWindow = recent.get(userId, utcStamp(new Date(now - limits.windowMs))) as {
        n: number;
        first: string | null;
      };
      if (inWindow.n + open.count >= limits.perWindow) {
        return {
          kind: 'refused',
          message: `Too many uploads: at most ${limits.perWindow} in ${limits.windowMs / 60000} minutes; try again soon`,
          retryAfterS: secondsUntil(inWindow.first, limits.windowMs, now),
        };
      }
      const today = bytes.get(userId, utcStamp(new Date(now - DAY_MS))) as {
        b: number;
        first: string | null;
      };
      const left = limits.bytesPerDay - today.b - open.bytes;
      const reserve = Math.min(maxFileBytes, Math.max(1, declared ?? maxFileBytes));
      if (left <= 0 || (declared !== undefined && reserve > left)) {
        return {
          kind: 'refused',
          message: `The upload allowance of ${limits.bytesPerDay / 1024 / 1024} MB a day is used up: try again later`,
          retryAfterS: secondsUntil(today.first, DAY_MS, now),
        };
      }
      const held = Math.min(reserve, left);
      streaming.set(userId, { count: open.count + 1, bytes: open.bytes + held });
      let released = false;
      return {
        kind: 'go',
        bytesLeft: left,
        done() {
          if (released) return;
          released = true;
          const now2 = streaming.get(userId);
          if (!now2) return;
          if (now2.count <= 1) streaming.delete(userId);
          else streaming.set(userId, { count: now2.count - 1, bytes: now2.bytes - held });
        },
      };
    },
  };
}

/**
 * Removes uploads that nothing refers to (no homework, event, album, message,
 * profile or school) once they are older than `lifetimeMs`, with their still
 * pictures; the number of files removed.
 */
export async function sweepUnattached(
  db: Db,
  filesDir: string,
  lifetimeMs = UNATTACHED_LIFETIME_MS,
): Promise<number> {
  const cutoff = utcStamp(new Date(Date.now() - lifetimeMs));
  const doomed = db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT f.id, f.stored_name, t.id AS thumb_id, t.stored_name AS thumb_name
           FROM files f LEFT JOIN files t ON t.id = f.thumbnail_file_id
          WHERE f.owner_id IS NOT NULL AND f.created_at < ?
            AND NOT EXISTS (SELECT 1 FROM homework_files x WHERE x.file_id = f.id)
            AND NOT EXISTS (SELECT 1 FROM event_files x WHERE x.file_id = f.id)
            AND NOT EXISTS (SELECT 1 FROM album_media x WHERE x.file_id = f.id)
            AND NOT EXISTS (SELECT 1 FROM albums x WHERE x.cover_file_id = f.id)
            AND NOT EXISTS (SELECT 1 FROM messages x WHERE x.file_id = f.id)
            AND NOT EXISTS (SELECT 1 FROM users x WHERE x.picture_file_id = f.id)
            AND NOT EXISTS (SELECT 1 FROM schools x WHERE x.logo_file_id = f.id)
            AND NOT EXISTS (SELECT 1 FROM files x WHERE x.thumbnail_file_id = f.id)`,
      )
      .all(cutoff) as {
      id: number;
      stored_name: string;
      thumb_id: number | null;
      thumb_name: string | null;
    }[];
    const remove = db.prepare('DELETE FROM files WHERE id = ?');
    const names: string[] = [];
    for (const r of rows) {
      remove.run(r.id);
      names.push(r.stored_name);
      if (r.thumb_id !== null && r.thumb_name) {
        remove.run(r.thumb_id);
        names.push(r.thumb_name);
      }
    }
    return names;
  })();
  for (const name of doomed) await removeQuietly(join(filesDir, name));
  return doomed.length;
}
