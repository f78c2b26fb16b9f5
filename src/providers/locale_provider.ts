/*
 * Works out which interface language the app shows, from the stored preference and the device's
 * locale. The controller needs the preference store set first, since reading that store earlier
 * throws.
 */
import { atom } from 'jotai';

import { LocaleController } from '@/services/locale_controller';
import { systemDeviceLocale } from '@/platform/device_locale/device_locale';
import type { DeviceLocale } from '@/platform/device_locale/types';

import { preferenceStoreProvider } from './preference_provider';
import { observableValueAtom } from './registry';

/** The device locale seam; tests replace it. */
export const deviceLocaleProvider = atom<DeviceLocale>(systemDeviceLocale);

export const localeControllerProvider = atom(
  (get) => new LocaleController(get(preferenceStoreProvider), get(deviceLocaleProvider)),
);

/** The current `LocalePreference`, watched by the root view. */
export const localePreferenceProvider = observableValueAtom(localeControllerProvider);

/**
 * `current()` is a plain call that jotai does not track, so this is recomputed when the preference
 * changes or the device locale seam is replaced.
 */
export const resolvedAppLocaleProvider = atom((get) =>
  get(localePreferenceProvider).resolve(get(deviceLocaleProvider).current()),
);
