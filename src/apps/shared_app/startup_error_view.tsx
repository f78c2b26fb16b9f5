import { StyleSheet, Text, View, Pressable } from 'react-native';

import { AppLocale } from '@/l10n/app_locale';
import { systemDeviceLocale } from '@/platform/device_locale/device_locale';
import type { DeviceLocale } from '@/platform/device_locale/types';

// This page appears when the translation tables may be what failed, so it carries its own few
// texts in every interface language and picks them by the device's language.
const TEXTS: Record<AppLocale, { title: string; retry: string }> = {
  zhHant: { title: '無法啟動 App', retry: '重試' },
  zhHans: { title: '无法启动 App', retry: '重试' },
  en: { title: 'The app could not start', retry: 'Retry' },
  es: { title: 'No se pudo iniciar la app', retry: 'Reintentar' },
  ptBr: { title: 'Não foi possível iniciar o app', retry: 'Tentar novamente' },
  ja: { title: 'アプリを起動できませんでした', retry: '再試行' },
  ko: { title: '앱을 시작할 수 없습니다', retry: '다시 시도' },
};

/**
 * Shown when start-up cannot read the preference store or a translation table. It uses no
 * toolkit theme, since start-up stopped before one existed.
 */
export function StartupErrorView({
  error,
  onRetry,
  device = systemDeviceLocale,
}: {
  error: unknown;
  onRetry: () => void;
  device?: DeviceLocale;
}) {
  const detail = error instanceof Error ? error.message : String(error);
  const locale = AppLocale.fromDevice(device.current());
  const texts = TEXTS[locale];
  return (
    <View style={styles.page} testID="startup-error">
      <Text style={styles.title} role="heading">
        {texts.title}
      </Text>
      <Text style={styles.detail}>{detail}</Text>
      <Pressable role="button" onPress={onRetry} style={styles.button} testID="startup-retry">
        <Text style={styles.buttonLabel}>{texts.retry}</Text>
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
