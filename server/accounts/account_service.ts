import { randomUUID } from 'node:crypto';

import { ApiError } from './api_error';
import {
  EmailTakenError,
  SWEEP_BATCH,
  type AccountStore,
  type AccountStoreOps,
  type CodeRow,
  type UserRow,
} from './account_store';
import { passwordResetMail, verificationMail, type MailMessage } from './mail_messages';
import type { Mailer } from './mailer';
import type { OutboxMessage } from './outbox';
import type { PasswordHasher } from './passwords';
import type { RateRule } from './rate_limiter';
import { checkNewPassword, checkPasswordCharacters, MAX_PASSWORD_LENGTH, passwordLength } from './request_body';
import { CodeHasher, hashToken, mailboxOf, newCode, newToken, openPair, sealPair } from './tokens';

export const CODE_TTL_MINUTES = 10;
/** Wrong codes the client that asked for a code may type before that code is void. */
export const MAX_CODE_TRIES = 5;
/**
 * Wrong codes counted per address (and purpose) over a day, across all its codes and from every
 * client; a new code does not reset them. Past them only the client a code was mailed for may
 * still type that code, so strangers can neither guess on nor shut the owner out.
 */
export const DAILY_CODE_TRIES = 10;
/** Codes mailed to one mailbox in a day; plus-addresses count as their base address. */
export const DAILY_MAILS = 5;

const _DAY_MS = 24 * 60 * 60 * 1000;
const _SWEEP_EVERY_MS = 60_000;
const _FAMILY_SLACK_MS = _DAY_MS;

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
  readonly passwords: PasswordHasher;
  readonly codes: CodeHasher;
  readonly accessTtlSeconds: number;
  readonly refreshTtlDays: number;
  readonly refreshReuseGraceSeconds: number;
  readonly now: () => number;
}

type _CodeFailure = 'invalid_code' | 'code_expired' | 'too_many_attempts';
type _CodeCheck<Row> = { readonly result: 'ok'; readonly row: Row } | { readonly result: _CodeFailure };

/**
 * The account rules over the store; inputs arrive already shaped (addresses normalised). `client`
 * is the caller's network address, as the server trusts it.
 */
export class AccountService {
  private readonly _store: AccountStore;
  private readonly _mailer: Mailer;
  private readonly _passwords: PasswordHasher;
  private readonly _codes: CodeHasher;
  private readonly _accessTtlMs: number;
  private readonly _refreshTtlMs: number;
  private readonly _reuseGraceMs: number;
  private readonly _now: () => number;
  private _lastSweep = Number.NEGATIVE_INFINITY;
  private _sweeping: Promise<void> | undefined;
  private _closed = false;

  constructor(options: AccountServiceOptions) {
    this._store = options.store;
    this._mailer = options.mailer;
    this._passwords = options.passwords;
    this._codes = options.codes;
    this._accessTtlMs = options.accessTtlSeconds * 1000;
    this._refreshTtlMs = options.refreshTtlDays * 24 * 60 * 60 * 1000;
    this._reuseGraceMs = options.refreshReuseGraceSeconds * 1000;
    this._now = options.now;
  }

  async login(email: string, password: string): Promise<SignIn> {
    checkPasswordCharacters(password);
    const user = await this._store.userByEmail(email);
    // The same answer and about the same time whether or not the address has an account.
    if (!user || passwordLength(password) > MAX_PASSWORD_LENGTH) {
      await this._passwords.spendCheck(password);
      throw new ApiError('invalid_credentials');
    }
    if (!(await this._passwords.verify(password, user.password_hash))) throw new ApiError('invalid_credentials');
    const signIn = await this._store.transaction(async (tx) => {
      // Deleted while the hash was checked.
      if (!(await tx.userById(user.id))) throw new ApiError('invalid_credentials');
      return this._signIn(tx, user);
    });
    this._maybeSweep();
    return signIn;
  }

  /** Mails a code bound to this password: whoever types it gets an account with this password. */
  async registerStart(email: string, password: string, client: string): Promise<void> {
    checkNewPassword(password);
    if (await this._store.userByEmail(email)) throw new ApiError('email_taken');
    await this._checkMailCap(this._store, email);
    const passwordHash = await this._passwords.hash(password);
    const code = newCode();
    await this._store.transaction(async (tx) => {
      const now = await this._claimMail(tx, email);
      const codeHash = this._codes.hash('register', email, code);
      await tx.addPendingRegistration(
        email,
        passwordHash,
        codeHash,
        this._codeExpiry(now),
        this._codes.key('client', client),
        now,
      );
    });
    await this._send(verificationMail(email, code, CODE_TTL_MINUTES));
  }

  async registerVerify(email: string, code: string, client: string): Promise<SignIn> {
    const outcome = await this._store.transaction(async (tx): Promise<SignIn | ApiError> => {
      const rows = await tx.pendingRegistrations(email);
      if (rows.length === 0) return new ApiError((await tx.userByEmail(email)) ? 'email_taken' : 'invalid_code');
      const check = await this._checkCode(tx, 'register', email, client, code, rows, (requester) =>
        tx.countPendingTry(email, requester),
      );
      if (check.result !== 'ok') return new ApiError(check.result);
      await tx.deletePendingRegistrations(email);
      if (await tx.userByEmail(email)) return new ApiError('email_taken');
      // The password of the start whose code was typed, not of the latest start.
      const user: UserRow = { id: randomUUID(), email, password_hash: check.row.password_hash };
      try {
        await tx.insertUser(user.id, user.email, user.password_hash, this._now());
      } catch (error) {
        // Taken by another instance a moment ago; on PostgreSQL the failed statement spoils the
        // transaction, so it is thrown and undone.
        if (error instanceof EmailTakenError) throw new ApiError('email_taken');
        throw error;
      }
      return this._signIn(tx, user);
    });
    // Returned, not thrown, so the counted try is committed.
    if (outcome instanceof ApiError) throw outcome;
    this._maybeSweep();
    return outcome;
  }

  async passwordForgot(email: string, client: string): Promise<void> {
    const user = await this._store.userByEmail(email);
    if (!user) throw new ApiError('email_not_registered');
    const code = newCode();
    await this._store.transaction(async (tx) => {
      const now = await this._claimMail(tx, email);
      await tx.putResetCode(
        user.id,
        this._codes.hash('reset', email, code),
        this._codeExpiry(now),
        this._codes.key('client', client),
        now,
      );
    });
    await this._send(passwordResetMail(email, code, CODE_TTL_MINUTES));
  }

  async passwordReset(email: string, code: string, newPassword: string, client: string): Promise<void> {
    checkNewPassword(newPassword);
    const user = await this._store.userByEmail(email);
    if (!user) throw new ApiError('email_not_registered');
    const check = await this._store.transaction(async (tx): Promise<_CodeFailure | 'ok'> => {
      const row = await tx.resetCode(user.id);
      if (!row) return 'invalid_code';
      const { result } = await this._checkCode(tx, 'reset', email, client, code, [row], (requester) =>
        tx.countResetTry(user.id, requester),
      );
      // Used up before the slow hash, so the code cannot serve twice.
      if (result === 'ok') await tx.deleteResetCode(user.id);
      return result;
    });
    if (check !== 'ok') throw new ApiError(check);
    const passwordHash = await this._passwords.hash(newPassword);
    await this._store.transaction(async (tx) => {
      await tx.setPassword(user.id, passwordHash);
      await tx.deleteFamiliesOfUser(user.id);
    });
  }

  /** Committed with the other renewals of the moment: apps renew often and many at once. */
  async refresh(refreshToken: string): Promise<TokenPair> {
    const tokenHash = hashToken(refreshToken);
    const outcome = await this._store.batchedTransaction(async (tx): Promise<TokenPair | ApiError> => {
      const now = this._now();
      // Held to the end: another instance renewing with the same token waits, then finds it spent.
      const row = await tx.lockRefreshToken(tokenHash);
      if (!row) return new ApiError('invalid_token');
      if (row.used_at !== null) {
        if (now - row.used_at <= this._reuseGraceMs) {
          // The app renewing from two requests at once: the later one gets the pair the first
          // got, so a copied token cannot mint pairs of its own within the grace.
          return (
            (row.next_pair === null ? undefined : openPair(refreshToken, row.next_pair)) ??
            new ApiError('invalid_token')
          );
        }
        // Presented again after it was exchanged: someone else holds a copy. End the whole sign-in.
        await tx.deleteFamily(row.family_id);
        return new ApiError('invalid_token');
      }
      if (row.expires_at <= now) return new ApiError('invalid_token');
      const pair = await this._issuePair(tx, row.family_id, row.family_expires_at, now);
      await tx.markRefreshTokenUsed(tokenHash, now, sealPair(refreshToken, pair));
      return pair;
    });
    this._maybeSweep();
    if (outcome instanceof ApiError) throw outcome;
    return outcome;
  }

  /** Ends the sign-in the token belongs to; an unknown or missing token is already signed out. */
  async logout(refreshToken: string | null): Promise<void> {
    if (refreshToken === null) return;
    const row = await this._store.refreshToken(hashToken(refreshToken));
    if (row) await this._store.deleteFamily(row.family_id);
  }

  userIdOfAccessToken(accessToken: string): Promise<string | undefined> {
    return this._store.userIdOfAccessToken(hashToken(accessToken), this._now());
  }

  /** The account with its sign-ins, codes and pending registration, all or nothing. */
  async deleteUser(userId: string): Promise<void> {
    await this._store.transaction(async (tx) => {
      const user = await tx.userById(userId);
      if (!user) throw new ApiError('invalid_token');
      await tx.deleteUser(user);
    });
  }

  /**
   * Counts a call against the rules (see AccountStore.hitRateLimits). In a shared database the
   * keys are keyed hashes, so no address is kept there in the clear.
   */
  hitRateLimits(rules: readonly RateRule[], windowMs: number): Promise<number | undefined> {
    const stored =
      this._store.engine === 'sqlite'
        ? rules
        : rules.map((rule) => ({ ...rule, key: this._codes.key('rate', rule.key) }));
    return this._store.hitRateLimits(stored, windowMs, this._now());
  }

  /** The mail kept for the address (no SMTP server set), newest first. */
  outbox(email: string, limit = 10): Promise<OutboxMessage[]> {
    return this._store.outbox(email, limit);
  }

  /** Whether the database answers; for the health check. */
  async databaseAnswers(): Promise<boolean> {
    try {
      await this._store.ping();
      return true;
    } catch {
      return false;
    }
  }

  private async _signIn(tx: AccountStoreOps, user: UserRow): Promise<SignIn> {
    const now = this._now();
    const familyId = randomUUID();
    const familyExpiry = now + this._refreshTtlMs + _FAMILY_SLACK_MS;
    await tx.insertFamily(familyId, user.id, now, familyExpiry);
    const pair = await this._issuePair(tx, familyId, familyExpiry, now);
    return { ...pair, user: { id: user.id, email: user.email } };
  }

  /**
   * A new pair in the family. The family must outlive its newest refresh token; it is moved on
   * with a day to spare, so most renewals leave its row alone.
   */
  private async _issuePair(
    tx: AccountStoreOps,
    familyId: string,
    familyExpiry: number,
    now: number,
  ): Promise<TokenPair> {
    const accessToken = newToken();
    const refreshToken = newToken();
    const refreshExpiry = now + this._refreshTtlMs;
    await tx.insertAccessToken(hashToken(accessToken), familyId, now + this._accessTtlMs);
    await tx.insertRefreshToken(hashToken(refreshToken), familyId, refreshExpiry);
    if (familyExpiry < refreshExpiry) await tx.extendFamily(familyId, refreshExpiry + _FAMILY_SLACK_MS);
    return { access_token: accessToken, refresh_token: refreshToken };
  }

  /**
   * Checks a typed code against the codes mailed for the address. Void codes (too many wrong
   * tries from the client that asked for them) are out for everyone. A wrong code is counted for
   * the address's day and against the codes this client asked for; another client's wrong codes
   * never void the owner's code.
   */
  private async _checkCode<Row extends CodeRow>(
    tx: AccountStoreOps,
    purpose: 'register' | 'reset',
    email: string,
    client: string,
    typed: string,
    rows: readonly Row[],
    countTry: (requester: string) => Promise<void>,
  ): Promise<_CodeCheck<Row>> {
    const now = this._now();
    const live = rows.filter((row) => row.tries < MAX_CODE_TRIES);
    if (live.length === 0) return { result: 'too_many_attempts' };
    const clientKey = this._codes.key('client', client);
    const accountKey = this._codes.key('account', `${purpose}\n${email}`);
    const spent = (await tx.codeAttemptsSince(accountKey, now - _DAY_MS)) >= DAILY_CODE_TRIES;
    const candidates = spent ? live.filter((row) => row.requester === clientKey) : live;
    if (candidates.length === 0) return { result: 'too_many_attempts' };
    if (candidates.every((row) => row.expires_at <= now)) return { result: 'code_expired' };
    const digits = typed.trim();
    if (/^\d{6}$/.test(digits)) {
      const match = candidates.find((row) => this._codes.matches(purpose, email, digits, row.code_hash));
      if (match) return match.expires_at > now ? { result: 'ok', row: match } : { result: 'code_expired' };
    }
    await tx.addCodeAttempt(accountKey, clientKey, now);
    await countTry(clientKey);
    return { result: 'invalid_code' };
  }

  private async _checkMailCap(tx: AccountStoreOps, email: string): Promise<void> {
    const now = this._now();
    const sent = await tx.mailSendsSince(this._codes.key('mailbox', mailboxOf(email)), now - _DAY_MS);
    if (sent.count < DAILY_MAILS) return;
    const wait = Math.max(1, Math.ceil(((sent.oldest ?? now) + _DAY_MS - now) / 1000));
    throw new ApiError('rate_limited', {
      retryAfterSeconds: wait,
      text: '這個信箱今天收到的驗證信已達上限，請明天再試',
    });
  }

  /** Counts one mail to the address's mailbox, within the caller's transaction; returns the time. */
  private async _claimMail(tx: AccountStoreOps, email: string): Promise<number> {
    await this._checkMailCap(tx, email);
    const now = this._now();
    await tx.addMailSend(this._codes.key('mailbox', mailboxOf(email)), now);
    return now;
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

  /** Commits the queued writes and waits for a sweep under way; no new one starts. */
  async close(): Promise<void> {
    this._closed = true;
    await this._sweeping;
  }

  /** At most once a minute, in batches that let requests in between, so a backlog stalls nothing. */
  private _maybeSweep(): void {
    const now = this._now();
    if (this._closed || this._sweeping || now - this._lastSweep < _SWEEP_EVERY_MS) return;
    this._lastSweep = now;
    this._sweeping = this._sweep(now).finally(() => {
      this._sweeping = undefined;
    });
  }

  private async _sweep(now: number): Promise<void> {
    try {
      while (!this._closed && (await this._store.sweep(now, now - this._reuseGraceMs)) >= SWEEP_BATCH) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    } catch (error) {
      console.error('Account sweep failed:', error instanceof Error ? error.message : error);
    }
  }
}
