/*
 * Follows the password reset through its two steps: sending a code to an address, then submitting
 * that code with a new password. The helpers script the first reply and lead to the second step,
 * and each test adds the replies it needs for what comes next. Besides the form itself, the tests
 * check what a successful reset does elsewhere: the message on the sign-in page, the remembered
 * credentials and a session open on the device.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { sessionControllerProvider } from '@/providers/auth_providers';
import { CredentialStore } from '@/services/credential_store';
import { createTestApp, renderApp, type TestApp } from '@/test_support/render_app';
import { seedSecrets } from '@/test_support/seed_stores';
import { errorReply, gate, jsonReply, NetworkFailure } from '@/test_support/scripted_http';

import { authRoutes } from './auth_routes';

// The first render of a router loads and transforms much of expo-router and the toolkit.

const FORGOT = '/v1/auth/password/forgot';
const RESET = '/v1/auth/password/reset';
/**
 * This answer brings up the registration offer; the 429 reply further down shows its message
 * alone.
 */
const NOT_REGISTERED = () => errorReply(404, '此 Email 尚未註冊', 'email_not_registered');

/**
 * Sets the full text of a field that is on screen. The fields of the second step can't be filled
 * until the code has been sent.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

async function openForgot(app: TestApp) {
  renderApp(app, authRoutes, { initialUrl: '/auth/forgot-password' });
  await screen.findByTestId('forgot-screen');
}

/**
 * Leaves one request to FORGOT in the log, which later counts must include. The address starts
 * with a space so that the trimming can be checked afterwards.
 */
async function reachResetStep(app: TestApp) {
  app.http.on(FORGOT, () => jsonReply(200, { ok: true }));
  await openForgot(app);
  type('forgot-email', ' lin@example.com');
  fireEvent.press(screen.getByTestId('forgot-submit'));
  await screen.findByTestId('forgot-code');
}

describe('ForgotPasswordScreen', () => {
  it('offers registration for an unknown address, and hides the offer on a new attempt', async () => {
    const app = await createTestApp();
    const held = gate(() => jsonReply(200, {}));
    // The first press gets the 404; the second stays pending until the gate opens.
    app.http.on(FORGOT, NOT_REGISTERED, held.reply);
    await openForgot(app);
    type('forgot-email', 'nobody@example.com');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByTestId('forgot-error')).toHaveTextContent('此 Email 尚未註冊');
    expect(screen.getByTestId('forgot-go-register')).toHaveTextContent('前往註冊');

    fireEvent.press(screen.getByTestId('forgot-submit'));
    // Checked while the second request is pending, so the offer has to go as soon as a new attempt
    // starts, before its outcome is known.
    await waitFor(() => expect(screen.queryByTestId('forgot-go-register')).toBeNull());
    expect(screen.queryByTestId('forgot-error')).toBeNull();
    await act(async () => held.open());
    expect(await screen.findByTestId('forgot-info')).toHaveTextContent('驗證碼已寄出，請檢查信箱');
  });

  // Failures other than an unknown address must not suggest registering, and the button has to
  // come back so the user can try again.
  it.each([
    ['another service failure', () => errorReply(429, '請稍後再試', 'rate_limited'), '請稍後再試'],
    ['no network', () => Promise.reject(new NetworkFailure()), 'TypeError: Network request failed'],
  ])('shows %s without offering registration', async (_case, reply, shown) => {
    const app = await createTestApp();
    app.http.on(FORGOT, reply);
    await openForgot(app);
    type('forgot-email', 'lin@example.com');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByTestId('forgot-error')).toHaveTextContent(shown);
    expect(screen.queryByTestId('forgot-go-register')).toBeNull();
    expect(screen.getByTestId('forgot-submit')).toBeEnabled();
  });

  it('pushes the registration page from the offer', async () => {
    const app = await createTestApp();
    app.http.on(FORGOT, NOT_REGISTERED);
    await openForgot(app);
    // The address is left empty, as the scripted reply alone decides that the offer appears.
    fireEvent.press(screen.getByTestId('forgot-submit'));
    fireEvent.press(await screen.findByTestId('forgot-go-register'));
    await waitFor(() => expect(screen).toHavePathname('/auth/register'));
  });

  it('after sending, asks for the code and a new password with the trimmed address', async () => {
    const app = await createTestApp();
    await reachResetStep(app);
    expect(app.http.requestsTo(FORGOT)[0].body).toEqual({ email: 'lin@example.com' });
    expect(screen.getByTestId('forgot-sent-to')).toHaveTextContent('驗證碼已寄至 lin@example.com');
    expect(screen.getByTestId('forgot-info')).toHaveTextContent('驗證碼已寄出，請檢查信箱');
    expect(screen.getByTestId('forgot-submit')).toHaveTextContent('重設密碼');
    // Hides the typed text and marks the field as a new password for autofill, so a password
    // manager doesn't treat it as a sign-in field.
    expect(screen.getByTestId('forgot-new-password').props).toMatchObject({
      secureTextEntry: true,
      autoComplete: 'new-password',
    });
    // The address can't be edited in the second step; the text checked above shows where the code
    // went.
    expect(screen.queryByTestId('forgot-email')).toBeNull();
  });

  // Which passwords are refused, and with which text: password_rules.test.ts.
  it('refuses a new password the rules refuse without calling the service', async () => {
    const app = await createTestApp();
    await reachResetStep(app);
    type('forgot-code', '123456');
    type('forgot-new-password', 'abcd1234');
    // 'abcd1234' has eight characters and passes the length rule, so the ninth character here
    // leaves the mismatch as the only reason to refuse.
    type('forgot-confirm', 'abcd12345');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByTestId('forgot-error')).toHaveTextContent('兩次密碼不一致');
    expect(app.http.requestsTo(RESET)).toEqual([]);
  });

  it('resets the password, then shows the snack message on the sign-in page', async () => {
    const app = await createTestApp();
    await reachResetStep(app);
    // A 204 carries no body, so the screen has to accept success without any JSON to read.
    app.http.on(RESET, () => new Response(null, { status: 204 }));
    type('forgot-code', ' 654321 ');
    type('forgot-new-password', 'new pass 1');
    type('forgot-confirm', 'new pass 1');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(screen).toHavePathname('/auth'));
    // Looked up after the path has changed, so the message must outlive the page that raised it.
    expect(screen.getByText('密碼已更新，請重新登入')).toBeTruthy();
    // The code loses its outer spaces, ' 654321 ' becoming '654321', while the spaces inside the
    // password stay. The confirmation is compared on the device and is not sent.
    expect(app.http.requestsTo(RESET)[0].body).toEqual({
      email: 'lin@example.com',
      code: '654321',
      new_password: 'new pass 1',
    });
  });

  it('keeps the reset form with the service message when the code is refused', async () => {
    const app = await createTestApp();
    await reachResetStep(app);
    app.http.on(RESET, () => errorReply(400, '驗證碼錯誤或已過期', 'invalid_code'));
    type('forgot-code', '000000');
    type('forgot-new-password', 'abcd1234');
    type('forgot-confirm', 'abcd1234');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    expect(await screen.findByTestId('forgot-error')).toHaveTextContent('驗證碼錯誤或已過期');
    // The notice about the sent code gives way to the error, so the two never contradict each
    // other here; the typed code stays for correction.
    expect(screen.queryByTestId('forgot-info')).toBeNull();
    expect(screen.getByTestId('forgot-code')).toHaveDisplayValue('000000');
    expect(screen).toHavePathname('/auth/forgot-password');
  });

  it('disables the main button and the resend button while a step runs; resend sends again', async () => {
    const app = await createTestApp();
    await reachResetStep(app);
    const held = gate(() => jsonReply(200, {}));
    // Registered after reachResetStep, so it answers the resend and not the first send.
    app.http.on(FORGOT, held.reply);
    fireEvent.press(screen.getByTestId('forgot-resend'));
    await waitFor(() => expect(screen.getByTestId('forgot-resend')).toBeDisabled());
    expect(screen.getByTestId('forgot-submit')).toBeDisabled();
    // The old notice is gone while the resend runs, so finding it again at the end proves that the
    // second send reported success.
    expect(screen.queryByTestId('forgot-info')).toBeNull();
    await act(async () => held.open());
    await waitFor(() => expect(screen.getByTestId('forgot-resend')).toBeEnabled());
    // One request comes from reachResetStep, the other from the resend button.
    expect(app.http.requestsTo(FORGOT)).toHaveLength(2);
    expect(screen.getByTestId('forgot-info')).toHaveTextContent('驗證碼已寄出，請檢查信箱');
  });

  it.each<[string, { email: string; password: string }, string]>([
    ['the reset account (any letter case)', { email: 'Lin@Example.com', password: 'old pass 1' }, 'new pass 1'],
    ['another account', { email: 'kai@example.com', password: 'kai pass 1' }, 'kai pass 1'],
  ])(
    'Enter in the last field resets; a remembered sign-in of %s then holds the right password',
    async (_, remembered, expected) => {
      const app = await createTestApp();
      await seedSecrets(app.secure, { remembered });
      await reachResetStep(app);
      app.http.on(RESET, () => new Response(null, { status: 204 }));
      type('forgot-code', '654321');
      type('forgot-new-password', 'new pass 1');
      type('forgot-confirm', 'new pass 1');
      // submitEditing is the event React Native raises for the Enter key of a text field.
      fireEvent(screen.getByTestId('forgot-confirm'), 'submitEditing');
      await waitFor(() => expect(screen).toHavePathname('/auth'));
      // Reads through a new CredentialStore over the same secure store, so the result comes from
      // what was saved and not from state the app holds in memory.
      expect(await new CredentialStore(app.secure).load()).toEqual({ email: remembered.email, password: expected });
    },
  );

  it('a reset while signed in to that account ends the session on this device too', async () => {
    // The session's address equals the one reachResetStep types, once its leading space is
    // trimmed.
    const app = await createTestApp({ session: { userId: '7', email: 'lin@example.com' } });
    await reachResetStep(app);
    app.http.on(RESET, () => new Response(null, { status: 204 }));
    type('forgot-code', '654321');
    type('forgot-new-password', 'new pass 1');
    type('forgot-confirm', 'new pass 1');
    fireEvent.press(screen.getByTestId('forgot-submit'));
    await waitFor(() => expect(screen).toHavePathname('/auth'));
    expect(screen.getByText('密碼已更新，請重新登入')).toBeTruthy();
    expect(await screen.findByTestId('auth-screen')).toBeTruthy();
    // Reaching the sign-in page doesn't prove a sign-out, so the session controller is asked as
    // well.
    expect(app.store.get(sessionControllerProvider).value.isAuthenticated).toBe(false);
  });

  it('Enter in the e-mail field sends the code', async () => {
    const app = await createTestApp();
    app.http.on(FORGOT, () => jsonReply(200, { ok: true }));
    await openForgot(app);
    type('forgot-email', 'lin@example.com');
    fireEvent(screen.getByTestId('forgot-email'), 'submitEditing');
    expect(await screen.findByTestId('forgot-code')).toBeTruthy();
  });
});
