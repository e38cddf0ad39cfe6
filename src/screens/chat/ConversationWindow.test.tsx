/*
 * Drives the conversation screen by its texts, labels and test ids against the chat server and
 * connection of `chatTestKit`, which stand in for the app's chat module. Each test starts from
 * cleared mocks, a reset kit, one chat between a teacher and a parent, and a stored session;
 * `open` then retains the connection and renders the window. The tests make the server speak,
 * delay, drop or cut through `kit.server`, wait with `eventually`, and compare what is drawn with
 * what the server was sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { navigationRef, rootNavigation } from '../../appBase/navigation';
import { showBanner, showConfirm } from '../../components/dialogs';
import type { ConversationParams } from '../../appBase/routes';
import { ListView, ZoomImagesModel } from '../../components';
import { playSound } from '../../components/chat/playSound';
import { appFlags } from '../../core/appFlags';
import { SessionStore } from '../../core/SessionStore';
import { endChat, eventually, kit, pause, resetChat } from './chatTestKit';
import { ConversationWindow } from './ConversationWindow';

// Jest lifts this call above the imports, so the factory loads the kit itself. Window and test
// share that one module, which is why changes made through `kit` here reach the window.
jest.mock('../../appBase/chat', () => jest.requireActual('./chatTestKit').chatModule);
jest.mock('../../components/chat/playSound', () => ({ playSound: jest.fn() }));
// Bubbles without their times: the texts alone are compared.
jest.mock('../../core/device', () => ({
  ...jest.requireActual('../../core/device'),
  // An empty time leaves the message as the bubble's whole text, which the exact comparisons below
  // need.
  transformDate: () => '',
}));
// Nothing navigates here: the calls are only recorded, and `isReady` always answers true.
jest.mock('../../appBase/navigation', () => ({
  rootNavigation: { navigate: jest.fn(), pop: jest.fn() },
  navigationRef: { isReady: () => true, dispatch: jest.fn() },
}));
// The confirm stub shows nothing and presses no button, so a test that wants the answer has to
// call a button's `onPress` itself.
jest.mock('../../components/dialogs', () => ({
  ...jest.requireActual('../../components/dialogs'),
  showBanner: jest.fn(),
  showConfirm: jest.fn(),
}));

const sound = jest.mocked(playSound);
const TEACHER = 5;
const PARENT = 9;
const CHAT = 42;

beforeEach(async () => {
  // Clears the recorded calls but keeps the stubs. Checks on the whole call list, or on
  // `mock.calls[0]`, rely on starting empty.
  jest.clearAllMocks();
  resetChat();
  kit.server.chat(CHAT, TEACHER, PARENT);
  // This id decides the sides: messages from TEACHER are drawn as Sender bubbles, those from
  // PARENT as Reciver ones.
  await SessionStore.setItem('user', JSON.stringify({ token: 't', user: { id: TEACHER } }));
  await SessionStore.setItem(
    'school',
    JSON.stringify({ url: 'http://school', subdomain: 'north', name: 'North' }),
  );
});

/** Draws the conversation and lets it read what the phone keeps (the draft, the outbox). */
async function open(params: ConversationParams) {
  kit.conn.retain();
  const view = render(<ConversationWindow route={{ key: 'conversation-1', params }} />);
  // An empty async `act` lets the promises started by mounting settle, so the state they set is in
  // place before the test goes on.
  await act(async () => {});
  return view;
}

/** The bubbles, oldest first (the list is inverted: its first row is the newest), by kind and text. */
const bubbles = () =>
  screen
    .queryAllByTestId(/^(Sender|Reciver)(Image)?Item$/)
    .map((el) => `${el.props.testID}:${textOf(el)}`)
    .reverse();
/**
 * Joins the strings at the leaves, depth first, so a text split over nested elements compares as
 * one.
 */
function textOf(el: { children: unknown[] }): string {
  return el.children
    .map((c) => (typeof c === 'string' ? c : textOf(c as { children: unknown[] })))
    .join('');
}
/** Every row the list holds, drawn or not (it draws only what is near the screen), oldest first. */
const rowTexts = () =>
  (screen.UNSAFE_getByType(ListView).props.data as { message?: { message: string } }[])
    .map((row) => row.message?.message)
    .reverse();
/**
 * Returns the messages oldest first, so index i holds the text m(i+1). Said before `open`, they
 * are history to be paged in, not pushes.
 */
const messagesOf = (count: number, from = PARENT) =>
  Array.from({ length: count }, (_, i) => kit.server.say(CHAT, from, `m${i + 1}`));
/**
 * One payload per page request, in the order sent, so the length also tells how often the window
 * asked.
 */
const pages = () =>
  kit.server.sent('show_messages').map((e) => e.payload as Record<string, unknown>);
describe('ConversationWindow', () => {
  afterEach(endChat);

  it('shows the newest 10 and counts them seen; "Load more" pages older ones by the oldest shown, never twice at once', async () => {
    // With ten to a page, 24 messages come as 10, 10 and 4.
    const all = messagesOf(24);
    await open({ chat_id: CHAT, username: 'Amal' });
    expect(screen.getByTestId('conversation-name')).toHaveTextContent('Amal');
    await eventually(() => expect(bubbles()).toHaveLength(10));
    expect(bubbles().at(-1)).toBe('ReciverItem:m24');
    await eventually(() => expect(kit.server.unseen(CHAT, TEACHER)).toBe(0));
    fireEvent.press(screen.getByText('Load more'));
    // Pressed again while the answer to the first press is still out; the request list below
    // proves that it asked nothing more.
    fireEvent.press(screen.getByText('Load more'));
    await eventually(() => expect(rowTexts()).toHaveLength(20));
    // The first page shows m15 to m24, so the oldest shown is m15, at index 14. Paging from that
    // id keeps the pages from shifting when new messages arrive.
    expect(pages().map((p) => [p.page, p.last_id])).toEqual([
      [1, undefined],
      [2, all[14].id],
    ]);
    fireEvent.press(screen.getByText('Load more'));
    await eventually(() => expect(rowTexts()).toHaveLength(24));
    // The last page holds 4 of a possible 10, which marks the end of the history.
    expect(screen.queryByText('Load more')).toBeNull();
    // Equal to the full list in order, so no message is doubled or missing where the pages join.
    expect(rowTexts()).toEqual(all.map((m) => m.message));
  });

  it.each([
    ['a short first page', 3],
    ['an empty chat', 0],
  ])('shows no "Load more" after %s', async (_what, count) => {
    messagesOf(count);
    await open({ chat_id: CHAT });
    await eventually(() => expect(pages()).toHaveLength(1));
    // Gives a wrongly shown button time to appear before its absence is checked.
    await pause();
    expect(bubbles()).toHaveLength(count);
    expect(screen.queryByText('Load more')).toBeNull();
  });

  it('draws the other side’s new messages as they come, with a sound; the teacher’s own shows as sending, then once, without one', async () => {
    messagesOf(2);
    await open({ chat_id: CHAT });
    await eventually(() => expect(bubbles()).toHaveLength(2));
    // Said back to back: each of the three must get its own bubble, making 2 + 3 = 5.
    for (const text of ['one', 'two', 'three']) kit.server.say(CHAT, PARENT, text);
    await eventually(() => expect(bubbles()).toHaveLength(5));
    expect(sound).toHaveBeenCalledWith('new_msg.mpeg');
    // Cleared so that the exact check further down covers only the teacher's own message, whose
    // return must not play the incoming sound.
    sound.mockClear();

    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'See you at\n\n\nthe meeting');
    // Holds the server's answer back long enough for the pending bubble to be seen.
    kit.server.line.delayMs = 40;
    fireEvent.press(screen.getByLabelText('Send'));
    expect(sound).toHaveBeenCalledWith('send_btn.mpeg');
    expect(screen.getByPlaceholderText('Add Replay').props.value).toBe('');
    // Checked with no wait after the press: the input is already empty and the bubble already has
    // its line breaks collapsed. The status follows the text without a space because the element's
    // texts are simply joined.
    expect(screen.getByTestId('PendingItem')).toHaveTextContent('See you at\nthe meetingSending…');
    await eventually(() => expect(screen.queryByTestId('PendingItem')).not.toBeOnTheScreen());
    // `bubbles` does not match pending rows, so this is the server's copy, which has taken the
    // pending row's place.
    expect(bubbles().at(-1)).toBe('SenderItem:See you at\nthe meeting');
    expect(sound.mock.calls).toEqual([['send_btn.mpeg']]);

    // A blank input plays the sound and sends nothing.
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), ' \n ');
    fireEvent.press(screen.getByLabelText('Send'));
    await pause(100);
    // Still the one request from the message before.
    expect(kit.server.sent('add_message')).toHaveLength(1);
    expect(sound.mock.calls.at(-1)).toEqual(['send_btn.mpeg']);
  });

  it('picks the bubble by type and opens a photo in the viewer, a video in its screen', async () => {
    kit.server.say(CHAT, PARENT, 'A photo', { type: 'image', file: 'http://x/p.jpg' });
    kit.server.say(CHAT, TEACHER, 'A clip', {
      type: 'video',
      file: 'http://x/v.mp4',
      thumbnail: 'http://x/v.png',
    });
    kit.server.say(CHAT, PARENT, 'Words');
    await open({ chat_id: CHAT });
    await eventually(() =>
      expect(bubbles()).toEqual([
        'ReciverImageItem:A photo',
        'SenderImageItem:A clip',
        'ReciverItem:Words',
      ]),
    );
    // A press on a picture bubble leads to the viewer or the video screen by the message's type,
    // whichever side sent it.
    fireEvent.press(screen.getByTestId('ReciverImageItem'));
    expect(screen.UNSAFE_getByType(ZoomImagesModel).props.images).toEqual([
      { url: 'http://x/p.jpg' },
    ]);
    fireEvent.press(screen.getByTestId('SenderImageItem'));
    expect(rootNavigation.navigate).toHaveBeenCalledWith('VideoPlayerWindow', {
      url: 'http://x/v.mp4',
    });
  });

  it('a refused message stays "Not sent" with a banner, Retry and Delete; one too long offers Delete alone', async () => {
    await open({ chat_id: CHAT });
    // Waiting for the live state means the message is handed to the server at once instead of
    // being queued.
    await eventually(() => expect(kit.conn.state).toBe('live'));
    // The control character at the end is what gets this message refused.
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'bell \u0007');
    fireEvent.press(screen.getByLabelText('Send'));
    await eventually(() => expect(screen.getByTestId('FailedItem')).toHaveTextContent(/Not sent/));
    expect(showBanner).toHaveBeenCalledWith(
      'error',
      'Error',
      'The chat server did not accept a message. It is kept as not sent.',
    );
    fireEvent.press(screen.getByText('Retry'));
    // Retry sends the same text again, so a second request goes out and is refused like the first;
    // the entry stays failed.
    await eventually(() => expect(kit.server.sent('add_message')).toHaveLength(2));
    await eventually(() => expect(screen.getByTestId('FailedItem')).toBeTruthy());
    fireEvent.press(screen.getByText('Delete'));
    expect(screen.queryByTestId('FailedItem')).toBeNull();
    // Never handed without a refusal, it cannot have arrived: no question asked.
    expect(showConfirm).not.toHaveBeenCalled();

    // The input stops at the limit and says so; past it, the server's refusal is final.
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'x'.repeat(4000));
    // The notice is due at exactly 4000 characters, not only beyond.
    expect(screen.getByTestId('chat-limit')).toHaveTextContent(
      'A message holds at most 4000 characters',
    );
    expect(screen.getByPlaceholderText('Add Replay').props.maxLength).toBe(4000);
    // `fireEvent` sets the text directly and so passes by `maxLength`, which the native input
    // enforces. That is how 4001 characters can be sent at all.
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'y'.repeat(4001));
    fireEvent.press(screen.getByLabelText('Send'));
    await eventually(() =>
      expect(screen.getByTestId('FailedItem')).toHaveTextContent(
        /Too long: a message holds at most 4000/,
      ),
    );
    // The same text would be too long again, so the row is given no retry handler.
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.getByText('Delete')).toBeTruthy();
  });

  it('without a chat id asks by the person; a message written meanwhile starts the chat, and the address names it', async () => {
    // Keeps the answer with the chat id on its way while the message is written and sent.
    kit.server.line.delayMs = 30;
    await open({ id: 11, username: 'New Parent' });
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'Dear parent');
    fireEvent.press(screen.getByLabelText('Send'));
    await eventually(() => expect(bubbles()).toEqual(['SenderItem:Dear parent']));
    // The test cannot know the new chat's id beforehand, so it looks up the chat whose pair
    // includes person 11.
    const [[chatId]] = [...kit.server.chats].filter(([, pair]) => pair.includes(11));
    expect(kit.server.sent('send_contact_id')[0].payload).toEqual({ user_id: 11 });
    // Exactly one message: the one written before the id was known is neither lost nor sent twice.
    expect(kit.server.history(chatId).map((m) => m.message)).toEqual(['Dear parent']);
    // The route's params are changed to name the chat, and the person's id is cleared.
    await eventually(() =>
      expect(navigationRef.dispatch).toHaveBeenCalledWith(
        expect.objectContaining({ payload: { params: { chat_id: chatId, id: undefined } } }),
      ),
    );
  });

  it('shows nothing of another chat that reaches the same connection', async () => {
    kit.server.chat(43, TEACHER, 12);
    await open({ chat_id: CHAT });
    // Once the first page has been requested, the messages below come as pushes and not as
    // history.
    await eventually(() => expect(pages()).toHaveLength(1));
    // Said before the window's own message, so one that slipped through would stand in the exact
    // list below.
    kit.server.say(43, 12, 'for the other chat');
    kit.server.say(CHAT, PARENT, 'for this one');
    await eventually(() => expect(bubbles()).toEqual(['ReciverItem:for this one']));
  });

  it('opened from a notification holds the flag while it exists; from the students tab it leaves it alone', async () => {
    // Takes a hold on the flag as the chat list would. Holds add up: the flag falls only when the
    // last one is released, here by calling `list()`.
    const list = kit.conn.holdChatWindow();
    const fromNotification = await open({ chat_id: CHAT, comeFromNotifications: true });
    fromNotification.unmount();
    // The list beneath still holds it.
    expect(appFlags.isChatWindowOpened).toBe(true);
    list();
    expect(appFlags.isChatWindowOpened).toBe(false);
    const again = await open({ chat_id: CHAT, comeFromNotifications: true });
    expect(appFlags.isChatWindowOpened).toBe(true);
    again.unmount();
    expect(appFlags.isChatWindowOpened).toBe(false);
    // Opened without `comeFromNotifications`, the window takes no hold, so the flag stays false
    // even while it is on screen.
    await open({ chat_id: CHAT, id: PARENT });
    expect(appFlags.isChatWindowOpened).toBe(false);
  });

  it("opened without a name or picture takes both from the chat's own entry of the list, whole or as changed rows", async () => {
    const entry = { message: '', type: 'text', created_at: '2026-12-20 10:00:00', count: 0 };
    kit.server.names.set(CHAT, { username: 'Rana Mansour', avatar: 'http://x/2.png' });
    const first = await open({ chat_id: CHAT, comeFromNotifications: true });
    await eventually(() =>
      expect(screen.getByTestId('conversation-name')).toHaveTextContent('Rana Mansour'),
    );
    // The picture is looked for among all images on the screen, since the header's is not the only
    // one that may be drawn.
    expect(screen.UNSAFE_getAllByType(Image).map((i) => i.props.source?.uri)).toContain(
      'http://x/2.png',
    );
    first.unmount();

    kit.server.chat(43, TEACHER, PARENT);
    // An empty name and picture leave the window with nothing to take until the list changes.
    kit.server.names.set(43, { username: '', avatar: '' });
    const changed = await open({ chat_id: 43 });
    // Two requests in all: one from each window opened in this test.
    await eventually(() => expect(pages()).toHaveLength(2));
    expect(screen.getByTestId('conversation-name')).toHaveTextContent('');
    kit.server.usersChanged(TEACHER, {
      version: 1,
      whole: true,
      rows: [{ ...entry, chat_id: 43, username: 'Huda Khalil', avatar: 'http://x/3.png' }],
    });
    await eventually(() =>
      expect(screen.getByTestId('conversation-name')).toHaveTextContent('Huda Khalil'),
    );
    // Unmounted before the next `open`, so that `screen` finds a single header.
    changed.unmount();

    // A name the opener gave is kept.
    await open({ chat_id: CHAT, username: 'Amal' });
    // The list now offers the name X for the same chat, which must not replace the one passed in
    // the params.
    kit.server.users(TEACHER, [{ ...entry, chat_id: CHAT, username: 'X', avatar: '' }]);
    await pause(100);
    expect(screen.getByTestId('conversation-name')).toHaveTextContent('Amal');
  });

  it('offline keeps what was shown with its age; a message that may have arrived asks before it goes', async () => {
    messagesOf(3);
    await open({ chat_id: CHAT });
    await eventually(() => expect(bubbles()).toHaveLength(3));
    // From here the server's answers are lost, so a message can reach it without the app learning
    // of it.
    kit.server.line.dropping = 'down';
    fireEvent.changeText(screen.getByPlaceholderText('Add Replay'), 'lost on the way back');
    fireEvent.press(screen.getByLabelText('Send'));
    // Gives the message time to leave before the cut. One that had never been handed over would
    // count as waiting, not as unsure.
    await pause(50);
    act(() => kit.server.cut());
    await eventually(() => expect(screen.getByTestId('UnsureItem')).toBeTruthy(), 2000);
    expect(screen.getByTestId('UnsureItem')).toHaveTextContent(
      /Not confirmed: it may have arrived/,
    );
    await eventually(
      () =>
        expect(screen.getByTestId('offline-mark')).toHaveTextContent(/^Offline · as of \d\d:\d\d$/),
      5000,
    );
    // The three messages already shown stay; the unsure one is not among them, as `bubbles` leaves
    // out rows still on their way.
    expect(bubbles()).toHaveLength(3);
    fireEvent.press(screen.getByText('Delete'));
    expect(showConfirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Delete this message?',
        message:
          'It may have reached the other side already. Deleting it here does not take it back.',
      }),
    );
    // Pressing Delete has only asked the question; the entry stays until it is answered.
    expect(screen.getByTestId('UnsureItem')).toBeTruthy();
    const { buttons } = jest.mocked(showConfirm).mock.calls[0][0];
    // The first button is the one that confirms: its `onPress` removes the entry. It runs inside
    // `act` because it changes state outside a fired event.
    act(() => buttons[0].onPress?.());
    expect(screen.queryByTestId('UnsureItem')).toBeNull();
  });
});
