import { readFileSync, statSync } from 'node:fs';
import * as nodePath from 'node:path';

import { AssetNotFoundError, type AssetReader } from '@/platform/asset_reader/types';

/**
 * Reads asset files synchronously and answers with settled promises. Screen tests run under fake
 * timers, where a wait gives up after a fixed amount of fake time that passes faster than real
 * file reads finish; settled reads keep those tests independent of the machine's load.
 */
export class ImmediateAssetReader implements AssetReader {
  /** `rootDir` is the folder that holds "assets/". */
  constructor(private readonly rootDir: string) {}

  private _file(path: string): string {
    const full = nodePath.resolve(this.rootDir, path);
    if (!full.startsWith(nodePath.resolve(this.rootDir) + nodePath.sep)) throw new AssetNotFoundError(path);
    return full;
  }

  private _read<T>(path: string, read: (file: string) => T): Promise<T> {
    try {
      return Promise.resolve(read(this._file(path)));
    } catch (e) {
      const missing = e instanceof AssetNotFoundError || (e as NodeJS.ErrnoException).code === 'ENOENT';
      return Promise.reject(missing ? new AssetNotFoundError(path) : e);
    }
  }

  readText(path: string): Promise<string> {
    return this._read(path, (file) => readFileSync(file, 'utf8'));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return this._read(path, (file) => new Uint8Array(readFileSync(file)));
  }

  exists(path: string): Promise<boolean> {
    return this._read(path, (file) => statSync(file).isFile()).catch(() => false);
  }
}
