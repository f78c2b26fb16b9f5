/*
 * Takes the mock exam from its start page through the questions to the result page, in a rendered
 * app with a fake clock. open seeds the progress, the content and, if wanted, an exam left by an
 * earlier run; startExam goes on to the first question. Two stores are then watched beside the
 * screen: the running exam under its preference key, and the attempts in the progress record.
 * Handing in adds an attempt and removes the running exam, while leaving the page removes it
 * without an attempt. Questions are drawn in no assumed order, so helpers read the id of the one
 * on show.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { MockExamRoute, MockResultRoute } from '@/apps/shared_app/routes/mock_routes';
import { mockExamKey } from '@/data/persisted_keys';
import type { JsonObject } from '@/models/json_read';
import type { MockAttempt, UserProgress } from '@/models/user_progress';
import { progressControllerProvider } from '@/providers/app_providers';
import { preferenceStoreProvider } from '@/providers/preference_provider';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { questionJson, reviewPackJson, roadmapCertJson, writeContentTree } from '@/test_support/content_factories';
import { allDaysDone, makeProgress } from '@/test_support/progress_factories';
import { createTestApp, renderApp, type TestApp } from '@/test_support/render_app';

const CERT = 'lumora-core';
const DIR = `assets/content/certs/${CERT}`;
const KEY = mockExamKey(CERT);

/** Ten past-exam questions m1…m10, each answered rightly by its first choice, over two domains and three days. */
const TEN = Array.from({ length: 10 }, (_, i) =>
  questionJson({ id: `m${i + 1}`, domain: i < 6 ? 'D1' : 'D2', dayRef: (i % 3) + 1, stem: `題目 ${i + 1}` }),
);

/**
 * Writes a whole course for one cert: the roadmap entry, seven outline days, a review pack and the
 * given question bank. It returns the root folder for the asset reader.
 */
function course(questions: JsonObject[]): string {
  return writeContentTree({
    'assets/content/roadmap.json': { certs: [roadmapCertJson({ id: CERT })] },
    [`${DIR}/outline.json`]: {
      certId: CERT,
      items: Array.from({ length: 7 }, (_, i) => ({ day: i + 1, title: `第 ${i + 1} 天` })),
    },
    [`${DIR}/review.json`]: reviewPackJson(),
    [`${DIR}/questions.json`]: { questions },
  });
}

/**
 * Written once when the module loads and shared by the tests that don't name a folder of their
 * own; they only read from it.
 */
const TEN_COURSE = course(TEN);
/**
 * The exam starts only with a finished review; all days done alone is not enough, as the start
 * page tests show.
 */
const PASSED = makeProgress({ days: allDaysDone, review: 'done' });

function Page({ name }: { name: string }) {
  return <Text testID="other-page">{name}</Text>;
}

/**
 * The detail page is a plain text, enough to prove where a back press leads. Exam and result use
 * the real routes, because handing in moves from one to the other.
 */
const routes = {
  'cert/[certId]/index': () => <Page name="detail" />,
  'cert/[certId]/mock/index': MockExamRoute,
  'cert/[certId]/mock/result': MockResultRoute,
};

interface OpenOptions {
  readonly progress?: UserProgress;
  readonly folder?: string;
  /** What an earlier run left under the exam's key. */
  readonly storedExam?: string;
  readonly initialUrl?: string;
}

async function open({ progress = PASSED, folder = TEN_COURSE, storedExam, initialUrl }: OpenOptions = {}) {
  const app = await createTestApp({
    session: { userId: '7', email: 'mei@example.com' },
    progress: { [CERT]: progress },
    assets: new ImmediateAssetReader(folder),
  });
  // Must come before the render, since the page looks for a stored exam when it opens.
  if (storedExam !== undefined) await app.store.get(preferenceStoreProvider).setString(KEY, storedExam);
  const view = renderApp(app, routes, { initialUrl: initialUrl ?? `/cert/${CERT}/mock` });
  // The view is returned too, so a test can unmount the app without navigating.
  return { app, view };
}

/**
 * Fits only a record and bank that allow a start, with no stored exam; otherwise the wait for the
 * start button or the exam page fails.
 */
async function startExam(options: OpenOptions = {}) {
  const opened = await open(options);
  fireEvent.press(await screen.findByTestId('mock-start'));
  await screen.findByTestId('mock-exam');
  return opened;
}

function storedExam(app: TestApp): string | undefined {
  return app.store.get(preferenceStoreProvider).getString(KEY);
}

function attempts(app: TestApp): readonly MockAttempt[] {
  const state = app.store.get(progressControllerProvider(CERT)).state;
  // A record that is still loading or has failed also yields an empty list, so an empty result
  // alone doesn't prove the record was read.
  return state.status === 'data' ? state.value.mockAttempts : [];
}

/** The id of the question shown. */
function shownId(): string {
  // The lookup throws unless exactly one stem matches, so it also checks that a single question is
  // on screen.
  const stem = screen.getByTestId(/^question-m\d+-stem$/);
  return /^question-(m\d+)-stem$/.exec(stem.props.testID)![1];
}

/**
 * The first choice is right for each question in TEN, so choice 1 is a wrong answer whichever
 * question was drawn. The id is returned for later checks on wrongIds.
 */
function answerShown(right: boolean): string {
  const id = shownId();
  fireEvent.press(screen.getByTestId(`question-${id}-choice-${right ? 0 : 1}`));
  return id;
}

/**
 * Moves the timers and the fake Date together; the async act lets promises and state updates that
 * follow from them settle.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The clock starts at a fixed moment, so deadlines and attempt times don't depend on when the
// tests run. It is installed before any page starts its own timer.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T09:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('MockExamScreen', () => {
  describe('the start page', () => {
    // In both cases the start button can be pressed, and the reason appears only after the press.
    // No exam may be stored, or the next visit would try to resume it.
    it.each<[string, OpenOptions, string]>([
      ['with the review only ready', { progress: makeProgress({ days: allDaysDone }) }, '請先完成總複習達標'],
      [
        'with a bank without past-exam questions',
        { folder: course([questionJson({ id: 'o1', source: 'original' })]) },
        '尚無考古題可抽，請先匯入 past_exam 題庫',
      ],
    ])('%s only says why it does not start', async (_, options, message) => {
      const { app } = await open(options);
      expect(screen.getByTestId('page-title')).toHaveTextContent('模擬考');
      fireEvent.press(await screen.findByTestId('mock-start'));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByTestId('mock-start-page')).toBeTruthy();
      expect(screen.queryByTestId('mock-exam')).toBeNull();
      expect(storedExam(app)).toBeUndefined();
    });
  });

  describe('the exam page', () => {
    it('moves between the questions with the buttons and the map; 交卷 is always enabled', async () => {
      await startExam();
      expect(screen.getByTestId('page-title')).toHaveTextContent('模擬考 1/10');
      expect(screen.getByTestId('mock-clock')).toHaveTextContent('60:00');
      // The buttons stop at the ends of the paper: no previous on question 1, no next on question
      // 10.
      expect(screen.getByTestId('mock-prev')).toBeDisabled();
      expect(screen.getByTestId('mock-next')).toBeEnabled();
      expect(screen.getByTestId('mock-submit')).toBeEnabled();

      const first = shownId();
      fireEvent.press(screen.getByTestId('mock-next'));
      expect(screen.getByTestId('page-title')).toHaveTextContent('模擬考 2/10');
      expect(shownId()).not.toBe(first);
      fireEvent.press(screen.getByTestId('mock-map-10'));
      expect(screen.getByTestId('page-title')).toHaveTextContent('模擬考 10/10');
      expect(screen.getByTestId('mock-next')).toBeDisabled();
      expect(screen.getByTestId('mock-prev')).toBeEnabled();
      expect(screen.getByTestId('mock-submit')).toBeEnabled();
      fireEvent.press(screen.getByTestId('mock-map-1'));
      // Question 1 is the same as before the jumps, so the order of the paper stays fixed during
      // an exam.
      expect(shownId()).toBe(first);
    });

    it('flags a question and shows answered, unanswered and flagged questions on the map', async () => {
      await startExam();
      answerShown(true);
      fireEvent.press(screen.getByTestId('mock-flag'));
      expect(screen.getByTestId('mock-flag')).toHaveTextContent(/取消標記$/);
      fireEvent.press(screen.getByTestId('mock-map-3'));
      fireEvent.press(screen.getByTestId('mock-flag'));
      // Flags and answers are counted apart: question 1 is answered and flagged, question 3 only
      // flagged, which gives 1 answered, 9 unanswered and 2 flagged.
      expect(screen.getByTestId('mock-map-summary')).toHaveTextContent('已作答 1 · 未作答 9 · 已標記 2');
      expect(screen.getByTestId('mock-map-1')).toHaveAccessibleName('第 1 題 · 已作答 · 已標記');
      expect(screen.getByTestId('mock-map-2')).toHaveAccessibleName('第 2 題 · 未作答');
      expect(screen.getByTestId('mock-map-3')).toHaveAccessibleName('第 3 題 · 未作答 · 已標記');
      expect(screen.getByTestId('mock-map-3-flag')).toBeTruthy();

      // Taking a flag away again.
      fireEvent.press(screen.getByTestId('mock-flag'));
      expect(screen.queryByTestId('mock-map-3-flag')).toBeNull();
      expect(screen.getByTestId('mock-flag')).toHaveTextContent(/標記待檢查$/);
    });
  });

  describe('the clock', () => {
    it('shows 00:00 after 3600 ticks and hands in the answers given on the next tick', async () => {
      const { app } = await startExam();
      const right = answerShown(true);
      await tick(545_000);
      // 3600 − 545 = 3055 seconds are left, which is 50 minutes and 55 seconds.
      expect(screen.getByTestId('mock-clock')).toHaveTextContent('50:55');
      // Brings the total to exactly 3600 seconds. At 00:00 the exam is still open and nothing has
      // been recorded.
      await tick(3_600_000 - 545_000);
      expect(screen.getByTestId('mock-clock')).toHaveTextContent('00:00');
      expect(screen.getByTestId('mock-exam')).toBeTruthy();
      expect(attempts(app)).toHaveLength(0);

      // The tick after zero hands in by itself, without the question about unanswered items. One
      // right answer out of ten gives 10.0%.
      await tick(1000);
      expect(await screen.findByTestId('mock-score')).toHaveTextContent('10.0%');
      expect(screen).toHavePathname(`/cert/${CERT}/mock/result`);
      const [attempt] = attempts(app);
      expect(attempt).toMatchObject({ total: 10, correct: 1, scorePercent: 10 });
      expect(attempt.wrongIds).not.toContain(right);
      // A finished exam must leave nothing under its key, or the next visit would resume it.
      expect(storedExam(app)).toBeUndefined();
    });

    it('stops when the page goes away, which drops the exam without an attempt', async () => {
      // Starts on the detail page and pushes the exam, so that the back button has a page to
      // return to.
      const { app } = await open({ initialUrl: `/cert/${CERT}` });
      act(() => router.push(`/cert/${CERT}/mock`));
      fireEvent.press(await screen.findByTestId('mock-start'));
      await screen.findByTestId('mock-exam');
      answerShown(true);
      await tick(1000);
      // Shows that the exam really was stored, which gives the later check for its removal a
      // meaning.
      expect(storedExam(app)).toContain('"paper"');

      fireEvent.press(screen.getByTestId('header-back'));
      expect(await screen.findByTestId('other-page')).toHaveTextContent('detail');
      // 3700 seconds exceed the 3600 of an exam, so a clock still running after the page left
      // would have handed it in by now.
      await tick(3_700_000);
      expect(attempts(app)).toHaveLength(0);
      expect(storedExam(app)).toBeUndefined();
    });
  });

  describe('handing in', () => {
    it('asks first while questions are unanswered; handed in with none answered it scores 0.0%', async () => {
      const { app } = await startExam();
      fireEvent.press(screen.getByTestId('mock-submit'));
      expect(await screen.findByText('還有 10 題未作答，交卷後以答錯計分。')).toBeTruthy();
      fireEvent.press(screen.getByTestId('mock-unanswered-cancel'));
      // Gives the dialog time to close before the exam page is checked and the button pressed
      // again.
      await tick(300);
      expect(screen.getByTestId('mock-exam')).toBeTruthy();

      fireEvent.press(screen.getByTestId('mock-submit'));
      fireEvent.press(await screen.findByTestId('mock-unanswered-confirm'));
      expect(await screen.findByTestId('mock-score')).toHaveTextContent('0.0%');
      expect(screen.getByTestId('mock-summary')).toHaveTextContent('0/10 正確 · 未達及格概念');
      const [attempt] = attempts(app);
      expect(attempt).toMatchObject({ correct: 0, total: 10, scorePercent: 0 });
      // Unanswered questions count as wrong, so all ten ids are listed. Both sides are sorted
      // because the paper has its own order.
      expect([...attempt.wrongIds].sort()).toEqual(TEN.map((q) => q.id as string).sort());
      // Taken a moment ago: its id is the time in milliseconds, `at` the same moment in local time.
      expect(attempt.id).toMatch(/^\d+$/);
      // Date.now is the fake clock here, which only moves with the timers, so the gap stays small.
      expect(Date.now() - Number(attempt.id)).toBeLessThan(5000);
      // Tests run in UTC, where local time is the ISO time without its zone.
      expect(attempt.at).toBe(new Date(Number(attempt.id)).toISOString().slice(0, 23));
    });

    it('passes at exactly 70.0 %, without asking when every question is answered', async () => {
      const { app } = await startExam();
      const wrong: string[] = [];
      for (let i = 0; i < 10; i++) {
        // Questions 0 to 6 are answered rightly and 7 to 9 wrongly: 7 of 10 is exactly the pass
        // mark.
        const id = answerShown(i < 7);
        if (i >= 7) wrong.push(id);
        // The last question has no next one and its button is disabled, so the press is left out
        // there.
        if (i < 9) fireEvent.press(screen.getByTestId('mock-next'));
      }
      fireEvent.press(screen.getByTestId('mock-submit'));
      expect(await screen.findByTestId('mock-score')).toHaveTextContent('70.0%');
      expect(screen.getByTestId('mock-summary')).toHaveTextContent('7/10 正確 · 達及格概念（約 700/1000）');
      expect(screen.queryByTestId('mock-unanswered-dialog')).toBeNull();
      expect([...attempts(app)[0].wrongIds].sort()).toEqual(wrong.sort());
      // The wrong answers join the weak bank.
      const state = app.store.get(progressControllerProvider(CERT)).state;
      // If the record were not loaded, the expression would be false and the comparison would
      // fail, so the status is checked as well.
      expect(state.status === 'data' && [...state.value.wrongQuestionIds].sort()).toEqual(wrong.sort());
    });
  });

  describe('an exam left running', () => {
    /** Starts an exam, answers the first question, flags the second, and returns what was stored. */
    async function leaveRunning(minutes: number) {
      const { app, view } = await startExam();
      const answered = answerShown(true);
      fireEvent.press(screen.getByTestId('mock-next'));
      const flagged = shownId();
      fireEvent.press(screen.getByTestId('mock-flag'));
      await tick(minutes * 60_000);
      // Taken before the unmount, so the text is what a running exam had stored. The tests hand it
      // to a new app as storedExam.
      const stored = storedExam(app)!;
      // A reload or a restart ends the program without leaving the page.
      view.unmount();
      return { stored, answered, flagged };
    }

    it('comes back with its answers, flags and place, and a clock that kept counting', async () => {
      const { stored, answered, flagged } = await leaveRunning(10);
      // Shifts the date without firing timers, like a program that isn't running. Ten minutes in
      // the exam and five away leave 60 − 15 = 45 on the clock.
      jest.setSystemTime(Date.now() + 5 * 60_000); // five minutes away
      await open({ storedExam: stored });
      expect(await screen.findByTestId('mock-exam')).toBeTruthy();
      expect(screen.getByTestId('page-title')).toHaveTextContent('模擬考 2/10');
      expect(shownId()).toBe(flagged);
      expect(screen.getByTestId('mock-clock')).toHaveTextContent('45:00');
      expect(screen.getByTestId('mock-map-1')).toHaveAccessibleName('第 1 題 · 已作答');
      expect(screen.getByTestId('mock-map-2')).toHaveAccessibleName('第 2 題 · 未作答 · 已標記');
      fireEvent.press(screen.getByTestId('mock-prev'));
      // The map only tells that question 1 is answered; this proves that the choice itself came
      // back.
      expect(screen.getByTestId(`question-${answered}-choice-0`)).toBeChecked();
      // The resumed clock has to tick on, not just show the time left at opening.
      await tick(1000);
      expect(screen.getByTestId('mock-clock')).toHaveTextContent('44:59');
    });

    it('is handed in at once when its deadline passed while away', async () => {
      const { stored, answered } = await leaveRunning(10);
      // 10 + 51 = 61 minutes is past the hour, so opening the page leads straight to the result
      // without a press on start.
      jest.setSystemTime(Date.now() + 51 * 60_000);
      const { app } = await open({ storedExam: stored });
      expect(await screen.findByTestId('mock-score')).toHaveTextContent('10.0%');
      const [attempt] = attempts(app);
      expect(attempt).toMatchObject({ correct: 1, total: 10 });
      expect(attempt.wrongIds).not.toContain(answered);
      expect(storedExam(app)).toBeUndefined();
    });

    // The first text has an index that is no number and lacks other fields. The second has the
    // right shape but names "gone", which is not in the bank. Its deadline of 0 has long passed,
    // yet it is discarded rather than handed in, so no attempt appears.
    it.each([
      ['cannot be read', '{"paper":["m1"],"index":"one"}'],
      [
        'names a question the bank no longer has',
        JSON.stringify({ paper: ['m1', 'gone'], answers: [], flagged: [], index: 0, deadline: 0 }),
      ],
    ])('is discarded with a message when it %s', async (_, text) => {
      const { app } = await open({ storedExam: text });
      expect(await screen.findByText('上次未完成的模擬考無法讀取，已捨棄')).toBeTruthy();
      expect(screen.getByTestId('mock-start-page')).toBeTruthy();
      // Moves no time; it only lets pending work finish, so that the removal from the store is
      // done before the check.
      await tick(0);
      expect(storedExam(app)).toBeUndefined();
      expect(attempts(app)).toHaveLength(0);
    });
  });
});
