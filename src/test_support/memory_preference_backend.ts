import type { PreferenceBackend } from '@/platform/preference_store/types';

type StorageListener = (key: string | null, raw: string | null) => void;

/**
 * A preference backend held in memory; `failWrites` makes every write reject, for failure paths.
 * `openAnotherTab()` gives a second backend on the same data that, like a browser tab, is told
 * of this one's writes and tells this one of its own.
 */
export class MemoryPreferenceBackend implements PreferenceBackend {
  failWrites: Error | undefined;
  private readonly _listeners = new Set<StorageListener>();

  constructor(
    readonly data = new Map<string, string>(),
    private readonly _tabs: Set<MemoryPreferenceBackend> = new Set(),
  ) {
    _tabs.add(this);
  }

  openAnotherTab(): MemoryPreferenceBackend {
    return new MemoryPreferenceBackend(this.data, this._tabs);
  }

  watch(onChange: StorageListener): () => void {
    this._listeners.add(onChange);
    return () => this._listeners.delete(onChange);
  }

  private _tellOtherTabs(key: string, raw: string | null): void {
    for (const tab of this._tabs) if (tab !== this) for (const listener of tab._listeners) listener(key, raw);
  }

  async getAllKeys(): Promise<string[]> {
    return [...this.data.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<[string, string | null][]> {
    return keys.map((k) => [k, this.data.get(k) ?? null]);
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.set(key, value);
    this._tellOtherTabs(key, value);
  }

  async removeItem(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.data.delete(key);
    this._tellOtherTabs(key, null);
  }
}
