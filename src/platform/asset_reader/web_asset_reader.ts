import { TextCache } from './text_cache';
import { AssetNotFoundError, type AssetReader } from './types';

/** The fetch seam: the page's own `fetch` in the browser, for an address relative to the page. */
export type FetchAsset = (url: string) => Promise<Response>;

/**
 * How the browser reads the course: the assets are served beside the build and fetched by path,
 * outside the bundle; only paths of the generated index are asked for.
 */
export class WebAssetReader implements AssetReader {
  private readonly _cache = new TextCache();
  private readonly _known: ReadonlySet<string>;

  constructor(
    knownPaths: Iterable<string>,
    private readonly _fetchAsset: FetchAsset,
  ) {
    this._known = new Set(knownPaths);
  }

  private async _fetch(path: string): Promise<Response> {
    if (!this._known.has(path)) throw new AssetNotFoundError(path);
    const response = await this._fetchAsset(`/${path}`);
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
    return response;
  }

  readText(path: string): Promise<string> {
    return this._cache.get(path, async () => (await this._fetch(path)).text());
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._fetch(path)).arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    return this._known.has(path);
  }
}
