/*
 * Lists the choices as pressable rows and turns a press into a new submission holding the
 * resulting set of choice indices. The question's type decides whether a press toggles a row or
 * replaces the selection. The selection is read from the submission in the props, and once the
 * answer is revealed the rows stop reacting and their colours show the result.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { QuizSubmission } from '@/services/rules';
import { withOpacity, type AppTheme } from '@/theme/app_theme';
import { ChoiceMark, choiceA11y } from '@/widgets/a11y/choice_mark';

import type { AnswerAreaProps } from './answer_area_props';

/** Single and multiple choice: one row per choice with a radio mark or a check box. */
export function ChoiceRows({ question, submission, onChange, reveal }: AnswerAreaProps) {
  const theme = useTheme<AppTheme>();
  const { colors } = theme;
  const multi = question.type === 'multi';
  const chosen = submission.selectedChoices;
  const correct = new Set(question.answerIndices);

  const tap = (i: number) => {
    if (reveal) return;
    let next: Set<number>;
    if (multi) {
      // Toggles on a copy, leaving the submission's own set unchanged: with 0 and 2 chosen,
      // pressing 2 leaves 0, and pressing 1 gives 0, 1 and 2. Removing the last one reports an
      // empty set.
      next = new Set(chosen);
      if (next.has(i)) next.delete(i);
      else next.add(i);
    } else {
      // Pressing the row already chosen reports the same single index again, so a single choice
      // can be changed but not cleared here.
      next = new Set([i]);
    }
    onChange(new QuizSubmission({ selectedChoices: next }));
  };

  const fillOf = (i: number): string => {
    if (reveal) {
      // Correctness is tested before selection, so a missed answer is shown too: with answers 0
      // and 2 and choices 0 and 1 picked, rows 0 and 2 get the correct fill, row 1 the wrong one
      // and row 3 none.
      if (correct.has(i)) return colors.correctFill;
      if (chosen.has(i)) return colors.wrongFill;
      return 'transparent';
    }
    return chosen.has(i) ? withOpacity(colors.primary, 0.12) : 'transparent';
  };

  return (
    <View style={styles.list} role={multi ? 'group' : 'radiogroup'}>
      {question.choices.map((choice, i) => {
        const checked = chosen.has(i);
        return (
          <TouchableRipple
            key={i}
            onPress={() => tap(i)}
            disabled={reveal}
            testID={`question-${question.id}-choice-${i}`}
            {...choiceA11y(multi ? 'checkbox' : 'radio', checked, reveal)}
            style={[styles.row, { backgroundColor: fillOf(i) }]}
          >
            <View style={styles.rowContent}>
              {/* The row takes the press; the mark only shows the state. */}
              <View style={styles.mark}>
                <ChoiceMark kind={multi ? 'checkbox' : 'radio'} checked={checked} disabled={reveal} />
              </View>
              <Text variant="bodyMedium" style={[styles.text, { color: colors.onSurface }]}>
                {choice}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4 },
  row: { borderRadius: 8, minHeight: 40, justifyContent: 'center', paddingVertical: 2, paddingRight: 8 },
  rowContent: { flexDirection: 'row', alignItems: 'center' },
  mark: { pointerEvents: 'none', marginRight: 4 },
  text: { flex: 1, flexShrink: 1 },
});
