/*
 * Checks the session store through its public functions, with the device stores mocked: where a
 * record is kept, how memory answers after the first read, how a store that reads at once fills
 * memory, and which stored texts count as records. Memory lives at module level, so the cases
 * share it and rely on the reset before each test. Writing straight to AsyncStorage or SecureStore
 * sets up what an earlier run left behind, unknown to memory; writing through SessionStore changes
 * memory and store together.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  SessionStore,
  currentChild,
  currentSchool,
  currentUser,
  forgetSessionMemory,
  getInfo,
  loadSession,
  loadSessionNow,
  peekInfo,
  readSession,
  sessionState,
} from './SessionStore';
import { readStoredNow } from './storedNow';

// Jest hoists this above the imports, so SessionStore gets the mock. The undefined answer means
// "cannot be read at once", which makes loadSessionNow give up unless a case says otherwise.
jest.mock('./storedNow', () => ({ readStoredNow: jest.fn(() => undefined) }));

beforeEach(async () => {
  // Emptying the stores alone would not do: values from the test before would still be served from
  // memory.
  forgetSessionMemory();
  await AsyncStorage.clear();
  // AsyncStorage.clear does not reach the secure store, where the user record is kept.
  await SecureStore.deleteItemAsync('user');
});

describe('SessionStore', () => {
  it('keeps the user record (with its token) in the secure store, the rest beside it', async () => {
    await SessionStore.setItem('school', '{"url":"http://s"}');
    await SessionStore.setItem('user', '{"token":"t"}');
    expect(await AsyncStorage.getItem('user')).toBeNull();
    expect(await SecureStore.getItemAsync('user')).toBe('{"token":"t"}');
    expect(await AsyncStorage.getItem('school')).toBe('{"url":"http://s"}');
    expect(await SessionStore.getItem('user')).toBe('{"token":"t"}');
  });

  it('getInfo gives the raw texts and leaves out what is not stored', async () => {
    // This read leaves null in memory for the three keys. The writes below must replace those
    // nulls, or the second getInfo would still be empty.
    expect(await getInfo()).toEqual({});
    await SessionStore.setItem('user', '{"token":"t"}');
    await SessionStore.setItem('child', '{"id":3}');
    expect(await getInfo()).toEqual({ user: '{"token":"t"}', child: '{"id":3}' });
  });

  it('removing one record leaves the others, the push token among them', async () => {
    for (const key of ['school', 'user', 'child', 'fcmToken'] as const) {
      await SessionStore.setItem(key, key);
    }
    await SessionStore.removeItem('user');
    expect(await getInfo()).toEqual({ school: 'school', child: 'child' });
    // getInfo does not cover fcmToken, so it has to be asked for by name.
    expect(await SessionStore.getItem('fcmToken')).toBe('fcmToken');
  });
});

describe('SessionStore in memory', () => {
  it('after the first read serves every record from memory; writes reach memory and store together', async () => {
    await AsyncStorage.setItem('school', '{"url":"http://s"}');
    await SecureStore.setItemAsync('user', '{"token":"t"}');
    await loadSession();
    // Both stores are jest mocks already: count their calls from here on.
    const reads = jest.mocked(AsyncStorage.getItem);
    // mockClear drops the recorded calls but keeps the implementation, so the store goes on
    // working.
    reads.mockClear();
    const secureReads = jest.mocked(SecureStore.getItemAsync);
    secureReads.mockClear();
    for (let i = 0; i < 3; i++) await getInfo();
    expect(reads.mock.calls).toEqual([]);
    expect(secureReads.mock.calls).toEqual([]);

    await SessionStore.setItem('school', '{"url":"http://other"}');
    await SessionStore.removeItem('user');
    // Removal leaves null in memory instead of deleting the key, so this answer needs no new trip
    // to the store.
    expect(await getInfo()).toEqual({ school: '{"url":"http://other"}' });
    expect(await AsyncStorage.getItem('school')).toBe('{"url":"http://other"}');
    expect(await SecureStore.getItemAsync('user')).toBeNull();
    // What the next start reads from the store is the same.
    forgetSessionMemory();
    expect(await getInfo()).toEqual({ school: '{"url":"http://other"}' });
  });

  it('a write made while the first read is under way wins over the older stored value', async () => {
    await AsyncStorage.setItem('school', '{"url":"http://old"}');
    // Not awaited on purpose. setItem fills memory before its own first await, so when the store's
    // old text arrives the key is already there and the old text is discarded.
    const reading = SessionStore.getItem('school');
    await SessionStore.setItem('school', '{"url":"http://new"}');
    expect(await reading).toBe('{"url":"http://new"}');
    expect(await SessionStore.getItem('school')).toBe('{"url":"http://new"}');
  });
});

describe('loadSessionNow', () => {
  const stored = jest.mocked(readStoredNow);
  // mockReset also removes the implementation, so the undefined default has to be put back for the
  // next case.
  afterEach(() => stored.mockReset().mockReturnValue(undefined));

  it('where the store reads at once, puts every record in memory without waiting', () => {
    const records: Record<string, string> = { school: '{"url":"http://s"}', user: '{"token":"t"}' };
    // Null means "read, and nothing stored"; an undefined here would make loadSessionNow return
    // false.
    stored.mockImplementation((key) => records[key] ?? null);
    expect(loadSessionNow()).toBe(true);
    expect(peekInfo()).toEqual({ school: '{"url":"http://s"}', user: '{"token":"t"}' });
    expect(sessionState.signedIn).toBe(true);
  });

  it('keeps what memory already holds, and reports false where any record cannot be read at once', async () => {
    await SessionStore.setItem('user', '{"token":"new"}');
    stored.mockImplementation((key) => (key === 'child' ? undefined : '{"token":"old"}'));
    expect(loadSessionNow()).toBe(false);
    // School was readable, but values are gathered first and copied to memory after the last key
    // succeeds, so the failure at child leaves school out of memory too.
    expect(peekInfo()).toBeUndefined();
    stored.mockImplementation((key) => (key === 'user' ? '{"token":"old"}' : null));
    expect(loadSessionNow()).toBe(true);
    expect(peekInfo()).toEqual({ user: '{"token":"new"}' });
  });
});

describe('currentUser / currentSchool / currentChild', () => {
  const user = { token: 't', user: { id: 7, name: 'Ms Noor' } };
  const school = { url: 'http://s', subdomain: 's', name: 'S' };

  it('know nothing before the store is read, then answer at once from memory', async () => {
    await AsyncStorage.setItem('school', JSON.stringify(school));
    await SecureStore.setItemAsync('user', JSON.stringify(user));
    await AsyncStorage.setItem('child', '{"id":3}');
    forgetSessionMemory();
    expect(currentUser()).toBeUndefined();
    expect(currentSchool()).toBeUndefined();
    await loadSession();
    // The undefined found above was remembered for an absent text; the loaded text differs from
    // it, so the record is parsed afresh.
    expect(currentUser()).toEqual(user);
    expect(currentSchool()).toEqual(school);
    expect(currentChild()).toEqual({ id: 3 });
  });

  it('follow every write and removal, and give the same object while the record is unchanged', async () => {
    await SessionStore.setItem('user', JSON.stringify(user));
    const first = currentUser();
    // Checks identity, not equality: while the text is unchanged the last parse is handed out
    // again.
    expect(currentUser()).toBe(first);
    await SessionStore.setItem('user', JSON.stringify({ ...user, token: 'u' }));
    expect(currentUser()?.token).toBe('u');
    await SessionStore.removeItem('user');
    expect(currentUser()).toBeUndefined();
  });

  it.each([
    ['not JSON', 'user', '{token', currentUser],
    ['a user without a token', 'user', '{"user":{"id":1}}', currentUser],
    ['a list', 'user', '[1]', currentUser],
    ['a school without an address', 'school', '{"subdomain":"s"}', currentSchool],
    ['a school with an empty address', 'school', '{"url":""}', currentSchool],
    ['a child without an id', 'child', '{"name":"x"}', currentChild],
  ] as const)('treat %s as no record', async (_name, key, text, read) => {
    // The write itself accepts any text; the check happens when the record is read.
    await SessionStore.setItem(key, text);
    expect(read()).toBeUndefined();
  });

  it('readSession reads the store first where memory is empty', async () => {
    await AsyncStorage.setItem('school', JSON.stringify(school));
    await SecureStore.setItemAsync('user', JSON.stringify(user));
    forgetSessionMemory();
    expect(await readSession()).toEqual({ user, school });
  });
});
