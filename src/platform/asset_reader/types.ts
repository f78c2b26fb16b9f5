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
