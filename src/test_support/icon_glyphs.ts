import { screen, within } from '@testing-library/react-native';

import { APP_ICON_GLYPHS, type AppIconName } from '@/widgets/app_icon';

/** The character the icon font draws for an icon name. */
export const glyph = (name: AppIconName): string => String.fromCodePoint(APP_ICON_GLYPHS[name]);

/** The glyph an icon inside the element with this test id draws. */
export function drawnGlyph(testID: string): string {
  const icon = within(screen.getByTestId(testID)).getByText(/./);
  return [icon.props.children]
    .flat()
    .filter((part) => typeof part === 'string')
    .join('');
}
