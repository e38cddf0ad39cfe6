// Writes the web build's service worker (sw.js) with workbox-build. It keeps the
// app's own files, so a second visit starts from them without the network, and
// nothing else:
// - every file of the build that the app loads (the page, its scripts, pictures,
//   fonts, sounds, the manifest and its icons) is fetched once, in the background,
//   when a new version is installed, and served from the cache from then on;
// - a navigation to any of the app's addresses gets the kept page;
// - the service's own answers (the schools list and each school's API under
//   /admin/ and /schools/, the chat socket, stored files under /files/) are never
//   touched: nothing is kept of them, and the browser fetches them as if no
//   worker were there;
// - a new version installs beside the running one and waits: it takes over when
//   every tab of the app has been closed (the next start), or when the page asks it
//   to (the "Reload to update" banner posts {type: 'SKIP_WAITING'}).
//
// Usage: node scripts/service-worker.mjs <build folder>
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { generateSW } from 'workbox-build';

/** Addresses the worker never answers: the service's API, its socket and its stored files. */
export const NOT_THE_APP = [/^\/(admin|schools|files|socket\.io)(\/|$)/, /\/api\//];

/** Writes sw.js into a web build; resolves with the number and size of the files it keeps. */
export async function writeServiceWorker(dir) {
  if (!existsSync(join(dir, 'index.html'))) throw new Error(`no web build in ${dir}`);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    swDest: join(dir, 'sw.js'),
    globPatterns: [
      'index.html',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{woff2,ttf,webp,png,jpg,mpeg}',
      'manifest.webmanifest',
      'icons/*.png',
      'favicon.ico',
    ],
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz'],
    // The build's own content hashes make these addresses unique per version.
    dontCacheBustURLsMatching: /^(_expo\/static\/|assets\/)/,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    // A file's own address (robots.txt, sw.js) opened in a tab is that file, not the app.
    navigateFallbackDenylist: [...NOT_THE_APP, /\/[^/]+\.[a-z0-9]+$/i],
    cacheId: 'tvteacher',
    cleanupOutdatedCaches: true,
    // The running version is never swapped under a teacher's hands (see above).
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/service-worker.mjs <build folder>');
    process.exit(2);
  }
  const { count, size } = await writeServiceWorker(dir);
  console.log(`service worker keeps ${count} files, ${(size / 1e6).toFixed(2)} MB`);
}
