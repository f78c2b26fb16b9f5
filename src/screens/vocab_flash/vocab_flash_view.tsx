/*
 * Shows a lesson's vocabulary cards of one kind as a row of pages that can be swiped, stepped
 * through and turned over. The outer view filters the cards and deals with an empty result; the
 * inner one owns the page number and the two flags for the turned side and the revealed answer.
 * Buttons only ask the pager to move, and the pager's report then updates the page number, the
 * title and the flags.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { DayLesson, VocabCard, VocabCardKind } from '@/models/content_models';
import type { AppTheme } from '@/theme/app_theme';
import { CenteredText } from '@/widgets/centered_state';
import { HorizontalPager, type HorizontalPagerHandle } from '@/widgets/horizontal_pager';
import { VocabFlashCard } from '@/widgets/vocab_flash_card';
import { WrappingButton } from '@/widgets/wrapping_button';
import { PAGE_COLUMN_MAX_WIDTH } from '@/widgets/page_column';

/** The page title of a kind of cards. */
export function vocabKindTitle(kind: VocabCardKind): string {
  // Any kind other than `term` gets the second title, so a new kind needs its own case here.
  return kind === 'term' ? tr('專有名詞閃卡') : tr('英文單字閃卡');
}

/** The flash-card page's frame: its app bar, then its content. */
export function FlashPage({ header, children }: { header: ReactNode; children: ReactNode }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="vocab-screen">
      {header}
      {/* Capped like every page's column, so a card never stretches across a desktop window. */}
      <View style={styles.column}>{children}</View>
    </View>
  );
}

export interface VocabFlashViewProps {
  readonly lesson: DayLesson;
  readonly kind: VocabCardKind;
  readonly onSpeak: (text: string) => void;
  /** Draws the page's app bar; its title counts the card shown. */
  readonly header: (title: string) => ReactNode;
}

/** Pages through the lesson's cards of one kind, front first; says so when there are none. */
export function VocabFlashView({ lesson, kind, onSpeak, header }: VocabFlashViewProps) {
  // Filtering keeps the lesson's order: if entries 0 and 2 are of this kind, they become pages 0
  // and 1. The memo keeps the same array until the lesson or the kind changes.
  const cards = useMemo(() => lesson.vocabCards.filter((card) => card.kind === kind), [lesson, kind]);
  const kindTitle = vocabKindTitle(kind);
  // The empty case has to end here, because `FlashCards` needs at least one card: with none, its
  // clamp would give page -1 and there would be no card to draw.
  if (cards.length === 0) {
    return (
      <FlashPage header={header(kindTitle)}>
        <CenteredText text={tr('本日此類型尚無閃卡')} />
      </FlashPage>
    );
  }
  return <FlashCards lesson={lesson} cards={cards} kindTitle={kindTitle} onSpeak={onSpeak} header={header} />;
}

interface FlashCardsProps {
  readonly lesson: DayLesson;
  readonly cards: readonly VocabCard[];
  readonly kindTitle: string;
  readonly onSpeak: (text: string) => void;
  readonly header: (title: string) => ReactNode;
}

function FlashCards({ lesson, cards, kindTitle, onSpeak, header }: FlashCardsProps) {
  const theme = useTheme<AppTheme>();
  const pager = useRef<HorizontalPagerHandle>(null);
  const [pageIndex, setPageIndex] = useState(0);
  // One pair of flags serves the whole pager and describes the current card only, which is why a
  // page change resets both.
  const [backShown, setBackShown] = useState(false);
  const [answerShown, setAnswerShown] = useState(false);

  const n = cards.length;
  // The stored index can outlast its list if the cards change while this stays mounted: index 7
  // with 5 cards left gives min(4, 7) = 4.
  const current = Math.min(n - 1, Math.max(0, pageIndex));

  // The page index follows the pager's report, not the request.
  const goTo = (index: number) => {
    // Requests past either end stop at the end. From page 0, a request for -1 becomes 0, equals
    // the current index and moves nothing.
    const target = Math.min(n - 1, Math.max(0, index));
    if (target !== pageIndex) pager.current?.animateToPage(target);
  };

  // Runs for the page the pager reports, so the new card starts on its front with the answer
  // hidden. It uses only state setters, so the empty dependency list is enough and the pager keeps
  // getting the same function.
  const onPageChanged = useCallback((page: number) => {
    setPageIndex(page);
    setBackShown(false);
    setAnswerShown(false);
  }, []);

  const toggleSide = () => {
    // Turning back to the front also hides the answer; otherwise the next turn would show it
    // straight away.
    const next = !backShown;
    setBackShown(next);
    if (!next) setAnswerShown(false);
  };

  const renderPage = (i: number) => {
    // The shared flags count for the current page alone. With page 2 current and turned, page 3
    // still draws its front, so a neighbour coming into view does not give its back away. The
    // hint's test id follows the same check, so a single page carries it.
    const isCurrent = i === current;
    const turned = isCurrent && backShown;
    return (
      <ScrollView contentContainerStyle={styles.pageContent}>
        <VocabFlashCard
          card={cards[i]}
          index={i}
          current={isCurrent}
          backShown={turned}
          answerShown={turned && answerShown}
          onToggle={toggleSide}
          onSpeak={onSpeak}
          onShowAnswer={() => setAnswerShown(true)}
        />
        <Text
          variant="bodySmall"
          style={[styles.hint, { color: theme.colors.onSurfaceVariant }]}
          testID={isCurrent ? 'vocab-hint' : undefined}
        >
          {turned ? tr('點卡片可回到正面 · 左右滑換題') : tr('點卡片翻面 · 左右滑上一題／下一題')}
        </Text>
      </ScrollView>
    );
  };

  // The index counts from 0 and the title from 1, so the first of 12 cards reads "1/12".
  return (
    <FlashPage header={header(`${kindTitle} ${current + 1}/${n}`)}>
      <Text
        variant="bodySmall"
        style={[styles.dayLine, { color: theme.colors.onSurfaceVariant }]}
        testID="vocab-day-line"
      >
        {`Day ${lesson.day} · ${lesson.title}`}
      </Text>
      <HorizontalPager
        ref={pager}
        pageCount={n}
        renderPage={renderPage}
        onPageChanged={onPageChanged}
        testID="vocab-pager"
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <WrappingButton
            mode="outlined"
            onPress={() => goTo(current - 1)}
            disabled={current === 0}
            testID="vocab-prev"
          >
            {tr('上一張')}
          </WrappingButton>
        </View>
        <View style={styles.button}>
          <WrappingButton
            mode="outlined"
            onPress={() => goTo(current + 1)}
            disabled={current >= n - 1}
            testID="vocab-next"
          >
            {tr('下一張')}
          </WrappingButton>
        </View>
        <View style={styles.button}>
          <WrappingButton mode="contained" onPress={toggleSide} testID="vocab-flip">
            {backShown ? tr('看正面') : tr('翻面')}
          </WrappingButton>
        </View>
      </View>
    </FlashPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { flex: 1, width: '100%', maxWidth: PAGE_COLUMN_MAX_WIDTH, alignSelf: 'center' },
  dayLine: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  pageContent: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  hint: { textAlign: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  button: { flex: 1 },
});
