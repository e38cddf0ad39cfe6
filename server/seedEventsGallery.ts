import { dayText, utcStamp, type Db } from './db';
import { storeBuffer } from './files';
import { VIEWER_WIDTH, picturePng } from './seedKit';

/** Notifications of this type are sent to the app as empty entries (see the notifications route). */
export const WITHDRAWN_NOTIFICATION = 'withdrawn';

/** Size of the big album: enough that only a part of it may be drawn at once. */
export const BIG_ALBUM_SIZE = 300;

const MORE_EVENTS = [
  'Maths olympiad',
  'Class photos',
  'Theatre visit',
  'Recycling week',
  'Swimming gala',
  'Career day',
  'Story telling',
  'Planetarium visit',
  'Quiz night',
];

function daysAgo(now: Date, days: number, hour = 9): Date {
  const d = new Date(now);
  d.setDate(d.getDate() - days);
  d.setHours(hour, 0, 0, 0);
  return d;
}

/**
 * Adds to every seeded school: older events, so that the events list runs over
 * three pages; an album of 300 distinct pictures, second newest, so that the
 * grid has to draw only part of it; and one withdrawn notification among the
 * teacher's first page, which the app receives as an empty entry. The withdrawn
 * one is read, so the unread counter still counts only what the teacher sees.
 */
export function seedEventsGallery(db: Db, filesDir: string) {
  const now = new Date();
  const schools = db.prepare('SELECT id, name FROM schools ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
  if (schools.length === 0) return;

  // One set of pictures serves the big album of every school.
  const pictures: number[] = [];
  for (let i = 0; i < BIG_ALBUM_SIZE; i++) {
    pictures.push(
      storeBuffer(db, filesDir, picturePng((i * 37) % 360, VIEWER_WIDTH, VIEWER_WIDTH), null),
    );
  }

  const insertEvent = db.prepare(
    `INSERT INTO events (school_id, title, body, date, start_time, price, brings)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertEventFile = db.prepare(
    'INSERT INTO event_files (event_id, file_id, position) VALUES (?, ?, ?)',
  );
  const insertAlbum = db.prepare(
    'INSERT INTO albums (school_id, title, cover_file_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const insertMedia = db.prepare(
    'INSERT INTO album_media (album_id, file_id, position) VALUES (?, ?, ?)',
  );
  const insertNotification = db.prepare(
    `INSERT INTO notifications (user_id, sender_id, message, date, read, type)
     VALUES (?, NULL, ?, ?, 1, ?)`,
  );

  for (const school of schools) {
    MORE_EVENTS.forEach((title, i) => {
      const event = Number(
        insertEvent.run(
          school.id,
          title,
          `${title} at ${school.name}. Details follow in the weekly letter.`,
          dayText(daysAgo(now, 44 + i * 6)),
          `${String(10 + (i % 5)).padStart(2, '0')}:15`,
          i % 2 ? `${3 + i} USD` : 'Free',
          i % 2 ? 'Packed lunch' : 'Good mood',
        ).lastInsertRowid,
      );
      insertEventFile.run(event, pictures[i * 11], 0);
    });

    const album = Number(
      insertAlbum.run(school.id, 'The whole school year', pictures[7], utcStamp(daysAgo(now, 4)))
        .lastInsertRowid,
    );
    pictures.forEach((file, position) => insertMedia.run(album, file, position));

    const teacher = db
      .prepare("SELECT user_id FROM demo_accounts WHERE school_id = ? AND role = 'teacher'")
      .get(school.id) as { user_id: number } | undefined;
    if (teacher) {
      const at = new Date(now.getTime() - 13 * 3600000);
      insertNotification.run(
        teacher.user_id,
        'This notification was withdrawn',
        utcStamp(at),
        WITHDRAWN_NOTIFICATION,
      );
    }
  }
}
