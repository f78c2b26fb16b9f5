/*
 * Tests the home route with its providers and a router, from the stored record and roadmap to the
 * page it pushes. Data is loaded into the app's store first and the route is rendered afterwards,
 * so the wait for the screen doesn't depend on file reads. Successful cases go through a helper
 * that waits for the continue entry, while failure cases render by themselves because that entry
 * never appears.
 */
import { router, usePathname } from 'expo-router';
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { UserProgress } from '@/models/user_progress';
import { ImmediateAssetReader } from '@/test_support/immediate_asset_reader';
import { progressControllerProvider, roadmapProvider } from '@/providers/app_providers';
import { roadmapCertJson, writeContentTree } from '@/test_support/content_factories';
import { createTestApp, renderApp, type TestApp, type TestAppOptions } from '@/test_support/render_app';
import { makeProgress, type ProgressSeed } from '@/test_support/progress_factories';

import SingleCertHomeRoute from '../single_cert_home_screen';

// The first render of a router loads and transforms much of expo-router and the toolkit.

function StandIn() {
  // Prints the current path, which lets a test see both that the page changed and which day was
  // put in the address.
  return <Text testID="stand-in">{`page ${usePathname()}`}</Text>;
}

const routes = {
  home: SingleCertHomeRoute,
  account: StandIn,
  'practice/voice': StandIn,
  'practice/full': StandIn,
  'practice/weak': StandIn,
  'practice/understood': StandIn,
  'day/[day]': StandIn,
  'legacy/cert': StandIn,
  review: StandIn,
  mock: StandIn,
  match: StandIn,
  flash: StandIn,
};

const learner = { userId: '7', email: 'learner@example.test' };

/** The stored record of an earlier run; the controller re-derives the review state on load. */
function stored(seed: ProgressSeed): Record<string, UserProgress> {
  const record = makeProgress(seed);
  return { 'lumora-core': record };
}

/**
 * Reads the roadmap and the stored record before the first frame: the files are read for real,
 * and under the fake timers of the router a wait gives up long before a slow read finishes.
 */
async function loaded(options: TestAppOptions): Promise<TestApp> {
  // The options are spread last, so a test can replace the default session.
  const app = await createTestApp({ session: learner, ...options });
  // Turns success and failure alike into a resolved promise. Without it a broken roadmap would
  // reject here, and the error page could never be rendered.
  const settle = (pending: Promise<unknown>) =>
    pending.then(
      () => undefined,
      () => undefined,
    );
  // Both reads start together, and the app is handed back once both have ended, whatever their
  // result.
  await Promise.all([
    settle(app.store.get(roadmapProvider)),
    settle(app.store.get(progressControllerProvider('lumora-core')).build()),
  ]);
  return app;
}

/**
 * Suits only content that loads: it waits for 'home-continue', which the error pages don't draw.
 */
async function openHome(options: TestAppOptions = {}) {
  const app = await loaded(options);
  renderApp(app, routes, { initialUrl: '/home' });
  await screen.findByTestId('home-continue');
  return app;
}

const text = (testID: string) => screen.getByTestId(testID);

// The counts, hints, chips and each entry's page are the view's (home_view.test.tsx).
describe('SingleCertHomeScreen', () => {
  it('heads the page with the flavour and counts the shipped course for a new learner', async () => {
    await openHome();
    expect(screen.getByText('Kelvo-VXMR04')).toBeTruthy();
    expect(screen.getByText('VXM-R04 學習夥伴')).toBeTruthy();
    expect(text('home-section-course-subtitle')).toHaveTextContent('VXM-R04 · Day 1–7', { exact: true });
    expect(text('home-chip-done')).toHaveTextContent('完成 0/7', { exact: true });
    expect(text('home-continue-day')).toHaveTextContent('Day 1', { exact: true });
  });

  it('continues at the stored day, pushed over the home page', async () => {
    // Days 1 and 2 are done, so the page must continue at day 3, and the one wrong question gives
    // a weak count of 1.
    await openHome({
      progress: stored({
        days: [
          [1, 'done'],
          [2, 'done'],
          [3, 'inProgress'],
        ],
        wrong: ['a'],
      }),
    });
    expect(text('home-continue-day')).toHaveTextContent('Day 3', { exact: true });
    expect(text('home-chip-weak')).toHaveTextContent('待加強 1', { exact: true });
    fireEvent.press(screen.getByTestId('home-continue'));
    expect(await screen.findByText('page /day/3')).toBeTruthy();
    expect(screen).toHavePathname('/day/3');
    expect(router.canGoBack()).toBe(true); // pushed: the home page stays below
  });

  // One row has a file that can't be parsed, the other has no roadmap file at all; both must end
  // in the same kind of message.
  it.each([
    ['a roadmap that is not JSON', { 'assets/content/roadmap.json': '{ not json' }],
    ['no roadmap file', { 'assets/content/other.json': '{}' }],
  ])('shows only the error text for %s', async (_case, files) => {
    const app = await loaded({ assets: new ImmediateAssetReader(writeContentTree(files)) });
    renderApp(app, routes, { initialUrl: '/home' });
    const message = await screen.findByTestId('page-message');
    // The pattern requires at least one character after the colon, so a message without a reason
    // fails.
    expect(message.props.children).toMatch(/^載入失敗：.+/);
    // The search is limited to the home screen's own subtree, where even the account entry has to
    // be absent.
    expect(within(screen.getByTestId('home-screen')).queryByTestId('home-account')).toBeNull();
    expect(screen.queryByTestId('home-continue')).toBeNull();
    expect(screen.queryByText('課程總覽')).toBeNull();
  });

  it('says so when the roadmap has no entry for the certification', async () => {
    // This roadmap is valid but holds only the id 'other'. Loading succeeds and the lookup finds
    // nothing, which has its own message, apart from the load failure above.
    const root = writeContentTree({ 'assets/content/roadmap.json': { certs: [roadmapCertJson({ id: 'other' })] } });
    const app = await loaded({ assets: new ImmediateAssetReader(root) });
    renderApp(app, routes, { initialUrl: '/home' });
    expect(await screen.findByText('找不到這張證照的課程資料')).toBeTruthy();
    expect(screen.queryByTestId('home-continue')).toBeNull();
  });
});
