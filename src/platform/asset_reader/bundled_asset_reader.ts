import { TextCache } from './text_cache';
import { AssetNotFoundError, type AssetReader } from './types';

/**
 * The bundle's table of assets by path ("assets/..."): JSON files arrive parsed through the
 * bundler, any other file as an asset module id.
 */
export type BundledModules = Readonly<Record<string, () => unknown>>;

/** The asset seam: the local copy of a bundled asset module, made on first use (expo-asset). */
export interface BundledAssetCopies {
  /** The copy's file address; rejects when the asset cannot be copied. */
  localUri(moduleId: number): Promise<string>;
}

/** The file seam: reads a local file by its address (expo-file-system). */
export interface LocalFiles {
  text(uri: string): Promise<string>;
  bytes(uri: string): Promise<Uint8Array>;
}

// Own keys only: a path such as "constructor" is not an asset.
const _has = (modules: BundledModules, path: string): boolean => Object.prototype.hasOwnProperty.call(modules, path);

/** How Android and iOS read the course: from the bundle, never from the network. */
export class BundledAssetReader implements AssetReader {
  private readonly _cache = new TextCache();

  constructor(
    private readonly _modules: BundledModules,
    private readonly _copies: BundledAssetCopies,
    private readonly _files: LocalFiles,
  ) {}

  private _module(path: string): unknown {
    if (!_has(this._modules, path)) throw new AssetNotFoundError(path);
    return this._modules[path]();
  }

  readText(path: string): Promise<string> {
    return this._cache.get(path, async () => {
      const mod = this._module(path);
      if (typeof mod === 'number') return this._files.text(await this._copies.localUri(mod));
      return JSON.stringify(mod);
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const mod = this._module(path);
    if (typeof mod === 'number') return this._files.bytes(await this._copies.localUri(mod));
    return new TextEncoder().encode(JSON.stringify(mod));
  }

  async exists(path: string): Promise<boolean> {
    return _has(this._modules, path);
  }
}
