import type { OutboxMessage } from './outbox';
import type { RateRule } from './rate_limiter';

export interface UserRow {
  readonly id: string;
  readonly email: string;
  readonly password_hash: string;
}

/** A code waiting to be typed: a pending registration or a password reset. */
export interface CodeRow {
  readonly code_hash: string;
  readonly expires_at: number;
  /** Wrong tries from the client that asked for the code. */
  readonly tries: number;
  /** Keyed hash of the client address that asked for the code. */
  readonly requester: string;
}

export interface PendingRegistrationRow extends CodeRow {
  readonly id: number;
  readonly email: string;
  readonly password_hash: string;
}

export interface RefreshTokenRow {
  readonly family_id: string;
  readonly user_id: string;
  readonly family_expires_at: number;
  readonly expires_at: number;
  readonly used_at: number | null;
  /** The pair this token was exchanged for, sealed with the token (see tokens.sealPair). */
  readonly next_pair: string | null;
}

const _DAY_MS = 24 * 60 * 60 * 1000;

/** Rows a sweep may delete in one statement, so a backlog never holds the database long. */
export const SWEEP_BATCH = 500;

/**
 * What the sweep deletes, by the time column it compares: expired tokens and families at once,
 * codes a day past their expiry (so a late one is still answered as expired rather than as
 * wrong), kept mail and the counting tables after a day. Each column leads an index, so a
 * batch is found without reading the table.
 */
export const SWEPT: readonly { readonly table: string; readonly column: string; readonly keepMs: number }[] = [
  { table: 'access_tokens', column: 'expires_at', keepMs: 0 },
  { table: 'refresh_tokens', column: 'expires_at', keepMs: 0 },
  // After their tokens, so the cascade has little left to do.
  { table: 'token_families', column: 'expires_at', keepMs: 0 },
  { table: 'pending_registrations', column: 'expires_at', keepMs: _DAY_MS },
  { table: 'password_reset_codes', column: 'expires_at', keepMs: _DAY_MS },
  { table: 'outbox', column: 'created_at', keepMs: _DAY_MS },
  { table: 'code_attempts', column: 'at', keepMs: _DAY_MS },
  { table: 'mail_sends', column: 'at', keepMs: _DAY_MS },
  // Windows last a minute by default; a day covers any window the settings allow in practice.
  { table: 'rate_windows', column: 'started_at', keepMs: _DAY_MS },
];

/** Thrown when an address is already taken by another account. */
export class EmailTakenError extends Error {
  constructor() {
    super('email taken');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'EmailTakenError';
  }
}

/**
 * The reads and writes of the account service, the same on both engines. Inside a transaction
 * they see its writes; outside, each one commits on its own.
 */
export interface AccountStoreOps {
  userByEmail(email: string): Promise<UserRow | undefined>;
  userById(id: string): Promise<UserRow | undefined>;
  /** @throws EmailTakenError when the address has an account, also one created a moment ago. */
  insertUser(id: string, email: string, passwordHash: string, now: number): Promise<void>;
  setPassword(userId: string, passwordHash: string): Promise<void>;
  /**
   * Cascades to the user's token families, tokens and reset code; the pending registrations and
   * the kept mail are keyed by address.
   */
  deleteUser(user: UserRow): Promise<void>;

  /** Every code mailed for registering the address, oldest first. */
  pendingRegistrations(email: string): Promise<PendingRegistrationRow[]>;
  addPendingRegistration(
    email: string,
    passwordHash: string,
    codeHash: string,
    expiresAt: number,
    requester: string,
    now: number,
  ): Promise<void>;
  /** Counts a wrong try against the address's codes that this client asked for. */
  countPendingTry(email: string, requester: string): Promise<void>;
  deletePendingRegistrations(email: string): Promise<void>;

  resetCode(userId: string): Promise<CodeRow | undefined>;
  /** The newest reset code replaces the one before. */
  putResetCode(userId: string, codeHash: string, expiresAt: number, requester: string, now: number): Promise<void>;
  countResetTry(userId: string, requester: string): Promise<void>;
  deleteResetCode(userId: string): Promise<void>;

  addCodeAttempt(accountKey: string, clientKey: string, now: number): Promise<void>;
  codeAttemptsSince(accountKey: string, since: number): Promise<number>;
  addMailSend(mailboxKey: string, now: number): Promise<void>;
  /** Mails to the mailbox after `since`, and when the oldest of them went. */
  mailSendsSince(mailboxKey: string, since: number): Promise<{ count: number; oldest?: number }>;

  insertFamily(familyId: string, userId: string, now: number, expiresAt: number): Promise<void>;
  extendFamily(familyId: string, expiresAt: number): Promise<void>;
  /** Ends a sign-in: its refresh and access tokens go with it. */
  deleteFamily(familyId: string): Promise<void>;
  deleteFamiliesOfUser(userId: string): Promise<void>;
  insertRefreshToken(tokenHash: string, familyId: string, expiresAt: number): Promise<void>;
  refreshToken(tokenHash: string): Promise<RefreshTokenRow | undefined>;
  /**
   * Like `refreshToken`, and holds the token's row until the transaction ends, so of two
   * instances renewing with one token the second waits and then finds it spent.
   */
  lockRefreshToken(tokenHash: string): Promise<RefreshTokenRow | undefined>;
  /** Marks the token exchanged for the sealed pair; false when it was used meanwhile. */
  markRefreshTokenUsed(tokenHash: string, now: number, sealedPair: string): Promise<boolean>;
  insertAccessToken(tokenHash: string, familyId: string, expiresAt: number): Promise<void>;
  userIdOfAccessToken(tokenHash: string, now: number): Promise<string | undefined>;

  /** Keeps a mail that was not sent (no SMTP server set). */
  addOutbox(toAddress: string, subject: string, body: string, now: number): Promise<void>;
  /** The latest messages kept for the address, newest first. */
  outbox(toAddress: string, limit: number): Promise<OutboxMessage[]>;
}

export type AccountEngine = 'sqlite' | 'postgres';

/** The account database behind one of the two engines. */
export interface AccountStore extends AccountStoreOps {
  readonly engine: AccountEngine;
  /** Runs `work` in one transaction: committed when it resolves, undone when it throws. */
  transaction<T>(work: (tx: AccountStoreOps) => Promise<T>): Promise<T>;
  /** Like `transaction`; SQLite commits it together with the other writes of this turn. */
  batchedTransaction<T>(work: (tx: AccountStoreOps) => Promise<T>): Promise<T>;
  /**
   * One round of dropping what has expired (see SWEPT), at most `batch` rows per table, in one
   * short transaction; seals of pairs used before `sealsBefore` are dropped too. Returns the most
   * rows any one table gave up, so a caller goes on while that is the whole batch.
   */
  sweep(now: number, sealsBefore: number, batch?: number): Promise<number>;
  /**
   * Counts one call against every rule in windows of `windowMs`, or against none when one of
   * them is full: the answer is then the seconds to wait. Undefined means the call may go on.
   */
  hitRateLimits(rules: readonly RateRule[], windowMs: number, now: number): Promise<number | undefined>;
  /** Resolves when the database answers a query. */
  ping(): Promise<void>;
  /** Commits what is queued and closes the connections. */
  close(): Promise<void>;
}
