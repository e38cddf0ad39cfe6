import { AppConfig } from '../../appBase/AppConfig';
import { get, post, prefetch, type ApiResponse, type RequestOptions } from '../../core/api';
import type { SchoolRecord, UserRecord } from '../../core/SessionStore';

const SCHOOLS = `${AppConfig.production.schoolsBaseurl}schools`;

/** The central list of schools; sent before anyone has signed in, without headers. */
export function getSchools(options: RequestOptions<{ data: SchoolRecord[] }>) {
  get(SCHOOLS, options, 'skipValidation');
}

/** Sends the schools request at start, before the chooser that shows it exists. */
export function prefetchSchools() {
  prefetch(SCHOOLS, 'skipValidation');
}

export function login(
  body: { email: string; password: string },
  options: RequestOptions<ApiResponse<UserRecord>>,
) {
  post('teacher-login', body, options);
}
