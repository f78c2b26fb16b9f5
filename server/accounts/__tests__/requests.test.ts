/*
 * Sends real HTTP requests to a running server and checks the status, code and text of its
 * refusals, then its rate limits. The first group runs with the default limits, the second with
 * very small ones, so each group starts its own server in beforeEach. Both share the server and
 * console variables below, and one afterEach for the whole file closes them. Time in the rate
 * limit cases moves only through the server's test clock.
 */
import { captureConsole, MINUTE, TestServer } from '../../__tests__/support/test_server';

const PASSWORD = 'correct horse 42';

let server: TestServer;
let consoleCapture: ReturnType<typeof captureConsole>;

afterEach(async () => {
  // The server closes first, so whatever it logs on the way down still lands in the capture.
  await server.close();
  consoleCapture.restore();
});

describe('malformed requests', () => {
  beforeEach(async () => {
    consoleCapture = captureConsole();
    server = await TestServer.start();
  });

  it.each([
    ['not JSON', '/v1/auth/login', '{"email": "a@example.test",'],
    ['a JSON array', '/v1/auth/login', '[]'],
    ['JSON null', '/v1/auth/login', 'null'],
    ['a JSON text', '/v1/auth/refresh', '"token"'],
    ['an empty body', '/v1/auth/login', ''],
    ['a missing member', '/v1/auth/login', JSON.stringify({ email: 'a@example.test' })],
    ['a number instead of text', '/v1/auth/login', JSON.stringify({ email: 'a@example.test', password: 12345678 })],
    ['null instead of text', '/v1/auth/register/start', JSON.stringify({ email: null, password: PASSWORD })],
    ['an object instead of text', '/v1/auth/password/forgot', JSON.stringify({ email: { $ne: '' } })],
    ['a missing new password', '/v1/auth/password/reset', JSON.stringify({ email: 'a@example.test', code: '123456' })],
    ['a missing refresh token', '/v1/auth/refresh', '{}'],
    ['a logout without the member', '/v1/auth/logout', '{}'],
    ['a logout with a number', '/v1/auth/logout', JSON.stringify({ refresh_token: 7 })],
    ['a prototype key', '/v1/auth/login', '{"__proto__": {"email": "a@example.test"}, "password": "x"}'],
  ])('answers %s with 400 bad_request', async (_case, path, body) => {
    // The bodies in this table are ready-made text, since several of them, such as the cut-off
    // object, could not be produced by serialising a value.
    const reply = await server.post(path, body);
    expect(reply).toMatchObject({ status: 400, json: { code: 'bad_request', error: '請求格式錯誤' } });
  });

  // Each of these would get another answer from a schema with type coercion, or one that refuses
  // or keeps unknown members, than from the route as the app sees it.
  it.each([
    ['a number as the code', '/v1/auth/register/verify', { email: 'a@example.test', code: 123456 }],
    ['true as the password', '/v1/auth/login', { email: 'a@example.test', password: true }],
    ['a one-item array as the address', '/v1/auth/password/forgot', { email: ['a@example.test'] }],
    ['a number as the refresh token', '/v1/auth/refresh', { refresh_token: 1 }],
    ['null as the refresh token', '/v1/auth/refresh', { refresh_token: null }],
    ['false as the logout token', '/v1/auth/logout', { refresh_token: false }],
    ['an array as the logout token', '/v1/auth/logout', { refresh_token: [] }],
    ['a missing code', '/v1/auth/register/verify', { email: 'a@example.test' }],
    [
      'a missing code at reset',
      '/v1/auth/password/reset',
      { email: 'a@example.test', new_password: 'a long password' },
    ],
    ['only unknown members', '/v1/auth/password/forgot', { mail: 'a@example.test' }],
  ])('answers %s with 400 bad_request', async (_case, path, body) => {
    const reply = await server.post(path, body);
    expect(reply).toMatchObject({ status: 400, json: { code: 'bad_request', error: '請求格式錯誤' } });
  });

  it('ignores members it does not know, as before', async () => {
    const extra = { remember: true, locale: 'en', password_confirm: 'x' };
    // The extra members go to three kinds of route, and each must answer as if they were absent: a
    // mailed code, a finished registration, and a refused sign-in.
    const started = await server.post('/v1/auth/register/start', {
      email: 'extra@example.test',
      password: PASSWORD,
      ...extra,
    });
    expect(started).toMatchObject({ status: 200, json: { ok: true } });
    const verified = await server.post('/v1/auth/register/verify', {
      email: 'extra@example.test',
      code: server.code('extra@example.test'),
      ...extra,
    });
    expect(verified.status).toBe(200);
    const login = await server.post('/v1/auth/login', {
      email: 'extra@example.test',
      password: 'wrong password',
      ...extra,
    });
    // A 401 shows that the body passed the format check and the password was compared; a refused
    // extra member would give 400 instead.
    expect(login).toMatchObject({ status: 401, json: { code: 'invalid_credentials' } });
    // Null is a valid refresh token for logout, although the refresh route answers the same value
    // with 400. Leaving the member out is refused by both.
    expect(await server.post('/v1/auth/logout', { refresh_token: null, ...extra })).toMatchObject({
      status: 200,
      json: { ok: true },
    });
  });

  it('takes a body just under 64 KB to the route, which answers it as usual', async () => {
    // 63 * 1024 is 64,512 characters, and the JSON around them adds 40, which makes 64,552 bytes:
    // under the limit of 65,536. The 401 comes from the route itself, so the size check let the
    // body through.
    const reply = await server.post(
      '/v1/auth/login',
      JSON.stringify({ email: 'a@example.test', password: 'x'.repeat(63 * 1024) }),
    );
    expect(reply).toMatchObject({ status: 401, json: { code: 'invalid_credentials' } });
  });

  it.each([
    [
      'a NUL at the end of a new password',
      '/v1/auth/register/start',
      { email: 'c@example.test', password: `${PASSWORD}\u0000` },
      'invalid_password',
    ],
    [
      'a line break in a new password',
      '/v1/auth/register/start',
      { email: 'c@example.test', password: 'correct\nhorse 42' },
      'invalid_password',
    ],
    [
      'a zero-width space in a new password',
      '/v1/auth/password/reset',
      { email: 'c@example.test', code: '123456', new_password: 'correct\u200bhorse 42' },
      'invalid_password',
    ],
    [
      'a byte-order mark in a password at sign-in',
      '/v1/auth/login',
      { email: 'c@example.test', password: `\ufeff${PASSWORD}` },
      'invalid_password',
    ],
    [
      'a zero-width space in an address',
      '/v1/auth/register/start',
      { email: 'c\u200b@example.test', password: PASSWORD },
      'invalid_email',
    ],
    [
      'a zero-width joiner in the domain',
      '/v1/auth/login',
      { email: 'c@exa\u200dmple.test', password: PASSWORD },
      'invalid_email',
    ],
    [
      'a direction override in an address',
      '/v1/auth/password/forgot',
      { email: 'c\u202e@example.test' },
      'invalid_email',
    ],
    ['a NUL in an address', '/v1/auth/password/forgot', { email: 'c\u0000@example.test' }, 'invalid_email'],
  ])('refuses %s with 400', async (_case, path, body, code) => {
    // The table mixes new passwords, sign-in passwords and addresses, because the same characters
    // have to be refused wherever such text comes in.
    const reply = await server.post(path, body);
    expect(reply).toMatchObject({ status: 400, json: { code } });
    // The refusal must come before any mail is written, so the outbox stays empty even for the
    // routes that send codes.
    expect(server.rows('SELECT * FROM outbox')).toEqual([]);
  });

  it('tells the learner why a password was refused', async () => {
    const reply = await server.post('/v1/auth/register/start', {
      email: 'c@example.test',
      password: `${PASSWORD}\u0000`,
    });
    // The code invalid_password alone would not say what to change; this text names control and
    // zero-width characters as the reason.
    expect(reply.json?.error).toBe('密碼不可包含控制字元或零寬字元');
  });

  it('answers a body over 64 KB with 413 and keeps serving', async () => {
    // 70 * 1024 is 71,680 characters, clearly past 65,536 even before the rest of the JSON is
    // counted.
    const reply = await server.post(
      '/v1/auth/login',
      JSON.stringify({ email: 'a@example.test', password: 'x'.repeat(70 * 1024) }),
    );
    expect(reply).toMatchObject({ status: 413, json: { code: 'bad_request' } });
    // A second request proves that the oversized one did not take the server down; logout with
    // null needs no account.
    expect((await server.post('/v1/auth/logout', { refresh_token: null })).status).toBe(200);
  });

  it.each(['text/plain', 'application/x-www-form-urlencoded'])(
    'answers the content type %s with 415 JSON',
    async (type) => {
      const reply = await server.send('POST', '/v1/auth/login', 'email=a@example.test&password=x', {
        'Content-Type': type,
      });
      expect(reply).toMatchObject({ status: 415, json: { code: 'bad_request', error: '請求格式錯誤' } });
    },
  );

  it.each([
    ['GET', '/v1/nothing'],
    ['POST', '/v1/auth/nothing'],
    ['GET', '/v1/auth/login'],
    ['GET', ''],
    ['GET', '/dev/outbox?email=a@example.test'],
  ])('answers %s %s with a JSON 404, never the app page', async (method, path) => {
    // Only POST gets a body, because fetch refuses one on a GET.
    const reply = await server.send(method, path, method === 'POST' ? {} : undefined);
    expect(reply).toMatchObject({ status: 404, json: { code: 'not_found' } });
    expect(reply.text).not.toContain('shell');
  });

  it('answers a failure inside the service with a generic 500 and no details', async () => {
    // The account has to exist: an unknown address is answered with 404, and the request would not
    // get as far as the dropped table.
    await server.register('boom@example.test', PASSWORD);
    // Another process breaks the schema under the running server.
    server.write('DROP TABLE password_reset_codes');
    const reply = await server.post('/v1/auth/password/forgot', { email: 'boom@example.test' });
    expect(reply.status).toBe(500);
    // toEqual allows no further members, so a stack or a detail field added to the reply fails
    // here.
    expect(reply.json).toEqual({ error: '伺服器發生錯誤，請稍後再試', code: 'internal' });
    // The pattern looks for the database's name, the table's name and the "at " that begins the
    // lines of a stack trace.
    expect(reply.text).not.toMatch(/sqlite|password_reset_codes|at /i);
  });
});

describe('rate limits', () => {
  beforeEach(async () => {
    consoleCapture = captureConsole();
    // The limit per client address is higher than the one per mail address, so either can be
    // reached without the other: 2 and 4 for sign-in, 2 and 3 for codes.
    server = await TestServer.start({
      rateLimits: { windowSeconds: 60, login: { perAddress: 2, perIp: 4 }, codes: { perAddress: 2, perIp: 3 } },
    });
  });

  // The password is wrong on purpose: 401 means the attempt was let through and checked, 429 that
  // it was stopped by a limit.
  const login = (email: string) => server.post('/v1/auth/login', { email, password: 'wrong password' });

  it('limits sign-in attempts per address, then per client address, until the window ends', async () => {
    expect((await login('a@example.test')).status).toBe(401);
    // The capital letter must not open a fresh count, so this is the second attempt on the same
    // address and uses up its limit of 2.
    expect((await login('A@example.test')).status).toBe(401);
    const limited = await login('a@example.test');
    expect(limited).toMatchObject({ status: 429, json: { code: 'rate_limited', error: '請求過於頻繁，請稍後再試' } });
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);

    // A refused call is not counted against the client address.
    expect((await login('b@example.test')).status).toBe(401);
    expect((await login('c@example.test')).status).toBe(401);
    expect((await login('d@example.test')).status).toBe(429);

    // The window lasts 60 seconds from its first call, so after a minute both counts start again.
    server.clock.advance(MINUTE);
    expect((await login('a@example.test')).status).toBe(401);
  });

  it('limits mailing codes and checking codes each on their own', async () => {
    const email = 'codes@example.test';
    const start = () => server.post('/v1/auth/register/start', { email, password: PASSWORD });
    expect((await start()).status).toBe(200);
    expect((await start()).status).toBe(200);
    expect((await start()).status).toBe(429);
    // Two mails for three calls: the refused one was stopped before it wrote to the outbox.
    expect(server.rows('SELECT * FROM outbox')).toHaveLength(2);
    // Mailing is spent, checking is not.
    expect((await server.post('/v1/auth/register/verify', { email, code: server.code(email) })).status).toBe(200);
  });

  it('counts the forgot and reset endpoints with the code limits', async () => {
    const forgot = (email: string) => server.post('/v1/auth/password/forgot', { email });
    // Each call names another address, so the limit of 2 per address is not reached and only the 3
    // per client address can stop the fourth. The 404 replies count as well.
    expect((await forgot('x@example.test')).status).toBe(404);
    expect((await forgot('y@example.test')).status).toBe(404);
    expect((await forgot('z@example.test')).status).toBe(404);
    expect((await forgot('w@example.test')).status).toBe(429);
  });
});
