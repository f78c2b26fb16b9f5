import { StyleSheet, Text, View, Pressable } from 'react-native';

import { tr } from '@/l10n/app_l10n';

/**
 * Shown when start-up cannot read the preference store or a translation table. It uses no
 * toolkit theme, since start-up stopped before one existed.
 */
export function StartupErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <View style={styles.page} testID="startup-error">
      <Text style={styles.title}>{tr('無法啟動 App')}</Text>
      <Text style={styles.detail}>{detail}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button} testID="startup-retry">
        <Text style={styles.buttonLabel}>{tr('重試')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#F3FAF8' },
  title: { fontSize: 20, fontWeight: '700', color: '#161D1C', marginBottom: 12 },
  detail: { fontSize: 14, color: '#3F4947', textAlign: 'center', marginBottom: 24 },
  button: { backgroundColor: '#1AA6A0', borderRadius: 20, paddingHorizontal: 20, paddingVertical: 14 },
  buttonLabel: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
});
