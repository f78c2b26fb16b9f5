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
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { TestPostgres } from '../server/__tests__/support/postgres';
import { webBuild } from '../server/__tests__/support/test_server';
import { accountSettings } from '../server/accounts/account_settings';
import { buildServer } from '../server/app';
import { DEFAULT_CONNECTION_LIMITS } from '../server/settings';

import { serveBesideBareRoute, startChild, stopChild, type Served } from './support/child_server';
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
  await serveBesideBareRoute(app);
}

/** One instance of the bench, with its addresses. */
async function startInstance(options: ServeOptions): Promise<Served & { readonly child: ChildProcess }> {
  const { served, child } = await startChild(__filename, options);
  return { ...served, child };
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
    const sqlite = await startInstance({ workers: cores });
    rows.push(...(await measure('SQLite, 1 instance', [sqlite.base], emails('sqlite'))));
    rows.push(
      row(
        'bare Fastify JSON route',
        await load(async (loop) => void (await post(`${sqlite.bare}/echo`, { refresh_token: loop }))),
      ),
    );
    await stopChild(sqlite.child);

    const url = await cluster.createDatabase();
    const one = await startInstance({ databaseUrl: url, workers: cores });
    rows.push(...(await measure('PostgreSQL, 1 instance', [one.base], emails('one'))));
    await stopChild(one.child);
    const half = Math.max(1, Math.floor(cores / 2));
    const [first, two] = await Promise.all([
      startInstance({ databaseUrl: url, workers: half }),
      startInstance({ databaseUrl: url, workers: half }),
    ]);
    rows.push(...(await measure('PostgreSQL, 2 instances', [first.base, two.base], emails('two'))));
    await Promise.all([stopChild(first.child), stopChild(two.child)]);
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
