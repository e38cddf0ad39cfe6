/*
 * Runs the real ChatConnection and outbox store against an in-memory test server under a fake
 * clock, to pin down delivery: each scenario expects its messages once and in order, through lost
 * echoes, refusals, reloads and sign-outs. A test builds a rig, opens a conversation, disturbs the
 * line or the session, moves the clock and then compares two sides: what the server stored and
 * what the screen's snapshot shows. The two sides must agree, and the outbox entries left over
 * tell what the teacher would see as still on its way. Nothing happens between steps unless the
 * clock is moved, so the length of each tick matters against the timeouts imported here.
 */
import { createOutboxStore, type KeyValueStorage } from '../../core/chat/outboxStore';
import type { ChatMessage } from '../../core/protocol/chatEvents';
import {
  ChatConnection,
  PAGE_ANSWER_MS,
  SEND_TIMEOUT_MS,
  SILENT_LINE_MS,
  type ChatDeps,
  type ChatSession,
  type ConversationHandle,
  type UploadOutcome,
} from './chatConnection';
import { TestChatServer, memoryKeptCopies, type TestServerOptions } from './chatTestServer';

const TEACHER = 5;
const PARENT = 9;
const CHAT = 42;

/**
 * The map can be passed in and is exposed, so a test can look at the raw keys left behind, as the
 * logout test does.
 */
function memoryStorage(
  data = new Map<string, string>(),
): KeyValueStorage & { data: Map<string, string> } {
  return {
    data,
    // A missing key answers null, not undefined, as the storage interface expects.
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
    getAllKeys: async () => [...data.keys()],
  };
}

/**
 * The async variant also lets promise callbacks run between timers. The connection mixes both
 * (store reads, uploads, timeouts), so a synchronous advance would leave chains half done.
 */
const tick = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

interface Rig {
  server: TestChatServer;
  conn: ChatConnection;
  storage: ReturnType<typeof memoryStorage>;
  expired: jest.Mock;
  flag: jest.Mock;
  session: { now: ChatSession | undefined };
  /** The same phone started again over the same storage (a reload). */
  restart(): ChatConnection;
}

/**
 * By default the server is a modern one and an upload succeeds at once with file id 77; a test
 * that needs an upload to hang passes its own function.
 */
function rig(
  options: TestServerOptions = { modern: true },
  storage = memoryStorage(),
  upload: ChatDeps['upload'] = async () => ({ ok: true, fileId: 77 }),
): Rig {
  const server = new TestChatServer(options);
  server.tokens.set('good', { userId: TEACHER, state: 'ok' });
  server.chat(CHAT, TEACHER, PARENT);
  // Held in an object and read through a function, so a test can swap the token while the
  // connection runs, which is how a new sign-in looks to it.
  const session = {
    now: { owner: 'north:5', token: 'good', subdomain: 'north', userId: TEACHER } as
      ChatSession | undefined,
  };
  const expired = jest.fn();
  const flag = jest.fn();
  // Created outside make, so a restarted connection finds the same kept copies, as it finds the
  // same storage.
  const keptCopies = memoryKeptCopies();
  // Each call builds a fresh connection and a fresh outbox store. After a restart the outbox can
  // therefore be known through the storage alone, not through memory.
  const make = () =>
    new ChatConnection({
      uri: 'test',
      transport: server.transport,
      store: createOutboxStore(storage, { now: () => Date.now() }),
      kept: keptCopies,
      now: () => Date.now(),
      session: () => session.now,
      // Ownership of the outbox is granted a microtask later, not within the call. Until then
      // drain neither uploads nor sends.
      ownAcrossTabs: (_name, onOwned) => {
        queueMicrotask(onOwned);
        return () => undefined;
      },
      reportExpired: expired,
      upload,
      keepFile: async (uri) => ({ uri, kept: true }),
      setChatWindowOpened: flag,
    });
  const r: Rig = {
    server,
    conn: make(),
    storage,
    expired,
    flag,
    session,
    restart() {
      // The old connection ends before the new one exists, so the two never run side by side.
      // Handles opened earlier still belong to the stopped one, and the new one dials once it is
      // retained or a conversation is opened.
      r.conn.stop();
      r.conn = make();
      return r.conn;
    },
  };
  return r;
}

beforeEach(() => {
  // Microtasks stay real because ownership and scheduleDrain are queued on them: they run at the
  // next await without the clock being moved.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  jest.setSystemTime(new Date('2026-12-20T10:00:00Z'));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Opens the conversation and lets the first page come in. */
async function opened(r: Rig, chatId = CHAT): Promise<ConversationHandle> {
  // The release function is dropped on purpose of the test's length: the connection stays up until
  // it is stopped or restarted.
  r.conn.retain();
  const handle = r.conn.openConversation({ chatId });
  await tick(50);
  return handle;
}

/**
 * Snapshots run newest first; the copy is reversed to compare in writing order, and the spread
 * keeps the shared snapshot array unchanged.
 */
const texts = (messages: readonly ChatMessage[]) => [...messages].reverse().map((m) => m.message);
const stored = (r: Rig) => r.server.history(CHAT).map((m) => m.message);

describe('the chat connection', () => {
  it('signs in once for every screen, reads behind the sign-in and sends once it is confirmed', async () => {
    const r = rig();
    r.server.say(CHAT, PARENT, 'Good morning');
    r.conn.retain();
    const list = r.conn.listSnapshot();
    expect(list.loaded).toBe(false);
    const a = r.conn.openConversation({ chatId: CHAT });
    const b = r.conn.openConversation({ chatId: CHAT });
    r.conn.send({ chatId: CHAT }, 'Hello\r\n\r\nthere');
    // One millisecond is enough for the requests to go out but not for the sign-in to be
    // confirmed. In the connecting state pump lets the newest page through, while drain holds the
    // message until the state is live.
    await tick(1);
    expect(r.server.received.map((e) => e.event)).toEqual(['auth', 'show_messages']);
    await tick(50);
    expect(r.server.sent('auth')).toHaveLength(1);
    expect(r.server.sent('show_messages')).toHaveLength(1);
    expect(stored(r)).toEqual(['Good morning', 'Hello\nthere']);
    expect(r.server.sent('add_message')[0].payload).toMatchObject({
      chat_id: CHAT,
      message: 'Hello\nthere',
      client_id: expect.stringMatching(/^[a-z0-9-]{8,}$/),
    });
    expect(texts(a.snapshot().messages)).toEqual(['Good morning', 'Hello\nthere']);
    // Identity, not equality: both handles share one view and its cached snapshot, which also
    // explains the single page request for two screens.
    expect(b.snapshot().messages).toBe(a.snapshot().messages);
    expect(a.snapshot().entries).toEqual([]);
    expect(r.conn.listSnapshot().rows.map((row) => row.chat_id)).toEqual([CHAT]);
  });

  it.each([
    ['a server that keeps message ids', true],
    ['a server that does not', false],
  ])(
    'on %s: an echo lost on a silent line, then 15 from the other side: every message once, in order',
    async (_name, modern) => {
      const r = rig({ modern });
      const chat = await opened(r);
      r.conn.send({ chatId: CHAT }, 'one');
      await tick(50);
      // Only the way back is cut: the server stores "two", but its echo and the 15 messages that
      // follow never reach the phone.
      r.server.line.dropping = 'down';
      r.conn.send({ chatId: CHAT }, 'two');
      await tick(50);
      for (let i = 1; i <= 15; i += 1) r.server.say(CHAT, PARENT, `p${i}`);
      // Nothing comes back: the line counts as silent and is dialled again.
      await tick(SILENT_LINE_MS + 100);
      // The message went out and nothing was heard after it, so the silent check redials after 10
      // s. Losing that connection turns the entry from sending to unsure, before the 20 s send
      // timeout could mark it timedOut.
      expect(chat.snapshot().entries.map((e) => e.state.tag)).toEqual(['unsure']);
      await tick(3000);
      r.server.line.dropping = undefined;
      await tick(60_000);
      const expected = ['one', 'two', ...Array.from({ length: 15 }, (_, i) => `p${i + 1}`)];
      expect(stored(r)).toEqual(expected);
      // The newest page may not reach back to the first messages. Where no older page exists, this
      // call does nothing.
      chat.loadMore();
      await tick(100);
      expect(texts(chat.snapshot().messages)).toEqual(expected);
      expect(chat.snapshot().entries).toEqual([]);
    },
  );

  it('without message ids, "ok" once more after a delivered "ok" is still sent, also after a reload', async () => {
    const r = rig({ modern: false });
    await opened(r);
    r.conn.send({ chatId: CHAT }, 'ok');
    await tick(50);
    expect(stored(r)).toEqual(['ok']);
    // Now the message itself is lost too, so the server holds one "ok". The second was handed over
    // with the first as its anchor, the newest message shown then, which lets the read-back tell
    // an older equal text from the message's own arrival.
    r.server.line.dropping = 'both';
    r.conn.send({ chatId: CHAT }, 'ok');
    await tick(100);
    r.server.line.dropping = undefined;
    r.server.cut();
    const again = r.restart();
    again.retain();
    const chat = again.openConversation({ chatId: CHAT });
    r.server.restore();
    await tick(30_000);
    expect(stored(r)).toEqual(['ok', 'ok']);
    expect(chat.snapshot().entries).toEqual([]);
    expect(texts(chat.snapshot().messages)).toEqual(['ok', 'ok']);
  });

  it('Retry of a message that may have arrived sends it once, on either kind of server', async () => {
    for (const modern of [true, false]) {
      const r = rig({ modern });
      const chat = await opened(r);
      r.server.line.dropping = 'down';
      r.conn.send({ chatId: CHAT }, 'are you there?');
      await tick(SILENT_LINE_MS + 100);
      const [entry] = chat.snapshot().entries;
      expect(entry.state.tag).toBe('unsure');
      // While no answers come through, no page can be read on the current connection, so drain
      // holds a retried message instead of sending it blind to a server not known to keep ids.
      for (let i = 0; i < 3; i += 1) {
        r.conn.retry(entry.key);
        await tick(SEND_TIMEOUT_MS);
      }
      r.server.line.dropping = undefined;
      r.server.cut();
      r.server.restore();
      await tick(60_000);
      expect(stored(r)).toEqual(['are you there?']);
      expect(chat.snapshot().entries).toEqual([]);
      // Both rounds share one fake clock; stopping clears this connection's timers before the next
      // rig starts.
      r.conn.stop();
    }
  });

  it('the first message of a new chat, its chat id and its echo lost with the line: one chat, one message', async () => {
    const r = rig();
    r.conn.retain();
    const conversation = r.conn.openConversation({ userId: 11 });
    await tick(50);
    r.server.line.dropping = 'down';
    // No chat is known for this person yet, so the message goes out addressed by user id, and the
    // answer that would name the new chat is lost with the echo.
    r.conn.send({ userId: 11 }, 'Dear parent');
    await tick(SILENT_LINE_MS + 100);
    r.server.line.dropping = undefined;
    await tick(60_000);
    const chats = [...r.server.chats].filter(([, pair]) => pair.includes(11));
    expect(chats).toHaveLength(1);
    const [chatId] = chats[0];
    expect(r.server.history(chatId).map((m) => m.message)).toEqual(['Dear parent']);
    const snap = conversation.snapshot();
    // The handle was opened by person. A chat id in its snapshot shows that it attached itself to
    // the chat's view once the connection learned the id.
    expect([snap.chatId, snap.entries.length, texts(snap.messages)]).toEqual([
      chatId,
      0,
      ['Dear parent'],
    ]);
  });

  it('paces 35 messages written offline within the send budget; a message past it goes again, never "Not sent"', async () => {
    // A refusal with code "rate" is not final: the entry is marked rate-limited, the send tokens
    // drop to zero and drain tries again after 1500 ms.
    for (const sendBurst of [30, 5]) {
      const r = rig({ modern: true, sendBurst });
      const chat = await opened(r);
      r.server.cut();
      for (let i = 1; i <= 35; i += 1) r.conn.send({ chatId: CHAT }, `offline ${i}`);
      r.server.restore();
      let failed = 0;
      // Looks every second rather than once at the end, since a failed state that a later send
      // repaired would otherwise go unnoticed.
      for (let s = 0; s < 60; s += 1) {
        await tick(1000);
        failed += chat
          .snapshot()
          .entries.filter((e) => e.state.tag === 'refused' || e.state.tag === 'timedOut').length;
      }
      expect(failed).toBe(0);
      expect(stored(r)).toEqual(Array.from({ length: 35 }, (_, i) => `offline ${i + 1}`));
      expect(r.server.sent('chat_error')).toEqual([]);
      r.conn.stop();
    }
  });

  it('asks one page at a time per conversation, again later when unanswered, and not after it closes', async () => {
    const r = rig();
    r.server.cut();
    r.conn.retain();
    const chat = r.conn.openConversation({ chatId: CHAT });
    await tick(30_000);
    // Without a connected transport pump sends nothing, so 30 s offline must not pile up requests.
    expect(r.server.sent('show_messages')).toEqual([]);
    r.server.restore();
    r.server.line.dropping = 'down';
    await tick(2000);
    const asked = () => r.server.sent('show_messages').length;
    expect(asked()).toBe(1);
    // The first wait is 8 s and the next doubles to 16 s: the second request goes out in this
    // step, the following 8 s bring none, and the third comes in the 8 s after that.
    await tick(PAGE_ANSWER_MS);
    expect(asked()).toBe(2);
    await tick(PAGE_ANSWER_MS);
    expect(asked()).toBe(2);
    await tick(PAGE_ANSWER_MS);
    expect(asked()).toBe(3);
    // Closing the last handle drops the open request and its timer, as no outbox entry needs this
    // chat's pages.
    chat.close();
    await tick(120_000);
    expect(asked()).toBe(3);
  });

  it('a refusal naming a message marks that one; one naming none marks none', async () => {
    const r = rig();
    const chat = await opened(r);
    const refused = jest.fn();
    r.conn.onRefused(refused);
    r.conn.send({ chatId: CHAT }, 'bell \u0007');
    r.conn.send({ chatId: CHAT }, 'innocent');
    await tick(100);
    expect(chat.snapshot().entries.map((e) => [e.text, e.state.tag])).toEqual([
      ['bell \u0007', 'refused'],
    ]);
    expect(refused).toHaveBeenCalledTimes(1);

    const old = rig({ modern: false });
    const oldChat = await opened(old);
    old.conn.send({ chatId: CHAT }, 'bell \u0007');
    old.conn.send({ chatId: CHAT }, 'innocent');
    await tick(100);
    // The old server refuses without naming anything: nothing is taken for refused.
    expect(oldChat.snapshot().entries.map((e) => e.state.tag)).toEqual(['sending']);
    // The echo of "innocent" was heard after the hand-over, so the line does not count as silent
    // and is not redialled at 10 s. The entry waits out the full 20 s and ends as timedOut, not
    // unsure.
    await tick(SEND_TIMEOUT_MS);
    expect(oldChat.snapshot().entries.map((e) => e.state.tag)).toEqual(['timedOut']);
    expect(old.server.history(CHAT).map((m) => m.message)).toEqual(['innocent']);
  });

  it('counts as seen only what the screen drew', async () => {
    const r = rig();
    const chat = await opened(r);
    const first = r.server.say(CHAT, PARENT, 'drawn');
    await tick(50);
    // Arrives before the first is reported as drawn: a seen without an upper id would cover both
    // and leave 0 unseen instead of 1.
    r.server.say(CHAT, PARENT, 'not drawn yet');
    chat.drawn(first.id);
    await tick(50);
    expect(r.server.unseen(CHAT, TEACHER)).toBe(1);
    // The chat list's tap counts all, as it always did.
    r.conn.seenAll(CHAT);
    await tick(50);
    expect(r.server.unseen(CHAT, TEACHER)).toBe(0);
  });

  it('a refused session stops sending, says so once, keeps the outbox and goes on with a new token', async () => {
    // The connection says on the console that the school refused it: expected here.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = rig();
    const chat = await opened(r);
    r.server.expire('good');
    await tick(50);
    expect(r.conn.state).toBe('expired');
    expect(r.expired).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls).toEqual([['[chat] the school refused the session (expired)']]);
    r.conn.send({ chatId: CHAT }, 'written after it ended');
    await tick(60_000);
    expect(r.server.sent('auth')).toHaveLength(1);
    expect(chat.snapshot().entries.map((e) => e.state.tag)).toEqual(['queued']);
    // The same teacher signs in again.
    r.server.tokens.set('fresh', { userId: TEACHER, state: 'ok' });
    // The owner stays the same, so the connection keeps its views and the open handle goes on
    // working. Another owner would go through stop, which clears them.
    r.session.now = { ...r.session.now!, token: 'fresh' };
    // While expired, the session is polled every second, so two seconds cover the poll, the dial
    // and the sign-in.
    await tick(2000);
    expect(r.conn.state).toBe('live');
    expect(stored(r)).toEqual(['written after it ended']);
    expect(r.expired).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('closed for a newer device, it does not dial back in until asked', async () => {
    const r = rig();
    await opened(r);
    r.server.evictOldest();
    await tick(120_000);
    expect(r.conn.state).toBe('evicted');
    expect(r.server.sent('auth')).toHaveLength(1);
    // The evicted state has no timer that dials again; this call, or the app returning to the
    // foreground, does.
    r.conn.reconnect();
    await tick(100);
    expect(r.conn.state).toBe('live');
    expect(r.server.sent('auth')).toHaveLength(2);
  });

  it('dials again after a restart of the server, with a growing pause', async () => {
    const r = rig();
    await opened(r);
    r.server.line.accepts = false;
    r.server.restart();
    await tick(20_000);
    r.server.line.accepts = true;
    // Longer than the 10 s cap on the connection's own pause. The sign-in is sent on connecting,
    // so attempts the server did not accept add nothing to the count of two.
    await tick(20_000);
    expect(r.conn.state).toBe('live');
    expect(r.server.sent('auth')).toHaveLength(2);
  });

  it("keeps a chat's order: what is written after a photo waits until the photo is up", async () => {
    // Hands the upload's resolve function to the test, which thereby decides when the photo is up.
    let up: (outcome: UploadOutcome) => void = () => undefined;
    const r = rig(
      { modern: true },
      memoryStorage(),
      () => new Promise((resolve) => (up = resolve)),
    );
    const chat = await opened(r);
    await r.conn.sendFile({ chatId: CHAT }, 'the photo', { uri: 'file:///p.jpg', kind: 'image' });
    r.conn.send({ chatId: CHAT }, 'after the photo');
    // The text could go out at once on this live line, but drain holds back everything in a chat
    // written after an entry whose file is not up yet.
    await tick(5000);
    expect(stored(r)).toEqual([]);
    expect(chat.snapshot().entries.map((e) => e.state.tag)).toEqual(['uploading', 'queued']);
    up({ ok: true, fileId: 31 });
    await tick(100);
    expect(r.server.history(CHAT).map((m) => [m.message, m.file])).toEqual([
      ['the photo', ''],
      ['after the photo', ''],
    ]);
    expect(r.server.sent('add_message')[0].payload).toMatchObject({ file: 31 });
  });

  it('holds isChatWindowOpened for as long as any chat screen holds it', () => {
    const r = rig();
    const list = r.conn.holdChatWindow();
    const fromNotification = r.conn.holdChatWindow();
    fromNotification();
    // The repeated release is ignored. Two holds minus one leaves one, so the flag is written true
    // a third time; counting the second call would close the window while the list still holds it.
    fromNotification();
    expect(r.flag.mock.calls.map(([open]) => open)).toEqual([true, true, true]);
    list();
    expect(r.flag).toHaveBeenLastCalledWith(false);
  });

  it('logout ends the connection and wipes the outbox, the drafts and the kept copies', async () => {
    const r = rig();
    await opened(r);
    // With the line down the message stays in the outbox, so there is an unsent entry and a draft
    // for the wipe to remove.
    r.server.cut();
    r.conn.send({ chatId: CHAT }, 'never sent');
    r.conn.setDraft('c:42', 'half');
    await tick(2000);
    await r.conn.endSession('north:5');
    expect(r.conn.state).toBe('stopped');
    // Keys carry the owner, and the wipe is per owner, so the check looks at this owner's keys
    // alone.
    expect([...r.storage.data.keys()].filter((k) => k.includes('north:5'))).toEqual([]);
  });
});
