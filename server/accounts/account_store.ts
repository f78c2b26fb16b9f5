import type { AccountDatabase } from './database';

export interface UserRow {
  readonly id: string;
  readonly email: string;
  readonly password_hash: string;
}

/** A code waiting to be typed: a pending registration or a password reset. */
export interface CodeRow {
  readonly code_hash: string;
  readonly expires_at: number;
  readonly tries: number;
}

export interface PendingRegistrationRow extends CodeRow {
  readonly email: string;
  readonly password_hash: string;
}

export interface RefreshTokenRow {
  readonly family_id: string;
  readonly user_id: string;
  readonly expires_at: number;
  readonly used_at: number | null;
}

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

  constructor(private readonly _db: AccountDatabase) {
    const db = _db;
    this._s = {
      userByEmail: db.prepare<[string], UserRow>('SELECT id, email, password_hash FROM users WHERE email = ?'),
      userById: db.prepare<[string], UserRow>('SELECT id, email, password_hash FROM users WHERE id = ?'),
      insertUser: db.prepare<[string, string, string, number]>(
        'INSERT INTO users (id, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      setPassword: db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE id = ?'),
      deleteUser: db.prepare<[string]>('DELETE FROM users WHERE id = ?'),

      pending: db.prepare<[string], PendingRegistrationRow>(
        'SELECT email, password_hash, code_hash, expires_at, tries FROM pending_registrations WHERE email = ?',
      ),
      putPending: db.prepare<[{ email: string; passwordHash: string; codeHash: string; expiresAt: number; now: number }]>(
        `INSERT INTO pending_registrations (email, password_hash, code_hash, expires_at, tries, created_at)
         VALUES (@email, @passwordHash, @codeHash, @expiresAt, 0, @now)
         ON CONFLICT (email) DO UPDATE SET
           password_hash = excluded.password_hash, code_hash = excluded.code_hash,
           expires_at = excluded.expires_at, tries = 0, created_at = excluded.created_at`,
      ),
      countPendingTry: db.prepare<[string]>('UPDATE pending_registrations SET tries = tries + 1 WHERE email = ?'),
      deletePending: db.prepare<[string]>('DELETE FROM pending_registrations WHERE email = ?'),

      resetCode: db.prepare<[string], CodeRow>(
        'SELECT code_hash, expires_at, tries FROM password_reset_codes WHERE user_id = ?',
      ),
      putResetCode: db.prepare<[string, string, number, number]>(
        `INSERT INTO password_reset_codes (user_id, code_hash, expires_at, tries, created_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (user_id) DO UPDATE SET
           code_hash = excluded.code_hash, expires_at = excluded.expires_at, tries = 0, created_at = excluded.created_at`,
      ),
      countResetTry: db.prepare<[string]>('UPDATE password_reset_codes SET tries = tries + 1 WHERE user_id = ?'),
      deleteResetCode: db.prepare<[string]>('DELETE FROM password_reset_codes WHERE user_id = ?'),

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
        `SELECT r.family_id, f.user_id, r.expires_at, r.used_at
         FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id WHERE r.token_hash = ?`,
      ),
      markRefreshUsed: db.prepare<[number, string]>(
        'UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL',
      ),
      insertAccess: db.prepare<[string, string, number]>(
        'INSERT INTO access_tokens (token_hash, family_id, expires_at) VALUES (?, ?, ?)',
      ),
      userOfAccess: db.prepare<[string, number], { user_id: string }>(
        `SELECT f.user_id FROM access_tokens a JOIN token_families f ON f.id = a.family_id
         WHERE a.token_hash = ? AND a.expires_at > ?`,
      ),

      sweepFamilies: db.prepare<[number]>('DELETE FROM token_families WHERE expires_at <= ?'),
      sweepAccess: db.prepare<[number]>('DELETE FROM access_tokens WHERE expires_at <= ?'),
      sweepRefresh: db.prepare<[number]>('DELETE FROM refresh_tokens WHERE expires_at <= ?'),
      sweepPending: db.prepare<[number]>('DELETE FROM pending_registrations WHERE expires_at <= ?'),
      sweepResetCodes: db.prepare<[number]>('DELETE FROM password_reset_codes WHERE expires_at <= ?'),
    };
  }

  transaction<T>(work: () => T): T {
    return this._db.transaction(work)();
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

  /** Cascades to the user's token families, tokens and reset code; the pending row is keyed by address. */
  deleteUser(user: UserRow): void {
    this._s.deleteUser.run(user.id);
    this._s.deletePending.run(user.email);
  }

  pendingRegistration(email: string): PendingRegistrationRow | undefined {
    return this._s.pending.get(email);
  }

  putPendingRegistration(email: string, passwordHash: string, codeHash: string, expiresAt: number, now: number): void {
    this._s.putPending.run({ email, passwordHash, codeHash, expiresAt, now });
  }

  countPendingTry(email: string): void {
    this._s.countPendingTry.run(email);
  }

  deletePendingRegistration(email: string): void {
    this._s.deletePending.run(email);
  }

  resetCode(userId: string): CodeRow | undefined {
    return this._s.resetCode.get(userId);
  }

  putResetCode(userId: string, codeHash: string, expiresAt: number, now: number): void {
    this._s.putResetCode.run(userId, codeHash, expiresAt, now);
  }

  countResetTry(userId: string): void {
    this._s.countResetTry.run(userId);
  }

  deleteResetCode(userId: string): void {
    this._s.deleteResetCode.run(userId);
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

  /** False when the token was used meanwhile. */
  markRefreshTokenUsed(tokenHash: string, now: number): boolean {
    return this._s.markRefreshUsed.run(now, tokenHash).changes === 1;
  }

  insertAccessToken(tokenHash: string, familyId: string, expiresAt: number): void {
    this._s.insertAccess.run(tokenHash, familyId, expiresAt);
  }

  userIdOfAccessToken(tokenHash: string, now: number): string | undefined {
    return this._s.userOfAccess.get(tokenHash, now)?.user_id;
  }

  /**
   * Drops what has expired, so tables do not grow with every sign-in. Codes stay a day longer,
   * so a late one is still answered as expired rather than as wrong.
   */
  sweep(now: number): void {
    const codesBefore = now - 24 * 60 * 60 * 1000;
    this.transaction(() => {
      this._s.sweepFamilies.run(now);
      this._s.sweepAccess.run(now);
      this._s.sweepRefresh.run(now);
      this._s.sweepPending.run(codesBefore);
      this._s.sweepResetCodes.run(codesBefore);
    });
  }
}
