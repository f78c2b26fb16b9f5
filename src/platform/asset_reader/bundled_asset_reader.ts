import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { assetModules } from '@/generated/asset_modules';

import { AssetNotFoundError, TextCache, type AssetReader } from './asset_reader';

/**
 * On Android and iOS the assets are bundled: JSON files arrive parsed through the bundler, other
 * files as asset modules that are copied to local storage before reading.
 */
class BundledAssetReader implements AssetReader {
  private readonly _cache = new TextCache();

  private _module(path: string): unknown {
    const load = assetModules[path];
    if (!load) throw new AssetNotFoundError(path);
    return load();
  }

  private async _localFile(moduleId: number): Promise<File> {
    const asset = Asset.fromModule(moduleId);
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error(`asset ${asset.name} has no local copy`);
    return new File(asset.localUri);
  }

  readText(path: string): Promise<string> {
    return this._cache.get(path, async () => {
      const mod = this._module(path);
      if (typeof mod === 'number') return (await this._localFile(mod)).text();
      return JSON.stringify(mod);
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const mod = this._module(path);
    if (typeof mod === 'number') return (await this._localFile(mod)).bytes();
    return new TextEncoder().encode(JSON.stringify(mod));
  }

  async exists(path: string): Promise<boolean> {
    return path in assetModules;
  }
}

export const appAssetReader = new BundledAssetReader() satisfies AssetReader;
