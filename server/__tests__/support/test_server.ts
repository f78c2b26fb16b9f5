import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';

import { accountSettings, type AccountSettings } from '../../accounts/account_settings';
import { accountsDbFile } from '../../accounts/database';
import { latestCode } from '../../accounts/outbox';
import { buildServer } from '../../app';
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from '../../settings';

/** A web build folder like the exported one: a shell page and one content file. */
export function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'web-'));
  writeFileSync(join(dir, 'index.html'), '<title>shell</title>');
  mkdirSync(join(dir, 'assets', 'content'), { recursive: true });
  writeFileSync(join(dir, 'assets', 'content', 'roadmap.json'), '{"certs":[]}');
  return dir;
}

/** A clock the tests move by hand. */
export class TestClock {
  private _now = Date.UTC(2026, 0, 5, 9, 0, 0);

  readonly now = (): number => this._now;

  advance(ms: number): void {
    this._now += ms;
  }
}

export interface Reply {
  readonly status: number;
  readonly headers: Headers;
  /** The parsed JSON body, or undefined when it is not JSON. */
  readonly json: Record<string, unknown> | undefined;
  readonly text: string;
}

export interface SignedIn {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: string;
}

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

export interface TestServerOptions {
  /** Where the server listens; always reached at 127.0.0.1. */
  readonly host?: string;
  readonly connections?: Partial<ConnectionLimits>;
  readonly trustedProxies?: readonly string[];
  readonly connectSources?: readonly string[];
  readonly webDir?: string;
  /** An existing data folder instead of a new one. */
  readonly dataDir?: string;
}

/** A real server on a loopback port with its own data folder and clock. */
export class TestServer {
  private constructor(
    readonly app: FastifyInstance,
    readonly base: string,
    readonly dataDir: string,
    readonly clock: TestClock,
  ) {}

  static async start(overrides: Partial<AccountSettings> = {}, options: TestServerOptions = {}): Promise<TestServer> {
    const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kelvo-data-'));
    const clock = new TestClock();
    const app = await buildServer({
      webDir: options.webDir ?? webBuild(),
      // Two workers are plenty for tests and spare the machine.
      accounts: accountSettings(dataDir, { now: clock.now, passwordWorkers: 2, ...overrides }),
      connections: { ...DEFAULT_CONNECTION_LIMITS, ...options.connections },
      trustedProxies: options.trustedProxies ?? [],
      connectSources: options.connectSources ?? [],
    });
    await app.listen({ host: options.host ?? '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    return new TestServer(app, base, dataDir, clock);
  }

  get port(): number {
    return (this.app.server.address() as AddressInfo).port;
  }

  get dbFile(): string {
    return accountsDbFile(this.dataDir);
  }

  close(): Promise<void> {
    return this.app.close();
  }

  /** Sends like the app does: JSON headers on every request, the body as JSON text. */
  async send(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Reply> {
    const response = await fetch(`${this.base}/kelvo/api${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const text = await response.text();
    let json: Record<string, unknown> | undefined;
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, json, text };
  }

  post(path: string, body: unknown): Promise<Reply> {
    return this.send('POST', path, body);
  }

  /**
   * Sends from another loopback address (any of 127.0.0.0/8 works on Linux), as a second client
   * would: the server sees that address as the client's.
   */
  sendFrom(
    client: string,
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Reply> {
    const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    return new Promise((resolve, reject) => {
      const sent = request(
        `${this.base}/kelvo/api${path}`,
        {
          method,
          localAddress: client,
          headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            let json: Record<string, unknown> | undefined;
            try {
              json = JSON.parse(text) as Record<string, unknown>;
            } catch {
              json = undefined;
            }
            const responseHeaders = new Headers();
            for (const [name, value] of Object.entries(response.headers)) {
              if (typeof value === 'string') responseHeaders.set(name, value);
            }
            resolve({ status: response.statusCode ?? 0, headers: responseHeaders, json, text });
          });
        },
      );
      sent.on('error', reject);
      sent.end(payload);
    });
  }

  postFrom(client: string, path: string, body: unknown): Promise<Reply> {
    return this.sendFrom(client, 'POST', path, body);
  }

  deleteMe(accessToken: string): Promise<Reply> {
    return this.send('DELETE', '/v1/me', undefined, { Authorization: `Bearer ${accessToken}` });
  }

  /** The code mailed last to the address, read from the outbox in the database file. */
  code(email: string): string {
    const code = latestCode(this.dbFile, email);
    if (code === undefined) throw new Error(`No code mailed to ${email}`);
    return code;
  }

  async register(email: string, password: string): Promise<SignedIn> {
    const started = await this.post('/v1/auth/register/start', { email, password });
    if (started.status !== 200) throw new Error(`register/start answered ${started.status} ${started.text}`);
    return signedIn(await this.post('/v1/auth/register/verify', { email, code: this.code(email) }));
  }

  async login(email: string, password: string): Promise<SignedIn> {
    return signedIn(await this.post('/v1/auth/login', { email, password }));
  }

  /** Changes the database file directly, as another process on it could. */
  write(sql: string, ...params: unknown[]): void {
    const db = new Database(this.dbFile);
    try {
      db.prepare(sql).run(...params);
    } finally {
      db.close();
    }
  }

  /** Rows of one table, read through a second connection as another process would. */
  rows(sql: string, ...params: unknown[]): Record<string, unknown>[] {
    const db = new Database(this.dbFile, { readonly: true });
    try {
      return db.prepare(sql).all(...params) as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }
}

export function signedIn(reply: Reply): SignedIn {
  const json = reply.json;
  const user = json?.user as { id?: unknown } | undefined;
  if (
    reply.status !== 200 ||
    typeof json?.access_token !== 'string' ||
    typeof json.refresh_token !== 'string' ||
    typeof user?.id !== 'string'
  ) {
    throw new Error(`Expected a sign-in, got ${reply.status} ${reply.text}`);
  }
  return { accessToken: json.access_token, refreshToken: json.refresh_token, userId: user.id };
}

/** Collects what the server prints, and keeps it off the test output. */
export function captureConsole(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (typeof arg === 'string' ? arg : String(arg))).join(' '));
    }),
  );
  return { lines, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}
