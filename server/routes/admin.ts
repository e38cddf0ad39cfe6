/*
 * Serves every school in id order, with its address on this server and its logo as a URL. The
 * query runs on each request, so a newly added school appears without a restart. Rows are copied
 * field by field, which keeps other columns of the `SELECT *`, such as the attendance setting, out
 * of the mapping.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { urlOfFile } from '../files';
import type { School, Service } from '../http';
import { SchoolsSchema } from '../schemas/admin';

/** The central administration API: the list of schools, without authentication. */
export function registerAdmin(scope: FastifyInstance, svc: Service) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const schools = svc.db.prepare('SELECT * FROM schools ORDER BY id');
  app.get('/admin/api/schools', { schema: SchoolsSchema }, async () => ({
    data: (schools.all() as School[]).map((s) => ({
      id: s.id,
      name: s.name,
      subdomain: s.slug,
      url: `${svc.publicUrl}/schools/${s.slug}`,
      logo: urlOfFile(svc, s.logo_file_id),
      address: s.address,
    })),
  }));
}
