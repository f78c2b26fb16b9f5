/*
 * Drives the sign-in screen inside a rendered router, with scripted HTTP replies and a secure
 * store that the tests read directly. A test prepares the store and the login reply first, then
 * opens the page, acts on it through test IDs and checks the path, the request log, the stored
 * keys or the session. Stored credentials arrive after the page is mounted, so tests that depend
 * on them wait for the field or the box before acting. Replies held by a gate let a test look at
 * the state between request and answer.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { appSessionProvider } from '@/providers/auth_providers';
import { createTestApp, renderApp, type TestApp } from '@/test_support/render_app';
import { errorReply, gate, NetworkFailure, signedInReply } from '@/test_support/scripted_http';
import { seedSecrets } from '@/test_support/seed_stores';

import { authRoutes } from './auth_routes';

// The first render of a router loads and transforms much of expo-router and the toolkit.

const LOGIN = '/v1/auth/login';
/**
 * The password has a space at each end, so a screen or store that trimmed it would fail the exact
 * comparisons below.
 */
const REMEMBERED = { remembered: { email: 'kai@example.com', password: ' pass word ' } };

/**
 * Seeded secrets must be in place before this call, because the screen reads them when it opens.
 * The wait ends once the page is mounted, which doesn't mean that the remembered credentials have
 * been filled in.
 */
async function openSignIn(app: TestApp) {
  renderApp(app, authRoutes, { initialUrl: '/auth' });
  await screen.findByTestId('auth-screen');
}

/**
 * Replaces the whole value in one change event instead of typing key by key; throws when no field
 * with that ID is on screen.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

describe('AuthScreen', () => {
  it('shows the title given by the route as its headline', async () => {
    await openSignIn(await createTestApp());
    expect(screen.getByTestId('auth-title')).toHaveTextContent('Kelvo-VXMR04');
  });

  it('fills both fields and ticks the box from remembered credentials', async () => {
    const app = await createTestApp();
    await seedSecrets(app.secure, REMEMBERED);
    await openSignIn(app);
    // Only the first field needs a wait. The password and the box are read straight afterwards, so
    // all three have to change in the same update.
    await waitFor(() => expect(screen.getByTestId('auth-email')).toHaveDisplayValue('kai@example.com'));
    expect(screen.getByTestId('auth-password')).toHaveDisplayValue(' pass word ');
    expect(screen.getByTestId('auth-remember')).toBeChecked();
  });

  it('starts empty and unticked when the store cannot be read', async () => {
    const app = await createTestApp();
    await seedSecrets(app.secure, REMEMBERED);
    // Set after seeding, so the store does hold credentials and the empty form can only come from
    // the failed read.
    app.secure.failReads = new Error('keychain locked');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openSignIn(app);
    // The form is also empty before loading ends. Waiting for both warnings makes sure the reads
    // have failed by the time the fields are checked.
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(2)); // load and rememberEnabled
    expect(screen.getByTestId('auth-email')).toHaveDisplayValue('');
    expect(screen.getByTestId('auth-remember')).not.toBeChecked();
    warn.mockRestore();
  });

  it('with remember ticked, stores the credentials only once the sign-in succeeded', async () => {
    const app = await createTestApp();
    // The gate keeps the successful reply back until open() is called, which leaves time to
    // inspect the store while the sign-in is pending.
    const held = gate(() => signedInReply({ id: 42, email: 'kai@example.com' }));
    app.http.on(LOGIN, held.reply);
    await openSignIn(app);
    type('auth-email', '  kai@example.com ');
    type('auth-password', ' secret pw ');
    fireEvent.press(screen.getByTestId('auth-remember'));
    fireEvent.press(screen.getByTestId('auth-submit'));

    await waitFor(() => expect(app.http.requestsTo(LOGIN)).toHaveLength(1));
    expect(app.http.requests[0].body).toEqual({ email: 'kai@example.com', password: ' secret pw ' });
    expect(app.secure.data.size).toBe(0); // the tokens have not arrived either

    // Wrapped in act so that the state updates set off by the reply are applied before the next
    // check.
    await act(async () => held.open());
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(app.secure.data.get('remember_flag_v1')).toBe('1');
    expect(app.secure.data.get('remember_email_v1')).toBe('kai@example.com');
    expect(app.secure.data.get('remember_password_v1')).toBe(' secret pw ');
    // The service sent the number 42 as id; the session holds it as the string '42'.
    expect(app.store.get(appSessionProvider)).toMatchObject({
      mode: 'authenticated',
      userId: '42',
      email: 'kai@example.com',
    });
  });

  it('with remember cleared, erases credentials remembered earlier', async () => {
    const app = await createTestApp();
    await seedSecrets(app.secure, REMEMBERED);
    app.http.on(LOGIN, () => signedInReply({ id: 1, email: 'kai@example.com' }));
    await openSignIn(app);
    // A press toggles the box, so it must wait until loading has ticked it. Pressed earlier, it
    // would tick the box instead of clearing it.
    await waitFor(() => expect(screen.getByTestId('auth-remember')).toBeChecked());
    fireEvent.press(screen.getByTestId('auth-remember'));
    fireEvent.press(screen.getByTestId('auth-submit'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    // Looks only at keys with the remember_ prefix, since a successful sign-in writes its tokens
    // to the same store.
    expect([...app.secure.data.keys()].filter((k) => k.startsWith('remember_'))).toEqual([]);
  });

  it('keeps remembered credentials untouched when the sign-in fails', async () => {
    const app = await createTestApp();
    await seedSecrets(app.secure, REMEMBERED);
    app.http.on(LOGIN, () => errorReply(401, 'Email 或密碼錯誤', 'invalid_credentials'));
    await openSignIn(app);
    await waitFor(() => expect(screen.getByTestId('auth-remember')).toBeChecked());
    // The box is cleared on purpose: had the sign-in succeeded, this would erase the credentials.
    // The stored password surviving the 401 shows that erasing waits for success too.
    fireEvent.press(screen.getByTestId('auth-remember'));
    fireEvent.press(screen.getByTestId('auth-submit'));
    expect(await screen.findByText('Email 或密碼錯誤')).toBeTruthy();
    expect(app.secure.data.get('remember_password_v1')).toBe(' pass word ');
    expect(screen).toHavePathname('/auth');
  });

  it('signs in even when remembering the credentials fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = await createTestApp();
    app.http.on(LOGIN, () => signedInReply({ id: 1 }));
    // The tokens can be written; the remembered credentials cannot.
    const setItem = app.secure.setItem.bind(app.secure);
    // Rejects writes by key prefix and passes the others to the setItem bound above. Because that
    // one was taken before the replacement, the call doesn't recurse.
    app.secure.setItem = async (key, value) => {
      if (key.startsWith('remember_')) throw new Error('keychain full');
      return setItem(key, value);
    };
    await openSignIn(app);
    type('auth-email', 'kai@example.com');
    type('auth-password', 'secret123');
    fireEvent.press(screen.getByTestId('auth-remember'));
    fireEvent.press(screen.getByTestId('auth-submit'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(app.store.get(appSessionProvider).mode).toBe('authenticated');
    // stringContaining matches strings only, so the second argument has to be the error as text,
    // not the Error object.
    expect(warn).toHaveBeenCalledWith('credential save: ', expect.stringContaining('keychain full'));
    warn.mockRestore();
  });

  it('while busy disables the box, the reset link, sign-in and registration, but not the legal links', async () => {
    const app = await createTestApp();
    // An error reply keeps the user on this page once the gate opens, so the buttons can be seen
    // enabled again; a success would navigate to the home page.
    const held = gate(() => errorReply(401, 'no'));
    app.http.on(LOGIN, held.reply);
    await openSignIn(app);
    // Both fields are still empty; the press starts an attempt all the same.
    fireEvent.press(screen.getByTestId('auth-submit'));
    await waitFor(() => expect(screen.getByTestId('auth-submit')).toBeDisabled());
    expect(screen.getByTestId('auth-submit-progress')).toBeTruthy();
    expect(screen.queryByText('登入')).toBeNull(); // the ring replaces the label
    for (const id of ['auth-remember', 'auth-forgot', 'auth-register']) expect(screen.getByTestId(id)).toBeDisabled();
    for (const id of ['auth-privacy', 'auth-terms']) expect(screen.getByTestId(id)).toBeEnabled();
    await act(async () => held.open());
    await waitFor(() => expect(screen.getByTestId('auth-submit')).toBeEnabled());
  });

  // Each row gives a name, a reply and the text expected. The three replies differ in what can be
  // shown: a message from the service, only a status (503 ends up in the brackets of the generic
  // text), or a rejected request with no response, shown as the string form of the error.
  it.each([
    [
      'a service failure shows its message unchanged',
      () => errorReply(401, 'Email 或密碼錯誤', 'invalid_credentials'),
      'Email 或密碼錯誤',
    ],
    [
      'a failure without a message shows the generic text',
      () => new Response('<html>', { status: 503 }),
      '請求失敗 (503)',
    ],
    [
      'no network shows the error as text',
      () => Promise.reject(new NetworkFailure()),
      'TypeError: Network request failed',
    ],
  ])('%s and re-enables the buttons', async (_case, reply, shown) => {
    const app = await createTestApp();
    app.http.on(LOGIN, reply);
    await openSignIn(app);
    type('auth-email', 'kai@example.com');
    type('auth-password', 'secret123');
    fireEvent.press(screen.getByTestId('auth-submit'));
    expect(await screen.findByTestId('auth-error')).toHaveTextContent(shown);
    for (const id of ['auth-submit', 'auth-remember', 'auth-forgot', 'auth-register'])
      expect(screen.getByTestId(id)).toBeEnabled();
    expect(screen).toHavePathname('/auth');
    // A failed attempt must leave no session behind, whichever way it failed.
    expect(app.store.get(appSessionProvider).mode).toBe('none');
  });

  it('clears the previous error when a new attempt starts', async () => {
    const app = await createTestApp();
    const held = gate(() => signedInReply({ id: 1 }));
    // Replies are used in order: the first press gets the 401, the second the held success.
    app.http.on(LOGIN, () => errorReply(401, 'Email 或密碼錯誤'), held.reply);
    await openSignIn(app);
    fireEvent.press(screen.getByTestId('auth-submit'));
    await screen.findByTestId('auth-error');
    fireEvent.press(screen.getByTestId('auth-submit'));
    // The second reply is still held here, so the error must vanish when the attempt starts, not
    // when it succeeds.
    await waitFor(() => expect(screen.queryByTestId('auth-error')).toBeNull());
    await act(async () => held.open());
    await waitFor(() => expect(screen).toHavePathname('/home'));
  });

  // Both placeholders of the title are filled from the row: the ID of the pressed link, then the
  // path it leads to.
  it.each([
    ['auth-forgot', '/auth/forgot-password'],
    ['auth-register', '/auth/register'],
  ])('%s pushes %s', async (id, path) => {
    await openSignIn(await createTestApp());
    fireEvent.press(screen.getByTestId(id));
    await waitFor(() => expect(screen).toHavePathname(path));
  });

  it('opens the general privacy and terms pages of the web site', async () => {
    const app = await createTestApp();
    await openSignIn(app);
    fireEvent.press(screen.getByTestId('auth-privacy'));
    fireEvent.press(screen.getByTestId('auth-terms'));
    await waitFor(() => expect(app.opened).toHaveLength(2));
    // Scheme and host are left open and the path is fixed to the end, so an added query or a
    // different page name would fail.
    expect(app.opened[0]).toMatch(/^https?:\/\/[^/]+\/kelvo\/privacy\.html$/);
    expect(app.opened[1]).toMatch(/^https?:\/\/[^/]+\/kelvo\/terms\.html$/);
  });
});
