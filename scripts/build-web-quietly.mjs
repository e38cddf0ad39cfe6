// The web build (scripts/build-web.mjs) run beside another job (npm start, the browser
// tests): the export's output goes to a log file, and only the build's own status lines
// ("building the web app…", "web app built in 5.4 s", "… is up to date") show.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const STATUS = /^(building the web app|web app built in|web build in .* is up to date)/;

/**
 * Builds into `out` (default dist/) for the addresses in `env`, the export's output in
 * `logFile`. Resolves with `out`; on a failure, rejects with the log's last lines.
 */
export function buildWebQuietly({
  env = process.env,
  out = join(root, 'dist'),
  logFile = join(root, 'logs', 'web-build.log'),
} = {}) {
  mkdirSync(dirname(logFile), { recursive: true });
  const log = createWriteStream(logFile);
  const shown = relative(root, logFile);
  const child = spawn(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    env: { ...env, OUT_DIR: out },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr.pipe(log, { end: false });
  createInterface({ input: child.stdout }).on('line', (line) => {
    log.write(`${line}\n`);
    if (!STATUS.test(line)) return;
    console.log(line.startsWith('building') ? `${line} (the export's output: ${shown})` : line);
  });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => {
      log.end(() => {
        if (code === 0) return resolve(out);
        const tail = readFileSync(logFile, 'utf8').trimEnd().split('\n').slice(-30).join('\n');
        reject(new Error(`the web build failed (${code}); the end of ${shown}:\n${tail}`));
      });
    });
  });
}
