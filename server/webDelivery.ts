import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Files of a web build that are worth compressing (pictures are compressed already). */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|txt|ico)$/;
/** The build's content-hashed files: their address changes whenever their content does. */
const HASHED = /(^|\/)(_expo\/static\/|assets\/)/;
const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * Compresses answers (JSON, and the web build where no stored copy exists):
 * brotli for browsers that take it, else gzip or deflate. Level 5 brotli keeps
 * compressing on the fly cheap.
 */
export async function registerCompression(app: FastifyInstance) {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

/**
 * Writes a brotli (best level) and a gzip copy beside each compressible file of
 * a web build, once per build, so that the bundle is never compressed per
 * request. Copies newer than their file are kept.
 */
export function precompressWebBuild(webRoot: string) {
  for (const path of files(webRoot)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const stat = statSync(path);
    if (stat.size < 1024) continue;
    const fresh = (copy: string) => existsSync(copy) && statSync(copy).mtimeMs >= stat.mtimeMs;
    if (fresh(`${path}.br`) && fresh(`${path}.gz`)) continue;
    const content = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(content, {
        params: {
          // The best level takes seconds on a multi-megabyte bundle; one below
          // it is within 2 % of the size in less than half the time.
          [constants.BROTLI_PARAM_QUALITY]: content.length > 1_000_000 ? 10 : 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
  }
}

/**
 * How a stored file (a chat photo, a homework's attachment, a profile picture) may
 * be kept: its address is unique and its content never changes, so for a year, but
 * by the browser alone (`private`): no shared cache on the way may keep a copy.
 */
export const STORED_FILE_CACHE = `private, max-age=${YEAR_SECONDS}, immutable`;

/**
 * Cache lifetimes of the web build: hashed files for a year; everything else (the
 * page, the service worker, the manifest) is checked with the service each time.
 */
export function webCacheHeaders(reply: FastifyReply, path: string) {
  const relative = path.replace(/\\/g, '/');
  if (HASHED.test(relative)) {
    reply.header('Cache-Control', `public, max-age=${YEAR_SECONDS}, immutable`);
  } else {
    reply.header('Cache-Control', 'no-cache');
  }
}

/**
 * The content policy's sources for the page's own inline scripts (the one that
 * starts the first requests before the bundle arrives): the SHA-256 of each, as
 * the web build's index.html holds them now. Read again whenever the file changes.
 */
export function inlineScriptSources(webRoot: string | undefined): () => string[] {
  let seen: { mtimeMs: number; size: number; sources: string[] } | undefined;
  return () => {
    if (!webRoot) return [];
    const page = join(webRoot, 'index.html');
    let stat;
    try {
      stat = statSync(page);
    } catch {
      return [];
    }
    if (seen && seen.mtimeMs === stat.mtimeMs && seen.size === stat.size) return seen.sources;
    const html = readFileSync(page, 'utf8');
    const sources = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      ([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`,
    );
    seen = { mtimeMs: stat.mtimeMs, size: stat.size, sources };
    return sources;
  };
}
