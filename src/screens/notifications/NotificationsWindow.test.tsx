/*
 * Checks the notifications list through what it draws, which requests it makes and which routes it
 * opens. The request module is mocked, so nothing is answered by itself: `getNotifications`
 * records each call in `pages`, and a test answers by index when it chooses. Navigation is mocked
 * behind the real route check, with `opened` recording the routes that pass it. Both records are
 * emptied before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { lend } from '../../appBase/liveObjects';
import { colors } from '../../appBase/theme';
import { getDialogState } from '../../components/dialogs/dialogStore';
import * as navigation from '../../appBase/navigation';
import type { RequestOptions } from '../../core/api';
import * as requests from './notificationRequests';
import { NotificationsWindow } from './NotificationsWindow';
import type { NotificationItem } from './notificationRequests';

jest.mock('./notificationRequests');
// The spy is created inside the factory and handed out as `__opened`, since Jest hoists
// `jest.mock` above the imports and the file's own constants do not exist yet.
jest.mock('../../appBase/navigation', () => {
  // The real navigation's guard: names outside the route map open nothing.
  const { isRootRoute } = jest.requireActual('../../appBase/routes');
  const navigate = jest.fn();
  return {
    navigateByName: (route: string, params?: object) => {
      if (isRootRoute(route)) navigate(route, params);
    },
    rootNavigation: { pop: jest.fn() },
    __opened: navigate,
  };
});

const mocked = jest.mocked(requests);
const opened = (navigation as unknown as { __opened: jest.Mock }).__opened;
type Answer = RequestOptions<{ data: (NotificationItem | null)[] }>;

let pages: { page: number; options: Answer }[];
beforeEach(() => {
  // Clears recorded calls, which the exact call counts below rely on; implementations stay in
  // place.
  jest.clearAllMocks();
  // Kinds that open nothing say why on the console (see loadCallback.test.ts).
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  pages = [];
  // Keeps the callbacks instead of calling them, so the loading state can be seen before an
  // answer.
  mocked.getNotifications.mockImplementation((page, options) => {
    pages.push({ page, options });
  });
});

const note = (id: number, fields: Partial<NotificationItem> = {}): NotificationItem => ({
  id,
  sender: { name: `Sender ${id}`, image: `avatar-${id}` },
  message: `Message ${id}`,
  date: '2026-12-23 10:00:00',
  read: 0,
  ...fields,
});
/**
 * `index` counts requests from 0, while pages count from 1: `answer(1, ...)` answers page 2. `act`
 * lets the resulting state changes render before the next check.
 */
const answer = (index: number, data: (NotificationItem | null)[]) =>
  act(() => pages[index].options.success?.({ data }));
const rowColours = () =>
  screen
    .getAllByTestId('notification-row')
    .map(
      (row) => [row.props.style].flat(Infinity).find((s) => s?.backgroundColor)?.backgroundColor,
    );

describe('NotificationsWindow', () => {
  it('skips empty entries but counts them in what the page reports; unread rows are grey and marked', () => {
    render(<NotificationsWindow />);
    expect(screen.getByTestId('notifications-spinner')).toBeTruthy();
    answer(0, [note(1), null, note(2, { read: 1 })]);
    expect(screen.getAllByTestId('notification-row')).toHaveLength(2);
    expect(rowColours()).toEqual([colors.screenBackground, colors.white]);
    // Not by colour alone: the unread row carries a mark that says so.
    const [unread, read] = screen.getAllByTestId('notification-row');
    expect(within(unread).getByLabelText('Unread')).toBeTruthy();
    expect(within(read).queryByTestId('unread-mark')).toBeNull();
    expect(screen.getByText('Message 2')).toBeTruthy();

    // Calls the list's handler directly, because no layout or scrolling happens under test. The
    // list is looked up at each call so that its newest props are used.
    const reachEnd = () =>
      act(() => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));
    reachEnd();
    expect(pages.map((p) => p.page)).toEqual([1, 2]);
    // A page of nothing but an empty entry still brought one entry: paging goes on...
    answer(1, [null]);
    expect(screen.getByTestId('ListViewFooter')).toBeTruthy();
    // ...while a page without entries ends it.
    reachEnd();
    // Index 2 is the third request, made by the second `reachEnd`; the two rows from page 1 must
    // survive the empty end.
    answer(2, []);
    expect(screen.queryByTestId('ListViewFooter')).toBeNull();
    expect(screen.getAllByTestId('notification-row')).toHaveLength(2);
  });

  it('an entry without a sender stands as an empty row, with a console message', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<NotificationsWindow />);
    answer(0, [note(1), note(2, { sender: undefined }), note(3, { sender: null })]);
    expect(screen.getAllByTestId('notification-row')).toHaveLength(1);
    expect(screen.getAllByTestId('notification-blank')).toHaveLength(2);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  // Each case holds the kind for the title, the fields laid over `note`, then the route and
  // parameters expected. Only the chat takes `chat_id` and a flag; the others take `id`.
  it.each([
    ['homework', { type: 'homework', reference_id: 41 }, 'AssignmentDetailsWindow', { id: 41 }],
    ['event', { type: 'event', reference_id: 5 }, 'EventDetailsWindow', { id: 5 }],
    ['album', { type: 'album', reference_id: 9 }, 'GalleryDetailsWindow', { id: 9 }],
    // The sender's name and picture are not passed on: the conversation is opened by its id.
    [
      'chat',
      { type: 'chat', reference_id: 12 },
      'ConversationWindow',
      { chat_id: 12, comeFromNotifications: true },
    ],
  ])(
    'a tapped %s notification is marked read at once and opens its screen',
    (_type, fields, route, params) => {
      render(<NotificationsWindow />);
      answer(0, [note(1, fields)]);
      fireEvent.press(screen.getByText('Message 1'));
      expect(mocked.notificationsRead).toHaveBeenCalledWith(1, expect.anything());
      // `notificationsRead` has not answered, since the mock never calls its callbacks, so white
      // here proves the row changes ahead of the school's reply.
      expect(rowColours()).toEqual([colors.white]);
      expect(opened).toHaveBeenCalledTimes(1);
      expect(opened).toHaveBeenCalledWith(route, params);
    },
  );

  it.each(['exam', 'attendance', 'bus_status', 'ticket', 'announcement'])(
    'a tapped "%s" notification, whose screen the app does not have, is marked read and opens nothing',
    (type) => {
      render(<NotificationsWindow />);
      answer(0, [note(1, { type, student_id: 3, ticket_id: 8 })]);
      fireEvent.press(screen.getByText('Message 1'));
      expect(mocked.notificationsRead).toHaveBeenCalledWith(1, expect.anything());
      expect(rowColours()).toEqual([colors.white]);
      // `opened` sits behind the real route check, so this holds whether the window asks for no
      // route or for one outside the map.
      expect(opened).not.toHaveBeenCalled();
    },
  );

  it('a mark-read that fails shows the row unread again and says why', () => {
    render(<NotificationsWindow />);
    answer(0, [note(1, { type: 'event', reference_id: 5 })]);
    fireEvent.press(screen.getByText('Message 1'));
    expect(rowColours()).toEqual([colors.white]);
    // Takes the options of the first call and reports the failure by hand. The banner is read from
    // its store, as only the window is rendered.
    act(() => mocked.notificationsRead.mock.calls[0][1]?.error?.({ kind: 'offline' }));
    expect(rowColours()).not.toEqual([colors.white]);
    expect(getDialogState().banner?.message).toBe(
      'The school cannot be reached. Check the connection and try again.',
    );
  });

  it('a read notification tapped again is marked read again and opens again', () => {
    render(<NotificationsWindow />);
    answer(0, [note(1, { type: 'event', reference_id: 5, read: 1 })]);
    fireEvent.press(screen.getByText('Message 1'));
    fireEvent.press(screen.getByText('Message 1'));
    expect(mocked.notificationsRead).toHaveBeenCalledTimes(2);
    expect(opened).toHaveBeenCalledTimes(2);
  });

  it('closing the screen has the opener fetch its counter again, also when nothing was tapped', () => {
    const updateCounter = jest.fn();
    const takeBack = lend('notificationsCounter', updateCounter);
    const { unmount } = render(<NotificationsWindow />);
    answer(0, []);
    expect(screen.getByText('Tavrolin')).toBeTruthy();
    // Checked before unmounting to show that the call comes from closing and not from mounting or
    // from the answer.
    expect(updateCounter).not.toHaveBeenCalled();
    unmount();
    expect(updateCounter).toHaveBeenCalledTimes(1);
    takeBack();
  });
});
