/**
 * A stored record read without waiting: in the browser every record (the
 * user's among them) lives in localStorage under its own key, where the
 * asynchronous store keeps it too. Undefined when the page may not read it.
 */
export function readStoredNow(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}
