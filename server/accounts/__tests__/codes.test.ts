/*
 * Drives the mailed-code endpoints over HTTP, starting a TestServer for each test, and checks when
 * a code is accepted, expires or becomes void. Registration and password reset are both wrapped as
 * a CodeFlow, so the first describe block runs the same tests for each of them. Codes are read
 * back through server.code, which makes requesting a code the first step before any submit that
 * should succeed. The second block covers what only a reset does: refusing unknown addresses,
 * ending sign-ins and checking the new password.
 */
import { captureConsole, MINUTE, TestServer, type Reply } from '../../__tests__/support/test_server';

const PASSWORD = 'correct horse 42';
const NEW_PASSWORD = 'a brand new secret';

let server: TestServer;
let consoleCapture: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  consoleCapture = captureConsole();
  // Limits out of the way: these tests send more codes a minute than a person would.
  server = await TestServer.start({
    rateLimits: { windowSeconds: 60, login: { perAddress: 100, perIp: 100 }, codes: { perAddress: 100, perIp: 100 } },
  });
});
afterEach(async () => {
  await server.close();
  consoleCapture.restore();
});

/** A code that differs from the mailed one in every digit. */
function wrong(code: string): string {
  // Adding 1 modulo 10 keeps the length and the digits-only form, so the result fails as a wrong
  // code and not as a malformed one: "190254" becomes "201365".
  return [...code].map((digit) => String((Number(digit) + 1) % 10)).join('');
}

interface CodeFlow {
  /** Mails a code to the address. */
  request(email: string): Promise<Reply>;
  /**
   * Resolves with the reply whatever its status, so callers check it themselves. For a password
   * reset, a successful submit also changes the password to NEW_PASSWORD.
   */
  submit(email: string, code: string): Promise<Reply>;
}

const registration: CodeFlow = {
  // The arrow functions read `server` when called, which lets this object be built at load time,
  // before beforeEach has assigned a server.
  request: (email) => server.post('/v1/auth/register/start', { email, password: PASSWORD }),
  submit: (email, code) => server.post('/v1/auth/register/verify', { email, code }),
};

const passwordReset: CodeFlow = {
  request: async (email) => {
    // A reset needs an existing account, because an unknown address gets a 404. The lookup
    // registers it on the first request only, so a second request in the same test goes straight
    // to the mail.
    if (server.rows('SELECT id FROM users WHERE email = ?', email).length === 0) await server.register(email, PASSWORD);
    return server.post('/v1/auth/password/forgot', { email });
  },
  submit: (email, code) => server.post('/v1/auth/password/reset', { email, code, new_password: NEW_PASSWORD }),
};

describe.each([
  ['registration', registration],
  ['password reset', passwordReset],
])('%s codes', (_name, flow) => {
  it('accepts the mailed code once', async () => {
    const email = 'once@example.test';
    // toEqual compares the whole body, so a reply that also carried the code would fail here.
    expect((await flow.request(email)).json).toEqual({ ok: true });
    const code = server.code(email);
    // The padding spaces must not matter. The second submit checks only for some error status,
    // which leaves the two flows free to refuse a used code differently.
    expect((await flow.submit(email, ` ${code} `)).status).toBe(200);
    expect((await flow.submit(email, code)).status).toBeGreaterThanOrEqual(400);
  });

  it('expires ten minutes after mailing', async () => {
    const email = 'late@example.test';
    await flow.request(email);
    // Exactly ten minutes, not a moment more: the code must already count as expired when the full
    // time has passed.
    server.clock.advance(10 * MINUTE);
    const reply = await flow.submit(email, server.code(email));
    expect(reply).toMatchObject({ status: 400, json: { code: 'code_expired', error: '驗證碼已過期，請重新取得' } });
  });

  it('is void after five wrong tries, also for the right code, until a new one is mailed', async () => {
    const email = 'tries@example.test';
    await flow.request(email);
    const code = server.code(email);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // The third try has letters instead of digits and must count like the others. If it did not,
      // only four tries would be spent and the right code below would still be accepted.
      const reply = await flow.submit(email, attempt === 3 ? 'abcdef' : wrong(code));
      expect(reply).toMatchObject({ status: 400, json: { code: 'invalid_code', error: '驗證碼錯誤' } });
    }
    const voided = await flow.submit(email, code);
    expect(voided).toMatchObject({
      status: 400,
      json: { code: 'too_many_attempts', error: '嘗試次數過多，請重新取得驗證碼' },
    });

    // A new mail starts a new count, and the code has to be read again because the one held in
    // `code` stays void.
    await flow.request(email);
    expect((await flow.submit(email, server.code(email))).status).toBe(200);
  });

  it('takes four wrong tries and then the right code', async () => {
    const email = 'four@example.test';
    await flow.request(email);
    const code = server.code(email);
    // Four is the last count that leaves the code usable; a fifth wrong try would void it.
    for (let attempt = 0; attempt < 4; attempt += 1) await flow.submit(email, wrong(code));
    expect((await flow.submit(email, code)).status).toBe(200);
  });

  it('keeps codes in the database only as hashes', async () => {
    const email = 'hashed@example.test';
    await flow.request(email);
    // Both tables are dumped whichever flow runs, so one test serves both. The outbox is left out
    // because its messages carry the code in clear.
    const stored = JSON.stringify([
      server.rows('SELECT * FROM pending_registrations'),
      server.rows('SELECT * FROM password_reset_codes'),
    ]);
    expect(stored).not.toContain(server.code(email));
  });
});

describe('password reset', () => {
  it('answers an unknown address with 404 email_not_registered and mails nothing', async () => {
    const reply = await server.post('/v1/auth/password/forgot', { email: 'nobody@example.test' });
    expect(reply).toMatchObject({ status: 404, json: { code: 'email_not_registered', error: '此 Email 尚未註冊' } });
    // No account is registered in this test, so any outbox row would come from the refused
    // request.
    expect(server.rows('SELECT * FROM outbox')).toEqual([]);
    const reset = await server.post('/v1/auth/password/reset', {
      email: 'nobody@example.test',
      code: '123456',
      new_password: NEW_PASSWORD,
    });
    expect(reset).toMatchObject({ status: 404, json: { code: 'email_not_registered' } });
  });

  it('sets the new password and ends every sign-in of the user', async () => {
    const email = 'reset@example.test';
    // Registering and logging in each return a token pair, giving the user two separate sign-ins
    // for the reset to end.
    const first = await server.register(email, PASSWORD);
    const second = await server.login(email, PASSWORD);
    await server.post('/v1/auth/password/forgot', { email });
    const reply = await server.post('/v1/auth/password/reset', {
      email,
      code: server.code(email),
      new_password: NEW_PASSWORD,
    });
    expect(reply).toMatchObject({ status: 200, json: { ok: true } });

    for (const session of [first, second]) {
      expect((await server.post('/v1/auth/refresh', { refresh_token: session.refreshToken })).status).toBe(401);
      expect((await server.deleteMe(session.accessToken)).status).toBe(401);
    }
    expect((await server.post('/v1/auth/login', { email, password: PASSWORD })).status).toBe(401);
    expect((await server.post('/v1/auth/login', { email, password: NEW_PASSWORD })).status).toBe(200);
    // The used code must leave no row behind.
    expect(server.rows('SELECT * FROM password_reset_codes')).toEqual([]);
  });

  it('refuses a short new password without spending a try of the code', async () => {
    const email = 'weak@example.test';
    await server.register(email, PASSWORD);
    await server.post('/v1/auth/password/forgot', { email });
    const code = server.code(email);
    // Six rounds are one more than the five wrong tries that void a code. If a short password
    // spent a try, the valid reset after the loop would be refused.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const weak = await server.post('/v1/auth/password/reset', { email, code, new_password: 'short' });
      expect(weak).toMatchObject({ status: 400, json: { code: 'weak_password', error: '密碼至少 8 碼' } });
    }
    expect((await server.post('/v1/auth/password/reset', { email, code, new_password: NEW_PASSWORD })).status).toBe(
      200,
    );
  });

  it('keeps the old password when the code is wrong', async () => {
    const email = 'keep@example.test';
    await server.register(email, PASSWORD);
    await server.post('/v1/auth/password/forgot', { email });
    // The reply is not looked at here; the login with the old password is what shows that nothing
    // was changed.
    await server.post('/v1/auth/password/reset', {
      email,
      code: wrong(server.code(email)),
      new_password: NEW_PASSWORD,
    });
    expect((await server.post('/v1/auth/login', { email, password: PASSWORD })).status).toBe(200);
  });
});
