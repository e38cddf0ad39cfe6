/*
 * Receives one file per request, streams it to a temporary path and hands it to adoptUpload, which
 * yields the file id. An allowance turn is taken before the body is read and given back at the
 * end, whatever the outcome. Any failure on the way closes the stream and removes the temporary
 * file. malformed() decides whether a read error counts as the client's or the server's.
 */
import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance } from 'fastify';

import {
  adoptUpload,
  fileRecord,
  fileRow,
  MAX_UPLOAD_BYTES,
  removeQuietly,
  tempUploadPath,
} from '../files';
import { badRequest, ctx, HttpError, TooMany, type Service } from '../http';
import { UploadSchema } from '../schemas/upload';
import { uploadBudget } from '../uploadLimits';

/** An upload the client cut off: its fault, told in one line, never a server error. */
export class UploadCutOff extends HttpError {
  /**
   * The byte count is kept as a field too, so the route can log it without parsing the message.
   */
  constructor(readonly bytes: number) {
    super(400, `The upload was cut off by the client after ${bytes} bytes`);
  }
}

/**
 * POST files/upload: one multipart part "uploadedFile". The stored name is
 * generated here; the client's file name and declared type are not used.
 */
export function registerUpload(app: FastifyInstance, svc: Service) {
  const budget = uploadBudget(svc.db, MAX_UPLOAD_BYTES);
  app.post(
    '/files/upload',
    { schema: UploadSchema, config: { roles: ['teacher', 'parent', 'student', 'admin'] } },
    async (req, reply) => {
      const { school, user } = ctx(req);
      if (!req.isMultipart()) throw badRequest('Send the file as multipart/form-data');
      // A missing or unreadable header gives NaN, which is passed to the budget as undefined.
      const length = Number(req.headers['content-length']);
      const turn = budget.take(user.id, Number.isSafeInteger(length) ? length : undefined);
      if (turn.kind === 'refused') throw new TooMany(turn.message, turn.retryAfterS);
      // The smaller limit applies: the fixed maximum, or what is left of the user's allowance.
      const fileSize = Math.min(MAX_UPLOAD_BYTES, turn.bytesLeft);
      const temp = tempUploadPath(svc.filesDir);
      // Declared outside the try so that the catch block can close it; it stays undefined if the
      // failure comes before the file is opened.
      let sink: ReturnType<typeof createWriteStream> | undefined;
      try {
        const part = await req.file({ limits: { fileSize } }).catch((err: unknown) => {
          throw malformed(err, req.raw.destroyed, 0);
        });
        if (!part) throw badRequest('The part "uploadedFile" is missing');
        if (part.fieldname !== 'uploadedFile') {
          // Drains the unwanted part, since an unread stream would hold up the rest of the request
          // body.
          part.file.resume();
          throw badRequest('The file must be sent in the part "uploadedFile"');
        }
        const out = createWriteStream(temp);
        sink = out;
        await pipeline(part.file, out).catch((err: unknown) => {
          throw malformed(err, req.raw.destroyed || req.raw.aborted, out.bytesWritten);
        });
        // Reaching the size limit ends the stream early without an error, so pipeline succeeds and
        // the cut must be checked here. A fileSize below the maximum means the allowance was the
        // limit; otherwise the file itself is too large.
        if (part.file.truncated) {
          throw fileSize < MAX_UPLOAD_BYTES
            ? new TooMany(`The upload allowance of the day has ${fileSize} bytes left`, 3600)
            : new HttpError(413, 'The file is larger than 25 MB');
        }
        if (out.bytesWritten === 0) throw badRequest('The file is empty');
        // The body is in: no more waiting on the sender.
        req.raw.socket?.setTimeout(0);
        const fileId = await adoptUpload(svc.db, svc.filesDir, temp, school.id, user.id);
        const record = fileRecord(svc, fileRow(svc.db, fileId)!);
        return reply
          .code(201)
          .send({ id: fileId, url: record.url, type: record.type, data: record });
      } catch (err) {
        // The stream is closed before its file is removed. Both steps also run for failures before
        // anything was written, such as a missing part.
        sink?.destroy();
        await removeQuietly(temp);
        if (err instanceof UploadCutOff) {
          req.log.info({ bytes: err.bytes }, 'upload cut off by the client');
          console.warn(`upload: ${err.message}`);
        }
        throw err;
      } finally {
        // Runs after success and failure alike, so a granted turn is returned in both cases.
        turn.done();
      }
    },
  );
}

/**
 * A multipart body that cannot be read (no boundary, cut off before its end)
 * is the sender's fault; a failing disk stays a server fault.
 */
function malformed(err: unknown, clientGone: boolean, bytes: number): unknown {
  // The order of the tests matters. ECONNRESET also fits the system error pattern further down, so
  // the cut-off test has to come before it.
  if (err instanceof HttpError) return err;
  const e = err as { code?: unknown; statusCode?: unknown; message?: unknown };
  if (clientGone || e.code === 'ECONNRESET' || e.code === 'ERR_STREAM_PREMATURE_CLOSE') {
    return new UploadCutOff(bytes);
  }
  // Errors that already carry a status below 500 keep it.
  if (typeof e.statusCode === 'number' && e.statusCode < 500) return err;
  // Matches plain system codes such as ENOSPC, which pass through unchanged. Codes with
  // underscores do not match and end as a bad request.
  if (typeof e.code === 'string' && /^E[A-Z]+$/.test(e.code)) return err;
  return badRequest(`The multipart body cannot be read: ${String(e.message ?? err)}`);
}
