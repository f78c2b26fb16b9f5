import { mkdirSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';

import { precompressTree } from '../precompress';
import { settingsFromEnv } from '../settings';
import { captureConsole, TestServer, webBuild } from './support/test_server';

const HASH = '39d2c8ebf813181f854a4b225c23a0c5';

/** A build folder laid out as Expo exports one: content-named bundle and font, plain-named content. */
function exportedBuild(): string {
  const dir = webBuild();
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(
    join(dir, '_expo', 'static', 'js', 'web', `entry-${HASH}.js`),
    `console.log(${JSON.stringify('x'.repeat(5000))});`,
  );
  mkdirSync(join(dir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'fonts', `Icons.${HASH}.ttf`), 'font');
  writeFileSync(join(dir, 'index.html'), `<title>shell</title>${'<!-- padding -->'.repeat(100)}`);
  precompressTree(dir);
  return dir;
}

function headersOf(url: string, acceptEncoding: string): Promise<Record<string, string | string[] | undefined>> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.headers));
    }).on('error', reject);
  });
}

let server: TestServer;
let consoleCapture: ReturnType<typeof captureConsole>;

describe('caching and security headers', () => {
  beforeAll(async () => {
    consoleCapture = captureConsole();
    server = await TestServer.start({}, { webDir: exportedBuild() });
  });
  afterAll(async () => {
    await server.close();
    consoleCapture.restore();
  });

  it.each([
    [`/_expo/static/js/web/entry-${HASH}.js`, 'br', 'br', 'public, max-age=31536000, immutable'],
    [`/_expo/static/js/web/entry-${HASH}.js`, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    [`/_expo/static/js/web/entry-${HASH}.js`, 'identity', undefined, 'public, max-age=31536000, immutable'],
    [`/assets/fonts/Icons.${HASH}.ttf`, 'br', undefined, 'public, max-age=31536000, immutable'],
    ['/', 'br', 'br', 'no-cache'],
    ['/home', 'gzip', 'gzip', 'no-cache'],
    ['/assets/content/roadmap.json', 'br', undefined, 'no-cache'],
  ])(
    'serves %s (accepting %s) with encoding %s, cache rule %s and Vary',
    async (path, accepts, encoding, cacheControl) => {
      const headers = await headersOf(`${server.base}${path}`, accepts);
      expect(headers['content-encoding']).toBe(encoding);
      expect(headers['cache-control']).toBe(cacheControl);
      expect(headers.vary).toBe('Accept-Encoding');
    },
  );

  it('has the web site pages revalidated and API answers never stored', async () => {
    expect((await fetch(`${server.base}/kelvo/privacy.html`)).headers.get('cache-control')).toBe('no-cache');
    expect((await server.post('/v1/auth/logout', { refresh_token: null })).headers.get('cache-control')).toBe(
      'no-store',
    );
  });

  it.each(['/', '/home', '/kelvo/privacy.html'])(
    'gives the page %s a policy that runs only its own scripts and is never framed',
    async (path) => {
      const response = await fetch(`${server.base}${path}`);
      const policy = response.headers.get('content-security-policy') ?? '';
      const directives = new Map(
        policy.split(';').map((part) => {
          const [name, ...values] = part.trim().split(/\s+/);
          return [name, values] as const;
        }),
      );
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('base-uri')).toEqual(["'none'"]);
      expect(directives.get('connect-src')).toEqual(["'self'"]);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  it.each([
    ['an API answer', () => server.post('/v1/auth/login', { email: 'a@example.test', password: 'not the password' })],
    ['an API refusal of a body', () => server.post('/v1/auth/login', '[')],
    ['a missing file', () => fetch(`${server.base}/assets/content/missing.json`)],
    ['a data file', () => fetch(`${server.base}/assets/content/roadmap.json`)],
  ])('gives %s the same headers with a policy that lets nothing run', async (_case, send) => {
    const { headers } = await send();
    expect(headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'; base-uri 'none'");
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('the page policy with an account service elsewhere', () => {
  it('lets the app call the origin it was built with, read from the same variable', async () => {
    consoleCapture = captureConsole();
    const { connectSources } = settingsFromEnv({
      EXPO_PUBLIC_KELVO_API_URL: 'https://accounts.example.test/kelvo/api',
    });
    expect(connectSources).toEqual(['https://accounts.example.test']);
    server = await TestServer.start({}, { connectSources });
    try {
      const policy = (await fetch(`${server.base}/`)).headers.get('content-security-policy');
      expect(policy).toContain("connect-src 'self' https://accounts.example.test;");
    } finally {
      await server.close();
      consoleCapture.restore();
    }
  });

  it('refuses an address that is not absolute, naming the variable', () => {
    expect(() => settingsFromEnv({ EXPO_PUBLIC_KELVO_API_URL: '/kelvo/api' })).toThrow(
      /^EXPO_PUBLIC_KELVO_API_URL must be an absolute address/,
    );
  });
});

describe('client addresses behind a proxy', () => {
  const limits = { windowSeconds: 60, login: { perAddress: 100, perIp: 2 }, codes: { perAddress: 100, perIp: 100 } };
  const signIn = (from: string, forwardedFor: string) =>
    server.sendFrom(
      from,
      'POST',
      '/v1/auth/login',
      { email: 'a@example.test', password: 'not the password' },
      { 'x-forwarded-for': forwardedFor },
    );

  beforeEach(() => {
    consoleCapture = captureConsole();
  });
  afterEach(async () => {
    await server.close();
    consoleCapture.restore();
  });

  it('counts each client named by a trusted proxy on its own, and ignores the header from anyone else', async () => {
    server = await TestServer.start({ rateLimits: limits }, { trustedProxies: ['127.0.0.1'] });
    const viaProxy = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.1', '203.0.113.1']) {
      viaProxy.push((await signIn('127.0.0.1', client)).status);
    }
    expect(viaProxy).toEqual([401, 401, 401, 401, 429]);

    // Another machine making up the header is counted by its own address.
    const spoofed = [];
    for (const client of ['203.0.113.7', '203.0.113.8', '203.0.113.9'])
      spoofed.push((await signIn('127.0.0.9', client)).status);
    expect(spoofed).toEqual([401, 401, 429]);
  });

  it('trusts no proxy unless told, so the header changes nothing', async () => {
    server = await TestServer.start({ rateLimits: limits });
    const statuses = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3'])
      statuses.push((await signIn('127.0.0.1', client)).status);
    expect(statuses).toEqual([401, 401, 429]);
  });

  it.each([
    ['10.0.0.1, 10.0.1.0/24', ['10.0.0.1', '10.0.1.0/24']],
    ['loopback', ['loopback']],
    [' uniquelocal ,, ::1 ', ['uniquelocal', '::1']],
    ['', []],
  ])('reads KELVO_TRUSTED_PROXIES=%p', (raw, entries) => {
    expect(settingsFromEnv({ KELVO_TRUSTED_PROXIES: raw }).trustedProxies).toEqual(entries);
  });

  it.each(['10.0.0.300', 'proxy.example.test', '10.0.0.0/33', '*'])(
    'refuses KELVO_TRUSTED_PROXIES=%p, naming it',
    (raw) => {
      expect(() => settingsFromEnv({ KELVO_TRUSTED_PROXIES: raw })).toThrow(`KELVO_TRUSTED_PROXIES holds "${raw}"`);
    },
  );
});
