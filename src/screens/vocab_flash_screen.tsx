import { useAtomValue } from 'jotai';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { DayLesson, VocabCard, VocabCardKind } from '@/models/content_models';
import { dayLessonProvider } from '@/providers/app_providers';
import { ttsServiceProvider } from '@/providers/speech_providers';
import type { AppTheme } from '@/theme/app_theme';
import { CenteredError, CenteredProgress, CenteredText } from '@/widgets/centered_state';
import { HorizontalPager, type HorizontalPagerHandle } from '@/widgets/horizontal_pager';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useAsyncValue } from '@/widgets/use_async_value';
import { VocabFlashCard } from '@/widgets/vocab_flash_card';
import { WrappingButton } from '@/widgets/wrapping_button';

interface VocabFlashScreenProps {
  readonly certId: string;
  readonly day: number;
  readonly kind: VocabCardKind;
}

/** Pages through one day's vocabulary cards of one kind, front first. Nothing is stored. */
export function VocabFlashScreen({ certId, day, kind }: VocabFlashScreenProps) {
  const lesson = useAsyncValue(dayLessonProvider({ certId, day }));
  const kindTitle = kind === 'term' ? tr('專有名詞閃卡') : tr('英文單字閃卡');
  switch (lesson.status) {
    case 'loading':
      return (
        <FlashPage title={kindTitle}>
          <CenteredProgress />
        </FlashPage>
      );
    case 'error':
      return (
        <FlashPage title={kindTitle}>
          <CenteredError error={lesson.error} />
        </FlashPage>
      );
    case 'data':
      return <FlashDeck lesson={lesson.value} kind={kind} kindTitle={kindTitle} />;
  }
}

function FlashPage({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="vocab-screen">
      <PageAppBar title={title} />
      {children}
    </View>
  );
}

function FlashDeck({ lesson, kind, kindTitle }: { lesson: DayLesson; kind: VocabCardKind; kindTitle: string }) {
  const cards = useMemo(() => lesson.vocabCards.filter((card) => card.kind === kind), [lesson, kind]);
  if (cards.length === 0) {
    return (
      <FlashPage title={kindTitle}>
        <CenteredText text={tr('本日此類型尚無閃卡')} />
      </FlashPage>
    );
  }
  return <FlashCards lesson={lesson} cards={cards} kindTitle={kindTitle} />;
}

function FlashCards({ lesson, cards, kindTitle }: { lesson: DayLesson; cards: readonly VocabCard[]; kindTitle: string }) {
  const theme = useTheme<AppTheme>();
  const tts = useAtomValue(ttsServiceProvider);
  const pager = useRef<HorizontalPagerHandle>(null);
  const [pageIndex, setPageIndex] = useState(0);
  const [backShown, setBackShown] = useState(false);
  const [answerShown, setAnswerShown] = useState(false);

  const n = cards.length;
  const current = Math.min(n - 1, Math.max(0, pageIndex));

  // The page index follows the pager's report, not the request.
  const goTo = (index: number) => {
    const target = Math.min(n - 1, Math.max(0, index));
    if (target !== pageIndex) pager.current?.animateToPage(target);
  };

  const onPageChanged = useCallback((page: number) => {
    setPageIndex(page);
    setBackShown(false);
    setAnswerShown(false);
  }, []);

  const toggleSide = () => {
    const next = !backShown;
    setBackShown(next);
    if (!next) setAnswerShown(false);
  };

  const speak = (text: string) => {
    void tts.playWithLocale(text);
  };

  const renderPage = (i: number) => {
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
          onSpeak={speak}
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

  return (
    <FlashPage title={`${kindTitle} ${current + 1}/${n}`}>
      <Text variant="bodySmall" style={[styles.dayLine, { color: theme.colors.onSurfaceVariant }]} testID="vocab-day-line">
        {`Day ${lesson.day} · ${lesson.title}`}
      </Text>
      <HorizontalPager ref={pager} pageCount={n} renderPage={renderPage} onPageChanged={onPageChanged} testID="vocab-pager" />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <WrappingButton mode="outlined" onPress={() => goTo(current - 1)} disabled={current === 0} testID="vocab-prev">
            {tr('上一張')}
          </WrappingButton>
        </View>
        <View style={styles.button}>
          <WrappingButton mode="outlined" onPress={() => goTo(current + 1)} disabled={current >= n - 1} testID="vocab-next">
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
  dayLine: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  pageContent: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  hint: { textAlign: 'center' },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 12 },
  button: { flex: 1 },
});
