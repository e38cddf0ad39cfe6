/*
 * Describes the event and album answers, each as a paged list and a single item fetched by id.
 * Dates, times and prices of events are plain strings with no format check here.
 */
import { Type } from '@fastify/type-provider-typebox';

import { Data, FileRecord, Id, Page, Stamp } from './common';

export const EventsSchema = {
  querystring: Type.Object({ page: Page }),
  response: {
    200: Data(
      Type.Array(
        Type.Object({
          id: Type.Integer(),
          title: Type.String(),
          date: Type.String(),
          start_time: Type.String(),
          price: Type.String(),
          files: Type.Array(FileRecord),
        }),
      ),
    ),
  },
};

/**
 * Adds `body` and `brings` to the fields of the list entry.
 */
export const EventDetailsSchema = {
  querystring: Type.Object({ id: Id }),
  response: {
    200: Data(
      Type.Object({
        id: Type.Integer(),
        title: Type.String(),
        body: Type.String(),
        date: Type.String(),
        start_time: Type.String(),
        price: Type.String(),
        brings: Type.String(),
        files: Type.Array(FileRecord),
      }),
    ),
  },
};

/**
 * Spread into both album answers, so list and details show the same cover fields.
 */
const AlbumCover = {
  id: Type.Integer(),
  title: Type.String(),
  cover: Type.String(),
  original_cover: Type.String(),
};

/**
 * The list gives just a count of the media; the records come with the details.
 */
export const AlbumsSchema = {
  querystring: Type.Object({ page: Page }),
  response: {
    200: Data(
      Type.Array(Type.Object({ ...AlbumCover, media_count: Type.Integer(), created_at: Stamp })),
    ),
  },
};

/**
 * The media records sit under their own `data` key, next to a total.
 */
export const AlbumDetailsSchema = {
  querystring: Type.Object({ id: Id }),
  response: {
    200: Data(
      Type.Object({
        ...AlbumCover,
        created_at: Stamp,
        media: Type.Object({ data: Type.Array(FileRecord), total: Type.Integer() }),
      }),
    ),
  },
};
