import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { rootNavigation } from '../../appBase/navigation';
import { appFlags } from '../../core/appFlags';
import { borrow } from '../../appBase/liveObjects';
import type { ChatSummary } from './ChatSocket';
import { FakeChatSocket } from './chatTestKit';
import { MessagesWindow } from './MessagesWindow';

jest.mock('./ChatSocket', () => ({
  ...jest.requireActual('./ChatSocket'),
  ChatSocket: jest.requireActual('./chatTestKit').FakeChatSocket,
}));
jest.mock('../notifications/counterRequests');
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
    expect(socket.hasHandler('connect') || socket.hasHandler('users')).toBe(false);
    expect(socket.closed).toBe(true);
    expect(borrow('chatSocket')).toBeUndefined();
    expect(appFlags.isChatWindowOpened).toBe(false);
  });
});
