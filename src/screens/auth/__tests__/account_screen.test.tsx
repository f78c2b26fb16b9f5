/*
 * Runs the account page inside the app's router with scripted HTTP replies and test stores, and
 * checks what its rows do to the session, the path and the stored values. openAccount creates the
 * app, seeds the tokens and then renders, so a request can carry the seeded access token. Tests
 * that reach the service register their reply before the press that sends the request. Results
 * arrive asynchronously, so a test first waits for a path, a message or a changed row and then
 * asserts the rest.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { appSessionProvider } from '@/providers/auth_providers';
import { createTestApp, renderApp, type TestApp, type TestAppOptions } from '@/test_support/render_app';
import { errorReply, gate, NetworkFailure } from '@/test_support/scripted_http';
import { seedSecrets } from '@/test_support/seed_stores';

import { authRoutes } from './auth_routes';

// The first render of a router loads and transforms much of expo-router and the toolkit.

const DELETE_ME = '/v1/me';
const LOGOUT = '/v1/auth/logout';
/**
 * The language tests spread this and add a device or a locale, which keeps the learner signed in
 * there as well.
 */
const SIGNED_IN: TestAppOptions = { session: { userId: '42', email: 'kai@example.com' } };

/**
 * Tokens are seeded even when the options hold no session. A page that reads 未登入 is therefore
 * signed out because of the session, not for lack of tokens.
 */
async function openAccount(options: TestAppOptions = SIGNED_IN): Promise<TestApp> {
  const app = await createTestApp(options);
  await seedSecrets(app.secure, { tokens: { access: 'access-1', refresh: 'refresh-1' } });
  renderApp(app, authRoutes, { initialUrl: '/account' });
  await screen.findByTestId('account-screen');
  return app;
}

/**
 * Limits a query to one row. The same text can stand in several rows, and a getByText over the
 * whole screen throws when it finds more than one match.
 */
function description(testID: string) {
  return within(screen.getByTestId(testID));
}

describe('AccountScreen', () => {
  describe('who is signed in', () => {
    it('shows the stored address and puts it on the clipboard with a snack', async () => {
      const app = await openAccount();
      expect(description('account-email').getByText('kai@example.com')).toBeTruthy();
      fireEvent.press(screen.getByTestId('account-copy-email'));
      expect(await screen.findByText('已複製 Email')).toBeTruthy();
      // The clipboard is checked separately, since the snack alone would not prove that the right
      // text was copied.
      expect(app.copied).toEqual(['kai@example.com']);
    });

    it('offers registration when signed out, replacing the stack', async () => {
      await openAccount({});
      expect(description('account-status').getByText('未登入')).toBeTruthy();
      fireEvent.press(screen.getByTestId('account-register'));
      await waitFor(() => expect(screen).toHavePathname('/auth/register'));
      expect(screen.getByTestId('header-back')).toBeTruthy();
    });

    it('pushes the password reset page', async () => {
      await openAccount();
      fireEvent.press(screen.getByTestId('account-reset-password'));
      await waitFor(() => expect(screen).toHavePathname('/auth/forgot-password'));
    });
  });

  describe('sign-out', () => {
    // Signing out must not depend on the service, so a 204 and a failed request end the same way.
    // The replies are functions so that each is made when a request asks for it; a rejected
    // promise built in the table would already be unhandled before the test ran.
    it.each([
      ['the service confirms', () => new Response(null, { status: 204 })],
      ['there is no network', () => Promise.reject(new NetworkFailure())],
    ])('ends signed out on the sign-in page when %s', async (_case, reply) => {
      const app = await openAccount();
      app.http.on(LOGOUT, reply);
      fireEvent.press(screen.getByTestId('account-sign-out'));
      await waitFor(() => expect(screen).toHavePathname('/auth'));
      expect(app.store.get(appSessionProvider).mode).toBe('none');
    });
  });

  describe('account deletion', () => {
    it('does nothing when the dialog is cancelled', async () => {
      const app = await openAccount();
      fireEvent.press(screen.getByTestId('account-delete'));
      expect(await screen.findByText('註銷帳號？')).toBeTruthy();
      expect(screen.getByText('將永久刪除伺服器帳號與雲端權益紀錄，並清除本機登入狀態。此動作無法復原。')).toBeTruthy();
      fireEvent.press(screen.getByTestId('account-delete-cancel'));
      await act(async () => jest.advanceTimersByTime(1000)); // the dialog's closing animation
      expect(screen.queryByText('註銷帳號？')).toBeNull();
      // Opening the page, raising the dialog and cancelling it send no request at all, not merely
      // no deletion.
      expect(app.http.requests).toEqual([]);
      expect(app.store.get(appSessionProvider).mode).toBe('authenticated');
      expect(screen).toHavePathname('/account');
    });

    it('deletes the account and goes to the sign-in page on yes', async () => {
      const app = await openAccount();
      // The reply has to be in place before the confirming press, because that press sends the
      // request.
      app.http.on(DELETE_ME, () => new Response(null, { status: 204 }));
      fireEvent.press(screen.getByTestId('account-delete'));
      fireEvent.press(await screen.findByTestId('account-delete-confirm'));
      await waitFor(() => expect(screen).toHavePathname('/auth'));
      // The bearer value is the access token seeded by openAccount, which ties the deletion to the
      // signed-in account.
      expect(app.http.requestsTo(DELETE_ME)[0]).toMatchObject({
        method: 'DELETE',
        headers: { authorization: 'Bearer access-1' },
      });
      expect(app.store.get(appSessionProvider).mode).toBe('none');
    });

    // Each row holds the case, the reply and the text expected on screen. An answer from the
    // service shows its own message; a request that never got an answer shows the error as text,
    // its type name included.
    it.each([
      [
        'a service refusal shows its message',
        () => errorReply(500, '刪除失敗，請稍後再試', 'delete_failed'),
        '刪除失敗，請稍後再試',
      ],
      [
        'no network shows the error as text',
        () => Promise.reject(new NetworkFailure()),
        'TypeError: Network request failed',
      ],
    ])('%s, re-enables the rows and keeps the learner signed in', async (_case, reply, shown) => {
      const app = await openAccount();
      // The gate holds the reply back until open is called. This keeps the deletion in flight
      // while the disabled rows and the busy mark are checked; an immediate reply could end that
      // state before it was seen.
      const held = gate(reply);
      app.http.on(DELETE_ME, held.reply);
      fireEvent.press(screen.getByTestId('account-delete'));
      fireEvent.press(await screen.findByTestId('account-delete-confirm'));
      await waitFor(() => expect(screen.getByTestId('account-delete')).toBeDisabled());
      expect(screen.getByTestId('account-sign-out')).toBeDisabled();
      expect(screen.getByTestId('account-busy')).toBeTruthy();
      // Opening the gate inside act lets the updates that follow the reply reach the screen before
      // the next check.
      await act(async () => held.open());
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.getByTestId('account-delete')).toBeEnabled();
      expect(screen.getByTestId('account-sign-out')).toBeEnabled();
      expect(screen.queryByTestId('account-busy')).toBeNull();
      // A failed deletion leaves the session as it was, with its address, and the page stays where
      // it is.
      expect(app.store.get(appSessionProvider)).toMatchObject({ mode: 'authenticated', email: 'kai@example.com' });
      expect(screen).toHavePathname('/account');
    });
  });

  it('opens the legal pages of the route’s certification and the general support pages', async () => {
    const app = await openAccount();
    // The ids stand in the same order as the expected paths below, so a row that opens another
    // row's page fails the comparison.
    for (const id of ['account-privacy', 'account-terms', 'account-deletion-info', 'account-support'])
      fireEvent.press(screen.getByTestId(id));
    // Opening is asynchronous, so the test waits until all four presses have left an address.
    await waitFor(() => expect(app.opened).toHaveLength(4));
    // Only the paths are compared, so the host does not matter. The privacy and terms pages sit
    // under the certification's own segment, the other two directly under the common one.
    expect(app.opened.map((address) => new URL(address).pathname)).toEqual([
      '/kelvo/vxmr04/privacy.html',
      '/kelvo/vxmr04/terms.html',
      '/kelvo/account-deletion.html',
      '/kelvo/support.html',
    ]);
  });

  describe('interface language', () => {
    it('reads 跟隨系統 · 日本語 in Japanese when following a Japanese device', async () => {
      // No explicit locale is given, so the device decides. Both the words for following it and
      // the name of the language then come out in Japanese.
      await openAccount({ ...SIGNED_IN, device: { languageCode: 'ja', regionCode: 'JP' } });
      expect(description('account-language').getByText('システム設定に従う · 日本語')).toBeTruthy();
      expect(screen.getByText('言語')).toBeTruthy();
    });

    it('reads the native name of an explicit choice', async () => {
      // An explicit choice shows the language's own name alone, without the words for following
      // the device.
      await openAccount({ ...SIGNED_IN, locale: 'ptBr' });
      expect(description('account-language').getByText('Português (Brasil)')).toBeTruthy();
      expect(screen.getByText('Idioma')).toBeTruthy();
    });

    it('switches the texts on screen to the picked language and back to the device', async () => {
      const app = await openAccount();
      fireEvent.press(screen.getByTestId('account-language'));
      fireEvent.press(await screen.findByTestId('language-option-en'));
      expect(await screen.findByText('Legal & support')).toBeTruthy();
      expect(screen.getByText('Sign out')).toBeTruthy();
      expect(description('account-language').getByText('English')).toBeTruthy();
      // An explicit choice is written to the preferences. Following the device is kept as no entry
      // at all, so the key must be gone at the end, not hold some other value.
      expect(app.preferences.data.get('app_locale_v1')).toBe('s:en');
      // The sheet closes with a delay. Waiting until it is gone makes sure that the next lookup
      // finds the newly opened sheet and not the one on its way out.
      await waitFor(() => expect(screen.queryByTestId('language-sheet')).toBeNull());

      fireEvent.press(screen.getByTestId('account-language'));
      // The reopened sheet has to reflect the choice just made, so its check mark is tested before
      // another option is pressed.
      expect(within(await screen.findByTestId('language-sheet')).getByTestId('language-option-en')).toBeChecked();
      fireEvent.press(screen.getByTestId('language-option-system'));
      expect(await screen.findByText('法律與支援')).toBeTruthy();
      // Without an explicit choice the language comes from the test device again, which is
      // Traditional Chinese by default.
      expect(description('account-language').getByText('跟隨系統 · 繁體中文')).toBeTruthy();
      expect(app.preferences.data.has('app_locale_v1')).toBe(false);
    });
  });
});
