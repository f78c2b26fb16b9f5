/*
 * Exercises the server from buildServer over real loopback HTTP, and settingsFromEnv as a plain
 * function from an environment object to settings. The request tables share one listening server,
 * started once and closed at the end. The compression tests start their own, because each writes
 * an extra file into a fresh web build and precompresses it before the server is built on it. The
 * settings suite needs no server: each case passes just the variables it is about and checks the
 * returned object or the error message.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { accountSettings } from '../accounts/account_settings';
import { buildServer } from '../app';
import { precompressTree } from '../precompress';
import { settingsFromEnv } from '../settings';
import { webBuild } from './support/test_server';

/** A GET whose body comes back as sent, still encoded (fetch would decode it). */
function rawGet(
  url: string,
  acceptEncoding: string,
): Promise<{ status: number; encoding: string | null; contentType: string | null; body: Buffer }> {
  // Resolves on the response's end event, once the last chunk is in. A missing content-encoding
  // header becomes null, so a case can compare it directly with the null it expects for an
  // unencoded reply.
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          encoding: (response.headers['content-encoding'] as string | undefined) ?? null,
          contentType: response.headers['content-type'] ?? null,
          body: Buffer.concat(chunks),
        }),
      );
    }).on('error', reject);
  });
}

/**
 * A new folder on each call: a server claims its data folder while it runs, and a second one on
 * the same folder is refused, so servers alive at the same time need one each.
 */
function dataDir(): string {
  return mkdtempSync(join(tmpdir(), 'kelvo-data-'));
}

describe('local web server', () => {
  let app: FastifyInstance;
  let base: string;

  beforeAll(async () => {
    app = await buildServer({ webDir: webBuild(), accounts: accountSettings(dataDir()) });
    // Port 0 lets the system choose a free port; listen resolves to the address with the chosen
    // port in it.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  // An app route such as /home or a /cert path gets the same shell page as /, with status 200. A
  // missing file under /assets/ or /kelvo/ must be a JSON 404 instead, or code asking for data
  // would receive HTML marked as a success.
  it.each([
    ['/', 200, '<title>shell</title>'],
    ['/home', 200, '<title>shell</title>'],
    ['/cert/lumora-core/day/3?x=1', 200, '<title>shell</title>'],
    ['/assets/content/roadmap.json', 200, '{"certs":[]}'],
    ['/assets/content/missing.json', 404, '"code":"not_found"'],
    ['/kelvo/nope.html', 404, '"code":"not_found"'],
    ['/kelvo/vxmr04/nope.html', 404, '"code":"not_found"'],
    ['/kelvo/api/v1/nope', 404, '"code":"not_found"'],
    ['/kelvo/site.css', 200, 'prefers-color-scheme'],
  ])('GET %s → %i', async (path, status, body) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(body);
  });

  // The same split for a client that asks for HTML. A dot in the last segment, as in /day/3.0,
  // must not turn an app route into a missing file, and the Accept header must not turn a missing
  // asset into the shell.
  it.each([
    ['/day/3.0', 200, '<title>shell</title>'],
    ['/cert/lumora-core/day/1.5', 200, '<title>shell</title>'],
    ['/practice/v1.2', 200, '<title>shell</title>'],
    ['/assets/content/missing.json', 404, '"code":"not_found"'],
    ['/_expo/static/js/web/missing.js', 404, '"code":"not_found"'],
    ['/kelvo/nope.html', 404, '"code":"not_found"'],
  ])('a browser navigating to %s gets %i', async (path, status, body) => {
    const response = await fetch(`${base}${path}`, {
      headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
    });
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(body);
  });

  it.each([
    ['/kelvo/privacy.html', '隱私權政策', 'Privacy Policy'],
    ['/kelvo/terms.html', '服務條款', 'Terms of Service'],
    ['/kelvo/vxmr04/privacy.html', 'Lumora Core Associate (VXM-R04)', 'Privacy Policy'],
    ['/kelvo/vxmr04/terms.html', 'Lumora Core Associate (VXM-R04)', 'Terms of Service'],
    ['/kelvo/zp210/privacy.html', 'ZP-210', 'Privacy Policy'],
    ['/kelvo/zp210/terms.html', 'ZP-210', 'Terms of Service'],
    ['/kelvo/account-deletion.html', '帳號 → 註銷帳號', 'What is deleted'],
    ['/kelvo/support.html', 'support@kelvo.example', 'Contact us'],
  ])('serves the web site page %s, Chinese first, then English, sized for phones', async (path, chinese, english) => {
    const response = await fetch(`${base}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const page = await response.text();
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(page).toContain('<html lang="zh-Hant-TW">');
    // The searches start at <main> and at the English section, so a match in the title does not
    // count. indexOf gives -1 for a miss, so absent Chinese or English text, or an absent English
    // section, fails one of the comparisons.
    const body = page.indexOf('<main>');
    const englishPart = page.indexOf('<section lang="en">');
    expect(page.indexOf(chinese, body)).toBeGreaterThan(body);
    expect(page.indexOf(chinese, body)).toBeLessThan(englishPart);
    expect(page.indexOf(english, englishPart)).toBeGreaterThan(englishPart);
  });

  // When gzip, deflate and br are all accepted, br is expected; identity gets the plain bytes with
  // no content-encoding header.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', null],
  ])('serves the bundle to a client accepting %s with encoding %s', async (accepts, encoding) => {
    const dir = webBuild();
    // The character takes three bytes in UTF-8, so the bundle is 4000 × 3 + 16 = 12,016 bytes, and
    // the size check below demands fewer than 3,004 bytes on the wire.
    const bundle = `console.log(${JSON.stringify('課'.repeat(4000))});`;
    writeFileSync(join(dir, 'entry.js'), bundle);
    expect(precompressTree(dir)).toBe(1); // the small shell and roadmap are left as they are
    const server = await buildServer({ webDir: dir, accounts: accountSettings(dataDir()) });
    try {
      const address = await server.listen({ host: '127.0.0.1', port: 0 });
      const response = await rawGet(`${address}/entry.js`, accepts);
      expect(response.status).toBe(200);
      expect(response.encoding).toBe(encoding);
      const raw = response.body;
      // The header has already been compared with the expected encoding, so that value can choose
      // the decoder.
      const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      expect(body.toString('utf8')).toBe(bundle);
      if (encoding) expect(raw.length).toBeLessThan(Buffer.byteLength(bundle) / 4);
    } finally {
      // Closing in finally matters when an expectation fails: a server left listening would keep
      // the test process open.
      await server.close();
    }
  });

  it('sends a font compressed, with its font type', async () => {
    const dir = webBuild();
    // Icon fonts are large and repetitive tables; a repeated pattern stands in for one.
    const font = Buffer.from('\u0000\u0001glyf'.repeat(2000), 'latin1');
    // Latin-1 writes one byte per character, so the file is 6 × 2000 = 12,000 bytes.
    writeFileSync(join(dir, 'icons.ttf'), font);
    precompressTree(dir);
    const server = await buildServer({ webDir: dir, accounts: accountSettings(dataDir()) });
    try {
      const address = await server.listen({ host: '127.0.0.1', port: 0 });
      const response = await rawGet(`${address}/icons.ttf`, 'gzip, deflate, br');
      expect(response.encoding).toBe('br');
      expect(brotliDecompressSync(response.body).equals(font)).toBe(true);
      expect(response.contentType).toMatch(/^font\/ttf/);
    } finally {
      await server.close();
    }
  });

  it('does not serve files outside the build', async () => {
    // The slashes are written as %2f because fetch resolves plain ../ segments itself before
    // sending, and they would never reach the server. Only the content is checked, so the status
    // may be anything.
    const response = await fetch(`${base}/..%2f..%2fetc%2fpasswd`);
    expect(await response.text()).not.toContain('root:');
  });

  it('refuses to start without a web build', async () => {
    await expect(
      buildServer({ webDir: mkdtempSync(join(tmpdir(), 'empty-')), accounts: accountSettings(dataDir()) }),
    ).rejects.toThrow(/No web build/);
  });
});

describe('settingsFromEnv', () => {
  it('defaults to port 8080 on the loopback address, the repository data folder and safe account settings', () => {
    const settings = settingsFromEnv({});
    // toMatchObject compares only the keys listed, so a new setting does not break this case.
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080 });
    expect(settings.accounts).toMatchObject({
      dataDir: join(__dirname, '..', '..', '.data'),
      secret: undefined,
      accessTtlSeconds: 900,
      refreshTtlDays: 30,
      smtp: undefined,
      devOutbox: false,
    });
  });

  it('reads the account and mail settings', () => {
    const settings = settingsFromEnv({
      KELVO_DATA_DIR: '/srv/kelvo',
      KELVO_SECRET: 'sixteen or more chars',
      KELVO_ACCESS_TTL_SECONDS: '60',
      KELVO_REFRESH_TTL_DAYS: '7',
      KELVO_DEV_OUTBOX: '1',
      KELVO_IP_RATE_LIMIT: '500',
      SMTP_HOST: 'mail.example.test',
      SMTP_SECURE: '1',
      SMTP_USER: 'kelvo',
      SMTP_PASSWORD: 'mail password',
      SMTP_FROM: 'Kelvo <no-reply@example.test>',
    });
    // KELVO_IP_RATE_LIMIT sets perIp for both login and codes and leaves the per-address limits at
    // 10 and 5. SMTP_PORT is not given, so the port follows SMTP_SECURE: 465 when it is on, 587
    // when it is off.
    expect(settings.accounts).toMatchObject({
      dataDir: '/srv/kelvo',
      secret: 'sixteen or more chars',
      accessTtlSeconds: 60,
      refreshTtlDays: 7,
      devOutbox: true,
      rateLimits: { login: { perAddress: 10, perIp: 500 }, codes: { perAddress: 5, perIp: 500 } },
      smtp: {
        host: 'mail.example.test',
        port: 465,
        secure: true,
        user: 'kelvo',
        password: 'mail password',
        from: 'Kelvo <no-reply@example.test>',
      },
    });
    expect(settingsFromEnv({ SMTP_HOST: 'mail.example.test' }).accounts.smtp).toMatchObject({
      port: 587,
      secure: false,
      user: undefined,
    });
  });

  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['Yes', true],
    ['0', false],
    ['false', false],
    ['No', false],
    ['', false],
    [undefined, false],
  ])('reads the flag KELVO_DEV_OUTBOX=%s as %s, and SMTP_SECURE the same way', (raw, on) => {
    expect(settingsFromEnv({ KELVO_DEV_OUTBOX: raw }).accounts.devOutbox).toBe(on);
    // SMTP_HOST has to be present, since without it smtp is undefined and even the false rows
    // would fail.
    expect(settingsFromEnv({ SMTP_HOST: 'h', SMTP_SECURE: raw }).accounts.smtp?.secure).toBe(on);
  });

  // An unknown word is an error rather than false, so a mistyped flag cannot go unnoticed. Flags
  // are not trimmed: ' 1' is refused, although the database address below accepts surrounding
  // spaces.
  it.each(['on', '2', 'enabled', ' 1'])('refuses to start with KELVO_DEV_OUTBOX=%p, naming the variable', (raw) => {
    expect(() => settingsFromEnv({ KELVO_DEV_OUTBOX: raw })).toThrow(
      /^KELVO_DEV_OUTBOX must be 1, true or yes .*got "/,
    );
  });

  // The level is read without regard to case, and normal is the default.
  it.each([
    [{}, 'normal'],
    [{ KELVO_DB_SYNCHRONOUS: 'FULL' }, 'full'],
    [{ KELVO_DB_SYNCHRONOUS: 'normal' }, 'normal'],
  ])('reads %o as synchronous=%s', (env, level) => {
    expect(settingsFromEnv(env).accounts.databaseSynchronous).toBe(level);
  });

  // An empty value counts as unset.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['postgres://kelvo:pw@db.internal:5432/kelvo', 'postgres://kelvo:pw@db.internal:5432/kelvo'],
    [' postgresql://db/kelvo ', 'postgresql://db/kelvo'],
  ])('reads KELVO_DATABASE_URL=%p as %p', (raw, url) => {
    expect(settingsFromEnv({ KELVO_DATABASE_URL: raw }).accounts.databaseUrl).toBe(url);
  });

  // One row each for a foreign scheme, no scheme at all, and a single slash after the colon.
  it.each(['mysql://kelvo:hunter2-secret@db/kelvo', 'db.internal:5432', 'postgres:/db'])(
    'refuses KELVO_DATABASE_URL=%p without echoing it, which may hold a password',
    (raw) => {
      const start = () => settingsFromEnv({ KELVO_DATABASE_URL: raw });
      expect(start).toThrow(/^KELVO_DATABASE_URL must be a postgres:\/\/ address/);
      // Given a string, toThrow looks for it inside the message, so the negated form fails if the
      // raw value appears there.
      expect(start).not.toThrow(raw);
    },
  );

  it('reads the cap on connections per client address', () => {
    expect(settingsFromEnv({}).connections.maxPerClient).toBe(64);
    expect(settingsFromEnv({ KELVO_MAX_CONNECTIONS_PER_CLIENT: '500' }).connections.maxPerClient).toBe(500);
  });

  // 70000 is above 65535, the highest TCP port.
  it.each(['http', '70000', '-1'])('rejects PORT=%s', (port) => {
    expect(() => settingsFromEnv({ PORT: port })).toThrow(/PORT must be a port number/);
  });

  // Zero is refused for the token lifetime and the connection cap, as are fractions, negatives and
  // words elsewhere. Each pattern includes the variable's name, so the message must tell the
  // operator which one to correct.
  it.each([
    [{ KELVO_ACCESS_TTL_SECONDS: '0' }, /KELVO_ACCESS_TTL_SECONDS/],
    [{ KELVO_REFRESH_TTL_DAYS: '1.5' }, /KELVO_REFRESH_TTL_DAYS/],
    [{ SMTP_HOST: 'h', SMTP_PORT: 'smtp' }, /SMTP_PORT/],
    [{ KELVO_IP_RATE_LIMIT: '-5' }, /KELVO_IP_RATE_LIMIT/],
    [{ SMTP_HOST: 'h', SMTP_SECURE: 'yes please' }, /SMTP_SECURE/],
    [{ KELVO_DB_SYNCHRONOUS: 'off' }, /^KELVO_DB_SYNCHRONOUS must be normal or full, got "off"/],
    [{ KELVO_MAX_CONNECTIONS_PER_CLIENT: '0' }, /KELVO_MAX_CONNECTIONS_PER_CLIENT/],
  ])('rejects %o', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
