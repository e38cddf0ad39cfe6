import { AppConfig } from '../../app/AppConfig';
import { get, post, type ApiResponse, type RequestOptions } from '../../core/api';
import type { SchoolRecord, UserRecord } from '../../core/SessionStore';

/** The central list of schools; sent before anyone has signed in, without headers. */
export function getSchools(options: RequestOptions<{ data: SchoolRecord[] }>) {
  get(`${AppConfig.production.schoolsBaseurl}schools`, options, 'skipValidation');
}

export function login(
  body: { email: string; password: string },
  options: RequestOptions<ApiResponse<UserRecord>>,
) {
  post('teacher-login', body, options);
}
