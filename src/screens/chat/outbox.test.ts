/*
 * Exercises the outbox's matching and merging functions on plain objects, with no connection,
 * storage or timer involved. Two builders supply a waiting entry and an own server message that
 * match each other by default, so a table row overrides only what decides its case. The tables
 * then cover a pushed echo, a history page and the merged list of bubbles in turn.
 */
import type { ChatMessage } from '../../core/protocol/chatEvents';
import {
  CLOCK_SLACK_MS,
  deliveredByPage,
  matchEcho,
  mergeMessages,
  type OutboxEntry,
} from './outbox';

/**
 * The same moment as the entry's createdAt, in milliseconds, because deliveredByPage compares a
 * message's parsed stamp with sentAt.
 */
const T0 = Date.parse('2026-12-20T10:00:00Z');

/**
 * The overrides are spread last, so an explicit undefined also replaces a default; the entry that
 * was never sent relies on this.
 */
const entry = (key: string, over: Partial<OutboxEntry> = {}): OutboxEntry => ({
  key,
  chatKey: 'c:42',
  text: 'ok',
  file: '',
  createdAt: '2026-12-20 10:00:00',
  sentAt: T0,
  state: 'sending',
  ...over,
});

/**
 * Sender 5 matches the own id passed to deliveredByPage below, and the stamp lies five seconds
 * after T0, inside the accepted time range.
 */
const own = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: 1,
  chat_id: 42,
  type: 'text',
  sender_id: 5,
  message: 'ok',
  created_at: '2026-12-20 10:00:05',
  file: '',
  ...over,
});

describe('matchEcho: the entry an own pushed message gives back', () => {
  const a = entry('a');
  const b = entry('b');
  const other = entry('other', { chatKey: 'c:43' });
  const photo = entry('photo', { text: 'look', file: 17 });
  const photo2 = entry('photo2', { text: 'look', file: 18 });
  const fresh = entry('fresh', { chatKey: 'u:77', text: 'hi' });
  const failed = entry('failed', { text: 'late', state: 'failed' });
  const multi = entry('multi', { text: 'one\ntwo' });

  // Array order stands for age, since matchEcho takes the first fit. It looks in the message's own
  // chat before falling back to "u:" entries: chat 51 gives the key "c:51", which no entry has, so
  // the entry under "u:77" is taken. State plays no part, which is why a failed entry still
  // matches.
  it.each<[string, OutboxEntry[], ChatMessage, string | undefined]>([
    ['the oldest of two equal texts', [a, b], own(), 'a'],
    ['not one of another chat', [other], own(), undefined],
    ['the one of its own chat before another chat', [other, a], own(), 'a'],
    ['not when the text differs', [a], own({ message: 'ok!' }), undefined],
    ['a text entry not by a message with a file', [a], own({ file: 'http://x/p.jpg' }), undefined],
    ['a file entry not by a message without one', [photo], own({ message: 'look' }), undefined],
    [
      'a file entry by an address when no file id is sent',
      [photo],
      own({ message: 'look', file: 'http://x/p.jpg' }),
      'photo',
    ],
    [
      'the entry of the file id the server names',
      [photo, photo2],
      own({ message: 'look', file: 'http://x/q.jpg', file_id: 18 }),
      'photo2',
    ],
    ['an entry of a chat not yet created', [fresh], own({ message: 'hi', chat_id: 51 }), 'fresh'],
    [
      'one already shown as not sent (its echo came late)',
      [failed],
      own({ message: 'late' }),
      'failed',
    ],
    [
      'with the line breaks the server collapsed',
      [multi],
      own({ message: 'one\r\n\r\ntwo' }),
      'multi',
    ],
  ])('%s', (_, entries, message, expected) => {
    expect(matchEcho(entries, message)?.key).toBe(expected);
  });

  it('without a chat id in the message, takes the chat the screen names', () => {
    expect(matchEcho([other, a], own({ chat_id: undefined }), 'c:43')?.key).toBe('other');
  });
});

describe('deliveredByPage: entries whose echo was lost, found in a page', () => {
  const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
  const sent = entry('sent');
  const sent2 = entry('sent2');
  const never = entry('never', { sentAt: undefined });

  // The columns are entries, page, claimed ids and expected keys. Pages are listed newest first
  // and walked backwards, so id 9 takes "sent" before id 10 takes "sent2". With two minutes of
  // slack the limit is 09:58:00: a stamp of 09:57:59 is rejected and 09:58:01 accepted.
  it.each<[string, OutboxEntry[], ChatMessage[], string[], string[]]>([
    ['an own copy after the send', [sent], [own({ id: 9 })], [], ['sent']],
    [
      'one copy clears one of two equal entries, the oldest',
      [sent, sent2],
      [own({ id: 9 })],
      [],
      ['sent'],
    ],
    [
      'two copies clear both',
      [sent, sent2],
      [own({ id: 10 }), own({ id: 9 })],
      [],
      ['sent', 'sent2'],
    ],
    ['not an entry never handed to the server', [never], [own({ id: 9 })], [], []],
    ['not by the other person’s message', [sent], [own({ id: 9, sender_id: 8 })], [], []],
    ['not by a message that already gave back another entry', [sent], [own({ id: 9 })], ['9'], []],
    [
      'not by an older message of the same text',
      [sent],
      [own({ id: 3, created_at: stamp(T0 - CLOCK_SLACK_MS - 1000) })],
      [],
      [],
    ],
    [
      'within the clock slack',
      [sent],
      [own({ id: 3, created_at: stamp(T0 - CLOCK_SLACK_MS + 1000) })],
      [],
      ['sent'],
    ],
  ])('%s', (_, entries, page, claimed, expected) => {
    // Claimed ids are strings because the function looks them up with String(m.id).
    const found = deliveredByPage(entries, page, 'c:42', 5, new Set(claimed));
    expect(found.map((f) => f.entry.key)).toEqual(expected);
  });
});

describe('mergeMessages: one bubble per message, newest first', () => {
  // The id doubles as the seconds, so a higher id is newer; padding matters because stamps are
  // compared as text.
  const m = (id: number, at = `2026-12-20 10:00:${String(id).padStart(2, '0')}`) =>
    own({ id, created_at: at, message: `m${id}` });
  const ids = (list: ChatMessage[]) => list.map((x) => x.id);

  it.each<[string, ChatMessage[], ChatMessage[], (number | undefined)[]]>([
    ['an echo also in the next page', [m(3)], [m(3), m(2)], [3, 2]],
    [
      'a page shifted by a new message repeats one at its edge',
      [m(9), m(8), m(7)],
      [m(7), m(6), m(5)],
      [9, 8, 7, 6, 5],
    ],
    ['a pushed message lands on top', [m(2), m(1)], [m(3)], [3, 2, 1]],
    ['a page newer than all shown goes above', [m(2), m(1)], [m(5), m(4)], [5, 4, 2, 1]],
    [
      'the same second is ordered by id',
      [m(1, '2026-12-20 10:00:00')],
      [m(2, '2026-12-20 10:00:00')],
      [2, 1],
    ],
  ])('%s', (_, shown, incoming, expected) => {
    expect(ids(mergeMessages(shown, incoming))).toEqual(expected);
  });

  // Both "a" messages build the same key and collapse into one. The remaining two tie on time and
  // have no numeric id, so the stable sort keeps their insertion order.
  it('without ids, tells messages apart by sender, time and text', () => {
    const plain = (text: string) => ({ ...own({ message: text }), id: undefined });
    const merged = mergeMessages([plain('a')], [plain('a'), plain('b')]);
    expect(merged.map((x) => x.message)).toEqual(['a', 'b']);
  });
});
