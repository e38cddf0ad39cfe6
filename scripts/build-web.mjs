// Builds the web app into dist/ (or OUT_DIR) unless a build from the same
// sources and addresses is already there. Usage: node scripts/build-web.mjs [--force]
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as esbuild from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = process.env.OUT_DIR || join(root, 'dist');
const inputs = [
  'src',
  'index.ts',
  'app.json',
  'babel.config.js',
  'package-lock.json',
  'metro.config.js',
  'public',
  'scripts/build-web.mjs',
  'scripts/service-worker.mjs',
];

function* files(path) {
  if (!existsSync(path)) return;
  const stat = statSync(path);
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (!/\.test\.tsx?$/.test(name)) yield* files(join(path, name));
    }
  } else yield path;
}

export function sourceStamp(env = process.env) {
  const hash = createHash('sha256');
  for (const input of inputs) {
    for (const file of files(join(root, input))) {
      hash.update(relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  hash.update(String(env.EXPO_PUBLIC_SCHOOLS_BASE_URL ?? ''));
  hash.update(String(env.EXPO_PUBLIC_CHAT_SOCKET_URL ?? ''));
  hash.update(String(env.EXPO_PUBLIC_TEST_FAULTS ?? ''));
  return hash.digest('hex');
}

/** The schools list's address, as the app builds it (src/screens/signin/signinRequests.ts). */
export function schoolsAddress(env = process.env) {
  return `${env.EXPO_PUBLIC_SCHOOLS_BASE_URL || 'http://localhost:4000/admin/api/'}schools`;
}

/**
 * The page starts itself (src/core/startPage.ts, compiled here and written into
 * the page in place of its placeholder script): it sends the first requests and
 * runs the entry bundle once the launch screen is up. It is told where the
 * schools list is and which files hold the entry and the signed-in bundles; the
 * entry bundle's own script tag becomes a preload, so its download still starts
 * with the page (at the low priority of the deferred script it was, so the launch
 * screen's pictures go first).
 */
function writePageStart(out, env) {
  const page = join(out, 'index.html');
  const jsDir = join(out, '_expo', 'static', 'js', 'web');
  const later = readdirSync(jsDir).find((name) => /^laterScreens-[0-9a-f]+\.js$/.test(name));
  if (!later) throw new Error(`no signed-in bundle in ${jsDir}`);
  let html = readFileSync(page, 'utf8');
  const entryTag = html.match(
    /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/,
  );
  if (!entryTag) throw new Error(`${page} has no entry bundle script`);
  html = html.replace(entryTag[0], '');
  const config = {
    schools: schoolsAddress(env),
    entryBundle: entryTag[1],
    laterBundle: `/_expo/static/js/web/${later}`,
  };
  const { outputFiles } = esbuild.buildSync({
    stdin: {
      contents: `import { startPage } from './src/core/startPage';\nstartPage(${JSON.stringify(config)});`,
      resolveDir: root,
      loader: 'ts',
      sourcefile: 'page-start.ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2017',
    minify: true,
    write: false,
    legalComments: 'none',
  });
  const script = outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
  const placeholder = /<script>\s*\/\* The build writes the page's start here\. \*\/\s*<\/script>/;
  if (!placeholder.test(html)) throw new Error(`${page} has no place for the page's start`);
  html = html.replace(
    placeholder,
    `<link rel="preload" as="script" fetchpriority="low" href="${config.entryBundle}" />\n    <script>${script}</script>`,
  );
  writeFileSync(page, html);
}

/**
 * The page's launch screen draws two of the app's pictures (public/index.html names
 * them by their source path): each address gets the exported file's content hash, so
 * that the login screen finds the very same files in the browser's cache.
 */
function writePagePictures(out) {
  const page = join(out, 'index.html');
  const html = readFileSync(page, 'utf8');
  const filled = html.replace(
    /\/assets\/([\w/.-]+?)(@[23]x)?\.(webp|png)\b/g,
    (address, name, scale = '', ext) => {
      const dir = join(out, 'assets', dirname(name));
      const base = basename(name);
      const file = existsSync(dir)
        ? readdirSync(dir).find((f) => f.startsWith(`${base}.`) && f.endsWith(`${scale}.${ext}`))
        : undefined;
      if (!file) throw new Error(`${page} names ${address}, which the build does not have`);
      return `/assets/${dirname(name)}/${file}`;
    },
  );
  writeFileSync(page, filled);
}

/**
 * `sourceMaps` writes each bundle's source map beside it (never referenced by the
 * bundle, and never kept by the worker): for profiling builds, which map a trace's
 * positions back to the modules.
 */
export function buildWeb({
  force = false,
  env = process.env,
  out = outDir,
  sourceMaps = false,
} = {}) {
  const stamp = `${sourceStamp(env)}${sourceMaps ? '+maps' : ''}`;
  const stampFile = join(out, '.build-stamp');
  if (!force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    console.log(`web build in ${relative(root, out) || out} is up to date`);
    return out;
  }
  console.log('building the web app…');
  const started = Date.now();
  // Metro keeps its transform cache under the temporary folder, and the transformed
  // files hold the service addresses. Each output folder gets a cache of its own, so a
  // build cannot take up files that another build, for other addresses, wrote meanwhile.
  const tmp = join(
    root,
    'node_modules',
    '.cache',
    'build-web',
    createHash('sha1').update(out).digest('hex').slice(0, 12),
  );
  mkdirSync(tmp, { recursive: true });
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      out,
      '--clear',
      ...(sourceMaps ? ['--source-maps', 'external'] : []),
    ],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed (${result.status})`);
  writePageStart(out, env);
  writePagePictures(out);
  // The service worker lists the finished build's files, the filled-in page among them.
  const worker = spawnSync(process.execPath, [join(root, 'scripts', 'service-worker.mjs'), out], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (worker.status !== 0) throw new Error(`the service worker was not written (${worker.status})`);
  writeFileSync(stampFile, stamp);
  console.log(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildWeb({ force: process.argv.includes('--force') });
}
