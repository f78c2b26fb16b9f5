/*
 * Shows the current brand's code, name and tagline, centred on the theme's page background.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { brandProfileProvider } from '@/apps/shared_app/brand_provider';
import { tr } from '@/l10n/app_l10n';
import type { AppTheme } from '@/theme/app_theme';

/** First screen of the program until the routed splash takes its place. */
export default function StartScreen() {
  const profile = useAtomValue(brandProfileProvider);
  const theme = useTheme<AppTheme>();
  // The code is drawn exactly as the profile holds it, while the name and the tagline go through
  // `tr` at each render. The profile should therefore carry their source text, not text that is
  // already translated.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="start-screen">
      <Text variant="headlineMedium" style={{ color: theme.colors.primary, fontWeight: '700' }}>
        {profile.brandCode}
      </Text>
      <Text variant="titleMedium" style={styles.line}>
        {tr(profile.displayName)}
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        {tr(profile.tagline)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  line: { marginTop: 12, textAlign: 'center' },
});
