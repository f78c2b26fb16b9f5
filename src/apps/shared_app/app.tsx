/*
 * Joins the brand's router, the language settings and the theme into the app's root view.
 * Preference, device language and router are read from the store, so a change in one of them
 * renders the app again, inside the scope that follows the device language.
 */
import { useAtomValue } from 'jotai';
import { useMemo } from 'react';

import { AppLocaleScope } from './app_locale_scope';
import { buildLocalizedRouterApp } from '@/l10n/l10n_app';
import { deviceLocaleProvider, localePreferenceProvider } from '@/providers/locale_provider';
import { buildAppTheme } from '@/theme/app_theme';
import { PAPER_SETTINGS } from '@/widgets/app_icon';

import type { BrandProfile } from './brand_profile';
import { singleCertRouterProvider } from './router';
import { RouterOutlet } from './router_outlet';

/** The root view: router, interface language and theme for one brand profile. */
export function SingleCertApp({ profile }: { profile: BrandProfile }) {
  const preference = useAtomValue(localePreferenceProvider);
  const device = useAtomValue(deviceLocaleProvider);
  const router = useAtomValue(singleCertRouterProvider(profile));
  // The empty dependency list keeps one theme object for the life of this view, so a language
  // change doesn't hand a new theme to the tree.
  const theme = useMemo(() => buildAppTheme(), []);
  return (
    <AppLocaleScope>
      {buildLocalizedRouterApp({
        preference,
        device,
        router: <RouterOutlet router={router} />,
        theme,
        paperSettings: PAPER_SETTINGS,
        title: profile.brandCode,
      })}
    </AppLocaleScope>
  );
}
