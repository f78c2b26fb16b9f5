/*
 * Loads one study day and connects its view to progress, grading, audio and the chat assistant.
 * Rendering passes from a progress indicator to either a failure page with a retry or the full
 * lesson. Handing in grades at once, shows the result, then saves the day and stops the audio. The
 * assistant is reached in two ways: through a picker of lesson segments, or directly from a single
 * question. Audio is stopped before either route opens the assistant and when moving to another
 * day.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tr } from '@/l10n/app_l10n';
import type { DayLesson, QuizQuestion, VocabCardKind } from '@/models/content_models';
import {
  dayLessonProvider,
  outlineProvider,
  progressControllerProvider,
  quizGraderProvider,
} from '@/providers/app_providers';
import { chatGptCoachProvider } from '@/providers/coach_provider';
import { lessonAudioStopProvider } from '@/providers/lesson_audio_providers';
import type { CoachSegment } from '@/services/chatgpt_coach';
import type { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';
import { useShowSnack } from '@/widgets/app_snackbar';
import { CenteredProgress } from '@/widgets/centered_state';
import { questionPromptInput } from '@/widgets/content_labels';
import { LessonFailure } from '@/widgets/lesson_failure';
import { PageAppBar } from '@/widgets/page_app_bar';
import { TtsBar } from '@/widgets/tts_bar/tts_bar';
import { useAsyncValue } from '@/widgets/use_async_value';
import { useScreenAction } from '@/widgets/use_screen_action';

import { questionHandOffSnack, segmentsHandOffSnack } from './day_lesson/coach_messages';
import { dayPath, lessonNeighbours, vocabPath } from './day_lesson/day_lesson_rules';
import { DayLessonView } from './day_lesson/day_lesson_view';
import type { QuizOutcome } from './day_lesson/quiz_section';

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
  // Saving the hand-in and opening the assistant may overlap: one action each.
  const handIn = useScreenAction();
  // Shared by splitting the lesson, sending the chosen segments and asking about a question.
  const handOff = useScreenAction();

  const [ready, setReady] = useState(false);
  // The count itself is never read; raising it only forces a redraw.
  const [, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<QuizOutcome | undefined>(undefined);
  // A ref, because it changes at once: a second tap that arrives before the redraw would still see
  // the old outcome in state.
  const handedIn = useRef(false);
  const [segments, setSegments] = useState<readonly CoachSegment[]>([]);
  const [picking, setPicking] = useState(false);

  // Waits one frame, so the progress indicator can be drawn before the heavier lesson view is
  // built. The cleanup cancels a frame still pending, so a page left before then does not record
  // the day as opened.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      setReady(true);
      // A failed record is shown by the pages that read progress; opening the day just skips it.
      controller.openDay(day).catch(() => undefined);
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, day]);

  // Early returns may only start here, after the last hook, because React needs the same hooks in
  // the same order on every render.
  if (!ready || lessonState.status === 'loading') return <CenteredProgress />;
  if (lessonState.status === 'error') {
    return (
      <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="day-lesson">
        <PageAppBar title={`Day ${day}`} />
        <LessonFailure
          error={lessonState.error}
          onRetry={() => {
            // A fresh entry reads the lesson again; the failed one is forgotten.
            dayLessonProvider.remove({ certId, day });
            // Removing the entry does not redraw this screen by itself. The new count does, and
            // that render asks dayLessonProvider for the lesson again, so the removal has to come
            // first.
            setAttempt((n) => n + 1);
          }}
        />
      </View>
    );
  }
  const lesson: DayLesson = lessonState.value;

  // A recording that cannot be stopped must not keep the result, a message or a hand-off back.
  const _stopAudio = () => stopAudio().catch(() => undefined);
  const _snack = (message: string | undefined) => {
    if (message !== undefined) showSnack(message);
  };

  // Grades and shows the outcome before anything is saved, so the learner does not wait for
  // storage to see the result.
  const _submit = (submissions: ReadonlyMap<string, QuizSubmission>) => {
    if (handedIn.current) return;
    handedIn.current = true;
    const graded = grader.grade(submissions, lesson.quiz);
    setOutcome({ correct: graded.correct, wrongIds: graded.wrongIds });
    void handIn.run(
      async () => {
        // The error is wrapped in an object so that even a thrown undefined counts as a failure.
        let failure: { error: unknown } | undefined;
        try {
          await controller.completeDay(day, graded.wrongIds);
        } catch (error) {
          failure = { error };
        }
        await _stopAudio();
        // Rethrown only after the audio stop, so a failed save still silences the recording and
        // then ends in onError instead of the success message.
        if (failure !== undefined) throw failure.error;
      },
      // A record that could not be saved must not be reported as checked in.
      { onDone: () => showSnack(tr('Day 已打卡完成')), onError: showSnack },
    );
  };

  // Splits the lesson text into segments and opens the picker; nothing is sent to the assistant
  // until _segmentsChosen receives a selection.
  const _openAiCoach = () =>
    void handOff.run(
      async () => {
        await _stopAudio();
        return coach.splitBodyMd(lesson.bodyMd);
      },
      {
        onDone: (split) => {
          setSegments(split);
          setPicking(true);
        },
        onError: showSnack,
      },
    );

  const _segmentsChosen = (chosen: CoachSegment[] | null) => {
    setPicking(false);
    // Null and an empty selection both just close the picker, without a hand-off.
    if (chosen === null || chosen.length === 0) return;
    // No audio stop is needed at this point, since _openAiCoach waited for it before the picker
    // appeared.
    void handOff.run(
      () => coach.openWithSegments({ certLabel: certId, day: lesson.day, segments: chosen, title: lesson.title }),
      {
        onDone: (result) => _snack(segmentsHandOffSnack(result)),
        onError: showSnack,
      },
    );
  };

  const _openQuestionAi = (question: QuizQuestion) =>
    void handOff.run(
      async () => {
        await _stopAudio();
        return coach.openWithQuestion(questionPromptInput(certId, question));
      },
      { onDone: (result) => _snack(questionHandOffSnack(result)), onError: showSnack },
    );

  // Replaces the current page instead of pushing a new one: going from day 3 to 4 to 5 leaves one
  // lesson on the stack, and back returns to whatever came before day 3. The audio stop is not
  // awaited, so it cannot delay the move.
  const _goToDay = (target: number) => {
    void _stopAudio();
    router.replace(dayPath(certId, target));
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="day-lesson">
      <PageAppBar title={`Day ${lesson.day} · ${lesson.title}`} />
      <DayLessonView
        certId={certId}
        lesson={lesson}
        neighbours={lessonNeighbours(outlineState, day)}
        outcome={outcome}
        segments={segments}
        picking={picking}
        onSubmit={_submit}
        onExplain={_openQuestionAi}
        onOpenCoach={_openAiCoach}
        onSegmentsChosen={_segmentsChosen}
        onGoToDay={_goToDay}
        onOpenVocab={(kind: VocabCardKind) => router.push(vocabPath(certId, day, kind))}
        audioBar={<TtsBar certId={certId} day={day} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
