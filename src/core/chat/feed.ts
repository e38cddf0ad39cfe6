import type { ChatMessage } from '../protocol/chatEvents';
import { numericId } from './matching';

/**
 * What a conversation knows of its history, newest first, kept without holes:
 * `top` runs without a gap from the newest message known down; `below` is what
 * was known before a reconnect, while the pages between the two are still
 * being read. "Load more" reads on from the oldest of `top` only once no gap
 * is open, so no message can fall between two pages and stay unseen.
 */
export interface Feed {
  top: readonly ChatMessage[];
  below: readonly ChatMessage[];
  /** Older messages than the oldest shown may exist. */
  hasOlder: boolean;
}

export const emptyFeed: Feed = { top: [], below: [], hasOlder: false };

/** Gap pages read before what lies below the gap is given up (it is read again by "Load more"). */
export const GAP_PAGES_MAX = 5;

/** A message's identity: the server's id when it sends one, else what it says and when. */
export function messageKey(m: ChatMessage): string {
  if (m.id !== undefined && m.id !== null && m.id !== '') return `m${m.id}`;
  return `x${m.sender_id}|${m.created_at}|${m.type}|${m.message}|${m.file ?? ''}`;
}

/**
 * Newest first by the server's ids, never by `created_at` (a server whose clock
 * stepped back stamps new messages earlier than old ones). Messages without
 * ids keep the order they came in.
 */
function byServerOrder(a: ChatMessage, b: ChatMessage): number {
  const ia = numericId(a.id);
  const ib = numericId(b.id);
  return ia !== undefined && ib !== undefined ? ib - ia : 0;
}

/** One run from a newer and an older part: each message once (the later copy kept), in server order. */
export function mergeRun(
  newer: readonly ChatMessage[],
  older: readonly ChatMessage[],
): ChatMessage[] {
  const seen = new Map<string, number>();
  const out: ChatMessage[] = [];
  for (const m of [...newer, ...older]) {
    if (!m || typeof m !== 'object') continue;
    const key = messageKey(m);
    const at = seen.get(key);
    if (at === undefined) {
      seen.set(key, out.length);
      out.push(m);
    } else out[at] = m;
  }
  return out.sort(byServerOrder);
}

function overlaps(page: readonly ChatMessage[], known: readonly ChatMessage[]): boolean {
  if (known.length === 0) return false;
  const keys = new Set(known.map(messageKey));
  return page.some((m) => keys.has(messageKey(m)));
}

/** Everything the feed shows, newest first. */
export function shownOf(feed: Feed): ChatMessage[] {
  return feed.below.length === 0 ? [...feed.top] : mergeRun(feed.top, feed.below);
}

/** Whether pages between `top` and `below` are still to be read. */
export const gapOpen = (feed: Feed) => feed.below.length > 0;

/** The oldest message of `top`: the next older page is read from it. */
export const oldestOfTop = (feed: Feed): ChatMessage | undefined => feed.top[feed.top.length - 1];

/**
 * The newest page (page 1) met what the feed holds. With what is below, or
 * with a short page (the whole history), it is all one run again; a full page
 * that shares nothing with what is below leaves the gap open.
 */
export function withNewestPage(feed: Feed, page: readonly ChatMessage[], length: number): Feed {
  const top = mergeRun(feed.top, page);
  if (feed.below.length === 0) {
    const first = feed.top.length === 0;
    return { top, below: [], hasOlder: first ? page.length >= length : feed.hasOlder };
  }
  if (overlaps(top, feed.below))
    return { top: mergeRun(top, feed.below), below: [], hasOlder: feed.hasOlder };
  if (page.length < length) return { top, below: [], hasOlder: false };
  return { top, below: feed.below, hasOlder: feed.hasOlder };
}

/**
 * The connection was lost: messages may come meanwhile that no one pushes, so
 * nothing known runs on to the newest any more. It all goes below, until the
 * newest page read on the next connection meets it.
 */
export function withConnectionLost(feed: Feed): Feed {
  return feed.top.length === 0 ? feed : { top: [], below: shownOf(feed), hasOlder: feed.hasOlder };
}

/** What a phone kept of a conversation, shown until the school is heard again. */
export function fromKept(messages: readonly ChatMessage[]): Feed {
  return { top: [], below: mergeRun(messages, []), hasOlder: true };
}

/**
 * A page older than `top` read to close the gap. Meeting `below` closes it;
 * a short page says the history ends there; `pagesRead` past `GAP_PAGES_MAX`
 * gives `below` up, and "Load more" goes on from `top`.
 */
export function withGapPage(
  feed: Feed,
  page: readonly ChatMessage[],
  length: number,
  pagesRead: number,
): Feed {
  if (!gapOpen(feed)) return withOlderPage(feed, page, length);
  const top = mergeRun(feed.top, page);
  if (overlaps(page, feed.below))
    return { top: mergeRun(top, feed.below), below: [], hasOlder: feed.hasOlder };
  if (page.length < length) return { top, below: [], hasOlder: false };
  if (pagesRead >= GAP_PAGES_MAX) return { top, below: [], hasOlder: true };
  return { top, below: feed.below, hasOlder: feed.hasOlder };
}

/** The page before the oldest shown ("Load more"). */
export function withOlderPage(feed: Feed, page: readonly ChatMessage[], length: number): Feed {
  return {
    top: mergeRun(feed.top, page),
    below: feed.below,
    hasOlder: page.length >= length,
  };
}

/** A message the server pushed: the newest there is. */
export function withPushed(feed: Feed, m: ChatMessage): Feed {
  const id = numericId(m.id);
  const newest = numericId(feed.top[0]?.id);
  // The common case, newer than all: no sort (a burst of 500 costs 500 copies, not 500 sorts).
  if (id !== undefined && (feed.top.length === 0 || (newest !== undefined && id > newest)))
    return { ...feed, top: [m, ...feed.top] };
  return { ...feed, top: mergeRun([m], feed.top) };
}
