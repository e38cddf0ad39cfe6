/*
 * Renders the real list window against the kit's in-process chat server and checks what reaches
 * the screen and what goes back to the server. Each test starts from a reset kit and a stored
 * session, opens the window through `openList`, then pushes lists or changed rows and polls until
 * the screen or the connection catches up. Redraws are measured through the mocked
 * `transformDate`, so its calls must be cleared just before the push being measured.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { rootNavigation } from '../../appBase/navigation';
import { appFlags } from '../../core/appFlags';
import { transformDate } from '../../core/device';
import type { ChatSummary } from '../../core/protocol/chatEvents';
import { SessionStore } from '../../core/SessionStore';
import { endChat, eventually, kit, pause, resetChat, restartChat } from './chatTestKit';
import { MessagesWindow } from './MessagesWindow';

// Jest lifts this call above the imports, so the factory loads the kit itself instead of using the
// imported names. The window and the tests then work on the same connection and server.
jest.mock('../../appBase/chat', () => jest.requireActual('./chatTestKit').chatModule);
// Each drawn row formats its time once: the count of calls is the count of rows drawn.
jest.mock('../../core/device', () => {
  // The mock wraps the real function, so rows still show real times. `clearAllMocks` and
  // `mockClear` forget the calls but keep this implementation.
  const actual = jest.requireActual('../../core/device');
  return { ...actual, transformDate: jest.fn(actual.transformDate) };
});
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
}));

/**
 * `over` is spread last, so a test names only the fields it cares about. The default count of 0
 * gives a row without a badge.
 */
const summary = (over: Partial<ChatSummary>): ChatSummary => ({
  chat_id: 1,
  username: 'Amal Haddad',
  avatar: 'http://x/a.png',
  message: 'See you tomorrow',
  type: 'text',
  created_at: '2026-12-20 10:00:00',
  count: 0,
  ...over,
});

/** Lets the line and the timers of the test server run. */
const settle = (ms = 20) => pause(ms);

beforeEach(async () => {
  jest.clearAllMocks();
  resetChat();
  // User 5 is the account that the server calls in these tests address, so the session has to be
  // stored before the window opens.
  await SessionStore.setItem('user', JSON.stringify({ token: 't', user: { id: 5 } }));
  await SessionStore.setItem(
    'school',
    JSON.stringify({ url: 'http://school', subdomain: 'north', name: 'North' }),
  );
});

/** Draws the list and lets it read what the phone kept of it. */
async function openList() {
  // The test takes its own hold on the connection, apart from whatever the window does, before
  // anything is drawn.
  kit.conn.retain();
  const view = render(<MessagesWindow />);
  // An empty async `act` lets promises started by the first render settle, and applies their state
  // updates before the test goes on.
  await act(async () => {});
  return view;
}

describe('MessagesWindow', () => {
  afterEach(endChat);

  it('shows the spinner until the list comes, then the rows by message type, a badge only for unseen, replaced whole', async () => {
    await openList();
    expect(screen.getByTestId('chat-spinner')).toBeTruthy();
    await eventually(() => expect(screen.queryByTestId('chat-spinner')).not.toBeOnTheScreen());
    // The four rows cover each branch of the preview, and the counts cover a number above zero,
    // zero, and zero sent as a string.
    await act(async () =>
      kit.server.users(5, [
        summary({ chat_id: 1, username: 'Text One', message: 'Hello there', count: 2 }),
        summary({ chat_id: 2, username: 'Photo Two', type: 'image', message: 'x', count: 0 }),
        summary({ chat_id: 3, username: 'Video Three', type: 'video', message: 'y', count: '0' }),
        summary({ chat_id: 4, username: 'Odd Four', type: 'location', message: 'secret' }),
      ]),
    );
    await eventually(() => expect(screen.getAllByTestId('chat-row')).toHaveLength(4));
    const rows = screen.getAllByTestId('chat-row');
    expect(within(rows[0]).getByText('Hello there')).toBeTruthy();
    expect(within(rows[0]).getByTestId('chat-badge')).toHaveTextContent('2');
    expect(within(rows[1]).getByText('Image')).toBeTruthy();
    expect(within(rows[2]).getByText('Video')).toBeTruthy();
    // A type the list does not know must not leak its raw message; the row itself still appears
    // with its name.
    expect(within(rows[3]).queryByText('secret')).toBeNull();
    expect(within(rows[3]).getByText('Odd Four')).toBeTruthy();
    // Only the count of 2 earns a badge: 0 and the string '0' both convert to zero.
    expect(screen.getAllByTestId('chat-badge')).toHaveLength(1);

    kit.server.users(5, []);
    await eventually(() => expect(screen.queryAllByTestId('chat-row')).toHaveLength(0));
    expect(screen.getByText('Tavrolin')).toBeTruthy();
  });

  it('redraws only the rows whose shown fields a new list changed, wherever they moved', async () => {
    await openList();
    await eventually(() => expect(kit.conn.state).toBe('live'));
    // Every call builds new objects, so rows can be skipped only by comparing fields, never by
    // identity.
    const list = (changes: Record<number, Partial<ChatSummary>> = {}, order = [1, 2, 3, 4, 5, 6]) =>
      order.map((id) => summary({ chat_id: id, username: `Parent ${id}`, ...changes[id] }));
    kit.server.users(5, list());
    await eventually(() => expect(screen.getAllByTestId('chat-row')).toHaveLength(6));
    const drawn = jest.mocked(transformDate);
    const names = () =>
      screen
        .getAllByTestId('chat-row')
        .map((row) => within(row).getAllByText(/^Parent/)[0].props.children);

    const moved = { 4: { count: 3 }, 5: { message: 'New', created_at: '2026-12-20 11:00:00' } };
    const top = [5, 1, 2, 3, 4, 6];
    // The cases run in order on one mounted list, so each number is counted against the case
    // before it. In the third, chat 4 already has its count of 3, leaving only chat 5 changed; in
    // the last, chats 4 and 5 both return to their defaults, which makes 2.
    const cases: [string, ChatSummary[], number][] = [
      ['the same list again, all new records', list(), 0],
      ['one unseen count', list({ 4: moved[4] }), 1],
      ['a new message moves a chat to the top', list(moved, top), 1],
      ['a field no row shows', list(moved, top).map((c) => ({ ...c, extra: 1 })), 0],
      ['two rows change back', list({}, top), 2],
    ];
    for (const [what, next, redrawn] of cases) {
      drawn.mockClear();
      kit.server.users(5, next);
      // The wait is on the connection's rows because a list that changes nothing shown leaves the
      // screen with nothing to wait for.
      await eventually(() => expect(kit.conn.listSnapshot().rows).toEqual(next));
      await settle(0);
      // Pairing the count with the case name makes a failure say which case broke.
      expect([what, drawn.mock.calls.length]).toEqual([what, redrawn]);
      expect(names()).toEqual(next.map((c) => c.username));
    }
  });

  it('follows changed rows, redrawing only them, and asks once for the whole list when one was missed', async () => {
    await openList();
    await eventually(() => expect(kit.conn.state).toBe('live'));
    const names = () =>
      screen
        .getAllByTestId('chat-row')
        .map((row) => within(row).getAllByText(/^Parent/)[0].props.children);
    // The order is by newest message: chat 3 at 10:03, chat 2 at 10:02, chat 1 at 10:01. So
    // `rows[2]` is chat 1.
    const rows = [3, 2, 1].map((id) =>
      summary({ chat_id: id, username: `Parent ${id}`, created_at: `2026-12-20 10:0${id}:00` }),
    );
    kit.server.usersChanged(5, { version: 4, whole: true, rows });
    await eventually(() => expect(names()).toEqual(['Parent 3', 'Parent 2', 'Parent 1']));

    const drawn = jest.mocked(transformDate);
    drawn.mockClear();
    // At 10:09 chat 1 becomes newer than chat 3 at 10:03, so a single changed row must also move
    // to the top.
    const newer = { ...rows[2], message: 'Newest', created_at: '2026-12-20 10:09:00', count: 1 };
    kit.server.usersChanged(5, { version: 5, rows: [newer] });
    await eventually(() => expect(names()).toEqual(['Parent 1', 'Parent 3', 'Parent 2']));
    expect(screen.getByText('Newest')).toBeTruthy();
    expect(drawn).toHaveBeenCalledTimes(1);

    // Version 6 never came: the list stays as it is and asks for the whole list, once.
    kit.server.usersChanged(5, { version: 7, rows: [rows[0]] });
    kit.server.usersChanged(5, { version: 8, rows: [rows[1]] });
    await eventually(() => expect(kit.server.sent('users_list')).toHaveLength(1));
    // A second request would arrive late, so the count is checked again after a pause.
    await settle(50);
    expect(kit.server.sent('users_list')).toHaveLength(1);
    expect(names()).toEqual(['Parent 1', 'Parent 3', 'Parent 2']);
    // A whole list closes the gap and replaces the rows, which puts chat 1 back at the bottom.
    kit.server.usersChanged(5, { version: 8, whole: true, rows });
    await eventually(() => expect(names()).toEqual(['Parent 3', 'Parent 2', 'Parent 1']));
    // The app asks for changed rows when it signs in.
    expect(kit.server.sent('auth')[0].payload).toMatchObject({ changed_rows: true });
  });

  it('a tap counts the chat seen and opens it; the flag is held while the list is shown', async () => {
    kit.server.chat(42, 5, 9);
    // User 9 writes before the window opens, so chat 42 starts with one unseen message for user 5.
    kit.server.say(42, 9, 'unseen');
    const view = await openList();
    await eventually(() => expect(screen.getByTestId('chat-row')).toBeTruthy());
    expect(appFlags.isChatWindowOpened).toBe(true);
    expect(kit.server.unseen(42, 5)).toBe(1);
    fireEvent.press(screen.getByTestId('chat-row'));
    expect(rootNavigation.navigate).toHaveBeenCalledWith('ConversationWindow', {
      chat_id: 42,
      username: 'chat 42',
      avatar: '',
    });
    // Navigation happens within the tap, but the seen mark has to travel to the server, hence the
    // wait.
    await eventually(() => expect(kit.server.unseen(42, 5)).toBe(0));
    fireEvent.press(screen.getByLabelText('Start chat'));
    expect(rootNavigation.navigate).toHaveBeenLastCalledWith('StartChatWindow');
    view.unmount();
    expect(appFlags.isChatWindowOpened).toBe(false);
    // The connection is the app's, not the list's: it stays.
    expect(kit.server.connections()).toBe(1);
  });

  it('without the school, shows the list as last heard, with its age', async () => {
    kit.server.chat(42, 5, 9);
    kit.server.say(42, 9, 'heard before');
    const first = await openList();
    await eventually(() => expect(screen.getByTestId('chat-row')).toBeTruthy());
    first.unmount();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 1600));
    });
    // The server is cut before the restart, so the second opening can draw its row only from what
    // was kept earlier.
    kit.server.cut();
    restartChat();
    await openList();
    await eventually(
      () =>
        expect(screen.getByTestId('offline-mark')).toHaveTextContent(/^Offline · as of \d\d:\d\d$/),
      6000,
    );
    expect(screen.getAllByTestId('chat-row')).toHaveLength(1);
    // Being offline ends the loading state too, so kept rows are not covered by a spinner.
    expect(screen.queryByTestId('chat-spinner')).toBeNull();
  });
});
