import * as SecureStore from 'expo-secure-store';

/** Where the signed-in user's record (it holds the bearer token) is kept on a phone. */
export const secretStorage = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
};
