/*
 * Runs the account calls of `AuthService` against a queue of scripted answers and an in-memory
 * secure store, so no real network or keychain takes part. Each test gets fresh parts from
 * `authSetup` and queues its answers with `service.script` before the call, since a request that
 * finds the queue empty fails. The assertions then draw on `service.sent` for what went out and on
 * `secure.data` for what is stored. Comparing the whole stored content, not just one key, also
 * exposes a stray or half-written token.
 */
import { AppL10n } from '@/l10n/app_l10n';
import { setInterfaceLanguage } from '@/test_support/interface_language';
import { AppSession } from '@/models/auth_models';

import { AuthException } from '../api/kelvo_api_client';

import { REFRESH_TOKEN_KEY } from '@/data/persisted_keys';
import type { SecretSeed } from '@/test_support/seed_stores';

import { failure } from '@/test_support/rejection';

import { authSetup, json, offline, signedIn, storedTokenPair } from './auth_fixtures';

/**
 * The digit in a token tells where it came from: 0 is seeded here, 1 comes from a scripted sign-in
 * and 2 from a renewal, so an assertion can tell a kept pair from a replaced one.
 */
const stored: SecretSeed = { tokens: { access: 'access-0', refresh: 'refresh-0' } };

// The tables live on the shared `AppL10n.instance`, so a translation set by one test would
// otherwise change the messages that later tests compare.
afterEach(() => {
  AppL10n.instance.setTables({});
});

describe('AuthService sign-in and registration', () => {
  it('signs in with the trimmed e-mail and the password as typed, and stores the tokens', async () => {
    const { auth, service, secure } = await authSetup();
    service.script(signedIn({ id: 42, email: 'a@b.c' }));
    const session = await auth.signInWithEmail('  a@b.c ', ' pass word ');
    expect(service.sent[0]).toMatchObject({
      method: 'POST',
      path: '/v1/auth/login',
      body: { email: 'a@b.c', password: ' pass word ' },
    });
    // The service sends the id as the number 42, while the session holds it as the text '42'.
    expect(session).toEqual(new AppSession({ mode: 'authenticated', userId: '42', email: 'a@b.c' }));
    expect(session.userId).toBe('42');
    expect(Object.fromEntries(secure.data)).toEqual(storedTokenPair('access-1', 'refresh-1'));
  });

  // A numeric id is converted to text (1 gives '1'), but an e-mail of the wrong type is dropped,
  // not converted: 5 gives undefined. A missing id or e-mail does not stop the sign-in.
  it.each([
    ['a text id and no e-mail', { id: 'u-9' }, 'u-9', undefined],
    ['no id', { email: 'a@b.c' }, undefined, 'a@b.c'],
    ['an e-mail that is not text', { id: 1, email: 5 }, '1', undefined],
  ])('builds the session from a user with %s', async (_name, user, userId, email) => {
    const { auth, service } = await authSetup();
    service.script(signedIn(user));
    const session = await auth.signInWithEmail('a@b.c', 'pw');
    expect(session.mode).toBe('authenticated');
    expect(session.userId).toBe(userId);
    expect(session.email).toBe(email);
  });

  // The status is 200 throughout, so the rejection must come from checking the body. Both tokens
  // must be text and `user` must be an object; one bad field is enough to refuse the whole
  // response.
  it.each([
    ['without refresh_token', { access_token: 'access-1', user: { id: 1 } }],
    ['without access_token', { refresh_token: 'refresh-1', user: { id: 1 } }],
    ['without user', { access_token: 'access-1', refresh_token: 'refresh-1' }],
    ['with a user that is not an object', { access_token: 'access-1', refresh_token: 'refresh-1', user: 'me' }],
    ['with a numeric token', { access_token: 1, refresh_token: 'refresh-1', user: { id: 1 } }],
  ])('rejects a response %s and stores nothing', async (_name, body) => {
    const { auth, service, secure } = await authSetup({}, stored);
    service.script(json(200, body));
    const error = await failure(auth.signInWithEmail('a@b.c', 'pw'));
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).message).toBe('登入回應不完整');
    expect((error as AuthException).code).toBeUndefined();
    // The seeded pair must survive intact. Saving the one valid token before checking the rest
    // would leave a mixed pair such as access-1 with refresh-0.
    expect(Object.fromEntries(secure.data)).toEqual(storedTokenPair('access-0', 'refresh-0'));
  });

  it('gives the incomplete-response text in the interface language', async () => {
    // The Chinese source text is itself the lookup key, so the key here has to match the message
    // the service raises, character for character.
    AppL10n.instance.setTables({ en: { 登入回應不完整: 'Incomplete sign-in response' } });
    setInterfaceLanguage('en');
    const { auth, service } = await authSetup();
    service.script(json(200, {}));
    await expect(auth.registerVerify('123456', 'a@b.c')).rejects.toThrow('Incomplete sign-in response');
  });

  it('verifies a registration with the trimmed e-mail and code', async () => {
    const { auth, service, secure } = await authSetup();
    service.script(signedIn({ id: 3, email: 'a@b.c' }));
    const session = await auth.registerVerify(' 123456 ', ' a@b.c ');
    expect(service.sent[0]).toMatchObject({
      path: '/v1/auth/register/verify',
      body: { email: 'a@b.c', code: '123456' },
    });
    expect(session.userId).toBe('3');
    expect(secure.data.get(REFRESH_TOKEN_KEY)).toBe('refresh-1');
  });

  it.each([
    ['registerStart', '/v1/auth/register/start', { email: 'a@b.c', password: ' pw ' }],
    ['passwordForgot', '/v1/auth/password/forgot', { email: 'a@b.c' }],
    ['passwordReset', '/v1/auth/password/reset', { email: 'a@b.c', code: '654321', new_password: ' new pw ' }],
  ] as const)('%s trims the e-mail and code but not the password', async (operation, path, body) => {
    const { auth, service, secure } = await authSetup({}, stored);
    service.script(json(200, { sent: true }));
    if (operation === 'registerStart') await auth.registerStart(' a@b.c ', ' pw ');
    if (operation === 'passwordForgot') await auth.passwordForgot('\ta@b.c ');
    if (operation === 'passwordReset') await auth.passwordReset(' 654321 ', ' a@b.c', ' new pw ');
    // Comparing the whole list proves that one request was sent, with no extra one before or after
    // it.
    expect(service.sent).toEqual([expect.objectContaining({ path, body })]);
    expect(Object.fromEntries(secure.data)).toEqual(storedTokenPair('access-0', 'refresh-0'));
  });

  it('passes a service failure on unchanged', async () => {
    const { auth, service } = await authSetup();
    service.script(json(404, { error: '查無此帳號', code: 'email_not_registered' }));
    const error = (await failure(auth.passwordForgot('x@y.z'))) as AuthException;
    expect(error).toBeInstanceOf(AuthException);
    expect(error.isEmailNotRegistered).toBe(true);
  });
});

describe('AuthService sign-out and deletion', () => {
  it('removes the tokens, then revokes the refresh token', async () => {
    const { auth, service, secure } = await authSetup({}, stored);
    let tokensAtRevocation: Record<string, string> | undefined;
    // The answer function runs while the request is being served, so it captures the store at that
    // moment. A check after `signOut` returns could not tell which of the two steps came first.
    service.script((request) => {
      tokensAtRevocation = Object.fromEntries(secure.data);
      return json(204)(request);
    });
    await auth.signOut();
    expect(service.sent[0]).toMatchObject({ path: '/v1/auth/logout', body: { refresh_token: 'refresh-0' } });
    // The variable stays undefined if no request arrives, so this also fails when the revocation
    // is skipped.
    expect(tokensAtRevocation).toEqual({});
  });

  it.each([
    ['no network', offline],
    ['a service failure', json(500, { error: 'down' })],
  ])('signs out with %s, without failing', async (_name, answer) => {
    const { auth, service, secure } = await authSetup({}, stored);
    service.script(answer);
    await expect(auth.signOut()).resolves.toBeUndefined();
    expect(secure.data.size).toBe(0);
  });

  it('still revokes the token when the local removal fails, then reports that failure', async () => {
    const { auth, service, secure } = await authSetup({}, stored);
    const locked = new Error('keychain locked');
    // Set only after `authSetup` has seeded the pair, so that the failure meets the removal during
    // sign-out.
    secure.failWrites = locked;
    service.script(json(204));
    // `toBe` asks for the very same error object, so wrapping the storage failure in another
    // exception would break this.
    await expect(auth.signOut()).rejects.toBe(locked);
    expect(service.sent[0]).toMatchObject({ path: '/v1/auth/logout', body: { refresh_token: 'refresh-0' } });
  });

  it('deletes the account with the bearer token and then removes the tokens', async () => {
    const { auth, service, secure } = await authSetup({}, stored);
    service.script(json(204));
    await auth.deleteAccount();
    expect(service.sent[0]).toMatchObject({
      method: 'DELETE',
      path: '/v1/me',
      headers: { authorization: 'Bearer access-0' },
    });
    expect(secure.data.size).toBe(0);
  });

  it('keeps the tokens when the deletion fails', async () => {
    const { auth, service, secure } = await authSetup({}, stored);
    service.script(json(500, { error: '刪除失敗' }));
    await expect(auth.deleteAccount()).rejects.toEqual(new AuthException('刪除失敗'));
    expect(Object.fromEntries(secure.data)).toEqual(storedTokenPair('access-0', 'refresh-0'));
  });

  it('stores the renewed pair when the deletion meets an expired token', async () => {
    const { auth, service, secure } = await authSetup({}, stored);
    // The answers are used in request order: 401 refuses the first deletion, the new pair answers
    // the renewal, and 500 fails the repeated deletion. The new pair must be kept although the
    // operation as a whole fails, since the renewal itself succeeded.
    service.script(
      json(401, { error: 'expired' }),
      json(200, { access_token: 'access-2', refresh_token: 'refresh-2' }),
      json(500, { error: '刪除失敗' }),
    );
    await expect(auth.deleteAccount()).rejects.toThrow('刪除失敗');
    // Index 2 is the repeated deletion, which has to carry the renewed access token and not the
    // one that was refused.
    expect(service.sent[2].headers.authorization).toBe('Bearer access-2');
    expect(Object.fromEntries(secure.data)).toEqual(storedTokenPair('access-2', 'refresh-2'));
  });
});
