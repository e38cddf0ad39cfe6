import { daysFrom, rowId, stamp, type SchoolSeed } from './seedKit';

const CHAT_LINES = [
  'Good morning, how is the class going this week?',
  'Good morning! Very well, thank you for asking.',
  'My son mentioned a test on Thursday, is that right?',
  'Yes, it covers chapters 3 and 4.',
  'Thank you. Is there anything he should revise in particular?',
  'The exercises at the end of chapter 4 are the best practice.',
  'Great, we will go through them at home.',
  'He did very well in the last worksheet.',
  'That is good to hear!',
  'Please remember to sign the trip form.',
  'I will send it tomorrow morning.',
  'Thank you, have a nice evening.',
  'Could we meet after school on Monday?',
  'Of course, 3 pm works for me.',
  'See you then.',
];

export interface SeededConversations {
  chatIds: number[];
  /** The other person of each chat, in the same order. */
  partners: number[];
}

/** Conversations of the teacher: parents, one student and an administrator. */
export function seedConversations(school: SchoolSeed): SeededConversations {
  const { db, now, schoolId, teacher, students, admin1, scenes } = school;
  const chat = db.prepare(
    'INSERT INTO chats (school_id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)',
  );
  const message = db.prepare(
    'INSERT INTO messages (chat_id, sender_id, type, message, file_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const seen = db.prepare(
    'INSERT INTO chat_reads (chat_id, user_id, last_seen_id) VALUES (?, ?, ?)',
  );

  const chatIds: number[] = [];
  const partners = [
    students[0].parent,
    students[1].parent,
    students[2].parent,
    students[9].parent,
    admin1,
    students[3].id,
  ];
  partners.forEach((partner, i) => {
    const [a, b] = teacher < partner ? [teacher, partner] : [partner, teacher];
    const length = i === 0 ? 24 : i === 4 ? 12 : 3 + i * 2;
    const startAt = daysFrom(now, -(i + 2), 8).getTime();
    const id = rowId(chat.run(schoolId, a, b, stamp(new Date(startAt))));
    chatIds.push(id);
    let lastId = 0;
    let teacherSeen = 0;
    let partnerSeen = 0;
    for (let m = 0; m < length; m++) {
      // The teacher has not read the last messages of the first and fourth chats.
      const unreadTail = (i === 0 || i === 3) && m >= length - 3;
      const from = unreadTail || m % 2 === 0 ? partner : teacher;
      const at = new Date(startAt + m * (i === 0 ? 3 : 23) * 3600000 * 0.25);
      const isImage = i === 0 && m === 7;
      lastId = rowId(
        message.run(
          id,
          from,
          isImage ? 'image' : 'text',
          isImage ? 'A photo from the trip' : CHAT_LINES[(m + i) % CHAT_LINES.length],
          isImage ? scenes[3] : null,
          stamp(at),
        ),
      );
      if (!unreadTail) teacherSeen = lastId;
      partnerSeen = lastId;
    }
    seen.run(id, teacher, teacherSeen);
    seen.run(id, partner, partnerSeen);
  });
  return { chatIds, partners };
}
