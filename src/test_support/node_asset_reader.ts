/*
 * Serves assets by resolving each path against the root folder and reading it from disk, with text
 * going through a cache and bytes read anew on each call.
 */
import { promises as fs } from 'node:fs';
import * as nodePath from 'node:path';

import { TextCache } from '@/platform/asset_reader/text_cache';
import { AssetNotFoundError, type AssetReader } from '@/platform/asset_reader/types';

/** Asset reader over a folder on disk, for tests, scripts and benchmarks. */
export class NodeAssetReader implements AssetReader {
  private readonly _cache = new TextCache();

  /** `rootDir` is the folder that holds "assets/". */
  constructor(private readonly rootDir: string) {}

  private _resolve(path: string): string {
    const full = nodePath.resolve(this.rootDir, path);
    const root = nodePath.resolve(this.rootDir) + nodePath.sep;
    // The separator at the end of `root` matters: with a root of /repo, "../repo2/a" resolves to
    // /repo2/a, which a bare "/repo" prefix would let through.
    if (!full.startsWith(root)) throw new AssetNotFoundError(path);
    return full;
  }

  readText(path: string): Promise<string> {
    return this._cache.get(path, async () => {
      try {
        return await fs.readFile(this._resolve(path), 'utf8');
      } catch (e) {
        // Only a missing file becomes AssetNotFoundError; other read errors reach the caller
        // unchanged.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetNotFoundError(path);
        throw e;
      }
    });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await fs.readFile(this._resolve(path)));
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new AssetNotFoundError(path);
      throw e;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await fs.stat(this._resolve(path))).isFile();
    } catch {
      // Any failure counts as absent, including a path outside the root.
      return false;
    }
  }
}
