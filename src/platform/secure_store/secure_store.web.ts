import { createIndexedDbSecureStore } from './indexeddb_secure_store';
import type { SecureStore } from './types';

/** AES-GCM with a non-extractable WebCrypto key; the key and the records are kept in IndexedDB. */
export const appSecureStore: SecureStore = createIndexedDbSecureStore();
