import { AppL10n } from '@/l10n/app_l10n';
import { appAssetReader } from '@/platform/asset_reader/asset_reader';
import type { AssetReader } from '@/platform/asset_reader/types';
import { asyncStorageBackend } from '@/platform/preference_store/preference_backend';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import type { PreferenceBackend } from '@/platform/preference_store/types';
import { assetReaderProvider } from '@/providers/asset_provider';
import { preferenceStoreProvider } from '@/providers/preference_provider';
import { createRegistry, type RegistryStore } from '@/providers/registry';
import { initAudioBackgroundIfSupported, type MediaSessionConfigurer } from '@/services/audio_background_bootstrap';

import { singleCertProfile, type BrandProfile } from './brand_profile';
import { brandProfileProvider } from './brand_provider';

export interface StartedApp {
  readonly store: RegistryStore;
  readonly profile: BrandProfile;
}

export interface BootstrapSeams {
  readonly preferences?: PreferenceBackend;
  readonly assets?: AssetReader;
  readonly configureMediaSession?: MediaSessionConfigurer;
}

/**
 * Start-up, each step awaited before the next: background media session, preference store,
 * translation tables, then the registry with its two start-up values. The caller mounts the root
 * view over the returned store. (React Native needs no explicit binding initialisation.)
 */
export async function bootstrapSingleCertApp(seams: BootstrapSeams = {}): Promise<StartedApp> {
  await initAudioBackgroundIfSupported(seams.configureMediaSession);
  const preferences = await CachedPreferenceStore.load(seams.preferences ?? asyncStorageBackend);
  const assets = seams.assets ?? appAssetReader;
  await AppL10n.instance.preload((path) => assets.readText(path));
  const store = createRegistry((s) => {
    s.set(preferenceStoreProvider, preferences);
    s.set(brandProfileProvider, singleCertProfile);
    if (seams.assets) s.set(assetReaderProvider, seams.assets);
  });
  return { store, profile: singleCertProfile };
}
