/*
 * Loads the questions for one certificate and mode, holds the run in component state and hands it
 * to the view for drawing. Checking an answer grades it locally, updates the run and then, where
 * the weak bank changes, saves through the progress controller. Loading reads the providers once
 * through the store instead of subscribing, so a weak-bank change made by a check does not alter
 * the paper halfway through a run. Saving and assistant hand-offs run as separate actions, each
 * with its own busy flag and error message.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import {
  progressControllerProvider,
  questionBankProvider,
  questionIndexProvider,
  quizGraderProvider,
} from '@/providers/app_providers';
import { chatGptCoachProvider } from '@/providers/coach_provider';
import { resolvedAppLocaleProvider } from '@/providers/locale_provider';
import { closePage } from '@/router/navigation';
import { WeakQuestionBrief, weaknessOpenSnack } from '@/services/chatgpt_coach';
import type { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';
import { useShowSnack } from '@/widgets/app_snackbar';
import { questionPromptInput } from '@/widgets/content_labels';
import { errorText } from '@/widgets/error_text';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useScreenAction } from '@/widgets/use_screen_action';
import { useStillShown } from '@/widgets/use_still_shown';

import { questionHandOffSnack } from './day_lesson/coach_messages';
import {
  advance,
  currentQuestion,
  fullPaper,
  NOT_LOADED,
  practiceBarTitle,
  startRun,
  weakPaper,
  type PracticeMode,
  type PracticeRun,
} from './question_practice/practice_run';
import { QuestionPracticeView } from './question_practice/question_practice_view';

interface QuestionPracticeScreenProps {
  readonly certId: string;
  readonly mode: PracticeMode;
}

/**
 * One question at a time through the past-exam bank or the weak bank, graded on request. A wrong
 * answer files the question in the weak bank; in the weak bank a right one takes it out. Only
 * those changes are stored: the run itself ends with the page.
 */
export function QuestionPracticeScreen({ certId, mode }: QuestionPracticeScreenProps) {
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const store = useStore();
  const stillShown = useStillShown();
  const locale = useAtomValue(resolvedAppLocaleProvider);
  const controller = useAtomValue(progressControllerProvider(certId));
  const grader = useAtomValue(quizGraderProvider);
  const coach = useAtomValue(chatGptCoachProvider);
  const showSnack = useShowSnack();
  // Two separate actions, so a hand-off under way does not disable the check button, and a save
  // does not disable the assistant buttons.
  const saving = useScreenAction();
  const handOff = useScreenAction();
  const [run, setRun] = useState<PracticeRun>(NOT_LOADED);

  // After the first frame, and again with every change of language: the run restarts with the
  // reloaded texts. Of two overlapping loads only the later one counts.
  useEffect(() => {
    // Belongs to this one run of the effect: its cleanup sets it, and both load callbacks read it
    // before touching state.
    let superseded = false;
    const _load = async (): Promise<QuizQuestion[]> => {
      if (mode === 'fullBank') return fullPaper(await store.get(questionBankProvider(certId)));
      // Awaited before the progress record is read, so an answer filed during the wait is still
      // reflected in the paper.
      const questions = await store.get(questionIndexProvider(certId));
      // The record as it is now: still loading or failed, the weak bank counts as empty.
      const state = store.get(progressControllerProvider(certId)).state;
      return weakPaper(state.status === 'data' ? state.value.wrongQuestionIds : [], questions);
    };
    // Nothing is reset here, so on a language change the previous run stays on show until the new
    // load settles.
    const frame = requestAnimationFrame(() => {
      _load().then(
        (paper) => {
          // `startRun` builds on NOT_LOADED, so a successful reload also clears an earlier error,
          // the index and any graded answer.
          if (!superseded && stillShown()) setRun(startRun(paper));
        },
        (error: unknown) => {
          // Only the error text is set and the rest of the run is kept; the view tests the error
          // first, so it hides a paper loaded earlier.
          if (!superseded && stillShown()) setRun((current) => ({ ...current, errorText: errorText(error) }));
        },
      );
    });
    // Both steps are needed: cancelling the frame stops a load that has not begun, and the flag
    // discards the result of one already under way.
    return () => {
      superseded = true;
      cancelAnimationFrame(frame);
    };
  }, [store, certId, mode, locale, stillShown]);

  // Grades the current question, shows the result, then saves the change to the weak bank if there
  // is one.
  const _check = () => {
    const question = currentQuestion(run);
    // The `graded` test keeps a question from being graded and saved a second time.
    if (question === undefined || run.graded) return;
    // The grader gets a single question and its single submission, so a count of 1 means this
    // answer is right.
    const correct = grader.grade(new Map([[question.id, run.submission]]), [question]).correct === 1;
    // Set before the save starts, so the result appears at once. If the save fails, the question
    // stays graded and a snack reports the failure.
    setRun({ ...run, graded: true, lastResult: correct });
    // A right answer in the full bank changes nothing. The other cases save: a wrong answer adds
    // the question in either mode, and a right one in the weak bank removes it.
    if (correct && mode === 'fullBank') return;
    void saving.run(
      () => (correct ? controller.removeWrongQuestions([question.id]) : controller.addWrongQuestions([question.id])),
      { onError: (text) => showSnack(trp('儲存失敗：{e}', { e: text })) },
    );
  };

  const _openAiCoach = () => {
    const question = currentQuestion(run);
    if (question === undefined) return;
    void handOff.run(() => coach.openWithQuestion(questionPromptInput(certId, question)), {
      onDone: (result) => {
        // An undefined message means this outcome calls for no snack.
        const message = questionHandOffSnack(result);
        if (message !== undefined) showSnack(message);
      },
      onError: showSnack,
    });
  };

  // Sends the whole paper as loaded at the start of the run, so a question answered right since
  // then, and already removed from the stored weak bank, is still included.
  const _openWeaknessAnalysis = () => {
    const paper = run.paper ?? [];
    if (paper.length === 0) return;
    void handOff.run(
      () =>
        coach.openWithWeaknessAnalysis(
          certId,
          paper.map((q) => WeakQuestionBrief.fromQuestion(q)),
        ),
      { onDone: (result) => showSnack(weaknessOpenSnack(result)), onError: showSnack },
    );
  };

  // Offered for a loaded, non-empty weak bank. It stays on the finish page too, since finishing
  // moves the index and keeps the paper. It shares its busy flag with the explanation button, so
  // either hand-off disables both.
  const analysis =
    mode === 'weakBank' && run.errorText === undefined && (run.paper?.length ?? 0) > 0 ? (
      <Tooltip title={tr('弱點分析')}>
        <IconButton
          icon="chart-timeline-variant"
          accessibilityLabel={tr('弱點分析')}
          onPress={_openWeaknessAnalysis}
          disabled={handOff.busy}
          testID="practice-weakness"
        />
      </Tooltip>
    ) : null;

  // Picking an answer and moving on use the updater form of `setRun`, so they build on the newest
  // run; `advance` is passed as the updater itself.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="question-practice">
      <PageAppBar title={practiceBarTitle(mode, run)} actions={analysis} />
      <QuestionPracticeView
        mode={mode}
        run={run}
        saving={saving.busy}
        handingOff={handOff.busy}
        onChange={(submission: QuizSubmission) => setRun((current) => ({ ...current, submission }))}
        onCheck={_check}
        onNext={() => setRun(advance)}
        onExplain={_openAiCoach}
        onClose={() => closePage(router)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
