/**
 * Times the account service over HTTP on a loopback port, with the server in a child process so
 * the load this script makes does not share the server's event loop:
 * - sign-in (one scrypt check each) and token refresh, sequential and eight at a time;
 * - the app shell and the app bundle, idle and while 32 sign-ins run at once;
 * - refresh throughput beside a bare Fastify JSON POST route of the same process, 32 in flight
 *   from four load threads, with SQLite's synchronous=NORMAL (the default) and with FULL.
 *
 *   npx tsx bench/accounts.ts
 *
 * The web build served is dist/ when it exists (`npm run build:web`), otherwise a stand-in of
 * the same sizes.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { accountSettings } from '../server/accounts/account_settings';
import { accountsDbFile, type DatabaseSynchronous } from '../server/accounts/database';
import { latestCode } from '../server/accounts/outbox';
import { buildServer } from '../server/app';
import { precompressTree } from '../server/precompress';
import { DEFAULT_CONNECTION_LIMITS } from '../server/settings';

import { serveBesideBareRoute, startChild, stopChild } from './support/child_server';
import { jsonPoster } from './support/json_post';

const ROUNDS = 40;
const PARALLEL = 8;
const SIGN_IN_LOAD = 32;
const IN_FLIGHT = 32;
const THROUGHPUT_MS = 3000;
// Page loads timed idle and under load; a load can take seconds when the hashing starves file reads.
const PAGE_ROUNDS = 15;
const BUSY_PAGE_ROUNDS = 5;
const LIMITLESS = { perAddress: 1_000_000, perIp: 1_000_000 };
const PASSWORD = 'bench password 1';

interface ServeOptions {
  readonly dataDir: string;
  readonly webDir: string;
  readonly synchronous: DatabaseSynchronous;
}

/** Child mode: the server under test and, beside it, a bare Fastify route; prints both addresses. */
async function serve(options: ServeOptions): Promise<void> {
  const app = await buildServer({
    webDir: options.webDir,
    // Every load of this script comes from one address.
    connections: { ...DEFAULT_CONNECTION_LIMITS, maxPerClient: 10_000 },
    accounts: accountSettings(options.dataDir, {
      rateLimits: { windowSeconds: 60, login: LIMITLESS, codes: LIMITLESS },
      databaseSynchronous: options.synchronous,
    }),
  });
  await serveBesideBareRoute(app);
}

/** dist/ when built, otherwise a shell page and a bundle of the real sizes, precompressed. */
function webDirectory(scratch: string[]): { dir: string; bundle: string } {
  const dist = join(__dirname, '..', 'dist');
  const js = join(dist, '_expo', 'static', 'js', 'web');
  if (existsSync(join(dist, 'index.html')) && existsSync(js)) {
    const entry = readdirSync(js).find((name) => name.endsWith('.js'));
    if (entry) return { dir: dist, bundle: `/_expo/static/js/web/${entry}` };
  }
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-bench-web-'));
  scratch.push(dir);
  mkdirSync(join(dir, 'bundle'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), `<!DOCTYPE html><title>bench</title>${'<!-- shell -->'.repeat(100)}`);
  const words = Array.from({ length: 400_000 }, (_, i) => `w${(i * 7919) % 100_003}`).join(' ');
  writeFileSync(join(dir, 'bundle', 'entry.js'), `console.log(${JSON.stringify(words)});`);
  precompressTree(dir);
  return { dir, bundle: '/bundle/entry.js' };
}

function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

/** A GET the way a browser makes it; the body is read to its end, still compressed. */
function timedGet(url: string): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => {
        if ((response.statusCode ?? 0) >= 400) reject(new Error(`${url}: ${response.statusCode}`));
        else resolve(performance.now() - start);
      });
    }).on('error', reject);
  });
}

const { post, close: closeConnections } = jsonPoster(64);

// Load generators in threads of their own, so the client side is not what limits the figure.
const _LOAD_THREADS = 4;
const _LOAD_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { url, tokens, rotate, ms } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: tokens.length });
function post(body) {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const sent = request(url, { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } }, (response) => {
      const chunks = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => response.statusCode < 400 ? resolve(JSON.parse(Buffer.concat(chunks).toString())) : reject(new Error(url + ': ' + response.statusCode)));
    });
    sent.on('error', reject);
    sent.end(payload);
  });
}
(async () => {
  let count = 0;
  const start = performance.now();
  const end = start + ms;
  await Promise.all(tokens.map(async (_, lane) => {
    while (performance.now() < end) {
      const answer = await post({ refresh_token: tokens[lane] });
      if (rotate) tokens[lane] = answer.refresh_token;
      count += 1;
    }
  }));
  agent.destroy();
  parentPort.postMessage({ count, seconds: (performance.now() - start) / 1000, tokens });
})().catch((error) => { throw error; });
`;

/**
 * Requests a second over `THROUGHPUT_MS`, one lane per token, each posting `{ refresh_token }`;
 * with `rotate` each lane goes on with the token the answer carries. Returns the tokens as left.
 */
async function throughput(
  url: string,
  tokens: string[],
  rotate: boolean,
): Promise<{ perSecond: number; tokens: string[] }> {
  const share = Math.ceil(tokens.length / _LOAD_THREADS);
  const results = await Promise.all(
    Array.from({ length: _LOAD_THREADS }, (_, thread) => {
      const worker = new Worker(_LOAD_SOURCE, {
        eval: true,
        workerData: { url, tokens: tokens.slice(thread * share, (thread + 1) * share), rotate, ms: THROUGHPUT_MS },
      });
      return new Promise<{ count: number; seconds: number; tokens: string[] }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  return {
    perSecond: results.reduce((sum, result) => sum + result.count / result.seconds, 0),
    tokens: results.flatMap((result) => result.tokens),
  };
}

async function main(): Promise<void> {
  const scratch: string[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
  scratch.push(dataDir);
  const web = webDirectory(scratch);
  const { served, child } = await startChild(__filename, { dataDir, webDir: web.dir, synchronous: 'normal' });
  let fullChild: ChildProcess | undefined;
  const api = `${served.base}/kelvo/api`;
  try {
    const email = 'bench@example.test';
    await post(`${api}/v1/auth/register/start`, { email, password: PASSWORD });
    const signedIn = await post(`${api}/v1/auth/register/verify`, {
      email,
      code: latestCode(accountsDbFile(dataDir), email),
    });
    const signIn = () => post(`${api}/v1/auth/login`, { email, password: PASSWORD });

    const timeEach = async (label: string, run: () => Promise<unknown>) => {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        const start = performance.now();
        await run();
        times.push(performance.now() - start);
      }
      console.log(
        `${label}: median ${percentile(times, 0.5).toFixed(1)} ms, p90 ${percentile(times, 0.9).toFixed(1)} ms`,
      );
    };
    await timeEach('sign-in, sequential', signIn);
    let refreshToken = signedIn.refresh_token as string;
    await timeEach('refresh, sequential', async () => {
      refreshToken = (await post(`${api}/v1/auth/refresh`, { refresh_token: refreshToken })).refresh_token as string;
    });
    const start = performance.now();
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let i = 0; i < ROUNDS / PARALLEL; i += 1) await signIn();
      }),
    );
    console.log(
      `sign-in, ${PARALLEL} at a time: ${(ROUNDS / ((performance.now() - start) / 1000)).toFixed(1)} per second`,
    );

    // The page and the bundle while sign-ins keep the password hashing busy.
    const pages = async (rounds: number) => {
      const shell: number[] = [];
      const bundle: number[] = [];
      for (let i = 0; i < rounds; i += 1) {
        shell.push(await timedGet(`${served.base}/`));
        bundle.push(await timedGet(`${served.base}${web.bundle}`));
      }
      return { shell: percentile(shell, 0.5), bundle: percentile(bundle, 0.5) };
    };
    const idle = await pages(PAGE_ROUNDS);
    let loading = true;
    let signIns = 0;
    const load = Promise.all(
      Array.from({ length: SIGN_IN_LOAD }, async () => {
        while (loading) {
          await signIn();
          signIns += 1;
        }
      }),
    );
    const busy = await pages(BUSY_PAGE_ROUNDS);
    loading = false;
    await load;
    console.log(
      `app shell p50: idle ${idle.shell.toFixed(1)} ms, during ${SIGN_IN_LOAD} concurrent sign-ins ${busy.shell.toFixed(1)} ms ` +
        `(${(busy.shell / idle.shell).toFixed(1)}×); bundle p50 idle ${idle.bundle.toFixed(1)} ms, during ${busy.bundle.toFixed(1)} ms ` +
        `(${signIns} sign-ins meanwhile)`,
    );

    // One sign-in per lane, each rotating its own refresh token.
    const tokens = await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => (await signIn()).refresh_token as string),
    );
    const refreshes = (await throughput(`${api}/v1/auth/refresh`, tokens, true)).perSecond;
    const bare = (await throughput(`${served.bare}/echo`, tokens, false)).perSecond;
    console.log(
      `refresh, ${IN_FLIGHT} in flight: ${refreshes.toFixed(0)} per second; bare Fastify JSON POST ${bare.toFixed(0)} per second ` +
        `(refresh at ${((100 * refreshes) / bare).toFixed(1)} %)`,
    );

    // The same refresh load on a server that syncs every commit to disk.
    const fullDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-full-'));
    scratch.push(fullDir);
    const full = await startChild(__filename, { dataDir: fullDir, webDir: web.dir, synchronous: 'full' });
    fullChild = full.child;
    const fullApi = `${full.served.base}/kelvo/api`;
    await post(`${fullApi}/v1/auth/register/start`, { email, password: PASSWORD });
    await post(`${fullApi}/v1/auth/register/verify`, { email, code: latestCode(accountsDbFile(fullDir), email) });
    let fullToken = (await post(`${fullApi}/v1/auth/login`, { email, password: PASSWORD })).refresh_token as string;
    await timeEach('refresh with synchronous=FULL, sequential', async () => {
      fullToken = (await post(`${fullApi}/v1/auth/refresh`, { refresh_token: fullToken })).refresh_token as string;
    });
    const fullTokens = await Promise.all(
      Array.from(
        { length: IN_FLIGHT },
        async () => (await post(`${fullApi}/v1/auth/login`, { email, password: PASSWORD })).refresh_token as string,
      ),
    );
    const fullRefreshes = (await throughput(`${fullApi}/v1/auth/refresh`, fullTokens, true)).perSecond;
    console.log(
      `refresh with synchronous=FULL, ${IN_FLIGHT} in flight: ${fullRefreshes.toFixed(0)} per second ` +
        `(${((100 * (refreshes - fullRefreshes)) / refreshes).toFixed(0)} % fewer than with NORMAL)`,
    );
  } finally {
    closeConnections();
    await stopChild(child);
    if (fullChild) await stopChild(fullChild);
    for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') {
  serve(JSON.parse(process.argv[3]) as ServeOptions).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
