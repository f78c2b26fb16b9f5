/*
 * Drives the session controller against a scripted service, a secure store for tokens and a
 * preference backend for the session. Each test scripts the service's answers before the call that
 * uses them, then compares four things that must agree: the controller's value, the refresh
 * counter, the stored session and the stored tokens. The counter moves when the session changes
 * and stays put when a call fails or doesn't touch the session. Reading the session as the next
 * start would find it shows that a change was really stored and not just held in memory.
 */
import { AppSession } from '@/models/auth_models';

import { AuthException } from '../api/kelvo_api_client';

import { ACCESS_TOKEN_KEY } from '@/data/persisted_keys';
import type { PreferenceSeed, SecretSeed } from '@/test_support/seed_stores';

import { authSetup, json, offline, sessionAtNextStart, signedIn, storedTokenPair } from './auth_fixtures';

const signedInPrefs: PreferenceSeed = { session: { userId: '7', email: 'a@b.c' } };
const tokens: SecretSeed = { tokens: { access: 'access-0', refresh: 'refresh-0' } };

/** The session at each notification. */
function watch(controller: { value: AppSession; subscribe(l: () => void): () => void }) {
  const seen: AppSession[] = [];
  controller.subscribe(() => seen.push(controller.value));
  return seen;
}

describe('SessionController', () => {
  it('starts from the stored session without a network call', async () => {
    const { controller, service } = await authSetup(signedInPrefs, tokens);
    expect(controller.value).toEqual(new AppSession({ mode: 'authenticated', userId: '7', email: 'a@b.c' }));
    // Restoring relies on local data alone, so a learner who starts the app offline is still
    // signed in.
    expect(service.sent).toEqual([]);
  });

  it('signs in: tokens, then the session are stored, then it emits; the counter goes 0 → 1 → 2', async () => {
    const { controller, service, secure, backend, counter, sessions } = await authSetup();
    const seen = watch(controller);
    // What the router finds when the counter moves: the new state, already stored (the preference
    // store answers only what its backend holds).
    const atRefresh: unknown[] = [];
    counter.subscribe(() =>
      atRefresh.push([controller.value.mode, sessions.load().mode, secure.data.get(ACCESS_TOKEN_KEY)]),
    );
    expect(counter.value).toBe(0);
    // The service sends a numeric id, while the session holds it as text: 42 becomes '42'.
    service.script(signedIn({ id: 42, email: 'a@b.c' }));
    await controller.signInWithEmail(' a@b.c ', 'pw');
    expect(controller.value).toEqual(new AppSession({ mode: 'authenticated', userId: '42', email: 'a@b.c' }));
    expect(seen).toEqual([controller.value]);
    // One entry proves both that the counter moved once and that, at that moment, memory, session
    // store and token store already held the new state. Raising the counter earlier would let a
    // listener read the old session.
    expect(atRefresh).toEqual([['authenticated', 'authenticated', 'access-1']]);
    expect(counter.value).toBe(1);
    expect(await sessionAtNextStart(backend)).toEqual(controller.value);
    expect(secure.data.get(ACCESS_TOKEN_KEY)).toBe('access-1');

    service.script(json(204));
    await controller.signOut();
    expect(controller.value).toBe(AppSession.signedOut);
    expect(counter.value).toBe(2);
  });

  it('registers in two steps; only the verification changes the session', async () => {
    const { controller, service, counter, backend } = await authSetup();
    // The answers are queued in call order: the first serves the start of the registration, the
    // second its verification.
    service.script(json(200, { sent: true }), signedIn({ id: 'u1', email: 'new@b.c' }));
    await controller.registerStart('new@b.c', 'password1');
    expect(controller.value).toBe(AppSession.signedOut);
    expect(counter.value).toBe(0);
    await controller.registerVerify('123456', 'new@b.c');
    expect(controller.value.userId).toBe('u1');
    expect(counter.value).toBe(1);
    expect((await sessionAtNextStart(backend)).email).toBe('new@b.c');
  });

  it.each([
    ['passwordForgot', (c: Awaited<ReturnType<typeof authSetup>>['controller']) => c.passwordForgot('a@b.c')],
    [
      'passwordReset',
      (c: Awaited<ReturnType<typeof authSetup>>['controller']) => c.passwordReset('123456', 'a@b.c', 'newpass12'),
    ],
  ])('%s leaves the session as it is', async (_name, call) => {
    const { controller, service, counter } = await authSetup();
    service.script(json(200, {}));
    await call(controller);
    expect(controller.value).toBe(AppSession.signedOut);
    expect(counter.value).toBe(0);
  });

  it.each<[string, string, 'none' | 'authenticated']>([
    ['the signed-in account', ' A@b.c ', 'none'],
    ['another account', 'other@b.c', 'authenticated'],
  ])('a password reset of %s while signed in: the session is %s afterwards', async (_, email, mode) => {
    const { controller, service, counter, backend } = await authSetup(signedInPrefs, tokens);
    service.script(json(200, {}));
    await controller.passwordReset('123456', email, 'newpass12');
    expect(controller.value.mode).toBe(mode);
    expect((await sessionAtNextStart(backend)).mode).toBe(mode);
    expect(counter.value).toBe(mode === 'none' ? 1 : 0);
  });

  // The second answer is a 200 but has no refresh token. Storing its access token anyway would mix
  // a new access token with the old refresh token, so the response is refused as a whole.
  it.each([
    ['a service failure', json(401, { error: '帳號或密碼錯誤', code: 'invalid_credentials' }), '帳號或密碼錯誤'],
    ['an incomplete response', json(200, { access_token: 'access-1', user: { id: 1 } }), '登入回應不完整'],
  ])('keeps the state and stores nothing on %s', async (_name, answer, message) => {
    // Tokens are seeded without a session, so a failed sign-in that overwrote or cleared them
    // would show up in the last check.
    const { controller, service, secure, backend, counter } = await authSetup({}, tokens);
    const seen = watch(controller);
    service.script(answer);
    // Turning the rejection into a value lets both class and message be checked. If the sign-in
    // succeeded, this would be undefined and the next line would fail.
    const error = await controller.signInWithEmail('a@b.c', 'pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).message).toBe(message);
    expect(controller.value).toBe(AppSession.signedOut);
    expect(seen).toEqual([]);
    expect(counter.value).toBe(0);
    expect(backend.data.size).toBe(0);
    expect(Object.fromEntries(secure.data)).toEqual(storedTokenPair('access-0', 'refresh-0'));
  });

  it('signs out at once with no network; tokens go and the failed revocation is ignored', async () => {
    const { controller, service, secure, backend, counter } = await authSetup(signedInPrefs, tokens);
    service.script(offline);
    await controller.signOut();
    expect(controller.value).toBe(AppSession.signedOut);
    expect(counter.value).toBe(1);
    expect(backend.data.size).toBe(0);
    // Signing out finishes without waiting for the revocation, so the request may not have gone
    // out yet when the call returns.
    await service.sentCount(1);
    // The refresh token still reaches the service although the local copy is deleted, so it has to
    // be read before the tokens are removed.
    expect(service.sent[0]).toMatchObject({ path: '/v1/auth/logout', body: { refresh_token: 'refresh-0' } });
    expect(secure.data.size).toBe(0);
  });

  it('does not wait for the revocation call', async () => {
    const { controller, service } = await authSetup(signedInPrefs, tokens);
    let answer: (response: Response) => void = () => undefined;
    // The answer is held back until the test releases it. If signing out waited for the
    // revocation, the await below would hang until the test timed out.
    service.script(() => new Promise<Response>((resolve) => (answer = resolve)));
    await controller.signOut();
    expect(controller.value).toBe(AppSession.signedOut);
    await service.sentCount(1);
    // Releases the held request so that it doesn't stay pending after the test.
    answer(new Response(null, { status: 204 }));
  });

  it('emits the signed-out session even when the local keys cannot be removed, then fails', async () => {
    const { controller, service, backend, counter } = await authSetup(signedInPrefs, tokens);
    const full = new Error('storage full');
    backend.failWrites = full;
    service.script(json(204));
    // The storage error reaches the caller as the same object, but only after the session has
    // ended in memory. Failing first would leave the learner looking signed in after asking to
    // leave.
    await expect(controller.signOut()).rejects.toBe(full);
    expect(controller.value).toBe(AppSession.signedOut);
    expect(counter.value).toBe(1);
  });

  it('deletes the account: the tokens and the session keys go, then it emits', async () => {
    const { controller, service, secure, backend, counter } = await authSetup(signedInPrefs, tokens);
    service.script(json(204));
    await controller.deleteAccount();
    expect(service.sent[0]).toMatchObject({ method: 'DELETE', path: '/v1/me' });
    expect(controller.value).toBe(AppSession.signedOut);
    expect(counter.value).toBe(1);
    // Unlike the failed revocation at sign-out, the service's answer matters here: local data goes
    // once the deletion has been confirmed.
    expect(backend.data.size).toBe(0);
    expect(secure.data.size).toBe(0);
  });

  it('keeps the learner signed in, with the tokens, when the deletion fails', async () => {
    const { controller, service, secure, backend, counter } = await authSetup(signedInPrefs, tokens);
    const before = controller.value;
    service.script(json(500, { error: '刪除失敗' }));
    // Given an error object, toThrow compares messages and not classes.
    await expect(controller.deleteAccount()).rejects.toThrow(new AuthException('刪除失敗'));
    // Checks for the identical object, so a session that was cleared and then rebuilt with equal
    // fields would not pass.
    expect(controller.value).toBe(before);
    expect(counter.value).toBe(0);
    expect(await sessionAtNextStart(backend)).toEqual(before);
    expect(Object.fromEntries(secure.data)).toEqual(storedTokenPair('access-0', 'refresh-0'));
  });

  it('ends the session of a deleted account even when the local keys cannot be removed', async () => {
    const { controller, service, backend } = await authSetup(signedInPrefs, tokens);
    const full = new Error('storage full');
    // The service has already deleted the account, and that can't be undone locally. The session
    // must therefore end even though clearing the keys fails, and the failure is still reported.
    service.script(json(204));
    backend.failWrites = full;
    await expect(controller.deleteAccount()).rejects.toBe(full);
    expect(controller.value).toBe(AppSession.signedOut);
  });
});
