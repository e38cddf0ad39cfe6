import { resolve } from 'node:path';

import { startServer } from './app';
import { DataError } from './db';
import { DEFAULT_DEMO_PASSWORD } from './settings';

const env = process.env;
const root = resolve(__dirname, '..');

/**
 * How much the service says: `warn` (the default) a line when it starts and one when it
 * stops, and its errors; `info` also a line per request; `debug` Fastify's own log.
 * LOG=1, the earlier switch, still means `debug`.
 */
const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

function logLevel(): LogLevel {
  const asked = (env.LOG_LEVEL ?? (env.LOG === '1' ? 'debug' : 'warn')).trim().toLowerCase();
  if ((LOG_LEVELS as readonly string[]).includes(asked)) return asked as LogLevel;
  console.warn(
    `Tavrolin local service: LOG_LEVEL=${env.LOG_LEVEL} is none of ${LOG_LEVELS.join(', ')}; using warn`,
  );
  return 'warn';
}

async function main() {
  const level = logLevel();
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
    log: level === 'debug',
    logRequests: level === 'info',
  });
  // A password from DEMO_PASSWORD is a secret: it is never printed.
  const password = !server.demo.created
    ? 'the one set when this data folder was created'
    : env.DEMO_PASSWORD
      ? 'the one in DEMO_PASSWORD'
      : DEFAULT_DEMO_PASSWORD;
  const teachers = server.demo.schools.map((s) => s.teacherEmail).join(', ');
  console.log(
    `Tavrolin local service at ${server.url}: teachers ${teachers}; password of every demo account: ${password}`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => {
        console.log('Tavrolin local service stopped');
        process.exit(0);
      },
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
