import type { RequestOptions } from '../core/api';
import type { PageRequest } from './usePagedList';

/**
 * A feature's request for one page, answered as `{ data: rows }`, in the form
 * the paged list asks for pages. Made once, outside the screen, so that the
 * list sees the same request on every render.
 */
export function pagesOf<T>(
  operation: (page: number, options: RequestOptions<{ data: T[] }>) => void,
): PageRequest<T> {
  return (page, { success, error }) =>
    operation(page, { success: (body, source) => success(body?.data, source), error });
}
