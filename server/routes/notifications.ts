/*
 * Lists a user's notifications page by page, counts the unread ones and marks single ones as read.
 * Each repository call is given the signed-in user's id, which ties the answer to that user. List
 * rows are reshaped on the way out: the sender is looked up through person() and the stored report
 * date is decoded.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { person } from '../access';
import type { AuthUser } from '../auth';
import { ctx, notFound, PAGE_SIZE, type Service } from '../http';
import { notificationsRepository } from '../repositories/notifications';
import { CounterSchema, NotificationsSchema, ReadSchema } from '../schemas/notifications';
import { WITHDRAWN_NOTIFICATION } from '../seedEventsGallery';

/**
 * Decodes a stored report date without failing the list: null or empty text gives null, JSON text
 * gives its parsed value, and text that is not JSON comes back unchanged.
 */
function parseReportDate(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The signed-in user's notifications, their unread count and read marking. */
export function registerNotifications(scope: FastifyInstance, svc: Service) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = notificationsRepository(svc.db);
  // Shared by the three routes below, so a change to the roles here affects all of them.
  const config = { roles: ['teacher', 'parent', 'student', 'admin'] as AuthUser['role'][] };

  app.get('/notifications', { schema: NotificationsSchema, config }, async (req) => {
    const { user } = ctx(req);
    // Pages count from 1 and the offset from 0: page 1 skips nothing, page 3 skips two full pages.
    const rows = repo.page(user.id, PAGE_SIZE, (req.query.page - 1) * PAGE_SIZE);
    return {
      data: rows.map((n) => {
        // A withdrawn notification keeps its place on the page as an empty entry.
        if (n.type === WITHDRAWN_NOTIFICATION) return null;
        // The sender may be missing; the answer then carries a null id, a fixed name and an empty
        // image, so the sender object itself is present either way.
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
    };
  });

  app.get('/notifications/counter', { schema: CounterSchema, config }, async (req) => ({
    data: [{ counter: repo.unread(ctx(req).user.id) }],
  }));

  app.post('/notifications/read', { schema: ReadSchema, config }, async (req) => {
    const id = Number(req.body.id);
    // markRead receives the user id with the notification id; a falsy result is answered as not
    // found.
    if (!repo.markRead(id, ctx(req).user.id)) throw notFound('Unknown notification');
    return { data: { id, read: 1 } };
  });
}
