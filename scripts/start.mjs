// npm start: builds the web app when its build is missing or stale, then runs
// the local Tavrolin service, which serves the app at its root.
import { ensureDeps, serviceEnv, startService } from './service.mjs';

ensureDeps();
const { buildWeb } = await import('./build-web.mjs');

const port = process.env.PORT || '4000';
const env = serviceEnv(process.env.PUBLIC_URL || `http://localhost:${port}`, port);
const server = startService({ ...env, WEB_ROOT: buildWeb({ env }) });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
