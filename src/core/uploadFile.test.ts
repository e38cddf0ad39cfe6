/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ApiResponse, RequestFailure } from './api';
import { SessionStore } from './SessionStore';
import { uploadFile, type UploadedFile, type UploadSource } from './uploadFile';

// A browser's picked file is a data: or blob: address, read back through fetch. Here
// fetch reads data: addresses as a browser does and fails on anything else.
jest.mock('./multipart', () => jest.requireActual('./multipart.web'));

/**
 * A data: address splits into media type and base64 text: 'data:video/mp4;base64,AAAA' gives a
 * Blob of type 'video/mp4' with three zero bytes. The result offers `blob()` and nothing else, so
 * code that reads the response another way fails here.
 */
function browserFetch(uri: string) {
  const match = /^data:([^;,]*);base64,(.*)$/.exec(uri);
  if (!match) return Promise.reject(new TypeError('Failed to fetch'));
  const bytes = Buffer.from(match[2], 'base64');
  return Promise.resolve({ blob: async () => new Blob([bytes], { type: match[1] }) });
}

let server: Server;
let base: string;
/**
 * One entry per request, added when its body has ended. `answer` is read at that same moment, so a
 * test can replace it at any time before the upload.
 */
let seen: { url: string; type: string; auth?: string; body: Buffer }[];
let answer: { status: number; body: unknown };

beforeAll(async () => {
  server = createServer((req, res) => {
    // A body of about 150 kB may arrive in several chunks; they are joined as bytes, never as
    // text, so the content can be compared exactly.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        url: req.url!,
        type: String(req.headers['content-type']),
        auth: req.headers.authorization,
        body: Buffer.concat(chunks),
      });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(async () => {
  seen = [];
  answer = { status: 201, body: { id: 41, url: `${base}/files/41.jpg` } };
  // Clearing comes before the two records are written, so it cannot remove them. The school's
  // address ends in '/s/north' and the token is 'tok-1', which the first test looks for in the
  // request.
  await AsyncStorage.clear();
  await SessionStore.setItem('school', JSON.stringify({ url: `${base}/s/north` }));
  await SessionStore.setItem('user', JSON.stringify({ token: 'tok-1', user: { id: 7 } }));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Replaced anew for each test, because `restoreAllMocks` undoes it. It rejects http: addresses,
  // so the upload itself cannot travel through `fetch`; only the picked file is read that way.
  jest.spyOn(globalThis, 'fetch').mockImplementation(browserFetch as unknown as typeof fetch);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Resolves for both outcomes and never rejects on a failed upload, so a test can inspect the error
 * as a value. Whichever callback comes first decides the result.
 */
function run(file: UploadSource, progress?: (e: { loaded: number; total?: number }) => void) {
  return new Promise<{ success?: ApiResponse<UploadedFile>; error?: RequestFailure }>((resolve) =>
    uploadFile(file, {
      onUploadProgress: progress,
      success: (response) => resolve({ success: response }),
      error: (error) => resolve({ error }),
    }),
  );
}

// A JPEG's first bytes, then filler: what a browser hands over as a data: address.
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(150_000, 9)]);
const dataUri = `data:image/jpeg;base64,${jpeg.toString('base64')}`;

describe('uploadFile', () => {
  it('sends the bytes of the picked file as the one part "uploadedFile", with the token and progress', async () => {
    const progress: { loaded: number; total?: number }[] = [];
    const outcome = await run({ uri: dataUri, name: 'image.jpg' }, (e) => progress.push(e));
    expect(outcome.success?.data.id).toBe(41);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.url).toBe('/s/north/api/files/upload');
    expect(request.auth).toBe('Bearer tok-1');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request.type)![1];
    // Splitting at the boundary leaves the text before the first part and the closing dashes after
    // the last; `slice(1, -1)` drops both. Latin-1 maps each byte to one character, so the binary
    // content survives the way to text and back.
    const parts = request.body.toString('latin1').split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    const [head, ...rest] = parts[0].split('\r\n\r\n');
    expect(head).toContain('name="uploadedFile"; filename="image.jpg"');
    expect(head).toContain('Content-Type: multipart/form-data');
    // The content is rejoined in case it holds a blank line of its own, and the final line break
    // is removed because it belongs to the boundary.
    const content = Buffer.from(rest.join('\r\n\r\n').replace(/\r\n$/, ''), 'latin1');
    expect(content.equals(jpeg)).toBe(true);
    expect(progress.length).toBeGreaterThan(0);
    // `loaded` may count the form's headers and boundaries too, so the file's 150,004 bytes are a
    // lower bound.
    expect(progress[progress.length - 1].loaded).toBeGreaterThanOrEqual(jpeg.length);
  });

  it('declares a video by its file name', async () => {
    await run({ uri: 'data:video/mp4;base64,AAAAGGZ0eXBtcDQy', name: 'video.mp4' });
    expect(seen[0].body.toString('latin1')).toContain('filename="video.mp4"');
  });

  it.each([
    ['an error status', { status: 413, body: { message: 'too large' } }],
    ['a success without an id', { status: 201, body: { url: 'x' } }],
  ])('%s goes to error and hands on no id', async (_case, reply) => {
    // The second case is a 201, which `post` alone would count as a success; the id check in
    // `uploadFile` turns it into an error.
    answer = reply;
    const outcome = await run({ uri: dataUri, name: 'image.jpg' });
    expect(outcome.success).toBeUndefined();
    expect(outcome.error).toBeDefined();
  });

  it('a picked file that cannot be read sends nothing and goes to error', async () => {
    // This address does not match the data: pattern, so reading fails before `post` is ever
    // called.
    const outcome = await run({ uri: 'blob:http://localhost/revoked', name: 'image.jpg' });
    expect(outcome.error).toBeDefined();
    expect(seen).toHaveLength(0);
  });
});
