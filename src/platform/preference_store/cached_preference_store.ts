/*
 * Loads all preferences into a map, answers reads from it and sends writes to the backend first.
 * The map holds decoded values while the backend holds tagged text, so decoding happens on load
 * and on external changes, and encoding on each write. Instances come only from load, which fills
 * the map before the constructor starts watching the backend.
 */
import type { PreferenceBackend, PreferenceStore } from './types';

// Values are kept as text with a one-letter type tag so integers and booleans survive a restart.
type Tagged = `s:${string}` | `i:${string}` | `b:${string}`;

/** A text as the backend keeps it (browser tests put it into localStorage this way too). */
export function storedText(value: string): Tagged {
  return `s:${value}`;
}

/**
 * Inverts the tagging: "i:42" gives 42, "b:true" gives true, and any other text after "b:" gives
 * false.
 */
function decodeTagged(raw: string): string | number | boolean {
  if (raw.startsWith('i:')) return Number.parseInt(raw.slice(2), 10);
  if (raw.startsWith('b:')) return raw.slice(2) === 'true';
  if (raw.startsWith('s:')) return raw.slice(2);
  return raw; // written by something else: take it as text
}

/** The app's preference store over any backend (async-storage in the app, memory in tests). */
export class CachedPreferenceStore implements PreferenceStore {
  private readonly _listeners = new Set<(key: string) => void>();

  private constructor(
    private readonly _backend: PreferenceBackend,
    private readonly _values: Map<string, string | number | boolean>,
  ) {
    // A backend without watch, such as the native one, is simply not followed.
    _backend.watch?.((key, raw) => this._followExternal(key, raw));
  }

  static async load(backend: PreferenceBackend): Promise<CachedPreferenceStore> {
    const keys = await backend.getAllKeys();
    const pairs = keys.length > 0 ? await backend.multiGet(keys) : [];
    const values = new Map<string, string | number | boolean>();
    // A key whose value came back null is left out, so it reads as missing.
    for (const [key, raw] of pairs) if (raw !== null) values.set(key, decodeTagged(raw));
    return new CachedPreferenceStore(backend, values);
  }

  getString(key: string): string | undefined {
    const v = this._values.get(key);
    // A value stored under another type reads as undefined, the same as a missing key.
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this._values.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this._values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  private async _write(key: string, value: string | number | boolean, tagged: Tagged): Promise<void> {
    // The order matters: if the backend rejects, the next line never runs and memory keeps the old
    // value.
    await this._backend.setItem(key, tagged);
    this._values.set(key, value);
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value, storedText(value));
  }

  setInt(key: string, value: number): Promise<void> {
    // Throws synchronously, so NaN, infinities and fractions such as 1.5 never reach the backend
    // or a rejected promise.
    if (!Number.isInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    return this._write(key, value, `i:${value}`);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value, `b:${value}`);
  }

  async remove(key: string): Promise<void> {
    await this._backend.removeItem(key);
    this._values.delete(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  onExternalChange(listener: (key: string) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _followExternal(key: string | null, raw: string | null): void {
    // The keys are copied before the map is emptied; afterwards nobody could tell which ones a
    // clearing removed.
    const changed = key === null ? [...this._values.keys()] : [key];
    if (key === null) this._values.clear();
    else if (raw === null) this._values.delete(key);
    else this._values.set(key, decodeTagged(raw));
    // Runs after memory is updated, so listeners read the new state. The set is copied for each
    // key so that a listener may unsubscribe while being called.
    for (const k of changed) for (const listener of [...this._listeners]) listener(k);
  }
}
