/*
 * Shows a selector for each blank and reports a pick as a new submission built from the earlier
 * picks plus the new one. It keeps no state itself: what is selected comes from the submission
 * passed in, so a pick appears only once the owner passes the new one back.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';
import { DropdownField } from './dropdown_field';

import type { AnswerAreaProps } from './answer_area_props';

/** Drop-down blanks: one labelled selector per blank. */
export function BlankSelectors({ question, submission, onChange, reveal }: AnswerAreaProps) {
  const theme = useTheme<AppTheme>();
  const picks = submission.blankPicks;

  const choose = (blankId: string, k: number) => {
    if (reveal) return;
    // The map is copied because the current one belongs to the submission in the props; picking
    // again for the same blank replaces its entry.
    const next = new Map(picks);
    next.set(blankId, k);
    onChange(new QuizSubmission({ blankPicks: next }));
  };

  return (
    <View style={styles.list}>
      {question.blanks.map((blank) => {
        // With answer index 2, a pick of 2 gets the correct fill on reveal, while 0 or undefined
        // gets the wrong fill.
        const picked = picks.get(blank.id);
        // A blank left unanswered counts as wrong.
        const fill = reveal
          ? picked === blank.answerIndex
            ? theme.colors.correctFill
            : theme.colors.wrongFill
          : undefined;
        return (
          <View key={blank.id} style={styles.block}>
            {blank.label !== '' ? <Text variant="bodyMedium">{blank.label}</Text> : null}
            <DropdownField
              value={picked}
              entries={blank.choices.map((text, value) => ({ value, text }))}
              onChange={(k) => choose(blank.id, k)}
              enabled={!reveal}
              fill={fill}
              testID={`question-${question.id}-blank-${blank.id}`}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  block: { gap: 6 },
});
