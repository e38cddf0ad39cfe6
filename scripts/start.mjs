// npm start: installs the packages when they are missing, builds the web app when its
// build is missing or stale, then runs the local Tavrolin service, which serves the app
// at its root. Each step says what it is doing in a line; npm's and the export's own
// output go to logs/, and the last line says where to go and how long it all took.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildWebQuietly } from './build-web-quietly.mjs';
import { ensureDeps, root, serviceEnv, startService, waitForService } from './service.mjs';

const started = Date.now();
const seconds = (since) => `${Math.round((Date.now() - since) / 1000)} s`;

ensureDeps();

const port = process.env.PORT || '4000';
const url = process.env.PUBLIC_URL || `http://localhost:${port}`;
const env = serviceEnv(url, port);

const webRoot = await buildWebQuietly({
  env,
  out: process.env.OUT_DIR || join(root, 'dist'),
}).catch((failure) => {
  console.error(failure.message);
  process.exit(1);
});

const dataDir = resolve(root, process.env.DATA_DIR || '.data');
if (!existsSync(join(dataDir, 'tavrolin.sqlite'))) {
  console.log(`making the demo data in ${dataDir} (first start only, a few seconds)…`);
}
const server = startService({ ...env, WEB_ROOT: webRoot });
// Ctrl+C reaches the service too; it says it stopped, then this ends with it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));

const host = process.env.HOST && process.env.HOST !== '0.0.0.0' ? process.env.HOST : '127.0.0.1';
const local = `http://${host}:${port}`;
waitForService(local, server).then(
  () => {
    console.log(
      `ready after ${seconds(started)}: open ${url}/ and sign in as a school's teacher (Ctrl+C stops)`,
    );
  },
  (err) => console.error(`the service did not start: ${err.message}`),
);
