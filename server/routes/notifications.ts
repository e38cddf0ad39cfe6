import type { FastifyInstance } from 'fastify';

import { person } from '../access';
import { WITHDRAWN_NOTIFICATION } from '../seedEventsGallery';
import { bodyOf, ctx, id, notFound, page, PAGE_SIZE, queryOf, send, type Service } from '../http';

interface NotificationRow {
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

function parseReportDate(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The signed-in user's notifications, their unread count and read marking. */
export function registerNotifications(app: FastifyInstance, svc: Service) {
  const anyone = { config: { roles: ['teacher', 'parent', 'student', 'admin'] as const } };

  app.get('/notifications', { config: { roles: [...anyone.config.roles] } }, async (req, reply) => {
    const { user } = ctx(req);
    const pageNo = page(queryOf(req).page);
    const rows = svc.db
      .prepare(
        'SELECT * FROM notifications WHERE user_id = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(user.id, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as NotificationRow[];
    return send(
      reply,
      rows.map((n) => {
        // A withdrawn notification keeps its place on the page as an empty entry.
        if (n.type === WITHDRAWN_NOTIFICATION) return null;
        const sender = person(svc, n.sender_id);
        return {
          id: n.id,
          sender: {
            id: sender?.id ?? null,
            name: sender?.name ?? 'Tavrolin',
            image: sender?.profile_picture ?? '',
          },
          message: n.message,
          date: n.date,
          read: n.read,
          type: n.type,
          reference_id: n.reference_id,
          student_id: n.student_id,
          report_date: parseReportDate(n.report_date),
          ticket_id: n.ticket_id,
          homework_id: n.homework_id,
        };
      }),
    );
  });

  app.get(
    '/notifications/counter',
    { config: { roles: [...anyone.config.roles] } },
    async (req, reply) => {
      const { user } = ctx(req);
      const row = svc.db
        .prepare('SELECT COUNT(*) AS counter FROM notifications WHERE user_id = ? AND read = 0')
        .get(user.id) as { counter: number };
      return send(reply, [{ counter: row.counter }]);
    },
  );

  app.post(
    '/notifications/read',
    { config: { roles: [...anyone.config.roles] } },
    async (req, reply) => {
      const { user } = ctx(req);
      const notificationId = id(bodyOf(req).id, 'id');
      const found = svc.db
        .prepare('SELECT id FROM notifications WHERE id = ? AND user_id = ?')
        .get(notificationId, user.id);
      if (!found) throw notFound('Unknown notification');
      svc.db.prepare('UPDATE notifications SET read = 1 WHERE id = ?').run(notificationId);
      return send(reply, { id: notificationId, read: 1 });
    },
  );
}
