/**
 * Hears keys of the key-value store written by another copy of the app. A
 * phone runs one copy, so there is nothing to hear; see the browser's version.
 */
export function watchStorage(_listener: (key: string) => void): () => void {
  return () => undefined;
}
