/*
 * Feeds payloads to applyListChange and checks what becomes of a kept list of four rows at version
 * 7. Changed rows come at version 8, the next in line, and are judged by the resulting order of
 * chat ids; whole lists and payloads that give no new list follow. The cases share one kept list,
 * so they hold only while applyListChange leaves its input unchanged.
 */
import type { ChatSummary } from '../../core/protocol/chatEvents';
import { applyListChange, type KeptChatList } from './chatListChanges';

/** A row: its chat id and the time of its last message (minutes past ten), with a count. */
function row(chat_id: number | string, minute: number, count = 0): ChatSummary {
  // The minute is padded because listOrder compares created_at as text: unpadded, "10:5:00" would
  // count as later than "10:10:00".
  return {
    chat_id,
    username: `Person ${chat_id}`,
    avatar: '',
    message: `m${minute}`,
    type: 'text',
    created_at: `2026-03-02 10:${String(minute).padStart(2, '0')}:00`,
    count,
  };
}

// Newest first; chats 4 and 3 share their last minute (the higher id first).
const kept: KeptChatList = { version: 7, rows: [row(5, 50), row(4, 40), row(3, 40), row(1, 10)] };
const ids = (rows: readonly ChatSummary[]) => rows.map((r) => r.chat_id);

describe('applyListChange', () => {
  it.each([
    ['a new message moves its chat to the top', [row(1, 55, 1)], [1, 5, 4, 3]],
    ['a seen count changes the row in its place', [row(4, 40, 0)], [5, 4, 3, 1]],
    ['a new chat without messages takes its place by time', [row(9, 30)], [5, 4, 3, 9, 1]],
    ['a new chat in a shared minute goes by its higher id', [row(6, 40)], [5, 6, 4, 3, 1]],
    ['a lower id in a shared minute goes after', [row(2, 40)], [5, 4, 3, 2, 1]],
    ['several rows at once each take their place', [row(3, 59), row(5, 5)], [3, 4, 1, 5]],
    ['the same chat twice keeps the last row sent', [row(1, 20), row(1, 58)], [1, 5, 4, 3]],
    ['a chat id sent as text is the same chat', [row('1', 55)], ['1', 5, 4, 3]],
  ])('%s', (_case, changed, order) => {
    // In the case with two chats, 3 and 5 are first taken out, leaving 4 and 1; then 3 at minute
    // 59 goes before 4, and 5 at minute 5 goes after 1: 3, 4, 1, 5.
    const outcome = applyListChange(kept, { version: 8, rows: changed });
    expect(outcome.kind).toBe('list');
    // The check above already fails on another kind; this return narrows the union so that `kept`
    // can be read.
    if (outcome.kind !== 'list') return;
    expect(ids(outcome.kept.rows)).toEqual(order);
    expect(outcome.kept.version).toBe(8);
    // Rows that did not change are the same objects, so their drawn rows stay.
    for (const r of outcome.kept.rows)
      if (!changed.some((c) => String(c.chat_id) === String(r.chat_id)))
        expect(kept.rows).toContain(r);
    // The list must hold the very object sent last: for chat 1 sent twice, the row of minute 58,
    // not 20.
    expect(
      outcome.kept.rows.find((r) => String(r.chat_id) === String(changed.at(-1)!.chat_id)),
    ).toBe(changed.at(-1));
  });

  it('takes a whole list as it is, at its version, whatever was kept', () => {
    // These rows are not in the list's order, and version 3 is below the kept 7: a whole list is
    // neither sorted nor compared with the kept version.
    const rows = [row(2, 1), row(8, 59)];
    for (const before of [undefined, kept, { rows: kept.rows }])
      expect(applyListChange(before, { version: 3, whole: true, rows })).toEqual({
        kind: 'list',
        kept: { rows, version: 3 },
      });
  });

  // Against version 7, versions 7 and 2 are stale, and 9 is missed because 8 did not come; the
  // other payloads fail an earlier check or find no kept version to follow.
  it.each([
    {
      case: 'a version already kept',
      before: kept,
      payload: { version: 7, rows: [row(1, 55)] },
      kind: 'stale',
    },
    {
      case: 'an older version',
      before: kept,
      payload: { version: 2, rows: [row(1, 55)] },
      kind: 'stale',
    },
    {
      case: 'a version past the next one',
      before: kept,
      payload: { version: 9, rows: [row(1, 55)] },
      kind: 'missed',
    },
    {
      case: 'changes before any whole list',
      before: undefined,
      payload: { version: 1, rows: [row(1, 55)] },
      kind: 'missed',
    },
    {
      case: 'changes after a plain users list',
      before: { rows: kept.rows },
      payload: { version: 8, rows: [] },
      kind: 'missed',
    },
    { case: 'no version', before: kept, payload: { rows: [row(1, 55)] }, kind: 'missed' },
    {
      case: 'a version that is not a whole number',
      before: kept,
      payload: { version: 7.5, rows: [] },
      kind: 'missed',
    },
    {
      case: 'rows that are not a list',
      before: kept,
      payload: { version: 8, rows: row(1, 55) },
      kind: 'missed',
    },
    {
      case: 'a row without a chat id',
      before: kept,
      payload: { version: 8, rows: [{ message: 'x' }] },
      kind: 'missed',
    },
    {
      case: 'a payload that is not a record',
      before: kept,
      payload: '{"version":8}',
      kind: 'missed',
    },
  ])('$case is $kind', ({ before, payload, kind }) => {
    expect(applyListChange(before, payload)).toEqual({ kind });
  });
});
