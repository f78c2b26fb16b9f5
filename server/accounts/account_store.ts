import type { Statement } from 'better-sqlite3';

import type { AccountDatabase } from './database';
import { WriteBatcher } from './write_batcher';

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
];

/** Thrown when an address is already taken by another account. */
export class EmailTakenError extends Error {
  constructor() {
    super('email taken');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'EmailTakenError';
  }
}

function _isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Every statement of the account service, prepared once and always bound with parameters. */
export class AccountStore {
  private readonly _s;
  private readonly _sweeps: readonly Statement<[number, number]>[];
  private readonly _unsealSpent: Statement<[number, number]>;
  private readonly _batcher: WriteBatcher;

  constructor(private readonly _db: AccountDatabase) {
    const db = _db;
    this._batcher = new WriteBatcher(db);
    this._s = {
      userByEmail: db.prepare<[string], UserRow>('SELECT id, email, password_hash FROM users WHERE email = ?'),
      userById: db.prepare<[string], UserRow>('SELECT id, email, password_hash FROM users WHERE id = ?'),
      insertUser: db.prepare<[string, string, string, number]>(
        'INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE id = ?'),
      deleteUser: db.prepare<[string]>('DELETE FROM users WHERE id = ?'),
      deleteOutboxOf: db.prepare<[string]>('DELETE FROM outbox WHERE to_address = ?'),

      pending: db.prepare<[string], PendingRegistrationRow>(
        `SELECT id, email, password_hash, code_hash, expires_at, tries, requester
         FROM pending_registrations WHERE email = ? ORDER BY id`,
      ),
      putPending: db.prepare<
        [{ email: string; passwordHash: string; codeHash: string; expiresAt: number; requester: string; now: number }]
      >(
        `INSERT INTO pending_registrations (email, password_hash, code_hash, expires_at, tries, requester, created_at)
         VALUES (@email, @passwordHash, @codeHash, @expiresAt, 0, @requester, @now)`,
      ),
      countPendingTry: db.prepare<[string, string]>(
        'UPDATE pending_registrations SET tries = tries + 1 WHERE email = ? AND requester = ?',
      ),
      deletePending: db.prepare<[string]>('DELETE FROM pending_registrations WHERE email = ?'),

      resetCode: db.prepare<[string], CodeRow>(
        'SELECT code_hash, expires_at, tries, requester FROM password_reset_codes WHERE user_id = ?',
      ),
      putResetCode: db.prepare<[string, string, number, string, number]>(
        `INSERT INTO password_reset_codes (user_id, code_hash, expires_at, tries, requester, created_at) VALUES (?, ?, ?, 0, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET
           code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0,
           requester = excluded.requester, created_at = excluded.created_at`,
      ),
      countResetTry: db.prepare<[string, string]>(
        'UPDATE password_reset_codes SET tries = tries + 1 WHERE user_id = ? AND requester = ?',
      ),
      deleteResetCode: db.prepare<[string]>('DELETE FROM password_reset_codes WHERE user_id = ?'),

      addCodeAttempt: db.prepare<[string, string, number]>(
        'INSERT INTO code_attempts (account_key, client_key, at) VALUES (?, ?, ?)',
      ),
      codeAttemptsSince: db.prepare<[string, number], { n: number }>(
        'SELECT COUNT(*) AS n FROM code_attempts WHERE account_key = ? AND at > ?',
      ),
      addMailSend: db.prepare<[string, number]>('INSERT INTO mail_sends (mailbox_key, at) VALUES (?, ?)'),
      mailSendsSince: db.prepare<[string, number], { n: number; oldest: number | null }>(
        'SELECT COUNT(*) AS n, MIN(at) AS oldest FROM mail_sends WHERE mailbox_key = ? AND at > ?',
      ),

      insertFamily: db.prepare<[string, string, number, number]>(
        'INSERT INTO token_families (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      extendFamily: db.prepare<[number, string]>(
        'UPDATE token_families SET expires_at = MAX(expires_at, ?) WHERE id = ?',
      ),
      deleteFamily: db.prepare<[string]>('DELETE FROM token_families WHERE id = ?'),
      deleteFamiliesOfUser: db.prepare<[string]>('DELETE FROM token_families WHERE user_id = ?'),
      insertRefresh: db.prepare<[string, string, number]>(
        'INSERT INTO refresh_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)',
      ),
      refreshByHash: db.prepare<[string], RefreshTokenRow>(
        `SELECT r.family_id, f.user_id, f.expires_at AS family_expires_at, r.expires_at, r.used_at, r.next_pair
         FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.token_hash = ?`,
      ),
      markRefreshUsed: db.prepare<[number, string, string]>(
        'UPDATE refresh_tokens SET used_at = ?, next_pair = ? WHERE token_hash = ? AND used_at IS NULL',
      ),
      insertAccess: db.prepare<[string, string, number]>(
        'INSERT INTO access_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)',
      ),
      userOfAccess: db.prepare<[string, number], { user_id: string }>(
        `SELECT f.user_id FROM access_tokens a JOIN token_families f ON f.id = a.family_id
         WHERE a.token_hash = ? AND a.expires_at > ?`,
      ),
    };
    this._sweeps = SWEPT.map(({ table, column }) =>
      // Table and column names are our own constants, never input.
      db.prepare<[number, number]>(
        `DELETE FROM ${table} WHERE rowid IN (SELECT rowid FROM ${table} WHERE ${column} <= ? LIMIT ?)`,
      ),
    );
    this._unsealSpent = db.prepare<[number, number]>(
      `UPDATE refresh_tokens SET next_pair = NULL
       WHERE rowid IN (SELECT rowid FROM refresh_tokens WHERE next_pair IS NOT NULL AND used_at <= ? LIMIT ?)`,
    );
  }

  /** Takes the write lock at the start, so a read inside never has to be upgraded to a write. */
  transaction<T>(work: () => T): T {
    return this._db.transaction(work).immediate();
  }

  /** Like `transaction`, but committed together with the other writes of this turn (see WriteBatcher). */
  batchedTransaction<T>(work: () => T): Promise<T> {
    return this._batcher.run(work);
  }

  /** Commits the writes still queued. */
  flush(): void {
    this._batcher.flush();
  }

  userByEmail(email: string): UserRow | undefined {
    return this._s.userByEmail.get(email);
  }

  userById(id: string): UserRow | undefined {
    return this._s.userById.get(id);
  }

  /** @throws EmailTakenError when the address has an account, also one created a moment ago. */
  insertUser(id: string, email: string, passwordHash: string, now: number): void {
    try {
      this._s.insertUser.run(id, email, passwordHash, now);
    } catch (error) {
      if (_isUniqueViolation(error)) throw new EmailTakenError();
      throw error;
    }
  }

  setPassword(userId: string, passwordHash: string): void {
    this._s.setPassword.run(passwordHash, userId);
  }

  /**
   * Cascades to the user's token families, tokens and reset code; the pending registrations and
   * the kept mail are keyed by address.
   */
  deleteUser(user: UserRow): void {
    this._s.deleteUser.run(user.id);
    this._s.deletePending.run(user.email);
    this._s.deleteOutboxOf.run(user.email);
  }

  /** Every code mailed for registering the address, oldest first. */
  pendingRegistrations(email: string): PendingRegistrationRow[] {
    return this._s.pending.all(email);
  }

  addPendingRegistration(
    email: string,
    passwordHash: string,
    codeHash: string,
    expiresAt: number,
    requester: string,
    now: number,
  ): void {
    this._s.putPending.run({ email, passwordHash, codeHash, expiresAt, requester, now });
  }

  /** Counts a wrong try against the address's codes that this client asked for. */
  countPendingTry(email: string, requester: string): void {
    this._s.countPendingTry.run(email, requester);
  }

  deletePendingRegistrations(email: string): void {
    this._s.deletePending.run(email);
  }

  resetCode(userId: string): CodeRow | undefined {
    return this._s.resetCode.get(userId);
  }

  /** The newest reset code replaces the one before. */
  putResetCode(userId: string, codeHash: string, expiresAt: number, requester: string, now: number): void {
    this._s.putResetCode.run(userId, codeHash, expiresAt, requester, now);
  }

  countResetTry(userId: string, requester: string): void {
    this._s.countResetTry.run(userId, requester);
  }

  deleteResetCode(userId: string): void {
    this._s.deleteResetCode.run(userId);
  }

  addCodeAttempt(accountKey: string, clientKey: string, now: number): void {
    this._s.addCodeAttempt.run(accountKey, clientKey, now);
  }

  codeAttemptsSince(accountKey: string, since: number): number {
    return this._s.codeAttemptsSince.get(accountKey, since)?.n ?? 0;
  }

  addMailSend(mailboxKey: string, now: number): void {
    this._s.addMailSend.run(mailboxKey, now);
  }

  /** Mails to the mailbox after `since`, and when the oldest of them went. */
  mailSendsSince(mailboxKey: string, since: number): { count: number; oldest?: number } {
    const row = this._s.mailSendsSince.get(mailboxKey, since);
    const count = row?.n ?? 0;
    const oldest = row?.oldest ?? undefined;
    return oldest === undefined ? { count } : { count, oldest };
  }

  insertFamily(familyId: string, userId: string, now: number, expiresAt: number): void {
    this._s.insertFamily.run(familyId, userId, now, expiresAt);
  }

  extendFamily(familyId: string, expiresAt: number): void {
    this._s.extendFamily.run(expiresAt, familyId);
  }

  /** Ends a sign-in: its refresh and access tokens go with it. */
  deleteFamily(familyId: string): void {
    this._s.deleteFamily.run(familyId);
  }

  deleteFamiliesOfUser(userId: string): void {
    this._s.deleteFamiliesOfUser.run(userId);
  }

  insertRefreshToken(tokenHash: string, familyId: string, expiresAt: number): void {
    this._s.insertRefresh.run(tokenHash, familyId, expiresAt);
  }

  refreshToken(tokenHash: string): RefreshTokenRow | undefined {
    return this._s.refreshByHash.get(tokenHash);
  }

  /** Marks the token exchanged for the sealed pair; false when it was used meanwhile. */
  markRefreshTokenUsed(tokenHash: string, now: number, sealedPair: string): boolean {
    return this._s.markRefreshUsed.run(now, sealedPair, tokenHash).changes === 1;
  }

  insertAccessToken(tokenHash: string, familyId: string, expiresAt: number): void {
    this._s.insertAccess.run(tokenHash, familyId, expiresAt);
  }

  userIdOfAccessToken(tokenHash: string, now: number): string | undefined {
    return this._s.userOfAccess.get(tokenHash, now)?.user_id;
  }

  /**
   * One round of dropping what has expired (see SWEPT), at most `batch` rows per table, in one
   * short transaction; seals of pairs used before `sealsBefore` are dropped too. Returns the most
   * rows any one table gave up, so a caller goes on while that is the whole batch.
   */
  sweep(now: number, sealsBefore: number, batch = SWEEP_BATCH): number {
    return this.transaction(() => {
      let most = this._unsealSpent.run(sealsBefore, batch).changes;
      this._sweeps.forEach((statement, index) => {
        most = Math.max(most, statement.run(now - SWEPT[index].keepMs, batch).changes);
      });
      return most;
    });
  }
}
