/**
 * Ownership of a named resource (a school's outbox, a write queue) among the
 * app's running copies. A phone runs one copy of the app, so here the caller
 * owns every name at once; the browser's version arbitrates between tabs.
 */

/**
 * Asks to own `name` for as long as this copy runs. `onOwned` is called once
 * ownership is granted (at once here); the returned function gives it up, and
 * after it `onOwned` is never called.
 */
export function ownAcrossTabs(_name: string, onOwned: () => void): () => void {
  let given = false;
  queueMicrotask(() => {
    if (!given) onOwned();
  });
  return () => {
    given = true;
  };
}

/** Runs `work` while no other copy runs work under the same name. */
export function exclusiveAcrossTabs<T>(_name: string, work: () => Promise<T>): Promise<T> {
  return work();
}
