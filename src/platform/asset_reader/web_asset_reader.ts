import { assetPaths } from '@/generated/asset_index';

import { AssetNotFoundError, TextCache, type AssetReader } from './asset_reader';

const known = new Set(assetPaths);

/** On the web the assets are served beside the build and fetched by path, outside the bundle. */
class WebAssetReader implements AssetReader {
  private readonly _cache = new TextCache();

  private async _fetch(path: string): Promise<Response> {
    if (!known.has(path)) throw new AssetNotFoundError(path);
    const response = await fetch(`/${path}`);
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
    return known.has(path);
  }
}

export const appAssetReader = new WebAssetReader() satisfies AssetReader;
