import { createStore } from 'jotai';
import { join } from 'node:path';

import { AppL10n } from '@/l10n/app_l10n';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { NodeAssetReader } from '@/test_support/node_asset_reader';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';
import { preferenceStoreProvider } from '@/providers/preference_provider';
import { initAudioBackgroundIfSupported } from '@/services/audio_background_bootstrap';

import { singleCertProfile } from '../brand_profile';
import { brandProfileProvider } from '../brand_provider';
import { bootstrapSingleCertApp } from '../bootstrap';

const repoAssets = new NodeAssetReader(join(__dirname, '..', '..', '..', '..'));

describe('bootstrapSingleCertApp', () => {
  it('installs the single-certification profile and the preference store', async () => {
    const backend = new MemoryPreferenceBackend();
    await (await CachedPreferenceStore.load(backend)).setString('hello', 'world');
    const { store, profile } = await bootstrapSingleCertApp({ preferences: backend, assets: repoAssets });
    expect(profile).toBe(singleCertProfile);
    expect(store.get(brandProfileProvider)).toEqual(singleCertProfile);
    expect(store.get(brandProfileProvider).brandCode).toBe('Kelvo-VXMR04');
    expect(store.get(preferenceStoreProvider).getString('hello')).toBe('world');
  });

  it('runs its steps in order and stops before the registry when a table cannot be read', async () => {
    const steps: string[] = [];
    const backend = new MemoryPreferenceBackend();
    jest.spyOn(backend, 'getAllKeys').mockImplementation(async () => {
      steps.push('preferences');
      return [];
    });
    const assets = {
      readText: async (path: string) => {
        steps.push(path);
        throw new Error(`cannot read ${path}`);
      },
      readBytes: () => Promise.reject(new Error('unused')),
      exists: async () => false,
    };
    await expect(
      bootstrapSingleCertApp({
        preferences: backend,
        assets,
        configureMediaSession: async () => {
          steps.push('media session');
        },
      }),
    ).rejects.toThrow('cannot read assets/l10n/en.json');
    expect(steps.slice(0, 2)).toEqual(['media session', 'preferences']);
    expect(steps.slice(2)).toContain('assets/l10n/en.json');
  });

  it('continues when the background media session cannot be set up', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const log = jest.fn();
    await initAudioBackgroundIfSupported(async () => {
      throw new Error('no media session');
    }, log);
    expect(log).toHaveBeenCalledWith(
      'background media session: ',
      expect.objectContaining({ message: 'no media session' }),
    );
    await expect(
      bootstrapSingleCertApp({
        preferences: new MemoryPreferenceBackend(),
        assets: repoAssets,
        configureMediaSession: async () => {
          throw new Error('no media session');
        },
      }),
    ).resolves.toBeDefined();
  });

  afterAll(() => AppL10n.instance.setTables({}));
});

describe('registry defaults', () => {
  it('has no usable preference store without the start-up value', () => {
    expect(() => createStore().get(preferenceStoreProvider)).toThrow(/must be overridden in the entry point/);
  });

  it('defaults the brand profile to the integrated one', () => {
    expect(createStore().get(brandProfileProvider).flavorId).toBe('integrated');
  });
});
