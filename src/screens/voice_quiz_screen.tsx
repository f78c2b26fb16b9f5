/*
 * Connects the voice quiz page to the question bank, the learner's progress and the audio service.
 * The outer component waits for the bank and holds the pool and size choices; the inner one
 * narrows the bank to past-exam questions, sorts them into pools by progress and turns presses
 * into service calls. Starting a round filters, orders and cuts the pool, then hands the items to
 * the audio service, whose snapshot comes back through the round hook and drives what is shown.
 * Sorting a question changes progress, which in turn changes the pools and which earlier questions
 * can be returned to.
 */
import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import type { VoiceQuizPool } from '@/models/lesson_audio';
import { progressControllerProvider, progressProvider, questionBankProvider } from '@/providers/app_providers';
import { chatGptCoachProvider } from '@/providers/coach_provider';
import {
  lessonAudioServiceProvider,
  voiceQuizWaitSecondsProvider,
  voiceQuizWaitSecondsValueProvider,
} from '@/providers/lesson_audio_providers';
import { resolvedAppLocaleProvider } from '@/providers/locale_provider';
import {
  lessonPlaybackSpeedProvider,
  lessonPlaybackSpeedValueProvider,
  ttsServiceProvider,
} from '@/providers/speech_providers';
import { audioLanguageCode } from '@/services/audio_clip_resolver';
import { seededRandom, shuffled } from '@/services/random';
import type { AppTheme } from '@/theme/app_theme';
import { useShowSnack } from '@/widgets/app_snackbar';
import { CenteredError, CenteredProgress } from '@/widgets/centered_state';
import { questionPromptInput } from '@/widgets/content_labels';
import { errorText } from '@/widgets/error_text';
import { AudioPackProgressBar } from '@/widgets/audio_pack_progress_bar';
import { PageAppBar } from '@/widgets/page_app_bar';
import { questionForDisplay } from '@/widgets/question_for_display';
import { useAsyncValue } from '@/widgets/use_async_value';
import { useScreenAction } from '@/widgets/use_screen_action';

import {
  atTopSnack,
  candidatesFor,
  clampRoundSize,
  keepInPool,
  poolCounts,
  poolSetsOf,
  roundItems,
  roundSizeForBank,
  roundSizeForPool,
  roundStartSnack,
  subtitleFor,
  voiceCoachSnack,
  DEFAULT_ROUND_SIZE,
} from './voice_quiz/voice_quiz_rules';
import { useVoiceQuizRound } from './voice_quiz/use_voice_quiz_round';
import { VoiceQuizView, type VoiceQuizRoundInfo } from './voice_quiz/voice_quiz_view';

/**
 * Past-exam questions as spoken audio for listening on the move: a question, a thinking pause, the
 * answer as text, then the spoken explanation. The round itself runs in the lesson audio service,
 * so it keeps playing after the learner leaves; coming back re-attaches to it.
 */
export function VoiceQuizScreen({ certId }: { certId: string }) {
  const theme = useTheme<AppTheme>();
  const bank = useAsyncValue(questionBankProvider(certId));
  // Kept above the loaded page, so a bank read again in a new language keeps the chosen pool. The
  // round size belongs to the bank it was chosen for: each read sizes it anew (all, at most 40).
  const [pool, setPool] = useState<VoiceQuizPool>('unclassified');
  // The size is stored with the bank object it was chosen for and used only while that same object
  // is loaded. The comparison is by reference, so a bank read again as a new array drops the old
  // choice without any reset step.
  const [sizeChoice, setSizeChoice] = useState<{ readonly bank: unknown; readonly size: number }>();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="voice-quiz">
      <PageAppBar title={tr('語音考題庫')} />
      {bank.status === 'loading' ? (
        <CenteredProgress />
      ) : bank.status === 'error' ? (
        <CenteredError error={bank.error} />
      ) : (
        <LoadedVoiceQuiz
          certId={certId}
          bank={bank.value}
          pool={pool}
          setPool={setPool}
          sizeChoice={sizeChoice?.bank === bank.value ? sizeChoice.size : undefined}
          setSizeChoice={(size) => setSizeChoice({ bank: bank.value, size })}
        />
      )}
    </View>
  );
}

interface LoadedProps {
  readonly certId: string;
  readonly bank: readonly QuizQuestion[];
  readonly pool: VoiceQuizPool;
  readonly setPool: (pool: VoiceQuizPool) => void;
  /** The round size the learner chose for this bank, if any. */
  readonly sizeChoice: number | undefined;
  readonly setSizeChoice: (size: number) => void;
}

/**
 * Mounted only once the bank has loaded, so the bank is never undefined here. Its parent owns pool
 * and size, which therefore survive when this component is replaced by the loading indicator.
 */
function LoadedVoiceQuiz({ certId, bank, pool, setPool, sizeChoice, setSizeChoice }: LoadedProps) {
  const audio = useAtomValue(lessonAudioServiceProvider);
  const tts = useAtomValue(ttsServiceProvider);
  const coach = useAtomValue(chatGptCoachProvider);
  const controller = useAtomValue(progressControllerProvider(certId));
  const progress = useAtomValue(progressProvider(certId));
  const waitSetting = useAtomValue(voiceQuizWaitSecondsProvider);
  const waitSeconds = useAtomValue(voiceQuizWaitSecondsValueProvider);
  const speedSetting = useAtomValue(lessonPlaybackSpeedProvider);
  const speed = useAtomValue(lessonPlaybackSpeedValueProvider);
  const locale = useAtomValue(resolvedAppLocaleProvider);
  const showSnack = useShowSnack();
  // Starting a round, stopping it, moving within it, sorting and the hand-off each wait on their
  // own: a stop gets through while a round is still being loaded.
  const roundAction = useScreenAction();
  const stopAction = useScreenAction();
  // Shared by pause, resume, previous, skip and replay, which all act on the position within the
  // running round.
  const moveAction = useScreenAction();
  const classifyAction = useScreenAction();
  const coachAction = useScreenAction();

  // Pools, counts and rounds are built from this list, so questions from other sources never enter
  // a round. The memo keeps its identity stable for the memos that depend on it.
  const questions = useMemo(() => bank.filter((q) => q.source === 'pastExam'), [bank]);
  // The audio service reports question ids; this map turns them back into questions for the text
  // and the coach.
  const byId = useMemo(() => new Map(questions.map((q) => [q.id, q])), [questions]);
  // While progress is loading or has failed both sets are empty, so every question counts as
  // unclassified until data arrives.
  const sets = useMemo(() => poolSetsOf(progress.status === 'data' ? progress.value : undefined), [progress]);
  const counts = useMemo(() => poolCounts(questions, sets), [questions, sets]);

  const round = useVoiceQuizRound(audio);
  const { snapshot } = round;

  // Without a choice for this bank the size follows the bank: 25 questions give 25, 300 give 40.
  // An empty bank leaves the default of 40.
  const roundSize = sizeChoice ?? roundSizeForBank(DEFAULT_ROUND_SIZE, questions.length);

  // Judges by the current pool and progress, not by those at the start of the round. A question
  // marked weak during an unclassified round therefore stops qualifying as an earlier one.
  const keep = (id: string) => keepInPool(pool, sets, id);
  const running = snapshot.state !== 'idle';
  // Undefined when nothing is being heard, and also when the id is not among this bank's past-exam
  // questions. The subtitle is then empty and the page leaves out the text row.
  const current = snapshot.currentId === undefined ? undefined : byId.get(snapshot.currentId);
  const roundInfo: VoiceQuizRoundInfo = {
    played: snapshot.played,
    queued: round.queuedCount,
    currentId: snapshot.currentId,
    clipKind: snapshot.clipKind,
    subtitle:
      current !== undefined && snapshot.clipKind !== undefined
        ? subtitleFor(questionForDisplay(current, round.showEnglish), snapshot.clipKind)
        : '',
    englishAvailable: current?.englishOverlay !== undefined,
    showEnglish: round.showEnglish,
    previousEnabled: running && audio.previousIndexWhere(keep) !== undefined,
  };

  // Starts a round from the chosen pool, replacing the text-to-speech output that may be running.
  // The candidates are fixed at the moment of the press, so progress changes during loading don't
  // alter the list being queued.
  const _start = (shuffle: boolean) => {
    const candidates = candidatesFor(questions, pool, sets);
    if (candidates.length === 0) return;
    void roundAction.run(
      async () => {
        // Attach before anything is awaited, so that the screen already follows the service when
        // playback begins.
        round.bind();
        // Awaited so that other speech has been told to stop before the round's first clip plays
        // over it.
        await tts.stop();
        // Read once here and passed along with the round, which is why moving the slider later
        // affects the next round and not this one.
        const pause = waitSetting.value;
        // Clamped again because the pool can shrink after the size was set: with 40 chosen and
        // questions sorted away until 12 remain, the round takes 12.
        const count = clampRoundSize(roundSize, candidates.length);
        // Shuffled before the cut below, so a random round of 40 draws from the whole pool and not
        // just from its first 40 questions. The clock as seed gives a different order from one
        // press to the next.
        const order = shuffle ? shuffled(candidates, seededRandom(Date.now())) : candidates;
        const items = roundItems(order.slice(0, count));
        return audio.playVoiceQuizPlaylist(certId, audioLanguageCode(locale), certId, items, pause);
      },
      {
        // The count comes from the service and can differ from the number of items sent; 0 leads
        // to the message that no audio exists yet.
        onDone: (queued) => {
          round.setQueuedCount(queued);
          round.refresh();
          showSnack(roundStartSnack(queued, shuffle));
        },
        onError: showSnack,
      },
    );
  };

  const _stop = () =>
    void stopAction.run(() => audio.stop(), {
      // Cleared only after the stop has gone through, so a failed stop leaves the count of the
      // round in place.
      onDone: () => round.setQueuedCount(0),
      onError: showSnack,
    });

  // Decides by the snapshot on screen; in any state other than playing or paused the press does
  // nothing.
  const _pauseOrResume = () => {
    if (snapshot.state === 'playing') void moveAction.run(() => audio.pause(), { onError: showSnack });
    else if (snapshot.state === 'paused') void moveAction.run(() => audio.resume(), { onError: showSnack });
  };

  const _addToWeak = () => {
    // Asked from the service at the moment of the press, not taken from the snapshot. Holding it
    // in a constant makes the message name the question that was marked even if playback has moved
    // on by then.
    const id = audio.currentQuestionId;
    if (id === undefined) return;
    void classifyAction.run(() => controller.addWrongQuestions([id]), {
      onDone: () => showSnack(trp('{id} 已加入待加強', { id })),
      onError: showSnack,
    });
  };

  const _markUnderstood = () => {
    const id = audio.currentQuestionId;
    if (id === undefined) return;
    void classifyAction.run(
      async () => {
        // Storing comes first: if it fails, the skip is not reached, the learner stays on the
        // question and sees the error instead of the confirmation.
        await controller.addUnderstoodQuestions([id]);
        await audio.skipToNextQuestion();
      },
      { onDone: () => showSnack(trp('{id} 已標記為已了解', { id })), onError: showSnack },
    );
  };

  const _previousQuestion = () =>
    void moveAction.run(() => audio.skipToPreviousWhere(keep), {
      // False means no earlier question of the pool was found, which is a normal outcome and gets
      // its own message rather than an error.
      onDone: (moved) => {
        if (!moved) showSnack(atTopSnack(pool));
      },
      onError: showSnack,
    });

  const _skipQuestion = () => {
    // Taken before the skip, since afterwards the service would report the next question and the
    // message would name the wrong one.
    const id = audio.currentQuestionId;
    void moveAction.run(() => audio.skipToNextQuestion(), {
      onDone: () => showSnack(id === undefined ? tr('已跳過') : trp('已跳過 {id}', { id })),
      onError: showSnack,
    });
  };

  const _replay = () => void moveAction.run(() => audio.replayCurrentQuestion(), { onError: showSnack });

  const _openAiCoach = () => {
    const id = audio.currentQuestionId;
    // The question as loaded, whichever language the subtitle shows at the time.
    const question = id === undefined ? undefined : byId.get(id);
    if (question === undefined) {
      showSnack(tr('尚無本題內容可交給 AI 助教'));
      return;
    }
    void coachAction.run(
      async () => {
        // Silences the round before the chat opens over it. A failed pause also cancels the
        // hand-off. Nothing here resumes playback, so the learner continues with the resume
        // button.
        if (snapshot.state === 'playing') await audio.pause();
        return coach.openWithQuestion(questionPromptInput(certId, question));
      },
      {
        onDone: (result) => {
          const text = voiceCoachSnack(result);
          if (text !== undefined) showSnack(text);
        },
        onError: showSnack,
      },
    );
  };

  const _setPool = (next: VoiceQuizPool) => {
    // Choosing the same pool again must not touch the size, because the line below would otherwise
    // store it as a deliberate choice.
    if (next === pool) return;
    setPool(next);
    // Uses counts[next], as pool still holds the old value in this render. A size of 40 becomes 12
    // for a pool of 12 and stays 12 on moving to a larger one; an empty pool leaves it unchanged.
    setSizeChoice(roundSizeForPool(roundSize, counts[next]));
  };

  return (
    <VoiceQuizView
      bankCount={questions.length}
      counts={counts}
      pool={pool}
      roundSize={roundSize}
      waitSeconds={waitSeconds}
      speed={speed}
      playbackState={snapshot.state}
      round={roundInfo}
      packBar={<AudioPackProgressBar certId={certId} showDownloadOffer />}
      onPool={_setPool}
      onRoundSize={setSizeChoice}
      // The new pause holds for this visit even when it cannot be stored; the learner is told.
      onWaitSeconds={(seconds) => void waitSetting.set(seconds).catch((error: unknown) => showSnack(errorText(error)))}
      onSpeed={(next) => speedSetting.set(next)}
      onStart={_start}
      onPauseOrResume={_pauseOrResume}
      onStop={_stop}
      onAddToWeak={_addToWeak}
      onReplay={_replay}
      onMarkUnderstood={_markUnderstood}
      onPrevious={_previousQuestion}
      onSkip={_skipQuestion}
      onOpenCoach={_openAiCoach}
      onEnglish={round.setShowEnglish}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
