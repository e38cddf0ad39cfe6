import { dayText, utcStamp } from './db';
import type { SeededConversations } from './seedConversations';
import type { SeededEvents } from './seedEvents';
import type { SeededHomework } from './seedHomework';
import { daysFrom, stamp, type SchoolSeed } from './seedKit';

/** Every kind the app routes, and one it does not know. */
const KINDS = [
  'homework_comment',
  'chat',
  'event',
  'album',
  'homework',
  'exam',
  'exam_result',
  'attendance',
  'daily_report',
  'bus_status',
  'correspondence',
  'ticket',
  'announcement',
];

export interface NotificationSources {
  homework: SeededHomework;
  conversations: SeededConversations;
  events: SeededEvents;
  examIds: number[];
}

/** A stored UTC stamp back as a moment. */
const moment = (text: string) => new Date(`${text.replace(' ', 'T')}Z`);

/**
 * Notifications of the teacher: every kind, about one every five hours back from
 * now, the newest unread, each one a teacher's own (a student's comment, a parent's
 * message, the office about her assignments, exams and classes), never what a parent
 * is told. Each one is dated as what it tells of: a comment notification comes with
 * that comment, a chat notification with the other person's last message, an
 * assignment's with its publication.
 */
export function seedNotifications(school: SchoolSeed, from: NotificationSources) {
  const { db, now, teacher, students, admin1, admin2 } = school;
  const words = school.texts.notifications;
  const { events: eventTexts, albums } = school.texts;
  const { firstHomework } = from.homework;
  const { eventIds, albumIds } = from.events;
  const insert = db.prepare(
    `INSERT INTO notifications (user_id, sender_id, message, date, read, type, reference_id,
                                student_id, report_date, ticket_id, homework_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const commentedBefore = db.prepare(
    `SELECT h.id, h.class_id FROM homeworks h
      WHERE h.teacher_id = ? AND h.created_at < ?
        AND EXISTS (SELECT 1 FROM comments c WHERE c.homework_id = h.id AND c.user_id <> h.teacher_id)
      ORDER BY h.created_at DESC, h.id`,
  );
  const homeworkClass = db.prepare('SELECT class_id FROM homeworks WHERE id = ?');
  const homeworkOf = db.prepare(
    'SELECT h.title, c.name AS class_name FROM homeworks h JOIN classes c ON c.id = h.class_id WHERE h.id = ?',
  );
  const examName = db.prepare('SELECT exam_name FROM exams WHERE id = ?');
  const classStudents = db.prepare(
    "SELECT id, name FROM users WHERE role = 'student' AND class_id = ? ORDER BY id",
  );
  const addComment = db.prepare(
    'INSERT INTO comments (homework_id, user_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const publishedBefore = db.prepare(
    `SELECT id, created_at FROM homeworks WHERE teacher_id = ? AND created_at <= ?
      ORDER BY created_at DESC, id`,
  );
  const lastFrom = db.prepare(
    'SELECT created_at FROM messages WHERE chat_id = ? AND sender_id = ? ORDER BY id DESC LIMIT 1',
  );
  const examBefore = db.prepare(
    `SELECT id FROM exams WHERE teacher_id = ? AND results_entered = ? AND created_at <= ?
      ORDER BY created_at DESC, id`,
  );
  const absentOn = db.prepare(
    `SELECT e.student_id FROM attendance a JOIN attendance_entries e ON e.attendance_id = a.id
      WHERE a.teacher_id = ? AND a.date = ? AND e.attended = 0 ORDER BY e.student_id`,
  );

  // The chats by the other person's latest message, newest first.
  const chats = from.conversations.chatIds
    .map((chatId, i) => {
      const partner = from.conversations.partners[i];
      const last = lastFrom.get(chatId, partner) as { created_at: string } | undefined;
      return { chatId, partner, at: last ? moment(last.created_at) : undefined };
    })
    .filter((c): c is { chatId: number; partner: number; at: Date } => c.at !== undefined)
    .sort((a, b) => b.at.getTime() - a.at.getTime());
  const usedHomework = new Set<number>();
  const counts = new Map<string, number>();

  for (let n = 0; n < 44; n++) {
    const type = KINDS[n % KINDS.length];
    const nth = counts.get(type) ?? 0;
    counts.set(type, nth + 1);
    let at = daysFrom(now, 0, now.getHours(), now.getMinutes());
    at.setTime(at.getTime() - (n * 5 + 1) * 3600000);
    // The office tells the teacher of the school's matters; people write for themselves below.
    let sender = n % 2 ? admin1 : admin2;
    let student = students[n % 25].id;
    let ref: number | null = null;
    let homework: number | null = null;
    let message = '';
    let reportDate: string | null = null;
    let ticket: number | null = null;
    switch (type) {
      case 'homework_comment': {
        // A student of the assignment's class comments at the notification's moment.
        const candidates = commentedBefore.all(teacher, stamp(at)) as { id: number }[];
        const target =
          n === 0 && candidates.some((c) => c.id === firstHomework)
            ? firstHomework
            : candidates[nth % Math.max(candidates.length, 1)]?.id;
        if (target === undefined) break;
        const { class_id } = homeworkClass.get(target) as { class_id: number };
        const pupils = classStudents.all(class_id) as { id: number; name: string }[];
        const author = pupils[n % pupils.length];
        addComment.run(
          target,
          author.id,
          words.lateComments[nth % words.lateComments.length],
          stamp(at),
        );
        homework = target;
        sender = author.id;
        student = author.id;
        message = words.commented(author.name);
        break;
      }
      case 'homework': {
        const published = (
          publishedBefore.all(teacher, stamp(at)) as { id: number; created_at: string }[]
        ).find((h) => !usedHomework.has(h.id));
        if (!published) break;
        usedHomework.add(published.id);
        ref = published.id;
        at = moment(published.created_at);
        // The office tells the teacher her assignment reached the class's parents.
        const { title, class_name } = homeworkOf.get(published.id) as {
          title: string;
          class_name: string;
        };
        message = words.homeworkSent(title, class_name);
        break;
      }
      case 'chat': {
        const chat = chats[nth % chats.length];
        ref = chat.chatId;
        sender = chat.partner;
        at = new Date(chat.at);
        message = words.chat(school.nameOf(chat.partner));
        break;
      }
      case 'event':
        ref = eventIds[n % eventIds.length];
        message = words.event(eventTexts.titles[n % eventTexts.titles.length]);
        break;
      case 'album':
        ref = albumIds[n % albumIds.length];
        message = words.album(albums.titles[n % albums.titles.length]);
        break;
      case 'exam':
      case 'exam_result': {
        // Results are told of an exam that has marks, a date of one that has none yet.
        const exams = examBefore.all(teacher, type === 'exam' ? 0 : 1, stamp(at)) as {
          id: number;
        }[];
        ref = exams[nth % Math.max(exams.length, 1)]?.id ?? from.examIds[n % from.examIds.length];
        const { exam_name } = examName.get(ref) as { exam_name: string };
        message = type === 'exam' ? words.marksDue(exam_name) : words.resultsSent(exam_name);
        break;
      }
      case 'attendance': {
        // A student who was absent the day before, or on the latest day before that.
        for (let back = 1; back <= 14; back++) {
          const day = dayText(daysFrom(at, -back));
          const absent = absentOn.all(teacher, day) as { student_id: number }[];
          if (absent.length === 0) continue;
          student = absent[nth % absent.length].student_id;
          message =
            back === 1
              ? words.absentYesterday(school.nameOf(student))
              : words.absentOn(school.nameOf(student), day);
          break;
        }
        if (!message) message = words.weekComplete;
        break;
      }
      case 'daily_report': {
        // The report of the day it was sent, or of the day before when sent before 14:00.
        const day = at.getHours() >= 14 ? at : daysFrom(at, -1);
        reportDate = JSON.stringify({ date: `${dayText(day)} 14:00:00` });
        message = words.dailyReport;
        break;
      }
      case 'bus_status':
        message = words.bus;
        break;
      case 'correspondence':
        message = words.letter;
        break;
      case 'ticket':
        ticket = 500 + n;
        message = words.ticket(500 + n);
        break;
      default:
        message = words.reminder;
    }
    if (!message) continue;
    insert.run(
      teacher,
      sender,
      message,
      utcStamp(at),
      n < 7 || n % 5 === 3 ? 0 : 1,
      type,
      ref,
      student,
      reportDate,
      ticket,
      homework,
    );
  }
}
