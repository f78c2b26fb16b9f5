/*
 * Loads what the course overview needs and connects its taps to navigation, the coach and the
 * reset. The outer component resolves the certificate in the roadmap and picks a loading, error,
 * not-found or content body. The inner one mounts only with a found entry, then reads the outline,
 * progress and controllers for that id and passes them to `CertDetailView`. Failures of the
 * weakness hand-off and of the reset appear as snacks, leaving the page in place.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { RoadmapCert } from '@/models/content_models';
import {
  outlineProvider,
  progressControllerProvider,
  progressProvider,
  questionIndexProvider,
  roadmapProvider,
} from '@/providers/app_providers';
import { chatGptCoachProvider } from '@/providers/coach_provider';
import { WeakQuestionBrief, weaknessOpenSnack } from '@/services/chatgpt_coach';
import type { AppTheme } from '@/theme/app_theme';
import { useShowSnack } from '@/widgets/app_snackbar';
import { CenteredError, CenteredProgress, CenteredText } from '@/widgets/centered_state';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { PageAppBar } from '@/widgets/page_app_bar';
import { dataOf, useAsyncValue } from '@/widgets/use_async_value';
import { useScreenAction } from '@/widgets/use_screen_action';

import { CertDetailView } from './cert_detail/cert_detail_view';

/** The course overview: roadmap facts, the study tools with their gates, reset, and the outline. */
export function CertDetailScreen({ certId }: { certId: string }) {
  const theme = useTheme<AppTheme>();
  const roadmap = useAsyncValue(roadmapProvider);
  // Undefined both when the roadmap has no data and when it does not list the id. The app bar
  // title is then empty.
  const entry = dataOf(roadmap)?.find((cert) => cert.id === certId);
  let body;
  // The missing entry is tested after loading and error, so "not found" is only said of a roadmap
  // that did load.
  if (roadmap.status === 'loading') body = <CenteredProgress />;
  else if (roadmap.status === 'error') body = <CenteredError error={roadmap.error} />;
  else if (!entry) body = <CenteredText text={tr('找不到這張證照的課程資料')} />;
  else body = <CertDetailContent certId={certId} entry={entry} />;
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="cert-detail">
      {/* Back stays available while loading or after a failure. */}
      <PageAppBar title={entry?.code ?? ''} />
      {body}
    </View>
  );
}

/**
 * Kept apart from the screen so that its hooks run only for a certificate known to exist; hooks
 * cannot be called conditionally within one component.
 */
function CertDetailContent({ certId, entry }: { certId: string; entry: RoadmapCert }) {
  const router = useRouter();
  const store = useStore();
  const showSnack = useShowSnack();
  const outline = useAsyncValue(outlineProvider(certId));
  const progress = dataOf(useAtomValue(progressProvider(certId)));
  const controller = useAtomValue(progressControllerProvider(certId));
  const coach = useAtomValue(chatGptCoachProvider);
  const weakness = useScreenAction();
  const reset = useScreenAction();
  const [confirmingReset, setConfirmingReset] = useState(false);
  // Tool paths start with a slash and are appended as they are: for the id "abc", "/practice/weak"
  // becomes "/cert/abc/practice/weak".
  const base = `/cert/${certId}`;
  // Read ahead, so the weakness hand-off opens its tab right after the tap: a browser may block a
  // new tab that opens only after a slow read.
  useEffect(() => {
    // The result is not used here. The empty catch keeps a failed read-ahead from becoming an
    // unhandled rejection; the tap awaits the index itself and reports a failure then.
    store.get(questionIndexProvider(certId)).catch(() => undefined);
  }, [store, certId]);

  // Waits for the question index, builds briefs from the wrong question ids and hands them to the
  // coach. The outcome, good or bad, is told in a snack.
  const openWeaknessAnalysis = () =>
    void weakness.run(
      async (stillShown) => {
        const questions = await store.get(questionIndexProvider(certId));
        // The learner may have left during the wait. Returning undefined then opens no chat, and
        // `onDone` takes it as a sign to stay silent.
        if (!stillShown()) return undefined;
        // Read from the controller after the wait rather than from the `progress` drawn at the
        // time of the tap. Without loaded data the list is empty.
        const ids = dataOf(controller.state)?.wrongQuestionIds ?? [];
        return coach.openWithWeaknessAnalysis(certId, WeakQuestionBrief.fromIds(ids, questions));
      },
      {
        onDone: (result) => {
          if (result !== undefined) showSnack(weaknessOpenSnack(result));
        },
        onError: (text) => showSnack(trp('載入失敗：{e}', { e: text })),
      },
    );

  // Receives both answers of the dialog. It closes first in either case, so the question is gone
  // before the reset starts, and a "no" ends there with nothing changed.
  const resetAnswered = (yes: boolean) => {
    setConfirmingReset(false);
    if (!yes) return;
    // Only a failure gets a message here; success shows no snack.
    void reset.run(() => controller.reset(), { onError: (text) => showSnack(trp('重置失敗：{e}', { e: text })) });
  };

  return (
    <>
      <CertDetailView
        entry={entry}
        outline={outline}
        progress={progress}
        onEnter={(path) => router.push(`${base}${path}`)}
        onWeakness={openWeaknessAnalysis}
        onReset={() => setConfirmingReset(true)}
        onOpenDay={(day) => router.push(`${base}/day/${day}`)}
      />
      <ConfirmDialog
        visible={confirmingReset}
        title={tr('重置本地進度？')}
        message={tr('將清除 Day／總複習／錯題／已了解／模擬紀錄。')}
        confirmLabel={tr('重置')}
        testIDPrefix="reset"
        onAnswer={resetAnswered}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
