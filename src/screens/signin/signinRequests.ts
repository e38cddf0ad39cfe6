import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppConfig } from '../../appBase/AppConfig';
import { recordsOf } from '../../core/answers';
import { get, post, prefetch, type ApiResponse, type RequestOptions } from '../../core/api';
import type { SchoolRecord, UserRecord } from '../../core/SessionStore';
import { KEPT_SCHOOLS_KEY } from '../../core/startContract';
import { readStoredNow } from '../../core/storedNow';

const SCHOOLS = `${AppConfig.production.schoolsBaseurl}schools`;

/**
 * The central list of schools; sent before anyone has signed in, without headers.
 * Each list that arrives is kept for the next start (see `keptSchoolsNow`).
 */
export function getSchools(options: RequestOptions<{ data: SchoolRecord[] }>) {
  get<{ data: SchoolRecord[] }>(
    SCHOOLS,
    {
      ...options,
      success: (body) => {
        const schools = recordsOf<SchoolRecord>(body?.data);
        if (schools.length) {
          AsyncStorage.setItem(KEPT_SCHOOLS_KEY, JSON.stringify(schools)).catch(() => undefined);
        }
        options.success?.(body);
      },
    },
    'skipValidation',
  );
}

/**
 * The schools list kept from the last one that arrived, when it can be read at
 * once (in a browser): the chooser draws it while the fresh one is on its way.
 */
export function keptSchoolsNow(): SchoolRecord[] {
  const text = readStoredNow(KEPT_SCHOOLS_KEY);
  if (!text) return [];
  try {
    return recordsOf<SchoolRecord>(JSON.parse(text));
  } catch {
    return [];
  }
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
