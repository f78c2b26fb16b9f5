/*
 * Runs the full bank and weak bank practice routes over a small course held in memory, from the
 * first question to the finish page. openPractice builds the app, lets the progress and question
 * reads finish, renders the address and waits until the loading marker has gone. Tests then press
 * buttons and compare the page with the wrong list in the store, which wrongIds reads. Saving is
 * asynchronous, so check has to be awaited before that list is read.
 */
import { usePathname } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { FullBankPracticeRoute, WeakBankPracticeRoute } from '@/apps/shared_app/routes/practice_routes';
import type { JsonObject } from '@/models/json_read';
import { progressControllerProvider, questionBankProvider, questionIndexProvider } from '@/providers/app_providers';
import { localeControllerProvider } from '@/providers/locale_provider';
import { questionJson, roadmapCertJson, writeContentTree, lessonJson } from '@/test_support/content_factories';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { makeProgress, type ProgressSeed } from '@/test_support/progress_factories';
import { createTestApp, renderApp, type TestApp } from '@/test_support/render_app';
import { buildAppTheme } from '@/theme/app_theme';

const CERT = 'lumora-core';
const CERT_DIR = `assets/content/certs/${CERT}`;

/**
 * Prints its own path, so a test can tell where closing the practice page has led.
 */
function StandIn() {
  return <Text>{`page ${usePathname()}`}</Text>;
}

const routes = {
  home: StandIn,
  'practice/full': FullBankPracticeRoute,
  'practice/weak': WeakBankPracticeRoute,
  'cert/[certId]/practice/weak': WeakBankPracticeRoute,
};

/** Past-exam questions p1…p3 of the bank, each answered right by its first choice. */
const BANK = [1, 2, 3].map((n) => questionJson({ id: `p${n}`, stem: `第 ${n} 題`, answerIndices: [0] }));

interface CourseOptions {
  readonly bank?: readonly JsonObject[];
  /** English overlay entries of the bank. */
  readonly english?: readonly JsonObject[];
}

/**
 * A course of one day whose quiz holds a past-exam question ("d1") found only there: the weak
 * bank reads the question index (bank plus such quiz questions), the full bank only the bank.
 */
function course({ bank = BANK, english }: CourseOptions = {}): ImmediateAssetReader {
  const files: Record<string, unknown> = {
    'assets/content/roadmap.json': { certs: [roadmapCertJson({ id: CERT, days: 1 })] },
    [`${CERT_DIR}/outline.json`]: { certId: CERT, items: [{ day: 1, title: '第一天' }] },
    [`${CERT_DIR}/days/day01.json`]: lessonJson({
      quiz: [questionJson({ id: 'd1', stem: '日課題', answerIndices: [0] })],
    }),
    [`${CERT_DIR}/questions.json`]: { questions: bank },
  };
  // Without English entries the overlay file is left out altogether instead of being written
  // empty.
  if (english) files[`assets/content/l10n/en/${CERT}/questions.json`] = { questions: english };
  return new ImmediateAssetReader(writeContentTree(files));
}

/**
 * Turns success and failure alike into a plain finish. A read that fails does not stop
 * openPractice, and the page is still rendered to show what it makes of the failure.
 */
const settle = (pending: Promise<unknown>) =>
  pending.then(
    () => undefined,
    () => undefined,
  );

async function openPractice(
  path: string,
  { progress, ...options }: CourseOptions & { progress?: ProgressSeed } = {},
): Promise<TestApp> {
  const app = await createTestApp({
    session: { userId: '7' },
    assets: course(options),
    progress: { [CERT]: makeProgress(progress, 1) },
  });
  // Read before the first frame: under the router's fake timers a wait gives up on slow reads.
  await Promise.all([
    settle(app.store.get(progressControllerProvider(CERT)).build()),
    settle(app.store.get(questionBankProvider(CERT))),
    settle(app.store.get(questionIndexProvider(CERT))),
  ]);
  renderApp(app, routes, { initialUrl: path });
  // waitFor repeats the callback for as long as it throws, so the error only means "not yet". The
  // wait ends once the marker is gone, whether the page then shows a question or its empty text.
  await waitFor(() => {
    if (screen.queryByTestId('page-loading')) throw new Error('still loading');
  });
  return app;
}

/**
 * Throws when the progress is not loaded instead of returning an empty list, so a failed load
 * cannot pass for an empty weak bank.
 */
const wrongIds = (app: TestApp) => {
  const state = app.store.get(progressControllerProvider(CERT)).state;
  if (state.status !== 'data') throw new Error(`progress is ${state.status}`);
  return state.value.wrongQuestionIds;
};
/**
 * A function and not a stored element, so that each call looks the title up again after the page
 * has moved on.
 */
const title = () => screen.getByTestId('page-title');
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/** Checks the answer and waits for the weak bank's change to be saved. */
const check = async () => {
  press('practice-main');
  // The ring replaces the button's label during a save. If no ring is showing, the wait ends at
  // once.
  await waitFor(() => expect(screen.queryByTestId('practice-main-progress')).toBeNull());
};

describe('QuestionPracticeScreen', () => {
  describe('the full bank', () => {
    it('files a question checked with nothing answered as wrong and moves on', async () => {
      const app = await openPractice('/practice/full');
      expect(title()).toHaveTextContent('完整考題練習 1/3', { exact: true });
      expect(screen.getByTestId('practice-main')).toHaveTextContent('核對答案');
      await check();
      expect(screen.getByTestId('practice-result')).toHaveTextContent('答錯 → 已加入待加強題庫');
      expect(screen.getByTestId('practice-result')).toHaveStyle({ color: buildAppTheme().colors.error });
      expect(screen.getByTestId('question-p1-answer')).toBeTruthy();
      // An unanswered question counts as wrong, so p1 enters the list although no choice was
      // pressed.
      expect(wrongIds(app)).toEqual(['p1']);
      press('practice-main');
      expect(title()).toHaveTextContent('完整考題練習 2/3', { exact: true });
      expect(screen.queryByTestId('practice-result')).toBeNull();
    });

    it('leaves a weak question in the weak bank when answered right', async () => {
      // p1 starts out in the wrong list and is answered right, but only a weak bank run is
      // expected to take it out. The full bank adds to the list and leaves existing entries alone.
      const app = await openPractice('/practice/full', { progress: { wrong: ['p1'] } });
      press('question-p1-choice-0');
      await check();
      expect(screen.getByTestId('practice-result')).toHaveTextContent('答對', { exact: true });
      expect(screen.getByTestId('practice-result')).toHaveStyle({ color: '#388E3C' });
      expect(wrongIds(app)).toEqual(['p1']);
    });

    it('ignores answer changes once checked', async () => {
      await openPractice('/practice/full');
      press('question-p1-choice-1');
      await check();
      // Choice 0 is the right one. If this press still counted, the result could turn to 答對, so
      // the unchanged text shows that the first grading stands.
      press('question-p1-choice-0');
      expect(screen.getByTestId('practice-result')).toHaveTextContent('答錯 → 已加入待加強題庫');
      expect(screen.getByTestId('question-p1-choice-0')).toBeDisabled();
    });

    it('ends on the finish page after "完成" on the last question, whose "返回" closes the page', async () => {
      // Two questions are enough to see both labels of the main button: 下一題 after the first and 完成
      // after the last.
      await openPractice('/practice/full', { bank: BANK.slice(0, 2) });
      await check();
      expect(screen.getByTestId('practice-main')).toHaveTextContent('下一題');
      press('practice-main');
      await check();
      expect(screen.getByTestId('practice-main')).toHaveTextContent('完成');
      press('practice-main');
      expect(screen.getByTestId('practice-finish-title')).toHaveTextContent('本輪完成（2 題）');
      expect(screen.getByText('錯題已記入「待加強題庫」；答對的待加強題已移出。')).toBeTruthy();
      expect(title()).toHaveTextContent('完整考題練習', { exact: true });
      press('practice-close');
      // The practice page was the first one opened, so there is no earlier page to go back to, and
      // closing it has to land on /home.
      expect(await screen.findByText('page /home')).toBeTruthy();
    });
  });

  describe('the weak bank', () => {
    it('is a snapshot of the wrong list, in its order, without ids the course no longer holds', async () => {
      // Of the three ids "gone" matches no question, so the run has two. d1 exists only in the
      // day's quiz, which shows that the run draws on the question index and not on the bank
      // alone.
      const app = await openPractice('/practice/weak', { progress: { wrong: ['p3', 'gone', 'd1'] } });
      expect(title()).toHaveTextContent('待加強題庫 1/2', { exact: true });
      expect(screen.getByTestId('question-p3-stem')).toHaveTextContent('第 3 題');
      // Right: out of the weak bank, though the run keeps the question's place.
      press('question-p3-choice-0');
      await check();
      expect(screen.getByTestId('practice-result')).toHaveTextContent('答對', { exact: true });
      // Only p3 is taken out. The unknown id "gone" stays in the stored list even though the run
      // skips it.
      expect(wrongIds(app)).toEqual(['gone', 'd1']);
      press('practice-main');
      // The list has shrunk, but the run still counts two questions. A run that followed the live
      // list would lose its place here.
      expect(title()).toHaveTextContent('待加強題庫 2/2', { exact: true });
      expect(screen.getByTestId('question-d1-stem')).toHaveTextContent('日課題');
      // Wrong: it stays.
      press('question-d1-choice-2');
      await check();
      // d1 was already in the list when it was answered wrong, and it is not added a second time.
      expect(wrongIds(app)).toEqual(['gone', 'd1']);
      press('practice-main');
      expect(screen.getByTestId('practice-finish-title')).toHaveTextContent('本輪完成（2 題）');
    });

    it('hands the paper to the assistant for a weakness analysis', async () => {
      // The address names a course that the roadmap does not contain, and the prompt is still
      // expected to hold the wrong questions stored for lumora-core.
      const app = await openPractice('/cert/other/practice/weak', { progress: { wrong: ['p2', 'd1'] } });
      press('practice-weakness');
      expect(await screen.findByText('已開啟 ChatGPT（弱點分析已預填）')).toBeTruthy();
      const prompt = new URL(app.opened[0]).searchParams.get('q') ?? '';
      expect(prompt).toContain('p2');
      expect(prompt).toContain('d1');
    });
  });

  // The full bank is empty here although its file holds a question, because one with the source
  // "original" does not count as a past-exam question. The weak bank is empty because the default
  // progress has no wrong ids.
  it.each([
    ['/practice/full', { bank: [questionJson({ source: 'original' })] }, '尚無考古題可練習'],
    ['/practice/weak', {}, '待加強題庫是空的（答錯題會自動加入）'],
  ])('on %s with nothing to practise says so, without a weakness analysis', async (path, options, text) => {
    await openPractice(path, options);
    expect(screen.getByTestId('practice-empty')).toHaveTextContent(text, { exact: true });
    expect(screen.queryByTestId('practice-main')).toBeNull();
    expect(screen.queryByTestId('practice-weakness')).toBeNull();
  });

  it('shows a bank that cannot be read as its failure, under the title bar', async () => {
    // The JSON breaks off inside the questions array, so parsing fails and the page has to show
    // the error.
    const app = await createTestApp({
      assets: new ImmediateAssetReader(writeContentTree({ [`${CERT_DIR}/questions.json`]: '{ "questions": [' })),
    });
    renderApp(app, routes, { initialUrl: '/practice/full' });
    expect(await screen.findByTestId('page-error')).toHaveTextContent(/JSON/);
    // There is no run to count, so the title comes without a "1/3".
    expect(title()).toHaveTextContent('完整考題練習', { exact: true });
  });

  it('hands a checked question to the assistant with its source texts', async () => {
    const app = await openPractice('/practice/full');
    await check();
    press('practice-ai');
    expect(await screen.findByText('已開啟 ChatGPT（解題提示已預填）')).toBeTruthy();
    expect(new URL(app.opened[0]).searchParams.get('q')).toContain('第 1 題');
  });

  it('restarts the run at question 1 with the new texts when the interface language changes', async () => {
    // The overlay entries keep the ids of the bank so that they can be matched. slice(1) drops the
    // leading "p", which turns p1 into "Question 1".
    const english = BANK.map((q) => ({ id: q.id, stem: `Question ${String(q.id).slice(1)}` }));
    const app = await openPractice('/practice/full', { english });
    await check();
    // The run has to leave question 1 before the language changes. Otherwise a restart would look
    // the same as staying in place.
    press('practice-main');
    expect(title()).toHaveTextContent('完整考題練習 2/3', { exact: true });
    await act(() => app.store.get(localeControllerProvider).setLocale('en'));
    // The texts are read again in the new language, so the title follows some time after setLocale
    // has finished.
    await waitFor(() => expect(title()).toHaveTextContent('Full question practice 1/3', { exact: true }));
    expect(screen.getByTestId('question-p1-stem')).toHaveTextContent('Question 1');
    // The label for checking is back, so the restart has also cleared the earlier grading.
    expect(screen.getByTestId('practice-main')).toHaveTextContent('Check answer');
  });
});
