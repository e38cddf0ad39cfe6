/*
 * Fills a school with events and photo albums whose dates, prices and picture counts follow from
 * each title's position in the list. Pictures are ids of the shared scenes, not new files, and the
 * index wraps at 16 because there are sixteen of them. The albums' dates go back to the caller
 * with the ids.
 */
import { dayText } from './db';
import { daysFrom, rowId, stamp, type SchoolSeed } from './seedKit';

export interface SeededEvents {
  eventIds: number[];
  albumIds: number[];
  /** When each album was made, by album id. */
  albumAt: Map<number, Date>;
}

/** Events (two pages) and albums (two pages; the first holds 13 photos, one is empty). */
export function seedEvents(school: SchoolSeed): SeededEvents {
  const { db, now, schoolId, scenes } = school;
  const { events: texts, albums } = school.texts;
  const event = db.prepare(
    `INSERT INTO events (school_id, title, body, date, start_time, price, brings)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const eventFile = db.prepare(
    'INSERT INTO event_files (event_id, file_id, position) VALUES (?, ?, ?)',
  );
  const album = db.prepare(
    'INSERT INTO albums (school_id, title, cover_file_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const albumMedia = db.prepare(
    'INSERT INTO album_media (album_id, file_id, position) VALUES (?, ?, ?)',
  );

  const eventIds: number[] = [];
  texts.titles.forEach((title, i) => {
    // Runs from the future into the past in steps of six days: title 0 is 40 days ahead, title 6
    // is 4 days ahead, title 7 was two days ago.
    const d = daysFrom(now, 40 - i * 6);
    const ev = rowId(
      event.run(
        schoolId,
        title,
        texts.body(title, school.schoolName),
        dayText(d),
        `${String(9 + (i % 6)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
        i % 3 === 0 ? texts.free : texts.price(5 + i),
        texts.brings[i % 2],
      ),
    );
    eventIds.push(ev);
    const pictures = i === 3 ? 0 : 1 + (i % 3);
    for (let p = 0; p < pictures; p++) eventFile.run(ev, scenes[(i * 3 + p) % 16], p);
  });

  const albumIds: number[] = [];
  const albumAt = new Map<number, Date>();
  albums.titles.forEach((title, i) => {
    // At most 13 items from 16 scenes, so no album repeats a picture. The empty album still gets a
    // cover.
    const items = i === 0 ? 13 : i === 10 ? 0 : 2 + (i % 5);
    const made = daysFrom(now, -i * 9);
    const id = rowId(album.run(schoolId, title, scenes[(i * 5) % 16], stamp(made)));
    albumIds.push(id);
    albumAt.set(id, made);
    for (let m = 0; m < items; m++) albumMedia.run(id, scenes[(i + m) % 16], m);
  });
  return { eventIds, albumIds, albumAt };
}
