/*
 * Runs KelvoApiClient against a real HTTP server on the loopback address, so request lines,
 * headers, bodies, stalls and refused connections are the real thing. Each test queues its answers
 * in script, one per expected request; the server records what arrived in seen and plays the next
 * answer. The setup function supplies token readers over a mutable state object, so a renewed pair
 * is visible to the repeated request. Queue and record are emptied after each test, and responses
 * left hanging are destroyed.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import { setInterfaceLanguage } from '@/test_support/interface_language';
import type { AddressInfo } from 'node:net';

import { AppL10n } from '@/l10n/app_l10n';
import { defaultHttpClient } from '@/platform/http_client/http_client.web';
import type { HttpClient } from '@/platform/http_client/types';

import { AuthException, KelvoApiClient, RequestTimeoutError } from '../kelvo_api_client';
import { failure } from '@/test_support/rejection';

interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/**
 * Writes one response; it may also leave the response unfinished, which is how the time-out cases
 * work.
 */
type Answer = (res: ServerResponse) => void;

const json =
  (status: number, body?: unknown): Answer =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    // Without a body argument the response is empty, as a 204 requires.
    res.end(body === undefined ? '' : JSON.stringify(body));
  };

/**
 * Sends text exactly as given, for bodies that are empty or not JSON.
 */
const raw =
  (status: number, text: string, type = 'text/html'): Answer =>
  (res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(text);
  };

/** Never answers; the response is ended when the test finishes. */
const silent: Answer = () => undefined;

/** Sends the head and part of the body, then stalls. */
const stalledBody: Answer = (res) => {
  // The head lets the HTTP call resolve, so the wait happens while the body is being read; a
  // time-out on the head alone would miss it.
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.write('{"access_');
};

const tokenPair = { access_token: 'access-2', refresh_token: 'refresh-2' };

let server: Server;
let base: string;
/**
 * Answers are taken from the front, so their order must match the order of requests, refreshes
 * included.
 */
let script: Answer[] = [];
let seen: SeenRequest[] = [];
/**
 * Holds responses until they close, so that cleanup can find the ones never ended.
 */
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      open.add(res);
      res.on('close', () => open.delete(res));
      // A request beyond the queue gets status 599, so an unplanned call shows up as an error
      // answer instead of a hang.
      const answer = script.shift();
      if (answer) answer(res);
      else raw(599, 'unscripted request')(res);
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The path prefix matters: resolving '/v1/me' as a relative URL would drop '/kelvo/api', while
  // appending it as text keeps it.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/kelvo/api`;
});

afterEach(() => {
  for (const res of open) res.destroy();
  script = [];
  seen = [];
  // Removes the translation table one test installs, so later tests do not pick it up.
  AppL10n.instance.setTables({});
});

afterAll(async () => {
  // The close callback waits for connections to end, and fetch may keep some alive for reuse, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

interface Tokens {
  access?: string;
  refresh?: string;
}

/**
 * Passing undefined for tokens selects the default pair; a test that wants a token absent passes
 * an object with that field undefined.
 */
function setup(tokens: Tokens = { access: 'access-1', refresh: 'refresh-1' }, timeoutMs?: number, http?: HttpClient) {
  // A copy, so a renewal changes this state and not the object the test passed in.
  const state = { ...tokens };
  const refreshed: [string, string][] = [];
  const client = new KelvoApiClient({
    httpClient: http ?? defaultHttpClient,
    baseUrl: base,
    // Reads state at the time of the call, which is how the repeat after a renewal gets the new
    // token.
    readAccessToken: async () => state.access,
    readRefreshToken: async () => state.refresh,
    onTokensRefreshed: async (access, refresh) => {
      refreshed.push([access, refresh]);
      state.access = access;
      state.refresh = refresh;
    },
    timeoutMs,
  });
  return { client, state, refreshed };
}

describe('KelvoApiClient requests', () => {
  // Each row gives a name, the call, the path and the body. The password with spaces around it
  // must arrive untrimmed.
  it.each([
    ['login', (c: KelvoApiClient) => c.login('a@b.c', ' pw '), '/v1/auth/login', { email: 'a@b.c', password: ' pw ' }],
    [
      'registerStart',
      (c: KelvoApiClient) => c.registerStart('a@b.c', 'pw'),
      '/v1/auth/register/start',
      { email: 'a@b.c', password: 'pw' },
    ],
    [
      'registerVerify',
      (c: KelvoApiClient) => c.registerVerify('a@b.c', '123456'),
      '/v1/auth/register/verify',
      { email: 'a@b.c', code: '123456' },
    ],
    [
      'passwordForgot',
      (c: KelvoApiClient) => c.passwordForgot('a@b.c'),
      '/v1/auth/password/forgot',
      { email: 'a@b.c' },
    ],
    [
      'passwordReset',
      (c: KelvoApiClient) => c.passwordReset('a@b.c', '654321', 'new pw'),
      '/v1/auth/password/reset',
      { email: 'a@b.c', code: '654321', new_password: 'new pw' },
    ],
    ['refresh', (c: KelvoApiClient) => c.refresh('refresh-9'), '/v1/auth/refresh', { refresh_token: 'refresh-9' }],
    ['logout', (c: KelvoApiClient) => c.logout('refresh-9'), '/v1/auth/logout', { refresh_token: 'refresh-9' }],
    ['logout without a token', (c: KelvoApiClient) => c.logout(undefined), '/v1/auth/logout', { refresh_token: null }],
  ])('%s posts its JSON body with the standard headers and no bearer token', async (_name, call, path, body) => {
    const { client } = setup();
    script = [json(200, {})];
    await call(client);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`/kelvo/api${path}`);
    // Compared as text, so key order counts. A logout without a token must send an explicit null,
    // because JSON.stringify leaves out a field that is undefined.
    expect(request.body).toBe(JSON.stringify(body));
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    // An access token is stored in this setup, so the missing header shows that these calls do not
    // use it.
    expect(request.headers.authorization).toBeUndefined();
  });

  // An empty token counts as none; otherwise the header would go out as 'Bearer ' with nothing
  // behind it.
  it.each([
    ['a stored access token', 'access-1', 'Bearer access-1'],
    ['an empty access token', '', undefined],
    ['no access token', undefined, undefined],
  ])('deleteMe with %s sends DELETE /v1/me without a body', async (_name, access, authorization) => {
    const { client } = setup({ access, refresh: undefined });
    script = [json(204)];
    await expect(client.deleteMe()).resolves.toBeUndefined();
    expect(seen[0].method).toBe('DELETE');
    expect(seen[0].url).toBe('/kelvo/api/v1/me');
    expect(seen[0].body).toBe('');
    expect(seen[0].headers.accept).toBe('application/json');
    expect(seen[0].headers.authorization).toBe(authorization);
  });
});

describe('KelvoApiClient decoding', () => {
  // An empty or non-JSON body fails to parse and an array is not an object, so all of these
  // successes fall back to an empty object instead of failing.
  it.each([
    ['204 without a body', json(204), {}],
    ['200 with an empty body', raw(200, '', 'application/json'), {}],
    ['200 with a JSON array', json(200, [1, 2]), {}],
    ['200 with text that is not JSON', raw(200, 'ok', 'text/plain'), {}],
    ['200 with a JSON object', json(200, { sent: true, n: 2 }), { sent: true, n: 2 }],
  ])('%s decodes to the object or an empty one', async (_name, answer, expected) => {
    const { client } = setup();
    script = [answer];
    await expect(client.passwordForgot('a@b.c')).resolves.toEqual(expected);
  });

  // Each field is used only if it is text. In the 422 row error is an object and code is 7, so the
  // message falls back to the generic one with the status, and the code stays undefined.
  it.each([
    ['500 with an HTML body', raw(500, '<html><body>Oops</body></html>'), '請求失敗 (500)', undefined],
    ['400 with error and code', json(400, { error: '密碼太短', code: 'weak_password' }), '密碼太短', 'weak_password'],
    ['422 with a non-text error', json(422, { error: { detail: 'x' }, code: 7 }), '請求失敗 (422)', undefined],
    ['503 with an empty body', raw(503, ''), '請求失敗 (503)', undefined],
  ])('%s fails with AuthException', async (_name, answer, message, code) => {
    const { client } = setup();
    script = [answer];
    const error = await failure(client.registerStart('a@b.c', 'pw'));
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).message).toBe(message);
    expect((error as AuthException).code).toBe(code);
    expect((error as AuthException).isEmailNotRegistered).toBe(false);
  });

  it('marks an unknown address on password-forgot', async () => {
    const { client } = setup();
    script = [json(404, { error: '查無此帳號', code: 'email_not_registered' })];
    const error = (await failure(client.passwordForgot('x@y.z'))) as AuthException;
    // The flag depends on the code field, not on status 404 or on the message.
    expect(error.isEmailNotRegistered).toBe(true);
    expect(error.message).toBe('查無此帳號');
  });

  it('gives the generic text in the interface language, with the status filled in', async () => {
    // The lookup key holds the {code} placeholder and the status is filled in after translation,
    // so one entry covers every status.
    AppL10n.instance.setTables({ en: { '請求失敗 ({code})': 'Request failed ({code})' } });
    setInterfaceLanguage('en');
    const { client } = setup();
    script = [raw(502, 'Bad gateway', 'text/plain')];
    await expect(client.login('a@b.c', 'pw')).rejects.toThrow(new AuthException('Request failed (502)'));
  });
});

describe('KelvoApiClient token renewal', () => {
  it('renews on 401, stores the pair and repeats with the new bearer token', async () => {
    const { client, refreshed } = setup();
    // In order: the first answer to DELETE, the answer to the refresh, and the answer to the
    // repeated DELETE. The extra user field is ignored.
    script = [json(401, { error: 'expired' }), json(200, { ...tokenPair, user: {} }), json(204)];
    await expect(client.deleteMe()).resolves.toBeUndefined();
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual([
      'DELETE /kelvo/api/v1/me',
      'POST /kelvo/api/v1/auth/refresh',
      'DELETE /kelvo/api/v1/me',
    ]);
    expect(seen[0].headers.authorization).toBe('Bearer access-1');
    expect(seen[1].body).toBe(JSON.stringify({ refresh_token: 'refresh-1' }));
    expect(seen[1].headers.authorization).toBeUndefined();
    // Headers are built anew for each send, and the new pair is stored before the repeat; with the
    // order reversed, access-1 would go out again.
    expect(seen[2].headers.authorization).toBe('Bearer access-2');
    expect(refreshed).toEqual([['access-2', 'refresh-2']]);
  });

  it('returns the outcome of the repeat, failure included', async () => {
    const { client } = setup();
    // The 403 is a complete reply, so it replaces the first 401 and is turned into an error only
    // afterwards, outside the catch that guards the renewal.
    script = [json(401, { error: 'expired' }), json(200, tokenPair), json(403, { error: '不允許', code: 'forbidden' })];
    await expect(client.deleteMe()).rejects.toMatchObject({ message: '不允許', code: 'forbidden' });
  });

  // A refresh rejected by status throws while its reply is decoded, and an incomplete pair is
  // noticed before storing. Both paths return the original 401 reply, so the caller sees why the
  // first request failed.
  it.each([
    ['the refresh answers 401', json(401, { error: 'refresh revoked' })],
    ['the refresh answers without a refresh token', json(200, { access_token: 'access-2' })],
    ['the refresh answers with an empty access token', json(200, { access_token: '', refresh_token: 'r' })],
    ['the refresh answers 500', raw(500, 'down')],
  ])('keeps the first 401 when %s, with no further request', async (_name, refreshAnswer) => {
    const { client, refreshed } = setup();
    script = [json(401, { error: '登入已過期', code: 'token_expired' }), refreshAnswer];
    const error = await failure(client.deleteMe());
    expect(error).toEqual(new AuthException('登入已過期', 'token_expired'));
    expect((error as AuthException).code).toBe('token_expired');
    // The refresh bypasses the renewal step, so its own 401 cannot start another refresh.
    expect(seen).toHaveLength(2);
    // Half a pair is not stored either; the old tokens stay in place.
    expect(refreshed).toEqual([]);
  });

  it.each([
    ['no refresh token is stored', undefined],
    ['the stored refresh token is empty', ''],
  ])('tries no refresh when %s', async (_name, refresh) => {
    const { client } = setup({ access: 'access-1', refresh });
    // One answer is enough, since an empty refresh token is treated like a missing one and the 401
    // is returned at once.
    script = [json(401, { error: 'expired' })];
    await expect(client.deleteMe()).rejects.toThrow('expired');
    expect(seen).toHaveLength(1);
  });

  it('keeps the first 401 when the repeat times out, with the new pair stored', async () => {
    // The 200 ms apply to each send separately, so the first two requests do not use up the time
    // of the third.
    const { client, refreshed } = setup(undefined, 200);
    script = [json(401, { error: 'expired' }), json(200, tokenPair), silent];
    const error = await failure(client.deleteMe());
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).message).toBe('expired');
    // Storing comes before the repeat and is not undone when the repeat fails, so a later call can
    // start with access-2.
    expect(refreshed).toEqual([['access-2', 'refresh-2']]);
    expect(seen).toHaveLength(3);
  });
});

describe('KelvoApiClient transport failures', () => {
  it.each([
    ['no answer', silent],
    ['a body that stalls', stalledBody],
  ])('fails with RequestTimeoutError on %s', async (_name, answer) => {
    const { client } = setup(undefined, 200);
    script = [answer];
    const error = await failure(client.login('a@b.c', 'pw'));
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(error).not.toBeInstanceOf(AuthException);
    // 200 ms are shown as seconds, 200 / 1000 = 0.2, after the error's name.
    expect(String(error)).toBe('RequestTimeoutError: Request timed out after 0.2 s');
  });

  it('times out a client that ignores the abort signal', async () => {
    // Neither settles nor looks at the signal, so aborting has no effect; the call ends only
    // because the timer's promise is raced against the exchange.
    const never: HttpClient = () => new Promise(() => undefined);
    const { client } = setup(undefined, 200, never);
    await expect(client.login('a@b.c', 'pw')).rejects.toBeInstanceOf(RequestTimeoutError);
  });

  it('passes a refused connection through as the transport error', async () => {
    const closed = createServer();
    // Listening and then closing yields a port that was just free, so a connection to it should be
    // refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client = new KelvoApiClient({
      httpClient: defaultHttpClient,
      baseUrl: `http://127.0.0.1:${port}/kelvo/api`,
      readAccessToken: async () => undefined,
      readRefreshToken: async () => undefined,
      onTokensRefreshed: async () => undefined,
    });
    const error = await failure(client.login('a@b.c', 'pw'));
    // fetch's own error, from Node's realm: compared by name rather than by constructor.
    expect(error).not.toBeInstanceOf(AuthException);
    expect((error as Error).name).toBe('TypeError');
    // Node's fetch puts the socket error in cause, and the client must leave that intact.
    expect((error as Error & { cause?: { code?: string } }).cause?.code).toBe('ECONNREFUSED');
  });

  it('passes the HTTP client’s own error object on unchanged', async () => {
    const offline = new TypeError('Network request failed');
    const { client } = setup(undefined, undefined, () => Promise.reject(offline));
    // Compares identity, so wrapping or copying the error would fail. The renewal's catch is not
    // involved, because the first send lies outside it.
    await expect(client.logout('refresh-1')).rejects.toBe(offline);
  });
});
