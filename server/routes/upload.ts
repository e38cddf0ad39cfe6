import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance } from 'fastify';

import { adoptUpload, fileRecord, fileRow, removeQuietly, tempUploadPath } from '../files';
import { badRequest, ctx, HttpError, type Service } from '../http';

/**
 * POST files/upload: one multipart part "uploadedFile". The stored name is
 * generated here; the client's file name and declared type are not used.
 */
export function registerUpload(app: FastifyInstance, svc: Service) {
  app.post(
    '/files/upload',
    { config: { roles: ['teacher', 'parent', 'student', 'admin'] } },
    async (req, reply) => {
      const { school, user } = ctx(req);
      if (!req.isMultipart()) throw badRequest('Send the file as multipart/form-data');
      const part = await req.file();
      if (!part) throw badRequest('The part "uploadedFile" is missing');
      if (part.fieldname !== 'uploadedFile') {
        part.file.resume();
        throw badRequest('The file must be sent in the part "uploadedFile"');
      }
      const temp = tempUploadPath(svc.filesDir);
      try {
        await pipeline(part.file, createWriteStream(temp));
        if (part.file.truncated) throw new HttpError(413, 'The file is larger than 25 MB');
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
