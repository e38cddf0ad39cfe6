import AsyncStorage from '@react-native-async-storage/async-storage';

import { secretStorage } from './secretStorage';

export type SessionKey = 'school' | 'user' | 'child' | 'fcmToken';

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
 * removal of it. The route map reads it synchronously when it turns an
 * address into screens.
 */
export const sessionState: { signedIn: boolean | undefined } = { signedIn: undefined };

export const SessionStore = {
  async getItem(key: SessionKey): Promise<string | null> {
    const value = await storeFor(key).getItem(key);
    if (key === 'user') sessionState.signedIn = value != null;
    return value;
  },
  async setItem(key: SessionKey, value: string): Promise<void> {
    await storeFor(key).setItem(key, value);
    if (key === 'user') sessionState.signedIn = true;
  },
  async removeItem(key: SessionKey): Promise<void> {
    if (key === 'user') sessionState.signedIn = false;
    await storeFor(key).removeItem(key);
  },
};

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
