import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceBackend } from './types';

/** async-storage as the preference store's backend on Android and iOS (one copy of the app at a time). */
export const asyncStorageBackend: PreferenceBackend = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
