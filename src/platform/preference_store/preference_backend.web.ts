import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceBackend } from './types';

/**
 * async-storage (localStorage) plus the browser's `storage` events, which tell this tab of writes
 * made by another tab of the app, so the two never work from each other's stale values.
 */
export const asyncStorageBackend: PreferenceBackend = {
  getAllKeys: () => AsyncStorage.getAllKeys(),
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  watch(onChange) {
    if (typeof window === 'undefined') return () => undefined;
    const follow = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      onChange(event.key, event.newValue);
    };
    window.addEventListener('storage', follow);
    return () => window.removeEventListener('storage', follow);
  },
};
