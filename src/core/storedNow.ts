/**
 * A stored record read without waiting, where the platform's store allows
 * it. Phones keep their records behind asynchronous stores only, so here
 * nothing is known at once.
 */
export function readStoredNow(_key: string): string | null | undefined {
  return undefined;
}
