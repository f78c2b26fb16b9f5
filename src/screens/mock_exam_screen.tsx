/*
 * Runs a timed mock exam from the start page to the hand-in. Both a fresh start and a restored
 * session enter the exam phase through _show; from then on one effect saves each change and
 * another ticks towards the deadline. The submit button, the confirm dialog and the clock all hand
 * in through _submit, which grades, saves the attempt, clears the stored session and moves to the
 * result page. The refs submitted and examShown tell the saving and leaving effects whether the
 * stored session is still theirs to write or drop.
 */
import { useRouter } from 'expo-router';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { tr, trp } from '@/l10n/app_l10n';
import type { QuizQuestion } from '@/models/content_models';
import { debugLog } from '@/platform/debug_log/debug_log';
import {
  mockPaperBuilderProvider,
  progressControllerProvider,
  questionBankProvider,
  quizGraderProvider,
  scoreAggregatorProvider,
} from '@/providers/app_providers';
import { handOverMockResultProvider, mockExamSessionStoreProvider } from '@/providers/mock_exam_providers';
import { MOCK_EXAM_SECONDS, MockExamSession, paperOf, secondsLeft } from '@/services/mock_exam_session';
import type { QuizSubmission } from '@/services/rules';
import type { AppTheme } from '@/theme/app_theme';
import { useShowSnack } from '@/widgets/app_snackbar';
import { CenteredProgress } from '@/widgets/centered_state';
import { ConfirmDialog } from '@/widgets/confirm_dialog';
import { PageAppBar } from '@/widgets/page_app_bar';
import { useScreenAction } from '@/widgets/use_screen_action';
import { useStillShown } from '@/widgets/use_still_shown';

import { buildAttempt, formatClock, unansweredCount } from './mock_exam/mock_exam_rules';
import { MockExamView, MockStartView } from './mock_exam/mock_exam_view';

/**
 * The deadline is a point in time in milliseconds, not a remaining count, so time spent away from
 * the page still counts.
 */
type Phase =
  | { readonly kind: 'restoring' }
  | { readonly kind: 'start' }
  | { readonly kind: 'exam'; readonly paper: readonly QuizQuestion[]; readonly deadline: number };

/**
 * Paper and submissions travel together, so grading works on a matching pair.
 */
interface Answers {
  readonly paper: readonly QuizQuestion[];
  readonly submissions: ReadonlyMap<string, QuizSubmission>;
}

/**
 * A timed mock exam of past-exam questions, open once the review is passed. The exam in progress
 * is kept on the device, so a reload or a restart comes back to it with the clock still running
 * towards the same deadline; leaving the page any other way drops it.
 */
export function MockExamScreen({ certId }: { certId: string }) {
  const theme = useTheme<AppTheme>();
  const router = useRouter();
  const store = useStore();
  const controller = useAtomValue(progressControllerProvider(certId));
  const builder = useAtomValue(mockPaperBuilderProvider);
  const grader = useAtomValue(quizGraderProvider);
  const aggregator = useAtomValue(scoreAggregatorProvider);
  const sessions = useAtomValue(mockExamSessionStoreProvider);
  const handOver = useSetAtom(handOverMockResultProvider);
  const showSnack = useShowSnack();
  const stillShown = useStillShown();
  // Two separate actions, so that starting an exam and handing one in each have their own busy
  // flag.
  const starting = useScreenAction();
  const submitting = useScreenAction();

  // What an earlier visit left, read once on arrival.
  const [stored] = useState(() => sessions.load(certId));
  // Only a found session waits in restoring. An unreadable one opens the start page directly, and
  // the arrival effect discards it.
  const [phase, setPhase] = useState<Phase>(() => ({ kind: stored.kind === 'found' ? 'restoring' : 'start' }));
  const [index, setIndex] = useState(0);
  const [submissions, setSubmissions] = useState<ReadonlyMap<string, QuizSubmission>>(() => new Map());
  const [flagged, setFlagged] = useState<ReadonlySet<string>>(() => new Set());
  const [remaining, setRemaining] = useState(MOCK_EXAM_SECONDS);
  // Kept apart from the phase because the exam stays on screen while it is being handed in, with
  // the clock already stopped.
  const [clockOn, setClockOn] = useState(false);
  // The number of unanswered questions the dialog asks about; undefined keeps the dialog closed.
  const [confirming, setConfirming] = useState<number | undefined>(undefined);
  // Set from the moment grading starts; cleared again only when saving the attempt failed.
  const submitted = useRef(false);
  // An exam was shown on this page: leaving it without handing in leaves no trace.
  const examShown = useRef(false);
  // What the clock's ticks read: the seconds last shown and the answers of the running exam.
  const latest = useRef({ remaining, answers: undefined as Answers | undefined });
  const running = phase.kind === 'exam' ? phase.paper : undefined;
  // Mirrors the answers into the ref, so the running interval can read them without being
  // restarted at each answer.
  useEffect(() => {
    latest.current.answers = running === undefined ? undefined : { paper: running, submissions };
  }, [running, submissions]);

  // Serves both a stored entry that cannot be loaded and one whose paper cannot be rebuilt from
  // the bank. The notice does not wait for the clearing, whose failure is only logged.
  const _discardUnreadable = useCallback(() => {
    sessions.clear(certId).catch((e) => debugLog('mock exam clear: ', e));
    showSnack(tr('上次未完成的模擬考無法讀取，已捨棄'));
  }, [sessions, certId, showSnack]);

  const _submit = useCallback(
    ({ paper, submissions: answers }: Answers) => {
      // A ref and not state, because it changes at once: a tap and a clock tick arriving before
      // the next render still hand in only once.
      if (submitted.current) return;
      submitted.current = true;
      setConfirming(undefined);
      setClockOn(false);
      const graded = grader.grade(answers, paper);
      const score = aggregator.aggregate(paper, graded.wrongIds);
      const attempt = buildAttempt(new Date(), paper, graded, score);
      void submitting.run(
        async () => {
          // The attempt is saved before the session is cleared, so a failed save leaves the stored
          // exam in place. A failed clear is only logged and does not undo a hand-in that is
          // already saved.
          await controller.addMockAttempt(attempt);
          await sessions.clear(certId).catch((e) => debugLog('mock exam clear: ', e));
        },
        {
          // The key from handOver goes into the address for the result page to be found by.
          // Replacing the route keeps the finished exam out of the way back.
          onDone: () => {
            const key = handOver({ attempt, paper });
            router.replace(`/cert/${certId}/mock/result?attempt=${encodeURIComponent(key)}`);
          },
          // Reopens the hand-in: without the reset, the guard at the top of _submit would ignore
          // another try.
          onError: (text) => {
            submitted.current = false;
            showSnack(trp('交卷失敗：{e}', { e: text }));
          },
        },
      );
    },
    [grader, aggregator, submitting, controller, sessions, certId, handOver, router, showSnack],
  );
  // The interval and the arrival effect keep callbacks from an older render; through this ref they
  // reach the current _submit.
  const submitRef = useRef(_submit);
  useEffect(() => {
    submitRef.current = _submit;
  }, [_submit]);

  // Puts a session on screen and returns the seconds left, which the restore path uses to choose
  // between starting the clock and handing in.
  const _show = useCallback((paper: readonly QuizQuestion[], session: MockExamSession) => {
    examShown.current = true;
    const left = secondsLeft(session.deadline, Date.now());
    // Set directly as well as through state, because the first tick reads the ref and must not
    // find a value from before this exam.
    latest.current.remaining = left;
    setPhase({ kind: 'exam', paper, deadline: session.deadline });
    setIndex(session.index);
    setSubmissions(session.submissions);
    setFlagged(session.flagged);
    setRemaining(left);
    return left;
  }, []);

  // Back to an exam left running by a reload or a restart.
  useEffect(() => {
    // No return is needed here: the next check ends the effect for anything but a found session.
    if (stored.kind === 'unreadable') _discardUnreadable();
    if (stored.kind !== 'found') return;
    const session = stored.session;
    store.get(questionBankProvider(certId)).then(
      (bank) => {
        // The bank is read asynchronously and the page may be gone by now. Without this check an
        // expired exam could still be graded and saved after the user left.
        if (!stillShown()) return;
        // The session holds question ids only, so the questions themselves are looked up in the
        // bank again.
        const paper = paperOf(session, bank);
        if (paper === undefined) {
          _discardUnreadable();
          setPhase({ kind: 'start' });
          return;
        }
        // A deadline that passed while away hands the exam in at once.
        if (_show(paper, session) === 0) submitRef.current({ paper, submissions: session.submissions });
        else setClockOn(true);
      },
      // The exam stays stored for a later visit; the start page works as without it.
      () => {
        if (stillShown()) setPhase({ kind: 'start' });
      },
    );
    // Only on arrival: later changes are this page's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const deadline = phase.kind === 'exam' ? phase.deadline : undefined;
  // One-second ticks towards the deadline; the tick that finds 00:00 already shown hands in.
  useEffect(() => {
    if (!clockOn || deadline === undefined) return;
    // The interval depends on clockOn and the deadline alone, so answering or moving between
    // questions does not delay a tick.
    const timer = setInterval(() => {
      if (latest.current.remaining <= 0) {
        clearInterval(timer);
        setClockOn(false);
        const answers = latest.current.answers;
        if (answers !== undefined) submitRef.current(answers);
        return;
      }
      // Worked out from the deadline instead of counting down, so late ticks do not lengthen the
      // exam: with 90 seconds left and ticks held up for 30, the next one shows about 60.
      const left = secondsLeft(deadline, Date.now());
      latest.current.remaining = left;
      setRemaining(left);
    }, 1000);
    return () => clearInterval(timer);
  }, [clockOn, deadline]);

  // Every change of the running exam is kept at once.
  useEffect(() => {
    // Once handing in has begun nothing more is written, or a late save could bring back the
    // session that _submit clears.
    if (phase.kind !== 'exam' || submitted.current) return;
    const session = new MockExamSession({
      paperIds: phase.paper.map((q) => q.id),
      submissions,
      flagged,
      index,
      deadline: phase.deadline,
    });
    // A failed save is logged and the exam goes on; it then lacks only the stored copy of this
    // change.
    sessions.save(certId, session).catch((e) => debugLog('mock exam save: ', e));
  }, [phase, index, submissions, flagged, sessions, certId]);

  // Leaving the page (back, or another way) drops an exam not handed in.
  useEffect(
    () => () => {
      // examShown stays false when the bank could not be read, so that stored exam survives for a
      // later visit. After a hand-in has begun, clearing belongs to _submit.
      if (examShown.current && !submitted.current) {
        sessions.clear(certId).catch((e) => debugLog('mock exam clear: ', e));
      }
    },
    [sessions, certId],
  );

  const _start = () => {
    // Read at the moment of the tap. Progress that is not loaded is refused with the same message
    // as an unfinished review.
    const progress = controller.state;
    if (progress.status !== 'data' || progress.value.reviewStatus !== 'done') {
      showSnack(tr('請先完成總複習達標'));
      return;
    }
    void starting.run(async () => builder.build(await store.get(questionBankProvider(certId))), {
      onDone: (paper) => {
        if (paper.length === 0) {
          showSnack(tr('尚無考古題可抽，請先匯入 past_exam 題庫'));
          return;
        }
        // Must be reset before the exam is shown, since both saving and _submit do nothing while
        // it is set.
        submitted.current = false;
        // Built in the same form as a restored session so _show can take either; the saving effect
        // then stores it. The factor 1000 turns seconds into the milliseconds of Date.now().
        const session = new MockExamSession({
          paperIds: paper.map((q) => q.id),
          submissions: new Map(),
          flagged: new Set(),
          index: 0,
          deadline: Date.now() + MOCK_EXAM_SECONDS * 1000,
        });
        _show(paper, session);
        setClockOn(true);
      },
      // A bank that cannot be read leaves the start page as it was.
      onError: () => undefined,
    });
  };

  // With 3 questions open the dialog asks first and mentions the 3; with none open the exam is
  // handed in straight away.
  const _askSubmit = () => {
    if (phase.kind !== 'exam') return;
    const open = unansweredCount(phase.paper, submissions);
    if (open > 0) setConfirming(open);
    else _submit({ paper: phase.paper, submissions });
  };

  // Either answer closes the dialog, and only a yes goes on to hand in.
  const _confirmAnswered = (yes: boolean) => {
    setConfirming(undefined);
    if (yes && phase.kind === 'exam') _submit({ paper: phase.paper, submissions });
  };

  let title = tr('模擬考');
  let body;
  if (phase.kind === 'restoring') body = <CenteredProgress />;
  else if (phase.kind === 'start') body = <MockStartView busy={starting.busy} onStart={_start} />;
  else {
    const { paper } = phase;
    title = trp('模擬考 {current}/{total}', { current: index + 1, total: paper.length });
    // Changes to answers and flags build on the latest state and copy it, because React ignores an
    // update that returns the same Map or Set. Moves are clamped to the paper: with 50 questions
    // the index stays within 0 to 49, so going on from the last one changes nothing.
    body = (
      <MockExamView
        paper={paper}
        index={index}
        submissions={submissions}
        flagged={flagged}
        busy={submitting.busy}
        onChange={(id, next) => setSubmissions((current) => new Map(current).set(id, next))}
        onMove={(to) => setIndex(Math.max(0, Math.min(paper.length - 1, to)))}
        onToggleFlag={(id) =>
          setFlagged((current) => {
            const next = new Set(current);
            // delete returns false when the id was not in the set, and only then is it added,
            // which makes this a toggle.
            if (!next.delete(id)) next.add(id);
            return next;
          })
        }
        onSubmit={_askSubmit}
      />
    );
  }

  // The clock is shown only during an exam and takes the error colour from 300 seconds down; 301
  // still has the normal one.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.pageBackground }]} testID="mock-exam-screen">
      <PageAppBar
        title={title}
        actions={
          phase.kind === 'exam' ? (
            <Text
              variant="titleMedium"
              style={[styles.clock, { color: remaining <= 300 ? theme.colors.error : theme.colors.onSurface }]}
              testID="mock-clock"
            >
              {formatClock(remaining)}
            </Text>
          ) : null
        }
      />
      {body}
      <ConfirmDialog
        visible={confirming !== undefined}
        title={tr('確定交卷？')}
        message={trp('還有 {n} 題未作答，交卷後以答錯計分。', { n: confirming ?? 0 })}
        confirmLabel={tr('交卷')}
        testIDPrefix="mock-unanswered"
        onAnswer={_confirmAnswered}
      />
    </View>
  );
}

/**
 * Tabular digits share one width, so the clock does not shift as it counts.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  clock: { fontVariant: ['tabular-nums'], fontWeight: '700', marginRight: 12 },
});
