/*
 * Plays a small paged server against the feed functions and checks which message ids are shown, in
 * what order, and whether a gap or older history remains. `history` builds the server's messages,
 * `page` cuts out the part a request would get, and the feed functions merge it in. They return
 * their result and leave the feed passed in unchanged, so it has to be assigned back before
 * `oldestOfTop` can name the next page's starting point.
 */
import type { ChatMessage } from '../protocol/chatEvents';
import {
  GAP_PAGES_MAX,
  emptyFeed,
  fromKept,
  gapOpen,
  oldestOfTop,
  shownOf,
  withConnectionLost,
  withGapPage,
  withNewestPage,
  withOlderPage,
  withPushed,
  type Feed,
} from './feed';

const L = 10;

/** The server's history: ids 1..n, stamps that step back 10 minutes at `stepBackAt`. */
function history(n: number, stepBackAt = Infinity): ChatMessage[] {
  return Array.from({ length: n }, (_, i) => {
    const id = i + 1;
    // With `stepBackAt` 12, id 11 is stamped 10:31 but id 12 gets minute 2, so 10:22: ids rise
    // while stamps fall back.
    const minute = id >= stepBackAt ? id - 10 : id;
    return {
      id,
      chat_id: 42,
      sender_id: id % 2 ? 9 : 5,
      type: 'text',
      message: `m${id}`,
      created_at: `2026-12-20 10:${String(minute + 20).padStart(2, '0')}:00`,
    };
  });
}

/** A page as the server answers it: newest first, `length` long, before `beforeId` (or the newest). */
function page(all: ChatMessage[], beforeId?: number): ChatMessage[] {
  // `filter` returns a new array, so the in-place `reverse` leaves the caller's history oldest
  // first.
  return all
    .filter((m) => beforeId === undefined || (m.id as number) < beforeId)
    .reverse()
    .slice(0, L);
}

const ids = (f: Feed) => shownOf(f).map((m) => m.id);
const range = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe('a conversation reconnecting after a backlog', () => {
  it('15 written while away, then "Load more": every message once, none left out', () => {
    let server = history(24);
    let feed = withNewestPage(emptyFeed, page(server), L);
    expect(ids(feed)).toEqual(range(24, 15));
    feed = withConnectionLost(feed);
    server = history(39);
    // Back: the newest page shares nothing with what was shown: a gap opens.
    feed = withNewestPage(feed, page(server), L);
    expect(gapOpen(feed)).toBe(true);
    expect(ids(feed)).toEqual([...range(39, 30), ...range(24, 15)]);
    // The page before the oldest of the newest run closes it.
    feed = withGapPage(feed, page(server, oldestOfTop(feed)!.id as number), L, 1);
    expect(gapOpen(feed)).toBe(false);
    expect(ids(feed)).toEqual(range(39, 15));
    feed = withOlderPage(feed, page(server, oldestOfTop(feed)!.id as number), L);
    expect(ids(feed)).toEqual(range(39, 5));
    expect(feed.hasOlder).toBe(true);
    // Before id 5 only 4 to 1 remain; four messages are fewer than `L`, which is what turns
    // `hasOlder` false.
    feed = withOlderPage(feed, page(server, oldestOfTop(feed)!.id as number), L);
    expect(ids(feed)).toEqual(range(39, 1));
    expect(feed.hasOlder).toBe(false);
  });

  it('a message pushed before the newest page answers is no bridge over the gap', () => {
    let feed = withNewestPage(emptyFeed, page(history(20)), L);
    feed = withConnectionLost(feed);
    const server = history(40);
    feed = withPushed(feed, server[39]);
    expect(gapOpen(feed)).toBe(true);
    feed = withNewestPage(feed, page(server), L);
    expect(ids(feed)).toEqual([...range(40, 31), ...range(20, 11)]);
    // Ids 30 to 21 still miss 20, and the page is full, so the gap stays open until the next page
    // brings 20 to 11.
    feed = withGapPage(feed, page(server, 31), L, 1);
    expect(gapOpen(feed)).toBe(true);
    feed = withGapPage(feed, page(server, 21), L, 2);
    expect(ids(feed)).toEqual(range(40, 11));
  });

  it('a backlog too long to read through leaves what was below for "Load more"', () => {
    let feed = withConnectionLost(withNewestPage(emptyFeed, page(history(10)), L));
    const server = history(200);
    feed = withNewestPage(feed, page(server), L);
    // The newest page gives 200 to 191 and five gap pages add 190 to 141. The fifth reaches the
    // limit: `below` (10 to 1) is dropped and `hasOlder` is set.
    for (let read = 1; read <= GAP_PAGES_MAX; read += 1)
      feed = withGapPage(feed, page(server, oldestOfTop(feed)!.id as number), L, read);
    expect(gapOpen(feed)).toBe(false);
    expect(ids(feed)).toEqual(range(200, 141));
    expect(feed.hasOlder).toBe(true);
  });

  it('what the phone kept shows until the newest page meets it', () => {
    const server = history(12);
    const kept = fromKept(page(history(8)));
    expect(ids(kept)).toEqual(range(8, 1));
    // Kept messages start in `below`; this page, 12 to 3, shares 8 to 3 with them, so both become
    // one run.
    const feed = withNewestPage(kept, page(server), L);
    expect(ids(feed)).toEqual(range(12, 1));
    expect(gapOpen(feed)).toBe(false);
  });
});

describe('order', () => {
  it('is the server’s ids, not its clock, also after the clock stepped back', () => {
    const server = history(14, 12);
    let feed = withNewestPage(emptyFeed, page(history(11)), L);
    for (const m of server.slice(11)) feed = withPushed(feed, m);
    expect(ids(feed)).toEqual(range(14, 2));
    // Pushed twice (a repeat answered with the stored message): shown once.
    feed = withPushed(feed, { ...server[13] });
    expect(ids(feed)).toEqual(range(14, 2));
  });
});
