import { apiPath, get, post, type ApiResponse, type RequestOptions } from '../../core/api';

export interface NotificationRow {
  id: string | number;
  title?: string;
  body?: string;
  message?: string;
  read_at?: string | null;
  created_at?: string;
  data?: unknown;
  [key: string]: unknown;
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
  options: RequestOptions<{ data: NotificationRow[] }>,
) {
  get(apiPath`notifications?page=${page}`, options);
}

export function getNotificationsCounter(options: RequestOptions<{ data: { counter: number }[] }>) {
  get('notifications/counter', options);
}

export function notificationsRead(
  id: string | number,
  options: RequestOptions<ApiResponse<unknown>> = {},
) {
  post('notifications/read', { id }, options);
}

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
