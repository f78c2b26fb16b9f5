/*
 * Draws the course overview from what its parent passes in and reports every tap back through
 * callbacks; it loads and navigates nothing itself. The facts come from the roadmap entry and show
 * at once, whereas the outline has its own loading and error display further down. `progress`
 * feeds two places: `gateRows` turns it into the tool rows, and the outline reads each day's
 * status from it. Without it the tools disappear but the outline still draws.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trp } from '@/l10n/app_l10n';
import type { CertOutline, RoadmapCert } from '@/models/content_models';
import type { UserProgress } from '@/models/user_progress';
import type { AsyncState } from '@/services/async_state';
import type { AppTheme } from '@/theme/app_theme';
import { errorText } from '@/widgets/error_text';
import { WrappingButton } from '@/widgets/wrapping_button';

import { GateRow } from './gate_row';
import { gateRows } from './gate_rows';
import { OutlineDayCard, OutlineWeekCard } from './outline_item_card';

export interface CertDetailViewProps {
  readonly entry: RoadmapCert;
  /**
   * Handled apart from the rest of the page: while it loads or after it fails, only the part below
   * the outline heading changes.
   */
  readonly outline: AsyncState<CertOutline>;
  /** The learner's record; without it (loading or failed) the tool rows are left out. */
  readonly progress: UserProgress | undefined;
  /** A tool row was entered: the tool's path below the certification's. */
  readonly onEnter: (path: string) => void;
  /**
   * Reachable only from the "weak" tool row, and only while there are wrong questions.
   */
  readonly onWeakness: () => void;
  readonly onReset: () => void;
  /**
   * Gets the day's own number from the outline item, not its position in the list.
   */
  readonly onOpenDay: (day: number) => void;
}

/** The course overview below its app bar: roadmap facts, the study tools with their gates, the outline. */
export function CertDetailView({
  entry,
  outline,
  progress,
  onEnter,
  onWeakness,
  onReset,
  onOpenDay,
}: CertDetailViewProps) {
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  // The tools need both a fully written course and a loaded record. The check against undefined
  // also lets `ToolRows` take `progress` as always present.
  const showTools = entry.contentLevel === 'full' && progress !== undefined;
  // The bottom padding overrides the general 16 of `content` and adds the device's inset, so the
  // last card can scroll clear of the system bar: an inset of 34 gives 66.
  return (
    <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}>
      <View style={styles.column}>
        <Text variant="headlineSmall" style={[styles.bold, { color: theme.colors.onSurface }]}>
          {entry.title}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID="cert-facts">
          {trp('{window} · {days} 日 · {value}', { window: entry.window, days: entry.days, value: entry.value })}
        </Text>
        {entry.contentLevel === 'outline' ? (
          <Text
            variant="bodyMedium"
            style={[styles.semiBold, { color: theme.colors.primary }]}
            testID="cert-outline-only"
          >
            {tr('大綱待深化')}
          </Text>
        ) : null}
        {showTools ? (
          <ToolRows progress={progress} onEnter={onEnter} onWeakness={onWeakness} onReset={onReset} />
        ) : null}
        <Text variant="titleLarge" style={[styles.bold, styles.heading, { color: theme.colors.onSurface }]}>
          {tr('課綱')}
        </Text>
        <OutlineList outline={outline} progress={progress} onOpenDay={onOpenDay} />
      </View>
    </ScrollView>
  );
}

interface ToolRowsProps {
  readonly progress: UserProgress;
  readonly onEnter: (path: string) => void;
  readonly onWeakness: () => void;
  readonly onReset: () => void;
}

/**
 * Draws one `GateRow` per model from `gateRows`, in that order, with the reset link beneath.
 * Titles, gates and paths are decided there; only the weakness button is decided here.
 */
function ToolRows({ progress, onEnter, onWeakness, onReset }: ToolRowsProps) {
  // Keeps the analysis button away when there is nothing to analyse. The "weak" row itself stays
  // enabled with an empty list, so this needs a check of its own.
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

/**
 * Shows a bar, an error text or the cards, depending on the state. Both early returns must come
 * first, since `outline.value` is only read once loading and error are ruled out.
 */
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
  // No gate applies to the days: each day card opens its lesson whatever its status, even when the
  // tool rows are hidden.
  return (
    <View style={styles.outline}>
      {outline.value.items.map((item, i) => {
        const day = item.day;
        // An item without a day number is a week heading. The keys use the list position, so they
        // stay unique even if two items carry the same week or day.
        if (day === undefined) return <OutlineWeekCard key={`w-${i}`} item={item} />;
        const status = progress?.dayStatus.get(day) ?? 'todo';
        return <OutlineDayCard key={`d-${i}`} day={day} item={item} status={status} onOpen={() => onOpenDay(day)} />;
      })}
    </View>
  );
}

const styles = StyleSheet.create({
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
