import { atom } from 'jotai';

import { appAssetReader } from '@/platform/app_asset_reader';
import type { AssetReader } from '@/platform/asset_reader';

/** The asset reader seam; tests and tools set a folder-backed one. */
export const assetReaderProvider = atom<AssetReader>(appAssetReader);
