import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { SessionStore, getInfo } from './SessionStore';

beforeEach(async () => {
  await AsyncStorage.clear();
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
    expect(await SessionStore.getItem('fcmToken')).toBe('fcmToken');
  });
});
