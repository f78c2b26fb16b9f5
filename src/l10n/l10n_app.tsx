import { useEffect, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

import { AppLocale, toLanguageTag, type PlatformLocale } from './app_locale';
import type { LocalePreference } from './locale_preference';

export interface LocalizedRouterAppProps {
  readonly preference: LocalePreference;
  readonly device: { current(): PlatformLocale };
  /** The routed content (the router's outlet). */
  readonly router: ReactNode;
  readonly theme: MD3Theme;
  /** The toolkit's settings: how it draws its icons. */
  readonly paperSettings?: Settings;
  readonly title: string;
}

/** The seven platform locales the shell declares as supported. */
export const supportedLocales = AppLocale.platformLocales;

/**
 * Re-renders the whole tree on a change of preference; the locale controller has already set the
 * translation lookup's language by then, so this view only reads it.
 */
function LocalizedRouterApp({ preference, device, router, theme, title, paperSettings }: LocalizedRouterAppProps) {
  const languageTag = toLanguageTag(AppLocale.platformLocale(preference.resolve(device.current())));
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = title;
    document.documentElement.lang = languageTag;
  }, [title, languageTag]);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      {router}
    </PaperProvider>
  );
}

/** The application shell: router, title, theme and the resolved interface language. */
export function buildLocalizedRouterApp(props: LocalizedRouterAppProps) {
  return <LocalizedRouterApp {...props} />;
}
