/*
 * Describes the answer that lists schools: one entry each, with its subdomain, url, logo and
 * address, all required.
 */
import { Type } from '@fastify/type-provider-typebox';

import { Data } from './common';

export const SchoolsSchema = {
  response: {
    200: Data(
      Type.Array(
        Type.Object({
          id: Type.Integer(),
          name: Type.String(),
          subdomain: Type.String(),
          url: Type.String(),
          logo: Type.String(),
          address: Type.String(),
        }),
      ),
    ),
  },
};
