import { assetPaths } from '@/generated/asset_index';

import type { AssetReader } from './types';
import { WebAssetReader } from './web_asset_reader';

/** On the web the assets are fetched from beside the build; a wrapper, as `fetch` needs its `this`. */
export const appAssetReader: AssetReader = new WebAssetReader(assetPaths, (url) => fetch(url));
