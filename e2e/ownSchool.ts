import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ChildProcess } from 'node:child_process';

import type { ChaosRelay } from '../scripts/relay.mjs';

/*
 * A service of a test's own, with fresh demo data, for tests that take
 * today's attendance, restart the service or cut it off: they cannot share
 * the suite's service, whose days other tests record. One web build serves
 * every such service: it names the school list by its path alone, so the app
 * asks the origin it was loaded from.
 */

const root = join(__dirname, '..');
const out = join(root, 'e2e-results', 'web-own');
const lock = `${out}.lock`;

async function sleep(ms: number) {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** The shared build, made once by whichever test asks first (the others wait for it). */
async function ownBuild(): Promise<string> {
  const { buildWebQuietly } = await import('../scripts/build-web-quietly.mjs');
  const env = {
    ...process.env,
    EXPO_PUBLIC_SCHOOLS_BASE_URL: '/admin/api/',
    EXPO_PUBLIC_CHAT_SOCKET_URL: '/',
  };
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // Another worker builds: a lock older than ten minutes is a dead run's.
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 600_000)
        rmSync(lock, { recursive: true, force: true });
      await sleep(500);
    }
  }
  try {
    return await buildWebQuietly({ env, out, logFile: `${out}-build.log` });
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

export interface OwnSchool {
  url: string;
  /** With `{ relay: true }`: the relay every request goes through, to slow down or cut. */
  relay?: ChaosRelay;
  /** Stops the service (the app then gets no answer at all). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Starts the test's service. With `relay`, the app reaches it only through a
 * relay the test can slow down or cut (the page, the school's API, the chat).
 */
export async function ownSchool({ relay: withRelay = false } = {}): Promise<OwnSchool> {
  const webRoot = await ownBuild();
  const { freePort, serviceEnv, startService, stopService, waitForService } =
    await import('../scripts/service.mjs');
  const port = await freePort();
  const relay = withRelay
    ? await (await import('../scripts/relay.mjs')).chaosRelay({ host: '127.0.0.1', port })
    : undefined;
  const url = relay ? relay.url : `http://localhost:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-e2e-own-'));
  const env = { ...serviceEnv(url, port), DATA_DIR: dataDir, WEB_ROOT: webRoot };
  let server: ChildProcess | undefined;
  const school: OwnSchool = {
    url,
    relay,
    async start() {
      server = startService(env, ['ignore', 'ignore', 'inherit']);
      await waitForService(`http://localhost:${port}`, server);
    },
    async stop() {
      if (server) await stopService(server);
      server = undefined;
    },
    async close() {
      await relay?.close();
      await school.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await school.start();
  return school;
}
