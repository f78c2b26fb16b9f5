/**
 * Times the account service over HTTP on a loopback port: sign-in (one scrypt check each) and
 * token refresh, sequential and eight at a time, against a temporary database.
 *
 *   npx tsx bench/accounts.ts
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { accountSettings } from '../server/accounts/account_settings';
import { accountsDbFile } from '../server/accounts/database';
import { latestCode } from '../server/accounts/outbox';
import { buildServer } from '../server/app';

const ROUNDS = 40;
const PARALLEL = 8;
const LIMITLESS = { perAddress: 1_000_000, perIp: 1_000_000 };

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
  const webDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-web-'));
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<title>bench</title>');
  const app = await buildServer({
    webDir,
    accounts: accountSettings(dataDir, { rateLimits: { windowSeconds: 60, login: LIMITLESS, codes: LIMITLESS } }),
  });
  const base = `${await app.listen({ host: '127.0.0.1', port: 0 })}/kelvo/api`;
  const log = console.log;
  console.log = () => undefined; // the outbox's mail lines
  const post = async (path: string, body: unknown) => {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await response.json()) as Record<string, unknown>;
    if (response.status >= 400) throw new Error(`${path}: ${response.status} ${JSON.stringify(json)}`);
    return json;
  };
  try {
    const email = 'bench@example.test';
    const password = 'bench password 1';
    await post('/v1/auth/register/start', { email, password });
    const signedIn = await post('/v1/auth/register/verify', { email, code: latestCode(accountsDbFile(dataDir), email) });

    const timeEach = async (label: string, run: () => Promise<unknown>) => {
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i += 1) {
        const start = performance.now();
        await run();
        times.push(performance.now() - start);
      }
      times.sort((a, b) => a - b);
      log(`${label}: median ${times[ROUNDS >> 1].toFixed(1)} ms, p90 ${times[Math.floor(ROUNDS * 0.9)].toFixed(1)} ms`);
    };
    await timeEach('sign-in, sequential', () => post('/v1/auth/login', { email, password }));
    let refreshToken = signedIn.refresh_token as string;
    await timeEach('refresh, sequential', async () => {
      refreshToken = (await post('/v1/auth/refresh', { refresh_token: refreshToken })).refresh_token as string;
    });
    const start = performance.now();
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let i = 0; i < ROUNDS / PARALLEL; i += 1) await post('/v1/auth/login', { email, password });
      }),
    );
    const seconds = (performance.now() - start) / 1000;
    log(`sign-in, ${PARALLEL} at a time: ${(ROUNDS / seconds).toFixed(1)} per second`);
  } finally {
    console.log = log;
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
