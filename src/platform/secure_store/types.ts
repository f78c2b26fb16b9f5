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
