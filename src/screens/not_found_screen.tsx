/*
 * Renders a fixed, centred message for an address that cannot be shown, with a single button that
 * leads to the home page. It keeps no state and takes no props, so it looks the same whatever path
 * led here. Colours are read from the theme on each render, while spacing and alignment sit in the
 * static styles.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import { goTo } from '@/router/navigation';
import type { AppTheme } from '@/theme/app_theme';

/** Any path the router does not know, and a day segment that is not a decimal integer. */
export function NotFoundScreen() {
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="not-found-screen">
      <Text variant="headlineSmall" style={[styles.title, { color: theme.colors.onSurface }]}>
        {tr('找不到這個頁面')}
      </Text>
      <Text variant="bodyMedium" style={[styles.body, { color: theme.colors.onSurfaceVariant }]}>
        {tr('網址可能有誤，或頁面已移除。')}
      </Text>
      <Button mode="contained" icon="home" onPress={() => goTo(router, '/home')} testID="not-found-home">
        {tr('回到首頁')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  title: { fontWeight: '700', textAlign: 'center' },
  body: { marginTop: 12, marginBottom: 24, textAlign: 'center' },
});

/**
 * The default export is the same component as the named one, so either import style gives the same
 * screen.
 */
export default NotFoundScreen;
