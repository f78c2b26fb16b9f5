/*
 * Shows one wrongly answered question as a card with its stem, explanation and source. A local
 * switch chooses between the question's usual text and its English one; flipping it redraws this
 * card alone and stores nothing. The text on display is derived from the question on each render,
 * so the question passed in stays the single source.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { trp } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import type { AppTheme } from '@/theme/app_theme';
import { questionSourceLabel } from '@/widgets/content_labels';
import { QuestionEnglishToggleButton } from '@/widgets/question_english_toggle_button';
import { questionForDisplay } from '@/widgets/question_for_display';

/** One weak-bank question: its stem, explanation and source, switchable to English. */
export function ReviewWrongCard({ question }: { question: QuizQuestion }) {
  const theme = useTheme<AppTheme>();
  // Each card has its own switch, off at first, and it is lost when the card leaves the page.
  const [english, setEnglish] = useState(false);
  const shown = questionForDisplay(question, english);
  const id = question.id;
  // Whether English is available is read from the original question, not from `shown`, so the
  // answer does not depend on which text is on display.
  return (
    <Card
      mode="outlined"
      style={{ borderRadius: theme.radii.card, borderColor: theme.colors.cardBorder }}
      testID={`review-wrong-${id}`}
    >
      <Card.Content style={styles.content}>
        <Text variant="bodyLarge" style={styles.stem} testID={`review-wrong-${id}-stem`}>
          {shown.stem}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }} testID={`review-wrong-${id}-detail`}>
          {trp('{explanation}\n來源：{source}', {
            explanation: shown.explanation,
            source: questionSourceLabel(shown),
          })}
        </Text>
        <View style={styles.end}>
          <QuestionEnglishToggleButton
            available={question.englishOverlay !== undefined}
            englishShown={english}
            onChange={setEnglish}
            testID={`review-wrong-${id}-english`}
          />
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 6, paddingVertical: 12 },
  stem: { fontWeight: '600' },
  end: { flexDirection: 'row', justifyContent: 'flex-end' },
});
