/** What turning files into object URLs takes; the browser's own by default. */
export interface BlobUrlDeps {
  /** The file's content; read lazily by the media element that gets its URL. */
  blobOf(path: string): Promise<Blob>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/**
 * Object URLs for the playlist entries that have no address of their own (files in the Origin
 * Private File System, "opfs:" paths). The URLs of one playlist live until the next playlist is
 * loaded or the player stops, so a URL is never revoked while its entry can still be played.
 */
export class BlobUrlSources {
  private _urls = new Map<string, string>();

  constructor(
    private readonly _needsUrl: (path: string) => boolean,
    private readonly _deps: BlobUrlDeps,
  ) {}

  /** The object URL of a prepared path, undefined for one that was not prepared. */
  urlFor(path: string): string | undefined {
    return this._urls.get(path);
  }

  /**
   * Makes the URLs of the new playlist (keeping those it shares with the current one) and
   * returns the URLs it no longer needs, for revoking once the new playlist has been loaded.
   * When a file cannot be read, nothing changes and the error is passed on.
   */
  async prepare(paths: readonly string[]): Promise<string[]> {
    const next = new Map<string, string>();
    const made: string[] = [];
    try {
      for (const path of new Set(paths.filter(this._needsUrl))) {
        const kept = this._urls.get(path);
        if (kept !== undefined) {
          next.set(path, kept);
          continue;
        }
        const url = this._deps.createObjectURL(await this._deps.blobOf(path));
        made.push(url);
        next.set(path, url);
      }
    } catch (error) {
      for (const url of made) this._deps.revokeObjectURL(url);
      throw error;
    }
    const reused = new Set(next.values());
    const dropped = [...this._urls.values()].filter((url) => !reused.has(url));
    this._urls = next;
    return dropped;
  }

  revoke(urls: readonly string[]): void {
    for (const url of urls) this._deps.revokeObjectURL(url);
  }

  /** Revokes every URL (the player stopped). */
  releaseAll(): void {
    this.revoke([...this._urls.values()]);
    this._urls = new Map();
  }
}
