/*
 * Starts the server from environment variables, prints where to reach it and which demo accounts
 * exist, and shuts it down on a signal. An unset or empty variable falls back to a default, given
 * here or left to `startServer` as undefined. Signal handlers are installed only once the server
 * is up.
 */
import { resolve } from 'node:path';

import { startServer } from './app';
import { DataError } from './db';
import { DEFAULT_DEMO_PASSWORD } from './settings';

const env = process.env;
const root = resolve(__dirname, '..');

async function main() {
  // Values are tested as text, so a PORT of "0" still counts as set and is passed on as 0.
  // CORS_ORIGINS is either "*", passed as true, or a comma-separated list whose parts are trimmed.
  const server = await startServer({
    port: env.PORT ? Number(env.PORT) : undefined,
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || resolve(root, '.data'),
    publicUrl: env.PUBLIC_URL || undefined,
    webRoot: env.WEB_ROOT || undefined,
    latencyMs: env.LATENCY_MS ? Number(env.LATENCY_MS) : undefined,
    corsOrigins: env.CORS_ORIGINS
      ? env.CORS_ORIGINS === '*'
        ? true
        : env.CORS_ORIGINS.split(',').map((o) => o.trim())
      : undefined,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    bodyIdleMs: env.BODY_IDLE_MS ? Number(env.BODY_IDLE_MS) : undefined,
    log: env.LOG === '1',
  });
  console.log(`Tavrolin local service at ${server.url}`);
  if (env.WEB_ROOT)
    console.log(`  open the app: ${server.url}/ (pick a school, then sign in as its teacher)`);
  console.log(`  schools list: ${server.url}/admin/api/schools`);
  for (const s of server.demo.schools) {
    console.log(`  ${s.name} (${s.slug}): ${server.url}/schools/${s.slug}`);
    console.log(`    teacher ${s.teacherEmail}`);
    console.log(`    parent ${s.parentEmail}, student ${s.studentEmail}, admin ${s.adminEmail}`);
  }
  // A password from DEMO_PASSWORD is a secret: it is never printed.
  if (!server.demo.created) {
    // The accounts already existed, so the current DEMO_PASSWORD need not be the one they were
    // made with.
    console.log('  password of every demo account: the one set when this data folder was created');
  } else if (env.DEMO_PASSWORD) {
    console.log('  password of every demo account: the one in DEMO_PASSWORD');
  } else {
    console.log(`  password of every demo account: ${DEFAULT_DEMO_PASSWORD}`);
  }
  let stopping = false;
  const stop = () => {
    // A second signal during the shutdown is ignored, so `close` runs once. The exit code tells
    // whether it succeeded.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  // A refused data folder or database is told in one line; anything else with its stack.
  console.error(err instanceof DataError ? `Tavrolin local service: ${err.message}` : err);
  process.exit(1);
});
