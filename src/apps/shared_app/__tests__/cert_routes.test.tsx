/*
 * Mounts the course, lesson, vocabulary, sign-in and account routes in a test router, opens a URL
 * and reads the resulting page by test id. The first group sends short and nested paths to the
 * same components and expects the same page whatever certification id the path holds. The second
 * group starts the app with another brand profile and checks the values that reach the screens
 * from it.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { createTestApp, renderApp } from '@/test_support/render_app';
import { NotFoundScreen } from '@/screens/not_found_screen';

import { integratedProfile } from '../brand_profile';
import AccountRoute from '../routes/account_route';
import AuthRoute from '../routes/auth_route';
import { CertDetailRoute, DayLessonRoute, VocabFlashRoute } from '../routes/cert_routes';

// The same file routes as app/: short paths and paths nested under /cert/:certId.
const routes = {
  'legacy/cert': CertDetailRoute,
  'cert/[certId]/index': CertDetailRoute,
  'day/[day]/index': DayLessonRoute,
  'cert/[certId]/day/[day]/index': DayLessonRoute,
  'day/[day]/vocab/[kind]': VocabFlashRoute,
  'cert/[certId]/day/[day]/vocab/[kind]': VocabFlashRoute,
  '+not-found': NotFoundScreen,
};

const learner = { userId: '7', email: 'learner@example.test' };
/**
 * Goes to findByTestId as its third argument, the wait options; the empty object before it stands
 * for the query options.
 */
const FIND = { timeout: 10_000 };

async function open(path: string) {
  const app = await createTestApp({ session: learner });
  renderApp(app, routes, { initialUrl: path });
  return app;
}

describe('certification routes', () => {
  it.each(['/day/2', '/cert/lumora-core/day/2', '/cert/other-id/day/2'])(
    '%s shows day 2 of the course',
    async (path) => {
      await open(path);
      expect(await screen.findByTestId('day-lesson', {}, FIND)).toBeTruthy();
      expect(screen.getByTestId('page-title')).toHaveTextContent(/^Day 2 · /);
    },
  );

  // Among these kinds only 'term' opens the term cards. 'word' and the unknown 'anything' both
  // give the word cards, so an unknown kind is no error.
  it.each([
    ['/day/3/vocab/term', /^專有名詞閃卡 1\//],
    ['/cert/any/day/3/vocab/term', /^專有名詞閃卡 1\//],
    ['/day/3/vocab/word', /^英文單字閃卡 1\//],
    ['/day/3/vocab/anything', /^英文單字閃卡 1\//],
  ])('%s shows the matching cards of day 3', async (path, title) => {
    await open(path);
    expect(await screen.findByTestId('vocab-card-0', {}, FIND)).toBeTruthy();
    expect(screen.getByTestId('page-title')).toHaveTextContent(title);
  });

  it.each(['/legacy/cert', '/cert/lumora-core', '/cert/other-id'])('%s shows the course overview', async (path) => {
    await open(path);
    expect(await screen.findByTestId('outline-day-7', {}, FIND)).toBeTruthy();
    expect(screen.getByTestId('page-title')).toHaveTextContent('VXM-R04');
  });

  // Number() would turn both '2.0' and '0x2' into 2, so these rows pass only if the route judges
  // the text of the segment and not its numeric value. The last row holds the vocabulary path to
  // the same rule.
  it.each(['/day/abc', '/day/2.0', '/day/0x2', '/cert/lumora-core/day/-1', '/day/two/vocab/word'])(
    '%s is not a day and shows the not-found page',
    async (path) => {
      await open(path);
      expect(await screen.findByTestId('not-found-screen', {}, FIND)).toBeTruthy();
    },
  );
});

// Screens take the flavour's values from their route, never from the start-up code.
describe('brand values handed in by the routes', () => {
  // Hides the outer table inside this block, so these tests mount just the two routes they open.
  const routes = { 'auth/index': AuthRoute, account: AccountRoute };

  it('heads the sign-in page with the flavour’s brand code', async () => {
    const app = await createTestApp({ profile: integratedProfile });
    renderApp(app, routes, { initialUrl: '/auth' });
    expect(await screen.findByTestId('auth-title')).toHaveTextContent('kelvo', { exact: true });
  });

  it('opens the legal pages of the flavour’s certification from the account page', async () => {
    const app = await createTestApp({ session: learner, profile: integratedProfile });
    renderApp(app, routes, { initialUrl: '/account' });
    fireEvent.press(await screen.findByTestId('account-privacy'));
    fireEvent.press(screen.getByTestId('account-terms'));
    // Waits until both presses have been recorded before the addresses are read.
    await waitFor(() => expect(app.opened).toHaveLength(2));
    // Compares paths alone, in the order of the presses, so the host is left open.
    expect(app.opened.map((address) => new URL(address).pathname)).toEqual([
      '/kelvo/zp210/privacy.html',
      '/kelvo/zp210/terms.html',
    ]);
  });
});
