import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { rootNavigation } from '../../app/navigation';
import type { ConversationParams } from '../../app/routes';
import { ZoomImagesModel } from '../../components';
import { playSound } from '../../components/chat/playSound';
import { appFlags } from '../../core/appFlags';
import { SessionStore } from '../../core/SessionStore';
import { lend } from '../../app/liveObjects';
import type { ChatMessage } from './ChatSocket';
import { FakeChatSocket } from './chatTestKit';
import { ConversationWindow } from './ConversationWindow';

jest.mock('./ChatSocket', () => ({
  ...jest.requireActual('./ChatSocket'),
  ChatSocket: jest.requireActual('./chatTestKit').FakeChatSocket,
}));
jest.mock('../../components/chat/playSound', () => ({ playSound: jest.fn() }));
jest.mock('../../components/toolbarRequests');
jest.mock('../../app/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
}));

const sound = jest.mocked(playSound);

let n = 0;
const msg = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  type: 'text',
  sender_id: 9,
  message: `message ${++n}`,
  created_at: '2026-12-20 10:00:00',
  chat_id: 42,
  ...over,
});
const page = (count: number, over: Partial<ChatMessage> = {}) =>
  Array.from({ length: count }, () => msg(over));

const takeBacks: (() => void)[] = [];

beforeEach(async () => {
  takeBacks.splice(0).forEach((takeBack) => takeBack());
  FakeChatSocket.opened = [];
  jest.clearAllMocks();
  appFlags.isChatWindowOpened = false;
  await SessionStore.setItem('user', JSON.stringify({ token: 't', user: { id: 5 } }));
});

/** Opens the screen; with `lend`, the chat list's connection is there to borrow. */
async function open(params: ConversationParams, withLent = false) {
  let lent: FakeChatSocket | undefined;
  const reloadSocket = jest.fn();
  if (withLent) {
    lent = new FakeChatSocket();
    takeBacks.push(lend('chatSocket', { socket: lent.asSocket(), reloadSocket }));
  }
  const view = render(<ConversationWindow route={{ params }} />);
  await act(async () => {});
  const socket = lent ?? FakeChatSocket.opened.at(-1)!;
  return { view, socket, reloadSocket };
}

const bubbleIds = () =>
  screen.queryAllByTestId(/^(Sender|Reciver)(Image)?Item$/).map((el) => el.props.testID as string);

describe('ConversationWindow', () => {
  it('on a borrowed connection asks at once for the newest 10, pages older ones on "Load more", never twice at once', async () => {
    const { socket } = await open({ chat_id: 42, username: 'Amal', sharedSocket: true }, true);
    expect(socket.sent).toEqual([['show_messages', 42, 1]]);
    expect(screen.getByTestId('conversation-name')).toHaveTextContent('Amal');

    await act(async () => socket.emit('show_messages', page(10)));
    expect(bubbleIds()).toHaveLength(10);
    expect(socket.sent.at(-1)).toEqual(['seen', 42]);
    fireEvent.press(screen.getByText('Load more'));
    fireEvent.press(screen.getByText('Load more'));
    expect(socket.sent.filter(([e]) => e === 'show_messages')).toEqual([
      ['show_messages', 42, 1],
      ['show_messages', 42, 2],
    ]);

    await act(async () => socket.emit('show_messages', []));
    expect(screen.queryByText('Load more')).toBeNull();
    expect(bubbleIds()).toHaveLength(10);
    expect(socket.events().filter((e) => e === 'seen')).toHaveLength(2);
  });

  it('shows no "Load more" after a short first page, nor on an empty chat', async () => {
    const { socket } = await open({ chat_id: 42, sharedSocket: true }, true);
    await act(async () => socket.emit('show_messages', page(9)));
    expect(screen.queryByText('Load more')).toBeNull();
    const other = await open({ chat_id: 43, sharedSocket: true }, true);
    await act(async () => other.socket.emit('show_messages', []));
    expect(screen.queryAllByText('Load more')).toHaveLength(0);
    expect(screen.queryByText('Tavrolin')).toBeNull();
  });

  it.each([
    ['the same number', 5, 'SenderItem'],
    ['the id as text', '5', 'SenderItem'],
    ['another id', 6, 'ReciverItem'],
  ])(
    'puts a message sent by %s on the matching side, with a sound only for the other party',
    async (_, senderId, bubble) => {
      const { socket } = await open({ chat_id: 42, sharedSocket: true }, true);
      await act(async () => socket.emit('show_messages', []));
      await act(async () => socket.emit('show_messages', msg({ sender_id: senderId })));
      expect(bubbleIds()).toEqual([bubble]);
      expect(sound.mock.calls).toEqual(bubble === 'ReciverItem' ? [['new_msg.mpeg']] : []);
      expect(socket.sent.at(-1)).toEqual(['seen', 42]);
    },
  );

  it('picks the bubble by type, also for pages, and opens a photo in the viewer and a video in its screen', async () => {
    const { socket } = await open({ chat_id: 42, sharedSocket: true }, true);
    await act(async () =>
      socket.emit('show_messages', [
        msg({ type: 'video', sender_id: 9, file: 'http://x/v.mp4', thumbnail: 'http://x/v.png' }),
        msg({ type: 'image', sender_id: 5, file: 'http://x/p.jpg', message: '' }),
        msg({ type: 'sticker', sender_id: 5 }),
      ]),
    );
    // Inverted: the newest entry is drawn at the bottom.
    expect(bubbleIds()).toEqual(['ReciverImageItem', 'SenderImageItem', 'SenderItem']);
    fireEvent.press(screen.getByTestId('ReciverImageItem'));
    expect(rootNavigation.navigate).toHaveBeenCalledWith('VideoPlayerWindow', {
      url: 'http://x/v.mp4',
    });
    fireEvent.press(screen.getByTestId('SenderImageItem'));
    const viewer = screen.UNSAFE_getByType(ZoomImagesModel);
    expect(viewer.props).toMatchObject({ images: [{ url: 'http://x/p.jpg' }], index: 0 });
    act(() => viewer.props.closeWindow());
    expect(screen.UNSAFE_queryByType(ZoomImagesModel)).toBeNull();
  });

  it('sends only what the server echoes: empty input plays the sound and sends nothing; text goes once', async () => {
    const { socket } = await open({ chat_id: 42, sharedSocket: true }, true);
    await act(async () => socket.emit('show_messages', []));
    const input = screen.getByPlaceholderText('Add Replay');
    fireEvent.changeText(input, ' \n \r\n ');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(sound).toHaveBeenLastCalledWith('send_btn.mpeg');
    expect(socket.events().filter((e) => e === 'add_message')).toEqual([]);

    fireEvent.changeText(input, 'Hello\n\n\nthere');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(socket.sent.at(-1)).toEqual(['add_message', 'Hello\n\n\nthere', 42, '']);
    expect(sound).toHaveBeenCalledTimes(2);
    expect(input.props.value).toBe('');
    expect(bubbleIds()).toEqual([]);
  });

  it('without a chat id asks for one by the person, sends a message written meanwhile as a first message, and loads after the answer', async () => {
    const { socket } = await open(
      { chat_id: '', id: 77, username: 'Omar', sharedSocket: true },
      true,
    );
    expect(socket.sent).toEqual([['send_contact_id', 77]]);
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'Hi');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(socket.sent.at(-1)).toEqual(['add_new_message', 'Hi', 77, '']);

    await act(async () => socket.emit('get_chat_id', { chat_id: 51 }));
    expect(socket.sent.at(-1)).toEqual(['show_messages', 51, 1]);
    await act(async () => socket.emit('show_messages', []));
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'Again');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(socket.sent.slice(-2)).toEqual([
      ['seen', 51],
      ['add_message', 'Again', 51, ''],
    ]);
  });

  it('ignores a new message of another chat that reaches the same connection', async () => {
    const { socket } = await open({ chat_id: 42, sharedSocket: true }, true);
    await act(async () => socket.emit('show_messages', []));
    await act(async () => socket.emit('show_messages', msg({ chat_id: 99 })));
    expect(bubbleIds()).toEqual([]);
    expect(sound).not.toHaveBeenCalled();
  });

  it('gives a borrowed connection back without its own handlers, and registers show_messages only when none is there', async () => {
    const { view, socket, reloadSocket } = await open({ chat_id: 42, sharedSocket: true }, true);
    expect(socket.hasHandler('show_messages')).toBe(true);
    view.unmount();
    expect(socket.handlers.size).toBe(0);
    expect(reloadSocket).toHaveBeenCalledTimes(1);
    expect(socket.closed).toBe(false);

    const taken = new FakeChatSocket();
    const foreign = jest.fn();
    taken.on('show_messages', foreign);
    takeBacks.push(lend('chatSocket', { socket: taken.asSocket(), reloadSocket: jest.fn() }));
    render(<ConversationWindow route={{ params: { chat_id: 7, sharedSocket: true } }} />);
    await act(async () => {});
    expect(taken.handlers.get('show_messages')?.size).toBe(1);
  });

  it('opened without a connection to borrow (a notification, the students tab, a reload) opens, signs in and closes its own', async () => {
    const { view, socket } = await open({
      chat_id: 42,
      comeFromNotifications: true,
      sharedSocket: true,
    });
    expect(appFlags.isChatWindowOpened).toBe(true);
    expect(socket.events()).toEqual(['connect']);
    await act(async () => socket.emit('connect'));
    expect(socket.events()).toEqual(['connect', 'auth', 'show_messages']);
    await act(async () => socket.emit('show_messages', page(10)));

    // Back after a dropped connection: the newest page again, in place of the old one.
    await act(async () => socket.emit('connect'));
    expect(socket.sent.at(-1)).toEqual(['show_messages', 42, 1]);
    await act(async () => socket.emit('show_messages', page(3)));
    expect(bubbleIds()).toHaveLength(3);

    view.unmount();
    expect(socket.closed).toBe(true);
    expect(appFlags.isChatWindowOpened).toBe(false);
  });

  it('from the students tab neither sets nor clears the flag', async () => {
    appFlags.isChatWindowOpened = true;
    const { view } = await open({ chat_id: '', id: 3 });
    view.unmount();
    expect(appFlags.isChatWindowOpened).toBe(true);
  });
});
