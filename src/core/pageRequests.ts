/** What the page sent before the bundle ran (only in a browser; see pageRequests.web.ts). */
export interface PageAnswer {
  status?: number;
  body?: string;
  failed?: 'offline' | 'timeout';
}

/** On phones there is no page: every request is the app's own. */
export function takePageRequest(
  _path: string,
  _stored: { user?: string; school?: string } | undefined,
  _maxAgeMs: number,
): Promise<PageAnswer> | undefined {
  return undefined;
}
