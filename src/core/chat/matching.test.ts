/*
 * Checks how messages coming back from the server are paired with outbox entries, both for a
 * single pushed echo and for pages read after a lost connection. `entry` and `msg` build the two
 * sides with defaults that already fit each other, so a test overrides just the fields it is
 * about. A `client_id` decides alone when present; without one, text, file, chat, age and the
 * anchor decide. The last tests cover the anchor itself: what counts as stored after it, and when
 * reading back may stop.
 */
import type { ChatMessage } from '../protocol/chatEvents';
import type { EntryState, OutboxEntry } from './entries';
import { anchorOf, deliveredByPages, echoedEntry, reachesAnchor, storedAfter } from './matching';

const ME = 5;
const sending: EntryState = { tag: 'sending', via: 1, at: 0 };

let seq = 0;
/**
 * The defaults describe an entry handed over once and in flight in chat 42. The shared `seq` keeps
 * rising across tests, which makes keys unique and gives the age order that the matching sorts by.
 */
function entry(text: string, over: Partial<OutboxEntry> = {}): OutboxEntry {
  seq += 1;
  return {
    key: `mkey-${String(seq).padStart(8, '0')}`,
    seq,
    chatKey: 'c:42',
    chatId: 42,
    text,
    file: '',
    createdAt: 0,
    handed: 1,
    state: sending,
    ...over,
  };
}

function msg(id: number, text: string, over: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    chat_id: 42,
    sender_id: ME,
    type: 'text',
    message: text,
    created_at: `2026-12-20 10:00:${String(id % 60).padStart(2, '0')}`,
    file: '',
    ...over,
  };
}

describe('an echo pushed by the server', () => {
  // Three entries say "ok", so text alone cannot tell them apart: `ok1` wins over `ok2` by its
  // lower `seq`, and `never` is ruled out by its queued state.
  const ok1 = entry('ok');
  const ok2 = entry('ok');
  const never = entry('ok', { handed: 0, state: { tag: 'queued' } });
  const photo = entry('', { file: 31, kind: 'image' });
  const newChat = entry('First words', { chatKey: 'u:9', chatId: undefined, userId: 9 });
  const all = [ok1, ok2, never, photo, newChat];

  it.each([
    // what came back, whose entry it gives back (or none)
    [
      'its id: the entry of that id, whatever it says',
      msg(70, 'edited', { client_id: ok2.key }),
      ok2,
    ],
    [
      'an id of another phone of the teacher: none',
      msg(71, 'ok', { client_id: 'mother-0000001' }),
      undefined,
    ],
    ['no id, same text: the oldest in flight', msg(72, 'ok'), ok1],
    ['no id, other text: none', msg(73, 'okay'), undefined],
    ['no id, another chat: none', msg(74, 'ok', { chat_id: 43 }), undefined],
    [
      'no id, the photo by its file id',
      msg(75, '', { file: 'http://x/f.jpg', file_id: 31 }),
      photo,
    ],
    ['no id, another file: none', msg(76, '', { file: 'http://x/g.jpg', file_id: 32 }), undefined],
    ['no id, text without its photo: none', msg(77, '', { file: '' }), undefined],
    [
      'no id, the first message of a new chat, by its person',
      msg(78, 'First words', { chat_id: 99 }),
      newChat,
    ],
  ] as const)('%s', (_name, m, expected) => {
    // The 9 is the recipient, which ties `newChat` (`u:9`) to a message from the still unknown
    // chat 99. `toBe` compares identity, so a different entry with the same text would fail.
    expect(echoedEntry(all, m, 9)).toBe(expected);
  });

  it('never gives back an entry that was not handed over, nor one no longer in flight', () => {
    const unsure = entry('late', { state: { tag: 'unsure', via: 1 } });
    expect(echoedEntry([never], msg(80, 'ok'))).toBeUndefined();
    expect(echoedEntry([unsure], msg(81, 'late'))).toBeUndefined();
    // With its id it is recognised wherever it stands.
    expect(echoedEntry([unsure], msg(82, 'late', { client_id: unsure.key }))).toBe(unsure);
  });
});

describe('pages read back after a lost connection', () => {
  it('with ids: exactly the entries named, each once, whatever the text says', () => {
    const a = entry('ok', { anchor: { id: 50 } });
    const b = entry('ok', { anchor: { id: 50 } });
    const page = [
      msg(61, 'ok', { client_id: b.key }),
      msg(60, 'ok', { client_id: 'mother-0000001' }),
    ];
    // Message 60 carries a foreign id and is skipped without falling back to its text; otherwise
    // it would be taken for `a`.
    expect(deliveredByPages([a, b], page, 'c:42', ME).map((f) => f.entry)).toEqual([b]);
  });

  it('without ids: "ok" delivered before the line died is not the second "ok"', () => {
    // The first "ok" was given back (id 60); the second was written and handed with the
    // first as the chat's newest message, then the line died.
    const second = entry('ok', { anchor: { id: 60 } });
    // Id 60 is the anchor and not greater than itself, so it does not count; 59 comes from the
    // other side.
    const page = [msg(60, 'ok'), msg(59, 'hello', { sender_id: 9 })];
    expect(deliveredByPages([second], page, 'c:42', ME)).toEqual([]);
    // Once the server holds it, it is found after the anchor.
    expect(deliveredByPages([second], [msg(62, 'ok'), ...page], 'c:42', ME)).toEqual([
      { entry: second, message: msg(62, 'ok') },
    ]);
  });

  it('without ids: oldest copy for the oldest entry; the other side and unhanded entries never count', () => {
    const first = entry('same', { anchor: { id: 10 } });
    const second = entry('same', { anchor: { id: 10 } });
    const unhanded = entry('same', { anchor: { id: 10 }, handed: 0, state: { tag: 'queued' } });
    // Message 14 is dropped by its sender. The rest are taken oldest first, so 11 goes to `first`
    // and 13 to `second`, although the page lists 13 before 11.
    const page = [msg(14, 'same', { sender_id: 9 }), msg(13, 'same'), msg(11, 'same')];
    expect(
      deliveredByPages([first, second, unhanded], page, 'c:42', ME).map((f) => [
        f.entry.key,
        f.message.id,
      ]),
    ).toEqual([
      [first.key, 11],
      [second.key, 13],
    ]);
  });

  // Without a message id the stamps are compared as strings, which follows time because their
  // format has a fixed width. Equal stamps count as not after.
  it.each([
    // The phone's clock runs 5 minutes fast, or the server's 5 minutes slow: the
    // anchor and the page come from the same server clock, so neither matters.
    ['by id', { id: 60 }, msg(61, 'ok'), true],
    ['by id, stored before', { id: 60 }, msg(59, 'ok'), false],
    [
      'by the server stamp alone',
      { stamp: '2026-12-20 09:55:00' },
      msg(1, 'ok', { id: undefined, created_at: '2026-12-20 09:55:01' }),
      true,
    ],
    [
      'the anchor itself, by stamp',
      { stamp: '2026-12-20 09:55:00' },
      msg(1, 'ok', { id: undefined, created_at: '2026-12-20 09:55:00' }),
      false,
    ],
    ['no anchor: the chat held nothing', undefined, msg(1, 'ok'), true],
  ] as const)('stored after the anchor, %s', (_name, anchor, m, expected) => {
    expect(storedAfter(m, anchor)).toBe(expected);
  });

  it('reads on until a page reaches the anchor or the history ends', () => {
    const anchor = anchorOf(msg(50, 'x'));
    expect(anchor).toEqual({ id: 50, stamp: '2026-12-20 10:00:50' });
    const newer = [msg(70, 'a'), msg(60, 'b')];
    // Both 70 and 60 lie after anchor 50, so older pages are still needed; adding 50 itself is
    // enough to stop.
    expect(reachesAnchor(newer, anchor, false)).toBe(false);
    expect(reachesAnchor([...newer, msg(50, 'x')], anchor, false)).toBe(true);
    expect(reachesAnchor(newer, anchor, true)).toBe(true);
    // With no anchor there is no message to stop at, so only the end of the history ends the
    // reading.
    expect(reachesAnchor(newer, undefined, false)).toBe(false);
  });
});
