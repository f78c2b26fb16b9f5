import { tr } from '@/l10n/app_l10n';
import { AppSession } from '@/models/auth_models';
import { isJsonObject, readKey, type JsonObject } from '@/models/json_read';
import type { HttpClient } from '@/platform/http_client/types';

import { AuthException, KelvoApiClient } from './api/kelvo_api_client';
import type { TokenStore } from './token_store';

export interface AuthServiceOptions {
  readonly httpClient: HttpClient;
  readonly baseUrl: string;
  readonly tokens: TokenStore;
  /** Per-send bound of the client; the client's default when left out. */
  readonly timeoutMs?: number;
}

function _presentText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function _idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return undefined;
}

/**
 * The account operations over the one API client. E-mail addresses and codes are trimmed;
 * passwords never are.
 */
export class AuthService {
  private readonly _tokens: TokenStore;
  private readonly _client: KelvoApiClient;

  constructor(options: AuthServiceOptions) {
    const tokens = options.tokens;
    this._tokens = tokens;
    this._client = new KelvoApiClient({
      httpClient: options.httpClient,
      baseUrl: options.baseUrl,
      readAccessToken: () => tokens.access(),
      readRefreshToken: () => tokens.refresh(),
      onTokensRefreshed: (access, refresh) => tokens.save(access, refresh),
      timeoutMs: options.timeoutMs,
    });
  }

  async signInWithEmail(email: string, password: string): Promise<AppSession> {
    return this._sessionFromApi(await this._client.login(email.trim(), password));
  }

  registerStart(email: string, password: string): Promise<JsonObject> {
    return this._client.registerStart(email.trim(), password);
  }

  async registerVerify(code: string, email: string): Promise<AppSession> {
    return this._sessionFromApi(await this._client.registerVerify(email.trim(), code.trim()));
  }

  passwordForgot(email: string): Promise<JsonObject> {
    return this._client.passwordForgot(email.trim());
  }

  async passwordReset(code: string, email: string, newPassword: string): Promise<void> {
    await this._client.passwordReset(email.trim(), code.trim(), newPassword);
  }

  /**
   * Local tokens go first; the revocation call follows and its failure is ignored. Should the
   * local store fail, the refresh token is still revoked before that failure is passed on.
   */
  async signOut(): Promise<void> {
    let refreshToken: string | undefined;
    let localFailure: { error: unknown } | undefined;
    try {
      refreshToken = await this._tokens.refresh();
    } catch (error) {
      localFailure = { error };
    }
    try {
      await this._tokens.clear();
    } catch (error) {
      localFailure ??= { error };
    }
    try {
      await this._client.logout(refreshToken);
    } catch {
      // Sign-out never fails because of the service or the network.
    }
    if (localFailure) throw localFailure.error;
  }

  /** The tokens stay when the service refuses, so the learner stays signed in. */
  async deleteAccount(): Promise<void> {
    await this._client.deleteMe();
    await this._tokens.clear();
  }

  /** Stores the token pair and builds the session; an incomplete response stores nothing. */
  private async _sessionFromApi(response: JsonObject): Promise<AppSession> {
    const access = _presentText(readKey(response, 'access_token'));
    const refresh = _presentText(readKey(response, 'refresh_token'));
    const user = readKey(response, 'user');
    if (access === undefined || refresh === undefined || !isJsonObject(user)) {
      throw new AuthException(tr('登入回應不完整'));
    }
    await this._tokens.save(access, refresh);
    const email = readKey(user, 'email');
    return new AppSession({
      mode: 'authenticated',
      userId: _idText(readKey(user, 'id')),
      email: typeof email === 'string' ? email : undefined,
    });
  }
}
