import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { APP_ICON_GLYPHS } from './app_icon_glyphs';

export { APP_ICON_GLYPHS };

export type AppIconName = keyof typeof APP_ICON_GLYPHS;

/**
 * The app's one icon family, drawn from a font holding only the glyphs the app names (a few KB
 * instead of the full font's 1.3 MB); scripts/subset_icons.mjs makes both from the name list.
 */
export const AppIcon = createIconSet(APP_ICON_GLYPHS, 'app-icons', require('../../assets/fonts/app_icons.ttf'));

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/** The toolkit's icons (buttons, bars, list icons) drawn from the same font. */
export function PaperIcon({ name, color, size, allowFontScaling, testID }: PaperIconProps) {
  return (
    <AppIcon name={name as AppIconName} color={color} size={size} allowFontScaling={allowFontScaling} testID={testID} />
  );
}

export const PAPER_SETTINGS: PaperSettings = { icon: PaperIcon };

/** The family as the full-font module's default export is used (the bundler redirects that module here). */
export default AppIcon;
