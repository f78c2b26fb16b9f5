import { atom } from 'jotai';

import { appAssetReader } from '@/platform/asset_reader/asset_reader';
import type { AssetReader } from '@/platform/asset_reader/types';

/** The asset reader seam; tests and tools set a folder-backed one. */
export const assetReaderProvider = atom<AssetReader>(appAssetReader);
