// Shared by npm start, npm run dev, the browser tests and the benchmark:
// installing packages, the app's addresses for a service, and running one.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** Installs the packages when they are missing or older than the lock file. */
export function ensureDeps() {
  const result = spawnSync('bash', ['scripts/ensure-deps.sh'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The environment that builds the app against, and runs, a service at `url`. */
export function serviceEnv(url, port, base = process.env) {
  return {
    ...base,
    PORT: String(port),
    PUBLIC_URL: url,
    EXPO_PUBLIC_SCHOOLS_BASE_URL: `${url}/admin/api/`,
    EXPO_PUBLIC_CHAT_SOCKET_URL: url,
  };
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the local service as a child process. tsx is started directly (not
 * through npx, which does not pass SIGTERM on), so stopping the child stops
 * the service.
 */
export function startService(env, stdio = 'inherit') {
  return spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env,
    stdio,
  });
}

/** Resolves once the service answers its schools list; fails if it exits first. */
export async function waitForService(url, child, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode != null) throw new Error(`the service exited (${child.exitCode})`);
    try {
      if ((await fetch(`${url}/admin/api/schools`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not answer at ${url}`);
}

export function stopService(child) {
  if (child.exitCode != null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}
