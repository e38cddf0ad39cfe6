/*
 * Pages through a user's notifications, newest first, counts the unread ones and marks single ones
 * read. Each statement filters on the user's id, so one user's call never reads or changes
 * another's rows.
 */
import type { Db } from '../db';

export interface NotificationRow {
  id: number;
  sender_id: number | null;
  message: string;
  date: string;
  read: number;
  type: string;
  reference_id: number | null;
  student_id: number | null;
  report_date: string | null;
  ticket_id: number | null;
  homework_id: number | null;
}

/** The SQL of a user's notifications. */
export function notificationsRepository(db: Db) {
  const page = db.prepare(
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?',
  );
  const unread = db.prepare(
    'SELECT COUNT(*) AS counter FROM notifications WHERE user_id = ? AND read = 0',
  );
  // SQLite counts matched rows as changes even when the value stays the same, so marking a
  // notification that is already read still reports true.
  const markRead = db.prepare('UPDATE notifications SET read = 1 WHERE id = ? AND user_id = ?');
  return {
    page: (userId: number, limit: number, offset: number) =>
      page.all(userId, limit, offset) as NotificationRow[],
    unread: (userId: number) => (unread.get(userId) as { counter: number }).counter,
    /** Marks one of the user's notifications read; false when the user has no such notification. */
    markRead: (id: number, userId: number) => markRead.run(id, userId).changes > 0,
  };
}
