import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, ms = 60_000) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode != null) throw new Error(`the service exited (${child.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the service did not answer at ${url}`);
}

/**
 * Starts the local service on a free port with a fresh data folder, builds the
 * web app pointing at it, and has the service serve that build.
 */
export default async function globalSetup() {
  const port = await freePort();
  const url = `http://localhost:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-e2e-'));
  const webRoot = join(root, 'e2e-results', 'web');
  const env = {
    ...process.env,
    EXPO_PUBLIC_SCHOOLS_BASE_URL: `${url}/admin/api/`,
    EXPO_PUBLIC_CHAT_SOCKET_URL: url,
  };
  const { buildWeb } = await import('../scripts/build-web.mjs');
  buildWeb({ env, out: webRoot });

  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...env, PORT: String(port), PUBLIC_URL: url, DATA_DIR: dataDir, WEB_ROOT: webRoot },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitFor(`${url}/admin/api/schools`, server);
  process.env.E2E_BASE_URL = url;

  return async () => {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
