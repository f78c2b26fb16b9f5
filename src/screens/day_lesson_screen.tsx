import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { DayLesson, QuizQuestion, VocabCardKind } from '@/models/content_models';
import { dayLessonProvider, outlineProvider, progressControllerProvider, quizGraderProvider } from '@/providers/app_providers';
import { chatGptCoachProvider } from '@/providers/coach_provider';
import { lessonAudioStopProvider } from '@/providers/lesson_audio_providers';
import { COACH_PROMPT_LIMIT, type CoachOpenResult, type CoachSegment } from '@/services/chatgpt_coach';
import type { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';
import { useShowSnack } from '@/widgets/app_snackbar';
import { CenteredError, CenteredProgress } from '@/widgets/centered_state';
import { CoachSegmentPickerSheet } from '@/widgets/coach_segment_picker_sheet';
import { errorText } from '@/widgets/error_text';
import { MandalaChartView } from '@/widgets/mandala_chart_view';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useAsyncValue } from '@/widgets/use_async_value';
import { useStillShown } from '@/widgets/use_still_shown';
import { VocabCardsSection } from '@/widgets/vocab_cards_section';

import { DayNavRow } from './day_lesson/day_nav_row';
import { LessonHeader } from './day_lesson/lesson_header';
import { IconRows, LessonBody, SectionTitle } from './day_lesson/lesson_sections';
import { QuizSection, type QuizOutcome } from './day_lesson/quiz_section';
import { dayPath, lessonNeighbours, vocabPath } from './day_lesson/day_lesson_rules';
import { correctAnswerText } from '@/widgets/content_labels';

/** The snack after the lecture-script hand-off; none for a status the picker cannot produce. */
function _segmentsSnack(result: CoachOpenResult): string | undefined {
  switch (result.status) {
    case 'ok':
      return tr('已開啟 ChatGPT（提示詞已預填；若未送出請按傳送）');
    case 'overLimit':
      return trp('內容 {n} 字超過上限 {max}，請減少勾選分段', { n: result.promptLength, max: String(COACH_PROMPT_LIMIT) });
    case 'launchFailed':
      return tr('無法開啟 ChatGPT，請確認已安裝瀏覽器或 ChatGPT App');
    case 'emptySelection':
      return undefined;
  }
}

function _questionSnack(result: CoachOpenResult): string | undefined {
  switch (result.status) {
    case 'ok':
      return tr('已開啟 ChatGPT（解題提示已預填）');
    case 'overLimit':
      return trp('提示詞過長（{n} 字），請縮短題幹後再試', { n: result.promptLength });
    case 'launchFailed':
      return tr('無法開啟 ChatGPT');
    case 'emptySelection':
      return undefined;
  }
}

interface DayLessonScreenProps {
  readonly certId: string;
  readonly day: number;
}

/**
 * One study day: the lesson from top to bottom, its quiz and the way to the neighbouring days.
 * Answers live only as long as the page; handing in the quiz marks the day done.
 */
export function DayLessonScreen({ certId, day }: DayLessonScreenProps) {
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const controller = useAtomValue(progressControllerProvider(certId));
  const grader = useAtomValue(quizGraderProvider);
  const coach = useAtomValue(chatGptCoachProvider);
  const stopAudio = useAtomValue(lessonAudioStopProvider);
  const lessonState = useAsyncValue(dayLessonProvider({ certId, day }));
  const outlineState = useAsyncValue(outlineProvider(certId));
  const showSnack = useShowSnack();
  const stillShown = useStillShown();

  const [ready, setReady] = useState(false);
  const [submissions, setSubmissions] = useState<ReadonlyMap<string, QuizSubmission>>(() => new Map());
  const [outcome, setOutcome] = useState<QuizOutcome | undefined>(undefined);
  const handedIn = useRef(false);
  const [segments, setSegments] = useState<readonly CoachSegment[]>([]);
  const [picking, setPicking] = useState(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setReady(true);
      // A failed record is shown by the pages that read progress; opening the day just skips it.
      controller.openDay(day).catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, day]);

  if (!ready || lessonState.status === 'loading') return <CenteredProgress />;
  if (lessonState.status === 'error') return <CenteredError error={lessonState.error} />;
  const lesson: DayLesson = lessonState.value;

  // A recording that cannot be stopped must not keep the result, a message or a hand-off back.
  const _stopAudio = () => stopAudio().catch(() => undefined);

  const _change = (questionId: string, submission: QuizSubmission) => {
    setSubmissions((current) => new Map(current).set(questionId, submission));
  };

  const _submit = async () => {
    if (handedIn.current) return;
    handedIn.current = true;
    const graded = grader.grade(submissions, lesson.quiz);
    setOutcome({ correct: graded.correct, wrongIds: graded.wrongIds });
    let failure: { error: unknown } | undefined;
    try {
      await controller.completeDay(day, graded.wrongIds);
    } catch (error) {
      failure = { error };
    }
    await _stopAudio();
    if (!stillShown()) return;
    // A record that could not be saved must not be reported as checked in.
    showSnack(failure === undefined ? tr('Day 已打卡完成') : errorText(failure.error));
  };

  const _openAiCoach = async () => {
    await _stopAudio();
    const split = coach.splitBodyMd(lesson.bodyMd);
    if (!stillShown()) return;
    setSegments(split);
    setPicking(true);
  };

  const _segmentsChosen = async (chosen: CoachSegment[] | null) => {
    setPicking(false);
    if (chosen === null || chosen.length === 0 || !stillShown()) return;
    const result = await coach.openWithSegments({ certLabel: certId, day: lesson.day, segments: chosen, title: lesson.title });
    const message = _segmentsSnack(result);
    if (message !== undefined && stillShown()) showSnack(message);
  };

  const _openQuestionAi = async (question: QuizQuestion) => {
    await _stopAudio();
    const result = await coach.openWithQuestion({
      certLabel: certId,
      stem: question.stem,
      choices: question.choices,
      correctAnswer: correctAnswerText(question),
      explanation: question.explanation,
    });
    const message = _questionSnack(result);
    if (message !== undefined && stillShown()) showSnack(message);
  };

  const _goToDay = (target: number) => {
    void _stopAudio();
    router.replace(dayPath(certId, target));
  };

  const _openVocab = (kind: VocabCardKind) => router.push(vocabPath(certId, day, kind));

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="day-lesson">
      <PageAppBar title={`Day ${lesson.day} · ${lesson.title}`} />
      <ScrollView style={styles.scroll} contentContainerStyle={[styles.content, { padding: theme.spacing.page }]}>
        <LessonHeader onPress={() => void _openAiCoach()} />
        <VocabCardsSection certId={certId} day={day} cards={lesson.vocabCards} onOpen={_openVocab} />
        <View>
          <SectionTitle text={tr('學習目標')} />
          <IconRows icon="flag" entries={lesson.objectives} testID="lesson-objectives" />
        </View>
        <LessonBody bodyMd={lesson.bodyMd} />
        {lesson.mandala ? <MandalaChartView chart={lesson.mandala} /> : null}
        <View>
          <SectionTitle text={tr('重點')} />
          <IconRows icon="lightning-bolt" entries={lesson.keyPoints} testID="lesson-key-points" />
        </View>
        <QuizSection
          quiz={lesson.quiz}
          submissions={submissions}
          outcome={outcome}
          onChange={_change}
          onSubmit={() => void _submit()}
          onExplain={(question) => void _openQuestionAi(question)}
        />
        <DayNavRow neighbours={lessonNeighbours(outlineState, day)} onGo={_goToDay} />
      </ScrollView>
      {/* The lesson audio bar's place, at the bottom edge outside the list. */}
      <View testID="lesson-audio-slot" />
      <CoachSegmentPickerSheet segments={segments} visible={picking} onClose={(chosen) => void _segmentsChosen(chosen)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { gap: 20, paddingBottom: 32 },
});
