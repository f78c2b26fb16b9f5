/*
 * Draws the grid in which a candidate sees the state of a mock exam's questions and jumps between
 * them. The component holds no state: paper, submissions, flags and current position come in as
 * props, and a tap only reports a position through onJump for the owner to act on. The summary
 * line and the cells use the same isAnswered test and the same flag set, so their figures agree.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import type { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';

import { isAnswered } from './mock_exam_rules';

interface QuestionMapProps {
  readonly paper: readonly QuizQuestion[];
  /**
   * Zero-based position in paper; the numbers on the cells and in the test ids are one higher.
   */
  readonly index: number;
  /**
   * Keyed by question id. A question without an entry reaches isAnswered as undefined.
   */
  readonly submissions: ReadonlyMap<string, QuizSubmission>;
  readonly flagged: ReadonlySet<string>;
  /**
   * Blocks taps on all the cells, while the map keeps showing their state.
   */
  readonly disabled: boolean;
  readonly onJump: (index: number) => void;
}

/** Every question of the paper as a numbered cell: answered, unanswered, flagged; a tap jumps to it. */
export function QuestionMap({ paper, index, submissions, flagged, disabled, onJump }: QuestionMapProps) {
  const theme = useTheme<AppTheme>();
  const { colors } = theme;
  // Counted over the paper and not taken from the size of submissions, since an entry alone need
  // not count as an answer. It also keeps the unanswered figure from going below zero: 50
  // questions with 48 answered leave 2.
  const answered = paper.filter((q) => isAnswered(submissions.get(q.id))).length;
  const flags = paper.filter((q) => flagged.has(q.id)).length;
  return (
    <View style={styles.root} testID="mock-map">
      <Text variant="titleSmall" style={styles.title}>
        {tr('題目地圖')}
      </Text>
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} testID="mock-map-summary">
        {trp('已作答 {answered} · 未作答 {unanswered} · 已標記 {flagged}', {
          answered,
          unanswered: paper.length - answered,
          flagged: flags,
        })}
      </Text>
      <View style={styles.grid}>
        {paper.map((question, i) => {
          const done = isAnswered(submissions.get(question.id));
          const flag = flagged.has(question.id);
          const current = i === index;
          // The spoken state: an answered and flagged question joins both words with a dot, an
          // unflagged one has a single word. The current question is told through aria-current
          // instead.
          const states = [done ? tr('已作答') : tr('未作答'), ...(flag ? [tr('已標記')] : [])].join(' · ');
          // The border can show one thing at a time, and the current question wins over a flag. A
          // flagged current cell is still recognisable by its icon.
          return (
            <TouchableRipple
              key={question.id}
              onPress={() => onJump(i)}
              disabled={disabled}
              testID={`mock-map-${i + 1}`}
              accessibilityRole="button"
              aria-label={`${trp('第 {n} 題', { n: i + 1 })} · ${states}`}
              aria-current={current ? 'step' : undefined}
              borderless
              style={[
                styles.cell,
                {
                  backgroundColor: done ? colors.primaryContainer : colors.surfaceContainerLowest,
                  borderColor: current ? colors.primary : flag ? colors.secondary : colors.outlineVariant,
                  borderWidth: current ? 2 : 1,
                },
              ]}
            >
              <View style={styles.cellContent}>
                <Text
                  variant="labelMedium"
                  style={{ color: done ? colors.onPrimaryContainer : colors.onSurfaceVariant }}
                  selectable={false}
                >
                  {i + 1}
                </Text>
                {flag ? (
                  <MaterialCommunityIcons
                    name="flag"
                    size={11}
                    color={colors.secondary}
                    style={styles.flag}
                    testID={`mock-map-${i + 1}-flag`}
                  />
                ) : null}
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
}

/**
 * cellContent fills the whole cell so that the absolutely placed flag sits in the cell's corner
 * and does not push the number off centre.
 */
const styles = StyleSheet.create({
  root: { gap: 6 },
  title: { fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  cell: { width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  cellContent: { alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' },
  flag: { position: 'absolute', top: 2, right: 2 },
});
