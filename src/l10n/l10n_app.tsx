import { useEffect, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { DeviceLocale } from '@/platform/device_locale';
import type { AppTheme } from '@/theme/app_theme';

import { AppL10n } from './app_l10n';
import { AppLocale, toLanguageTag } from './app_locale';
import type { LocalePreference } from './locale_preference';

export interface LocalizedRouterAppProps {
  readonly preference: LocalePreference;
  readonly device: DeviceLocale;
  /** The routed content (the router's outlet). */
  readonly router: ReactNode;
  readonly theme: AppTheme;
  readonly title: string;
}

/** The seven platform locales the shell declares as supported. */
export const supportedLocales = AppLocale.platformLocales;

function LocalizedRouterApp({ preference, device, router, theme, title }: LocalizedRouterAppProps) {
  const locale = preference.resolve(device.current());
  // Set during render, so every text built below already uses the new language.
  AppL10n.instance.setCurrent(locale);
  const languageTag = toLanguageTag(AppLocale.platformLocale(locale));
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = title;
    document.documentElement.lang = languageTag;
  }, [title, languageTag]);
  return <PaperProvider theme={theme}>{router}</PaperProvider>;
}

/** The application shell: router, title, theme and the resolved interface language. */
export function buildLocalizedRouterApp(props: LocalizedRouterAppProps) {
  return <LocalizedRouterApp {...props} />;
}
