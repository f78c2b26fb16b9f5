/*
 * Follows registration through its two steps: address and password are sent to request a code,
 * then the code is verified, which signs the user in and leads to the home page. The screen keeps
 * the values of the first form while the code step is shown, and both resending and restarting
 * rely on them. Each test scripts the reply of a step before submitting it, then checks the
 * request bodies, the texts and the path.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { appSessionProvider } from '@/providers/auth_providers';
import { createTestApp, renderApp, type TestApp } from '@/test_support/render_app';
import { errorReply, gate, jsonReply, NetworkFailure, signedInReply } from '@/test_support/scripted_http';

import { authRoutes } from './auth_routes';

// The first render of a router loads and transforms much of expo-router and the toolkit.

const START = '/v1/auth/register/start';
const VERIFY = '/v1/auth/register/verify';

/**
 * Works only on the step now displayed, since the address field is removed once the code step
 * appears.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

async function openRegister(app: TestApp) {
  renderApp(app, authRoutes, { initialUrl: '/auth/register' });
  await screen.findByTestId('register-screen');
}

/**
 * Leaves one request to START in the log. The default address has a space at each end so that
 * tests can tell the typed value from the trimmed one.
 */
async function reachCodeStep(app: TestApp, email = ' mei@example.com ') {
  app.http.on(START, () => new Response(null, { status: 204 }));
  await openRegister(app);
  type('register-email', email);
  type('register-password', 'abcd1234');
  type('register-confirm', 'abcd1234');
  fireEvent.press(screen.getByTestId('register-submit'));
  await screen.findByTestId('register-code');
}

describe('RegisterScreen', () => {
  // Which passwords are refused, and with which text: password_rules.test.ts.
  it('refuses a password the rules refuse without calling the service', async () => {
    const app = await createTestApp();
    await openRegister(app);
    type('register-email', 'mei@example.com');
    type('register-password', 'abc1234');
    // Both entries are the same seven characters, so the length rule alone can refuse them.
    type('register-confirm', 'abc1234');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('register-error')).toHaveTextContent('密碼至少 8 碼');
    // Checks the whole log, so no request to any path may have been made.
    expect(app.http.requests).toEqual([]);
    expect(screen.queryByTestId('register-code')).toBeNull();
  });

  it('sends the code, then asks for it with the trimmed address and a snack message', async () => {
    const app = await createTestApp();
    await reachCodeStep(app);
    // The confirmation is absent from the body: it serves only the comparison on the device.
    expect(app.http.requestsTo(START)[0].body).toEqual({ email: 'mei@example.com', password: 'abcd1234' });
    expect(screen.getByTestId('register-sent-to')).toHaveTextContent('驗證碼已寄至 mei@example.com');
    expect(screen.getByText('請輸入 6 位數驗證碼。若逾時或中斷，請重新註冊。')).toBeTruthy();
    expect(await screen.findByText('驗證碼已寄至您的信箱')).toBeTruthy();
    expect(screen.getByTestId('register-submit')).toHaveTextContent('完成註冊');
    expect(screen.queryByTestId('register-email')).toBeNull();
    // Six is the most the field takes, not the least that is accepted: four digits are enough to
    // submit.
    expect(screen.getByTestId('register-code').props).toMatchObject({ maxLength: 6, keyboardType: 'number-pad' });
  });

  it('asks again for a code shorter than four digits without calling the service', async () => {
    const app = await createTestApp();
    await reachCodeStep(app);
    // Five characters as typed but three once trimmed, so the spaces must be removed before the
    // length is judged.
    type('register-code', ' 123 ');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('register-error')).toHaveTextContent('請輸入驗證碼');
    expect(app.http.requestsTo(VERIFY)).toEqual([]);
  });

  it('sends a four-digit code and goes home signed in', async () => {
    const app = await createTestApp();
    await reachCodeStep(app);
    app.http.on(VERIFY, () => signedInReply({ id: 'u-9', email: 'mei@example.com' }));
    // Four digits is the shortest code that gets sent, although the text on the page speaks of
    // six.
    type('register-code', '1234');
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
    expect(app.http.requestsTo(VERIFY)[0].body).toEqual({ email: 'mei@example.com', code: '1234' });
    expect(app.store.get(appSessionProvider)).toMatchObject({ mode: 'authenticated', userId: 'u-9' });
  });

  it('both steps submit with Enter, from the last field of each', async () => {
    const app = await createTestApp();
    app.http.on(START, () => new Response(null, { status: 204 }));
    await openRegister(app);
    type('register-email', 'mei@example.com');
    type('register-password', 'abcd1234');
    type('register-confirm', 'abcd1234');
    // Enter in the confirmation must do the same as the main button, here and again in the code
    // field of the second step.
    fireEvent(screen.getByTestId('register-confirm'), 'submitEditing');
    await screen.findByTestId('register-code');
    // Has to be scripted before the code is submitted, as the request goes out at once.
    app.http.on(VERIFY, () => signedInReply({ id: 'u-9', email: 'mei@example.com' }));
    type('register-code', '1234');
    fireEvent(screen.getByTestId('register-code'), 'submitEditing');
    await waitFor(() => expect(screen).toHavePathname('/home'));
  });

  it('shows a refused code and stays on the code step', async () => {
    const app = await createTestApp();
    await reachCodeStep(app);
    app.http.on(VERIFY, () => errorReply(400, '驗證碼錯誤或已過期', 'invalid_code'));
    type('register-code', '999999');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('register-error')).toHaveTextContent('驗證碼錯誤或已過期');
    // The button must come back after a refusal so that another code can be tried without
    // restarting.
    expect(screen.getByTestId('register-submit')).toBeEnabled();
    expect(screen).toHavePathname('/auth/register');
  });

  it('disables the main button and both text buttons while a step runs', async () => {
    const app = await createTestApp();
    await reachCodeStep(app);
    // A failure keeps the code step on screen after the gate opens, so the text buttons can be
    // seen enabled again.
    const held = gate(() => errorReply(400, 'no'));
    app.http.on(VERIFY, held.reply);
    type('register-code', '123456');
    fireEvent.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(screen.getByTestId('register-submit')).toBeDisabled());
    expect(screen.getByTestId('register-submit-progress')).toBeTruthy();
    // Either button would interfere with the running verification: one requests another code, the
    // other leaves the step.
    expect(screen.getByTestId('register-resend')).toBeDisabled();
    expect(screen.getByTestId('register-restart')).toBeDisabled();
    await act(async () => held.open());
    await waitFor(() => expect(screen.getByTestId('register-resend')).toBeEnabled());
  });

  it('resends the code with the kept address and passwords', async () => {
    const app = await createTestApp();
    await reachCodeStep(app);
    fireEvent.press(screen.getByTestId('register-resend'));
    // The first request comes from reachCodeStep, so the resend is the second, at index 1.
    await waitFor(() => expect(app.http.requestsTo(START)).toHaveLength(2));
    // The fields of the first form are no longer shown, so these values come from what the screen
    // has kept; the address is trimmed again for this request.
    expect(app.http.requestsTo(START)[1].body).toEqual({ email: 'mei@example.com', password: 'abcd1234' });
  });

  it('restarts to the first form keeping the address and passwords, with the code and error gone', async () => {
    const app = await createTestApp();
    await reachCodeStep(app);
    // Two digits are refused on the device, which produces an error to clear without scripting a
    // VERIFY reply.
    type('register-code', '12');
    fireEvent.press(screen.getByTestId('register-submit'));
    await screen.findByTestId('register-error');
    fireEvent.press(screen.getByTestId('register-restart'));
    // The address returns as typed, with both spaces: trimming applies to what is sent and
    // displayed, not to the kept value.
    expect(await screen.findByTestId('register-email')).toHaveDisplayValue(' mei@example.com ');
    expect(screen.getByTestId('register-password')).toHaveDisplayValue('abcd1234');
    expect(screen.getByTestId('register-confirm')).toHaveDisplayValue('abcd1234');
    expect(screen.queryByTestId('register-error')).toBeNull();
    expect(screen.getByTestId('register-submit')).toHaveTextContent('寄送驗證碼');
    app.http.on(START, () => jsonReply(200, {}));
    fireEvent.press(screen.getByTestId('register-submit'));
    // Going through the first form again shows whether '12' was really dropped, as the code field
    // isn't visible right after the restart.
    expect(await screen.findByTestId('register-code')).toHaveDisplayValue('');
  });

  it('shows a transport failure of the start step as text and stays on the first form', async () => {
    const app = await createTestApp();
    // A rejected promise stands for a request that got no response at all, so there is no service
    // message and the error's own string form is shown.
    app.http.on(START, () => Promise.reject(new NetworkFailure()));
    await openRegister(app);
    type('register-email', 'mei@example.com');
    type('register-password', 'abcd1234');
    type('register-confirm', 'abcd1234');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(await screen.findByTestId('register-error')).toHaveTextContent('TypeError: Network request failed');
    // The address field still being there shows that the code step opens only after a successful
    // start.
    expect(screen.getByTestId('register-email')).toBeTruthy();
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });
});
