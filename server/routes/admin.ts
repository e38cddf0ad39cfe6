import type { FastifyInstance } from 'fastify';

import { urlOfFile } from '../files';
import type { School, Service } from '../http';

/** The central administration API: the list of schools, without authentication. */
export function registerAdmin(app: FastifyInstance, svc: Service) {
  app.get('/admin/api/schools', async () => {
    const schools = svc.db.prepare('SELECT * FROM schools ORDER BY id').all() as School[];
    return {
      data: schools.map((s) => ({
        id: s.id,
        name: s.name,
        subdomain: s.slug,
        url: `${svc.publicUrl}/schools/${s.slug}`,
        logo: urlOfFile(svc, s.logo_file_id),
        address: s.address,
      })),
    };
  });
}
