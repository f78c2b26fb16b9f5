import { useRouter } from 'expo-router';
import { Appbar, useTheme } from 'react-native-paper';

import type { AppTheme } from '@/theme/app_theme';

/** The app bar of the account pages; back leaves to the sign-in page when there is no history. */
export function ScreenHeader({ title }: { title: string }) {
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/auth');
  };
  return (
    <Appbar.Header elevated={false} style={{ backgroundColor: theme.colors.topBarBackground }}>
      <Appbar.BackAction onPress={back} testID="header-back" />
      <Appbar.Content title={title} titleStyle={{ fontWeight: '700' }} />
    </Appbar.Header>
  );
}
