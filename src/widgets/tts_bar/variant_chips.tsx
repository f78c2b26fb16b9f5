import { ScrollView, StyleSheet } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { LessonAudioVariant } from '@/models/lesson_audio';
import type { AppTheme } from '@/theme/app_theme';

interface VariantChipsProps {
  readonly variants: readonly LessonAudioVariant[];
  readonly selected: LessonAudioVariant | undefined;
  readonly onSelect: (variant: LessonAudioVariant) => void;
  /** What the group picks, read by screen readers. */
  readonly label: string;
}

/**
 * One choice chip per recording, in a scrolling row. The row is a radio group and each chip a
 * radio with its checked state in the page itself: the toolkit's chip keeps the selection only in
 * native accessibility props, which the web drops.
 */
export function VariantChips({ variants, selected, onSelect, label }: VariantChipsProps) {
  const { colors } = useTheme<AppTheme>();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      role="radiogroup"
      aria-label={label}
    >
      {variants.map((variant) => {
        const checked = variant === selected;
        return (
          <TouchableRipple
            key={variant}
            onPress={() => onSelect(variant)}
            role="radio"
            aria-checked={checked}
            accessibilityState={{ checked }}
            testID={`tts-variant-${variant}`}
            borderless
            style={[
              styles.chip,
              {
                borderColor: checked ? colors.primary : colors.outline,
                backgroundColor: checked ? colors.secondaryContainer : 'transparent',
              },
            ]}
          >
            <Text
              variant="labelLarge"
              style={{ color: checked ? colors.onSecondaryContainer : colors.onSurfaceVariant }}
            >
              {LessonAudioVariant.label(variant)}
            </Text>
          </TouchableRipple>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 14, minHeight: 32, justifyContent: 'center' },
});
