/** What the page sent before the bundle ran (only in a browser; see pageRequests.web.ts). */
export interface PageAnswer {
  status?: number;
  body?: string;
  failed?: 'offline' | 'timeout';
}

/** A request the page sent (startPage.ts), under the stored records it read. */
export interface PageRequest {
  user: string | null;
  school: string | null;
  sentAt: number;
  answer: Promise<PageAnswer>;
}

declare global {
  interface Window {
    /** Set by the page's own start (startPage.ts), by request path. */
    __tvPageRequests?: Record<string, PageRequest | undefined>;
  }
}

/** On phones there is no page: every request is the app's own. */
export function takePageRequest(
  _path: string,
  _stored: { user?: string; school?: string } | undefined,
  _maxAgeMs: number,
): Promise<PageAnswer> | undefined {
  return undefined;
}
