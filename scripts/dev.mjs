// npm run dev: the local service beside Expo's web dev server (live reload).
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
  EXPO_NO_TELEMETRY: '1',
};
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', env }),
  spawn('npx', ['expo', 'start', '--web', '--port', '8081'], { cwd: root, stdio: 'inherit', env }),
];
function stop(signal) {
  for (const child of children) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
