import type { Server, Socket } from 'socket.io';

import { tokenHash, userForToken, type AuthUser } from './auth';
import { Bucket, CONNECTION_EVENTS, MESSAGE_EVENTS, UserBuckets } from './chatLimits';
import { utcStamp } from './db';
import { fileRow, kindOf, urlOfFile } from './files';
import { hasControlCharacters, visible, type School, type Service } from './http';

interface ChatRow {
  id: number;
  school_id: number;
  user_a: number;
  user_b: number;
  created_at: string;
}

interface MessageRow {
  id: number;
  chat_id: number;
  sender_id: number;
  type: string;
  message: string;
  file_id: number | null;
  created_at: string;
}

interface Member {
  id: number;
  school_id: number;
  role: AuthUser['role'];
  name: string;
  picture_file_id: number | null;
  class_id: number | null;
}

const MAX_TEXT = 4000;
const room = (userId: number) => `user:${userId}`;

/** A payload that arrived as a record, or as the JSON text of one. */
function record(payload: unknown): Record<string, unknown> | undefined {
  let value = payload;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value)) return Number(value);
  return undefined;
}

/** The chat id of a `seen` payload: the JSON text of an id ("42" or "\"42\""), or the id itself. */
function seenId(payload: unknown): number | undefined {
  if (typeof payload === 'string') {
    try {
      return idOf(JSON.parse(payload));
    } catch {
      return idOf(payload);
    }
  }
  return idOf(payload);
}

/**
 * The chat socket. Every event but `auth` is ignored until the socket has
 * signed in with a valid token for the named school; each user's sockets share
 * the room "user:<id>", which is where `users` lists and new messages go.
 */
export function attachChat(io: Server, svc: Service, latencyMs: number) {
  const db = svc.db;
  const later = (fn: () => void) => (latencyMs > 0 ? setTimeout(fn, latencyMs) : fn());

  const member = (userId: number) =>
    db
      .prepare(
        'SELECT id, school_id, role, name, picture_file_id, class_id FROM users WHERE id = ?',
      )
      .get(userId) as Member | undefined;

  const teaches = (teacherId: number, classId: number | null) =>
    classId !== null &&
    !!db
      .prepare('SELECT 1 FROM teaching WHERE teacher_id = ? AND class_id = ? LIMIT 1')
      .get(teacherId, classId);

  /** Who may talk to whom: admins with everyone of their school; a teacher with the students of its classes and their parents. */
  const mayChat = (a: Member, b: Member): boolean => {
    if (a.id === b.id || a.school_id !== b.school_id) return false;
    if (a.role === 'admin' || b.role === 'admin') return true;
    const [teacher, other] =
      a.role === 'teacher' ? [a, b] : b.role === 'teacher' ? [b, a] : [null, null];
    if (!teacher || !other) return false;
    if (other.role === 'student') return teaches(teacher.id, other.class_id);
    if (other.role === 'parent') {
      const children = db
        .prepare("SELECT class_id FROM users WHERE parent_id = ? AND role = 'student'")
        .all(other.id) as { class_id: number | null }[];
      return children.some((c) => teaches(teacher.id, c.class_id));
    }
    return false;
  };

  const chatOf = (userId: number, chatId: number) => {
    const chat = db.prepare('SELECT * FROM chats WHERE id = ?').get(chatId) as ChatRow | undefined;
    return chat && (chat.user_a === userId || chat.user_b === userId) ? chat : undefined;
  };

  const findOrCreateChat = (a: Member, b: Member): { chat: ChatRow; created: boolean } => {
    const [x, y] = a.id < b.id ? [a.id, b.id] : [b.id, a.id];
    const existing = db.prepare('SELECT * FROM chats WHERE user_a = ? AND user_b = ?').get(x, y) as
      ChatRow | undefined;
    if (existing) return { chat: existing, created: false };
    const r = db
      .prepare('INSERT INTO chats (school_id, user_a, user_b, created_at) VALUES (?, ?, ?, ?)')
      .run(a.school_id, x, y, utcStamp());
    return {
      chat: db.prepare('SELECT * FROM chats WHERE id = ?').get(r.lastInsertRowid) as ChatRow,
      created: true,
    };
  };

  const messageRecord = (m: MessageRow) => {
    const file = m.file_id ? fileRow(db, m.file_id) : undefined;
    return {
      id: m.id,
      chat_id: m.chat_id,
      sender_id: m.sender_id,
      type: m.type,
      message: m.message,
      created_at: m.created_at,
      file: file ? svc.fileUrl(file.stored_name) : '',
      thumbnail: file?.thumbnail_file_id ? urlOfFile(svc, file.thumbnail_file_id) : '',
    };
  };

  /** The `users` list of one person: every conversation, latest activity first. */
  const summaries = (userId: number) => {
    const rows = db
      .prepare(
        `SELECT c.id AS chat_id,
                CASE WHEN c.user_a = ? THEN c.user_b ELSE c.user_a END AS other_id,
                c.created_at AS chat_created,
                m.message, m.type, m.created_at,
                (SELECT COUNT(*) FROM messages u
                  WHERE u.chat_id = c.id AND u.sender_id != ?
                    AND u.id > COALESCE((SELECT last_seen_id FROM chat_reads r
                                          WHERE r.chat_id = c.id AND r.user_id = ?), 0)) AS count
           FROM chats c
           LEFT JOIN messages m ON m.id = (SELECT MAX(id) FROM messages WHERE chat_id = c.id)
          WHERE c.user_a = ? OR c.user_b = ?
          ORDER BY COALESCE(m.created_at, c.created_at) DESC, c.id DESC`,
      )
      .all(userId, userId, userId, userId, userId) as {
      chat_id: number;
      other_id: number;
      chat_created: string;
      message: string | null;
      type: string | null;
      created_at: string | null;
      count: number;
    }[];
    return rows.map((r) => {
      const other = member(r.other_id);
      return {
        chat_id: r.chat_id,
        user_id: r.other_id,
        username: other?.name ?? '',
        avatar: urlOfFile(svc, other?.picture_file_id),
        message: r.message ?? '',
        type: r.type ?? 'text',
        created_at: r.created_at ?? r.chat_created,
        count: r.count,
      };
    });
  };

  /** Sends a person's `users` list once, after this turn's events: a burst of messages builds it once. */
  const listsDue = new Set<number>();
  const pushUsers = (userId: number) => {
    if (listsDue.has(userId)) return;
    listsDue.add(userId);
    setImmediate(() => {
      listsDue.delete(userId);
      const list = summaries(userId);
      later(() => io.to(room(userId)).emit('users', list));
    });
  };

  const markSeen = (chatId: number, userId: number) => {
    const last = db.prepare('SELECT MAX(id) AS id FROM messages WHERE chat_id = ?').get(chatId) as {
      id: number | null;
    };
    db.prepare(
      `INSERT INTO chat_reads (chat_id, user_id, last_seen_id) VALUES (?, ?, ?)
       ON CONFLICT (chat_id, user_id) DO UPDATE SET last_seen_id = MAX(last_seen_id, excluded.last_seen_id)`,
    ).run(chatId, userId, last.id ?? 0);
  };

  const userMessages = new UserBuckets();
  /** The sockets signed in with each token (by its hash): a session that ends closes them. */
  const byToken = new Map<string, Set<Socket>>();
  svc.sessions.on('ended', (hash: string) => {
    for (const socket of byToken.get(hash) ?? []) socket.disconnect(true);
    byToken.delete(hash);
  });

  io.on('connection', (socket: Socket) => {
    let me: Member | undefined;
    let school: School | undefined;
    let signedInWith: string | undefined;
    socket.once('disconnect', () => {
      if (signedInWith) byToken.get(signedInWith)?.delete(socket);
    });
    const refuse = (message: string) => later(() => socket.emit('chat_error', { message }));
    const events = new Bucket(CONNECTION_EVENTS.burst, CONNECTION_EVENTS.perSecond);
    let toldAt = 0;
    /** Whether an event is within the limits; past them it is dropped, with one word a second. */
    const withinLimits = (event: string) => {
      const ok = events.take() && (!MESSAGE_EVENTS.has(event) || !me || userMessages.take(me.id));
      if (!ok && Date.now() - toldAt >= 1000) {
        toldAt = Date.now();
        refuse('Too many messages: wait a moment, then send again');
      }
      return ok;
    };
    socket.use(([event], nextPacket) => (withinLimits(String(event)) ? nextPacket() : undefined));

    /** Registers a handler that runs only for a signed-in socket, and never throws. */
    const on = (event: string, handler: (payload: unknown, user: Member) => void) =>
      socket.on(event, (payload: unknown) => {
        if (!me || !school) return;
        try {
          handler(payload, me);
        } catch (err) {
          console.error(`chat: ${event} failed`, err instanceof Error ? err.message : err);
          refuse('The server could not handle that');
        }
      });

    socket.on('auth', (payload: unknown) => {
      const p = record(payload);
      if (!p || typeof p.subdomain !== 'string') return;
      const s = db.prepare('SELECT * FROM schools WHERE slug = ?').get(p.subdomain) as
        School | undefined;
      const user = s ? userForToken(db, p.jwt_auth, s.id) : undefined;
      if (!s || !user) return;
      if (me) socket.leave(room(me.id));
      if (signedInWith) byToken.get(signedInWith)?.delete(socket);
      me = member(user.id);
      school = s;
      if (!me) return;
      signedInWith = tokenHash(p.jwt_auth as string);
      byToken.set(signedInWith, (byToken.get(signedInWith) ?? new Set()).add(socket));
      socket.join(room(me.id));
      const list = summaries(me.id);
      later(() => socket.emit('users', list));
    });

    on('seen', (payload, user) => {
      const chatId = seenId(payload);
      if (!chatId || !chatOf(user.id, chatId)) return refuse('Unknown chat');
      markSeen(chatId, user.id);
      pushUsers(user.id);
    });

    on('send_contact_id', (payload, user) => {
      const otherId = idOf(record(payload)?.user_id);
      const other = otherId ? member(otherId) : undefined;
      if (!other || !mayChat(user, other)) return refuse('Unknown contact');
      const { chat, created } = findOrCreateChat(user, other);
      later(() => socket.emit('get_chat_id', { chat_id: chat.id }));
      if (created) {
        pushUsers(user.id);
        pushUsers(other.id);
      }
    });

    on('show_messages', (payload, user) => {
      const p = record(payload);
      const chatId = idOf(p?.chat_id);
      const length = idOf(p?.length) ?? 10;
      const pageNo = idOf(p?.page) ?? 1;
      if (!chatId || !chatOf(user.id, chatId)) return refuse('Unknown chat');
      if (length > 50 || pageNo > 100000) return refuse('length must be 1..50');
      const rows = db
        .prepare('SELECT * FROM messages WHERE chat_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(chatId, length, (pageNo - 1) * length) as MessageRow[];
      const page = rows.map(messageRecord);
      later(() => socket.emit('show_messages', page));
    });

    /** The text and file of a message to send, or undefined (after telling the sender) when unfit. */
    const content = (user: Member, p: Record<string, unknown>) => {
      const text = p.message === undefined || p.message === null ? '' : p.message;
      if (typeof text !== 'string' || text.length > MAX_TEXT) {
        refuse('message must be text');
        return undefined;
      }
      let fileId: number | null = null;
      let type = 'text';
      if (p.file !== undefined && p.file !== null && p.file !== '') {
        const wanted = idOf(p.file);
        const f = wanted ? fileRow(db, wanted) : undefined;
        const kind = f ? kindOf(f.mime) : '';
        if (!f || f.owner_id !== user.id || (kind !== 'image' && kind !== 'video')) {
          refuse('Unknown file: upload a photo or a video first');
          return undefined;
        }
        fileId = f.id;
        type = kind;
      }
      if (!visible(text) && !fileId) {
        refuse('Empty message');
        return undefined;
      }
      if (hasControlCharacters(text)) {
        refuse('message must not hold control characters');
        return undefined;
      }
      return { text, fileId, type };
    };

    /** Stores a message and hands it to every socket of both people. */
    const deliver = (
      user: Member,
      chat: ChatRow,
      c: { text: string; fileId: number | null; type: string },
    ) => {
      const otherId = chat.user_a === user.id ? chat.user_b : chat.user_a;
      const r = db
        .prepare(
          'INSERT INTO messages (chat_id, sender_id, type, message, file_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(chat.id, user.id, c.type, c.text, c.fileId, utcStamp());
      markSeen(chat.id, user.id);
      db.prepare(
        `INSERT INTO notifications (user_id, sender_id, message, date, read, type, reference_id)
         VALUES (?, ?, ?, ?, 0, 'chat', ?)`,
      ).run(otherId, user.id, `New message from ${user.name}`, utcStamp(), chat.id);
      const row = db
        .prepare('SELECT * FROM messages WHERE id = ?')
        .get(r.lastInsertRowid) as MessageRow;
      const message = messageRecord(row);
      later(() => io.to([room(user.id), room(otherId)]).emit('show_messages', message));
      pushUsers(user.id);
      pushUsers(otherId);
    };

    on('add_message', (payload, user) => {
      const p = record(payload);
      const chatId = idOf(p?.chat_id);
      const chat = chatId ? chatOf(user.id, chatId) : undefined;
      if (!p || !chat) return refuse('Unknown chat');
      const c = content(user, p);
      if (c) deliver(user, chat, c);
    });

    on('add_new_message', (payload, user) => {
      const p = record(payload);
      const otherId = idOf(p?.user_id);
      const other = otherId ? member(otherId) : undefined;
      if (!p || !other || !mayChat(user, other)) return refuse('Unknown contact');
      const c = content(user, p);
      if (!c) return;
      const { chat } = findOrCreateChat(user, other);
      deliver(user, chat, c);
    });
  });
}
