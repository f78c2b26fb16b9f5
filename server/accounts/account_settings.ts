/** How often one key may call a group of endpoints in one window. */
export interface RateLimit {
  readonly perAddress: number;
  readonly perIp: number;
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
    now: Date.now,
    ...overrides,
  };
}
