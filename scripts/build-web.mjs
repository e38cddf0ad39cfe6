// Builds the web app into dist/ (or OUT_DIR) unless a build from the same
// sources and addresses is already there. Usage: node scripts/build-web.mjs [--force]
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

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
 * The page starts the first requests itself (public/index.html); it is told here
 * where the schools list is and which file holds the signed-in screens' bundle.
 */
function writePageAddresses(out, env) {
  const page = join(out, 'index.html');
  const jsDir = join(out, '_expo', 'static', 'js', 'web');
  const later = readdirSync(jsDir).find((name) => /^laterScreens-[0-9a-f]+\.js$/.test(name));
  if (!later) throw new Error(`no signed-in bundle in ${jsDir}`);
  const html = readFileSync(page, 'utf8');
  const filled = html
    .replace("'__TV_SCHOOLS_URL__'", JSON.stringify(schoolsAddress(env)).replace(/</g, '\\u003c'))
    .replace("'__TV_LATER_BUNDLE__'", JSON.stringify(`/_expo/static/js/web/${later}`));
  if (/'__TV_(SCHOOLS_URL|LATER_BUNDLE)__'/.test(filled)) {
    throw new Error(`${page} has no page addresses to fill in`);
  }
  writeFileSync(page, filled);
}

export function buildWeb({ force = false, env = process.env, out = outDir } = {}) {
  const stamp = sourceStamp(env);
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
    ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp },
    },
  );
  if (result.status !== 0) throw new Error(`expo export failed (${result.status})`);
  writePageAddresses(out, env);
  writeFileSync(stampFile, stamp);
  console.log(`web app built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildWeb({ force: process.argv.includes('--force') });
}
