import { Workbox } from 'workbox-window';

/**
 * The service worker that keeps the app's files (scripts/service-worker.mjs
 * writes it into the build). A new version installs beside the running one and
 * waits: it takes over at the next start (every tab of the app closed and one
 * opened again), or at once when the teacher asks for it (`reloadToUpdate`).
 * The running version is never swapped underneath an open screen.
 */
const CHECK_EVERY_MS = 60 * 60 * 1000;

let workbox: Workbox | undefined;
let waiting = false;
const listeners = new Set<() => void>();

export function registerServiceWorker() {
  // Expo's dev server has no worker to register: only the built app has one.
  if (__DEV__ || workbox || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  workbox = new Workbox('/sw.js');
  const wb = workbox;
  wb.addEventListener('waiting', () => {
    waiting = true;
    listeners.forEach((listener) => listener());
  });
  wb.register().then(
    () => {
      // The browser looks for a new version at each start; a page that stays open
      // looks again every hour and whenever it comes back to the front.
      setInterval(() => void wb.update().catch(() => undefined), CHECK_EVERY_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void wb.update().catch(() => undefined);
      });
    },
    (failure: unknown) => {
      console.warn(
        `[app] no offline copy: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
    },
  );
}

export function onUpdateWaiting(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function isUpdateWaiting(): boolean {
  return waiting;
}

export function reloadToUpdate() {
  const wb = workbox;
  if (!wb || !waiting) return;
  // Once the new version has taken over this page, the page starts again in it.
  wb.addEventListener('controlling', () => window.location.reload());
  wb.messageSkipWaiting();
}
