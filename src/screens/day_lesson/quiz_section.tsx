/*
 * Collects the answers to a day's quiz, blocks the hand-in until each question counts as answered,
 * and then shows the score. Answers are held in a map from question id to submission, which is
 * replaced on every change and passed up whole on hand-in. Grading happens in the parent, which
 * returns the verdict as an outcome; its arrival swaps the button for the result and reveals the
 * answers. Question cards are memoised, so the callbacks and submissions given to them should keep
 * their identity between redraws.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';
import { QuizQuestionView } from '@/widgets/quiz_question_view';
import { WrappingButton } from '@/widgets/wrapping_button';

import { unansweredNumbers } from './day_lesson_rules';
import { SectionTitle } from './lesson_sections';

/**
 * The graded result as the parent reports it. The total is not part of it: the section takes that
 * from the quiz length, so 3 correct in a quiz of 5 reads 3/5.
 */
export interface QuizOutcome {
  readonly correct: number;
  /**
   * Ids of the questions answered wrongly. They choose which cards offer the explanation button,
   * and a non-empty list adds the remark about wrong questions to the result text.
   */
  readonly wrongIds: readonly string[];
}

interface QuizSectionProps {
  readonly quiz: readonly QuizQuestion[];
  /** Set once the quiz is handed in; the questions then show their answers. */
  readonly outcome: QuizOutcome | undefined;
  /** The hand-in, given every answer so far. */
  readonly onSubmit: (submissions: ReadonlyMap<string, QuizSubmission>) => void;
  /**
   * Reached only from cards judged wrong, so it cannot fire before an outcome exists.
   */
  readonly onExplain: (question: QuizQuestion) => void;
}

/**
 * The day's quiz: one card per question, then the hand-in button or, after it, the result. The
 * answers live here, not in the page, so a tap redraws this section and, of the questions, only
 * the one answered.
 */
export function QuizSection({ quiz, outcome, onSubmit, onExplain }: QuizSectionProps) {
  const theme = useTheme<AppTheme>();
  const [submissions, setSubmissions] = useState<ReadonlyMap<string, QuizSubmission>>(() => new Map());
  // The updater form reads the latest map, so this callback needs no dependencies and stays the
  // same function for the memoised cards. The map is copied because React skips a state update
  // that returns the same reference. Answering q2 after q1 gives a new map with both entries,
  // while q1 keeps its submission object and its card is not redrawn.
  const change = useCallback((questionId: string, submission: QuizSubmission) => {
    setSubmissions((current) => new Map(current).set(questionId, submission));
  }, []);
  // Without an outcome the set is empty, so no card is marked wrong while the quiz is still open.
  const wrong = new Set(outcome?.wrongIds ?? []);
  // Worked out on every redraw from the current answers, so the button's lock and the hint below
  // it cannot disagree.
  const unanswered = unansweredNumbers(quiz, submissions);
  return (
    <View style={styles.section}>
      <SectionTitle text={tr('小測')} />
      <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
        {tr('交卷後標記本日完成；含單選／多選／配對／下拉／是非陳述題型，考古題已標示來源。')}
      </Text>
      {quiz.map((question) => (
        <QuizQuestionCard
          key={question.id}
          question={question}
          submission={submissions.get(question.id) ?? QuizSubmission.empty}
          revealed={outcome !== undefined}
          wrong={wrong.has(question.id)}
          onChange={change}
          onExplain={onExplain}
        />
      ))}
      {outcome === undefined ? (
        <>
          <WrappingButton
            mode="contained"
            onPress={() => onSubmit(submissions)}
            disabled={unanswered.length > 0}
            testID="quiz-submit"
          >
            {tr('交卷並打卡')}
          </WrappingButton>
          {/* A disabled button says nothing by itself: name what is still missing. */}
          {unanswered.length > 0 ? (
            <Text
              variant="bodySmall"
              style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}
              testID="quiz-unanswered"
            >
              {trp('尚未作答：第 {numbers} 題', { numbers: unanswered.join(tr('、')) })}
            </Text>
          ) : null}
        </>
      ) : (
        <Card
          mode="contained"
          style={[styles.result, { borderRadius: theme.radii.card, backgroundColor: theme.colors.primaryContainer }]}
        >
          <Card.Content>
            <Text
              variant="titleSmall"
              style={[styles.resultText, { color: theme.colors.onPrimaryContainer }]}
              testID="quiz-result"
            >
              {trp('已完成：{correct}/{total} 正確', { correct: outcome.correct, total: quiz.length }) +
                (outcome.wrongIds.length > 0 ? tr('；錯題已記入待加強題庫') : '')}
            </Text>
          </Card.Content>
        </Card>
      )}
    </View>
  );
}

interface QuizQuestionCardProps {
  readonly question: QuizQuestion;
  readonly submission: QuizSubmission;
  readonly revealed: boolean;
  readonly wrong: boolean;
  /**
   * Takes the question id so that one shared function serves every card; a closure made per
   * question in the parent would be new on each redraw and defeat the memo.
   */
  readonly onChange: (questionId: string, submission: QuizSubmission) => void;
  /**
   * Compared by the memo like any other prop: if the page passes a new function when it redraws,
   * all cards redraw with it. A tap on an answer redraws only the section, which hands on the
   * function it already has.
   */
  readonly onExplain: (question: QuizQuestion) => void;
}

/** One question's card; redrawn only when its own answer, the reveal or its verdict changes. */
const QuizQuestionCard = memo(function QuizQuestionCard({
  question,
  submission,
  revealed,
  wrong,
  onChange,
  onExplain,
}: QuizQuestionCardProps) {
  const theme = useTheme<AppTheme>();
  const cardStyle = [
    styles.card,
    {
      borderRadius: theme.radii.card,
      borderColor: theme.colors.cardBorder,
      backgroundColor: theme.colors.surfaceContainerLowest,
    },
  ];
  return (
    <Card mode="outlined" style={cardStyle}>
      <Card.Content style={styles.cardContent}>
        <QuizQuestionView
          question={question}
          submission={submission}
          onChange={(next) => onChange(question.id, next)}
          reveal={revealed}
        />
        {wrong ? (
          <WrappingButton
            mode="outlined"
            icon="robot"
            onPress={() => onExplain(question)}
            testID={`question-ai-${question.id}`}
          >
            {tr('AI 解說')}
          </WrappingButton>
        ) : null}
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  section: { gap: 10 },
  card: { borderWidth: 0 },
  cardContent: { gap: 12, paddingVertical: 14 },
  result: {},
  resultText: { fontWeight: '700' },
  hint: { textAlign: 'center' },
});
