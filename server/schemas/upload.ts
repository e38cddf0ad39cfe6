import { Type } from '@fastify/type-provider-typebox';

import { FileRecord } from './common';

/** The body is multipart, read by the route itself; the answer names the stored file. */
export const UploadSchema = {
  response: {
    201: Type.Object({
      id: Type.Integer(),
      url: Type.String(),
      type: Type.String(),
      data: FileRecord,
    }),
  },
};
