import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import { appSessionProvider } from '@/providers/auth_providers';
import type { AppTheme } from '@/theme/app_theme';

import type { BrandProfile } from './brand_profile';
import { brandProfileProvider } from './brand_provider';

/** The signed-in learner's home: the brand, who is signed in, and the way to the account page. */
export function SingleCertHomeScreen({ profile }: { profile: BrandProfile }) {
  const router = useRouter();
  const theme = useTheme<AppTheme>();
  const session = useAtomValue(appSessionProvider);
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="home-screen">
      <Appbar.Header>
        <Appbar.Content title={profile.brandCode} />
        <Appbar.Action icon="account-circle" accessibilityLabel={tr('帳號')} onPress={() => router.push('/account')} testID="home-account" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Text variant="headlineSmall" style={{ color: theme.colors.primary, fontWeight: '700' }}>
          {tr(profile.displayName)}
        </Text>
        <Text variant="bodyMedium" style={styles.line}>
          {tr(profile.tagline)}
        </Text>
        {session.email ? (
          <Text variant="bodySmall" style={[styles.line, { color: theme.colors.onSurfaceVariant }]} testID="home-email">
            {session.email}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

export default function SingleCertHomeRoute() {
  return <SingleCertHomeScreen profile={useAtomValue(brandProfileProvider)} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 20 },
  line: { marginTop: 12 },
});
