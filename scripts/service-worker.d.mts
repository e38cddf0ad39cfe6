/**
 * Types for the service worker writer and its list of unanswered addresses.
 */
export const NOT_THE_APP: RegExp[];
export function writeServiceWorker(dir: string): Promise<{ count: number; size: number }>;
