/**
 * Sign-in and refresh throughput of the account service at scale, in one run: one instance on
 * SQLite (the default), one and two instances on one PostgreSQL cluster (a throwaway one, fsync
 * on), and a bare Fastify JSON route as the ceiling of the HTTP layer. Each server is a child
 * process; the load comes from this one, IN_FLIGHT requests at a time for DURATION_MS, spread
 * over the instances in turn. Prints requests per second, p50 and p99.
 *
 *   npx tsx bench/accounts_scale.ts
 *
 * Needs the PostgreSQL server programs (Debian's postgresql package). On one machine the two
 * instances share its cores: sign-ins (scrypt in a worker pool) cannot scale past them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import Fastify from 'fastify';

import { TestPostgres } from '../server/__tests__/support/postgres';
import { webBuild } from '../server/__tests__/support/test_server';
import { accountSettings } from '../server/accounts/account_settings';
import { buildServer } from '../server/app';
import { DEFAULT_CONNECTION_LIMITS } from '../server/settings';

import { jsonPoster } from './support/json_post';

const IN_FLIGHT = 32;
const DURATION_MS = 4000;
const SESSIONS = 64;
const LIMITLESS = { perAddress: 1_000_000, perIp: 1_000_000 };
const PASSWORD = 'bench password 1';
const SECRET = 'bench secret shared by the instances';

interface ServeOptions {
  readonly databaseUrl?: string;
  readonly workers: number;
}

/** Child mode: one instance (and a bare route beside it); prints both addresses. */
async function serve(options: ServeOptions): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-scale-'));
  const app = await buildServer({
    webDir: webBuild(),
    connections: { ...DEFAULT_CONNECTION_LIMITS, maxPerClient: 10_000 },
    accounts: accountSettings(dataDir, {
      databaseUrl: options.databaseUrl,
      secret: SECRET,
      devOutbox: true,
      passwordWorkers: options.workers,
      rateLimits: { windowSeconds: 60, login: LIMITLESS, codes: LIMITLESS },
    }),
  });
  const bare = Fastify({ logger: false });
  bare.post('/echo', async (req) => ({ access_token: 'a', refresh_token: String((req.body as { t?: unknown }).t) }));
  const served = {
    base: await app.listen({ host: '127.0.0.1', port: 0 }),
    bare: await bare.listen({ host: '127.0.0.1', port: 0 }),
  };
  process.stdout.write(`${JSON.stringify(served)}\n`);
  console.log = () => undefined; // the outbox's mail lines
  process.stdin.resume();
  process.stdin.on('end', () => void Promise.all([app.close(), bare.close()]).then(() => process.exit(0)));
}

interface Child {
  readonly base: string;
  readonly bare: string;
  readonly process: ChildProcess;
}

async function startChild(options: ServeOptions): Promise<Child> {
  const child = spawn(process.execPath, [...process.execArgv, __filename, 'serve', JSON.stringify(options)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const served = JSON.parse(first) as { base: string; bare: string };
  return { ...served, process: child };
}

async function stopChild(child: Child): Promise<void> {
  const exited = new Promise((resolve) => child.process.once('exit', resolve));
  child.process.stdin!.end();
  await exited;
}

const { post } = jsonPoster(256);

async function getJson(url: string): Promise<Record<string, unknown>> {
  return (await fetch(url)).json() as Promise<Record<string, unknown>>;
}

/** Registers the bench's accounts through the first instance; their refresh tokens. */
async function register(base: string, emails: readonly string[]): Promise<string[]> {
  return Promise.all(
    emails.map(async (email) => {
      await post(`${base}/kelvo/api/v1/auth/register/start`, { email, password: PASSWORD });
      const kept = await getJson(`${base}/kelvo/api/dev/outbox?email=${encodeURIComponent(email)}`);
      const code = (kept.messages as { body: string }[])[0].body.match(/\d{6}/)![0];
      const signIn = await post(`${base}/kelvo/api/v1/auth/register/verify`, { email, code });
      return String(signIn.refresh_token);
    }),
  );
}

interface Figures {
  readonly perSecond: number;
  readonly p50: number;
  readonly p99: number;
}

function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** IN_FLIGHT loops, each sending `next(loop, turn)` and waiting for its answer, for DURATION_MS. */
async function load(send: (loop: number, turn: number) => Promise<void>): Promise<Figures> {
  const latencies: number[] = [];
  const start = performance.now();
  let turn = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async (_, loop) => {
      while (performance.now() - start < DURATION_MS) {
        const sent = performance.now();
        await send(loop, turn++);
        latencies.push(performance.now() - sent);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / seconds, p50: percentile(latencies, 0.5), p99: percentile(latencies, 0.99) };
}

async function measure(label: string, bases: readonly string[], emails: readonly string[]): Promise<string[]> {
  // A session per loop, so no two loops rotate one token.
  const tokens = await register(bases[0], emails);
  const signIn = await load(async (loop, turn) => {
    await post(`${bases[turn % bases.length]}/kelvo/api/v1/auth/login`, {
      email: emails[loop % emails.length],
      password: PASSWORD,
    });
  });
  const refresh = await load(async (loop, turn) => {
    const reply = await post(`${bases[turn % bases.length]}/kelvo/api/v1/auth/refresh`, {
      refresh_token: tokens[loop],
    });
    tokens[loop] = String(reply.refresh_token);
  });
  return [row(`${label}, sign-in`, signIn), row(`${label}, refresh`, refresh)];
}

function row(label: string, figures: Figures): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  return `| ${label} | ${Math.round(figures.perSecond)} | ${ms(figures.p50)} | ${ms(figures.p99)} |`;
}

async function main(): Promise<void> {
  // Each instance hashes in a pool of its own; two of them split the machine's cores.
  const cores = Math.max(2, cpus().length - 1);
  const emails = (run: string) => Array.from({ length: SESSIONS }, (_, i) => `${run}${i}@bench.test`);
  const cluster = await TestPostgres.start({ fsync: true });
  const rows: string[] = [];
  try {
    const sqlite = await startChild({ workers: cores });
    rows.push(...(await measure('SQLite, 1 instance', [sqlite.base], emails('sqlite'))));
    rows.push(
      row('bare Fastify JSON route', await load(async (loop) => void (await post(`${sqlite.bare}/echo`, { t: loop })))),
    );
    await stopChild(sqlite);

    const url = await cluster.createDatabase();
    const one = await startChild({ databaseUrl: url, workers: cores });
    rows.push(...(await measure('PostgreSQL, 1 instance', [one.base], emails('one'))));
    await stopChild(one);
    const half = Math.max(1, Math.floor(cores / 2));
    const [first, two] = await Promise.all([
      startChild({ databaseUrl: url, workers: half }),
      startChild({ databaseUrl: url, workers: half }),
    ]);
    rows.push(...(await measure('PostgreSQL, 2 instances', [first.base, two.base], emails('two'))));
    await Promise.all([stopChild(first), stopChild(two)]);
  } finally {
    cluster.stop();
  }
  console.log(`${IN_FLIGHT} requests in flight for ${DURATION_MS / 1000} s each, ${cpus().length} cores\n`);
  console.log('| run | requests/s | p50 | p99 |');
  console.log('|---|---|---|---|');
  for (const line of rows) console.log(line);
}

if (process.argv[2] === 'serve') {
  void serve(JSON.parse(process.argv[3]) as ServeOptions);
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
