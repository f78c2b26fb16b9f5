/*
 * Runs the certification page inside an expo-router tree with the app's providers, covering what
 * needs more than the view: navigation, stored progress, failing assets, the reset dialog and the
 * hand-off to the chat assistant. Each test builds an app from options, lets its content and
 * record settle, and renders the routes at the page's address. It then acts through test ids and
 * checks the screen, the controller's state, the stored preference data or the list of opened
 * addresses.
 */
import { router, usePathname } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { progressKey } from '@/data/persisted_keys';
import { encodeProgress } from '@/data/progress_store';
import { UserProgress } from '@/models/user_progress';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import {
  outlineProvider,
  progressControllerProvider,
  questionIndexProvider,
  roadmapProvider,
} from '@/providers/app_providers';
import { roadmapCertJson, writeContentTree } from '@/test_support/content_factories';
import { createTestApp, renderApp, type TestApp, type TestAppOptions } from '@/test_support/render_app';
import { allDaysDone, makeProgress, type ProgressSeed } from '@/test_support/progress_factories';
import { drawnGlyph, glyph } from '@/test_support/icon_glyphs';

import { CertDetailScreen } from '../cert_detail_screen';

// The first render of a router loads and transforms much of expo-router and the toolkit.

const CERT = 'lumora-core';

/**
 * Takes the place of the pages below a certification and prints the current path, so a test can
 * tell where a press led without rendering the real tool.
 */
function StandIn() {
  return <Text>{`page ${usePathname()}`}</Text>;
}

/**
 * The page under test gets its id as a prop and sits at a fixed address. The catch-all route takes
 * paths of differing depth, such as '/cert/lumora-core/day/2' and
 * '/cert/lumora-core/practice/weak'.
 */
const routes = {
  'legacy/cert': () => <CertDetailScreen certId={CERT} />,
  'cert/[certId]/[...rest]': StandIn,
};

/** A record stored by an earlier run; the controller re-derives the review state on load. */
function stored(seed: ProgressSeed, dayCount = 7): Record<string, UserProgress> {
  // `dayCount` goes with the outline in use: seven for the default content, one for the test that
  // writes its own single-day outline.
  return { [CERT]: makeProgress(seed, dayCount) };
}

/**
 * Reads the content and the stored record before the first frame: the files are read for real,
 * and under the fake timers of the router a wait gives up long before a slow read finishes.
 */
async function loaded(options: TestAppOptions): Promise<TestApp> {
  // The options are spread last, so a test may replace the signed-in learner as well as add to it.
  const app = await createTestApp({ session: { userId: '7' }, ...options });
  // Turns a rejection into a normal end. Some tests supply unreadable files on purpose, and
  // without this `Promise.all` would reject and fail the test before the page could show its
  // error.
  const settle = (pending: Promise<unknown>) =>
    pending.then(
      () => undefined,
      () => undefined,
    );
  // The reads go through the app's own store, the one the tests query later. They run side by side
  // because none takes another's result as an argument.
  await Promise.all([
    settle(app.store.get(roadmapProvider)),
    settle(app.store.get(outlineProvider(CERT))),
    settle(controllerOf(app).build()),
  ]);
  return app;
}

/**
 * Waits for the first day row, so it suits only content whose outline has a day 1. Tests with a
 * missing outline or roadmap call `loaded` and `renderApp` themselves, as this wait would fail
 * there.
 */
async function openDetail(options: TestAppOptions = {}): Promise<TestApp> {
  const app = await loaded(options);
  renderApp(app, routes, { initialUrl: '/legacy/cert' });
  await screen.findByTestId('outline-day-1');
  return app;
}

const controllerOf = (app: TestApp) => app.store.get(progressControllerProvider(CERT));
/**
 * Throws with the status name when there is no value, so a failed test tells whether the record
 * was still loading or had an error.
 */
const progressOf = (app: TestApp) => {
  const state = controllerOf(app).state;
  if (state.status !== 'data') throw new Error(`progress is ${state.status}`);
  return state.value;
};

/** The glyph the status icon of a day draws. */
const statusGlyph = (day: number) => drawnGlyph(`outline-day-${day}-status`);

describe('CertDetailScreen', () => {
  it('titles the page with the code and shows the roadmap facts', async () => {
    await openDetail();
    expect(screen.getByTestId('page-title')).toHaveTextContent('VXM-R04');
    expect(screen.getByText('Lumora Core Associate')).toBeTruthy();
    expect(screen.getByTestId('cert-facts')).toHaveTextContent(/^全年隨時可報考 · 7 日 · 入門級/);
    expect(screen.queryByTestId('cert-outline-only')).toBeNull();
  });

  // Each gate's texts, enabling and path are the view's (cert_detail_view.test.tsx).
  describe('the tool gates', () => {
    // The two stored wrong ids give the count in the weak row's subtitle, and having at least one
    // is what brings up the analysis button.
    it('follow the stored record, with the review state re-derived on load', async () => {
      // Stored as locked: every day done makes the review ready.
      await openDetail({ progress: stored({ days: allDaysDone, wrong: ['pe-001', 'pe-002'] }) });
      expect(screen.getByTestId('gate-review-subtitle')).toHaveTextContent('ready', { exact: true });
      expect(screen.getByTestId('gate-match-enter')).toBeEnabled();
      expect(screen.getByTestId('gate-weak-subtitle')).toHaveTextContent('2 題待加強', { exact: true });
      expect(within(screen.getByTestId('gate-weak-analysis')).getByText('弱點分析')).toBeTruthy();
    });

    it('pushes a tool under the certification path', async () => {
      await openDetail({ progress: stored({ days: allDaysDone, review: 'done' }) });
      fireEvent.press(screen.getByTestId('gate-weak-enter'));
      expect(await screen.findByText('page /cert/lumora-core/practice/weak')).toBeTruthy();
      // A page to go back to shows that the tool was pushed on top of the certification page and
      // did not replace it.
      expect(router.canGoBack()).toBe(true);
    });
  });

  describe('the outline', () => {
    it('opens a day under the certification path', async () => {
      await openDetail();
      fireEvent.press(screen.getByTestId('outline-day-2'));
      expect(await screen.findByText('page /cert/lumora-core/day/2')).toBeTruthy();
      expect(router.canGoBack()).toBe(true);
    });

    // The content tree holds a roadmap and no outline file, so only the outline read fails. The
    // roadmap entry still says 'full', which is why the tool rows are expected to remain.
    it('shows the failure under the heading and keeps the tool rows when the outline cannot be read', async () => {
      const assets = new ImmediateAssetReader(
        writeContentTree({
          'assets/content/roadmap.json': { certs: [roadmapCertJson({ id: CERT, contentLevel: 'full' })] },
        }),
      );
      const app = await loaded({ assets });
      renderApp(app, routes, { initialUrl: '/legacy/cert' });
      expect(await screen.findByTestId('outline-error')).toHaveTextContent(/outline\.json/);
      expect(await screen.findByTestId('gate-full')).toBeTruthy();
      expect(screen.queryByTestId('outline-day-1')).toBeNull();
    });
  });

  describe('page states', () => {
    // The two cases end in different elements. '[1,' is cut-off JSON and gives the error element,
    // while a readable roadmap that lacks this id gives the plain message. In both the outline
    // heading is absent but the back button stays, so the learner is not stuck on the page.
    it.each([
      ['a roadmap that cannot be read', { 'assets/content/roadmap.json': '[1,' }, 'page-error'],
      [
        'a roadmap without the certification',
        { 'assets/content/roadmap.json': { certs: [roadmapCertJson({ id: 'other' })] } },
        'page-message',
      ],
    ])('shows only a message for %s', async (_case, files, testID) => {
      const app = await loaded({ assets: new ImmediateAssetReader(writeContentTree(files)) });
      renderApp(app, routes, { initialUrl: '/legacy/cert' });
      expect(await screen.findByTestId(testID)).toBeTruthy();
      expect(screen.queryByText('課綱')).toBeNull();
      expect(screen.getByTestId('header-back')).toBeTruthy();
    });

    it('names the missing certification in plain words', async () => {
      const files = { 'assets/content/roadmap.json': { certs: [roadmapCertJson({ id: 'other' })] } };
      const app = await loaded({ assets: new ImmediateAssetReader(writeContentTree(files)) });
      renderApp(app, routes, { initialUrl: '/legacy/cert' });
      expect(await screen.findByText('找不到這張證照的課程資料')).toBeTruthy();
    });
  });

  describe('resetting local progress', () => {
    const seed = {
      days: [
        [1, 'done'],
        [2, 'inProgress'],
      ] as const,
      wrong: ['pe-001'],
    };

    it('asks first, and leaves the progress untouched when cancelled', async () => {
      const app = await openDetail({ progress: stored(seed) });
      // Keeps the raw stored string, so the later `toBe` also notices a cancelled reset that wrote
      // a changed record.
      const before = app.preferences.data.get(progressKey(CERT));
      fireEvent.press(screen.getByTestId('cert-reset'));
      expect(await screen.findByText('重置本地進度？')).toBeTruthy();
      expect(screen.getByText('將清除 Day／總複習／錯題／已了解／模擬紀錄。')).toBeTruthy();
      fireEvent.press(screen.getByTestId('reset-cancel'));
      await act(async () => jest.advanceTimersByTime(1000)); // the dialog's closing animation
      expect(screen.queryByText('重置本地進度？')).toBeNull();
      expect(app.preferences.data.get(progressKey(CERT))).toBe(before);
      expect(progressOf(app).wrongQuestionIds).toEqual(['pe-001']);
      expect(screen.getByTestId('gate-weak-subtitle')).toHaveTextContent('1 題待加強');
    });

    it('empties the progress on yes and the page follows', async () => {
      const app = await openDetail({ progress: stored(seed) });
      fireEvent.press(screen.getByTestId('cert-reset'));
      fireEvent.press(await screen.findByTestId('reset-confirm'));
      // The reset finishes after the press has returned, so the page is polled until the weak row
      // shows its empty text. The checks below rely on that wait.
      await waitFor(() =>
        expect(screen.getByTestId('gate-weak-subtitle')).toHaveTextContent('尚無錯題', { exact: true }),
      );
      expect(screen.queryByTestId('gate-weak-analysis')).toBeNull();
      expect(statusGlyph(1)).toBe(glyph('circle-outline'));
      const fresh = progressOf(app);
      expect([...fresh.dayStatus.values()]).toEqual(Array(7).fill('todo'));
      expect(fresh.wrongQuestionIds).toEqual([]);
      // The expected string is encoded from the controller's live state, so this proves that
      // memory and storage agree after the reset. The stored form carries the 's:' prefix in front
      // of the encoded record.
      expect(app.preferences.data.get(progressKey(CERT))).toBe(`s:${encodeProgress(fresh)}`);
    });
  });

  describe('weakness analysis', () => {
    // The screen waits for the question list itself; reading it first keeps the wait short.
    const readBank = (app: TestApp) => act(() => app.store.get(questionIndexProvider(CERT)).then(() => undefined));

    // One of the three stored ids has no question in the bank. It must be left out of the prompt
    // without holding back the other two.
    it('opens the assistant with the wrong questions in the prompt and says so', async () => {
      const app = await openDetail({ progress: stored({ wrong: ['pe-001', 'no-such-question', 'pe-002'] }) });
      await readBank(app);
      fireEvent.press(screen.getByTestId('gate-weak-analysis'));
      expect(await screen.findByText('已開啟 ChatGPT（弱點分析已預填）')).toBeTruthy();
      expect(app.opened).toHaveLength(1);
      // `searchParams` undoes the percent-encoding, so the checks below compare plain text. With
      // no 'q' parameter the empty string makes the first `toContain` fail with a readable
      // message.
      const prompt = new URL(app.opened[0]).searchParams.get('q') ?? '';
      expect(prompt).toContain(CERT);
      expect(prompt).toContain('pe-001');
      expect(prompt).toContain('pe-002');
      expect(prompt).not.toContain('no-such-question');
    });

    // With both ids unknown there is nothing to ask about, so the learner gets a message and no
    // address is opened.
    it('opens nothing when none of the wrong questions is in the bank', async () => {
      const app = await openDetail({ progress: stored({ wrong: ['gone-1', 'gone-2'] }) });
      await readBank(app);
      fireEvent.press(screen.getByTestId('gate-weak-analysis'));
      expect(await screen.findByText('待加強題庫是空的')).toBeTruthy();
      expect(app.opened).toEqual([]);
    });

    // The outline is readable, so the page opens normally, and only the question list is cut-off
    // JSON. `readBank` is not called here: it passes a rejection on, which would end the test
    // before the press.
    it('reports a question list that cannot be read', async () => {
      const assets = new ImmediateAssetReader(
        writeContentTree({
          'assets/content/roadmap.json': { certs: [roadmapCertJson({ id: CERT, contentLevel: 'full' })] },
          [`assets/content/certs/${CERT}/outline.json`]: { certId: CERT, items: [{ day: 1, title: '第一天' }] },
          [`assets/content/certs/${CERT}/questions.json`]: '{ "questions": [',
        }),
      );
      const app = await openDetail({ assets, progress: stored({ wrong: ['q1'] }, 1) });
      fireEvent.press(screen.getByTestId('gate-weak-analysis'));
      expect(await screen.findByText(/^載入失敗：/)).toBeTruthy();
      expect(app.opened).toEqual([]);
    });
  });
});
