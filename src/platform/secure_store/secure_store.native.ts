import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

// Readable after the first unlock, so a token refresh works while the device is locked later on.
const _options: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK,
};

/** The Keychain on iOS, the Keystore-backed store on Android. */
export const appSecureStore: SecureStore = {
  // Normalised: the module's test double answers undefined.
  getItem: async (key) => (await ExpoSecureStore.getItemAsync(key, _options)) ?? null,
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, _options),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, _options),
};
