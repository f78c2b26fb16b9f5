/*
 * Shows the brand over a full-screen gradient and, after a fixed delay, moves on to the location
 * chosen from the current session. The route component at the bottom takes the profile from the
 * registry and passes it to the screen as a prop, so the screen itself needs no brand lookup. The
 * focus effect starts the timer, and a ref remembers that it has been started.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { tr } from '@/l10n/app_l10n';
import { sessionControllerProvider } from '@/providers/auth_providers';
import { splashNextLocation } from '@/router/auth_redirect';
import { goTo } from '@/router/navigation';
import type { AppTheme } from '@/theme/app_theme';

import type { BrandProfile } from './brand_profile';
import { brandProfileProvider } from './brand_provider';

export const SPLASH_DELAY_MS = 1600;
const BRAND_MARK = 'kv';

/** The first screen: the brand for a moment, then sign-in or home by the stored session. */
export function BrandedSplashScreen({ profile }: { profile: BrandProfile }) {
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const sessionController = useAtomValue(sessionControllerProvider);
  // A ref rather than state: setting it causes no render, and it keeps its value across renders
  // for as long as this screen stays mounted.
  const started = useRef(false);
  // One timer, started when the splash is first shown; if the splash is left first (replaced, or
  // covered by a pushed page) it is cancelled for good.
  useFocusEffect(
    useCallback(() => {
      // Coming back to a splash that is still mounted runs the effect again; the flag makes that
      // run end here without a second timer.
      if (started.current) return undefined;
      started.current = true;
      // The session is read inside the callback, when the 1600 ms are over, so a session restored
      // during the wait still decides the destination.
      const timer = setTimeout(() => goTo(router, splashNextLocation(sessionController.value)), SPLASH_DELAY_MS);
      // Runs on losing focus as well as on unmount. Once the timer has fired, clearing it does
      // nothing.
      return () => clearTimeout(timer);
    }, [router, sessionController]),
  );

  // The gradient comes first and is absolutely positioned, so it lies behind the column and takes
  // no part in its layout.
  return (
    <View style={styles.page} testID="splash-screen">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id="splash" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#0E7C78" />
            <Stop offset="0.5" stopColor={theme.colors.primary} />
            <Stop offset="1" stopColor="#0A605D" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#splash)" />
      </Svg>
      <View style={styles.column}>
        <View style={styles.mark}>
          <Text style={styles.markText}>{BRAND_MARK}</Text>
        </View>
        <Text variant="headlineLarge" style={styles.brandCode}>
          {profile.brandCode}
        </Text>
        <Text variant="titleMedium" style={styles.storeTitle}>
          {tr(profile.storeTitle)}
        </Text>
        <Text variant="bodyMedium" style={styles.tagline}>
          {tr(profile.tagline)}
        </Text>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{tr('7 天日課 · 題庫練習 · 總複習 · 語音考題')}</Text>
        </View>
        <ActivityIndicator style={styles.spinner} size={28} color="#FFFFFF" />
      </View>
    </View>
  );
}

/**
 * The column fills narrow screens up to 560 wide and is centred beyond that.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  column: { alignItems: 'center', paddingHorizontal: 28, maxWidth: 560, width: '100%' },
  mark: {
    width: 128,
    height: 128,
    borderRadius: 32,
    backgroundColor: 'rgba(255,255,255,0.16)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.22)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  markText: { color: '#FFFFFF', fontSize: 60, fontWeight: '800', letterSpacing: -2, lineHeight: 72 },
  brandCode: { color: '#FFFFFF', fontWeight: '800', marginTop: 28, textAlign: 'center' },
  storeTitle: { color: '#E8FFFB', fontWeight: '600', marginTop: 10, textAlign: 'center' },
  tagline: { color: '#CFFAF3', marginTop: 14, textAlign: 'center' },
  pill: {
    marginTop: 28,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.14)',
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  pillText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', textAlign: 'center' },
  spinner: { marginTop: 28 },
});

export default function BrandedSplashRoute() {
  return <BrandedSplashScreen profile={useAtomValue(brandProfileProvider)} />;
}
