/*
 * Pins down how a notification's data becomes a route, using a plain mock in place of navigation.
 * One table covers kinds that open a screen with exact parameters, the other those that open
 * nothing and leave one console message. The remaining tests cover repeated messages and compare
 * the route names with the app's route map. loadCallback remembers which reasons it has written,
 * so that memory is reset before each test.
 */
import { isRootRoute } from '../../appBase/routes';
import { NOTIFICATION_ROUTES, loadCallback, resetNotificationLog } from './loadCallback';
import type { NotificationPayload } from './NotificationPayload';

let info: jest.SpyInstance;
beforeEach(() => {
  // Without this reset, a reason written in one test would stay silent in the next: "ticket"
  // appears both in the second table and in the repeat test.
  resetNotificationLog();
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => info.mockRestore());

describe('loadCallback', () => {
  it.each<[string, NotificationPayload, string, Record<string, unknown>]>([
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
    [
      'homework_comment',
      { type: 'homework_comment', homework_id: 77, reference_id: 1 },
      'AssignmentDetailsWindow',
      { id: 77 },
    ],
    ['album', { type: 'album', reference_id: 5 }, 'GalleryDetailsWindow', { id: 5 }],
  ])('%s opens its screen once', (_name, payload, route, params) => {
    const open = jest.fn();
    loadCallback(payload, open);
    expect(open).toHaveBeenCalledTimes(1);
    // The parameters are compared as a whole. For homework_comment the id is 77, from homework_id,
    // although the payload also has reference_id 1.
    expect(open).toHaveBeenCalledWith(route, params);
    expect(info).not.toHaveBeenCalled();
  });

  // Kinds whose screens this app does not have, and notifications that lack what they need.
  it.each<[string, NotificationPayload | null, RegExp]>([
    ['exam_result', { type: 'exam_result', student_id: 4 }, /"exam_result".*lesson/],
    ['exam', { type: 'exam', student_id: 4 }, /"exam".*lesson/],
    ['attendance', { type: 'attendance', student_id: 8 }, /"attendance".*lesson/],
    ['bus_status', { type: 'bus_status' }, /"bus_status".*parents/],
    [
      'daily_report',
      { type: 'daily_report', report_date: { date: '2026-12-20 08:30:00' }, student_id: 2 },
      /"daily_report".*parents/,
    ],
    ['correspondence', { type: 'correspondence' }, /"correspondence".*parents/],
    ['ticket', { type: 'ticket', ticket_id: 6 }, /"ticket".*parents/],
    ['a homework without its id', { type: 'homework' }, /"homework".*reference_id/],
    [
      'a comment without its homework',
      { type: 'homework_comment', reference_id: 1 },
      /homework_id/,
    ],
    ['an album with an empty id', { type: 'album', reference_id: '' }, /"album"/],
    ['an unknown type', { type: 'weather' }, /"weather"/],
    ['no type', {}, /kind undefined/],
    ['no payload', null, /without data/],
    ['an inherited name as type', { type: 'toString' }, /"toString"/],
  ])('%s opens nothing and says why', (_name, payload, reason) => {
    const open = jest.fn();
    loadCallback(payload, open);
    expect(open).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledTimes(1);
    // The pattern ties the message to its own case, mostly by the kind's name in quotes.
    // "toString" is in the table because plain objects inherit that name, and a careless lookup
    // would take it for a known kind.
    expect(info.mock.calls[0][0]).toMatch(reason);
  });

  it('writes each reason once, however often the teacher taps', () => {
    const open = jest.fn();
    loadCallback({ type: 'ticket', ticket_id: 1 }, open);
    loadCallback({ type: 'ticket', ticket_id: 2 }, open);
    loadCallback({ type: 'bus_status' }, open);
    // Three taps give two messages: the second ticket has another id but the same reason, while
    // bus_status has its own.
    expect(info).toHaveBeenCalledTimes(2);
    expect(open).not.toHaveBeenCalled();
  });

  it('names only routes of the route map', () => {
    // Fills in the ids and the date that kinds may ask for, so that a kind with a route is not
    // stopped for lack of data.
    const everything: NotificationPayload = {
      reference_id: 1,
      homework_id: 2,
      student_id: 3,
      ticket_id: 4,
      report_date: { date: '2026-12-20 08:00:00' },
    };
    const opened: string[] = [];
    for (const type of Object.keys(NOTIFICATION_ROUTES)) {
      loadCallback({ ...everything, type }, (route) => opened.push(route));
    }
    // Guards the next check, which would also pass if no kind had opened anything.
    expect(opened.length).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one makes a failure show the offending route
    // names.
    expect(opened.filter((route) => !isRootRoute(route))).toEqual([]);
  });
});
