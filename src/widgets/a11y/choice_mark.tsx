import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/theme/app_theme';

export type ChoiceKind = 'checkbox' | 'radio';

/**
 * What a choice row carries for assistive technology, on every target: the role and state as
 * ARIA props (the web renderer drops `accessibilityState`) and as the native state.
 */
export function choiceA11y(kind: ChoiceKind, checked: boolean, disabled = false) {
  return {
    role: kind,
    'aria-checked': checked,
    'aria-disabled': disabled || undefined,
    accessibilityRole: kind,
    accessibilityState: { checked, disabled },
  } as const;
}

const ICONS = {
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
} as const;

/**
 * The check box or radio mark of a choice row. Only a picture: the row is the one control (one
 * tab stop, named by its text), so the mark is hidden from assistive technology.
 */
export function ChoiceMark({
  kind,
  checked,
  disabled = false,
}: {
  kind: ChoiceKind;
  checked: boolean;
  disabled?: boolean;
}) {
  const { colors } = useTheme<AppTheme>();
  const color = disabled ? colors.onSurfaceDisabled : checked ? colors.primary : colors.onSurfaceVariant;
  return (
    <View style={{ padding: 8 }} aria-hidden importantForAccessibility="no-hide-descendants">
      <MaterialCommunityIcons name={checked ? ICONS[kind].on : ICONS[kind].off} size={24} color={color} />
    </View>
  );
}
