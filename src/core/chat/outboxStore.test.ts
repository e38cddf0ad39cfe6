import { createOutboxStore, type KeyValueStorage } from './outboxStore';

/** One browser's storage, shared by the tabs made over it; each write is told to the others. */
function sharedStorage() {
  const data = new Map<string, string>();
  const tabs: { changedElsewhere(key: string): void }[] = [];
  const storageFor = (self: () => unknown): KeyValueStorage => ({
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => {
      data.set(k, v);
      for (const t of tabs) if (t !== self()) t.changedElsewhere(k);
    },
    removeItem: async (k) => {
      data.delete(k);
      for (const t of tabs) if (t !== self()) t.changedElsewhere(k);
    },
    getAllKeys: async () => [...data.keys()],
  });
  // One clock for the browser, a moment later at each look (two tabs writing in the
  // same millisecond may come in either order, but in the same one everywhere).
  let now = 1_767_225_600_000;
  const clock = { now: () => (now += 7) };
  const tab = () => {
    let me: ReturnType<typeof createOutboxStore> | undefined = undefined;
    me = createOutboxStore(
      storageFor(() => me),
      clock,
    );
    tabs.push(me);
    return me;
  };
  return { data, tab };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const OWNER = 'north:5';

describe('the stored outbox', () => {
  it('keeps what two tabs wrote at the same time, entries and drafts alike', async () => {
    const { tab } = sharedStorage();
    const a = tab();
    const b = tab();
    await Promise.all([a.ready(OWNER), b.ready(OWNER)]);
    a.add(OWNER, { chatKey: 'c:1', chatId: 1, text: 'from A', file: '' });
    b.add(OWNER, { chatKey: 'c:1', chatId: 1, text: 'from B', file: '' });
    a.setDraft(OWNER, 'c:1', 'A is typing');
    b.setDraft(OWNER, 'c:2', 'B is typing');
    await settle();
    // A closes; a tab opened now finds both messages and both drafts.
    const c = tab();
    await c.ready(OWNER);
    expect(c.entries(OWNER).map((e) => e.text)).toEqual(['from A', 'from B']);
    expect([c.draft(OWNER, 'c:1'), c.draft(OWNER, 'c:2')]).toEqual(['A is typing', 'B is typing']);
    // And each running tab hears the other's.
    expect(b.entries(OWNER).map((e) => e.text)).toEqual(['from A', 'from B']);
    expect(a.draft(OWNER, 'c:2')).toBe('B is typing');
  });

  it('drops a given-back entry from storage, for every tab', async () => {
    const { tab, data } = sharedStorage();
    const a = tab();
    const b = tab();
    await Promise.all([a.ready(OWNER), b.ready(OWNER)]);
    const e = a.add(OWNER, { chatKey: 'c:1', chatId: 1, text: 'hi', file: '' });
    a.apply(OWNER, e.key, { type: 'handed', via: 1, at: 0 });
    a.apply(OWNER, e.key, { type: 'echoed', id: 9 });
    await settle();
    expect(a.entries(OWNER)).toEqual([]);
    expect(b.entries(OWNER)).toEqual([]);
    expect([...data.keys()].filter((k) => k.startsWith('chatEntry:'))).toEqual([]);
  });

  it('moves the entries and the draft of a new chat to the chat once it exists', async () => {
    const { tab } = sharedStorage();
    const a = tab();
    await a.ready(OWNER);
    a.add(OWNER, { chatKey: 'u:9', userId: 9, text: 'first', file: '' });
    a.setDraft(OWNER, 'u:9', 'second, half written');
    a.chatCreated(OWNER, 9, 77);
    expect(a.entriesOf(OWNER, 'c:77').map((e) => [e.text, e.chatId])).toEqual([['first', 77]]);
    expect(a.entriesOf(OWNER, 'u:9')).toEqual([]);
    expect([a.draft(OWNER, 'c:77'), a.draft(OWNER, 'u:9')]).toEqual(['second, half written', '']);
  });

  it('wipes one owner at logout and leaves another owner on the same phone alone', async () => {
    const { tab, data } = sharedStorage();
    const a = tab();
    await Promise.all([a.ready(OWNER), a.ready('north:6')]);
    a.add(OWNER, { chatKey: 'c:1', chatId: 1, text: 'mine', file: '' });
    a.setDraft(OWNER, 'c:1', 'draft');
    a.add('north:6', { chatKey: 'c:2', chatId: 2, text: 'theirs', file: '' });
    await a.wipe(OWNER);
    expect([...data.keys()].some((k) => k.includes(OWNER))).toBe(false);
    const again = tab();
    await again.ready(OWNER);
    expect(again.entries(OWNER)).toEqual([]);
    expect(again.draft(OWNER, 'c:1')).toBe('');
    await again.ready('north:6');
    expect(again.entries('north:6').map((e) => e.text)).toEqual(['theirs']);
  });

  it('reads the earlier layout once: what was sent may have arrived, and its drafts stay', async () => {
    const { tab, data } = sharedStorage();
    data.set(
      `chatOutbox:${OWNER}`,
      JSON.stringify([
        {
          key: 'o1',
          chatKey: 'c:1',
          chatId: 1,
          text: 'sent once',
          file: '',
          sentAt: 5,
          state: 'sending',
        },
        { key: 'o2', chatKey: 'u:9', userId: 9, text: 'never sent', file: '', state: 'sending' },
      ]),
    );
    data.set(`chatDrafts:${OWNER}`, JSON.stringify({ 'c:1': 'kept draft' }));
    const a = tab();
    await a.ready(OWNER);
    expect(a.entries(OWNER).map((e) => [e.text, e.handed, e.state.tag])).toEqual([
      ['sent once', 1, 'unsure'],
      ['never sent', 0, 'queued'],
    ]);
    expect(a.draft(OWNER, 'c:1')).toBe('kept draft');
    await settle();
    expect(data.has(`chatOutbox:${OWNER}`)).toBe(false);
    expect(tab().entries(OWNER)).toEqual([]);
  });

  it('a video that could not be kept over a restart is refused as lost, a kept photo goes on', async () => {
    const { tab } = sharedStorage();
    const a = tab();
    await a.ready(OWNER);
    a.add(OWNER, {
      chatKey: 'c:1',
      chatId: 1,
      text: 'clip',
      file: '',
      kind: 'video',
      upload: { uri: 'blob:x', name: 'video.mp4', kept: false },
    });
    a.add(OWNER, {
      chatKey: 'c:1',
      chatId: 1,
      text: 'photo',
      file: '',
      kind: 'image',
      upload: { uri: 'data:image/jpeg;base64,AA', name: 'image.jpg', kept: true },
    });
    await settle();
    const later = tab();
    await later.ready(OWNER);
    expect(later.entries(OWNER).map((e) => [e.text, e.state])).toEqual([
      ['clip', { tag: 'refused', reason: 'file_lost', final: true }],
      ['photo', { tag: 'queued' }],
    ]);
  });
});
