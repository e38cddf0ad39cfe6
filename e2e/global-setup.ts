import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Starts the local service on a free port with a fresh data folder, builds the
 * web app pointing at it, and has the service serve that build.
 */
export default async function globalSetup() {
  const { freePort, root, serviceEnv, startService, stopService, waitForService } =
    await import('../scripts/service.mjs');
  const { buildWebQuietly } = await import('../scripts/build-web-quietly.mjs');
  const port = await freePort();
  const url = `http://localhost:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tvteacher-e2e-'));
  // The test build carries the injectable faults (src/app/faults.ts).
  const env = { ...serviceEnv(url, port), EXPO_PUBLIC_TEST_FAULTS: '1' };
  // The export's output goes to a log file of its own; its status lines show.
  const webRoot = await buildWebQuietly({
    env,
    out: join(root, 'e2e-results', 'web'),
    logFile: join(root, 'e2e-results', 'web-build.log'),
  });

  const server = startService({ ...env, DATA_DIR: dataDir, WEB_ROOT: webRoot }, [
    'ignore',
    'ignore',
    'inherit',
  ]);
  const cleanUp = () => rmSync(dataDir, { recursive: true, force: true });
  // However the run ends (a failed start, an interrupted run), the service ends with it.
  const killService = () => {
    // tsx passes SIGTERM on to the service it runs.
    if (server.exitCode == null) server.kill('SIGTERM');
  };
  process.once('exit', killService);
  try {
    await waitForService(url, server);
  } catch (failure) {
    await stopService(server);
    cleanUp();
    throw failure;
  }
  process.env.E2E_BASE_URL = url;

  return async () => {
    await stopService(server);
    process.off('exit', killService);
    cleanUp();
  };
}
