/*
 * Draws the body of a practice run purely from the run it is given and two busy flags. The entry
 * component picks one of five states: error, loading, empty paper, finish page or question.
 * Nothing is kept here: answers and button presses go up through the callbacks, and the owner
 * passes a new run down. One main button serves both checking and moving on, and the run's
 * `graded` flag decides which.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';
import { CenteredProgress, CenteredText } from '@/widgets/centered_state';
import { PAGE_COLUMN_MAX_WIDTH, PageColumn } from '@/widgets/page_column';
import { QuizQuestionView } from '@/widgets/quiz_question_view';
import { WrappingButton } from '@/widgets/wrapping_button';

import type { PracticeMode, PracticeRun } from './practice_run';

/** The green of a right answer's line. */
export const RIGHT_ANSWER_COLOUR = '#388E3C';

export interface QuestionPracticeViewProps {
  readonly mode: PracticeMode;
  readonly run: PracticeRun;
  /** The check's change to the weak bank is being saved. */
  readonly saving: boolean;
  /** A hand-off to the chat assistant is under way. */
  readonly handingOff: boolean;
  /**
   * Reaches the owner only while the question is ungraded; later edits are dropped in
   * QuestionPage.
   */
  readonly onChange: (next: QuizSubmission) => void;
  readonly onCheck: () => void;
  /**
   * Also called from the last question, where the step leads to the finish page.
   */
  readonly onNext: () => void;
  readonly onExplain: () => void;
  readonly onClose: () => void;
}

/** The practice page below its title bar, by the run's state. */
export function QuestionPracticeView(props: QuestionPracticeViewProps) {
  const { run, mode } = props;
  // Tested first because a failed first load leaves the paper undefined: with the next test ahead
  // of this one, the page would show progress instead of the reason.
  if (run.errorText !== undefined) return <CenteredText text={run.errorText} testID="page-error" />;
  if (run.paper === undefined) return <CenteredProgress />;
  // Must come before the finish test. An empty paper has index 0 and length 0, so `0 >= 0` would
  // show a finished round of 0 questions.
  if (run.paper.length === 0) {
    return (
      <CenteredText
        text={mode === 'fullBank' ? tr('尚無考古題可練習') : tr('待加強題庫是空的（答錯題會自動加入）')}
        testID="practice-empty"
      />
    );
  }
  // The run is finished once its index equals the paper's length: with 7 questions, index 6 is
  // still the last question and index 7 lands here.
  if (run.index >= run.paper.length) return <FinishPage count={run.paper.length} onClose={props.onClose} />;
  return <QuestionPage {...props} />;
}

function QuestionPage({ run, saving, handingOff, onChange, onCheck, onNext, onExplain }: QuestionPracticeViewProps) {
  const theme = useTheme<AppTheme>();
  // The fallback is for the type only; QuestionPracticeView has already returned for a missing or
  // empty paper and for an index past the end.
  const paper = run.paper ?? [];
  const question = paper[run.index];
  // Affects only the button's label. With 7 questions it is true at index 6, and the press still
  // goes through `onNext`.
  const last = run.index >= paper.length - 1;
  return (
    <>
      <View style={styles.grow}>
        <PageColumn testID="practice-question-page" style={styles.column}>
          <QuizQuestionView
            question={question}
            submission={run.submission}
            onChange={(next) => {
              // Once graded, the submission must stay the one that was judged, or the revealed
              // answer and the result line would no longer belong together.
              if (!run.graded) onChange(next);
            }}
            reveal={run.graded}
          />
          {run.graded ? (
            <View style={styles.result}>
              <Text
                variant="titleSmall"
                style={[styles.resultLine, { color: run.lastResult ? RIGHT_ANSWER_COLOUR : theme.colors.error }]}
                testID="practice-result"
              >
                {run.lastResult ? tr('答對') : tr('答錯 → 已加入待加強題庫')}
              </Text>
              <WrappingButton
                mode="outlined"
                icon="robot"
                onPress={onExplain}
                disabled={handingOff}
                testID="practice-ai"
              >
                {tr('AI 解說')}
              </WrappingButton>
            </View>
          ) : null}
        </PageColumn>
      </View>
      <BottomBar>
        <WrappingButton
          mode="contained"
          onPress={run.graded ? onNext : onCheck}
          disabled={saving}
          testID="practice-main"
        >
          {saving ? (
            <ActivityIndicator size={18} color={theme.colors.primary} testID="practice-main-progress" />
          ) : !run.graded ? (
            tr('核對答案')
          ) : last ? (
            tr('完成')
          ) : (
            tr('下一題')
          )}
        </WrappingButton>
      </BottomBar>
    </>
  );
}

/**
 * `count` is the length of the paper, not the number of right answers; the run keeps no score.
 */
function FinishPage({ count, onClose }: { count: number; onClose: () => void }) {
  return (
    <>
      <View style={styles.grow}>
        <PageColumn testID="practice-finish" style={styles.column}>
          <Text variant="headlineSmall" style={styles.heading} testID="practice-finish-title">
            {trp('本輪完成（{n} 題）', { n: count })}
          </Text>
          <Text variant="bodyMedium">{tr('錯題已記入「待加強題庫」；答對的待加強題已移出。')}</Text>
        </PageColumn>
      </View>
      <BottomBar>
        <WrappingButton mode="contained" onPress={onClose} testID="practice-close">
          {tr('返回')}
        </WrappingButton>
      </BottomBar>
    </>
  );
}

/** The bottom edge, outside the scrolling content, as wide as the page column. */
function BottomBar({ children }: { children: ReactNode }) {
  // The outer view centres the inner one, which fills the width up to the page column's maximum,
  // so the button lines up with the questions on wide screens.
  return (
    <View style={styles.bottom}>
      <View style={styles.bottomColumn}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  column: { gap: 12 },
  result: { gap: 8, marginTop: 4 },
  resultLine: { fontWeight: '600' },
  heading: { fontWeight: '700' },
  bottom: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  bottomColumn: { width: '100%', maxWidth: PAGE_COLUMN_MAX_WIDTH },
});
