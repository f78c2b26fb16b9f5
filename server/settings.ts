import { join } from 'node:path';

import type { DatabaseSynchronous } from './accounts/database';
import { trustedProxyMatcher } from './client_addresses';

import {
  ACCOUNT_DEFAULTS,
  accountSettings,
  DEFAULT_RATE_LIMITS,
  type AccountSettings,
  type RateLimits,
  type SmtpSettings,
} from './accounts/account_settings';

type _Env = Readonly<Record<string, string | undefined>>;

/** Bounds on the connections of slow or greedy clients. */
export interface ConnectionLimits {
  /** Whole request, headers and body, from its first byte. */
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveTimeoutMs: number;
  /** A connection with no traffic either way is closed after this. */
  readonly idleTimeoutMs: number;
  /** How often Node looks for requests past their timeout. */
  readonly checkIntervalMs: number;
  /** Open connections one client address may hold (trusted proxies are not counted). */
  readonly maxPerClient: number;
}

// A slow-body client is cut off within about 21 s: the request timeout plus one check interval.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 20_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 60_000,
  checkIntervalMs: 1_000,
  maxPerClient: 64,
};

/** The local server's settings, from the environment with safe local defaults. */
export interface ServerSettings {
  readonly host: string;
  readonly port: number;
  /** The exported web build to serve. */
  readonly webDir: string;
  readonly accounts: AccountSettings;
  readonly connections: ConnectionLimits;
  /** Proxies whose X-Forwarded-For names the client: addresses, CIDR ranges or loopback, linklocal, uniquelocal. */
  readonly trustedProxies: readonly string[];
  /** Origins besides its own that the web app may call (an account service elsewhere). */
  readonly connectSources: readonly string[];
  readonly audioPacks: AudioPackSettings;
}

/** The audio pack folder the pack builder writes, served under /kelvo/audio-packs/. */
export interface AudioPackSettings {
  /** Holds "kelvo/audio-packs/catalog.json" and the archives. */
  readonly dir: string;
  /** For tests only: archive answers are cut off after this many body bytes. */
  readonly dropAfterBytes?: number;
}

export function settingsFromEnv(env: _Env = process.env): ServerSettings {
  const port = Number.parseInt(env.PORT ?? '8080', 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got ${env.PORT}`);
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    webDir: env.KELVO_WEB_DIR ?? join(__dirname, '..', 'dist'),
    accounts: accountSettings(env.KELVO_DATA_DIR || join(__dirname, '..', '.data'), {
      secret: env.KELVO_SECRET || undefined,
      databaseUrl: _databaseUrlFromEnv(env),
      accessTtlSeconds: _positiveInteger(env, 'KELVO_ACCESS_TTL_SECONDS', ACCOUNT_DEFAULTS.accessTtlSeconds),
      refreshTtlDays: _positiveInteger(env, 'KELVO_REFRESH_TTL_DAYS', ACCOUNT_DEFAULTS.refreshTtlDays),
      smtp: _smtpFromEnv(env),
      devOutbox: booleanSetting(env, 'KELVO_DEV_OUTBOX'),
      rateLimits: _rateLimitsFromEnv(env),
      databaseSynchronous: _synchronousFromEnv(env),
    }),
    connections: {
      ...DEFAULT_CONNECTION_LIMITS,
      maxPerClient: _positiveInteger(env, 'KELVO_MAX_CONNECTIONS_PER_CLIENT', DEFAULT_CONNECTION_LIMITS.maxPerClient),
    },
    trustedProxies: _trustedProxiesFromEnv(env),
    connectSources: _connectSourcesFromEnv(env),
    audioPacks: audioPackSettingsFromEnv(env),
  };
}

// KELVO_AUDIO_PACKS_DROP_AFTER_BYTES is a test setting: it makes every archive download fail
// part-way, so resuming and retrying run against a real socket. Never set it in a deployment.
export function audioPackSettingsFromEnv(env: _Env = process.env): AudioPackSettings {
  const dir = env.KELVO_AUDIO_PACKS_DIR || join(__dirname, '..', '.audio_packs');
  const raw = env.KELVO_AUDIO_PACKS_DROP_AFTER_BYTES;
  if (raw === undefined || raw === '') return { dir };
  return { dir, dropAfterBytes: _positiveInteger(env, 'KELVO_AUDIO_PACKS_DROP_AFTER_BYTES', 1) };
}

/** Unset or empty: the embedded SQLite file. The value is never echoed: it may hold a password. */
function _databaseUrlFromEnv(env: _Env): string | undefined {
  const raw = (env.KELVO_DATABASE_URL ?? '').trim();
  if (raw === '') return undefined;
  if (!/^postgres(ql)?:\/\/./i.test(raw)) {
    throw new Error('KELVO_DATABASE_URL must be a postgres:// address (postgres://user:password@host:5432/database)');
  }
  return raw;
}

function _synchronousFromEnv(env: _Env): DatabaseSynchronous {
  const raw = env.KELVO_DB_SYNCHRONOUS ?? '';
  const value = raw.toLowerCase();
  if (value === '' || value === 'normal') return 'normal';
  if (value === 'full') return 'full';
  throw new Error(`KELVO_DB_SYNCHRONOUS must be normal or full, got "${raw}"`);
}

function _trustedProxiesFromEnv(env: _Env): string[] {
  const entries = (env.KELVO_TRUSTED_PROXIES ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  // Checked here, so a wrong entry stops the start with the variable's name.
  trustedProxyMatcher(entries);
  return entries;
}

// The web app calls the account service at the address it was built with; when that is another
// origin, the page policy must allow it.
function _connectSourcesFromEnv(env: _Env): string[] {
  const raw = env.EXPO_PUBLIC_KELVO_API_URL;
  if (!raw) return [];
  let origin: string;
  try {
    origin = new URL(raw).origin;
  } catch {
    throw new Error(`EXPO_PUBLIC_KELVO_API_URL must be an absolute address, got "${raw}"`);
  }
  return origin === 'null' ? [] : [origin];
}

function _positiveInteger(env: _Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, got ${raw}`);
  return value;
}

// Many testers behind one address (a browser-test run, a classroom) need a higher per-address
// bound; the per-account bounds stay.
function _rateLimitsFromEnv(env: _Env): RateLimits {
  const raw = env.KELVO_IP_RATE_LIMIT;
  if (raw === undefined || raw === '') return DEFAULT_RATE_LIMITS;
  const perIp = _positiveInteger(env, 'KELVO_IP_RATE_LIMIT', 1);
  return {
    ...DEFAULT_RATE_LIMITS,
    login: { ...DEFAULT_RATE_LIMITS.login, perIp },
    codes: { ...DEFAULT_RATE_LIMITS.codes, perIp },
  };
}

const _ON = new Set(['1', 'true', 'yes']);
const _OFF = new Set(['', '0', 'false', 'no']);

/**
 * A yes/no setting, read the same way for every flag: 1, true, yes are on and 0, false, no or
 * unset are off, in any letter case. Anything else stops the start, since a flag read as off
 * when it was meant as on fails silently.
 */
export function booleanSetting(env: _Env, name: string): boolean {
  const raw = env[name] ?? '';
  const value = raw.toLowerCase();
  if (_ON.has(value)) return true;
  if (_OFF.has(value)) return false;
  throw new Error(`${name} must be 1, true or yes to turn it on, or 0, false or no to turn it off; got "${raw}"`);
}

function _smtpFromEnv(env: _Env): SmtpSettings | undefined {
  const host = env.SMTP_HOST;
  if (!host) return undefined;
  const secure = booleanSetting(env, 'SMTP_SECURE');
  const port = _positiveInteger(env, 'SMTP_PORT', secure ? 465 : 587);
  if (port > 65535) throw new Error(`SMTP_PORT must be a port number, got ${env.SMTP_PORT}`);
  return {
    host,
    port,
    secure,
    user: env.SMTP_USER || undefined,
    password: env.SMTP_PASSWORD || undefined,
    from: env.SMTP_FROM || 'Kelvo <no-reply@localhost>',
  };
}
