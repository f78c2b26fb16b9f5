/*
 * Builds the reader for the phones by joining the generated module table to expo-asset, which
 * supplies a local copy's address, and expo-file-system, which reads it.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { assetModules } from '@/generated/asset_modules';

import { BundledAssetReader, type BundledAssetCopies, type LocalFiles } from './bundled_asset_reader';
import type { AssetReader } from './types';

const _expoAssetCopies: BundledAssetCopies = {
  async localUri(moduleId) {
    const asset = Asset.fromModule(moduleId);
    // Must finish before `localUri` is read, as the download is what fills it in.
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error(`asset ${asset.name} has no local copy`);
    return asset.localUri;
  },
};

const _expoFiles: LocalFiles = {
  text: (uri) => new File(uri).text(),
  bytes: (uri) => new File(uri).bytes(),
};

/** On Android and iOS the assets are bundled with the app. */
export const appAssetReader: AssetReader = new BundledAssetReader(assetModules, _expoAssetCopies, _expoFiles);
