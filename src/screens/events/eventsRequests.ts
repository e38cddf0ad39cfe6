/*
 * Describes the event and album records and sends the four requests that read them. Nothing is
 * returned: an answer or failure reaches the caller through the callbacks in `options`.
 */
import { apiPath, get, type RequestOptions } from '../../core/api';

/** A picture of an event or an album: `url` for the viewer and cards, `original_url` for full size. */
export interface MediaFile {
  url: string;
  original_url: string;
}

export interface EventRecord {
  id: string | number;
  title: string;
  date: string;
  /**
   * May be absent as well as empty, so readers must handle both.
   */
  files?: MediaFile[];
}

export interface EventDetails {
  body?: string;
  date?: string;
  start_time?: string;
  price?: string;
  brings?: string;
  files?: MediaFile[];
}

export interface AlbumRecord {
  id: string | number;
  title: string;
  original_cover: string;
  media_count: number | string;
}

export interface AlbumDetails {
  title: string;
  cover: string;
  /**
   * The pictures sit one level deeper than the other fields, under `media.data`.
   */
  media: { data: MediaFile[] };
}

export function getEvents(page: number, options: RequestOptions<{ data: EventRecord[] }>) {
  // `keep` follows the spread, so a caller's options cannot switch it off; the three requests
  // below do the same.
  get(apiPath`events?page=${page}`, { ...options, keep: true });
}

export function getEventsDetails(
  id: string | number,
  options: RequestOptions<{ data: EventDetails }>,
) {
  get(apiPath`events/details?id=${id}`, { ...options, keep: true });
}

export function getGallery(page: number, options: RequestOptions<{ data: AlbumRecord[] }>) {
  get(apiPath`albums?page=${page}`, { ...options, keep: true });
}

export function getGalleryDetails(
  id: string | number,
  options: RequestOptions<{ data: AlbumDetails }>,
) {
  get(apiPath`albums/details?id=${id}`, { ...options, keep: true });
}
