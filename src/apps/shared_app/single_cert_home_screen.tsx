/*
 * Shows the start page for the one certification named by the brand profile. The route reads that
 * profile from its atom and wraps the screen in the audio pack gate. The screen waits for the
 * roadmap and picks out the profile's entry, and the content part joins that entry with the
 * learner's progress into a summary for the view.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { RoadmapCert } from '@/models/content_models';
import { progressProvider, roadmapProvider } from '@/providers/app_providers';
import type { AppTheme } from '@/theme/app_theme';
import { AudioPackLaunchGate } from '@/widgets/audio_pack_launch_gate';
import { CenteredProgress, CenteredText } from '@/widgets/centered_state';
import { errorText } from '@/widgets/error_text';
import { useAsyncValue } from '@/widgets/use_async_value';

import type { BrandProfile } from './brand_profile';
import { brandProfileProvider } from './brand_provider';
import { manifestFor } from '@/config/content_registry';
import { usePageTitle } from '@/widgets/use_page_title';
import { homeSummary } from './home/home_summary';
import { HomeView } from './home/home_view';

/** The signed-in learner's start page: the course at a glance and every study entry. */
export function SingleCertHomeScreen({ profile }: { profile: BrandProfile }) {
  const theme = useTheme<AppTheme>();
  const roadmap = useAsyncValue(roadmapProvider);
  let body;
  if (roadmap.status === 'loading') body = <CenteredProgress />;
  else if (roadmap.status === 'error')
    body = <CenteredText text={trp('載入失敗：{e}', { e: errorText(roadmap.error) })} />;
  else {
    // The roadmap can load and still hold no entry with this id; that case gets its own text.
    const entry = roadmap.value.find((cert) => cert.id === profile.certId);
    body = entry ? (
      <HomeContent profile={profile} entry={entry} />
    ) : (
      <CenteredText text={tr('找不到這張證照的課程資料')} />
    );
  }
  // Called outside the branches, so the hooks run in the same order whether the roadmap is
  // loading, failed or ready.
  usePageTitle();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="home-screen">
      {body}
    </View>
  );
}

/**
 * A component of its own, so that the progress hook runs only once an entry exists. manifestFor
 * throws for an unregistered id, so the profile's certId must be in the registry.
 */
function HomeContent({ profile, entry }: { profile: BrandProfile; entry: RoadmapCert }) {
  const router = useRouter();
  const summary = homeSummary(useAtomValue(progressProvider(profile.certId)), entry);
  return (
    <HomeView
      profile={profile}
      entry={entry}
      summary={summary}
      examCode={manifestFor(profile.certId).code}
      onOpen={(path) => router.push(path)}
    />
  );
}

export default function SingleCertHomeRoute() {
  const profile = useAtomValue(brandProfileProvider);
  return (
    <AudioPackLaunchGate certId={profile.certId}>
      <SingleCertHomeScreen profile={profile} />
    </AudioPackLaunchGate>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
