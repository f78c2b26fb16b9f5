import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trp } from '@/l10n/app_l10n';
import type { CertOutline, RoadmapCert } from '@/models/content_models';
import type { UserProgress } from '@/models/user_progress';
import { outlineProvider, progressControllerProvider, progressProvider, questionIndexProvider, roadmapProvider } from '@/providers/app_providers';
import { chatGptCoachProvider } from '@/providers/coach_provider';
import type { AsyncState } from '@/services/async_state';
import { WeakQuestionBrief, weaknessOpenSnack } from '@/services/chatgpt_coach';
import type { AppTheme } from '@/theme/app_theme';
import { useShowSnack } from '@/widgets/app_snackbar';
import { CenteredError, CenteredProgress, CenteredText } from '@/widgets/centered_state';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { errorText } from '@/widgets/error_text';
import { PageAppBar } from '@/widgets/page_app_bar';
import { dataOf, useAsyncValue } from '@/widgets/use_async_value';
import { useStillShown } from '@/widgets/use_still_shown';
import { WrappingButton } from '@/widgets/wrapping_button';

import { GateRow } from './cert_detail/gate_row';
import { gateRows } from './cert_detail/gate_rows';
import { OutlineDayCard, OutlineWeekCard } from './cert_detail/outline_item_card';

/** The course overview: roadmap facts, the study tools with their gates, reset, and the outline. */
export function CertDetailScreen({ certId }: { certId: string }) {
  const theme = useTheme<AppTheme>();
  const roadmap = useAsyncValue(roadmapProvider);
  const entry = dataOf(roadmap)?.find((cert) => cert.id === certId);
  let body;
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

function CertDetailContent({ certId, entry }: { certId: string; entry: RoadmapCert }) {
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const store = useStore();
  const showSnack = useShowSnack();
  const stillShown = useStillShown();
  const outline = useAsyncValue(outlineProvider(certId));
  const progress = dataOf(useAtomValue(progressProvider(certId)));
  const controller = useAtomValue(progressControllerProvider(certId));
  const coach = useAtomValue(chatGptCoachProvider);
  const [confirmingReset, setConfirmingReset] = useState(false);
  const base = `/cert/${certId}`;
  // Read ahead, so the weakness hand-off opens its tab right after the tap: a browser may block a
  // new tab that opens only after a slow read.
  useEffect(() => {
    store.get(questionIndexProvider(certId)).catch(() => undefined);
  }, [store, certId]);

  const openWeaknessAnalysis = async () => {
    try {
      const questions = await store.get(questionIndexProvider(certId));
      if (!stillShown()) return;
      const ids = dataOf(controller.state)?.wrongQuestionIds ?? [];
      const result = await coach.openWithWeaknessAnalysis(certId, WeakQuestionBrief.fromIds(ids, questions));
      if (stillShown()) showSnack(weaknessOpenSnack(result));
    } catch (error) {
      if (stillShown()) showSnack(trp('載入失敗：{e}', { e: errorText(error) }));
    }
  };

  const resetAnswered = async (yes: boolean) => {
    setConfirmingReset(false);
    if (!yes || !stillShown()) return;
    try {
      await controller.reset();
    } catch (error) {
      if (stillShown()) showSnack(trp('重置失敗：{e}', { e: errorText(error) }));
    }
  };

  const showTools = entry.contentLevel === 'full' && progress !== undefined;
  return (
    <>
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
        <View style={styles.column}>
          <Text variant="headlineSmall" style={[styles.bold, { color: theme.colors.onSurface }]}>
            {entry.title}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID="cert-facts">
            {trp('{window} · {days} 日 · {value}', { window: entry.window, days: entry.days, value: entry.value })}
          </Text>
          {entry.contentLevel === 'outline' ? (
            <Text variant="bodyMedium" style={[styles.semiBold, { color: theme.colors.primary }]} testID="cert-outline-only">
              {tr('大綱待深化')}
            </Text>
          ) : null}
          {showTools ? (
            <ToolRows
              progress={progress}
              onEnter={(path) => router.push(`${base}${path}`)}
              onWeakness={() => void openWeaknessAnalysis()}
              onReset={() => setConfirmingReset(true)}
            />
          ) : null}
          <Text variant="titleLarge" style={[styles.bold, styles.heading, { color: theme.colors.onSurface }]}>
            {tr('課綱')}
          </Text>
          <OutlineList outline={outline} progress={progress} onOpenDay={(day) => router.push(`${base}/day/${day}`)} />
        </View>
      </ScrollView>
      <ConfirmDialog
        visible={confirmingReset}
        title={tr('重置本地進度？')}
        message={tr('將清除 Day／總複習／錯題／已了解／模擬紀錄。')}
        confirmLabel={tr('重置')}
        testIDPrefix="reset"
        onAnswer={(yes) => void resetAnswered(yes)}
      />
    </>
  );
}

interface ToolRowsProps {
  readonly progress: UserProgress;
  readonly onEnter: (path: string) => void;
  readonly onWeakness: () => void;
  readonly onReset: () => void;
}

function ToolRows({ progress, onEnter, onWeakness, onReset }: ToolRowsProps) {
  const hasWrong = progress.wrongQuestionIds.length > 0;
  return (
    <View style={styles.tools}>
      {gateRows(progress).map((row) => (
        <GateRow
          key={row.key}
          title={row.title}
          subtitle={row.subtitle}
          enabled={row.enabled}
          onEnter={() => onEnter(row.path)}
          onWeakness={row.key === 'weak' && hasWrong ? onWeakness : undefined}
          testID={`gate-${row.key}`}
        />
      ))}
      <View style={styles.reset}>
        <WrappingButton mode="text" onPress={onReset} testID="cert-reset">
          {tr('重置本地進度')}
        </WrappingButton>
      </View>
    </View>
  );
}

interface OutlineListProps {
  readonly outline: AsyncState<CertOutline>;
  readonly progress: UserProgress | undefined;
  readonly onOpenDay: (day: number) => void;
}

function OutlineList({ outline, progress, onOpenDay }: OutlineListProps) {
  const theme = useTheme<AppTheme>();
  if (outline.status === 'loading') {
    return (
      <View style={styles.bar} testID="outline-loading">
        <ProgressBar indeterminate />
      </View>
    );
  }
  if (outline.status === 'error') {
    return (
      <Text variant="bodyMedium" style={{ color: theme.colors.error }} testID="outline-error">
        {errorText(outline.error)}
      </Text>
    );
  }
  return (
    <View style={styles.outline}>
      {outline.value.items.map((item, i) => {
        const day = item.day;
        if (day === undefined) return <OutlineWeekCard key={`w-${i}`} item={item} />;
        const status = progress?.dayStatus.get(day) ?? 'todo';
        return <OutlineDayCard key={`d-${i}`} day={day} item={item} status={status} onOpen={() => onOpenDay(day)} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', padding: 16 },
  column: { width: '100%', maxWidth: 560, gap: 8 },
  bold: { fontWeight: '700' },
  semiBold: { fontWeight: '600' },
  tools: { gap: 8, marginTop: 8 },
  reset: { alignItems: 'flex-start' },
  heading: { marginTop: 16 },
  bar: { height: 4, justifyContent: 'center' },
  outline: { gap: 8 },
});
