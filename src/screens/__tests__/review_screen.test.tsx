/*
 * Opens the review page of a seven-day course with a given progress and checks when the review is
 * locked, open or passed. openReview starts the app, the tests tick items or press the pass
 * button, and stored reads back what the progress controller holds. Page and record are compared
 * side by side, because the page is meant to redraw from the stored progress.
 */
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { UserProgress } from '@/models/user_progress';
import { progressControllerProvider } from '@/providers/app_providers';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { questionJson, reviewPackJson, roadmapCertJson, writeContentTree } from '@/test_support/content_factories';
import { allDaysDone, makeProgress } from '@/test_support/progress_factories';
import { createTestApp, renderApp, type TestApp } from '@/test_support/render_app';

import { ReviewScreen } from '../review_screen';

const CERT = 'lumora-core';
const DIR = `assets/content/certs/${CERT}`;

/** A seven-day course whose review checklist has ten items c1…c10. */
const COURSE = writeContentTree({
  'assets/content/roadmap.json': { certs: [roadmapCertJson({ id: CERT })] },
  [`${DIR}/outline.json`]: {
    certId: CERT,
    items: Array.from({ length: 7 }, (_, i) => ({ day: i + 1, title: `第 ${i + 1} 天` })),
  },
  [`${DIR}/review.json`]: reviewPackJson({
    checklist: Array.from({ length: 10 }, (_, i) => ({
      id: `c${i + 1}`,
      domain: 'D1',
      label: `項目 ${i + 1}`,
      dayRef: 1,
    })),
  }),
  [`${DIR}/questions.json`]: { questions: [questionJson({ id: 'q1', stem: '錯過的題目' })] },
});

/**
 * ReviewScreen takes the course id as a prop, so this wrapper reads it from the address as a route
 * would.
 */
function ReviewStandIn() {
  return <ReviewScreen certId={useLocalSearchParams<{ certId: string }>().certId} />;
}

function MockStandIn() {
  return <Text testID="mock-page">mock</Text>;
}

const routes = { 'cert/[certId]/review': ReviewStandIn, 'cert/[certId]/mock/index': MockStandIn };

/**
 * Returns right after rendering, without waiting for the content to load. Each test therefore
 * begins with a find query, which waits.
 */
async function openReview(progress: UserProgress): Promise<TestApp> {
  const app = await createTestApp({
    session: { userId: '7', email: 'mei@example.com' },
    progress: { [CERT]: progress },
    assets: new ImmediateAssetReader(COURSE),
  });
  renderApp(app, routes, { initialUrl: `/cert/${CERT}/review` });
  return app;
}

/**
 * Throws while the progress is not loaded, so an expectation never runs against a missing record.
 */
function stored(app: TestApp): UserProgress {
  const state = app.store.get(progressControllerProvider(CERT)).state;
  if (state.status !== 'data') throw new Error('progress not loaded');
  return state.value;
}

/**
 * Ticks c1 to cn. With ten items in the checklist, each tick is worth 10%, so withTicks(6) stands
 * at 60%. All days are done, which unlocks the page, and q1 is wrong so that the page has a
 * question to repeat.
 */
const withTicks = (n: number) =>
  makeProgress({ days: allDaysDone, wrong: ['q1'] }).copyWith({
    checklistDone: new Set(Array.from({ length: n }, (_, i) => `c${i + 1}`)),
  });

describe('ReviewScreen', () => {
  it('while a day is not done shows only the locked text', async () => {
    // One finished day out of seven is not enough to unlock the review.
    await openReview(makeProgress({ days: [[1, 'done']] }));
    expect(await screen.findByTestId('review-locked')).toHaveTextContent('請先完成 Day1–7');
    expect(screen.getByTestId('page-title')).toHaveTextContent('總複習');
    expect(screen.queryByTestId('review-ratio')).toBeNull();
  });

  it('stores a seventh tick of ten, which passes the review, and redraws from the stored record', async () => {
    const app = await openReview(withTicks(6));
    expect(await screen.findByTestId('review-ratio')).toHaveTextContent('Checklist 60% （達標 ≥70%）');
    expect(screen.getByTestId('page-title')).toHaveTextContent('考前總複習');
    expect(screen.getByTestId('review-pass')).toBeDisabled();
    expect(await screen.findByTestId('review-wrong-q1-stem')).toHaveTextContent('錯過的題目');

    // The seventh tick makes 7 of 10, exactly 70%. The limit is inclusive, so this tick alone
    // enables the button and sets the stored status to done.
    fireEvent.press(screen.getByTestId('review-check-c7'));
    await waitFor(() => expect(screen.getByTestId('review-ratio')).toHaveTextContent('Checklist 70% （達標 ≥70%）'));
    expect(screen.getByTestId('review-check-c7')).toBeChecked();
    expect(screen.getByTestId('review-pass')).toBeEnabled();
    expect(stored(app).reviewStatus).toBe('done');

    // Unticking takes the tick away again; the review stays passed.
    fireEvent.press(screen.getByTestId('review-check-c7'));
    await waitFor(() => expect(screen.getByTestId('review-ratio')).toHaveTextContent('Checklist 60% （達標 ≥70%）'));
    expect([...stored(app).checklistDone]).not.toContain('c7');
    // Passing works in one direction only: back at 60% the status is still done, although the tick
    // itself is gone from the record.
    expect(stored(app).reviewStatus).toBe('done');
  });

  it('passes the review and opens the mock exam above the page', async () => {
    // Seven ticks enable the button from the start, while the status is set back to ready. The
    // done expected below can then only come from the press, as no item is ticked in this test.
    const app = await openReview(withTicks(7).copyWith({ reviewStatus: 'ready' }));
    fireEvent.press(await screen.findByTestId('review-pass'));
    expect(await screen.findByTestId('mock-page')).toBeTruthy();
    expect(screen).toHavePathname(`/cert/${CERT}/mock`);
    expect(stored(app).reviewStatus).toBe('done');
    // Lets promise work still pending after the navigation finish inside act, so that its state
    // updates do not arrive after the test has ended.
    await act(async () => undefined);
  });
});
