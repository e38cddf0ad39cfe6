/*
 * Tests the stored queue of school writes, and the pure rules it decides by, against a mocked
 * `post`. A test scripts the school's answers in `replies`, submits writes, then compares what
 * left the device (`sent`) with what the queue still holds (`writeQueue.entries()`). Teacher 5 is
 * signed in before each test, since the queue works only for the owner who is signed in.
 */
import type { Problem } from './answers';
import * as api from './api';
import {
  CLOCK_SLACK_MS,
  dueEntries,
  effectOf,
  findMade,
  nextStatus,
  retryDelay,
  sameByStudent,
} from './queueEntries';
import { SessionStore } from './SessionStore';
import { reportSessionExpired, reportSessionStarted } from './sessionEvents';
import { signInForTest } from './testSession';
import { writeQueue, type QueuedWrite, type ReadBack } from './writeQueue';

// The rest of the module stays real. File uploads go through the same mocked `post`, so they take
// a reply and appear in `sent` too.
jest.mock('./api', () => ({ ...jest.requireActual('./api'), get: jest.fn(), post: jest.fn() }));

const post = jest.mocked(api.post);

/** How the school answers each POST: a body, a problem, or nothing at all yet. */
type Reply = { ok: Record<string, unknown> } | { fail: Problem } | 'hang';
let replies: ((path: string) => Reply)[];
const sent: { path: string; body: unknown; key?: string }[] = [];

beforeEach(async () => {
  jest.clearAllMocks();
  sent.length = 0;
  replies = [];
  post.mockImplementation((path, body, options) => {
    sent.push({ path, body, key: options?.idempotencyKey });
    // Replies are used up in order, one per POST; once they run out, each further POST succeeds.
    const reply = (replies.shift() ?? (() => ({ ok: { data: {} } })))(path);
    // Neither callback runs, so the request stays pending and holds up the queue's pass with it.
    if (reply === 'hang') return;
    if ('ok' in reply) options?.success?.({ data: reply.ok, status: 201 } as never);
    else options?.error?.(reply.fail);
  });
  await signInForTest(5);
});

/**
 * Long enough for the queue's zero-delay flush and storage steps, yet far below the 2 s of the
 * first timed retry, so no such retry slips into a test.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
const offline: Problem = { kind: 'offline' };

/** A kind whose read-back answers what the test says, and counts how often it is asked. */
function kindWith(readBack?: () => ReadBack) {
  // The queue keeps kinds in one map by name, so a random name keeps one test's read-back from
  // replacing another's.
  const kind = `k${Math.random().toString(36).slice(2, 7)}`;
  const asked: QueuedWrite[] = [];
  // Without a `readBack`, an entry that was tried before is sent again without asking the school
  // first.
  writeQueue.define(kind, {
    readBack: readBack
      ? async (entry) => {
          asked.push(entry);
          return readBack();
        }
      : undefined,
    withFile: (body, fileId) => ({ ...body, fileIDs: [fileId] }),
  });
  return { kind, asked };
}

/**
 * `n` is in both path and body, so a write can be recognised in `sent` as well as in the entries.
 */
function submit(kind: string, n: number, callbacks = {}) {
  return writeQueue.submit({ kind, path: `things/${n}`, body: { n } }, callbacks);
}

describe('entry rules', () => {
  // The problem's kind alone does not decide: `unauthorized` holds the queue at 401 but rejects
  // the entry at 403, and `rejected` keeps waiting at 429 but not at 400 or 422.
  it.each<[string, Problem, string, string]>([
    ['no answer', { kind: 'offline' }, 'keep-waiting', 'waiting'],
    ['no answer in time', { kind: 'timeout' }, 'keep-waiting', 'waiting'],
    ['the school failing', { kind: 'server', status: 500 }, 'keep-waiting', 'waiting'],
    ['an unreadable answer', { kind: 'bad-data', status: 200 }, 'keep-waiting', 'waiting'],
    ['too many requests', { kind: 'rejected', status: 429 }, 'keep-waiting', 'waiting'],
    ['a refused session', { kind: 'unauthorized', status: 401 }, 'held', 'waiting'],
    ['a call not for teachers', { kind: 'unauthorized', status: 403 }, 'rejected', 'rejected'],
    ['a record already there', { kind: 'conflict', status: 409 }, 'conflict', 'conflict'],
    [
      'a refusal with a reason',
      { kind: 'rejected', status: 400, message: 'no' },
      'rejected',
      'rejected',
    ],
    ['a refusal without one', { kind: 'rejected', status: 422 }, 'rejected', 'rejected'],
  ])('%s: %s, the entry %s', (_case, problem, effect, state) => {
    expect(effectOf(problem)).toBe(effect);
    // `tries` stays at 1, because a try is counted when it is sent, not when it fails.
    const after = nextStatus({ state: 'sending' as const, tries: 1 }, { type: 'failed', problem });
    expect(after).toEqual({ state, tries: 1, problem });
  });

  it('a send counts a try and clears the last problem; a retry sets an entry set aside waiting again', () => {
    const set = { state: 'rejected' as const, tries: 2, problem: offline };
    expect(nextStatus(set, { type: 'send' })).toEqual({
      state: 'sending',
      tries: 3,
      problem: undefined,
    });
    // `tries` is kept at 2 on purpose: the queue reads an entry back before sending only when
    // `tries` is above zero.
    expect(nextStatus(set, { type: 'retry' })).toEqual({
      state: 'waiting',
      tries: 2,
      problem: undefined,
    });
  });

  it('due entries are the waiting and sending ones, in the order made; set-aside ones are not', () => {
    const e = (key: string, state: 'waiting' | 'sending' | 'conflict' | 'rejected') => ({
      key,
      state,
      tries: 0,
    });
    // An entry still marked `sending` is due as well, otherwise a send cut off by closing the app
    // would never be taken up again.
    expect(
      dueEntries([
        e('3', 'waiting'),
        e('1', 'sending'),
        e('2', 'conflict'),
        e('0', 'rejected'),
      ]).map((x) => x.key),
    ).toEqual(['1', '3']);
  });

  it('the wait before asking again doubles from 2 s to a minute', () => {
    // The sixth wait would be 64 s by doubling, so it is cut to 60 s, and later ones stay there.
    expect([1, 2, 3, 4, 5, 6, 7, 20].map(retryDelay)).toEqual([
      2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000,
    ]);
  });

  // After its name, each row gives the school's list, the time of the first send, the ids already
  // claimed (as text, though the records hold numbers) and the id expected.
  it.each<[string, Record<string, unknown>[], number | undefined, Set<string>, unknown]>([
    [
      'the same fields',
      [{ id: 1, body: 'ok', created_at: '2027-01-04 08:00:00' }],
      undefined,
      new Set(),
      1,
    ],
    [
      'other text',
      [{ id: 1, body: 'ok.', created_at: '2027-01-04 08:00:00' }],
      undefined,
      new Set(),
      undefined,
    ],
    [
      'made long before the first send',
      [{ id: 1, body: 'ok', created_at: '2027-01-04 07:00:00' }],
      Date.parse('2027-01-04T08:00:00Z'),
      new Set(),
      undefined,
    ],
    [
      'made within the clock slack before it',
      [{ id: 1, body: 'ok', created_at: '2027-01-04 07:59:00' }],
      Date.parse('2027-01-04T08:00:00Z'),
      new Set(),
      1,
    ],
    [
      'taken by an earlier entry already: the next copy is this one',
      [
        { id: 1, body: 'ok', created_at: '2027-01-04 08:00:00' },
        { id: 2, body: 'ok', created_at: '2027-01-04 08:00:01' },
      ],
      undefined,
      new Set(['1']),
      2,
    ],
  ])('findMade: %s', (_case, list, since, claimed, id) => {
    // The rows rely on this value: 07:59 is 60,000 ms before the first send and passes, while
    // 07:00 is 3,600,000 ms before it and does not.
    expect(CLOCK_SLACK_MS).toBe(120_000);
    expect(
      findMade(list, { body: 'ok' }, { since, stamp: 'created_at', claimed, id: 'id' })?.id,
    ).toBe(id);
  });

  it('sameByStudent compares every student, in any order, as text', () => {
    const a = [
      { id: 1, value: 1 },
      { id: 2, value: 0 },
    ];
    expect(
      sameByStudent(a, [
        { id: '2', value: '0' },
        { id: '1', value: '1' },
      ]),
    ).toBe(true);
    expect(
      sameByStudent(a, [
        { id: 1, value: 1 },
        { id: 2, value: 1 },
      ]),
    ).toBe(false);
    // A student missing from one side makes the lists differ, even though the one present matches.
    expect(sameByStudent(a, [{ id: 1, value: 1 }])).toBe(false);
  });
});

describe('the write queue', () => {
  it('sends writes in the order made, one at a time, each with its own key, and tells the screen', async () => {
    const { kind } = kindWith();
    replies = [() => 'hang'];
    const first = jest.fn();
    const second = jest.fn();
    // Not awaited: `submit` resolves only when the first try has an outcome, and here it has none.
    void submit(kind, 1, { sent: first });
    void submit(kind, 2, { sent: second });
    await settle();
    // The second waits while the first is on its way.
    expect(sent.map((s) => s.path)).toEqual(['things/1']);
    const [{ key }] = sent;
    // The key starts with the owner, any character other than a letter or digit turned into a
    // hyphen.
    expect(key).toMatch(/^north-5-/);
    // Both on their first try: being saved, not waiting yet.
    expect(writeQueue.entries()).toEqual([]);
  });

  it('no answer keeps the write (the screen hears "kept") and stops the queue; later writes wait behind it', async () => {
    const { kind } = kindWith();
    // Only the first POST fails; the two after it get the default success.
    replies = [() => ({ fail: offline })];
    const kept = jest.fn();
    await submit(kind, 1, { kept });
    expect(kept).toHaveBeenCalledTimes(1);
    // A new flush drops the pending retry timer, so the first write is tried again now rather than
    // after 2 s.
    await submit(kind, 2, { kept });
    await settle();
    // Each submit tries the queue again; the first stays first.
    expect(sent.map((s) => s.path)).toEqual(['things/1', 'things/1', 'things/2']);
    expect(writeQueue.entries()).toHaveLength(0);
  });

  it('an entry refused on its first try is dropped and the screen says why; one set aside later does not block the next', async () => {
    const { kind } = kindWith();
    const refused = jest.fn();
    replies = [() => ({ fail: { kind: 'rejected', status: 400, message: 'bad' } })];
    // The queue's pass only marks the entry rejected; `submit` then removes it before calling
    // `refused`.
    await submit(kind, 1, { refused });
    expect(refused).toHaveBeenCalledWith({ kind: 'rejected', status: 400, message: 'bad' });
    expect(writeQueue.entries()).toHaveLength(0);

    // Kept while offline, then refused when it is finally sent: it stays, set aside.
    replies = [() => ({ fail: offline })];
    await submit(kind, 2);
    // This refusal falls to write 2, which is ahead of write 3 in the queue; write 3 gets the
    // default success.
    replies = [() => ({ fail: { kind: 'rejected', status: 422 } })];
    await submit(kind, 3);
    await settle();
    // Write 2 had its first try while offline, so no `submit` is left to remove it. A rejection
    // does not stop the pass, so write 3 still goes out.
    expect(writeQueue.entries().map((e) => [e.body.n, e.state])).toEqual([[2, 'rejected']]);
    expect(sent.map((s) => s.path)).toEqual(['things/1', 'things/2', 'things/2', 'things/3']);
  });

  it("an answer of the school on the first try (an error page) is the screen's to tell; on a later try the write waits for the next", async () => {
    const { kind } = kindWith(() => ({ found: 'nothing' }));
    const refused = jest.fn();
    // By the entry rules a 500 keeps waiting, but on a first try any answer of the school counts
    // as refused, so `submit` drops the entry.
    replies = [() => ({ fail: { kind: 'server', status: 500 } })];
    await submit(kind, 1, { refused });
    expect(refused).toHaveBeenCalledWith({ kind: 'server', status: 500 });
    expect(writeQueue.entries()).toHaveLength(0);

    const kept = jest.fn();
    replies = [() => ({ fail: offline })];
    await submit(kind, 2, { kept });
    // More replies than needed, so that an extra pass meets a 503 too and not the default success,
    // which would empty the queue.
    replies = Array.from(
      { length: 5 },
      () => () => ({ fail: { kind: 'server', status: 503 } }) as Reply,
    );
    await writeQueue.flush();
    await settle();
    // The first try's handler was removed when it was told "kept", so the later failure reaches no
    // screen.
    expect(kept).toHaveBeenCalledTimes(1);
    expect(writeQueue.entries().map((e) => [e.state, e.problem?.status])).toEqual([
      ['waiting', 503],
    ]);
  });

  // Each row gives the read-back's answer, the paths sent after it and what becomes of the entry.
  it.each<[string, ReadBack, string[], string]>([
    ['finds it at the school: dropped, never sent again', { found: 'mine' }, [], 'gone'],
    [
      'finds another record in its place: a conflict, kept',
      { found: 'other', record: ['theirs'] },
      [],
      'conflict',
    ],
    ['finds nothing: sent again with the same key', { found: 'nothing' }, ['things/1'], 'gone'],
  ])(
    'an entry whose first send may have arrived is read back first; the read-back %s',
    async (_case, found, resent, after) => {
      const { kind, asked } = kindWith(() => found);
      // After a timeout nobody knows whether the school made the record. The try was counted
      // before it left, which is what brings on the read-back.
      replies = [() => ({ fail: { kind: 'timeout' } })];
      await submit(kind, 1);
      const firstKey = sent[0].key;
      sent.length = 0;
      await writeQueue.flush();
      await settle();
      expect(asked).toHaveLength(1);
      expect(sent.map((s) => s.path)).toEqual(resent);
      // The key is stored with the entry and never made anew, so the school can tell a repeat from
      // a new write.
      if (resent.length) expect(sent[0].key).toBe(firstKey);
      const left = writeQueue.entries();
      if (after === 'gone') expect(left).toHaveLength(0);
      else expect(left.map((e) => [e.state, e.record])).toEqual([['conflict', ['theirs']]]);
    },
  );

  it("another teacher signed in on the device never sends nor sees the first one's queue; a refused session holds it until the same teacher signs in", async () => {
    const { kind } = kindWith(() => ({ found: 'nothing' }));
    // A 401 leaves the entry waiting and puts its owner on hold.
    replies = [() => ({ fail: { kind: 'unauthorized', status: 401 } })];
    await submit(kind, 1);
    reportSessionExpired('http');
    expect(writeQueue.entries()).toHaveLength(1);
    sent.length = 0;
    // The same teacher is still signed in here, so it is the hold alone that keeps this flush from
    // sending.
    await writeQueue.flush();
    expect(sent).toHaveLength(0);

    await signInForTest(6);
    // Signing in for a test only writes the records; this report is what makes the queue load and
    // flush the new owner's entries.
    reportSessionStarted();
    await settle();
    expect(writeQueue.entries()).toHaveLength(0);
    expect(sent).toHaveLength(0);

    await signInForTest(5);
    // Lifts the hold. The read-back finds nothing at the school, so the write is sent once more.
    reportSessionStarted();
    await settle();
    expect(sent.map((s) => s.path)).toEqual(['things/1']);
    expect(writeQueue.entries()).toHaveLength(0);
  });

  it('a photo is uploaded first and its id goes into the body; after a lost answer it is not uploaded again', async () => {
    const { kind } = kindWith(() => ({ found: 'nothing' }));
    // The first reply answers the upload with id 41, the second loses the answer to the write
    // itself.
    replies = [() => ({ ok: { id: 41 } }), () => ({ fail: { kind: 'timeout' } })];
    await writeQueue.submit({
      kind,
      path: 'homeworks/create',
      body: { title: 't', fileIDs: null },
      file: { uri: 'file:///photo.jpg', name: 'image.jpg' },
    });
    // The uploaded id was stored with the entry before the write left, so this pass skips the
    // upload.
    await writeQueue.flush();
    await settle();
    // The upload's key is the entry's own key with `.file` added, which keeps the two requests
    // apart at the school.
    expect(sent.map((s) => [s.path, s.key?.endsWith('.file')])).toEqual([
      ['files/upload', true],
      ['homeworks/create', false],
      ['homeworks/create', false],
    ]);
    // The stored body keeps its null `fileIDs`; the id is put in again for each send.
    expect(sent[2].body).toEqual({ title: 't', fileIDs: [41] });
    expect(writeQueue.entries()).toHaveLength(0);
  });

  it('logging out wipes what waited for that teacher', async () => {
    const { kind } = kindWith();
    replies = [() => ({ fail: offline })];
    await submit(kind, 1);
    expect(writeQueue.entries()).toHaveLength(1);
    const { endSession, currentOwner } = jest.requireActual('./sessionEvents');
    // Awaited, so that the stored entries and photos are removed before the same teacher signs in
    // again.
    await endSession(currentOwner());
    await SessionStore.removeItem('user');
    await signInForTest(5);
    // `ready` reads storage, so an empty list shows that the records themselves are gone, not just
    // the copy in memory.
    expect(await writeQueue.ready()).toHaveLength(0);
  });
});
