/**
 * Key-value preferences: every key is loaded once at start-up, reads answer synchronously from
 * memory, writes go through to the backend and a failed write propagates (memory is then left
 * as it was, so memory never claims what the disk does not hold).
 */
export interface PreferenceStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): string[];
  /**
   * Follows writes made by another copy of the app on the same storage (another browser tab):
   * memory already holds the new value when `listener` runs. Returns the unsubscribe function.
   */
  onExternalChange(listener: (key: string) => void): () => void;
}

/** The part of async-storage the store needs; tests hand in their own backend. */
export interface PreferenceBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Reports writes made by someone else on the same storage (`raw` null: removed; `key` null:
   * everything cleared), where the platform tells of them. Returns the unsubscribe function.
   */
  watch?(onChange: (key: string | null, raw: string | null) => void): () => void;
}
