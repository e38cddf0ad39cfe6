import { dayText, utcStamp, type Db } from './db';
import { storeBuffer } from './files';
import { VIEWER_WIDTH, picturePng } from './seedKit';
import { SCHOOL_PLANS } from './seedPeople';
import { demoTexts } from './seedTexts';

/** Notifications of this type are sent to the app as empty entries (see the notifications route). */
export const WITHDRAWN_NOTIFICATION = 'withdrawn';

/** Size of the big album: enough that only a part of it may be drawn at once. */
export const BIG_ALBUM_SIZE = 300;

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
  const schools = db.prepare('SELECT id, slug, name FROM schools ORDER BY id').all() as {
    id: number;
    slug: string;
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
    const language = SCHOOL_PLANS.find((plan) => plan.slug === school.slug)?.language ?? 'en';
    const texts = demoTexts(language);
    texts.events.more.forEach((title, i) => {
      const event = Number(
        insertEvent.run(
          school.id,
          title,
          texts.events.moreBody(title, school.name),
          dayText(daysAgo(now, 44 + i * 6)),
          `${String(10 + (i % 5)).padStart(2, '0')}:15`,
          i % 2 ? texts.events.price(3 + i) : texts.events.free,
          texts.events.moreBrings[i % 2],
        ).lastInsertRowid,
      );
      insertEventFile.run(event, pictures[i * 11], 0);
    });

    const album = Number(
      insertAlbum.run(school.id, texts.albums.wholeYear, pictures[7], utcStamp(daysAgo(now, 4)))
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
        texts.notifications.withdrawn,
        utcStamp(at),
        WITHDRAWN_NOTIFICATION,
      );
    }
  }
}
