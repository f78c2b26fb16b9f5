/*
 * Checks which registry entries are rebuilt when the interface language changes and which stay.
 * Each test gets its own registry over an in-memory preference backend, while course content is
 * read through one shared reader. The language reaches content by way of the resolved locale: a
 * new value gives a new loader, and lesson entries that read the loader load again. Progress
 * controllers sit outside that chain and keep their state.
 */
import { join } from 'node:path';

import { brandProfileProvider } from '@/apps/shared_app/brand_provider';
import { singleCertProfile } from '@/apps/shared_app/brand_profile';
import { progressKey } from '@/data/persisted_keys';
import type { PlatformLocale } from '@/l10n/app_locale';
import { NodeAssetReader } from '@/test_support/node_asset_reader';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';

import {
  contentLoaderProvider,
  dayLessonProvider,
  progressControllerProvider,
  progressProvider,
} from '../app_providers';
import { assetReaderProvider } from '../asset_provider';
import { deviceLocaleProvider, localeControllerProvider, resolvedAppLocaleProvider } from '../locale_provider';
import { preferenceStoreProvider } from '../preference_provider';
import { createRegistry } from '../registry';

const course = new NodeAssetReader(join(__dirname, '..', '..', '..'));

async function registry(device: PlatformLocale = { languageCode: 'zh', regionCode: 'TW' }) {
  const backend = new MemoryPreferenceBackend();
  const prefs = await CachedPreferenceStore.load(backend);
  // A mutable object: current() reads the field at each call, so a test changes the device
  // language by assigning locale on the object it got back.
  const deviceLocale = {
    locale: device,
    current() {
      return this.locale;
    },
  };
  const store = createRegistry((s) => {
    s.set(preferenceStoreProvider, prefs);
    s.set(brandProfileProvider, singleCertProfile);
    s.set(assetReaderProvider, course);
    s.set(deviceLocaleProvider, deviceLocale);
  });
  return { store, backend, deviceLocale };
}

describe('service registry', () => {
  it('replaces the content loader when the interface language changes, and reloads content', async () => {
    const { store } = await registry();
    const unsubscribe = store.sub(resolvedAppLocaleProvider, () => undefined);
    const day1 = { certId: 'lumora-core', day: 1 };
    const first = store.get(contentLoaderProvider);
    const zhTitle = (await store.get(dayLessonProvider(day1))).title;
    expect(zhTitle).toBe('認識機器學習：監督、非監督與強化學習');

    await store.get(localeControllerProvider).setLocale('en');
    expect(store.get(resolvedAppLocaleProvider)).toBe('en');
    const second = store.get(contentLoaderProvider);
    expect(second).not.toBe(first);
    expect((await store.get(dayLessonProvider(day1))).title).toBe(
      'What ML is: supervised, unsupervised and reinforcement learning',
    );
    unsubscribe();
  });

  it('follows a device language change while following the device', async () => {
    const { store, deviceLocale } = await registry({ languageCode: 'ja' });
    const unsubscribe = store.sub(resolvedAppLocaleProvider, () => undefined);
    expect(store.get(resolvedAppLocaleProvider)).toBe('ja');
    deviceLocale.locale = { languageCode: 'en', regionCode: 'US' };
    // Assigning to the plain object notifies nobody; the controller has to be told to look at the
    // device again.
    store.get(localeControllerProvider).syncFromSystem();
    expect(store.get(resolvedAppLocaleProvider)).toBe('en');
    unsubscribe();
  });

  it('keeps one progress controller per certification across language changes', async () => {
    const { store, backend } = await registry();
    const unsubscribe = store.sub(progressProvider('lumora-core'), () => undefined);
    // The controller entry fetches its parts through the registry store rather than its own get,
    // so the locale never becomes a dependency that would rebuild it.
    const controller = store.get(progressControllerProvider('lumora-core'));
    // Creating the controller already started a build that nobody awaits; awaiting one here makes
    // sure progress has been written before the backend is checked.
    await controller.build();
    expect(backend.data.has(progressKey('lumora-core'))).toBe(true);
    await controller.openDay(2);
    await store.get(localeControllerProvider).setLocale('ko');
    expect(store.get(progressControllerProvider('lumora-core'))).toBe(controller);
    const state = store.get(progressProvider('lumora-core'));
    // In a loading or error state this expression is false, which also fails the comparison.
    expect(state.status === 'data' && state.value.dayStatus.get(2)).toBe('inProgress');
    unsubscribe();
  });
});
