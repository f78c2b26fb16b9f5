import { usePathname, useRouter } from 'expo-router';
import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { goTo } from '@/router/navigation';
import type { AppTheme } from '@/theme/app_theme';

import type { SingleCertRouter } from './router';

/**
 * Runs the router's sign-in redirect for the current location on every navigation and on every
 * change of the refresh counter. The page that must be left is covered until the replacement
 * lands, so a visitor never sees a learner's page (nor the reverse) for a frame.
 */
export function SessionRedirectGate({ router, children }: { router: SingleCertRouter; children: ReactNode }) {
  const navigation = useRouter();
  const pathname = usePathname();
  const { refresh } = router;
  const subscribe = useCallback((listener: () => void) => refresh.subscribe(listener), [refresh]);
  const refreshCount = useSyncExternalStore(subscribe, () => refresh.value);
  const target = router.redirect(pathname);
  const theme = useTheme<AppTheme>();

  useEffect(() => {
    if (target !== undefined) goTo(navigation, target);
  }, [navigation, target, pathname, refreshCount]);

  return (
    <View style={styles.fill}>
      {children}
      {target !== undefined ? (
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.pageBackground }]}
          testID="redirect-cover"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
