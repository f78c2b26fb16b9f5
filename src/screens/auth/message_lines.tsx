import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/theme/app_theme';

/** A failure of the screen's last action, in the error colour; nothing when there is none. */
export function ErrorLine({ text, testID }: { text: string | undefined; testID?: string }) {
  const theme = useTheme<AppTheme>();
  if (!text) return null;
  return (
    <Text variant="bodyMedium" style={[styles.line, { color: theme.colors.error }]} testID={testID}>
      {text}
    </Text>
  );
}

/** A neutral outcome of the screen's last action, in the primary colour; nothing when there is none. */
export function InfoLine({ text, testID }: { text: string | undefined; testID?: string }) {
  const theme = useTheme<AppTheme>();
  if (!text) return null;
  return (
    <Text variant="bodyMedium" style={[styles.line, { color: theme.colors.primary }]} testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 4 },
});
