/*
 * Draws the answer area for statements that each take a yes or a no, and turns a tap on a chip
 * into a new submission. The picks come in through `submission` and go out through `onChange`.
 * Nothing is kept here, so a chip looks selected only after the owner has passed the new
 * submission back. With `reveal` set, the boxes are coloured, the chips are disabled and the right
 * answer is written beside them.
 */
import { StyleSheet, View } from 'react-native';
import { Chip, Text, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';

import type { AnswerAreaProps } from './answer_area_props';

/** Yes/no statements: one outlined box per statement with a "是" and a "否" chip. */
export function StatementBoxes({ question, submission, onChange, reveal }: AnswerAreaProps) {
  const theme = useTheme<AppTheme>();
  const { colors } = theme;
  const picks = submission.statementPicks;

  const pick = (i: number, yes: boolean) => {
    if (reveal) return;
    // Copied before the change, so the map inside the submission the owner still holds stays as it
    // was. With statement 0 on no, a yes for statement 2 gives a new map holding both. Tapping the
    // selected chip again stores the same value; it does not clear the pick.
    const next = new Map(picks);
    next.set(i, yes);
    onChange(new QuizSubmission({ statementPicks: next }));
  };

  return (
    <View style={styles.list}>
      {question.statements.map((statement, i) => {
        const answer = question.statementAnswers[i];
        // Undefined means not answered, which differs from false: the chips compare with `===
        // true` and `=== false`, so neither is selected then.
        const picked = picks.get(i);
        // An unanswered statement counts as wrong.
        const fill = reveal
          ? picked !== undefined && picked === answer
            ? colors.correctFill
            : colors.wrongFill
          : undefined;
        const prefix = `question-${question.id}-statement-${i}`;
        return (
          <View
            key={i}
            testID={prefix}
            style={[styles.box, { borderColor: colors.outlineVariant, backgroundColor: fill ?? 'transparent' }]}
          >
            <Text variant="bodyMedium">{statement}</Text>
            <View style={styles.chips}>
              <Chip
                selected={picked === true}
                showSelectedCheck
                disabled={reveal}
                onPress={() => pick(i, true)}
                testID={`${prefix}-yes`}
              >
                {tr('是')}
              </Chip>
              <Chip
                selected={picked === false}
                showSelectedCheck
                disabled={reveal}
                onPress={() => pick(i, false)}
                testID={`${prefix}-no`}
              >
                {tr('否')}
              </Chip>
              {reveal ? (
                <Text variant="bodySmall" style={styles.answer} testID={`${prefix}-answer`}>
                  {trp('正解：{answer}', { answer: answer === true ? tr('是') : tr('否') })}
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 8 },
  box: { borderWidth: 1, borderRadius: 8, padding: 12, gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  answer: { flexShrink: 1 },
});
