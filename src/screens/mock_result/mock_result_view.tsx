/*
 * Lays out a finished attempt from the score down to the buttons that lead onward. It keeps no
 * state and grades nothing: figures come from the attempt, question texts from the paper, and the
 * two are joined by question id. Each breakdown map is shown twice, as bars and as rows, so both
 * follow the same order. Taps go back to the owner through the callbacks, which leaves navigation
 * and the assistant hand-off outside the view.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import type { MockAttempt } from '@/models/user_progress';
import type { AppTheme } from '@/theme/app_theme';
import { PageColumn } from '@/widgets/page_column';
import { WrappingButton } from '@/widgets/wrapping_button';

import { BreakBars } from './break_bars';
import { dayOfBreakKey, passVerdict, scoreText } from './mock_result_rules';
import { WrongQuestionCard } from './wrong_question_card';

interface MockResultViewProps {
  /**
   * Names the wrong questions by id only, which is why the paper has to come along.
   */
  readonly attempt: MockAttempt;
  /** The paper the attempt was taken on. */
  readonly paper: readonly QuizQuestion[];
  /** A hand-off to the assistant is under way. */
  readonly explaining: boolean;
  readonly onRetake: () => void;
  readonly onDetail: () => void;
  readonly onWeakBank: () => void;
  /**
   * Called with the number read from a day key, and only for keys that hold one.
   */
  readonly onOpenDay: (day: number) => void;
  readonly onExplain: (question: QuizQuestion) => void;
}

/** One finished attempt: score and verdict, wrong answers by domain and by day, every wrong question. */
export function MockResultView({
  attempt,
  paper,
  explaining,
  onRetake,
  onDetail,
  onWeakBank,
  onOpenDay,
  onExplain,
}: MockResultViewProps) {
  const theme = useTheme<AppTheme>();
  // Indexed once per render, so each wrong id is a direct lookup and not a search through the
  // paper.
  const byId = new Map(paper.map((q) => [q.id, q]));
  // Each title serves as the visible heading and as the opening of the chart's accessible label,
  // which keeps the two the same.
  const domainTitle = tr('弱點 domain');
  const dayTitle = tr('弱點 Day');
  return (
    <PageColumn testID="mock-result">
      <Text variant="displaySmall" style={[styles.score, { color: theme.colors.primary }]} testID="mock-score">
        {scoreText(attempt.scorePercent)}
      </Text>
      <Text variant="titleSmall" testID="mock-summary">
        {trp('{correct}/{total} 正確 · {detail}', {
          correct: attempt.correct,
          total: attempt.total,
          detail: passVerdict(attempt.scorePercent),
        })}
      </Text>

      <SectionTitle text={domainTitle} />
      <BreakBars title={domainTitle} entries={attempt.domainBreak} testID="mock-domain-bars" />
      {[...attempt.domainBreak].map(([domain, n], i) => (
        <BreakRow key={domain} name={domain} count={n} testID={`mock-domain-row-${i}`} />
      ))}

      <SectionTitle text={dayTitle} />
      <BreakBars title={dayTitle} entries={attempt.dayBreak} testID="mock-day-bars" />
      {[...attempt.dayBreak].map(([key, n]) => {
        // "Day3" makes a row that opens day 3. A key without a usable number, such as "Day" alone,
        // gives undefined and a row that cannot be tapped.
        const day = dayOfBreakKey(key);
        return (
          <BreakRow
            key={key}
            name={key}
            count={n}
            testID={`mock-day-row-${key}`}
            onPress={day === undefined ? undefined : () => onOpenDay(day)}
          />
        );
      })}

      <SectionTitle text={tr('錯題詳解')} />
      {attempt.wrongIds.map((id) => {
        // An id that the paper does not contain is shown as plain text, so the wrong answer is
        // still listed. For the others, the single explaining flag disables the hand-off on all
        // cards while one is running.
        const question = byId.get(id);
        return question ? (
          <WrongQuestionCard key={id} question={question} disabled={explaining} onExplain={() => onExplain(question)} />
        ) : (
          <Text key={id} variant="bodyMedium" style={styles.plainRow} testID={`mock-wrong-id-${id}`}>
            {id}
          </Text>
        );
      })}

      <View style={styles.buttons}>
        <WrappingButton mode="contained" onPress={onRetake} testID="mock-retake">
          {tr('再考一次')}
        </WrappingButton>
        <WrappingButton mode="text" onPress={onDetail} testID="mock-detail">
          {tr('回證照詳情')}
        </WrappingButton>
        <WrappingButton mode="text" onPress={onWeakBank} testID="mock-weak-bank">
          {tr('前往待加強題庫')}
        </WrappingButton>
      </View>
    </PageColumn>
  );
}

/**
 * Shared by the three sections so their headings keep one style and spacing.
 */
function SectionTitle({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" style={styles.section}>
      {text}
    </Text>
  );
}

/** A dense row: the name, and at its end the count of wrong answers; a tap opens it when it can. */
function BreakRow({
  name,
  count,
  testID,
  onPress,
}: {
  name: string;
  count: number;
  testID: string;
  /**
   * Left out for rows that lead nowhere, as with all the domain rows.
   */
  onPress?: () => void;
}) {
  const theme = useTheme<AppTheme>();
  // Built once for both branches below, so tappable and plain rows look alike.
  const content = (
    <View style={styles.rowContent}>
      <Text variant="bodyMedium" style={styles.rowName}>
        {name}
      </Text>
      <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
        {trp('{n} 錯', { n: count })}
      </Text>
    </View>
  );
  // A plain View, so that a row without an action neither ripples nor is announced as a button.
  if (onPress === undefined) {
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <TouchableRipple onPress={onPress} style={styles.row} testID={testID} accessibilityRole="button">
      {content}
    </TouchableRipple>
  );
}

/**
 * rowName takes the free width, which pushes the count to the row's end and lets a long name wrap.
 * plainRow repeats the padding of row so that bare ids line up with the rows above.
 */
const styles = StyleSheet.create({
  score: { fontWeight: '800', marginTop: 8 },
  section: { fontWeight: '700', marginTop: 12 },
  row: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 8 },
  rowContent: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowName: { flex: 1, flexShrink: 1 },
  plainRow: { paddingHorizontal: 8, paddingVertical: 8 },
  buttons: { gap: 8, marginTop: 16, marginBottom: 8 },
});
