/*
 * Checks how the server treats slow clients, too many connections from one address, and a second
 * server on a data folder in use. Raw sockets are used where a test must send half a request or
 * watch the connection close, which fetch does not allow. The suites for slow clients and the cap
 * start a TestServer with small limits, so real timeouts pass quickly, while the default limits
 * are only read off a built server.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../app';
import { accountSettings } from '../accounts/account_settings';
import { DEFAULT_CONNECTION_LIMITS } from '../settings';
import { captureConsole, TestServer, webBuild } from './support/test_server';

let consoleCapture: ReturnType<typeof captureConsole>;
// Registered at file level, so it runs before the suites' own beforeEach and the capture covers
// server start; the matching afterEach runs after theirs and covers closing too.
beforeEach(() => {
  consoleCapture = captureConsole();
});
afterEach(() => consoleCapture.restore());

/** A raw connection that keeps what the server sent and notes when the server closed it. */
async function rawConnection(
  port: number,
  localAddress = '127.0.0.1',
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  // localAddress sets the source address the server sees, which lets one machine act as several
  // clients.
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  // Listening for close begins before the wait for connect, because a server over its cap may
  // close the socket at once and the event would be missed.
  const closed = once(socket, 'close').then(() => undefined);
  await once(socket, 'connect');
  return { socket, received: () => text, closed };
}

describe('slow clients', () => {
  let server: TestServer;

  beforeEach(async () => {
    // Limits are enforced at the periodic check, so stalled headers end about 400 to 500 ms in and
    // a stalled body about 600 to 700 ms in.
    server = await TestServer.start(
      {},
      { connections: { requestTimeoutMs: 600, headersTimeoutMs: 400, checkIntervalMs: 100 } },
    );
  });
  afterEach(() => server.close());

  it('cuts off a client that sends headers and one byte of body, and serves others meanwhile', async () => {
    const slow = await rawConnection(server.port);
    // The headers are complete and promise 200 bytes, but one is sent. The server is left waiting
    // for 199 more, so the request timeout applies and not the header timeout.
    slow.socket.write(
      'POST /kelvo/api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    );
    const others = await Promise.all([
      fetch(`${server.base}/`),
      server.post('/v1/auth/login', { email: 'a@example.test', password: 'not the password' }),
    ]);
    expect(others.map((reply) => reply.status)).toEqual([200, 401]);
    await slow.closed;
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts off a client that trickles its headers', async () => {
    const slow = await rawConnection(server.port);
    slow.socket.write('GET / HTTP/1.1\r\nHost: localhost\r\n');
    // A line every 50 ms keeps the socket busy, so an idle timeout would not end it. The blank
    // line that finishes the headers is never sent, and the header timeout has to act.
    const trickle = setInterval(() => slow.socket.write('X-Slow: 1\r\n'), 50);
    try {
      await slow.closed;
    } finally {
      clearInterval(trickle);
    }
    expect(slow.received()).not.toContain('200 OK');
  });
});

describe('connections per client address', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await TestServer.start({}, { connections: { maxPerClient: 3 } });
  });
  afterEach(() => server.close());

  it('closes connections beyond the cap as they open; other clients and freed places are served', async () => {
    const held = await Promise.all([1, 2, 3].map(() => rawConnection(server.port, '127.0.0.5')));
    const extra = await rawConnection(server.port, '127.0.0.5');
    await extra.closed;
    expect(extra.received()).toBe('');

    expect((await server.sendFrom('127.0.0.6', 'POST', '/v1/auth/logout', { refresh_token: null })).status).toBe(200);

    held[0].socket.destroy();
    // The server sees the close a moment later; then the address has a place again.
    let reply: { status: number } | undefined;
    // A refused attempt rejects and becomes undefined, so the loop tries again, up to 50 times,
    // until a reply arrives.
    for (let attempt = 0; attempt < 50 && reply === undefined; attempt += 1) {
      reply = await server
        .sendFrom('127.0.0.5', 'POST', '/v1/auth/logout', { refresh_token: null })
        .catch(() => undefined);
    }
    expect(reply?.status).toBe(200);
    for (const connection of held) connection.socket.destroy();
  });
});

describe('the default connection limits', () => {
  it("turn on Node's request, header and keep-alive timeouts and check them often enough to cut a slow body within 30 s", async () => {
    const app = await buildServer({
      webDir: webBuild(),
      accounts: accountSettings(mkdtempSync(join(tmpdir(), 'kelvo-data-'))),
    });
    try {
      const server = app.server as unknown as {
        requestTimeout: number;
        headersTimeout: number;
        keepAliveTimeout: number;
        timeout: number;
      };
      expect(server.requestTimeout).toBe(DEFAULT_CONNECTION_LIMITS.requestTimeoutMs);
      expect(server.headersTimeout).toBe(DEFAULT_CONNECTION_LIMITS.headersTimeoutMs);
      expect(server.keepAliveTimeout).toBe(DEFAULT_CONNECTION_LIMITS.keepAliveTimeoutMs);
      expect(server.timeout).toBe(DEFAULT_CONNECTION_LIMITS.idleTimeoutMs);
      // A request can expire just after a check and is then cut at the next one, so the worst case
      // is the timeout plus one interval.
      expect(
        DEFAULT_CONNECTION_LIMITS.requestTimeoutMs + DEFAULT_CONNECTION_LIMITS.checkIntervalMs,
      ).toBeLessThanOrEqual(30_000);
      // Node takes 0 as no request timeout, which would pass the sum above.
      expect(DEFAULT_CONNECTION_LIMITS.requestTimeoutMs).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});

describe('the data folder', () => {
  it('takes one server at a time: a second one on it is refused, naming the folder, until the first stops', async () => {
    const first = await TestServer.start();
    // The folder is released by close, so the same start succeeds further down.
    await expect(TestServer.start({}, { dataDir: first.dataDir })).rejects.toThrow(
      `Another Kelvo server is using the data folder ${first.dataDir}`,
    );
    // The first keeps working.
    expect((await first.post('/v1/auth/logout', { refresh_token: null })).status).toBe(200);
    await first.close();
    const next = await TestServer.start({}, { dataDir: first.dataDir });
    await next.close();
  });

  it('refuses a second server process with a clear message and exit code 1', async () => {
    const first = await TestServer.start();
    try {
      // Runs main.ts as a real process, because the exit code and the text on stderr are what is
      // tested. PORT 0 rules out a port clash as the reason for failing.
      const child = spawn(
        process.execPath,
        [join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(__dirname, '..', 'main.ts')],
        {
          env: { ...process.env, PORT: '0', KELVO_DATA_DIR: first.dataDir, KELVO_WEB_DIR: webBuild() },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString('utf8')));
      const [code] = (await once(child, 'exit')) as [number];
      expect(code).toBe(1);
      expect(errors).toContain(`Another Kelvo server is using the data folder ${first.dataDir}`);
    } finally {
      await first.close();
    }
  }, 30_000);
});
