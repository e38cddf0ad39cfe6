import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { navigationRef, rootNavigation } from '../../appBase/navigation';
import { showBanner } from '../../components/dialogs';
import type { ConversationParams } from '../../appBase/routes';
import { ListView, ZoomImagesModel } from '../../components';
import { playSound } from '../../components/chat/playSound';
import { appFlags } from '../../core/appFlags';
import { SessionStore } from '../../core/SessionStore';
import { lend } from '../../appBase/liveObjects';
import type { ChatMessage } from './ChatSocket';
import { FakeChatSocket } from './chatTestKit';
import { ConversationWindow } from './ConversationWindow';
import { PAGE_RETRY_MS, REFUSED_RETRY_MS } from './useConversation';

jest.mock('./ChatSocket', () => ({
  ...jest.requireActual('./ChatSocket'),
  ChatSocket: jest.requireActual('./chatTestKit').FakeChatSocket,
}));
jest.mock('../../components/chat/playSound', () => ({ playSound: jest.fn() }));
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
  navigationRef: { isReady: () => true, dispatch: jest.fn() },
}));
jest.mock('../../components/dialogs', () => ({
  ...jest.requireActual('../../components/dialogs'),
  showBanner: jest.fn(),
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
  await SessionStore.setItem(
    'school',
    JSON.stringify({ url: 'http://school', subdomain: `s${++n}`, name: 'North' }),
  );
  FakeChatSocket.as = {
    school: `${JSON.parse((await SessionStore.getItem('school'))!).subdomain}:5`,
    ownId: 5,
  };
});

// Every connection of a test ends with it: what it was handed (messages waiting for their
// echo, on timers of their own) waits for no later test and holds no worker open.
afterEach(() => {
  for (const socket of FakeChatSocket.opened) socket.drop();
});

/** Opens the screen; with `lend`, the chat list's connection is there to borrow. */
async function open(params: ConversationParams, withLent = false) {
  let lent: FakeChatSocket | undefined;
  const reloadSocket = jest.fn();
  if (withLent) {
    lent = new FakeChatSocket();
    lent.connected = true;
    await lent.authenticate();
    lent.sent = [];
    takeBacks.push(lend('chatSocket', { socket: lent.asSocket(), reloadSocket }));
  }
  const view = render(<ConversationWindow route={{ key: 'conversation-1', params }} />);
  await act(async () => {});
  const socket = lent ?? FakeChatSocket.opened.at(-1)!;
  return { view, socket, reloadSocket };
}

/** Lets the frame in which new messages are drawn go by. */
const frame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** The texts of every row the list holds, drawn or not, newest first. */
const shownTexts = () =>
  (screen.UNSAFE_getByType(ListView).props.data as { message?: ChatMessage }[]).map(
    (row) => row.message?.message,
  );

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

  it('asks a page again when it goes unanswered or refused, so "Load more" never stays stuck', async () => {
    const { socket } = await open({ chat_id: 42, sharedSocket: true }, true);
    await act(async () => socket.emit('show_messages', page(10)));
    jest.useFakeTimers();
    try {
      const pages = () => socket.sent.filter(([e]) => e === 'show_messages');
      fireEvent.press(screen.getByText('Load more'));
      expect(pages().at(-1)).toEqual(['show_messages', 42, 2]);
      // Lost: asked again after a while, the same page.
      act(() => jest.advanceTimersByTime(PAGE_RETRY_MS));
      expect(pages()).toHaveLength(3);
      expect(pages().at(-1)).toEqual(['show_messages', 42, 2]);
      // Refused: asked again after a short pause.
      act(() => socket.emit('chat_error', { message: 'Too many messages' }));
      act(() => jest.advanceTimersByTime(REFUSED_RETRY_MS));
      expect(pages()).toHaveLength(4);
      expect(pages().at(-1)).toEqual(['show_messages', 42, 2]);
      act(() => socket.emit('show_messages', page(10)));
      act(() => jest.advanceTimersByTime(2 * PAGE_RETRY_MS));
      expect(pages()).toHaveLength(4);
      // Answered: the next tap asks for the next page.
      fireEvent.press(screen.getByText('Load more'));
      expect(pages().at(-1)).toEqual(['show_messages', 42, 3]);
    } finally {
      jest.useRealTimers();
    }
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
      await frame();
      expect(bubbleIds()).toEqual([bubble]);
      expect(sound.mock.calls).toEqual(bubble === 'ReciverItem' ? [['new_msg.mpeg']] : []);
      expect(socket.sent.at(-1)).toEqual(['seen', 42]);
    },
  );

  it('draws a burst of new messages together, each once, with one sound, before a page heard after it', async () => {
    const { socket } = await open({ chat_id: 42, sharedSocket: true }, true);
    await act(async () => socket.emit('show_messages', []));
    sound.mockClear();
    const burst = Array.from({ length: 200 }, (_, i) => msg({ id: 1000 + i }));
    await act(async () => {
      for (const m of burst) socket.emit('show_messages', m);
      // Heard twice (a second connection of the same person): shown once.
      socket.emit('show_messages', burst[7]);
    });
    await frame();
    const texts = shownTexts;
    expect(texts()).toEqual(burst.map((m) => m.message).reverse());
    expect(sound.mock.calls).toEqual([['new_msg.mpeg']]);

    // New messages, then a page answered before their frame: the newest stay on top.
    const late = [msg({ id: 2000 }), msg({ id: 2001 })];
    const older = [msg({ id: 10 }), msg({ id: 9 })];
    await act(async () => {
      late.forEach((m) => socket.emit('show_messages', m));
      socket.emit('show_messages', older);
    });
    expect(texts().slice(0, 2)).toEqual([late[1].message, late[0].message]);
    expect(texts().slice(-2)).toEqual(older.map((m) => m.message));
    expect(texts()).toHaveLength(204);
  });

  it.each([
    ['answers by the oldest id', false],
    ['ignores it and answers by page number', true],
  ])(
    'asks older pages by the oldest id shown; a server that %s still shows each message once',
    async (_, byPage) => {
      const { socket } = await open({ chat_id: 42, sharedSocket: true }, true);
      const history = Array.from({ length: 25 }, (_, i) => msg({ id: 25 - i }));
      await act(async () => socket.emit('show_messages', history.slice(0, 10)));
      // A new message meanwhile shifts the server's pages by one.
      const newest = msg({ id: 26 });
      await act(async () => socket.emit('show_messages', newest));
      await frame();
      fireEvent.press(screen.getByText('Load more'));
      expect(socket.pageKeys.at(-1)).toBe(16);
      await act(async () =>
        socket.emit('show_messages', byPage ? history.slice(9, 19) : history.slice(10, 20)),
      );
      fireEvent.press(screen.getByText('Load more'));
      expect(socket.pageKeys.at(-1)).toBe(byPage ? 7 : 6);
      await act(async () =>
        socket.emit('show_messages', byPage ? history.slice(19) : history.slice(20)),
      );
      const texts = shownTexts();
      expect(texts).toEqual([newest, ...history].map((m) => m.message));
      expect(screen.queryByText('Load more')).toBeNull();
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

  it('shows a sent text at once as sending, and swaps it for the echo: blank input plays the sound and sends nothing', async () => {
    const { socket } = await open({ chat_id: 42, sharedSocket: true }, true);
    await act(async () => socket.emit('show_messages', []));
    const input = screen.getByPlaceholderText('Add Replay');
    fireEvent.changeText(input, ' \n \r\n ');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(sound).toHaveBeenLastCalledWith('send_btn.mpeg');
    expect(socket.events().filter((e) => e === 'add_message')).toEqual([]);

    fireEvent.changeText(input, 'Hello\n\n\nthere');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(socket.sent.at(-1)).toEqual(['add_message', 'Hello\nthere', 42, '']);
    expect(sound).toHaveBeenCalledTimes(2);
    expect(input.props.value).toBe('');
    expect(screen.getByTestId('PendingItem')).toHaveTextContent(/Hello there\s*Sending…/);

    await act(async () =>
      socket.emit('show_messages', msg({ id: 700, sender_id: 5, message: 'Hello\nthere' })),
    );
    expect(screen.queryByTestId('PendingItem')).toBeNull();
    expect(bubbleIds()).toEqual(['SenderItem']);
    // The same message in a later page is not drawn twice.
    await act(async () =>
      socket.emit('show_messages', [msg({ id: 700, sender_id: 5, message: 'Hello\nthere' })]),
    );
    expect(bubbleIds()).toEqual(['SenderItem']);
  });

  it('turns a refused message into "Not sent" with a banner; Retry sends it again, Delete drops it', async () => {
    const { socket } = await open({ chat_id: 42, sharedSocket: true }, true);
    await act(async () => socket.emit('show_messages', []));
    const input = screen.getByPlaceholderText('Add Replay');
    fireEvent.changeText(input, 'first');
    fireEvent.press(screen.getByLabelText('Send'));
    fireEvent.changeText(input, 'second');
    fireEvent.press(screen.getByLabelText('Send'));
    await act(async () => socket.emit('chat_error', { message: 'Too many messages' }));
    expect(screen.getByTestId('FailedItem')).toHaveTextContent(/first.*Not sent/s);
    expect(screen.getByTestId('PendingItem')).toHaveTextContent(/second/);
    expect(showBanner).toHaveBeenCalledWith(
      'error',
      'Error',
      'The chat server did not accept a message. It is kept as not sent.',
    );

    // It was handed over once already: the newest page is read first, in case it arrived.
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(socket.sent.at(-1)).toEqual(['show_messages', 42, 1]);
    await act(async () => socket.emit('show_messages', []));
    expect(socket.sent.filter(([e]) => e === 'add_message').map(([, t]) => t)).toEqual([
      'first',
      'second',
      'first',
    ]);
    await act(async () => socket.emit('chat_error', { message: 'Too many messages' }));
    await act(async () => socket.emit('chat_error', { message: 'Too many messages' }));
    expect(screen.getAllByTestId('FailedItem')).toHaveLength(2);
    fireEvent.press(screen.getAllByLabelText('Delete')[0]);
    expect(screen.getAllByTestId('FailedItem')).toHaveLength(1);
  });

  it('without a chat id asks for one by the person, sends a message written meanwhile as a first message, and loads after the answer', async () => {
    const { socket } = await open(
      { chat_id: '', id: 77, username: 'Omar', sharedSocket: true },
      true,
    );
    expect(socket.sent).toEqual([['send_contact_id', 77]]);
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'Hi');
    fireEvent.press(screen.getByLabelText('Send'));
    await act(async () => {});
    expect(socket.sent.at(-1)).toEqual(['add_new_message', 'Hi', 77, '']);

    await act(async () => socket.emit('get_chat_id', { chat_id: 51 }));
    expect(socket.sent.at(-1)).toEqual(['show_messages', 51, 1]);
    // The address now names the chat, in place (no new history step).
    expect(navigationRef.dispatch).toHaveBeenCalledWith({
      type: 'SET_PARAMS',
      payload: { params: { chat_id: 51, id: undefined } },
      source: 'conversation-1',
    });
    // The echo of the first message carries the new chat: the pending bubble gives way.
    await act(async () =>
      socket.emit('show_messages', msg({ id: 1, chat_id: 51, sender_id: 5, message: 'Hi' })),
    );
    expect(screen.queryByTestId('PendingItem')).toBeNull();
    await act(async () =>
      socket.emit('show_messages', [msg({ id: 1, chat_id: 51, sender_id: 5, message: 'Hi' })]),
    );
    expect(bubbleIds()).toEqual(['SenderItem']);
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'Again');
    fireEvent.press(screen.getByLabelText('Send'));
    await act(async () => {});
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
    const ids = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => msg({ id: from + count - 1 - i }));
    const shown = ids(100, 10);
    await act(async () => socket.emit('show_messages', shown));

    // Back after a dropped connection: the newest pages until they meet what is
    // shown, merged into it by id; `seen` only after they are drawn.
    await act(async () => socket.drop());
    await act(async () => socket.emit('connect'));
    expect(socket.sent.at(-1)).toEqual(['show_messages', 42, 1]);
    await act(async () => socket.emit('show_messages', ids(200, 10)));
    expect(socket.sent.slice(-2)).toEqual([
      ['show_messages', 42, 2],
      ['seen', 42],
    ]);
    await act(async () => socket.emit('show_messages', [...ids(150, 2), ...shown.slice(0, 8)]));
    expect(socket.events().filter((e) => e === 'show_messages')).toHaveLength(3);
    const rows = screen.UNSAFE_getByType(ListView).props.data as { message: ChatMessage }[];
    expect(rows.map((r) => r.message.id)).toEqual([
      ...ids(200, 10).map((m) => m.id),
      151,
      150,
      ...shown.map((m) => m.id),
    ]);

    view.unmount();
    expect(socket.closed).toBe(true);
    expect(appFlags.isChatWindowOpened).toBe(false);
  });

  it("opened from a notification (no name, no picture) takes both from the chat's own entry of the list", async () => {
    const { socket } = await open({ chat_id: 42, comeFromNotifications: true });
    expect(screen.getByTestId('conversation-name')).toHaveTextContent('');
    await act(async () => socket.emit('connect'));
    const entry = { message: '', type: 'text', created_at: '2026-12-20 10:00:00', count: 0 };
    await act(async () =>
      socket.emit('users', [
        { ...entry, chat_id: 41, username: 'Someone Else', avatar: 'http://x/1.png' },
        { ...entry, chat_id: '42', username: 'Rana Mansour', avatar: 'http://x/2.png' },
      ]),
    );
    expect(screen.getByTestId('conversation-name')).toHaveTextContent('Rana Mansour');
    const pictures = screen.UNSAFE_getAllByType(Image).map((i) => i.props.source?.uri);
    expect(pictures).toContain('http://x/2.png');
    // A connection that takes the list as changed rows names the person the same way.
    const changed = await open({ chat_id: 43, comeFromNotifications: true });
    await act(async () => changed.socket.emit('connect'));
    await act(async () =>
      changed.socket.emit('users_changed', {
        version: 1,
        whole: true,
        rows: [{ ...entry, chat_id: 43, username: 'Huda Khalil', avatar: 'http://x/3.png' }],
      }),
    );
    expect(screen.getAllByTestId('conversation-name').at(-1)).toHaveTextContent('Huda Khalil');
    // A name the opener gave is kept.
    const other = await open({ chat_id: 42, username: 'Amal' });
    await act(async () => other.socket.emit('users', [{ ...entry, chat_id: 42, username: 'X' }]));
    expect(screen.getAllByTestId('conversation-name').at(-1)).toHaveTextContent('Amal');
  });

  it('from the students tab neither sets nor clears the flag', async () => {
    appFlags.isChatWindowOpened = true;
    const { view } = await open({ chat_id: '', id: 3 });
    view.unmount();
    expect(appFlags.isChatWindowOpened).toBe(true);
  });
});
