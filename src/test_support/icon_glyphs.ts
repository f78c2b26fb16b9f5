import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { screen, within } from '@testing-library/react-native';

/** The character the icon font draws for an icon name. */
export const glyph = (name: keyof typeof MaterialCommunityIcons.glyphMap): string =>
  String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));

/** The glyph an icon inside the element with this test id draws. */
export function drawnGlyph(testID: string): string {
  const icon = within(screen.getByTestId(testID)).getByText(/./);
  return [icon.props.children]
    .flat()
    .filter((part) => typeof part === 'string')
    .join('');
}
