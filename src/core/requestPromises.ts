import { get, post, type ApiResponse, type RequestOptions } from './api';

/** `get` as a promise: the answer's body, or the request's problem as the rejection. */
export function getBody<T = unknown>(path: string): Promise<T> {
  return new Promise((resolve, reject) => get<T>(path, { success: resolve, error: reject }));
}

/** `post` as a promise: the whole response, or the request's problem as the rejection. */
export function postBody<T = unknown>(
  path: string,
  body: object,
  options: Pick<RequestOptions<ApiResponse<T>>, 'idempotencyKey' | 'onUploadProgress'> = {},
): Promise<ApiResponse<T>> {
  return new Promise((resolve, reject) =>
    post<T>(path, body, { ...options, success: resolve, error: reject }),
  );
}
