/*
 * Serves the events and albums of the signed-in school, as pages and in detail. The school's id
 * comes from the request context and not from the query, so an id belonging to another school ends
 * in the same 404 as an unknown one. The detail routes fetch files only after that lookup has
 * succeeded, since the file queries do not check the school.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { fileRecord, urlOfFile } from '../files';
import { ctx, notFound, PAGE_SIZE, type Service } from '../http';
import { eventsRepository } from '../repositories/events';
import {
  AlbumDetailsSchema,
  AlbumsSchema,
  EventDetailsSchema,
  EventsSchema,
} from '../schemas/events';

/** The school's events and photo albums. */
export function registerEvents(scope: FastifyInstance, svc: Service) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = eventsRepository(svc.db);
  // Page 1 gives offset 0, and page 4 skips the 3 * PAGE_SIZE rows before it.
  const offset = (page: number) => (page - 1) * PAGE_SIZE;

  // Files are fetched with one query per event on the page. The list leaves out `body` and
  // `brings`, which only the details carry.
  app.get('/events', { schema: EventsSchema }, async (req) => ({
    data: repo.events(ctx(req).school.id, PAGE_SIZE, offset(req.query.page)).map((e) => ({
      id: e.id,
      title: e.title,
      date: e.date,
      start_time: e.start_time,
      price: e.price,
      files: repo.eventFiles(e.id).map((f) => fileRecord(svc, f)),
    })),
  }));

  app.get('/events/details', { schema: EventDetailsSchema }, async (req) => {
    const e = repo.event(req.query.id, ctx(req).school.id);
    if (!e) throw notFound('Unknown event');
    // The spread sends each column the query names, so a column added to that SELECT also reaches
    // this object.
    return { data: { ...e, files: repo.eventFiles(e.id).map((f) => fileRecord(svc, f)) } };
  });

  // `cover` and `original_cover` are built from the same file, so both hold the same URL.
  app.get('/albums', { schema: AlbumsSchema }, async (req) => ({
    data: repo.albums(ctx(req).school.id, PAGE_SIZE, offset(req.query.page)).map((a) => ({
      id: a.id,
      title: a.title,
      cover: urlOfFile(svc, a.cover_file_id),
      original_cover: urlOfFile(svc, a.cover_file_id),
      media_count: a.media_count,
      created_at: a.created_at,
    })),
  }));

  app.get('/albums/details', { schema: AlbumDetailsSchema }, async (req) => {
    const a = repo.album(req.query.id, ctx(req).school.id);
    if (!a) throw notFound('Unknown album');
    // The media are loaded whole, in their stored order and without paging, which is why `total`
    // can be the length of the array.
    const media = repo.albumMedia(a.id).map((f) => fileRecord(svc, f));
    const cover = urlOfFile(svc, a.cover_file_id);
    return {
      data: {
        id: a.id,
        title: a.title,
        cover,
        original_cover: cover,
        created_at: a.created_at,
        media: { data: media, total: media.length },
      },
    };
  });
}
