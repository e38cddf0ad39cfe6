import type { PageRequest } from './pageRequests';
import {
  REQUEST_TIME_LIMIT_MS,
  STORED_KEYS,
  bearerHeaders,
  firstHomePaths,
  isUsableSchool,
  isUsableUser,
  parseRecord,
} from './startContract';

/**
 * The browser page's own start, run by the page before any bundle (the web
 * build inlines it into index.html with the addresses of this build):
 * - it sends the first screen's requests while the bundle is on its way: the
 *   schools list, or for a stored sign-in the schedule's requests (and it asks
 *   for the signed-in bundle). The app takes these answers for its own requests
 *   of the same paths under the same stored records (pageRequests.web.ts);
 * - it runs the entry bundle, which the page has been fetching since its first
 *   bytes, once the launch screen is on the screen: a bundle that arrives first
 *   does not hold up the launch screen's first frame.
 */
export interface PageConfig {
  /** The schools list's complete address. */
  schools: string;
  /** The entry bundle and the signed-in screens' bundle. */
  entryBundle: string;
  laterBundle: string;
}

export function startPage(config: PageConfig) {
  try {
    sendFirstRequests(config);
  } catch {
    // Storage refused (a locked-down browser): the app sends its requests itself.
  }
  runEntryBundle(config.entryBundle);
}

function sendFirstRequests(config: PageConfig) {
  if (typeof fetch !== 'function') return;
  const sent: Record<string, PageRequest> = {};
  window.__tvPageRequests = sent;
  const stored = {
    user: localStorage.getItem(STORED_KEYS.user),
    school: localStorage.getItem(STORED_KEYS.school),
  };
  const send = (path: string, url: string, headers: Record<string, string>) => {
    const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
    const timer = abort && setTimeout(() => abort.abort(), REQUEST_TIME_LIMIT_MS);
    const answer = fetch(url, { headers, signal: abort?.signal }).then(
      (response) => response.text().then((body) => ({ status: response.status, body })),
      () => ({ failed: abort?.signal.aborted ? ('timeout' as const) : ('offline' as const) }),
    );
    void answer.then(() => clearTimeout(timer));
    sent[path] = { user: stored.user, school: stored.school, sentAt: Date.now(), answer };
  };
  const user = parseRecord(stored.user);
  const school = parseRecord(stored.school);
  if (!isUsableUser(user) || !isUsableSchool(school)) {
    send(config.schools, config.schools, { Accept: 'application/json' });
    return;
  }
  const headers = bearerHeaders(user!.token as string);
  for (const path of firstHomePaths(new Date())) {
    send(path, `${school!.url as string}/api/${path}`, headers);
  }
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.href = config.laterBundle;
  document.head.appendChild(link);
}

/** How long the entry bundle waits at most for the launch screen's picture. */
const LAUNCH_PICTURE_WAIT_MS = 1500;

function runEntryBundle(src: string) {
  const run = () => {
    const script = document.createElement('script');
    script.src = src;
    document.body.appendChild(script);
  };
  const cap = new Promise<void>((resolve) => setTimeout(resolve, LAUNCH_PICTURE_WAIT_MS));
  void Promise.race([launchPicturePainted(), cap]).then(run);
}

/**
 * Resolves once the launch screen's picture (its `elementtiming` "launch") has
 * been painted, as the browser reports it; where it does not report paints, once
 * the picture is decoded and two frames have passed. At once without one.
 */
function launchPicturePainted(): Promise<void> {
  const observed =
    typeof PerformanceObserver === 'function' &&
    (PerformanceObserver.supportedEntryTypes ?? []).includes('element');
  if (observed) {
    return new Promise((resolve) => {
      const observer = new PerformanceObserver((list) => {
        if (
          list
            .getEntries()
            .some((entry) => (entry as { identifier?: string }).identifier === 'launch')
        ) {
          observer.disconnect();
          // The bundle runs after the frame that showed it.
          setTimeout(resolve, 0);
        }
      });
      observer.observe({ type: 'element', buffered: true });
    });
  }
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  return new Promise((resolve) => {
    const whenParsed = () => {
      const logo = document.querySelector<HTMLImageElement>('#launch img');
      if (!logo || typeof logo.decode !== 'function') return resolve();
      logo
        .decode()
        .then(frame)
        .then(frame)
        .then(resolve, () => resolve());
    };
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', whenParsed, { once: true });
    } else whenParsed();
  });
}
