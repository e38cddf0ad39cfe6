/**
 * Live objects that one screen hands to another. Route parameters hold only
 * plain data (they may be written into the address bar and come back from a
 * reload), so a callback travels here instead, keyed by what it is.
 *
 * The owner lends while it is shown and takes it back when it goes:
 *
 *   useEffect(() => lend('notificationsCounter', refresh), [refresh]);
 *
 * (`lend` returns the function that takes it back, which is what the effect's
 * cleanup needs). The borrower reads it when it uses it, not once at its first
 * show, and copes with nothing being lent (after a reload the owner may not
 * exist yet, or at all):
 *
 *   borrow('notificationsCounter')?.();
 *
 * This module sits below the screens and knows none of their types: a feature
 * whose live object is one of its own adds its entry where that type lives,
 * by merging into this interface.
 */
export interface LiveObjects {
  /** Fetches the home bar's unread counter again; the notifications screen calls it on leaving. */
  notificationsCounter: () => void;
}

export type LiveObjectName = keyof LiveObjects;

const lent = new Map<LiveObjectName, unknown>();

/** Lends `value` under `name`, replacing what was lent; returns the function that takes it back. */
export function lend<K extends LiveObjectName>(name: K, value: LiveObjects[K]): () => void {
  lent.set(name, value);
  return () => {
    // A newer lender keeps its own value.
    if (lent.get(name) === value) lent.delete(name);
  };
}

/** What is lent under `name` now, if anything. */
export function borrow<K extends LiveObjectName>(name: K): LiveObjects[K] | undefined {
  return lent.get(name) as LiveObjects[K] | undefined;
}
