// npm start: installs the packages when they are missing, builds the web app when its
// build is missing or stale, then runs the local Tavrolin service, which serves the app
// at its root. Each step says what it is doing, and the last line says where to go.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ensureDeps, root, serviceEnv, startService, waitForService } from './service.mjs';

ensureDeps();
const { buildWeb } = await import('./build-web.mjs');

const port = process.env.PORT || '4000';
const url = process.env.PUBLIC_URL || `http://localhost:${port}`;
const env = serviceEnv(url, port);
const webRoot = buildWeb({ env });

const dataDir = resolve(root, process.env.DATA_DIR || '.data');
if (!existsSync(join(dataDir, 'tavrolin.sqlite'))) {
  console.log(`making the demo data in ${dataDir} (first start only, a few seconds)…`);
} else {
  console.log('starting the local service…');
}
const started = Date.now();
const server = startService({ ...env, WEB_ROOT: webRoot });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

const host = process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : '127.0.0.1';
const local = `http://${host}:${port}`;
waitForService(local, server).then(
  () => {
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    console.log(
      `ready in ${seconds} s: open ${url}/ and sign in as a school's teacher (Ctrl+C stops)`,
    );
  },
  (err) => console.error(`the service did not start: ${err.message}`),
);
