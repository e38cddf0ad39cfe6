/*
 * Drives outbox entries through reduceEntry and checks the state that comes out, along with the
 * questions asked of an entry: may it have arrived, how it looks, can it be retried, does it go
 * out again. A table crosses sample events with sample states for the single steps. The tests
 * after it chain several events on one entry, each taking the result of the one before, to check
 * what must survive between steps: the file, the hand-over count and the anchor. The samples are
 * shared, which works because the reducer returns new objects and leaves its input alone.
 */
import {
  canRetry,
  entryLook,
  goesOutAgain,
  makeClientId,
  mayHaveArrived,
  reduceEntry,
  type EntryEvent,
  type EntryState,
  type OutboxEntry,
} from './entries';

/**
 * The keys name columns of the table, not tags: `refused` and `final` share the tag "refused" and
 * differ in whether Retry can revive them. The states that carry `via` all use 3, which the
 * connection events below either match or miss.
 */
const STATES: Record<string, EntryState> = {
  queued: { tag: 'queued' },
  uploading: { tag: 'uploading', progress: 0.5 },
  sending: { tag: 'sending', via: 3, at: 1000 },
  unsure: { tag: 'unsure', via: 3 },
  timedOut: { tag: 'timedOut', via: 3 },
  refused: { tag: 'refused', reason: 'refused', final: false },
  final: { tag: 'refused', reason: 'too_long', final: true },
  sent: { tag: 'sent', id: 7 },
};

/**
 * Connection 3 is the one the sample states were handed to, so a loss or timeout of 9 must change
 * nothing. `handed` brings a fresh connection, 4. "upload-refused" is an upload-failed event with
 * a refusal, which ends in "refused" instead of "queued".
 */
const EVENTS: Record<string, EntryEvent> = {
  'upload-started': { type: 'upload-started' },
  'upload-progress': { type: 'upload-progress', progress: 0.75 },
  uploaded: { type: 'uploaded', fileId: 31 },
  'upload-failed': { type: 'upload-failed' },
  'upload-refused': { type: 'upload-failed', refusal: { message: 'Too large', final: true } },
  handed: { type: 'handed', via: 4, at: 2000, anchor: { id: 90 } },
  echoed: { type: 'echoed', id: 101 },
  'lost (its connection)': { type: 'connection-lost', via: 3 },
  'lost (another)': { type: 'connection-lost', via: 9 },
  'timed out (its connection)': { type: 'timed-out', via: 3 },
  'timed out (another)': { type: 'timed-out', via: 9 },
  refused: { type: 'refused', reason: 'refused', message: 'No', final: false },
  'rate-limited': { type: 'rate-limited' },
  retry: { type: 'retry' },
  'taken-over': { type: 'taken-over' },
};

/*
 * What each event makes of a text message in each state: the state's tag, or
 * "=" when the entry comes back unchanged (the same object).
 */
const TEXT: Record<string, string> = {
  //                           queued    uploading sending   unsure    timedOut  refused   final  sent
  'upload-started':
    '          =         =         =         =         =         =         =      =',
  'upload-progress':
    '         =         uploading =         =         =         =         =      =',
  uploaded:
    '                  =         queued    =         =         =         =         =      =',
  'upload-failed':
    '           =         queued    =         =         =         =         =      =',
  'upload-refused':
    '          =         refused   =         =         =         =         =      =',
  handed:
    '                    sending   =         =         sending   sending   =         =      =',
  echoed:
    '                    sent      sent      sent      sent      sent      sent      sent   =',
  'lost (its connection)':
    '   =         =         unsure    =         =         =         =      =',
  'lost (another)':
    '          =         =         =         =         =         =         =      =',
  'timed out (its connection)':
    '=       =         timedOut  =         =         =         =      =',
  'timed out (another)':
    '     =         =         =         =         =         =         =      =',
  refused:
    '                   =         =         refused   refused   refused   =         =      =',
  'rate-limited':
    '            =         =         queued    =         =         =         =      =',
  retry:
    '                     =         =         =         queued    queued    queued    =      =',
  'taken-over':
    '              =         queued    unsure    =         =         =         =      =',
};

/**
 * Cells are matched to states by position, so the key order of STATES must stay that of the
 * table's header. A state added in the middle needs its cell at the same place in each row.
 */
const columns = Object.keys(STATES);

/**
 * By default this is a text message handed over once. With no `upload`, needsUpload is false and a
 * hand-over is not held back.
 */
function entry(state: EntryState, over: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    key: 'mabc-000000000001',
    seq: 1,
    chatKey: 'c:42',
    chatId: 42,
    text: 'Hello',
    file: '',
    createdAt: 0,
    handed: 1,
    state,
    ...over,
  };
}

const cases = Object.entries(TEXT).flatMap(([event, row]) => {
  const cells = row.trim().split(/\s+/);
  // Stops a row with a missing cell while the cases are being built; otherwise its later cells
  // would shift or the last state would go untested unnoticed.
  if (cells.length !== columns.length) throw new Error(`row ${event} has ${cells.length} cells`);
  return cells.map((want, i) => [event, columns[i], want] as const);
});

describe('an entry, for every event in every state', () => {
  it.each(cases)('%s in %s gives %s', (eventName, stateName, want) => {
    // The upload events meet an uploading entry as a photo would be.
    const photo = stateName === 'uploading';
    // photoUpload is declared further down, which works because this callback runs only after the
    // whole module has loaded.
    const before = entry(STATES[stateName], photo ? { upload: photoUpload, kind: 'image' } : {});
    const after = reduceEntry(before, EVENTS[eventName]);
    // toBe compares identity, so an equal copy fails where the table says "=".
    if (want === '=') expect(after).toBe(before);
    else expect(after.state.tag).toBe(want);
  });
});

const photoUpload = { uri: 'data:image/jpeg;base64,AAAA', name: 'image.jpg' as const, kept: true };

describe('a photo message', () => {
  // needsUpload asks for an upload, a kind and an empty file, so both fields are set here. The
  // count starts at 0, as for a message not handed to a connection yet.
  const photo = (state: EntryState, over: Partial<OutboxEntry> = {}) =>
    entry(state, { upload: photoUpload, kind: 'image', handed: 0, ...over });

  it('goes up before it is handed, and is handed once its file id is known', () => {
    let e = photo({ tag: 'queued' });
    // The upload is still pending, so the hand-over is ignored and the same object comes back.
    expect(reduceEntry(e, EVENTS.handed)).toBe(e);
    e = reduceEntry(e, EVENTS['upload-started']);
    expect(e.state).toEqual({ tag: 'uploading', progress: 0 });
    // Progress is clamped to 0 through 1, so 1.7 is kept as 1.
    e = reduceEntry(e, { type: 'upload-progress', progress: 1.7 });
    expect(e.state).toEqual({ tag: 'uploading', progress: 1 });
    e = reduceEntry(e, EVENTS.uploaded);
    // Setting the file id and dropping the upload makes needsUpload false, which lets the next
    // hand-over through.
    expect(e).toMatchObject({ file: 31, upload: undefined, state: { tag: 'queued' } });
    e = reduceEntry(e, EVENTS.handed);
    expect(e).toMatchObject({ handed: 1, anchor: { id: 90 }, state: { tag: 'sending', via: 4 } });
  });

  it('that failed to go up keeps its file and tries again; a refusal says why', () => {
    const up = photo({ tag: 'uploading', progress: 0.4 });
    const again = reduceEntry(up, EVENTS['upload-failed']);
    // A failure without a refusal goes back to queued with the upload still attached, so
    // upload-started can take it up again.
    expect(again).toMatchObject({ upload: photoUpload, state: { tag: 'queued' } });
    expect(reduceEntry(again, EVENTS['upload-started']).state.tag).toBe('uploading');
    const refused = reduceEntry(up, EVENTS['upload-refused']);
    expect(refused.state).toEqual({
      tag: 'refused',
      reason: 'upload',
      message: 'Too large',
      final: true,
    });
    expect(refused.upload).toBe(photoUpload);
  });
});

describe('what an entry offers and whether it may have arrived', () => {
  it.each([
    // state, handed, may have arrived, look, Retry offered
    ['queued', 0, false, 'pending', false],
    ['queued', 2, true, 'pending', false],
    ['sending', 1, true, 'pending', false],
    ['unsure', 1, true, 'unsure', true],
    ['timedOut', 1, true, 'failed', true],
    ['refused', 1, false, 'failed', true],
    ['final', 1, false, 'failed', false],
  ] as const)(
    '%s, handed %d times: arrived %s, shown %s, Retry %s',
    (name, handed, may, look, retry) => {
      // The two queued rows differ only in the count: at 0 the message cannot have arrived, at 2
      // an earlier try may have. A refusal answers no even after a hand-over.
      const e = entry(STATES[name], { handed });
      expect([mayHaveArrived(e), entryLook(e.state), canRetry(e.state)]).toEqual([
        may,
        look,
        retry,
      ]);
    },
  );

  it('keeps the first anchor over every resend, and counts every hand-over', () => {
    let e = entry({ tag: 'queued' }, { handed: 0 });
    e = reduceEntry(e, { type: 'handed', via: 1, at: 1, anchor: { id: 10 } });
    // The loss has to come between the hand-overs, since an entry still sending ignores a second
    // one and the count would stay at 1.
    e = reduceEntry(e, { type: 'connection-lost', via: 1 });
    e = reduceEntry(e, { type: 'handed', via: 2, at: 2, anchor: { id: 20 } });
    // The first try may have reached the server before message 20 was stored. Measured from 20,
    // its return could be overlooked, so the anchor stays at 10.
    expect(e).toMatchObject({ handed: 2, anchor: { id: 10 } });
  });

  it('goes out again by itself on a new connection, not on the one that timed it out', () => {
    expect(goesOutAgain(entry({ tag: 'timedOut', via: 3 }), 3)).toBe(false);
    // The entry timed out on connection 3, so 4 counts as new and sends it, while 3 does not. A
    // refused entry waits for a retry, whatever the connection.
    expect(goesOutAgain(entry({ tag: 'timedOut', via: 3 }), 4)).toBe(true);
    expect(goesOutAgain(entry({ tag: 'unsure', via: 3 }), 4)).toBe(true);
    expect(goesOutAgain(entry({ tag: 'refused', reason: 'refused', final: false }), 4)).toBe(false);
  });

  it('moves with its chat once the chat with the person exists', () => {
    const waiting = entry(
      { tag: 'unsure', via: 1 },
      { chatKey: 'u:9', chatId: undefined, userId: 9 },
    );
    // Only a key starting with "u:" is rewritten, here from "u:9" to "c:55"; the state is left as
    // it was, so an unsure message stays unsure.
    expect(reduceEntry(waiting, { type: 'chat-created', chatId: 55 })).toMatchObject({
      chatKey: 'c:55',
      chatId: 55,
      state: { tag: 'unsure' },
    });
  });
});

describe('message ids made on the phone', () => {
  it('are valid client ids and differ from one another', () => {
    // Every id gets the same time, so the 12 random characters alone have to keep the 500 apart.
    const ids = new Set(Array.from({ length: 500 }, () => makeClientId(1_767_225_600_000)));
    expect(ids.size).toBe(500);
    // For this time the id has 22 characters: "m", 8 base-36 digits, "-" and the 12 random ones,
    // well inside 8 to 64.
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  });
});
