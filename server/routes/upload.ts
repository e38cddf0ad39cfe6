import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance } from 'fastify';

import { adoptUpload, fileRecord, fileRow, removeQuietly, tempUploadPath } from '../files';
import { badRequest, ctx, HttpError, type Service } from '../http';
import { UploadSchema } from '../schemas/upload';

/**
 * POST files/upload: one multipart part "uploadedFile". The stored name is
 * generated here; the client's file name and declared type are not used.
 */
export function registerUpload(app: FastifyInstance, svc: Service) {
  app.post(
    '/files/upload',
    { schema: UploadSchema, config: { roles: ['teacher', 'parent', 'student', 'admin'] } },
    async (req, reply) => {
      const { school, user } = ctx(req);
      if (!req.isMultipart()) throw badRequest('Send the file as multipart/form-data');
      const part = await req.file().catch((err: unknown) => {
        throw malformed(err);
      });
      if (!part) throw badRequest('The part "uploadedFile" is missing');
      if (part.fieldname !== 'uploadedFile') {
        part.file.resume();
        throw badRequest('The file must be sent in the part "uploadedFile"');
      }
      const temp = tempUploadPath(svc.filesDir);
      try {
        const sink = createWriteStream(temp);
        await pipeline(part.file, sink).catch((err: unknown) => {
          throw malformed(err);
        });
        if (part.file.truncated) throw new HttpError(413, 'The file is larger than 25 MB');
        if (sink.bytesWritten === 0) throw badRequest('The file is empty');
        const fileId = await adoptUpload(svc.db, svc.filesDir, temp, school.id, user.id);
        const record = fileRecord(svc, fileRow(svc.db, fileId)!);
        return reply
          .code(201)
          .send({ id: fileId, url: record.url, type: record.type, data: record });
      } catch (err) {
        await removeQuietly(temp);
        throw err;
      }
    },
  );
}

/**
 * A multipart body that cannot be read (no boundary, cut off before its end)
 * is the sender's fault; a failing disk stays a server fault.
 */
function malformed(err: unknown): unknown {
  if (err instanceof HttpError) return err;
  const e = err as { code?: unknown; statusCode?: unknown; message?: unknown };
  if (typeof e.statusCode === 'number' && e.statusCode < 500) return err;
  if (typeof e.code === 'string' && /^E[A-Z]+$/.test(e.code)) return err;
  return badRequest(`The multipart body cannot be read: ${String(e.message ?? err)}`);
}
