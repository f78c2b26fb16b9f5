import type { DatabaseSynchronous } from './database';

/**
 * How often a group of endpoints may be called in one window. An account is counted per client
 * address, so a stranger spending the account's calls from elsewhere does not lock the owner out;
 * its total over all clients has a ceiling of its own, well above what one client may do.
 */
export interface RateLimit {
  /** Calls for one account (e-mail address) from one client address. */
  readonly perAddress: number;
  /** Calls from one client address, whatever the account. */
  readonly perIp: number;
  /** Calls for one account from all clients together; ten times `perAddress` when unset. */
  readonly perAccount?: number;
}

export interface RateLimits {
  readonly windowSeconds: number;
  readonly login: RateLimit;
  /** Applied separately to mailing a code and to checking one, so a typo does not block the resend. */
  readonly codes: RateLimit;
}

export interface SmtpSettings {
  readonly host: string;
  readonly port: number;
  readonly secure: boolean;
  readonly user?: string;
  readonly password?: string;
  readonly from: string;
}

export interface AccountSettings {
  /** Holds accounts.sqlite and, when no secret is given, secret.key. */
  readonly dataDir: string;
  /**
   * A postgres:// address: the accounts live there, shared by every instance, instead of in the
   * data folder. The secret must then be given.
   */
  readonly databaseUrl?: string;
  /** Key of the code HMAC; read from or created in the data folder when absent. */
  readonly secret?: string;
  readonly accessTtlSeconds: number;
  readonly refreshTtlDays: number;
  /**
   * A refresh token presented again this soon after its rotation gets a new pair instead of
   * revoking its family: the app may renew from two requests at once.
   */
  readonly refreshReuseGraceSeconds: number;
  readonly smtp?: SmtpSettings;
  /** Exposes GET /kelvo/api/dev/outbox; for local development only. */
  readonly devOutbox: boolean;
  readonly rateLimits: RateLimits;
  /** "normal" by default; "full" syncs every commit to disk (see README, durability). */
  readonly databaseSynchronous: DatabaseSynchronous;
  /** Worker threads that hash passwords; one less than the cores by default. */
  readonly passwordWorkers?: number;
  /** Milliseconds since the epoch; tests move it. */
  readonly now: () => number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  windowSeconds: 60,
  login: { perAddress: 10, perIp: 30 },
  codes: { perAddress: 5, perIp: 20 },
};

export const ACCOUNT_DEFAULTS = {
  accessTtlSeconds: 15 * 60,
  refreshTtlDays: 30,
  refreshReuseGraceSeconds: 10,
} as const;

/** Every account setting but the data folder at its default. */
export function accountSettings(dataDir: string, overrides: Partial<AccountSettings> = {}): AccountSettings {
  return {
    dataDir,
    ...ACCOUNT_DEFAULTS,
    devOutbox: false,
    rateLimits: DEFAULT_RATE_LIMITS,
    databaseSynchronous: 'normal',
    now: Date.now,
    ...overrides,
  };
}
