/*
 * Keeps files on disk under random names, with one row each in the `files` table. Bytes come in
 * through storeBuffer or, for uploads already streamed to a temporary file, through adoptUpload;
 * both sniff the type, put the file in place and only then record it, so a row is not written
 * before its bytes are there. Reading goes the other way, from a row to a URL and from the URL's
 * name back to the row and the bytes. Unfinished uploads share the directory and are told apart by
 * their name prefix.
 */
import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { open, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { utcStamp, type Db } from './db';
import type { Service } from './http';
import { videoThumbnailPng } from './images';
import { STORED_FILE_CACHE } from './webDelivery';

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;

/**
 * Holds an entry for each type sniffMime can return. A new extension must be two to four lowercase
 * letters or digits, or STORED_NAME will refuse the name and the file cannot be fetched.
 */
const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'application/octet-stream': 'bin',
};

/** The content type told by a file's first bytes. */
export function sniffMime(head: Buffer): string {
  // Reading past the end of a short buffer gives undefined, which equals no byte, so short files
  // simply fail to match.
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'image/gif';
  // The four bytes between the two words hold a length and are not compared. No test here looks
  // beyond byte 12, so the 16 bytes the callers pass are enough.
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(0, 5) === '%PDF-') return 'application/pdf';
  // The brand after 'ftyp' is four characters long, so the two spaces in 'qt  ' are part of it.
  // Any other brand counts as MP4.
  if (ascii(4, 8) === 'ftyp') return ascii(8, 12) === 'qt  ' ? 'video/quicktime' : 'video/mp4';
  return 'application/octet-stream';
}

/** "image", "video", "pdf" or "file": the kind the app's records carry. */
export function kindOf(mime: string): string {
  if (mime.startsWith('image/')) return 'image';
  if (mime.startsWith('video/')) return 'video';
  if (mime === 'application/pdf') return 'pdf';
  return 'file';
}

function newStoredName(mime: string): string {
  return `${randomBytes(16).toString('hex')}.${EXTENSIONS[mime] ?? 'bin'}`;
}

/**
 * Matches what newStoredName makes: 16 random bytes as 32 hex digits, then the extension. Slashes
 * and a leading dot cannot match, so neither paths nor temporary upload names get through.
 */
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/;

export interface FileRow {
  id: number;
  school_id: number | null;
  owner_id: number | null;
  stored_name: string;
  mime: string;
  size: number;
  thumbnail_file_id: number | null;
}

export function ensureFilesDir(dataDir: string): string {
  const dir = join(dataDir, 'files');
  mkdirSync(dir, { recursive: true });
  return dir;
}

function insertFile(
  db: Db,
  row: Omit<FileRow, 'id' | 'thumbnail_file_id'> & { thumbnail_file_id?: number | null },
): number {
  const result = db
    .prepare(
      `INSERT INTO files (school_id, owner_id, stored_name, mime, size, thumbnail_file_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.school_id,
      row.owner_id,
      row.stored_name,
      row.mime,
      row.size,
      row.thumbnail_file_id ?? null,
      utcStamp(),
    );
  // better-sqlite3 may give the row id as a bigint, while the rest of the code uses plain numbers.
  return Number(result.lastInsertRowid);
}

/** Stores bytes made by this service (seed pictures, thumbnails). */
export function storeBuffer(
  db: Db,
  filesDir: string,
  bytes: Buffer,
  schoolId: number | null,
  ownerId: number | null = null,
): number {
  const mime = sniffMime(bytes.subarray(0, 16));
  const storedName = newStoredName(mime);
  writeFileSync(join(filesDir, storedName), bytes);
  return recordFile(db, filesDir, { schoolId, ownerId, storedName, mime, size: bytes.length });
}

/** Records a file now in the store; a video gets a still picture of its own. */
function recordFile(
  db: Db,
  filesDir: string,
  file: {
    schoolId: number | null;
    ownerId: number | null;
    storedName: string;
    mime: string;
    size: number;
  },
): number {
  // storeBuffer calls back into this function for the still, and the recursion ends there because
  // a PNG is not a video. The still is recorded first, since the video's row needs its id; it
  // keeps the school but has no owner.
  const thumbnail = file.mime.startsWith('video/')
    ? storeBuffer(db, filesDir, videoThumbnailPng(), file.schoolId)
    : null;
  return insertFile(db, {
    school_id: file.schoolId,
    owner_id: file.ownerId,
    stored_name: file.storedName,
    mime: file.mime,
    size: file.size,
    thumbnail_file_id: thumbnail,
  });
}

/**
 * Moves an upload that was streamed to `tempPath` into the store under a fresh
 * name whose extension follows the sniffed content type.
 */
export async function adoptUpload(
  db: Db,
  filesDir: string,
  tempPath: string,
  schoolId: number,
  ownerId: number,
): Promise<number> {
  const handle = await open(tempPath, 'r');
  // Filled with zeros, so a file shorter than 16 bytes leaves a zero tail that matches no
  // signature.
  const head = Buffer.alloc(16);
  try {
    await handle.read(head, 0, 16, 0);
  } finally {
    // Closed even when reading fails, and before the rename, since some systems refuse to move an
    // open file.
    await handle.close();
  }
  const mime = sniffMime(head);
  const { size } = await stat(tempPath);
  const storedName = newStoredName(mime);
  // A rename within one directory copies nothing, which is why tempUploadPath places uploads in
  // the store itself. If a step before this fails, the file is still at `tempPath`.
  await rename(tempPath, join(filesDir, storedName));
  return recordFile(db, filesDir, { schoolId, ownerId, storedName, mime, size });
}

const TEMP_PREFIX = '.upload-';

export function tempUploadPath(filesDir: string): string {
  return join(filesDir, `${TEMP_PREFIX}${randomBytes(12).toString('hex')}`);
}

/** Removes the partial uploads that a stopped service left behind; their count. */
export function removePartialUploads(filesDir: string): number {
  // Matches by name alone and cannot tell an abandoned upload from a running one, so it must run
  // before uploads are accepted.
  const partial = readdirSync(filesDir).filter((name) => name.startsWith(TEMP_PREFIX));
  for (const name of partial) rmSync(join(filesDir, name), { force: true });
  return partial.length;
}

export async function removeQuietly(path: string) {
  // Every error is swallowed, a missing file included, so this may also be called after
  // adoptUpload has moved the file away.
  await unlink(path).catch(() => undefined);
}

export function fileRow(db: Db, fileId: number): FileRow | undefined {
  return db.prepare('SELECT * FROM files WHERE id = ?').get(fileId) as FileRow | undefined;
}

/** The file record the app reads: `id`, `type`, `url`, `original_url`, `thumbnail`. */
export function fileRecord(svc: Service, row: FileRow) {
  const thumb = row.thumbnail_file_id ? fileRow(svc.db, row.thumbnail_file_id) : undefined;
  return {
    id: row.id,
    type: kindOf(row.mime),
    mime: row.mime,
    size: row.size,
    url: svc.fileUrl(row.stored_name),
    original_url: svc.fileUrl(row.stored_name),
    thumbnail: thumb ? svc.fileUrl(thumb.stored_name) : null,
  };
}

export function urlOfFile(svc: Service, fileId: number | null | undefined): string {
  // No id, or an id without a row, gives an empty string rather than an error.
  if (!fileId) return '';
  const row = fileRow(svc.db, fileId);
  return row ? svc.fileUrl(row.stored_name) : '';
}

/** GET /files/<stored name>: the bytes, with the content type sniffed when stored. */
export function registerFileServing(app: FastifyInstance, svc: Service) {
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params;
    // The name is tested before it is looked up, and the disk is touched only when a row exists. A
    // malformed name, an unknown one and a file gone from disk all get the same 404.
    const row = STORED_NAME.test(name)
      ? (svc.db.prepare('SELECT mime, size FROM files WHERE stored_name = ?').get(name) as
          { mime: string; size: number } | undefined)
      : undefined;
    const path = join(svc.filesDir, name);
    if (!row || !existsSync(path)) return reply.code(404).send({ message: 'No such file' });
    // The length comes from the row, so a stored file must not be changed in place: the header
    // would no longer agree with the bytes sent.
    return reply
      .header('Content-Type', row.mime)
      .header('Content-Length', row.size)
      .header('Cache-Control', STORED_FILE_CACHE)
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(path));
  });
}
