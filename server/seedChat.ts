import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { utcStamp, type Db } from './db';
import { storeBuffer } from './files';
import type { DemoTexts } from './seedTexts';

const ASSETS = join(__dirname, 'assets');

export interface SeededChats {
  schoolId: number;
  teacher: number;
  /** The teacher's chats and the other person of each, in the same order. */
  chatIds: number[];
  partners: number[];
  /** The demo pictures' file ids; two of them are sent as photos. */
  scenes: number[];
  captions: DemoTexts['chatCaptions'];
}

/**
 * Pictures and a video in the teacher's chats: the second chat ends with the
 * teacher's photo and the parent's demo video (unseen), so that its first page
 * shows all four kinds of bubble; the last chat ends with a photo from the
 * student, so the list shows a text, a photo and a video row.
 */
export function seedChatMedia(db: Db, filesDir: string, seeded: SeededChats) {
  const { schoolId, teacher, chatIds, partners } = seeded;
  const photos = [seeded.scenes[5], seeded.scenes[9]];
  if (chatIds.length < 2 || photos.some((p) => p === undefined)) return;

  const still = storeBuffer(db, filesDir, readFileSync(join(ASSETS, 'demo-video.png')), schoolId);
  const video = storeBuffer(
    db,
    filesDir,
    readFileSync(join(ASSETS, 'demo-video.mp4')),
    schoolId,
    partners[1],
  );
  // The video's own still instead of the generic one the store gives a video.
  db.prepare('UPDATE files SET thumbnail_file_id = ? WHERE id = ?').run(still, video);

  const lastAt = (chatId: number) =>
    (
      db.prepare('SELECT MAX(created_at) AS at FROM messages WHERE chat_id = ?').get(chatId) as {
        at: string;
      }
    ).at;
  const after = (stamp: string, minutes: number) =>
    utcStamp(new Date(new Date(`${stamp.replace(' ', 'T')}Z`).getTime() + minutes * 60000));
  const insert = db.prepare(
    'INSERT INTO messages (chat_id, sender_id, type, message, file_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const seen = db.prepare(
    `INSERT INTO chat_reads (chat_id, user_id, last_seen_id) VALUES (?, ?, ?)
     ON CONFLICT (chat_id, user_id) DO UPDATE SET last_seen_id = excluded.last_seen_id`,
  );
  const id = (r: { lastInsertRowid: number | bigint }) => Number(r.lastInsertRowid);

  const chat = chatIds[1];
  const parent = partners[1];
  const start = lastAt(chat);
  const photo = id(
    insert.run(chat, teacher, 'image', seeded.captions.garden, photos[0], after(start, 10)),
  );
  const clip = id(insert.run(chat, parent, 'video', seeded.captions.bus, video, after(start, 25)));
  seen.run(chat, teacher, photo);
  seen.run(chat, parent, clip);

  const last = chatIds.length - 1;
  const studentPhoto = id(
    insert.run(
      chatIds[last],
      partners[last],
      'image',
      '',
      photos[1],
      after(lastAt(chatIds[last]), 15),
    ),
  );
  seen.run(chatIds[last], teacher, studentPhoto);
  seen.run(chatIds[last], partners[last], studentPhoto);
}
