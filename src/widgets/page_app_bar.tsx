import { useRouter, type Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import { closePage } from '@/router/navigation';
import type { AppTheme } from '@/theme/app_theme';
import { usePageTitle } from '@/widgets/use_page_title';

/**
 * The app bar of a page below the home or sign-in page. Back returns to the page below; a page
 * opened directly by its address has none, so back then goes to `fallback`. Long titles (a day's
 * title in English) wrap onto a second line instead of being cut off, and the bar grows with them.
 * `actions` (icon buttons, a clock) sit at the bar's end.
 */
export function PageAppBar({
  title,
  fallback = '/home',
  actions,
}: {
  title: string;
  fallback?: Href;
  actions?: ReactNode;
}) {
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  usePageTitle(title);
  const back = () => closePage(router, fallback);
  return (
    <Appbar.Header elevated={false} style={[styles.bar, { backgroundColor: theme.colors.topBarBackground }]}>
      <Appbar.BackAction onPress={back} testID="header-back" accessibilityLabel={tr('返回')} />
      <Appbar.Content
        title={
          <Text variant="titleMedium" style={styles.title} testID="page-title">
            {title}
          </Text>
        }
      />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { height: 'auto', minHeight: 64, paddingVertical: 4 },
  title: { fontWeight: '700' },
});
