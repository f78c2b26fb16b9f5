/*
 * Draws one question: its stem, a line about its type and source, the answer area that fits its
 * type and, after the reveal, the right answer with its explanation. The language choice is
 * settled first and yields the question to draw, from which the texts are taken; the test ids and
 * the check for an English version use the question as passed in. An answer travels from the area
 * through a guarded callback to the owner and comes back as `submission`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { trp } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import type { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';
import type { AnswerAreaProps } from '@/widgets/question_answer_areas/answer_area_props';
import { BlankSelectors } from '@/widgets/question_answer_areas/blank_selectors';
import { ChoiceRows } from '@/widgets/question_answer_areas/choice_rows';
import { MatchRows } from '@/widgets/question_answer_areas/match_rows';
import { StatementBoxes } from '@/widgets/question_answer_areas/statement_boxes';
import { QuestionEnglishToggleButton } from '@/widgets/question_english_toggle_button';
import { questionForDisplay } from '@/widgets/question_for_display';
import { correctAnswerText, questionSourceLabel, questionTypeLabel } from './content_labels';

interface QuizQuestionViewProps {
  readonly question: QuizQuestion;
  /** The current answer, kept by the owner; `QuizSubmission.empty` when unanswered. */
  readonly submission: QuizSubmission;
  readonly onChange: (next: QuizSubmission) => void;
  /** Shows right and wrong answers and locks the answer. */
  readonly reveal: boolean;
}

/**
 * One question of any type. The owner keeps the answer and rebuilds the view with each change;
 * the view itself keeps only whether the question is shown in English.
 */
export function QuizQuestionView({ question, submission, onChange, reveal }: QuizQuestionViewProps) {
  const theme = useTheme<AppTheme>();
  // The question's id is kept beside the flag because React keeps this state when the same place
  // is given another question; the id tells whose choice it was.
  const [english, setEnglish] = useState({ id: question.id, shown: false });
  // Another question in the same place starts in the interface language again.
  if (english.id !== question.id) setEnglish({ id: question.id, shown: false });
  // The id is compared again because the render that resets the state above still runs to its end
  // with the old value. If English was shown for question a and question b arrives, this gives
  // false at once, so b is not worked out in English even in that render.
  const englishShown = english.id === question.id && english.shown;

  const shown = questionForDisplay(question, englishShown);
  const id = question.id;
  // The areas get this in place of `onChange`, so an answer sent after the reveal is dropped here,
  // even by an area that does not check for itself.
  const report = (next: QuizSubmission) => {
    if (!reveal) onChange(next);
  };
  // The submission is passed on untouched whichever language is shown, so switching the language
  // halfway keeps the picks made so far.
  const area: AnswerAreaProps = { question: shown, submission, onChange: report, reveal };

  return (
    <View style={styles.root} testID={`question-${id}`}>
      <View style={styles.stemRow}>
        <Text variant="bodyLarge" style={styles.stem} testID={`question-${id}-stem`}>
          {shown.stem}
        </Text>
        <QuestionEnglishToggleButton
          available={question.englishOverlay !== undefined}
          englishShown={englishShown}
          onChange={(next) => setEnglish({ id, shown: next })}
          testID={`question-${id}-english`}
        />
      </View>
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID={`question-${id}-meta`}>
        {trp('題型：{type} · 來源：{source} · {domain}', {
          type: questionTypeLabel(shown),
          source: questionSourceLabel(shown),
          domain: shown.domain,
        })}
      </Text>
      <_AnswerArea {...area} />
      {reveal ? (
        <View style={styles.revealed}>
          <Text variant="bodySmall" style={{ color: theme.colors.correctText }} testID={`question-${id}-answer`}>
            {trp('正解：{answer}', { answer: correctAnswerText(shown) })}
          </Text>
          <Text variant="bodySmall" testID={`question-${id}-explanation`}>
            {trp('解析：{explanation}', { explanation: shown.explanation })}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function _AnswerArea(props: AnswerAreaProps) {
  // There is no default branch: a type without a case would return undefined instead of an area,
  // so a new question type needs its own case here.
  switch (props.question.type) {
    // Both choice types share one component, which can still tell them apart by `question.type`.
    case 'single':
    case 'multi':
      return <ChoiceRows {...props} />;
    case 'yesNo':
      return <StatementBoxes {...props} />;
    case 'dropdown':
      return <BlankSelectors {...props} />;
    case 'matching':
      return <MatchRows {...props} />;
  }
}

const styles = StyleSheet.create({
  root: { gap: 8 },
  stemRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  stem: { flex: 1, flexShrink: 1, fontWeight: '600', paddingTop: 6 },
  revealed: { gap: 4, marginTop: 4 },
});
