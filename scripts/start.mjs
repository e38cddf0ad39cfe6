// npm start: builds the web app when its build is missing or stale, then runs
// the local Tavrolin service, which serves the app at its root.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const deps = spawnSync('bash', ['scripts/ensure-deps.sh'], { cwd: root, stdio: 'inherit' });
if (deps.status !== 0) process.exit(deps.status ?? 1);

const port = process.env.PORT || '4000';
const publicUrl = process.env.PUBLIC_URL || `http://localhost:${port}`;
const env = {
  ...process.env,
  PORT: port,
  PUBLIC_URL: publicUrl,
  EXPO_PUBLIC_SCHOOLS_BASE_URL: `${publicUrl}/admin/api/`,
  EXPO_PUBLIC_CHAT_SOCKET_URL: publicUrl,
};

const { buildWeb } = await import('./build-web.mjs');
const webRoot = buildWeb({ env });

const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...env, WEB_ROOT: webRoot },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
