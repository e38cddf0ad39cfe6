import type { FastifyInstance } from 'fastify';

import { fileRecord, fileRow, urlOfFile, type FileRow } from '../files';
import { ctx, id, notFound, page, PAGE_SIZE, queryOf, send, type Service } from '../http';

interface EventRow {
  id: number;
  title: string;
  body: string;
  date: string;
  start_time: string;
  price: string;
  brings: string;
}

/** The school's events and photo albums. */
export function registerEvents(app: FastifyInstance, svc: Service) {
  const filesOf = (table: 'event_files' | 'album_media', key: string, ownerId: number) =>
    (
      svc.db
        .prepare(
          `SELECT f.* FROM ${table} x JOIN files f ON f.id = x.file_id
            WHERE x.${key} = ? ORDER BY x.position`,
        )
        .all(ownerId) as FileRow[]
    ).map((f) => fileRecord(svc, f));

  app.get('/events', async (req, reply) => {
    const { school } = ctx(req);
    const pageNo = page(queryOf(req).page);
    const rows = svc.db
      .prepare(
        'SELECT * FROM events WHERE school_id = ? ORDER BY date DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(school.id, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as EventRow[];
    return send(
      reply,
      rows.map((e) => ({
        id: e.id,
        title: e.title,
        date: e.date,
        start_time: e.start_time,
        price: e.price,
        files: filesOf('event_files', 'event_id', e.id),
      })),
    );
  });

  app.get('/events/details', async (req, reply) => {
    const { school } = ctx(req);
    const e = svc.db
      .prepare('SELECT * FROM events WHERE id = ? AND school_id = ?')
      .get(id(queryOf(req).id, 'id'), school.id) as EventRow | undefined;
    if (!e) throw notFound('Unknown event');
    return send(reply, { ...e, files: filesOf('event_files', 'event_id', e.id) });
  });

  app.get('/albums', async (req, reply) => {
    const { school } = ctx(req);
    const pageNo = page(queryOf(req).page);
    const rows = svc.db
      .prepare(
        `SELECT a.*, (SELECT COUNT(*) FROM album_media m WHERE m.album_id = a.id) AS media_count
           FROM albums a WHERE a.school_id = ? ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(school.id, PAGE_SIZE, (pageNo - 1) * PAGE_SIZE) as {
      id: number;
      title: string;
      cover_file_id: number;
      created_at: string;
      media_count: number;
    }[];
    return send(
      reply,
      rows.map((a) => ({
        id: a.id,
        title: a.title,
        cover: urlOfFile(svc, a.cover_file_id),
        original_cover: urlOfFile(svc, a.cover_file_id),
        media_count: a.media_count,
        created_at: a.created_at,
      })),
    );
  });

  app.get('/albums/details', async (req, reply) => {
    const { school } = ctx(req);
    const a = svc.db
      .prepare('SELECT * FROM albums WHERE id = ? AND school_id = ?')
      .get(id(queryOf(req).id, 'id'), school.id) as
      { id: number; title: string; cover_file_id: number; created_at: string } | undefined;
    if (!a) throw notFound('Unknown album');
    const media = filesOf('album_media', 'album_id', a.id);
    const cover = fileRow(svc.db, a.cover_file_id);
    return send(reply, {
      id: a.id,
      title: a.title,
      cover: cover ? svc.fileUrl(cover.stored_name) : '',
      original_cover: cover ? svc.fileUrl(cover.stored_name) : '',
      created_at: a.created_at,
      media: { data: media, total: media.length },
    });
  });
}
