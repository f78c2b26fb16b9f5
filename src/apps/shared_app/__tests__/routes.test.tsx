import { router, Stack } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { useAtomValue } from 'jotai';
import { Text } from 'react-native';

import { sessionControllerProvider } from '@/providers/auth_providers';
import { NotFoundScreen } from '@/screens/not_found_screen';
import { createTestApp, renderApp, type TestApp } from '@/test_support/render_app';

import { singleCertProfile } from '../brand_profile';
import BrandedSplashRoute, { SPLASH_DELAY_MS } from '../branded_splash_screen';
import { singleCertRouterProvider } from '../router';
import { SessionRedirectGate } from '../session_redirect_gate';

/**
 * The gate wraps the whole stack, so it covers every route of the table. The provider is looked up
 * on each render and must return the same atom for the same profile, since jotai would treat a new
 * atom per render as a new subscription each time.
 */
function RootLayout() {
  const router = useAtomValue(singleCertRouterProvider(singleCertProfile));
  return (
    <SessionRedirectGate router={router}>
      <Stack screenOptions={{ headerShown: false }} />
    </SessionRedirectGate>
  );
}

/**
 * Makes a component whose only output is its name, by which a test can tell the pages apart.
 */
const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

const routes = {
  _layout: RootLayout,
  index: BrandedSplashRoute,
  home: page('home page'),
  account: page('account page'),
  'auth/index': page('sign-in page'),
  'auth/register': page('register page'),
  'auth/forgot-password': page('reset page'),
  '+not-found': NotFoundScreen,
};

const learner = { userId: '7', email: 'learner@example.test' };

describe('routes under the sign-in redirect', () => {
  // Columns are who, opened path, final path and session. The register page sends a learner home,
  // but the password reset page stays open to both visitors and learners.
  it.each([
    ['a visitor', '/home', '/auth', undefined],
    ['a visitor', '/account', '/auth', undefined],
    ['a visitor', '/auth/register', '/auth/register', undefined],
    ['a visitor', '/auth/forgot-password', '/auth/forgot-password', undefined],
    ['a learner', '/auth', '/home', learner],
    ['a learner', '/auth/register', '/home', learner],
    ['a learner', '/auth/forgot-password', '/auth/forgot-password', learner],
    ['a learner', '/account', '/account', learner],
  ])('%s opening %s ends on %s', async (_who, from, to, session) => {
    const app = await createTestApp({ session });
    renderApp(app, routes, { initialUrl: from });
    // The redirect needs time to settle, so the page text is awaited before the path is compared.
    await screen.findByText(to === '/home' ? 'home page' : pageName(to));
    expect(screen).toHavePathname(to);
  });

  it('signing out on the home page shows sign-in at once', async () => {
    const app = await createTestApp({ session: learner });
    renderApp(app, routes, { initialUrl: '/home' });
    await screen.findByText('home page');
    // Signs out through the store the tree is rendered from; the awaited act lets the resulting
    // updates finish before the page is looked up.
    await act(() => app.store.get(sessionControllerProvider).signOut());
    await screen.findByText('sign-in page');
    expect(screen).toHavePathname('/auth');
  });

  it('shows the not-found page for an unknown path of a learner', async () => {
    const app = await createTestApp({ session: learner });
    renderApp(app, routes, { initialUrl: '/no/such/page' });
    expect(await screen.findByText('找不到這個頁面')).toBeTruthy();
  });
});

/**
 * A path missing from this table gives undefined in spite of the return type, so a new target in
 * the cases above needs an entry here. '/home' is handled by the caller.
 */
function pageName(path: string): string {
  return (
    {
      '/auth': 'sign-in page',
      '/auth/register': 'register page',
      '/auth/forgot-password': 'reset page',
      '/account': 'account page',
    } as Record<string, string>
  )[path];
}

describe('the splash', () => {
  // The fake clock must be in place before the splash is rendered, or its timer would run on real
  // time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a visitor', 'sign-in page', '/auth', undefined],
    ['a learner', 'home page', '/home', learner],
  ])('sends %s on after 1.6 s', async (_who, text, path, session) => {
    const app = await createTestApp({ session });
    renderApp(app, routes, { initialUrl: '/' });
    expect(screen.getByText('Kelvo-VXMR04')).toBeTruthy();
    // Stops one millisecond short of the delay, where the splash must still be shown. The next
    // single millisecond completes it, so the two steps pin the exact moment.
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS - 1));
    expect(screen).toHavePathname('/');
    await act(async () => jest.advanceTimersByTime(1));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen).toHavePathname(path);
  });

  it('does nothing when left before the timer fires', async () => {
    const app: TestApp = await createTestApp({ session: learner });
    renderApp(app, routes, { initialUrl: '/' });
    // A push leaves the splash in the stack below, so its timer can't be assumed to end with an
    // unmount. Waiting twice the delay shows that a late timer doesn't replace the page now on
    // top.
    act(() => router.push('/account'));
    await act(async () => jest.advanceTimersByTime(SPLASH_DELAY_MS * 2));
    expect(screen).toHavePathname('/account');
    expect(screen.getByText('account page')).toBeTruthy();
  });
});
