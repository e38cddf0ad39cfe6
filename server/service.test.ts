/*
 * Runs the whole service in-process over HTTP, on a free port and in throwaway folders. One test
 * starts the server twice on the same data folder and compares what a client sees before and
 * after; the other checks the static web build, the 404 answers and the added latency. Each test
 * closes its own servers, and the folders go once the tests are done.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import { startServer } from './app';

type SchoolList = { data: { id: number; logo: string }[] };

const dirs: string[] = [];
/**
 * Each folder is remembered as soon as it exists, so the hook below removes it even when a test
 * fails.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrolin-service-'));
  dirs.push(dir);
  return dir;
};
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('the service process', () => {
  it('keeps its data across restarts without seeding again', async () => {
    const dataDir = tempDir();
    const first = await startServer({ port: 0, dataDir });
    const login = async (url: string) =>
      (
        await fetch(`${url}/schools/north/api/teacher-login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            email: first.demo.schools[0].teacherEmail,
            password: first.demo.schools[0].password,
          }),
        })
      ).json() as Promise<{ token: string }>;
    const { token } = await login(first.url);
    const read = (url: string) =>
      fetch(`${url}/schools/north/api/notifications/read`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ id: 1 }),
      });
    assert.equal((await read(first.url)).status, 200);
    const schools = (await (await fetch(`${first.url}/admin/api/schools`)).json()) as SchoolList;
    // The first server has to let go of the data folder before the second opens it.
    await first.close();

    const second = await startServer({ port: 0, dataDir });
    try {
      const again = (await (await fetch(`${second.url}/admin/api/schools`)).json()) as SchoolList;
      // The port may differ between the two runs, so only the last segment of each logo is
      // compared.
      assert.deepEqual(
        again.data.map((s: { id: number; logo: string }) => [s.id, s.logo.split('/').pop()]),
        schools.data.map((s: { id: number; logo: string }) => [s.id, s.logo.split('/').pop()]),
      );
      // The token issued before the restart still signs in; the read mark is kept.
      const list = await fetch(`${second.url}/schools/north/api/notifications?page=1`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const first10 = ((await list.json()) as { data: { id: number; read: number }[] }).data;
      // If notification 1 is not on page 1, find gives undefined and the assertion fails too.
      assert.equal(first10.find((n) => n.id === 1)?.read, 1);
    } finally {
      await second.close();
    }
  });

  it('serves a web build with page fallback beside the API, after the configured delay', async () => {
    const webRoot = tempDir();
    mkdirSync(join(webRoot, 'assets'));
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(webRoot, 'assets', 'app.js'), 'console.log(1)');
    const server = await startServer({ port: 0, dataDir: tempDir(), webRoot, latencyMs: 120 });
    try {
      // An unknown page path gets index.html with 200, while unknown paths under the API and
      // /files get a JSON 404 instead of the page.
      const cases: [string, number, string][] = [
        ['/', 200, 'text/html'],
        ['/LoginWindow', 200, 'text/html'],
        ['/assets/app.js', 200, 'javascript'],
        ['/schools/north/api/nothing-here', 404, 'application/json'],
        ['/files/0123456789abcdef0123456789abcdef.png', 404, 'application/json'],
      ];
      for (const [path, status, type] of cases) {
        const started = Date.now();
        const res = await fetch(server.url + path);
        // Reading the body to the end puts the full answer inside the measured time.
        await res.arrayBuffer();
        assert.equal(res.status, status, path);
        assert.ok(
          res.headers.get('content-type')?.includes(type),
          `${path}: ${res.headers.get('content-type')}`,
        );
        // The bound is 10 ms under the configured 120 to leave room for timer rounding.
        assert.ok(Date.now() - started >= 110, `${path} answered before the delay`);
      }
    } finally {
      await server.close();
    }
  });
});
