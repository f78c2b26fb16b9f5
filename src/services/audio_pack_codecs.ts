// Loaded only when a pack is installed, so the archive and digest code stay out of the start-up bundle.
export { sha256 } from '@noble/hashes/sha2.js';
export { bytesToHex } from '@noble/hashes/utils.js';
export { strFromU8, unzipSync } from 'fflate';
