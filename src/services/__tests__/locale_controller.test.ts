/*
 * Tests how the stored language preference and the device language combine into the locale the app
 * shows. The preference is either a supported locale or undefined, which means following the
 * device; the resolved locale is passed on to AppL10n. Changes go through the preference store
 * first, and only a successful write alters the controller and its texts.
 */
import { APP_LOCALE_KEY } from '@/data/persisted_keys';
import { AppL10n } from '@/l10n/app_l10n';
import type { PlatformLocale } from '@/l10n/app_locale';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';

import { LocaleController } from '../locale_controller';

/**
 * The locale is mutable so that a test can switch the device language after the controller was
 * built. Nothing announces the switch: syncFromSystem has to be called.
 */
class FakeDevice {
  constructor(public locale: PlatformLocale) {}
  current = () => this.locale;
}

async function setup(stored?: string, device: PlatformLocale = { languageCode: 'ko' }) {
  const backend = new MemoryPreferenceBackend();
  const prefs = await CachedPreferenceStore.load(backend);
  // Stored texts as any version may have left them, written through the store.
  if (stored !== undefined) await prefs.setString(APP_LOCALE_KEY, stored);
  const l10n = new AppL10n();
  const fakeDevice = new FakeDevice(device);
  const controller = new LocaleController(prefs, fakeDevice, l10n);
  return { backend, prefs, l10n, device: fakeDevice, controller };
}

describe('LocaleController', () => {
  // Matching ignores case, so 'PT-br' becomes ptBr. An unsupported 'fr' is treated like no
  // preference and falls to the device's ko.
  it.each([
    ['ja', 'ja', 'ja'],
    ['PT-br', 'ptBr', 'ptBr'],
    ['system', undefined, 'ko'],
    ['fr', undefined, 'ko'],
    [undefined, undefined, 'ko'],
  ])('stored %s reads as %s and resolves to %s', async (stored, locale, resolved) => {
    const { controller, l10n } = await setup(stored);
    expect(controller.value.locale).toBe(locale);
    expect(controller.resolved).toBe(resolved);
    expect(l10n.current).toBe(resolved);
  });

  it('stores a chosen language and removes the key when following the device', async () => {
    const { controller, backend, l10n } = await setup();
    const seen: (string | undefined)[] = [];
    controller.subscribe(() => seen.push(controller.value.locale));
    await controller.setLocale('ja');
    // A second store loaded from the backend shows what was persisted, not what the first store
    // has cached.
    expect((await CachedPreferenceStore.load(backend)).getString(APP_LOCALE_KEY)).toBe('ja');
    expect(l10n.current).toBe('ja');
    await controller.followSystem();
    expect((await CachedPreferenceStore.load(backend)).keys()).toEqual([]);
    expect(l10n.current).toBe('ko');
    expect(seen).toEqual(['ja', undefined]);
  });

  it('follows a device language change only while following the device', async () => {
    const { controller, device, l10n } = await setup();
    const listener = jest.fn();
    controller.subscribe(listener);
    device.locale = { languageCode: 'es' };
    controller.syncFromSystem();
    expect(l10n.current).toBe('es');
    expect(controller.resolved).toBe('es');
    expect(listener).toHaveBeenCalledTimes(1);

    await controller.setLocale('en');
    device.locale = { languageCode: 'ja' };
    controller.syncFromSystem();
    expect(l10n.current).toBe('en');
    // The second call comes from setLocale('en'); the sync after it adds none, because an explicit
    // choice outranks the device.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps the old preference when the write fails', async () => {
    const { controller, backend, l10n } = await setup('ja');
    // Set only after setup, which itself has to write 'ja'.
    backend.failWrites = new Error('disk full');
    await expect(controller.setLocale('en')).rejects.toThrow('disk full');
    expect(controller.value.locale).toBe('ja');
    expect(l10n.current).toBe('ja');
  });
});
