import type { ReactNode } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { withOpacity, type AppTheme } from '@/theme/app_theme';

/** `tonal`: filled in the secondary container colour, a step below the main button. */
export type WrappingButtonMode = 'contained' | 'tonal' | 'outlined' | 'text';

interface WrappingButtonProps {
  readonly mode: WrappingButtonMode;
  readonly onPress: () => void;
  readonly disabled?: boolean;
  readonly testID?: string;
  /** A MaterialCommunityIcons name drawn before a text label. */
  readonly icon?: keyof typeof MaterialCommunityIcons.glyphMap;
  /** A text label, or any content drawn in its place (a progress ring). */
  readonly children: ReactNode;
}

/**
 * A Material button whose label wraps onto more lines instead of being cut off: the toolkit's own
 * button keeps its label to one line, and the longer translations need two on a phone.
 */
export function WrappingButton({ mode, onPress, disabled = false, testID, icon, children }: WrappingButtonProps) {
  const theme = useTheme<AppTheme>();
  const { colors } = theme;
  const fill = { contained: colors.primary, tonal: colors.secondaryContainer, outlined: undefined, text: undefined }[
    mode
  ];
  const label = {
    contained: colors.onPrimary,
    tonal: colors.onSecondaryContainer,
    outlined: colors.primary,
    text: colors.primary,
  }[mode];
  const labelColor = disabled ? colors.onSurfaceDisabled : label;
  const filled = fill !== undefined;
  const frame = filled
    ? {
        backgroundColor: disabled ? colors.surfaceDisabled : fill,
        paddingHorizontal: theme.spacing.buttonHorizontal,
      }
    : mode === 'outlined'
      ? {
          borderWidth: 1,
          borderColor: disabled ? colors.surfaceDisabled : colors.outline,
          paddingHorizontal: theme.spacing.buttonHorizontal,
        }
      : { paddingHorizontal: 12 };
  return (
    <View style={[styles.outer, { borderRadius: theme.radii.button }]}>
      <TouchableRipple
        onPress={onPress}
        disabled={disabled}
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        rippleColor={withOpacity('#000000', 0.12)}
        borderless
        style={[styles.touch, frame, { borderRadius: theme.radii.button, minHeight: mode === 'text' ? 40 : 48 }]}
      >
        {typeof children === 'string' ? (
          <View style={styles.row}>
            {icon ? <MaterialCommunityIcons name={icon} size={18} color={labelColor} style={styles.icon} /> : null}
            <Text
              variant="labelLarge"
              style={[styles.label, { color: labelColor }, mode === 'contained' && theme.buttonLabel]}
              selectable={false}
            >
              {children}
            </Text>
          </View>
        ) : (
          <View style={styles.custom}>{children}</View>
        )}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { overflow: 'hidden' },
  touch: { justifyContent: 'center', alignItems: 'center', paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: 8 },
  label: { textAlign: 'center', flexShrink: 1 },
  custom: { minHeight: 20, justifyContent: 'center', alignItems: 'center' },
});
