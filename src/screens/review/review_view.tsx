/*
 * Lays out the review page as one scrolling column: a checklist with its ticked share, flashcards
 * with two games, the first weak questions, and the button that passes the review. Everything is
 * drawn from props; ticks and presses go up through callbacks, and the owner returns new progress
 * and a new ratio. Only the weak-question section depends on the question bank, so the rest is
 * usable while the bank loads or after it fails.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Checkbox, List, ProgressBar, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { QuizQuestion, ReviewPack } from '@/models/content_models';
import type { UserProgress } from '@/models/user_progress';
import type { AsyncState } from '@/services/async_state';
import type { AppTheme } from '@/theme/app_theme';
import { errorText } from '@/widgets/error_text';
import { PageColumn } from '@/widgets/page_column';
import { WrappingButton } from '@/widgets/wrapping_button';

import { ReviewWrongCard } from './review_wrong_card';

// Share of the checklist that passes the review.
const PASS_RATIO = 0.7;
// Weak-bank entries shown on the page; the rest wait in the practice pages.
const WEAK_SHOWN = 20;

interface ReviewViewProps {
  readonly pack: ReviewPack;
  readonly progress: UserProgress;
  /**
   * Still wrapped in its loading state; WeakArea unwraps it, and no other section reads it.
   */
  readonly bank: AsyncState<readonly QuizQuestion[]>;
  /** Ticked share of the checklist, 0 to 1. */
  readonly ratio: number;
  /** Passing the review is being saved. */
  readonly passing: boolean;
  /**
   * Gets the item's id only; whether that ticks or unticks it is settled by the owner, which holds
   * the progress.
   */
  readonly onToggle: (itemId: string) => void;
  readonly onMatchGame: () => void;
  readonly onFlashGame: () => void;
  readonly onPass: () => void;
}

/** The pre-exam review: checklist, quick cards and games, the first weak questions, and the way on. */
export function ReviewView({
  pack,
  progress,
  bank,
  ratio,
  passing,
  onToggle,
  onMatchGame,
  onFlashGame,
  onPass,
}: ReviewViewProps) {
  const theme = useTheme<AppTheme>();
  // The bound is included and the unrounded ratio is compared: 7 of 10 items ticked gives 0.7 and
  // passes, 6 of 10 gives 0.6 and does not.
  const passed = ratio >= PASS_RATIO;
  // Without flashcards both games have nothing to play with, so their buttons are disabled, not
  // hidden.
  const hasCards = pack.flashcards.length > 0;
  // The pass button at the end needs a passing ratio and no save in progress. Its label tests
  // `passing` first, so the spinner replaces the text for as long as the save runs.
  return (
    <PageColumn testID="review">
      <Text variant="titleMedium" style={styles.heading} testID="review-ratio">
        {trp('Checklist {percent}% （達標 ≥70%）', { percent: (ratio * 100).toFixed(0) })}
      </Text>
      {pack.checklist.map((item) => {
        // Ticks are looked up by item id in the stored progress, while `ratio` arrives separately,
        // so the owner must derive both from the same record for the rows and the percentage to
        // agree.
        const checked = progress.checklistDone.has(item.id);
        return (
          <TouchableRipple
            key={item.id}
            onPress={() => onToggle(item.id)}
            testID={`review-check-${item.id}`}
            accessibilityRole="checkbox"
            accessibilityState={{ checked }}
            aria-checked={checked}
            style={styles.checkRow}
          >
            <View style={styles.checkContent}>
              {/* The row takes the press; the box only shows the state. */}
              <View style={styles.mark} importantForAccessibility="no-hide-descendants">
                <Checkbox.Android status={checked ? 'checked' : 'unchecked'} />
              </View>
              <View style={styles.checkText}>
                <Text variant="bodyMedium">{item.label}</Text>
                <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
                  {`${item.domain} · Day${item.dayRef}`}
                </Text>
              </View>
            </View>
          </TouchableRipple>
        );
      })}

      <SectionTitle text={tr('易混速記卡')} />
      <WrappingButton mode="outlined" icon="puzzle" onPress={onMatchGame} disabled={!hasCards} testID="review-match">
        {tr('題目與答案配對小遊戲')}
      </WrappingButton>
      <WrappingButton mode="outlined" icon="cards" onPress={onFlashGame} disabled={!hasCards} testID="review-flash">
        {tr('Flash 閃卡小遊戲')}
      </WrappingButton>
      {pack.flashcards.map((card) => (
        <List.Accordion
          key={card.id}
          title={card.front}
          description={card.tag}
          titleNumberOfLines={4}
          style={[styles.flashcard, { backgroundColor: theme.colors.surfaceContainerLowest }]}
          testID={`review-card-${card.id}`}
        >
          <Text variant="bodyMedium" style={styles.flashBack} testID={`review-card-${card.id}-back`}>
            {card.back}
          </Text>
        </List.Accordion>
      ))}

      <SectionTitle text={tr('錯題本')} />
      <WeakArea bank={bank} ids={progress.wrongQuestionIds} />

      <View style={styles.pass}>
        <WrappingButton mode="contained" onPress={onPass} disabled={!passed || passing} testID="review-pass">
          {passing ? (
            <ActivityIndicator size={18} testID="review-pass-progress" />
          ) : passed ? (
            tr('達標，進入模擬考')
          ) : (
            tr('請勾選至 ≥70%')
          )}
        </WrappingButton>
      </View>
    </PageColumn>
  );
}

/**
 * Draws the weak questions once the bank is there. The loading and error tests come first because
 * `bank.value` can be read only after both are ruled out; this also means an empty list shows the
 * bar until the bank has loaded.
 */
function WeakArea({ bank, ids }: { bank: AsyncState<readonly QuizQuestion[]>; ids: readonly string[] }) {
  if (bank.status === 'loading') {
    // A fixed height: the bar would otherwise take the whole scroll view on the web.
    return (
      <View style={styles.bar} testID="review-weak-loading">
        <ProgressBar indeterminate />
      </View>
    );
  }
  if (bank.status === 'error') {
    return (
      <Text variant="bodyMedium" testID="review-weak-error">
        {errorText(bank.error)}
      </Text>
    );
  }
  if (ids.length === 0) return <Text variant="bodyMedium">{tr('尚無錯題')}</Text>;
  // Indexed once by id, so each row is a direct lookup and not a search through the whole bank.
  const byId = new Map(bank.value.map((q) => [q.id, q]));
  // Rows follow the order of the stored ids, not the bank's order. With 25 ids the first 20 are
  // drawn; with 3, `slice` simply returns all 3.
  return (
    <View style={styles.weak}>
      {ids.slice(0, WEAK_SHOWN).map((id) => {
        // An id without a question in the bank is shown as plain text, so the entry stays visible.
        // It still takes up one of the shown places, because the list is cut before the lookup.
        const question = byId.get(id);
        return question ? (
          <ReviewWrongCard key={id} question={question} />
        ) : (
          <Text key={id} variant="bodyMedium" style={styles.plainRow} testID={`review-wrong-id-${id}`}>
            {id}
          </Text>
        );
      })}
    </View>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <Text variant="titleMedium" style={styles.section}>
      {text}
    </Text>
  );
}

/**
 * `pointerEvents: 'none'` on `mark` lets a press on the box reach the row beneath it, which holds
 * the toggle handler.
 */
const styles = StyleSheet.create({
  heading: { fontWeight: '700' },
  checkRow: { borderRadius: 8, paddingVertical: 4, paddingRight: 8 },
  checkContent: { flexDirection: 'row', alignItems: 'center' },
  mark: { pointerEvents: 'none', marginRight: 4 },
  checkText: { flex: 1, flexShrink: 1 },
  section: { fontWeight: '700', marginTop: 12 },
  flashcard: { borderRadius: 12 },
  flashBack: { paddingHorizontal: 16, paddingBottom: 12 },
  bar: { height: 4, justifyContent: 'center' },
  weak: { gap: 8 },
  plainRow: { paddingHorizontal: 8, paddingVertical: 8 },
  pass: { marginTop: 16, marginBottom: 8 },
});
