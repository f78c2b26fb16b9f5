import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { deploymentSettings } from '@/config/deployment_settings';
import type { AudioPackProgress } from '@/models/audio_pack_models';
import { AudioPackService } from '@/services/audio_pack_service';

import { httpClientProvider } from './auth_providers';
import { audioClipResolverProvider } from './lesson_audio_providers';
import { fileSystemProvider } from './platform_providers';
import { preferenceStoreProvider } from './preference_provider';

const _catalogUrlValue = atom<string | undefined>(undefined);

/** The audio pack catalog's address: the deployment setting unless set (tests point it at their server). */
export const audioPackCatalogUrlProvider = atom(
  (get) => get(_catalogUrlValue) ?? deploymentSettings().audioPackCatalogUrl,
  (_get, set, url: string) => set(_catalogUrlValue, url),
);

/**
 * The one audio pack service. Creating it publishes its store to the clip resolver, so installed
 * packs are preferred over the bundled clips from the first home screen on.
 */
export const audioPackServiceProvider = atom((get) => {
  const service = new AudioPackService(
    get(preferenceStoreProvider),
    get(fileSystemProvider),
    get(httpClientProvider),
    get(audioPackCatalogUrlProvider),
  );
  get(audioClipResolverProvider).publishPacks(service.store);
  return service;
});

/**
 * The latest progress of one pack key (certification id + "/" + audio language), followed while
 * mounted; undefined until the service's watch has delivered its first value.
 */
export const audioPackProgressProvider = atomFamily((key: string) => {
  const holder = atom((get) => {
    const service = get(audioPackServiceProvider);
    const value = atom<AudioPackProgress | undefined>(undefined);
    value.onMount = (set) => service.watch(key, (progress) => set(progress));
    return value;
  });
  return atom((get) => get(get(holder)));
});

/**
 * Whether the pack of a key is installed; its watchers re-render when that changes, not with
 * every download chunk.
 */
export const audioPackReadyProvider = atomFamily((key: string) =>
  atom((get) => get(audioPackProgressProvider(key))?.phase === 'ready'),
);
