import { getLocales, useLocales } from 'expo-localization';
import { useEffect, useRef } from 'react';

import type { DeviceLocale, DeviceLocaleParts } from './types';

/** expo-localization on every target (the browser's languages on the web). */
export const systemDeviceLocale: DeviceLocale = {
  current(): DeviceLocaleParts {
    const primary = getLocales()[0];
    return {
      languageCode: primary?.languageCode ?? 'en',
      scriptCode: primary?.languageScriptCode ?? undefined,
      regionCode: primary?.regionCode ?? undefined,
    };
  },
};

/** Calls `onChange` whenever the device's preferred locales change while the caller is shown. */
export function useDeviceLocaleChange(onChange: () => void): void {
  const locales = useLocales();
  const tag = locales.map((l) => l.languageTag).join(',');
  const first = useRef(tag);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    if (tag !== first.current) {
      first.current = tag;
      latest.current();
    }
  }, [tag]);
}
