/**
 * What the app's start and its transport agree on, written once: the stored
 * records' keys and what makes them usable, the first requests of a signed-in
 * start, and the transport's time limit. The browser page's own start script
 * (startPage.ts, which the web build inlines into index.html) and the app's
 * modules both read them from here, so the page can never send a request the
 * app would not send, under records the app would not accept.
 *
 * No imports: the page runs this before any bundle.
 */

/** The keys of the records kept between starts. */
export const STORED_KEYS = {
  school: 'school',
  user: 'user',
  child: 'child',
  fcmToken: 'fcmToken',
} as const;

/**
 * Where the last schools list the central server sent is kept (public data, the
 * same for every teacher): a start draws the chooser from it at once.
 */
export const KEPT_SCHOOLS_KEY = 'keptSchools';

/**
 * How long a JSON request may wait for its answer before it counts as a
 * timeout: long enough for a slow school on a poor connection, short enough
 * that a spinner never turns for good.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/** A stored record's JSON text as a record; anything else (not JSON, a list, a number) is undefined. */
export function parseRecord(text: string | null | undefined): Record<string, unknown> | undefined {
  if (text == null || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A user record that can sign requests: one with a token. */
export function isUsableUser(record: Record<string, unknown> | undefined): boolean {
  return record !== undefined && typeof record.token === 'string' && record.token !== '';
}

/** A school record that requests can go to: one with the school's address. */
export function isUsableSchool(record: Record<string, unknown> | undefined): boolean {
  return record !== undefined && typeof record.url === 'string' && record.url !== '';
}

/** The headers of a request signed by the teacher's token. */
export function bearerHeaders(token: string): Record<string, string> {
  return {
    Authorization: `Bearer ${token}`,
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
}

/** The school's id of a week day (0 Sunday … 6 Saturday): the schedule's `day`. */
export function scheduleDayId(weekDay: number): number {
  return weekDay + 2;
}

/** The schedule's request path of a school day id. */
export function schedulePath(dayId: number): string {
  return `schedule?day=${encodeURIComponent(String(dayId))}`;
}

/**
 * The first requests of a signed-in start, on `date`: the school days, that
 * day's lessons, the attendance setting and the unread counter.
 */
export function firstHomePaths(date: Date): string[] {
  return [
    'schooling_days',
    schedulePath(scheduleDayId(date.getDay())),
    'setting/attendance',
    'notifications/counter',
  ];
}
