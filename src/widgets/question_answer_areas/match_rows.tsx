/*
 * Pairs each prompt with a selector and records picks as a map from prompt index to choice index.
 * The picks come from the submission in the props, and a change goes out as a new submission, so
 * the owner must pass it back for it to show.
 */
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';
import { DropdownField } from './dropdown_field';

import type { AnswerAreaProps } from './answer_area_props';

/** Matching: each prompt on the left (two fifths) with a selector of all choices on the right. */
export function MatchRows({ question, submission, onChange, reveal }: AnswerAreaProps) {
  const theme = useTheme<AppTheme>();
  const picks = submission.matchPicks;
  // An entry's value is its position in the choices. All rows share this list, and a choice picked
  // for one prompt stays available to the others.
  const entries = question.choices.map((text, value) => ({ value, text }));

  const choose = (i: number, k: number) => {
    if (reveal) return;
    // Copying keeps the other prompts' picks and leaves the current submission's map untouched.
    const next = new Map(picks);
    next.set(i, k);
    onChange(new QuizSubmission({ matchPicks: next }));
  };

  return (
    <View style={styles.list}>
      {question.matchPrompts.map((prompt, i) => {
        const picked = picks.get(i);
        // The undefined test matters if a prompt has no answer index: without it, an unanswered
        // row would compare undefined with undefined and be coloured correct.
        const fill = reveal
          ? picked !== undefined && picked === question.matchAnswerIndices[i]
            ? theme.colors.correctFill
            : theme.colors.wrongFill
          : undefined;
        return (
          <View key={i} style={styles.row}>
            <Text variant="bodyMedium" style={styles.prompt}>
              {prompt}
            </Text>
            <View style={styles.selector}>
              <DropdownField
                value={picked}
                entries={entries}
                onChange={(k) => choose(i, k)}
                enabled={!reveal}
                fill={fill}
                testID={`question-${question.id}-match-${i}`}
              />
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  prompt: { flex: 2, flexShrink: 1 },
  selector: { flex: 3, minWidth: 0 },
});
