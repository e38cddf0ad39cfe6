import { dayText } from './db';
import type { SeededConversations } from './seedConversations';
import { ALBUM_TITLES, EVENT_TITLES, type SeededEvents } from './seedEvents';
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

/** Notifications of the teacher: every kind, newest first, the newest unread. */
export function seedNotifications(school: SchoolSeed, from: NotificationSources) {
  const { db, now, teacher, students, admin1, admin2 } = school;
  const { homeworkIds, firstHomework } = from.homework;
  const { chatIds } = from.conversations;
  const { eventIds, albumIds } = from.events;
  const examIds = from.examIds;
  const notification = db.prepare(
    `INSERT INTO notifications (user_id, sender_id, message, date, read, type, reference_id,
                                student_id, report_date, ticket_id, homework_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const senders = [students[0].parent, admin1, students[1].parent, admin2, students[4].parent];
  for (let n = 0; n < 44; n++) {
    const type = KINDS[n % KINDS.length];
    const at = daysFrom(now, 0, now.getHours(), now.getMinutes());
    at.setTime(at.getTime() - (n * 5 + 1) * 3600000);
    const sender = senders[n % senders.length];
    const student = students[n % 25];
    let ref: number | null = null;
    let homework: number | null = null;
    let message = '';
    let reportDate: string | null = null;
    let ticket: number | null = null;
    switch (type) {
      case 'homework_comment':
        homework = n === 0 ? firstHomework : homeworkIds[n % homeworkIds.length];
        message = `${school.nameOf(student.id)} commented on an assignment`;
        break;
      case 'homework':
        ref = homeworkIds[(n * 3) % homeworkIds.length];
        message = 'A new assignment was published';
        break;
      case 'chat':
        ref = chatIds[n % chatIds.length];
        message = `New message from ${school.nameOf(sender)}`;
        break;
      case 'event':
        ref = eventIds[n % eventIds.length];
        message = `Event: ${EVENT_TITLES[n % EVENT_TITLES.length]}`;
        break;
      case 'album':
        ref = albumIds[n % albumIds.length];
        message = `New photos in ${ALBUM_TITLES[n % ALBUM_TITLES.length]}`;
        break;
      case 'exam':
      case 'exam_result':
        ref = examIds[n % examIds.length];
        message = type === 'exam' ? 'An exam was scheduled' : 'Exam results were published';
        break;
      case 'attendance':
        message = `${school.nameOf(student.id)} was absent yesterday`;
        break;
      case 'daily_report':
        reportDate = JSON.stringify({
          date: `${dayText(daysFrom(now, -1 - (n % 5)))} 14:00:00`,
        });
        message = 'The daily report is ready';
        break;
      case 'bus_status':
        message = 'The school bus is running ten minutes late';
        break;
      case 'correspondence':
        message = 'A new letter from the school office';
        break;
      case 'ticket':
        ticket = 500 + n;
        message = `Your support ticket #${500 + n} was answered`;
        break;
      default:
        message = 'Reminder: the school closes early on Thursday';
    }
    notification.run(
      teacher,
      sender,
      message,
      stamp(at),
      n < 7 || n % 5 === 3 ? 0 : 1,
      type,
      ref,
      student.id,
      reportDate,
      ticket,
      homework,
    );
  }
}
