import type { RecordId, RootRouteName, RootStackParamList } from '../../appBase/routes';
import type { NotificationPayload } from './NotificationPayload';

/** A route of the route map together with the parameters that route takes. */
export type NotificationTarget = {
  [R in RootRouteName]: { route: R; params: RootStackParamList[R] };
}[RootRouteName];

export type OpenRoute = (route: RootRouteName, params?: object) => void;

/** The kinds of notification the school's server sends. */
export type NotificationType =
  | 'exam_result'
  | 'exam'
  | 'homework'
  | 'event'
  | 'chat'
  | 'bus_status'
  | 'daily_report'
  | 'homework_comment'
  | 'album'
  | 'attendance'
  | 'correspondence'
  | 'ticket';

/** A row that opens a screen: the target, or a reason when this notification lacks what it needs. */
interface OpensRoute {
  opens: (payload: NotificationPayload) => NotificationTarget | { nothing: string };
}

/** A row whose kind has no screen in the teachers' app; the reason is logged. */
interface OpensNothing {
  opensNothing: string;
}

function idOr(
  id: RecordId | undefined,
  target: (id: RecordId) => NotificationTarget,
  field: string,
): NotificationTarget | { nothing: string } {
  return id === undefined || id === null || id === ''
    ? { nothing: `it names no ${field}` }
    : target(id);
}

const inLessonOnly =
  'that screen is a tab of a lesson, and the notification does not say which lesson';
const parentsOnly = "that screen belongs to the parents' app";

/**
 * How each kind of notification opens in this app. Every kind has a row, so
 * a new kind cannot be forgotten: it either names a route of the route map
 * (checked with its parameters by the compiler) or says why it opens nothing.
 */
export const NOTIFICATION_ROUTES: { readonly [T in NotificationType]: OpensRoute | OpensNothing } =
  {
    exam_result: { opensNothing: inLessonOnly },
    exam: { opensNothing: inLessonOnly },
    homework: {
      opens: (p) =>
        idOr(
          p.reference_id,
          (id) => ({ route: 'AssignmentDetailsWindow', params: { id } }),
          'reference_id',
        ),
    },
    event: {
      opens: (p) =>
        idOr(
          p.reference_id,
          (id) => ({ route: 'EventDetailsWindow', params: { id } }),
          'reference_id',
        ),
    },
    chat: {
      opens: (p) => ({
        route: 'ConversationWindow',
        params: {
          username: p.username,
          avatar: p.sender_profile_picture,
          chat_id: p.reference_id,
          comeFromNotifications: true,
        },
      }),
    },
    bus_status: { opensNothing: parentsOnly },
    daily_report: { opensNothing: parentsOnly },
    homework_comment: {
      opens: (p) =>
        idOr(
          p.homework_id,
          (id) => ({ route: 'AssignmentDetailsWindow', params: { id } }),
          'homework_id',
        ),
    },
    album: {
      opens: (p) =>
        idOr(
          p.reference_id,
          (id) => ({ route: 'GalleryDetailsWindow', params: { id } }),
          'reference_id',
        ),
    },
    attendance: { opensNothing: inLessonOnly },
    correspondence: { opensNothing: parentsOnly },
    ticket: { opensNothing: parentsOnly },
  };

function isNotificationType(type: unknown): type is NotificationType {
  return (
    typeof type === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_ROUTES, type)
  );
}

/** Each reason is written once per run: a teacher tapping the same kind again adds no noise. */
const logged = new Set<string>();

function opensNothing(reason: string) {
  if (logged.has(reason)) return;
  logged.add(reason);
  console.info(`[notifications] ${reason}`);
}

/** Forgets which reasons were written (for tests). */
export function resetNotificationLog() {
  logged.clear();
}

/** The screen a notification opens, or why it opens none. */
export function notificationTarget(
  payload: NotificationPayload | null | undefined,
): NotificationTarget | { nothing: string } {
  if (!payload) return { nothing: 'a notification without data opens nothing' };
  const { type } = payload;
  if (!isNotificationType(type)) {
    return { nothing: `a notification of kind ${JSON.stringify(type)} opens nothing` };
  }
  const row = NOTIFICATION_ROUTES[type];
  if ('opensNothing' in row) return { nothing: `"${type}" opens nothing: ${row.opensNothing}` };
  const target = row.opens(payload);
  return 'nothing' in target ? { nothing: `"${type}" opens nothing: ${target.nothing}` } : target;
}

/**
 * Turns a notification's data into the screen that shows what it concerns:
 * calls `open` once when there is one; otherwise writes why not (once per
 * reason) and opens nothing.
 */
export function loadCallback(payload: NotificationPayload | null | undefined, open: OpenRoute) {
  const target = notificationTarget(payload);
  if ('nothing' in target) {
    opensNothing(target.nothing);
    return;
  }
  open(target.route, target.params);
}
