// The contract and the platform default. Type-checking and Node resolve here; the bundler picks
// the .web or .native file, which export the same names.
export { MemorySecureStore, type SecureStore } from './secure_store_types';
export { appSecureStore } from './secure_store.web';
