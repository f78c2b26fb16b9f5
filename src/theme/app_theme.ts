import type { MD3Theme } from 'react-native-paper';
// The module itself, not the package root: the root pulls in every component of the toolkit.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

/** Colours, radii and spacing the screens share beyond what the toolkit theme carries. */
export interface AppThemeExtras {
  readonly colors: MD3Theme['colors'] & {
    readonly surfaceContainerLowest: string;
    readonly surfaceContainerLow: string;
    readonly pageBackground: string;
    readonly topBarBackground: string;
    readonly cardBorder: string;
    readonly correctFill: string;
    readonly wrongFill: string;
    readonly correctText: string;
  };
  readonly radii: { readonly card: number; readonly button: number; readonly chip: number; readonly field: number };
  readonly spacing: {
    readonly buttonHorizontal: number;
    readonly buttonVertical: number;
    readonly page: number;
    readonly gap: number;
  };
  readonly buttonLabel: { readonly fontSize: number; readonly fontWeight: '700' };
  readonly topBar: { readonly elevation: 0; readonly titleAlign: 'left' };
  readonly cardElevation: 0;
}

export type AppTheme = MD3Theme & AppThemeExtras;

const SEED = '#1AA6A0';

/** Light scheme grown from the seed teal, then pinned to the brand colours. */
export function buildAppTheme(): AppTheme {
  const outlineVariant = '#BEC9C6';
  return {
    ...MD3LightTheme,
    roundness: 5, // paper multiplies by 4 for its own components: 20 for buttons and cards
    colors: {
      ...MD3LightTheme.colors,
      primary: SEED,
      onPrimary: '#FFFFFF',
      primaryContainer: '#A4F1EA',
      onPrimaryContainer: '#00201E',
      secondary: '#F4A261',
      onSecondary: '#3D2A14',
      secondaryContainer: '#FFDCC4',
      onSecondaryContainer: '#2F1500',
      tertiary: '#2BBBAD',
      onTertiary: '#FFFFFF',
      tertiaryContainer: '#B9F0E8',
      onTertiaryContainer: '#00201D',
      surface: '#F3FAF8',
      onSurface: '#161D1C',
      surfaceVariant: '#DAE5E2',
      onSurfaceVariant: '#3F4947',
      background: '#F3FAF8',
      onBackground: '#161D1C',
      outline: '#6F7977',
      outlineVariant,
      elevation: {
        level0: 'transparent',
        level1: '#E8F6F4',
        level2: '#E1F2EF',
        level3: '#DAEEEB',
        level4: '#D8EDEA',
        level5: '#D3EAE7',
      },
      surfaceContainerLowest: '#FFFFFF',
      surfaceContainerLow: '#E8F6F4',
      pageBackground: '#F3FAF8',
      topBarBackground: '#F3FAF8',
      cardBorder: withOpacity(outlineVariant, 0.65),
      correctFill: '#C8E6C9',
      wrongFill: '#FFCDD2',
      correctText: '#2E7D32',
    },
    radii: { card: 20, button: 20, chip: 14, field: 12 },
    spacing: { buttonHorizontal: 20, buttonVertical: 14, page: 16, gap: 12 },
    buttonLabel: { fontSize: 15, fontWeight: '700' },
    topBar: { elevation: 0, titleAlign: 'left' },
    cardElevation: 0,
  };
}

/** "#RRGGBB" at the given opacity as "rgba(...)". */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
