import type { PageAnswer } from './pageRequests';

export type { PageAnswer, PageRequest } from './pageRequests';

/**
 * The answer to a request the page itself sent while the bundle was on its way,
 * handed out once: only for the same path, sent under the same stored records
 * (the page read them where the app reads them; `undefined` for a complete
 * address), and recently enough.
 */
export function takePageRequest(
  path: string,
  stored: { user?: string; school?: string } | undefined,
  maxAgeMs: number,
): Promise<PageAnswer> | undefined {
  const sent = typeof window === 'undefined' ? undefined : window.__tvPageRequests;
  const request = sent?.[path];
  if (!request) return undefined;
  delete sent[path];
  // A complete address (the schools list) goes out without the records.
  const sameRecords =
    !stored ||
    ((request.user ?? undefined) === stored.user &&
      (request.school ?? undefined) === stored.school);
  const fresh = Date.now() - request.sentAt < maxAgeMs;
  return sameRecords && fresh ? request.answer : undefined;
}
