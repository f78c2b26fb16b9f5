import { useRouter, type Href } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { goTo } from '@/router/navigation';
import type { AppTheme } from '@/theme/app_theme';

/**
 * The app bar of a page below the home or sign-in page. Back returns to the page below; a page
 * opened directly by its address has none, so back then goes to `fallback`. Long titles (a day's
 * title in English) wrap onto a second line instead of being cut off, and the bar grows with them.
 */
export function PageAppBar({ title, fallback = '/home' }: { title: string; fallback?: Href }) {
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const back = () => {
    if (router.canGoBack()) router.back();
    else goTo(router, fallback);
  };
  return (
    <Appbar.Header elevated={false} style={[styles.bar, { backgroundColor: theme.colors.topBarBackground }]}>
      <Appbar.BackAction onPress={back} testID="header-back" />
      <Appbar.Content
        title={
          <Text variant="titleMedium" style={styles.title} testID="page-title">
            {title}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  title: { fontWeight: '700' },
});
