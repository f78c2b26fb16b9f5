// Type-checking and Node resolve here; the bundler picks the .web or .native file.
export { appAssetReader } from './app_asset_reader.web';
