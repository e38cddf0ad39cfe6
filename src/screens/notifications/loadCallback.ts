import type { NotificationPayload } from './NotificationPayload';

export type OpenRoute = (route: string, params?: Record<string, unknown>) => void;

function reportDay(reportDate: NotificationPayload['report_date']): string | undefined {
  let record: unknown = reportDate;
  if (typeof reportDate === 'string') {
    try {
      record = JSON.parse(reportDate);
    } catch {
      return undefined;
    }
  }
  const date = (record as { date?: unknown } | null)?.date;
  return typeof date === 'string' ? date.split(' ')[0] : undefined;
}

/**
 * Turns a notification's data into the route that shows what it concerns.
 * Calls `open` once for a known type and does nothing otherwise; routes
 * outside the route map are dropped by the navigation itself.
 */
export function loadCallback(payload: NotificationPayload | null | undefined, open: OpenRoute) {
  if (!payload) return;
  switch (payload.type) {
    case 'exam_result':
    case 'exam':
      return open('ExamsWindow', { student_id: payload.student_id });
    case 'homework':
      return open('AssignmentDetailsWindow', { id: payload.reference_id });
    case 'event':
      return open('EventDetailsWindow', { id: payload.reference_id });
    case 'chat':
      return open('ConversationWindow', {
        username: payload.username,
        avatar: payload.sender_profile_picture,
        chat_id: payload.reference_id,
        comeFromNotifications: true,
      });
    case 'bus_status':
      return open('BusTrackingWindow', {});
    case 'daily_report': {
      const date = reportDay(payload.report_date);
      if (date === undefined) return;
      return open('DailyReportsWindow', { date, student_id: payload.student_id });
    }
    case 'homework_comment':
      return open('AssignmentDetailsWindow', { id: payload.homework_id });
    case 'album':
      return open('GalleryDetailsWindow', { id: payload.reference_id });
    case 'attendance':
      return open('AttendanceWindow', { student_id: payload.student_id });
    case 'correspondence':
      return open('CorrespondencesWindow', {});
    case 'ticket':
      return open('TicketDetailsWindow', { id: payload.ticket_id });
    default:
      return;
  }
}
