/*
 * Checks over real HTTP how the service delivers a web build: compression, cache lifetimes and the
 * script hashes in the content policy. A tiny build is written to a temporary folder, and one
 * server started on it serves all the tests. Requests go through getRaw, which keeps the bytes as
 * sent, and decode turns them back into text for comparison. Since the folder is shared, a test
 * that alters the page has to put it back.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startServer, type RunningServer } from './app';

const dirs: string[] = [];
/**
 * Each folder is remembered in `dirs`, so that the after hook can remove both the build and the
 * data folder.
 */
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrolin-web-'));
  dirs.push(dir);
  return dir;
};

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A raw GET (fetch would undo the compression we want to see). */
function getRaw(url: string, acceptEncoding?: string): Promise<Got> {
  // Resolves on any status, so callers check it themselves; only a failed request rejects. Without
  // `acceptEncoding` the header is left out altogether. Chunks stay Buffers because compressed
  // bytes would not survive a conversion to text.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the encoding the response declares, not the one requested, so a wrongly labelled body
 * fails to decompress. Anything other than br or gzip is read as plain text.
 */
function decode(got: Got): string {
  const encoding = got.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(got.body).toString();
  if (encoding === 'gzip') return gunzipSync(got.body).toString();
  return got.body.toString();
}

describe('web delivery', () => {
  let server: RunningServer;
  let webRoot: string;
  // Ten characters repeated 4000 times, plus two quotes and the 14 characters of the call, make
  // 40016: well over the 1024-byte threshold and highly repetitive, so it shrinks a great deal.
  const bundle = `console.log(${JSON.stringify('tvTeacher '.repeat(4000))});`;
  const bundlePath = '/_expo/static/js/web/index-0123abcd.js';

  before(async () => {
    webRoot = tempDir();
    mkdirSync(join(webRoot, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(webRoot, 'assets/fonts'), { recursive: true });
    // The 2000 spaces lift the page over the 1024-byte threshold, below which it would not be
    // compressed.
    writeFileSync(
      join(webRoot, 'index.html'),
      `<!doctype html><title>app</title>${' '.repeat(2000)}`,
    );
    writeFileSync(join(webRoot, bundlePath.slice(1)), bundle);
    writeFileSync(join(webRoot, 'assets/fonts/Icons.cut.0123.ttf'), Buffer.alloc(4000, 7));
    server = await startServer({ port: 0, dataDir: tempDir(), webRoot });
  });
  after(async () => {
    await server.close();
    dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
  });

  it('sends the bundle brotli-compressed where the browser takes it, gzip where not, plain otherwise', async () => {
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of cases) {
      const got = await getRaw(server.url + bundlePath, accept);
      assert.equal(got.status, 200);
      assert.equal(got.headers['content-encoding'], encoding, `Accept-Encoding: ${accept}`);
      assert.equal(decode(got), bundle);
      // A tenth of 40016 is 4001.6, so the compressed body may have at most 4001 bytes.
      if (encoding) assert.ok(got.body.length < bundle.length / 10, `${encoding} is small`);
      assert.match(String(got.headers['content-type']), /javascript/);
    }
  });

  it('keeps hashed files for a year and has the page checked every time', async () => {
    const cases: [string, RegExp][] = [
      [bundlePath, /max-age=31536000.*immutable/],
      ['/assets/fonts/Icons.cut.0123.ttf', /max-age=31536000.*immutable/],
      ['/', /no-cache/],
      ['/index.html', /no-cache/],
    ];
    for (const [path, cache] of cases) {
      const got = await getRaw(server.url + path, 'br');
      assert.equal(got.status, 200, path);
      assert.match(String(got.headers['cache-control']), cache, path);
    }
  });

  it('keeps a stored file a year in the browser alone, never in a shared cache', async () => {
    const schools = JSON.parse(decode(await getRaw(`${server.url}/admin/api/schools`)));
    // The logo must be an absolute URL, or the constructor throws. Only its path is kept, so the
    // request goes to this test's server whatever host the address names.
    const logo = new URL(schools.data[0].logo);
    const got = await getRaw(`${server.url}${logo.pathname}`);
    assert.equal(got.status, 200);
    const cache = String(got.headers['cache-control']);
    assert.match(cache, /(^|, )private(,|$)/);
    assert.doesNotMatch(cache, /public/);
    assert.match(cache, /max-age=31536000/);
  });

  it('has the service worker, the manifest and robots.txt checked every time', async () => {
    for (const name of ['sw.js', 'manifest.webmanifest', 'robots.txt']) {
      // Written while the server is running, so they must be found at request time. The type check
      // below matters because an address without a file can be answered with the page and status
      // 200, as /LoginWindow is.
      writeFileSync(join(webRoot, name), name === 'sw.js' ? '// worker' : '{}');
      const got = await getRaw(`${server.url}/${name}`);
      assert.equal(got.status, 200, name);
      assert.match(String(got.headers['cache-control']), /no-cache/, name);
      assert.doesNotMatch(String(got.headers['content-type']), /text\/html/, name);
    }
  });

  it('compresses the page and the API answers too', async () => {
    const page = await getRaw(`${server.url}/LoginWindow`, 'br');
    assert.equal(page.headers['content-encoding'], 'br');
    assert.match(decode(page), /<title>app<\/title>/);
    const schools = await getRaw(`${server.url}/admin/api/schools`, 'br');
    assert.equal(schools.status, 200);
    const body = JSON.parse(decode(schools));
    assert.ok(Array.isArray(body.data));
    // Answers up to the compression threshold may go out plain, so the encoding is checked only
    // when the seeded data makes the list long enough.
    if (decode(schools).length > 1024) assert.equal(schools.headers['content-encoding'], 'br');
  });

  it('writes its compressed copies once, beside the files', () => {
    // Throws if no copy was stored, which a request alone would not reveal, as the answer could
    // have been compressed on the fly.
    const copy = readFileSync(join(webRoot, `${bundlePath.slice(1)}.br`));
    assert.equal(brotliDecompressSync(copy).toString(), bundle);
  });

  it("lets the page's own inline script run by its hash, and a changed page's new script only", async () => {
    const policy = async () =>
      String((await getRaw(`${server.url}/schedule`)).headers['content-security-policy']);
    const hashOf = (script: string) =>
      `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    const page = join(webRoot, 'index.html');
    // Hides the imported before hook inside this test; it holds the original page for restoring.
    const before = readFileSync(page, 'utf8');
    try {
      const first = "window.started = 'first';";
      writeFileSync(page, `<!doctype html><script>${first}</script><title>app</title>`);
      // The hash is escaped because base64 may contain +, which a pattern reads as a repeat. The
      // closing group demands that nothing follows the hash in script-src.
      assert.match(await policy(), new RegExp(`script-src 'self' ${escape(hashOf(first))}(;|$)`));
      const second = "window.started = 'second';";
      // The page is read again only if its modification time or size differs. This version is two
      // bytes longer (second for first, app! for app), so the change shows even if both writes get
      // the same time.
      writeFileSync(page, `<!doctype html><script>${second}</script><title>app!</title>`);
      const now = await policy();
      assert.ok(now.includes(hashOf(second)), now);
      assert.ok(!now.includes(hashOf(first)), now);
      // No inline script, no inline source: 'self' alone.
      writeFileSync(page, before);
      assert.match(await policy(), /script-src 'self';/);
    } finally {
      // Restores the page when an assertion fails too.
      writeFileSync(page, before);
    }
  });
});

/**
 * Hides the global function of the same name. It may stand below the suite because it is called
 * only from a test body, which runs after the module has been evaluated.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
