/*
 * Draws one entry of the understood list from an id and, when it can be found, the question behind
 * it. The only state of its own is the language of the stem; moving the question back is left to
 * the parent, whose `busy` flag disables the button meanwhile.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Text, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import type { AppTheme } from '@/theme/app_theme';
import { QuestionEnglishToggleButton } from '@/widgets/question_english_toggle_button';
import { questionForDisplay } from '@/widgets/question_for_display';

interface UnderstoodQuestionCardProps {
  /** Position in the understood list, from 0. */
  readonly position: number;
  /**
   * Enough to draw the card and move it back by itself, so an entry without a question can still
   * be removed.
   */
  readonly questionId: string;
  /** The question of the id; absent when the course no longer holds it. */
  readonly question: QuizQuestion | undefined;
  /** A move back is being saved; the buttons wait for it. */
  readonly busy: boolean;
  /**
   * The card does not hide itself after the call; it goes when the parent's list no longer has the
   * id.
   */
  readonly onMoveBack: (questionId: string) => void;
}

/** One understood question: its place, id and stem, and the way back to the listening pool. */
export function UnderstoodQuestionCard(props: UnderstoodQuestionCardProps) {
  const { position, questionId, question } = props;
  const theme = useTheme<AppTheme>();
  // Kept per card, so switching one stem to English leaves the others alone. The list keys its
  // cards by id, so when the first entry goes, the second becomes number 1 and keeps its language.
  const [englishShown, setEnglishShown] = useState(false);
  const testID = `understood-${questionId}`;
  // Position 0 is shown as 1. Without a question the stem gives way to a notice and the English
  // toggle is left out, since there is no overlay to ask about, but the move-back button stays.
  return (
    <Card
      mode="outlined"
      style={{ borderRadius: theme.radii.card, backgroundColor: theme.colors.surfaceContainerLowest }}
      testID={testID}
    >
      <Card.Content style={styles.content}>
        <View style={styles.row}>
          <Avatar.Text size={32} label={String(position + 1)} testID={`${testID}-position`} />
          <View style={styles.texts}>
            <Text variant="titleSmall" style={styles.id}>
              {questionId}
            </Text>
            <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} testID={`${testID}-stem`}>
              {question === undefined ? tr('（題目不在目前題庫）') : questionForDisplay(question, englishShown).stem}
            </Text>
          </View>
          <Button
            mode="text"
            compact
            onPress={() => props.onMoveBack(questionId)}
            disabled={props.busy}
            testID={`${testID}-move-back`}
          >
            {tr('移回待播')}
          </Button>
        </View>
        {question !== undefined ? (
          <View style={styles.toggle}>
            <QuestionEnglishToggleButton
              available={question.englishOverlay !== undefined}
              englishShown={englishShown}
              onChange={setEnglishShown}
              testID={`${testID}-english`}
            />
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 4, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  id: { fontWeight: '700' },
  toggle: { alignItems: 'flex-end' },
});
