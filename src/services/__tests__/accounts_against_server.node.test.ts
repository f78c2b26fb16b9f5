/*
 * Runs the app's session classes against a real account server started in the test process, with
 * in-memory storage on the client side. One server serves all the tests, while each simulated
 * device gets its own token and preference stores, so two devices share nothing but the service.
 * Mailed codes are read from the server's database, and time is moved through the server's clock
 * instead of by waiting. As accounts stay in the shared database between tests, each test
 * registers an address of its own.
 */
import { TestServer, MINUTE } from '../../../server/__tests__/support/test_server';
import { latestCode } from '../../../server/accounts/outbox';

import { AppSession } from '@/models/auth_models';
import { CachedPreferenceStore } from '@/platform/preference_store/cached_preference_store';
import { MemoryPreferenceBackend } from '@/test_support/memory_preference_backend';
import { MemorySecureStore } from '@/test_support/memory_secure_store';

import { AuthException } from '../api/kelvo_api_client';
import { failure } from '@/test_support/rejection';
import { AuthService } from '../auth_service';
import { RefreshCounter } from '../refresh_counter';
import { SessionController } from '../session_controller';
import { SessionStore } from '../session_store';
import { TokenStore } from '../token_store';

// The app's own session layer against the real local account service: what the screens rely on
// end to end, with nothing scripted between them.
describe('the session layer against the local account service', () => {
  let server: TestServer;

  beforeAll(async () => {
    // Must be in place before the server starts, so that no log line gets past it.
    jest.spyOn(console, 'log').mockImplementation(() => undefined); // the outbox's mail lines
    // A lifetime of 60 seconds lets a two-minute clock step outlast the access token.
    server = await TestServer.start({ accessTtlSeconds: 60 });
  });
  afterAll(async () => {
    await server.close();
    jest.restoreAllMocks();
  });

  // Builds a fresh client with empty stores, wired the way the session layer needs it: token
  // store, then auth service, then controller. Calling it twice gives two independent
  // installations.
  async function device() {
    const secure = new MemorySecureStore();
    const tokens = new TokenStore(secure);
    const prefs = await CachedPreferenceStore.load(new MemoryPreferenceBackend());
    const auth = new AuthService({
      httpClient: (url, init) => fetch(url, init),
      baseUrl: `${server.base}/kelvo/api`,
      tokens,
    });
    const counter = new RefreshCounter();
    const controller = new SessionController(new SessionStore(prefs), auth, counter);
    return { controller, tokens, counter, prefs };
  }

  // Expects the promise to reject with an AuthException and returns it typed, so that callers can
  // check its code and text.
  async function authFailure(promise: Promise<unknown>): Promise<AuthException> {
    const error = await failure(promise);
    expect(error).toBeInstanceOf(AuthException);
    return error as AuthException;
  }

  it('registers, renews an expired access token on deletion, and the account is gone', async () => {
    const { controller, tokens, counter } = await device();
    // Mixed case here and spaces around the address and code below check that input is normalised:
    // the session ends up with the lower-case address.
    const email = 'Learner@Example.test';
    await controller.registerStart(`  ${email} `, 'long enough 1');
    const code = latestCode(server.dbFile, email);
    expect(code).toMatch(/^\d{6}$/);
    await controller.registerVerify(` ${code} `, email);
    expect(controller.value.mode).toBe('authenticated');
    expect(controller.value.email).toBe('learner@example.test');
    expect(counter.value).toBe(1);
    // Kept from before the deletion, so the check further down can show that a token existed and
    // its absence afterwards means something.
    const firstAccess = await tokens.access();

    // Two minutes against a lifetime of 60 seconds: the deletion can only succeed if the client
    // renews its access token on the way.
    server.clock.advance(2 * MINUTE); // the access token has expired; the refresh token has not
    await controller.deleteAccount();
    expect(controller.value).toEqual(AppSession.signedOut);
    expect(await tokens.access()).toBeUndefined();
    expect(firstAccess).toBeDefined();

    // Signing in with the password that worked before proves the account is gone on the server,
    // not just signed out on this device.
    const gone = await authFailure(controller.signInWithEmail(email, 'long enough 1'));
    expect(gone.code).toBe('invalid_credentials');
    expect(controller.value).toEqual(AppSession.signedOut);
  });

  it('shows the service texts: taken address, unknown address, wrong code', async () => {
    const { controller } = await device();
    const email = 'twice@example.test';
    await controller.registerStart(email, 'long enough 2');
    await controller.registerVerify(latestCode(server.dbFile, email)!, email);

    // A second device, so the refusal comes from the service and not from anything the first one
    // has stored.
    const taken = await authFailure((await device()).controller.registerStart(email, 'long enough 3'));
    expect(taken.code).toBe('email_taken');
    // Matches one Chinese character, enough to show that the message is a text for the learner and
    // not a bare code.
    expect(taken.message).toMatch(/[\u4e00-\u9fff]/);

    const unknown = await authFailure(controller.passwordForgot('nobody@example.test'));
    expect(unknown.isEmailNotRegistered).toBe(true);

    await controller.passwordForgot(email);
    const code = latestCode(server.dbFile, email)!;
    // Chosen to differ from the real code in every case: if that happens to be 000000, 111111 is
    // sent instead.
    const wrong = await authFailure(
      controller.passwordReset(code === '000000' ? '111111' : '000000', email, 'new secret 99'),
    );
    expect(wrong.code).toBe('invalid_code');
    // The right code still works after one wrong attempt; a rejection here would fail the test.
    await controller.passwordReset(code, email, 'new secret 99');
  });

  it('signs out locally at once and revokes the refresh token on the service', async () => {
    const { controller, tokens } = await device();
    const email = 'leaving@example.test';
    await controller.registerStart(email, 'long enough 4');
    await controller.registerVerify(latestCode(server.dbFile, email)!, email);
    // Has to be read before signing out, which removes it from the store; the loop below needs it
    // to ask the server.
    const refreshToken = await tokens.refresh();

    await controller.signOut();
    expect(controller.value).toEqual(AppSession.signedOut);
    // The tokens go and the revocation is sent in the background, after the screen has moved on.
    let status = 200;
    // Tries up to 50 times with 20 ms between, so about one second plus request time, and ends
    // early once the server no longer answers 200.
    for (let i = 0; i < 50 && status === 200; i += 1) {
      await new Promise((r) => setTimeout(r, 20));
      status = (await server.send('POST', '/v1/auth/refresh', { refresh_token: refreshToken })).status;
    }
    expect(await tokens.refresh()).toBeUndefined();
    expect(status).toBe(401);
  });
});
