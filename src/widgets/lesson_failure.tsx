import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import { AssetNotFoundError } from '@/platform/asset_reader/types';
import { goTo } from '@/router/navigation';
import { errorText } from '@/widgets/error_text';
import { WrappingButton } from '@/widgets/wrapping_button';

/**
 * A lesson that did not load, in place of the page's body: what went wrong in the interface
 * language and a way home; a read that failed (not a missing day) can be tried again.
 */
export function LessonFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const router = useRouter();
  const missing = error instanceof AssetNotFoundError;
  return (
    <View style={styles.center} testID="lesson-failure">
      <Text variant="bodyLarge" style={styles.text} role="alert" testID="page-error">
        {missing ? tr('找不到這一天的課程') : errorText(error)}
      </Text>
      <View style={styles.actions}>
        {missing ? null : (
          <WrappingButton mode="contained" onPress={onRetry} testID="lesson-retry">
            {tr('重試')}
          </WrappingButton>
        )}
        <WrappingButton
          mode={missing ? 'contained' : 'outlined'}
          onPress={() => goTo(router, '/home')}
          testID="lesson-home"
        >
          {tr('回首頁')}
        </WrappingButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, justifyContent: 'center' },
});
