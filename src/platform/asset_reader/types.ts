/** Reads the program's own asset files by their path relative to the project root ("assets/..."). */
export interface AssetReader {
  /** The file's text; texts are cached by path, so a second read costs nothing. */
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
}

export class AssetNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Asset not found: ${path}`);
    this.name = 'AssetNotFoundError';
  }
}

/** Shares one in-flight or finished read per path among all callers. */
export class TextCache {
  private readonly _texts = new Map<string, Promise<string>>();

  get(path: string, load: () => Promise<string>): Promise<string> {
    let pending = this._texts.get(path);
    if (!pending) {
      pending = load();
      this._texts.set(path, pending);
      // A failed read is not remembered, so a later retry reads the file again.
      pending.catch(() => this._texts.delete(path));
    }
    return pending;
  }
}
