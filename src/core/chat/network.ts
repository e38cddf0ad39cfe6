/**
 * Hears the device's network going away and coming back. A phone's socket
 * notices a lost network itself and dials again, so nothing is told here;
 * see the browser's version.
 */
export function watchNetwork(_listener: (online: boolean) => void): () => void {
  return () => undefined;
}
