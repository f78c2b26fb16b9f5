/*
 * Answers secure storage calls from a map that tests can also fill and inspect directly. A failure
 * field is checked before the map is touched, so a rejected write changes nothing, and it applies
 * until it is cleared.
 */
import type { SecureStore } from '@/platform/secure_store/types';

/** A secure store held in memory; `failReads` / `failWrites` (deletes included) make calls reject. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failReads: Error | undefined;
  failWrites: Error | undefined;

  async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw this.failReads;
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
  }
}
