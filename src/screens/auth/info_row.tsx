import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/theme/app_theme';

/**
 * A row that only shows a value, laid out like a list row. A list row without an action is a
 * disabled button to screen readers ("Email, dimmed"); this one is plain text, and its trailing
 * control (a copy button) stays a button of its own.
 */
export function InfoRow({
  title,
  description,
  left,
  right,
  testID,
}: {
  title: string;
  description: string;
  left?: ReactNode;
  right?: ReactNode;
  testID?: string;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.row} testID={testID}>
      {left}
      <View style={styles.texts}>
        <Text variant="bodyLarge">{title}</Text>
        <Text variant="bodyMedium" numberOfLines={2} style={{ color: theme.colors.onSurfaceVariant }}>
          {description}
        </Text>
      </View>
      {right}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingLeft: 16, paddingRight: 8, gap: 16 },
  texts: { flex: 1, minHeight: 40, justifyContent: 'center' },
});
