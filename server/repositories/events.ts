/*
 * Reads events and albums of one school, as pages or singly, and the files attached to each. The
 * page and single lookups take the school's id, while `eventFiles` and `albumMedia` take only the
 * id of the event or album. A caller therefore looks the event or album up with its school first,
 * then asks for its files.
 */
import type { Db } from '../db';
import type { FileRow } from '../files';

export interface EventRow {
  id: number;
  title: string;
  body: string;
  date: string;
  start_time: string;
  price: string;
  brings: string;
}

export interface AlbumRow {
  id: number;
  title: string;
  cover_file_id: number;
  created_at: string;
}

/** The SQL of the school's events and photo albums. */
export function eventsRepository(db: Db) {
  // The id breaks ties between events of the same date, so the order is fixed and LIMIT/OFFSET
  // pages neither repeat nor skip a row while the table is unchanged.
  const events = db.prepare(
    `SELECT id, title, body, date, start_time, price, brings FROM events
      WHERE school_id = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // An event of another school gives no row, just like an unknown id.
  const event = db.prepare(
    `SELECT id, title, body, date, start_time, price, brings FROM events
      WHERE id = ? AND school_id = ?`,
  );
  const eventFiles = db.prepare(
    `SELECT f.* FROM event_files x JOIN files f ON f.id = x.file_id
      WHERE x.event_id = ? ORDER BY x.position`,
  );
  // The count is a subquery rather than a join, so an album without media stays in the list with a
  // `media_count` of 0.
  const albums = db.prepare(
    `SELECT a.id, a.title, a.cover_file_id, a.created_at,
            (SELECT COUNT(*) FROM album_media m WHERE m.album_id = a.id) AS media_count
       FROM albums a WHERE a.school_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
  );
  const album = db.prepare(
    'SELECT id, title, cover_file_id, created_at FROM albums WHERE id = ? AND school_id = ?',
  );
  const albumMedia = db.prepare(
    `SELECT f.* FROM album_media x JOIN files f ON f.id = x.file_id
      WHERE x.album_id = ? ORDER BY x.position`,
  );
  return {
    events: (schoolId: number, limit: number, offset: number) =>
      events.all(schoolId, limit, offset) as EventRow[],
    event: (eventId: number, schoolId: number) =>
      event.get(eventId, schoolId) as EventRow | undefined,
    eventFiles: (eventId: number) => eventFiles.all(eventId) as FileRow[],
    albums: (schoolId: number, limit: number, offset: number) =>
      albums.all(schoolId, limit, offset) as (AlbumRow & { media_count: number })[],
    album: (albumId: number, schoolId: number) =>
      album.get(albumId, schoolId) as AlbumRow | undefined,
    albumMedia: (albumId: number) => albumMedia.all(albumId) as FileRow[],
  };
}
