/*
 * Draws the two stages of a mock exam: the start page and the running paper. Both put scrolling
 * content in a page column and keep their main buttons in a shared bottom bar. The parent owns all
 * exam state, including the position, answers, flags and busy mark; the views read it from props
 * and report each tap through callbacks. While busy is set, the running view drops answer changes
 * and disables its buttons, so the paper stays as it was when submitted.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';
import { BusyButton } from '@/widgets/busy_button';
import { PAGE_COLUMN_MAX_WIDTH, PageColumn } from '@/widgets/page_column';
import { QuizQuestionView } from '@/widgets/quiz_question_view';
import { WrappingButton } from '@/widgets/wrapping_button';

import { QuestionMap } from './question_map';

/** Before the exam: what it is, and the button that starts it. */
export function MockStartView({ busy, onStart }: { busy: boolean; onStart: () => void }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.page} testID="mock-start-page">
      <PageColumn style={styles.startColumn}>
        <Text variant="headlineSmall" style={styles.heading}>
          {tr('模擬考')}
        </Text>
        <Text variant="bodyMedium">{tr('抽 40 題 · 計時 60 分 · 僅考古題（past_exam）')}</Text>
        <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
          {tr('題源政策：模擬考一律由考古題庫出題')}
        </Text>
      </PageColumn>
      <BottomBar>
        <BusyButton busy={busy} onPress={onStart} label={tr('開始考試')} testID="mock-start" />
      </BottomBar>
    </View>
  );
}

/**
 * Everything the running exam needs, with no local copy: a callback that does not lead to new
 * props leaves the screen unchanged.
 */
interface MockExamViewProps {
  readonly paper: readonly QuizQuestion[];
  /**
   * Zero-based position in the paper, which must be at least 0 and below paper.length.
   */
  readonly index: number;
  /**
   * Keyed by question id, not by position. A question without an entry is drawn with the empty
   * submission.
   */
  readonly submissions: ReadonlyMap<string, QuizSubmission>;
  /**
   * Ids of questions marked for another look. A flag is independent of the answer, so an answered
   * question can carry one and an unanswered one need not.
   */
  readonly flagged: ReadonlySet<string>;
  /** Submitting: the answers are locked and the buttons disabled. */
  readonly busy: boolean;
  readonly onChange: (questionId: string, submission: QuizSubmission) => void;
  /**
   * Receives the target position, not a step. The previous and next buttons and the question map
   * all use it.
   */
  readonly onMove: (index: number) => void;
  readonly onToggleFlag: (questionId: string) => void;
  /**
   * Can be called with questions still unanswered, because the submit button is locked only by
   * busy. A check or confirmation for gaps belongs to the parent.
   */
  readonly onSubmit: () => void;
}

/** The running exam: one question without feedback, its flag, the question map and the way on. */
export function MockExamView({
  paper,
  index,
  submissions,
  flagged,
  busy,
  onChange,
  onMove,
  onToggleFlag,
  onSubmit,
}: MockExamViewProps) {
  const theme = useTheme<AppTheme>();
  // Relies on a non-empty paper and an index in range; otherwise question is undefined and reading
  // its id on the next line throws.
  const question = paper[index];
  const flag = flagged.has(question.id);
  // The disabled states of the outer buttons keep onMove in range. In a paper of 40, previous is
  // locked at index 0 and next at index 39; with a single question both are locked, since 0 is
  // also the last index.
  return (
    <View style={styles.page} testID="mock-exam">
      <PageColumn>
        <Card
          mode="outlined"
          style={{
            borderRadius: theme.radii.card,
            borderColor: theme.colors.cardBorder,
            backgroundColor: theme.colors.surfaceContainerLowest,
          }}
        >
          <Card.Content style={styles.cardContent}>
            <QuizQuestionView
              question={question}
              submission={submissions.get(question.id) ?? QuizSubmission.empty}
              onChange={(next) => {
                // The question view is not told about busy, so changes made during submission are
                // dropped here. Without this check an answer could still change after the paper
                // was handed over.
                if (!busy) onChange(question.id, next);
              }}
              reveal={false}
            />
            <View style={styles.flagRow}>
              <WrappingButton
                mode="text"
                icon={flag ? 'flag' : 'flag-outline'}
                onPress={() => onToggleFlag(question.id)}
                disabled={busy}
                testID="mock-flag"
              >
                {flag ? tr('取消標記') : tr('標記待檢查')}
              </WrappingButton>
            </View>
          </Card.Content>
        </Card>
        <QuestionMap
          paper={paper}
          index={index}
          submissions={submissions}
          flagged={flagged}
          disabled={busy}
          onJump={onMove}
        />
      </PageColumn>
      <BottomBar>
        <View style={styles.navRow}>
          <View style={styles.navButton}>
            <WrappingButton
              mode="outlined"
              onPress={() => onMove(index - 1)}
              disabled={busy || index === 0}
              testID="mock-prev"
            >
              {tr('上一題')}
            </WrappingButton>
          </View>
          <View style={styles.navButton}>
            <WrappingButton
              mode="outlined"
              onPress={() => onMove(index + 1)}
              disabled={busy || index >= paper.length - 1}
              testID="mock-next"
            >
              {tr('下一題')}
            </WrappingButton>
          </View>
          <View style={styles.navButton}>
            <WrappingButton mode="contained" onPress={onSubmit} disabled={busy} testID="mock-submit">
              {busy ? <ActivityIndicator size={18} testID="mock-submit-progress" /> : tr('交卷')}
            </WrappingButton>
          </View>
        </View>
      </BottomBar>
    </View>
  );
}

/** The page's bottom row, outside the scrolling body, capped at the page column's width. */
function BottomBar({ children }: { children: ReactNode }) {
  // Two nested views are needed: the outer one carries the border across the full window, while
  // the inner one is centred and capped so the buttons line up with the column above.
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.bottom, { borderTopColor: theme.colors.cardBorder }]}>
      <View style={styles.bottomColumn}>{children}</View>
    </View>
  );
}

/**
 * The three navigation cells share the width equally through flex, so replacing the submit label
 * with a spinner does not shift the neighbouring buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  startColumn: { gap: 12 },
  heading: { fontWeight: '700' },
  cardContent: { gap: 8, paddingVertical: 14 },
  flagRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  bottom: { borderTopWidth: 1, paddingHorizontal: 16, paddingVertical: 10, alignItems: 'center' },
  bottomColumn: { width: '100%', maxWidth: PAGE_COLUMN_MAX_WIDTH },
  navRow: { flexDirection: 'row', gap: 8 },
  navButton: { flex: 1 },
});
