import { get, type RequestOptions } from '../../core/api';

/** One record of the unread-counter answer. */
export interface NotificationsCounterRecord {
  counter: number | string;
}

export interface NotificationsCounterBody {
  data: NotificationsCounterRecord[];
}

/** GET "notifications/counter": the number of unread notifications of the teacher. */
export function getNotificationsCounter(options: RequestOptions<NotificationsCounterBody>): void {
  get<NotificationsCounterBody>('notifications/counter', { ...options, keep: true });
}
