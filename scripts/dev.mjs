// npm run dev: the local service beside Expo's web dev server (live reload).
import { spawn } from 'node:child_process';

import { ensureDeps, root, serviceEnv, startService } from './service.mjs';

ensureDeps();
const port = process.env.PORT || '4000';
const env = {
  ...serviceEnv(process.env.PUBLIC_URL || `http://localhost:${port}`, port),
  EXPO_NO_TELEMETRY: '1',
};
const children = [
  startService(env),
  spawn('npx', ['expo', 'start', '--web', '--port', '8081'], { cwd: root, stdio: 'inherit', env }),
];
function stop(signal) {
  for (const child of children) child.kill(signal);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
// The two processes end together: when either exits, both get SIGTERM and the script leaves with
// that one's code, or 0 when a signal ended it.
for (const child of children) {
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
}
