import axios, { type AxiosProgressEvent, type AxiosResponse, isAxiosError } from 'axios';
import { Platform } from 'react-native';

import { getInfo, type ChildRecord, type SchoolRecord, type UserRecord } from './SessionStore';

/** What `post` hands to `success`: the response, whose `data` is the parsed body. */
export type ApiResponse<T> = AxiosResponse<T>;

/**
 * What `error` receives: for `get` the HTTP client's failure (with `response`
 * when the server answered); for `post` the server's response when there was
 * one, otherwise the failure itself.
 */
export type RequestFailure = Error | AxiosResponse;

export interface RequestOptions<S> {
  success?: (result: S) => void;
  error?: (failure: RequestFailure) => void;
  onUploadProgress?: (event: AxiosProgressEvent) => void;
  isChild?: boolean;
  key?: string;
  student_id?: string | number;
}

/**
 * Builds a path whose interpolated values are URI-encoded, so that an id can
 * never add query parameters or path segments:
 * apiPath`homeworks?subject=${id}&page=${page}`.
 */
export function apiPath(parts: TemplateStringsArray, ...values: unknown[]): string {
  return parts.reduce(
    (out, part, i) => out + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''),
    '',
  );
}

function parse<T>(text: string | undefined): T | undefined {
  if (text == null || text === '') return undefined;
  return JSON.parse(text) as T;
}

function bearerHeaders(user: UserRecord): Record<string, string> {
  return {
    Authorization: `Bearer ${user.token}`,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

/** One line per failure, naming the request but never its headers or token. */
function logFailure(method: string, path: string, failure: unknown) {
  const status = isAxiosError(failure)
    ? (failure.response?.status ?? failure.code ?? 'no response')
    : failure instanceof Error
      ? failure.message
      : 'failed';
  console.warn(`[api] ${method} ${path} failed: ${status}`);
}

/**
 * GET from the school's API (or, with skipValidation, from a complete address).
 * The outcome arrives only through the callbacks.
 */
export function get<T = unknown>(
  path: string,
  options: RequestOptions<T>,
  skipValidation?: unknown,
): void {
  void (async () => {
    const info = await getInfo();
    let address = path;
    let headers: Record<string, string> | undefined;
    const user = parse<UserRecord>(info.user);
    if (user && !skipValidation) {
      const school = parse<SchoolRecord>(info.school);
      address = `${school?.url}/api/${path}`;
      if (options.isChild) {
        const childId = options.student_id ?? parse<ChildRecord>(info.child)?.id;
        if (childId == null || childId === '') {
          const failure = new Error(`No child id for ${path}`);
          logFailure('GET', path, failure);
          options.error?.(failure);
          return;
        }
        address += `${address.includes('?') ? '&' : '?'}${options.key}=${encodeURIComponent(String(childId))}`;
      }
      headers = bearerHeaders(user);
    }
    let body: T;
    try {
      const response = await axios.get<T>(address, { headers });
      body = response.data;
    } catch (failure) {
      logFailure('GET', path, failure);
      options.error?.(failure as Error);
      return;
    }
    options.success?.(body);
  })();
}

/**
 * POST a JSON record or a multipart form to the school's API. `success`
 * receives the whole response; the parsed body is its `data`.
 */
export function post<T = unknown>(
  path: string,
  body: object,
  options: RequestOptions<ApiResponse<T>> = {},
): void {
  void (async () => {
    const info = await getInfo();
    let address = path;
    let headers: Record<string, string | undefined> = {};
    const user = parse<UserRecord>(info.user);
    if (user) headers = bearerHeaders(user);
    const school = parse<SchoolRecord>(info.school);
    if (school) address = `${school.url}/api/${path}`;
    if (isFormData(body)) {
      // The multipart content type carries the form's boundary. Browsers and
      // Node write it themselves; React Native's networking adds the boundary
      // to this bare type.
      headers['Content-Type'] = Platform.OS === 'web' ? undefined : 'multipart/form-data';
    }
    let response: ApiResponse<T>;
    try {
      response = await axios.post<T>(address, body, {
        headers,
        onUploadProgress: (event) => options.onUploadProgress?.(event),
      });
    } catch (failure) {
      logFailure('POST', path, failure);
      options.error?.(
        isAxiosError(failure) && failure.response ? failure.response : (failure as Error),
      );
      return;
    }
    options.success?.(response);
  })();
}
