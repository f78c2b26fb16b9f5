/*
 * Shows a wrongly answered question with its type, correct answer, explanation and source. Its one
 * piece of state is the language switch, which feeds questionForDisplay; stem and details are both
 * read from that result, so they change language together. The assistant button merely calls
 * onExplain, and the owner decides what is sent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import type { AppTheme } from '@/theme/app_theme';
import { correctAnswerText, questionSourceLabel, questionTypeLabel } from '@/widgets/content_labels';
import { QuestionEnglishToggleButton } from '@/widgets/question_english_toggle_button';
import { questionForDisplay } from '@/widgets/question_for_display';
import { WrappingButton } from '@/widgets/wrapping_button';

interface WrongQuestionCardProps {
  readonly question: QuizQuestion;
  /**
   * Takes no argument: the owner binds the question when it creates the card.
   */
  readonly onExplain: () => void;
  /**
   * Affects the assistant button alone; the language switch stays usable during a hand-off.
   */
  readonly disabled?: boolean;
}

/** A wrongly answered mock-exam question with its answer and explanation, and the assistant hand-off. */
export function WrongQuestionCard({ question, onExplain, disabled = false }: WrongQuestionCardProps) {
  const theme = useTheme<AppTheme>();
  // Held per card, so switching one question to English leaves the others as they are.
  const [english, setEnglish] = useState(false);
  // Derived on each render and not stored, so it cannot fall out of step with the question or the
  // switch.
  const shown = questionForDisplay(question, english);
  const id = question.id;
  // The switch is offered by looking at the original question's englishOverlay, not at the
  // displayed form, so it does not depend on the language now shown.
  return (
    <Card
      mode="outlined"
      style={{
        borderRadius: theme.radii.card,
        borderColor: theme.colors.cardBorder,
        backgroundColor: theme.colors.surfaceContainerLowest,
      }}
      testID={`wrong-card-${id}`}
    >
      <Card.Content style={styles.content}>
        <View style={styles.stemRow}>
          <Text variant="bodyLarge" style={styles.stem} testID={`wrong-card-${id}-stem`}>
            {shown.stem}
          </Text>
          <QuestionEnglishToggleButton
            available={question.englishOverlay !== undefined}
            englishShown={english}
            onChange={setEnglish}
            testID={`wrong-card-${id}-english`}
          />
        </View>
        <Text variant="bodySmall" testID={`wrong-card-${id}-detail`}>
          {trp('題型：{type}\n正解：{answer}\n{explanation}\n來源：{source}', {
            type: questionTypeLabel(shown),
            answer: correctAnswerText(shown),
            explanation: shown.explanation,
            source: questionSourceLabel(shown),
          })}
        </Text>
        <View style={styles.actions}>
          <WrappingButton
            mode="outlined"
            icon="robot"
            onPress={onExplain}
            disabled={disabled}
            testID={`wrong-card-${id}-ai`}
          >
            {tr('AI 解說')}
          </WrappingButton>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The stem takes the width beside the switch, and flex-start keeps the switch at the top when the
 * stem wraps over several lines.
 */
const styles = StyleSheet.create({
  content: { gap: 8, paddingVertical: 14 },
  stemRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  stem: { flex: 1, flexShrink: 1, fontWeight: '600', paddingTop: 6 },
  actions: { flexDirection: 'row' },
});
