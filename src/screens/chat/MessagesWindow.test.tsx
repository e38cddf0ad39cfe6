import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { rootNavigation } from '../../appBase/navigation';
import { appFlags } from '../../core/appFlags';
import { borrow } from '../../appBase/liveObjects';
import { transformDate } from '../../core/device';
import type { ChatSummary } from './ChatSocket';
import { FakeChatSocket } from './chatTestKit';
import { MessagesWindow } from './MessagesWindow';

jest.mock('./ChatSocket', () => ({
  ...jest.requireActual('./ChatSocket'),
  ChatSocket: jest.requireActual('./chatTestKit').FakeChatSocket,
}));
// Each drawn row formats its time once: the count of calls is the count of rows drawn.
jest.mock('../../core/device', () => {
  const actual = jest.requireActual('../../core/device');
  return { ...actual, transformDate: jest.fn(actual.transformDate) };
});
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
}));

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

beforeEach(() => {
  FakeChatSocket.opened = [];
  jest.clearAllMocks();
});

async function openList() {
  const view = render(<MessagesWindow />);
  const socket = FakeChatSocket.opened[0];
  return { view, socket };
}

describe('MessagesWindow', () => {
  it('connects with its handlers in place, signs in on every connect and shows the spinner until then', async () => {
    const { socket } = await openList();
    expect(socket.events()).toEqual(['connect']);
    expect(socket.hasHandler('connect') && socket.hasHandler('users')).toBe(true);
    expect(appFlags.isChatWindowOpened).toBe(true);
    expect(screen.getByTestId('chat-spinner')).toBeTruthy();
    expect(screen.getByText('Tavrolin')).toBeTruthy(); // the empty view under the spinner

    await act(async () => socket.emit('connect'));
    expect(screen.queryByTestId('chat-spinner')).toBeNull();
    await act(async () => socket.emit('connect'));
    expect(socket.events()).toEqual(['connect', 'auth', 'auth']);
  });

  it('draws each row by its message type, with a badge only for unseen messages, and replaces rows whole', async () => {
    const { socket } = await openList();
    await act(async () =>
      socket.emit('users', [
        summary({ chat_id: 1, username: 'Text One', message: 'Hello there', count: 2 }),
        summary({ chat_id: 2, username: 'Photo Two', type: 'image', message: 'x', count: 0 }),
        summary({ chat_id: 3, username: 'Video Three', type: 'video', message: 'y', count: '0' }),
        summary({ chat_id: 4, username: 'Odd Four', type: 'location', message: 'secret' }),
      ]),
    );
    const rows = screen.getAllByTestId('chat-row');
    expect(rows).toHaveLength(4);
    expect(within(rows[0]).getByText('Hello there')).toBeTruthy();
    expect(within(rows[0]).getByTestId('chat-badge')).toHaveTextContent('2');
    expect(within(rows[1]).getByText('Image')).toBeTruthy();
    expect(within(rows[2]).getByText('Video')).toBeTruthy();
    expect(within(rows[3]).queryByText('secret')).toBeNull();
    expect(within(rows[3]).getByText('Odd Four')).toBeTruthy();
    expect(screen.getAllByTestId('chat-badge')).toHaveLength(1);

    await act(async () => socket.emit('users', [summary({ username: 'Only One' })]));
    expect(screen.getAllByTestId('chat-row')).toHaveLength(1);
    await act(async () => socket.emit('users', []));
    expect(screen.queryAllByTestId('chat-row')).toHaveLength(0);
    expect(screen.getByText('Tavrolin')).toBeTruthy();
  });

  it('redraws only the rows whose shown fields a new list changed, wherever they moved', async () => {
    const { socket } = await openList();
    const list = (changes: Record<number, Partial<ChatSummary>> = {}, order = [1, 2, 3, 4, 5, 6]) =>
      order.map((id) => summary({ chat_id: id, username: `Parent ${id}`, ...changes[id] }));
    await act(async () => socket.emit('users', list()));
    const drawn = jest.mocked(transformDate);
    const names = () =>
      screen
        .getAllByTestId('chat-row')
        .map((row) => within(row).getAllByText(/^Parent/)[0].props.children);

    const moved = { 4: { count: 3 }, 5: { message: 'New', created_at: '2026-12-20 11:00:00' } };
    const top = [5, 1, 2, 3, 4, 6];
    const cases: [string, ChatSummary[], number][] = [
      ['the same list again, all new records', list(), 0],
      ['one unseen count', list({ 4: moved[4] }), 1],
      ['a new message moves a chat to the top', list(moved, top), 1],
      ['a field no row shows', list(moved, top).map((c) => ({ ...c, extra: 1 })), 0],
      ['two rows change back', list({}, top), 2],
    ];
    for (const [what, next, redrawn] of cases) {
      drawn.mockClear();
      await act(async () => socket.emit('users', next));
      expect([what, drawn.mock.calls.length]).toEqual([what, redrawn]);
      expect(names()).toEqual(next.map((c) => c.username));
    }
    // A row kept from an earlier list still opens its chat.
    fireEvent.press(screen.getAllByTestId('chat-row')[2]);
    expect(rootNavigation.navigate).toHaveBeenCalledWith(
      'ConversationWindow',
      expect.objectContaining({ chat_id: 2, username: 'Parent 2' }),
    );
  });

  it('follows changed rows, redrawing only them, and asks once for the whole list when one was missed', async () => {
    const { socket } = await openList();
    const names = () =>
      screen
        .getAllByTestId('chat-row')
        .map((row) => within(row).getAllByText(/^Parent/)[0].props.children);
    const rows = [3, 2, 1].map((id) =>
      summary({ chat_id: id, username: `Parent ${id}`, created_at: `2026-12-20 10:0${id}:00` }),
    );
    await act(async () => socket.emit('users_changed', { version: 4, whole: true, rows }));
    expect(names()).toEqual(['Parent 3', 'Parent 2', 'Parent 1']);

    const drawn = jest.mocked(transformDate);
    drawn.mockClear();
    const newer = { ...rows[2], message: 'Newest', created_at: '2026-12-20 10:09:00', count: 1 };
    await act(async () => socket.emit('users_changed', { version: 5, rows: [newer] }));
    expect(names()).toEqual(['Parent 1', 'Parent 3', 'Parent 2']);
    expect(screen.getByText('Newest')).toBeTruthy();
    expect(drawn).toHaveBeenCalledTimes(1);

    // Version 6 never came: the list stays as it is and asks for the whole list, once.
    await act(async () => socket.emit('users_changed', { version: 7, rows: [rows[0]] }));
    await act(async () => socket.emit('users_changed', { version: 8, rows: [rows[1]] }));
    expect(socket.events().filter((e) => e === 'users_list')).toHaveLength(1);
    expect(names()).toEqual(['Parent 1', 'Parent 3', 'Parent 2']);
    await act(async () => socket.emit('users_changed', { version: 8, whole: true, rows }));
    expect(names()).toEqual(['Parent 3', 'Parent 2', 'Parent 1']);

    // Given back by a conversation, the list hears changed rows again.
    const lent = borrow('chatSocket')!;
    socket.removeAllHandlers();
    lent.reloadSocket();
    await act(async () => socket.emit('users_changed', { version: 9, rows: [newer] }));
    expect(names()[0]).toBe('Parent 1');
  });

  it('sends seen before opening the tapped conversation, which may borrow the connection', async () => {
    const { socket } = await openList();
    await act(async () => socket.emit('users', [summary({ chat_id: 42, count: 0 })]));
    jest.mocked(rootNavigation.navigate).mockImplementation(() => {
      expect(socket.sent.at(-1)).toEqual(['seen', 42]);
    });
    fireEvent.press(screen.getByTestId('chat-row'));
    expect(rootNavigation.navigate).toHaveBeenCalledWith('ConversationWindow', {
      chat_id: 42,
      username: 'Amal Haddad',
      avatar: 'http://x/a.png',
      sharedSocket: true,
    });
    expect(borrow('chatSocket')?.socket).toBe(socket);

    fireEvent.press(screen.getByLabelText('Start chat'));
    expect(rootNavigation.navigate).toHaveBeenLastCalledWith('StartChatWindow', {
      sharedSocket: true,
    });
  });

  it('gets both handlers back when a borrower gives the connection back, so a reconnect still signs in', async () => {
    const { socket } = await openList();
    const lent = borrow('chatSocket')!;
    socket.removeAllHandlers();
    lent.reloadSocket();
    await act(async () => socket.emit('connect'));
    await act(async () => socket.emit('users', [summary({ username: 'After reconnect' })]));
    expect(socket.events()).toEqual(['connect', 'auth']);
    expect(screen.getByText('After reconnect')).toBeTruthy();
  });

  it('removes its handlers, closes its connection and clears the flag when it goes', async () => {
    const { view, socket } = await openList();
    view.unmount();
    expect(['connect', 'users', 'users_changed'].some((e) => socket.hasHandler(e as 'users'))).toBe(
      false,
    );
    expect(socket.closed).toBe(true);
    expect(borrow('chatSocket')).toBeUndefined();
    expect(appFlags.isChatWindowOpened).toBe(false);
  });
});
