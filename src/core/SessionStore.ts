import AsyncStorage from '@react-native-async-storage/async-storage';

import { secretStorage } from './secretStorage';
import { isUsableSchool, isUsableUser, parseRecord, type STORED_KEYS } from './startContract';
import { readStoredNow } from './storedNow';

export type SessionKey = keyof typeof STORED_KEYS;

/** The teacher-login answer, stored as received. */
export interface UserRecord {
  token: string;
  user: {
    id: string | number;
    name?: string;
    profile_picture?: string;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/** One entry of the central schools list, stored as received. */
export interface SchoolRecord {
  id?: string | number;
  url: string;
  subdomain: string;
  name: string;
  logo?: string;
  address?: string;
  [key: string]: unknown;
}

export interface ChildRecord {
  id: string | number;
  [key: string]: unknown;
}

/** The raw stored texts; a key that is not stored is absent. */
export interface SessionInfo {
  school?: string;
  user?: string;
  child?: string;
}

function storeFor(key: SessionKey) {
  return key === 'user' ? secretStorage : AsyncStorage;
}

/**
 * Whether a teacher is signed in, as the store last said: unknown until the
 * `user` record is first read, then kept up to date by every read, write and
 * removal of it (a record that is not the app's own counts as signed out).
 * The route map reads it synchronously when it turns an address into screens.
 */
export const sessionState: { signedIn: boolean | undefined } = { signedIn: undefined };

function noteUser(key: SessionKey, value: string | null) {
  if (key !== 'user' && key !== 'school') return;
  const user = key === 'user' ? value : memory.get('user');
  if (key === 'school' && !memory.has('user')) return;
  // A teacher's token means nothing without the school it came from: a stored school that
  // is not a school record signs nobody in either (once it has been read).
  const school = key === 'school' ? value : memory.get('school');
  const schoolKnown = key === 'school' || memory.has('school');
  sessionState.signedIn =
    parseUserRecord(user) !== undefined &&
    (!schoolKnown || parseSchoolRecord(school) !== undefined);
}

// After the first read of a key its value lives here, so that a request costs
// no trip to the store; every write changes memory and store together.
const memory = new Map<SessionKey, string | null>();
const reading = new Map<SessionKey, Promise<string | null>>();

function readThrough(key: SessionKey): Promise<string | null> {
  if (memory.has(key)) return Promise.resolve(memory.get(key) ?? null);
  let pending = reading.get(key);
  if (!pending) {
    pending = storeFor(key)
      .getItem(key)
      .then((value) => {
        // A write that came in meanwhile is newer than what was read.
        if (!memory.has(key)) memory.set(key, value);
        const known = memory.get(key) ?? null;
        noteUser(key, known);
        return known;
      })
      .finally(() => reading.delete(key));
    reading.set(key, pending);
  }
  return pending;
}

export const SessionStore = {
  getItem(key: SessionKey): Promise<string | null> {
    return readThrough(key);
  },
  async setItem(key: SessionKey, value: string): Promise<void> {
    memory.set(key, value);
    noteUser(key, value);
    await storeFor(key).setItem(key, value);
  },
  async removeItem(key: SessionKey): Promise<void> {
    memory.set(key, null);
    noteUser(key, null);
    await storeFor(key).removeItem(key);
  },
};

const SESSION_KEYS: SessionKey[] = ['school', 'user', 'child', 'fcmToken'];

/**
 * Puts every record in memory at once where the platform can read its store
 * without waiting (the browser); true when it could. Records already in
 * memory stay as they are.
 */
export function loadSessionNow(): boolean {
  const read = new Map<SessionKey, string | null>();
  for (const key of SESSION_KEYS) {
    if (memory.has(key)) continue;
    const value = readStoredNow(key);
    if (value === undefined) return false;
    read.set(key, value);
  }
  for (const [key, value] of read) {
    memory.set(key, value);
    noteUser(key, value);
  }
  return true;
}

/** Starts reading every record at once, so that the first screen finds them in memory. */
export function loadSession(): Promise<void> {
  return Promise.all(SESSION_KEYS.map((key) => readThrough(key).catch(() => null))).then(
    () => undefined,
  );
}

/** Drops what memory holds, so that the next read goes to the store again (a fresh start). */
export function forgetSessionMemory() {
  memory.clear();
  parsed.clear();
  sessionState.signedIn = undefined;
}

// The last parse of each record, kept while its text stays the same.
const parsed = new Map<SessionKey, { text: string | null | undefined; record: unknown }>();

function currentRecord<T>(
  key: SessionKey,
  parse: (text: string | null | undefined) => T | undefined,
): T | undefined {
  const text = memory.get(key);
  const last = parsed.get(key);
  if (last && last.text === text) return last.record as T | undefined;
  const record = parse(text);
  parsed.set(key, { text, record });
  return record;
}

/**
 * The signed-in teacher's record, read from memory: undefined while the store
 * has not been read yet (see `loadSession`) and when what is stored is not a
 * user record. Every part of the app reads the session through these three.
 */
export function currentUser(): UserRecord | undefined {
  return currentRecord('user', parseUserRecord);
}

/** The school the teacher signed in at, read from memory, like `currentUser`. */
export function currentSchool(): SchoolRecord | undefined {
  return currentRecord('school', parseSchoolRecord);
}

/** The chosen child's record, read from memory, like `currentUser`. */
export function currentChild(): ChildRecord | undefined {
  return currentRecord('child', (text) => {
    const record = parseRecord(text);
    return record && record.id != null && record.id !== '' ? (record as ChildRecord) : undefined;
  });
}

/** Reads the session into memory first where it is not there yet, then gives its records. */
export async function readSession(): Promise<{
  user: UserRecord | undefined;
  school: SchoolRecord | undefined;
}> {
  await loadSession();
  return { user: currentUser(), school: currentSchool() };
}

/** The stored user record when it is one (valid JSON of a record with a token), else undefined. */
export function parseUserRecord(text: string | null | undefined): UserRecord | undefined {
  const record = parseRecord(text);
  return isUsableUser(record) ? (record as UserRecord) : undefined;
}

/** The stored school when it is one (valid JSON of a record with an address), else undefined. */
export function parseSchoolRecord(text: string | null | undefined): SchoolRecord | undefined {
  const record = parseRecord(text);
  return isUsableSchool(record) ? (record as unknown as SchoolRecord) : undefined;
}

/**
 * Reads the stored school and user and drops what cannot be used: a school
 * that is not a school record (and with it the user signed in there), a user
 * that is not a user record. True when a teacher is signed in at a school.
 */
export async function checkStoredSession(): Promise<boolean> {
  const [school, user] = await Promise.all([
    readThrough('school').catch(() => null),
    readThrough('user').catch(() => null),
  ]);
  const schoolOk = parseSchoolRecord(school) !== undefined;
  const userOk = parseUserRecord(user) !== undefined;
  const drops: Promise<void>[] = [];
  if (school && !schoolOk) drops.push(SessionStore.removeItem('school'));
  if (user && (!userOk || !schoolOk)) drops.push(SessionStore.removeItem('user'));
  await Promise.all(drops).catch(() => undefined);
  return schoolOk && userOk;
}

/** A stored record's JSON text as a record; anything else is undefined. */
export { parseRecord };

/**
 * The three records of `getInfo` at once, when all of them are in memory
 * already (after `loadSession`); undefined while any still has to be read.
 */
export function peekInfo(): SessionInfo | undefined {
  const keys = ['school', 'user', 'child'] as const;
  if (!keys.every((key) => memory.has(key))) return undefined;
  const info: SessionInfo = {};
  for (const key of keys) {
    const value = memory.get(key);
    if (value != null) info[key] = value;
  }
  return info;
}

/** Reads `school`, then `user`, then `child`, one after the other, unparsed. */
export async function getInfo(): Promise<SessionInfo> {
  const info: SessionInfo = {};
  const school = await SessionStore.getItem('school');
  if (school != null) info.school = school;
  const user = await SessionStore.getItem('user');
  if (user != null) info.user = user;
  const child = await SessionStore.getItem('child');
  if (child != null) info.child = child;
  return info;
}
