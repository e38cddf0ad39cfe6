import AsyncStorage from '@react-native-async-storage/async-storage';

/** Browsers offer no secure store; the record lives beside the others. */
export const secretStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};
