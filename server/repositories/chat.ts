import type { AuthUser } from '../auth';
import { utcStamp, type Db } from '../db';

export interface ChatRow {
  id: number;
  school_id: number;
  user_a: number;
  user_b: number;
  created_at: string;
}

export interface MessageRow {
  id: number;
  chat_id: number;
  sender_id: number;
  type: string;
  message: string;
  file_id: number | null;
  created_at: string;
  /** The id the sending phone gave the message, when it gave one. */
  client_id: string | null;
}

export interface Member {
  id: number;
  school_id: number;
  role: AuthUser['role'];
  name: string;
  picture_file_id: number | null;
  class_id: number | null;
}

/** One entry of a person's chat list, in the order and shape the `users` answer sends. */
export type SummaryRow = {
  chat_id: number;
  /** The other person. */
  user_id: number;
  username: string;
  avatar: string;
  /** The last message, or '' and 'text' and the chat's own creation time while it has none. */
  message: string;
  type: string;
  created_at: string;
  /** Messages of the other person after the last one this person has seen. */
  count: number;
};

/**
 * A person's chat list in one pass: their chats from either side of the pair
 * (chats' own unique pair index and chats_by_user_b), the other person and
 * their picture, each chat's last message from messages_by_chat_sender, and
 * its unseen count as chat_unseen keeps it. `:me` is the person, `:files` the
 * address that a stored file's name follows; `chats` narrows the person's
 * chats (by the SQL that follows each side's WHERE), so that one row of the
 * list is made by the very query that makes all of it.
 */
function summariesSql(chats = '') {
  return `WITH mine (chat_id, other_id, chat_created) AS (
     SELECT id, user_b, created_at FROM chats WHERE user_a = :me${chats}
     UNION ALL
     SELECT id, user_a, created_at FROM chats WHERE user_b = :me${chats}
   )
   SELECT mine.chat_id,
          mine.other_id AS user_id,
          COALESCE(u.name, '') AS username,
          CASE WHEN f.stored_name IS NULL THEN '' ELSE :files || f.stored_name END AS avatar,
          COALESCE(m.message, '') AS message,
          COALESCE(m.type, 'text') AS type,
          COALESCE(m.created_at, mine.chat_created) AS created_at,
          COALESCE(n.unseen, 0) AS count
     FROM mine
     LEFT JOIN users u ON u.id = mine.other_id
     LEFT JOIN files f ON f.id = u.picture_file_id
     LEFT JOIN chat_unseen n ON n.chat_id = mine.chat_id AND n.user_id = :me
     LEFT JOIN messages m
            ON m.id = (SELECT MAX(l.id) FROM messages l WHERE l.chat_id = mine.chat_id)
    ORDER BY COALESCE(m.created_at, mine.chat_created) DESC, mine.chat_id DESC`;
}

export const CHAT_LIST_SQL = summariesSql();

/** One chat of the list, `:chat`, as the whole list has it (no row when it is not the person's). */
export const CHAT_ROW_SQL = summariesSql(' AND id = :chat');

/** A chat list row as the query returns it: SummaryRow's fields, in its order. */
type SummaryColumns = [number, number, string, string, string, string, string, number];

const summaryRow = ([
  chat_id,
  user_id,
  username,
  avatar,
  message,
  type,
  created_at,
  count,
]: SummaryColumns): SummaryRow => ({
  chat_id,
  user_id,
  username,
  avatar,
  message,
  type,
  created_at,
  count,
});

/** The list's order: latest activity first, the higher chat id first within a second. */
export function listOrder(a: SummaryRow, b: SummaryRow): number {
  if (a.created_at !== b.created_at) return a.created_at < b.created_at ? 1 : -1;
  return b.chat_id - a.chat_id;
}

/** The SQL of the chat: people, conversations, messages and what each person has seen. */
export function chatRepository(db: Db) {
  const memberQ = db.prepare(
    'SELECT id, school_id, role, name, picture_file_id, class_id FROM users WHERE id = ?',
  );
  const teachesQ = db.prepare(
    'SELECT 1 FROM teaching WHERE teacher_id = ? AND class_id = ? LIMIT 1',
  );
  const childrenQ = db.prepare(
    "SELECT class_id FROM users WHERE parent_id = ? AND role = 'student'",
  );
  const chatQ = db.prepare('SELECT * FROM chats WHERE id = ?');
  const chatOfPairQ = db.prepare('SELECT * FROM chats WHERE user_a = ? AND user_b = ?');
  const insertChatQ = db.prepare(
    'INSERT INTO chats (school_id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)',
  );
  // Rows as arrays, made into records here: a thousand chats come out a good
  // part faster than as the driver's own objects.
  const summariesQ = db.prepare(CHAT_LIST_SQL).raw(true);
  const summaryQ = db.prepare(CHAT_ROW_SQL).raw(true);
  const lastIdQ = db.prepare('SELECT MAX(id) AS id FROM messages WHERE chat_id = ?');
  const markSeenQ = db.prepare(
    `INSERT INTO chat_reads (chat_id, user_id, last_seen_id) VALUES (?, ?, ?)
     ON CONFLICT (chat_id, user_id) DO UPDATE SET last_seen_id = MAX(last_seen_id, excluded.last_seen_id)`,
  );
  const pageQ = db.prepare(
    'SELECT * FROM messages WHERE chat_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  // By key on (chat_id, id): a page deep in a long chat costs what the first does.
  const pageBeforeQ = db.prepare(
    'SELECT * FROM messages WHERE chat_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
  );
  const insertMessageQ = db.prepare(
    'INSERT INTO messages (chat_id, sender_id, type, message, file_id, created_at, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const byClientIdQ = db.prepare('SELECT * FROM messages WHERE sender_id = ? AND client_id = ?');
  const lastIdUpToQ = db.prepare(
    'SELECT MAX(id) AS id FROM messages WHERE chat_id = ? AND id <= ?',
  );
  const messageQ = db.prepare('SELECT * FROM messages WHERE id = ?');
  const notifyQ = db.prepare(
    `INSERT INTO notifications (user_id, sender_id, message, date, read, type, reference_id)
     VALUES (?, ?, ?, ?, 0, 'chat', ?)`,
  );
  const schoolQ = db.prepare('SELECT * FROM schools WHERE slug = ?');

  const member = (userId: number) => memberQ.get(userId) as Member | undefined;
  const teaches = (teacherId: number, classId: number | null) =>
    classId !== null && !!teachesQ.get(teacherId, classId);

  const repo = {
    member,
    schoolBySlug: (slug: string) => schoolQ.get(slug) as unknown,

    /** Who may talk to whom: admins with everyone of their school; a teacher with the students of its classes and their parents. */
    mayChat(a: Member, b: Member): boolean {
      if (a.id === b.id || a.school_id !== b.school_id) return false;
      if (a.role === 'admin' || b.role === 'admin') return true;
      const [teacher, other] =
        a.role === 'teacher' ? [a, b] : b.role === 'teacher' ? [b, a] : [null, null];
      if (!teacher || !other) return false;
      if (other.role === 'student') return teaches(teacher.id, other.class_id);
      if (other.role === 'parent') {
        const children = childrenQ.all(other.id) as { class_id: number | null }[];
        return children.some((c) => teaches(teacher.id, c.class_id));
      }
      return false;
    },

    /** The chat, when the user is one of its two people. */
    chatOf(userId: number, chatId: number): ChatRow | undefined {
      const chat = chatQ.get(chatId) as ChatRow | undefined;
      return chat && (chat.user_a === userId || chat.user_b === userId) ? chat : undefined;
    },

    findOrCreateChat(a: Member, b: Member): { chat: ChatRow; created: boolean } {
      const [x, y] = a.id < b.id ? [a.id, b.id] : [b.id, a.id];
      const existing = chatOfPairQ.get(x, y) as ChatRow | undefined;
      if (existing) return { chat: existing, created: false };
      const r = insertChatQ.run(a.school_id, x, y, utcStamp());
      return { chat: chatQ.get(r.lastInsertRowid) as ChatRow, created: true };
    },

    /** Every conversation of a person, latest activity first, with what it has not seen, in one query. */
    summaries: (userId: number, filesAddress: string): SummaryRow[] =>
      (summariesQ.all({ me: userId, files: filesAddress }) as SummaryColumns[]).map(summaryRow),

    /** Those of the chats that are the person's, as rows of its list, in the list's order. */
    summariesOf: (userId: number, chatIds: Iterable<number>, filesAddress: string): SummaryRow[] =>
      [...chatIds]
        .map(
          (chat) =>
            summaryQ.get({ me: userId, chat, files: filesAddress }) as SummaryColumns | undefined,
        )
        .filter((columns) => columns !== undefined)
        .map(summaryRow)
        .sort(listOrder),

    /**
     * Everything in the chat up to its newest message counts as seen by the
     * user; with `upTo`, only the messages up to that one (the last the
     * person's screen drew). What was seen stays seen.
     */
    markSeen(chatId: number, userId: number, upTo?: number) {
      const last = (upTo === undefined ? lastIdQ.get(chatId) : lastIdUpToQ.get(chatId, upTo)) as {
        id: number | null;
      };
      markSeenQ.run(chatId, userId, last.id ?? 0);
    },

    /** The message a sender stored under the id its phone gave it, if any. */
    byClientId: (senderId: number, clientId: string) =>
      byClientIdQ.get(senderId, clientId) as MessageRow | undefined,

    /** One page of a chat, newest first. */
    page: (chatId: number, length: number, pageNo: number) =>
      pageQ.all(chatId, length, (pageNo - 1) * length) as MessageRow[],
    /** The page of a chat just older than the message `lastId`, newest first. */
    pageBefore: (chatId: number, length: number, lastId: number) =>
      pageBeforeQ.all(chatId, lastId, length) as MessageRow[],

    /** Stores a message, counts it seen by its sender and tells the other person. */
    addMessage(
      chat: ChatRow,
      sender: Member,
      c: { text: string; fileId: number | null; type: string; clientId?: string | null },
    ): { row: MessageRow; otherId: number } {
      const otherId = chat.user_a === sender.id ? chat.user_b : chat.user_a;
      const add = db.transaction(() => {
        const r = insertMessageQ.run(
          chat.id,
          sender.id,
          c.type,
          c.text,
          c.fileId,
          utcStamp(),
          c.clientId ?? null,
        );
        repo.markSeen(chat.id, sender.id);
        notifyQ.run(otherId, sender.id, `New message from ${sender.name}`, utcStamp(), chat.id);
        return messageQ.get(r.lastInsertRowid) as MessageRow;
      });
      return { row: add(), otherId };
    },
  };
  return repo;
}

export type ChatRepository = ReturnType<typeof chatRepository>;
