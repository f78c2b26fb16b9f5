import { trp } from '@/l10n/app_l10n';
import { isJsonObject, readKey, type JsonObject } from '@/models/json_read';
import type { HttpClient } from '@/platform/http_client/types';

/** The one error type of the accounts subsystem; `message` is shown to the learner unchanged. */
export class AuthException extends Error {
  readonly code?: string;

  constructor(message: string, code?: string) {
    super(message);
    // Keeps `instanceof` working where the class is compiled down to a function.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'AuthException';
    if (code !== undefined) this.code = code;
  }

  get isEmailNotRegistered(): boolean {
    return this.code === 'email_not_registered';
  }
}

/** A request that got no complete answer in time; screens show its text form. */
export class RequestTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs / 1000} s`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RequestTimeoutError';
  }
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;

export interface KelvoApiClientOptions {
  readonly httpClient: HttpClient;
  /** The account service's base address; endpoint paths are appended to it as text. */
  readonly baseUrl: string;
  readonly readAccessToken: () => Promise<string | undefined>;
  readonly readRefreshToken: () => Promise<string | undefined>;
  readonly onTokensRefreshed: (accessToken: string, refreshToken: string) => Promise<void>;
  /** Bound on each send, response body included. */
  readonly timeoutMs?: number;
}

/** A response read in full: the body is taken inside the time-out, so a stalled body times out too. */
interface _Reply {
  readonly status: number;
  readonly body: string;
}

type _Method = 'POST' | 'DELETE';

interface _Request {
  readonly method: _Method;
  readonly path: string;
  readonly auth: boolean;
  readonly body?: JsonObject;
}

function _nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The only component that talks to the account service. Keeps no state between calls. */
export class KelvoApiClient {
  private readonly _http: HttpClient;
  private readonly _baseUrl: string;
  private readonly _readAccessToken: () => Promise<string | undefined>;
  private readonly _readRefreshToken: () => Promise<string | undefined>;
  private readonly _onTokensRefreshed: (accessToken: string, refreshToken: string) => Promise<void>;
  private readonly _timeoutMs: number;

  constructor(options: KelvoApiClientOptions) {
    this._http = options.httpClient;
    this._baseUrl = options.baseUrl;
    this._readAccessToken = options.readAccessToken;
    this._readRefreshToken = options.readRefreshToken;
    this._onTokensRefreshed = options.onTokensRefreshed;
    this._timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  }

  login(email: string, password: string): Promise<JsonObject> {
    return this._call({ method: 'POST', path: '/v1/auth/login', auth: false, body: { email, password } });
  }

  registerStart(email: string, password: string): Promise<JsonObject> {
    return this._call({ method: 'POST', path: '/v1/auth/register/start', auth: false, body: { email, password } });
  }

  registerVerify(email: string, code: string): Promise<JsonObject> {
    return this._call({ method: 'POST', path: '/v1/auth/register/verify', auth: false, body: { email, code } });
  }

  passwordForgot(email: string): Promise<JsonObject> {
    return this._call({ method: 'POST', path: '/v1/auth/password/forgot', auth: false, body: { email } });
  }

  passwordReset(email: string, code: string, newPassword: string): Promise<JsonObject> {
    return this._call({
      method: 'POST',
      path: '/v1/auth/password/reset',
      auth: false,
      body: { email, code, new_password: newPassword },
    });
  }

  /** Sent once: a 401 answer to the refresh itself is final. */
  async refresh(refreshToken: string): Promise<JsonObject> {
    const request: _Request = {
      method: 'POST',
      path: '/v1/auth/refresh',
      auth: false,
      body: { refresh_token: refreshToken },
    };
    return _decode(await this._exchange(request));
  }

  async logout(refreshToken: string | undefined): Promise<void> {
    await this._call({
      method: 'POST',
      path: '/v1/auth/logout',
      auth: false,
      body: { refresh_token: refreshToken ?? null },
    });
  }

  async deleteMe(): Promise<void> {
    await this._call({ method: 'DELETE', path: '/v1/me', auth: true });
  }

  private async _call(request: _Request): Promise<JsonObject> {
    return _decode(await this._send(request));
  }

  /** Sends; on a 401 renews the tokens once and repeats. Any failure of the renewal keeps the 401. */
  private async _send(request: _Request): Promise<_Reply> {
    const first = await this._exchange(request);
    if (first.status !== 401) return first;
    const refreshToken = await this._readRefreshToken();
    if (!refreshToken) return first;
    try {
      const renewed = await this.refresh(refreshToken);
      const access = _nonEmptyText(readKey(renewed, 'access_token'));
      const refresh = _nonEmptyText(readKey(renewed, 'refresh_token'));
      if (access === undefined || refresh === undefined) return first;
      await this._onTokensRefreshed(access, refresh);
      return await this._exchange(request);
    } catch {
      return first;
    }
  }

  private async _headers(auth: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (auth) {
      const token = await this._readAccessToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  /** One send with a fresh header set, bounded by the time-out from the call to the end of the body. */
  private async _exchange(request: _Request): Promise<_Reply> {
    const url = new URL(this._baseUrl + request.path).toString();
    const headers = await this._headers(request.auth);
    const body = request.body === undefined ? undefined : JSON.stringify(request.body);
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = new RequestTimeoutError(this._timeoutMs);
        reject(error);
        abort.abort(error);
      }, this._timeoutMs);
    });
    const exchange = (async (): Promise<_Reply> => {
      const response = await this._http(url, { method: request.method, headers, body, signal: abort.signal });
      let text = '';
      try {
        text = await response.text();
      } catch {
        // An unreadable body decodes as an empty object; a time-out still wins the race below.
      }
      return { status: response.status, body: text };
    })();
    // The losing side must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function _decode(reply: _Reply): JsonObject {
  let object: JsonObject = {};
  try {
    const parsed: unknown = JSON.parse(reply.body);
    if (isJsonObject(parsed)) object = parsed;
  } catch {
    // Not JSON: treated as an empty object.
  }
  if (reply.status < 400) return object;
  const error = readKey(object, 'error');
  const code = readKey(object, 'code');
  throw new AuthException(
    typeof error === 'string' ? error : trp('請求失敗 ({code})', { code: reply.status }),
    typeof code === 'string' ? code : undefined,
  );
}
