/**
 * A new version of the app waiting to take over. Phones get new versions from
 * their store, so here nothing ever waits (see appUpdate.web.ts for the browser).
 */
export function registerServiceWorker() {}

/** Calls `listener` whenever a waiting version appears; gives the way to stop. */
export function onUpdateWaiting(_listener: () => void): () => void {
  return () => undefined;
}

export function isUpdateWaiting(): boolean {
  return false;
}

/** Starts the waiting version now: the page reloads into it. */
export function reloadToUpdate() {}
