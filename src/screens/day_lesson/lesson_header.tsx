/*
 * Draws one outlined button with a robot icon beside a heading and a smaller explanatory text. It
 * keeps no state and starts nothing itself: a press just calls the callback it was given, so the
 * caller decides what the hand-off involves.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { AppTheme } from '@/theme/app_theme';
import { WrappingButton } from '@/widgets/wrapping_button';

/** The hand-off that has the chat assistant write a spoken lecture script of the lesson. */
export function LessonHeader({ onPress }: { onPress: () => void }) {
  const theme = useTheme<AppTheme>();
  return (
    <WrappingButton mode="outlined" onPress={onPress} testID="lesson-ai-coach">
      <View style={styles.row}>
        <MaterialCommunityIcons name="robot" size={22} color={theme.colors.primary} />
        <View style={styles.texts}>
          <Text variant="titleSmall" style={[styles.heading, { color: theme.colors.primary }]} selectable={false}>
            {tr('AI教學助教')}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} selectable={false}>
            {tr('執行ChatGPT產生教學內容，再用語音聆聽')}
          </Text>
        </View>
      </View>
    </WrappingButton>
  );
}

/**
 * The text column may shrink but does not grow, so a long translation wraps beside the icon
 * instead of pushing past the button's edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, alignSelf: 'stretch' },
  texts: { flexShrink: 1, gap: 2 },
  heading: { fontWeight: '700' },
});
