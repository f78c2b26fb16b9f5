/**
 * The secure credential store: small texts (tokens, a remembered password) kept encrypted by the
 * platform. Keys use letters, digits, ".", "-" and "_" only, which every implementation accepts.
 */
export interface SecureStore {
  /** The stored text, or null when the key has none; rejects when the store cannot be read. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/** A store held in memory; `failReads` / `failWrites` (deletes included) make calls reject. */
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
