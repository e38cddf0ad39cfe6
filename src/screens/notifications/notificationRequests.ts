import { apiPath, get, post, type ApiResponse, type RequestOptions } from '../../core/api';
import { queueWrite, writeQueue, type WriteOptions } from '../../core/writeQueue';

/** One entry of the notifications list; the routing fields are those of `NotificationPayload`. */
export interface NotificationItem {
  id: string | number;
  sender?: { name?: string; image?: string } | null;
  message?: string;
  date?: string;
  read?: unknown;
  type?: string;
  reference_id?: string | number;
  student_id?: string | number;
  report_date?: { date?: string } | string;
  ticket_id?: string | number;
  homework_id?: string | number;
}

export interface SubscriptionRecord {
  token: string;
  user_id: string | number | undefined;
  type: string;
  lang: string;
  app: 5;
  new_app: true;
}

export function getNotifications(
  page: number,
  options: RequestOptions<{ data: (NotificationItem | null)[] }>,
) {
  get(apiPath`notifications?page=${page}`, { ...options, keep: true });
}

export function getNotificationsCounter(options: RequestOptions<{ data: { counter: number }[] }>) {
  get('notifications/counter', { ...options, keep: true });
}

/**
 * Marks a notification read. Kept on the device first, and sent by itself
 * when the school can be reached; marking read twice changes nothing, so it
 * is sent again without reading back.
 */
export function notificationsRead(id: string | number, options: WriteOptions = {}) {
  queueWrite({ kind: 'read', path: 'notifications/read', body: { id }, about: { id } }, options);
}

writeQueue.define('read', {});

export function subscribe(
  record: SubscriptionRecord,
  options: RequestOptions<ApiResponse<unknown>> = {},
) {
  post('notification/subscribe', record, options);
}

export function unSubscribe(
  token: string | null,
  options: RequestOptions<ApiResponse<unknown>> = {},
) {
  post('notification/unsubscribe', { token }, options);
}
