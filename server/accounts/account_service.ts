import { randomUUID } from 'node:crypto';

import { ApiError } from './api_error';
import { AccountStore, EmailTakenError, type CodeRow, type UserRow } from './account_store';
import { passwordResetMail, verificationMail, type MailMessage } from './mail_messages';
import type { Mailer } from './mailer';
import { hashPassword, spendPasswordCheck, verifyPassword } from './passwords';
import { checkNewPassword, MAX_PASSWORD_LENGTH, passwordLength } from './request_body';
import { CodeHasher, hashToken, newCode, newToken } from './tokens';

export const CODE_TTL_MINUTES = 10;
/** Wrong codes allowed before a code is void. */
export const MAX_CODE_TRIES = 5;

const _SWEEP_EVERY_MS = 60_000;

export interface TokenPair {
  readonly access_token: string;
  readonly refresh_token: string;
}

export interface SignIn extends TokenPair {
  readonly user: { readonly id: string; readonly email: string };
}

export interface AccountServiceOptions {
  readonly store: AccountStore;
  readonly mailer: Mailer;
  readonly codes: CodeHasher;
  readonly accessTtlSeconds: number;
  readonly refreshTtlDays: number;
  readonly refreshReuseGraceSeconds: number;
  readonly now: () => number;
}

type _CodeCheck = 'ok' | 'invalid_code' | 'code_expired' | 'too_many_attempts';

/** The account rules over the store; inputs arrive already shaped (addresses normalised). */
export class AccountService {
  private readonly _store: AccountStore;
  private readonly _mailer: Mailer;
  private readonly _codes: CodeHasher;
  private readonly _accessTtlMs: number;
  private readonly _refreshTtlMs: number;
  private readonly _reuseGraceMs: number;
  private readonly _now: () => number;
  private _lastSweep = Number.NEGATIVE_INFINITY;

  constructor(options: AccountServiceOptions) {
    this._store = options.store;
    this._mailer = options.mailer;
    this._codes = options.codes;
    this._accessTtlMs = options.accessTtlSeconds * 1000;
    this._refreshTtlMs = options.refreshTtlDays * 24 * 60 * 60 * 1000;
    this._reuseGraceMs = options.refreshReuseGraceSeconds * 1000;
    this._now = options.now;
  }

  async login(email: string, password: string): Promise<SignIn> {
    const user = this._store.userByEmail(email);
    // The same answer and about the same time whether or not the address has an account.
    if (!user || passwordLength(password) > MAX_PASSWORD_LENGTH) {
      await spendPasswordCheck(password);
      throw new ApiError('invalid_credentials');
    }
    if (!(await verifyPassword(password, user.password_hash))) throw new ApiError('invalid_credentials');
    const signIn = this._store.transaction(() => {
      // Deleted while the hash was checked.
      if (!this._store.userById(user.id)) throw new ApiError('invalid_credentials');
      return this._signIn(user);
    });
    this._maybeSweep();
    return signIn;
  }

  async registerStart(email: string, password: string): Promise<void> {
    checkNewPassword(password);
    if (this._store.userByEmail(email)) throw new ApiError('email_taken');
    const passwordHash = await hashPassword(password);
    const code = newCode();
    const now = this._now();
    this._store.putPendingRegistration(email, passwordHash, this._codes.hash('register', email, code), this._codeExpiry(now), now);
    await this._send(verificationMail(email, code, CODE_TTL_MINUTES));
  }

  registerVerify(email: string, code: string): SignIn {
    const outcome = this._store.transaction((): SignIn | ApiError => {
      const pending = this._store.pendingRegistration(email);
      if (!pending) return new ApiError(this._store.userByEmail(email) ? 'email_taken' : 'invalid_code');
      const check = this._checkCode(pending, 'register', email, code);
      if (check === 'invalid_code') this._store.countPendingTry(email);
      if (check !== 'ok') return new ApiError(check);
      this._store.deletePendingRegistration(email);
      const user: UserRow = { id: randomUUID(), email, password_hash: pending.password_hash };
      try {
        this._store.insertUser(user.id, user.email, user.password_hash, this._now());
      } catch (error) {
        if (error instanceof EmailTakenError) return new ApiError('email_taken');
        throw error;
      }
      return this._signIn(user);
    });
    // Returned, not thrown, so the counted try is committed.
    if (outcome instanceof ApiError) throw outcome;
    this._maybeSweep();
    return outcome;
  }

  async passwordForgot(email: string): Promise<void> {
    const user = this._store.userByEmail(email);
    if (!user) throw new ApiError('email_not_registered');
    const code = newCode();
    const now = this._now();
    this._store.putResetCode(user.id, this._codes.hash('reset', email, code), this._codeExpiry(now), now);
    await this._send(passwordResetMail(email, code, CODE_TTL_MINUTES));
  }

  async passwordReset(email: string, code: string, newPassword: string): Promise<void> {
    checkNewPassword(newPassword);
    const user = this._store.userByEmail(email);
    if (!user) throw new ApiError('email_not_registered');
    const check = this._store.transaction((): _CodeCheck => {
      const row = this._store.resetCode(user.id);
      if (!row) return 'invalid_code';
      const result = this._checkCode(row, 'reset', email, code);
      if (result === 'invalid_code') this._store.countResetTry(user.id);
      // Used up before the slow hash, so the code cannot serve twice.
      if (result === 'ok') this._store.deleteResetCode(user.id);
      return result;
    });
    if (check !== 'ok') throw new ApiError(check);
    const passwordHash = await hashPassword(newPassword);
    this._store.transaction(() => {
      this._store.setPassword(user.id, passwordHash);
      this._store.deleteFamiliesOfUser(user.id);
    });
  }

  refresh(refreshToken: string): TokenPair {
    const tokenHash = hashToken(refreshToken);
    const outcome = this._store.transaction((): TokenPair | ApiError => {
      const now = this._now();
      const row = this._store.refreshToken(tokenHash);
      if (!row) return new ApiError('invalid_token');
      if (row.used_at !== null) {
        if (now - row.used_at <= this._reuseGraceMs) return this._issuePair(row.family_id, now);
        // Presented again after it was exchanged: someone else holds a copy. End the whole sign-in.
        this._store.deleteFamily(row.family_id);
        return new ApiError('invalid_token');
      }
      if (row.expires_at <= now) return new ApiError('invalid_token');
      this._store.markRefreshTokenUsed(tokenHash, now);
      return this._issuePair(row.family_id, now);
    });
    this._maybeSweep();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /** Ends the sign-in the token belongs to; an unknown or missing token is already signed out. */
  logout(refreshToken: string | null): void {
    if (refreshToken === null) return;
    const row = this._store.refreshToken(hashToken(refreshToken));
    if (row) this._store.deleteFamily(row.family_id);
  }

  userIdOfAccessToken(accessToken: string): string | undefined {
    return this._store.userIdOfAccessToken(hashToken(accessToken), this._now());
  }

  /** The account with its sign-ins, codes and pending registration, all or nothing. */
  deleteUser(userId: string): void {
    this._store.transaction(() => {
      const user = this._store.userById(userId);
      if (!user) throw new ApiError('invalid_token');
      this._store.deleteUser(user);
    });
  }

  private _signIn(user: UserRow): SignIn {
    const now = this._now();
    const familyId = randomUUID();
    this._store.insertFamily(familyId, user.id, now, now + this._refreshTtlMs);
    const pair = this._issuePair(familyId, now);
    return { ...pair, user: { id: user.id, email: user.email } };
  }

  private _issuePair(familyId: string, now: number): TokenPair {
    const accessToken = newToken();
    const refreshToken = newToken();
    const refreshExpiry = now + this._refreshTtlMs;
    this._store.insertAccessToken(hashToken(accessToken), familyId, now + this._accessTtlMs);
    this._store.insertRefreshToken(hashToken(refreshToken), familyId, refreshExpiry);
    this._store.extendFamily(familyId, refreshExpiry);
    return { access_token: accessToken, refresh_token: refreshToken };
  }

  private _checkCode(row: CodeRow, purpose: 'register' | 'reset', email: string, code: string): _CodeCheck {
    if (row.tries >= MAX_CODE_TRIES) return 'too_many_attempts';
    if (row.expires_at <= this._now()) return 'code_expired';
    const typed = code.trim();
    if (!/^\d{6}$/.test(typed) || !this._codes.matches(purpose, email, typed, row.code_hash)) return 'invalid_code';
    return 'ok';
  }

  private _codeExpiry(now: number): number {
    return now + CODE_TTL_MINUTES * 60 * 1000;
  }

  private async _send(message: MailMessage): Promise<void> {
    try {
      await this._mailer.send(message);
    } catch (error) {
      // The reason only: the message holds the code.
      console.error(`Mail to ${message.to} failed: ${error instanceof Error ? error.message : String(error)}`);
      throw new ApiError('internal', { text: '驗證信寄送失敗，請稍後再試' });
    }
  }

  private _maybeSweep(): void {
    const now = this._now();
    if (now - this._lastSweep < _SWEEP_EVERY_MS) return;
    this._lastSweep = now;
    this._store.sweep(now);
  }
}
