/*
 * Opens the review, mock exam and mock result pages by their short and nested paths and looks for
 * one element that marks each page. Each pair of paths shares a component and a marker, so both
 * forms must lead to the same page.
 */
import { screen } from 'expo-router/testing-library';

import { allDaysDone, makeProgress } from '@/test_support/progress_factories';
import { createTestApp, renderApp } from '@/test_support/render_app';

import { MockExamRoute, MockResultRoute } from '../routes/mock_routes';
import { ReviewRoute } from '../routes/review_routes';

// The same file routes as app/: short paths and paths nested under /cert/:certId.
const routes = {
  review: ReviewRoute,
  'cert/[certId]/review': ReviewRoute,
  'mock/index': MockExamRoute,
  'cert/[certId]/mock/index': MockExamRoute,
  'mock/result': MockResultRoute,
  'cert/[certId]/mock/result': MockResultRoute,
};

/**
 * Allows up to ten seconds for the page to load its content and draw the marker.
 */
const FIND = { timeout: 10_000 };

describe('review and mock exam routes', () => {
  it.each([
    ['/review', 'review-ratio'],
    ['/cert/other-id/review', 'review-ratio'],
    ['/mock', 'mock-start'],
    ['/cert/other-id/mock', 'mock-start'],
    ['/mock/result', 'mock-result-back'],
    ['/cert/other-id/mock/result', 'mock-result-back'],
  ])('%s shows its page for the flavour’s certification', async (path, testID) => {
    // The progress is stored under 'lumora-core' with every day done, although half of the paths
    // name 'other-id'.
    const app = await createTestApp({
      session: { userId: '7', email: 'learner@example.test' },
      progress: { 'lumora-core': makeProgress({ days: allDaysDone }) },
    });
    renderApp(app, routes, { initialUrl: path });
    expect(await screen.findByTestId(testID, {}, FIND)).toBeTruthy();
  });
});
