/*
 * Tests uploading and serving files over real HTTP, together with the type detection and the PNG
 * and PDF builders they rely on. One harness and one teacher session are shared by all tests.
 * Accepted uploads are fetched back and compared byte for byte, while refused ones are checked for
 * leaving the stored files unchanged.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';

import { MAX_UPLOAD_BYTES, sniffMime } from './files';
import { encodePng, makePdf } from './images';
import { startHarness, type Harness, type Session } from './testkit';

let h: Harness;
let teacher: Session;

before(async () => {
  h = await startHarness();
  teacher = await h.login('north', h.server.demo.schools[0].teacherEmail);
});
after(() => h.close());

/**
 * Both the file name and the declared type are deliberately wrong for most contents, so a correct
 * answer can come only from the bytes. The default token is read at call time, after the login;
 * null sends no Authorization header, whereas undefined would bring the default back.
 */
function upload(bytes: Buffer | Blob, part = 'uploadedFile', token: string | null = teacher.token) {
  const form = new FormData();
  form.append(
    part,
    bytes instanceof Blob ? bytes : new Blob([bytes], { type: 'multipart/form-data' }),
    'image.jpg',
  );
  return h.api('north').raw('files/upload', {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  });
}

/**
 * Sorted, so that two listings can be compared without relying on directory order.
 */
const stored = () => readdirSync(join(h.dataDir, 'files')).sort();

/** GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(path: string): Promise<number> {
  const { port } = h.server;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      // The body is discarded but must still be consumed, or the connection would stay occupied.
      // Only the status matters, and the fallback 0 can never equal an expected 404.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('content sniffing', () => {
  it('tells types by their first bytes, never by name', () => {
    const cases: [string, number[] | string, string][] = [
      ['png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
      ['jpeg', [0xff, 0xd8, 0xff, 0xe1], 'image/jpeg'],
      ['gif', 'GIF89a', 'image/gif'],
      ['webp', 'RIFF\0\0\0\0WEBPVP8 ', 'image/webp'],
      ['pdf', '%PDF-1.7', 'application/pdf'],
      ['mp4', '\0\0\0\x18ftypisom', 'video/mp4'],
      ['mov', '\0\0\0\x14ftypqt  ', 'video/quicktime'],
      ['text', 'hello world', 'application/octet-stream'],
      ['empty', '', 'application/octet-stream'],
    ];
    for (const [name, head, mime] of cases) {
      // latin1 writes one byte per character, so escapes such as \x18 land as single bytes. In the
      // two video cases "ftyp" starts at byte 4, after the box length, and the brand that follows
      // tells MP4 from QuickTime.
      const bytes = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
      assert.equal(sniffMime(bytes), mime, name);
    }
  });

  it('makes a PNG whose pixels survive decoding and a PDF whose cross references hold', () => {
    const png = encodePng(3, 2, (x, y) => [x * 10, y * 20, 255]);
    // Skips the 8-byte signature and the 25-byte header chunk, 33 in all, then 8 bytes of length
    // and type of the data chunk. The 12 bytes dropped at the end are the closing chunk.
    const raw = inflateSync(png.subarray(33 + 8, png.length - 12));
    // Each of the 2 rows has one filter byte and 3 pixels of 3 bytes, so 20 bytes in total.
    assert.equal(raw.length, 2 * (3 * 3 + 1));
    // Byte 10 is the filter byte of the second row, so its pixels fill 11 to 19. With y = 1 and x
    // = 0, 1, 2 they are (0, 20, 255), (10, 20, 255) and (20, 20, 255).
    assert.deepEqual([...raw.subarray(11, 20)], [0, 20, 255, 10, 20, 255, 20, 20, 255]);
    // Brackets and backslashes have a meaning inside PDF strings, so this text exercises their
    // escaping. Decoding as latin1 makes a character index equal to a byte offset.
    const pdf = makePdf('Sheet (1)', ['a \\ b']).toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    assert.ok(pdf.startsWith('xref', xref));
    const offsets = [...pdf.matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // Entry i of the table must point exactly at the start of object i + 1; one miscounted byte
    // shifts the offsets and fails here.
    offsets.forEach((at, i) => assert.ok(pdf.startsWith(`${i + 1} 0 obj`, at)));
  });
});

describe('uploads', () => {
  it('stores under a generated name and serves the bytes with the sniffed type', async () => {
    const png = encodePng(4, 4, () => [200, 10, 10]);
    const cases: [Buffer, string, string][] = [
      [png, 'image/png', 'image'],
      [makePdf('Doc', ['x']), 'application/pdf', 'pdf'],
      [Buffer.from('plain words, not a picture'), 'application/octet-stream', 'file'],
    ];
    for (const [bytes, mime, type] of cases) {
      const res = await upload(bytes);
      assert.equal(res.status, 201);
      assert.equal(typeof res.body.id, 'number');
      assert.equal(res.body.data.type, type);
      // The name sent by the client must not show up in the address.
      assert.ok(!res.body.url.includes('image.jpg'));
      const got = await fetch(res.body.url);
      assert.equal(got.headers.get('content-type'), mime);
      assert.ok(Buffer.from(await got.arrayBuffer()).equals(bytes));
    }
  });

  it('gives a video a still picture', async () => {
    // Just enough header to be recognised as MP4, followed by 64 zero bytes. There are no frames
    // to decode, so the still cannot depend on real footage.
    const res = await upload(
      Buffer.concat([Buffer.from('\0\0\0\x18ftypmp42', 'latin1'), Buffer.alloc(64)]),
    );
    assert.equal(res.body.data.type, 'video');
    const thumb = await fetch(res.body.data.thumbnail);
    assert.equal(thumb.headers.get('content-type'), 'image/png');
  });

  it('refuses oversize files, other part names and anonymous uploads, keeping nothing', async () => {
    // Both the file listing and the fingerprint are taken before the refusals and compared after
    // them.
    const before = stored();
    const fp = h.fingerprint();
    // One byte above the limit, the smallest size that must be refused.
    const big = await upload(new Blob([Buffer.alloc(MAX_UPLOAD_BYTES + 1)]));
    assert.equal(big.status, 413);
    assert.equal(typeof big.body.message, 'string');
    const wrongPart = await upload(Buffer.from('%PDF-1.4'), 'file');
    assert.equal(wrongPart.status, 400);
    assert.equal((await upload(Buffer.from('%PDF-1.4'), 'uploadedFile', null)).status, 401);
    const notMultipart = await h
      .api('north')
      .post('files/upload', { uploadedFile: 'x' }, teacher.token);
    assert.equal(notMultipart.status, 400);
    assert.deepEqual(stored(), before);
    assert.equal(h.fingerprint(), fp);
  });

  it('never serves a path outside the store', async () => {
    // The database lies one level above the `files` folder, so a single working "..", whether
    // plain, percent-encoded or with a backslash, would reach it. The last two paths ask for it by
    // name inside the store and at the root.
    for (const path of [
      '/files/..%2ftavrolin.sqlite',
      '/files/%2e%2e%2ftavrolin.sqlite',
      '/files/../tavrolin.sqlite',
      '/files/..%5ctavrolin.sqlite',
      '/files/tavrolin.sqlite',
      '/tavrolin.sqlite',
    ]) {
      assert.equal(await rawGet(path), 404, path);
    }
  });
});
