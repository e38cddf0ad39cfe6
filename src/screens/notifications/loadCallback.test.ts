import { loadCallback } from './loadCallback';
import type { NotificationPayload } from './NotificationPayload';

describe('loadCallback', () => {
  it.each<[string, NotificationPayload, string, Record<string, unknown>]>([
    ['exam_result', { type: 'exam_result', student_id: 4 }, 'ExamsWindow', { student_id: 4 }],
    ['exam', { type: 'exam', student_id: 4 }, 'ExamsWindow', { student_id: 4 }],
    ['homework', { type: 'homework', reference_id: 9 }, 'AssignmentDetailsWindow', { id: 9 }],
    ['event', { type: 'event', reference_id: 3 }, 'EventDetailsWindow', { id: 3 }],
    [
      'chat',
      {
        type: 'chat',
        reference_id: 12,
        username: 'Mona',
        sender_profile_picture: 'http://p/m.png',
      },
      'ConversationWindow',
      { username: 'Mona', avatar: 'http://p/m.png', chat_id: 12, comeFromNotifications: true },
    ],
    ['bus_status', { type: 'bus_status' }, 'BusTrackingWindow', {}],
    [
      'daily_report as a record',
      { type: 'daily_report', report_date: { date: '2026-12-20 08:30:00' }, student_id: 2 },
      'DailyReportsWindow',
      { date: '2026-12-20', student_id: 2 },
    ],
    [
      'daily_report as JSON text',
      { type: 'daily_report', report_date: '{"date":"2026-12-21 10:00:00"}', student_id: 2 },
      'DailyReportsWindow',
      { date: '2026-12-21', student_id: 2 },
    ],
    [
      'homework_comment',
      { type: 'homework_comment', homework_id: 77, reference_id: 1 },
      'AssignmentDetailsWindow',
      { id: 77 },
    ],
    ['album', { type: 'album', reference_id: 5 }, 'GalleryDetailsWindow', { id: 5 }],
    ['attendance', { type: 'attendance', student_id: 8 }, 'AttendanceWindow', { student_id: 8 }],
    ['correspondence', { type: 'correspondence' }, 'CorrespondencesWindow', {}],
    ['ticket', { type: 'ticket', ticket_id: 6 }, 'TicketDetailsWindow', { id: 6 }],
  ])('%s', (_name, payload, route, params) => {
    const open = jest.fn();
    loadCallback(payload, open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith(route, params);
  });

  it.each<[string, NotificationPayload | null]>([
    ['an unknown type', { type: 'weather' }],
    ['no type', {}],
    ['no payload', null],
    ['a daily report without a date', { type: 'daily_report', report_date: '{"day":1}' }],
    ['a daily report whose date is not JSON', { type: 'daily_report', report_date: 'yesterday' }],
  ])('opens nothing for %s', (_name, payload) => {
    const open = jest.fn();
    loadCallback(payload, open);
    expect(open).not.toHaveBeenCalled();
  });
});
