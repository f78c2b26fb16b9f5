import { useRouter } from 'expo-router';
import { Appbar, useTheme } from 'react-native-paper';

import { goTo } from '@/router/navigation';
import type { AppTheme } from '@/theme/app_theme';

/**
 * The app bar of a study page. Back returns to the page below; a page opened directly by its
 * address has none, so back then goes home.
 */
export function StudyAppBar({ title }: { title: string }) {
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const back = () => {
    if (router.canGoBack()) router.back();
    else goTo(router, '/home');
  };
  return (
    <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.topBarBackground }}>
      <Appbar.BackAction onPress={back} testID="header-back" />
      <Appbar.Content title={title} titleStyle={{ fontWeight: '700' }} testID="page-title" />
    </Appbar.Header>
  );
}
