import { captureConsole, DAY, MINUTE, TestServer } from '../../__tests__/support/test_server';

const PASSWORD = 'correct horse 42';

let server: TestServer;
let consoleCapture: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  consoleCapture = captureConsole();
  server = await TestServer.start();
});
afterEach(async () => {
  await server.close();
  consoleCapture.restore();
});

describe('registration and sign-in', () => {
  it('registers with the mailed code, signs in, and keeps the address trimmed and lower-case', async () => {
    const started = await server.post('/v1/auth/register/start', { email: '  Ada@Example.TEST ', password: PASSWORD });
    expect(started).toMatchObject({ status: 200, json: { ok: true } });
    const verified = await server.post('/v1/auth/register/verify', {
      email: 'ada@example.test',
      code: server.code('ada@example.test'),
    });
    expect(verified.status).toBe(200);
    expect(verified.json).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      refresh_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user: { id: expect.any(String), email: 'ada@example.test' },
    });
    expect(server.rows('SELECT email FROM pending_registrations')).toEqual([]);

    const login = await server.post('/v1/auth/login', { email: 'ADA@example.test', password: PASSWORD });
    expect(login.status).toBe(200);
    expect(login.json?.user).toEqual(verified.json?.user);
    expect(login.headers.get('cache-control')).toBe('no-store');
  });

  it('stores only hashes of the password and the tokens', async () => {
    const session = await server.register('hash@example.test', PASSWORD);
    const stored = JSON.stringify([
      server.rows('SELECT * FROM users'),
      server.rows('SELECT * FROM refresh_tokens'),
      server.rows('SELECT * FROM access_tokens'),
    ]);
    expect(stored).toContain('scrypt$');
    for (const secret of [PASSWORD, session.accessToken, session.refreshToken]) expect(stored).not.toContain(secret);
  });

  it.each([
    ['a wrong password', 'known@example.test', 'not the password'],
    ['an unknown address', 'nobody@example.test', PASSWORD],
    ['an over-long password', 'known@example.test', 'x'.repeat(300)],
  ])('answers %s with the same 401', async (_case, email, password) => {
    await server.register('known@example.test', PASSWORD);
    const reply = await server.post('/v1/auth/login', { email, password });
    expect(reply).toMatchObject({ status: 401, json: { code: 'invalid_credentials', error: 'Email 或密碼錯誤' } });
  });

  it('refuses to start a registration for a taken address', async () => {
    await server.register('taken@example.test', PASSWORD);
    const reply = await server.post('/v1/auth/register/start', {
      email: 'Taken@example.test',
      password: 'another password',
    });
    expect(reply).toMatchObject({ status: 409, json: { code: 'email_taken', error: '此 Email 已註冊' } });
  });

  it.each([
    ['a short password', { email: 'a@example.test', password: 'seven77' }, 'weak_password', '密碼至少 8 碼'],
    [
      'a password of 257 characters',
      { email: 'a@example.test', password: 'p'.repeat(257) },
      'weak_password',
      '密碼最多 256 碼',
    ],
    ['an address without a domain', { email: 'a@', password: PASSWORD }, 'invalid_email', 'Email 格式不正確'],
    ['an address with a space', { email: 'a b@example.test', password: PASSWORD }, 'invalid_email', 'Email 格式不正確'],
    [
      'an address of 255 characters',
      { email: `${'a'.repeat(60)}@${'d'.repeat(190)}.test`, password: PASSWORD },
      'invalid_email',
      'Email 格式不正確',
    ],
  ])('refuses %s at register/start', async (_case, body, code, error) => {
    const reply = await server.post('/v1/auth/register/start', body);
    expect(reply).toMatchObject({ status: 400, json: { code, error } });
    expect(server.rows('SELECT * FROM outbox')).toEqual([]);
  });

  it('counts a password in characters, so eight Chinese characters are enough', async () => {
    const session = await server.register('zh@example.test', '八個中文字的密碼');
    expect(session.userId).toEqual(expect.any(String));
  });

  // A second start for the same address (someone else's, or the learner's own retry) mails a code
  // of its own; the account gets the password of the start whose code is typed.
  it.each([
    ['the first code', 0, 'first password', 'second password'],
    ['the second code', 1, 'second password', 'first password'],
  ])(
    'binds each mailed code to its own password: %s creates the account with its password',
    async (_case, typed, works, fails) => {
      const email = 'twice@example.test';
      await server.postFrom('127.0.0.2', '/v1/auth/register/start', { email, password: 'first password' });
      const codes = [server.code(email)];
      await server.postFrom('127.0.0.3', '/v1/auth/register/start', { email, password: 'second password' });
      codes.push(server.code(email));
      expect(
        (await server.postFrom('127.0.0.2', '/v1/auth/register/verify', { email, code: codes[typed] })).status,
      ).toBe(200);
      expect((await server.post('/v1/auth/login', { email, password: works })).status).toBe(200);
      expect((await server.post('/v1/auth/login', { email, password: fails })).status).toBe(401);
      // The other code is spent with the registration.
      expect((await server.post('/v1/auth/register/verify', { email, code: codes[1 - typed] })).json?.code).toBe(
        'email_taken',
      );
      expect(server.rows('SELECT * FROM pending_registrations')).toEqual([]);
    },
  );

  it('lets exactly one of two racing verifications create the account; the other gets email_taken', async () => {
    const email = 'race@example.test';
    await server.post('/v1/auth/register/start', { email, password: PASSWORD });
    const code = server.code(email);
    const replies = await Promise.all([
      server.post('/v1/auth/register/verify', { email, code }),
      server.post('/v1/auth/register/verify', { email, code }),
    ]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(replies.find((reply) => reply.status === 409)?.json).toEqual({
      error: '此 Email 已註冊',
      code: 'email_taken',
    });
    expect(server.rows('SELECT email FROM users')).toEqual([{ email }]);
  });
});

describe('tokens', () => {
  it('rotates the refresh token; the access token of the new pair works', async () => {
    const session = await server.register('rotate@example.test', PASSWORD);
    const renewed = await server.post('/v1/auth/refresh', { refresh_token: session.refreshToken });
    expect(renewed.status).toBe(200);
    expect(Object.keys(renewed.json ?? {}).sort()).toEqual(['access_token', 'refresh_token']);
    expect(renewed.json?.refresh_token).not.toBe(session.refreshToken);
    expect(server.rows('SELECT used_at FROM refresh_tokens WHERE used_at IS NOT NULL')).toHaveLength(1);
    expect((await server.deleteMe(renewed.json?.access_token as string)).status).toBe(200);
  });

  it('revokes the whole family when a used refresh token comes back after the grace period', async () => {
    const session = await server.register('reuse@example.test', PASSWORD);
    const second = await server.post('/v1/auth/refresh', { refresh_token: session.refreshToken });
    const third = await server.post('/v1/auth/refresh', { refresh_token: second.json?.refresh_token });
    expect(third.status).toBe(200);
    server.clock.advance(MINUTE);

    const replay = await server.post('/v1/auth/refresh', { refresh_token: session.refreshToken });
    expect(replay).toMatchObject({ status: 401, json: { code: 'invalid_token', error: '登入已失效，請重新登入' } });
    // The newest token and every access token of the family end with it.
    expect((await server.post('/v1/auth/refresh', { refresh_token: third.json?.refresh_token })).status).toBe(401);
    expect((await server.deleteMe(third.json?.access_token as string)).status).toBe(401);
    expect((await server.deleteMe(session.accessToken)).status).toBe(401);
    expect(server.rows('SELECT * FROM token_families')).toEqual([]);
  });

  it('leaves other sign-ins of the same user alone when one family is revoked', async () => {
    const first = await server.register('two@example.test', PASSWORD);
    const other = await server.login('two@example.test', PASSWORD);
    await server.post('/v1/auth/refresh', { refresh_token: first.refreshToken });
    server.clock.advance(MINUTE);
    await server.post('/v1/auth/refresh', { refresh_token: first.refreshToken });
    expect((await server.post('/v1/auth/refresh', { refresh_token: other.refreshToken })).status).toBe(200);
  });

  it('answers a repeat within the grace with the pair the first use got, and mints nothing new', async () => {
    const session = await server.register('again@example.test', PASSWORD);
    const first = await server.post('/v1/auth/refresh', { refresh_token: session.refreshToken });
    const rows = () => [
      server.rows('SELECT COUNT(*) AS n FROM refresh_tokens')[0].n,
      server.rows('SELECT COUNT(*) AS n FROM access_tokens')[0].n,
    ];
    const before = rows();
    server.clock.advance(5000);
    for (let repeat = 0; repeat < 3; repeat += 1) {
      const again = await server.post('/v1/auth/refresh', { refresh_token: session.refreshToken });
      expect(again).toMatchObject({ status: 200, json: first.json });
    }
    expect(rows()).toEqual(before);
    expect(server.rows('SELECT * FROM token_families')).toHaveLength(1);
    // Kept sealed: neither token of the pair is in the database as it was sent.
    const stored = JSON.stringify(server.rows('SELECT * FROM refresh_tokens'));
    expect(stored).not.toContain(first.json?.refresh_token as string);
    expect(stored).not.toContain(first.json?.access_token as string);
    expect((await server.deleteMe(first.json?.access_token as string)).status).toBe(200);
  });

  it('gives each of many renewals arriving together its own outcome', async () => {
    const sessions = [];
    for (let index = 0; index < 6; index += 1)
      sessions.push(await server.register(`many${index}@example.test`, PASSWORD));
    const tokens = [...sessions.map((session) => session.refreshToken), 'never-issued'];
    const replies = await Promise.all(tokens.map((token) => server.post('/v1/auth/refresh', { refresh_token: token })));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 200, 200, 200, 401]);
    for (const reply of replies.slice(0, 6)) {
      expect((await server.post('/v1/auth/refresh', { refresh_token: reply.json?.refresh_token })).status).toBe(200);
    }
  });

  it('gives both of two simultaneous renewals with one token a working pair', async () => {
    const session = await server.register('both@example.test', PASSWORD);
    const replies = await Promise.all([
      server.post('/v1/auth/refresh', { refresh_token: session.refreshToken }),
      server.post('/v1/auth/refresh', { refresh_token: session.refreshToken }),
    ]);
    expect(replies.map((reply) => reply.status)).toEqual([200, 200]);
    for (const reply of replies) {
      expect((await server.post('/v1/auth/refresh', { refresh_token: reply.json?.refresh_token })).status).toBe(200);
    }
  });

  it('expires access tokens after the access lifetime', async () => {
    const session = await server.register('short@example.test', PASSWORD);
    server.clock.advance(15 * MINUTE - 1);
    const { accessToken } = await server.login('short@example.test', PASSWORD);
    server.clock.advance(1);
    expect(await server.deleteMe(session.accessToken)).toMatchObject({ status: 401, json: { code: 'invalid_token' } });
    expect((await server.deleteMe(accessToken)).status).toBe(200);
  });

  it('expires refresh tokens after the refresh lifetime', async () => {
    const session = await server.register('days@example.test', PASSWORD);
    server.clock.advance(30 * DAY);
    expect((await server.post('/v1/auth/refresh', { refresh_token: session.refreshToken })).status).toBe(401);
  });

  it.each([
    ['no header', {}],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
    ['an unknown token', { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['an empty token', { Authorization: 'Bearer ' }],
  ])('answers DELETE /v1/me with %s as 401 invalid_token', async (_case, headers) => {
    const reply = await server.send('DELETE', '/v1/me', undefined, headers);
    expect(reply).toMatchObject({ status: 401, json: { code: 'invalid_token', error: '登入已失效，請重新登入' } });
  });

  it('answers an unknown refresh token with 401', async () => {
    const reply = await server.post('/v1/auth/refresh', { refresh_token: 'not-a-token' });
    expect(reply).toMatchObject({ status: 401, json: { code: 'invalid_token' } });
  });
});

describe('logout', () => {
  it.each([
    ['a null token', null],
    ['an unknown token', 'never-issued'],
  ])('succeeds with %s', async (_case, token) => {
    expect(await server.post('/v1/auth/logout', { refresh_token: token })).toMatchObject({
      status: 200,
      json: { ok: true },
    });
  });

  it('ends the sign-in of the token: its refresh and access tokens stop working, others stay', async () => {
    const session = await server.register('out@example.test', PASSWORD);
    const other = await server.login('out@example.test', PASSWORD);
    expect((await server.post('/v1/auth/logout', { refresh_token: session.refreshToken })).status).toBe(200);
    expect((await server.post('/v1/auth/refresh', { refresh_token: session.refreshToken })).status).toBe(401);
    expect((await server.deleteMe(session.accessToken)).status).toBe(401);
    expect((await server.post('/v1/auth/refresh', { refresh_token: other.refreshToken })).status).toBe(200);
  });
});

describe('the sweep', () => {
  it('drops expired sign-ins, codes and kept mail in batches, while the server answers', async () => {
    const session = await server.register('swept@example.test', PASSWORD);
    await server.post('/v1/auth/password/forgot', { email: 'swept@example.test' });
    // A backlog of expired sign-ins, more than one batch, as a server left off for a while leaves.
    const now = server.clock.now();
    server.write(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200)
      INSERT INTO token_families (id, user_id, created_at, expires_at) SELECT 'old' || i, ?, 0, ? FROM n`,
      session.userId,
      now - 1,
    );
    // Past the sign-in's 30 days (and the day its family is kept longer), and past the day codes and mail are kept.
    server.clock.advance(32 * DAY);
    const fresh = await server.login('swept@example.test', PASSWORD);
    const count = (table: string) => Number(server.rows(`SELECT COUNT(*) AS n FROM ${table}`)[0].n);
    for (let wait = 0; wait < 100 && count('token_families') > 1; wait += 1)
      await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.rows('SELECT id FROM token_families')).toHaveLength(1);
    expect([count('refresh_tokens'), count('password_reset_codes'), count('outbox'), count('mail_sends')]).toEqual([
      1, 0, 0, 0,
    ]);
    expect((await server.post('/v1/auth/refresh', { refresh_token: fresh.refreshToken })).status).toBe(200);
  });
});

describe('DELETE /v1/me', () => {
  it('deletes the user with every token, code and pending registration, and nothing of other users', async () => {
    const email = 'gone@example.test';
    const session = await server.register(email, PASSWORD);
    await server.login(email, PASSWORD);
    await server.post('/v1/auth/password/forgot', { email });
    await server.register('stays@example.test', PASSWORD);
    // A pending registration of the address, as a second server on the same file could leave.
    server.write(
      'INSERT INTO pending_registrations (email, password_hash, code_hash, expires_at, tries, created_at) VALUES (?, ?, ?, ?, 0, ?)',
      email,
      'scrypt$x',
      'ab',
      server.clock.now() + MINUTE,
      server.clock.now(),
    );
    const count = (table: string) => server.rows(`SELECT COUNT(*) AS n FROM ${table}`)[0].n;
    expect([
      count('users'),
      count('token_families'),
      count('password_reset_codes'),
      count('pending_registrations'),
    ]).toEqual([2, 3, 1, 1]);

    // The app sends its JSON content type on this body-less request too.
    expect(await server.deleteMe(session.accessToken)).toMatchObject({ status: 200, json: { ok: true } });

    expect(server.rows('SELECT email FROM users')).toEqual([{ email: 'stays@example.test' }]);
    expect(server.rows('SELECT * FROM token_families WHERE user_id = ?', session.userId)).toEqual([]);
    expect(count('token_families')).toBe(1);
    expect(count('refresh_tokens')).toBe(1);
    expect(count('access_tokens')).toBe(1);
    expect(count('password_reset_codes')).toBe(0);
    expect(server.rows('SELECT * FROM pending_registrations')).toEqual([]);
    // The mail kept for the address goes too; the other user's stays.
    expect(server.rows('SELECT DISTINCT to_address FROM outbox')).toEqual([{ to_address: 'stays@example.test' }]);

    expect((await server.post('/v1/auth/login', { email, password: PASSWORD })).json?.code).toBe('invalid_credentials');
    expect((await server.deleteMe(session.accessToken)).status).toBe(401);
    // The address is free again.
    expect((await server.register(email, 'a new beginning')).userId).not.toBe(session.userId);
  });
});

describe('GET /health', () => {
  it('answers 200 while the embedded database answers, for a load balancer', async () => {
    const reply = await server.send('GET', '/health');
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ ok: true });
    expect(reply.headers.get('cache-control')).toBe('no-store');
  });
});
