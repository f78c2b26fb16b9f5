/** The failure codes the app knows; each keeps its text and status. */
export type ApiErrorCode =
  | 'email_not_registered'
  | 'invalid_credentials'
  | 'email_taken'
  | 'invalid_code'
  | 'code_expired'
  | 'too_many_attempts'
  | 'weak_password'
  | 'invalid_password'
  | 'invalid_email'
  | 'invalid_token'
  | 'rate_limited'
  | 'bad_request'
  | 'not_found'
  | 'busy'
  | 'internal';

// Shown to the learner unchanged.
const _texts: Record<ApiErrorCode, string> = {
  email_not_registered: '此 Email 尚未註冊',
  invalid_credentials: 'Email 或密碼錯誤',
  email_taken: '此 Email 已註冊',
  invalid_code: '驗證碼錯誤',
  code_expired: '驗證碼已過期，請重新取得',
  too_many_attempts: '嘗試次數過多，請重新取得驗證碼',
  weak_password: '密碼至少 8 碼',
  invalid_password: '密碼不可包含控制字元或零寬字元',
  invalid_email: 'Email 格式不正確',
  invalid_token: '登入已失效，請重新登入',
  rate_limited: '請求過於頻繁，請稍後再試',
  bad_request: '請求格式錯誤',
  not_found: '找不到這項服務',
  busy: '伺服器忙碌中，請稍後再試',
  internal: '伺服器發生錯誤，請稍後再試',
};

/**
 * The Record type demands an entry for every member of ApiErrorCode, so a new code does not
 * type-check until it has a status here and a text in `_texts`.
 */
const _statuses: Record<ApiErrorCode, number> = {
  email_not_registered: 404,
  invalid_credentials: 401,
  email_taken: 409,
  invalid_code: 400,
  code_expired: 400,
  too_many_attempts: 400,
  weak_password: 400,
  invalid_password: 400,
  invalid_email: 400,
  invalid_token: 401,
  rate_limited: 429,
  bad_request: 400,
  not_found: 404,
  busy: 503,
  internal: 500,
};

/**
 * An Error that carries its failure code together with the HTTP status and text to answer with.
 * Both come from the tables above unless the options override them: `new ApiError('busy', {
 * retryAfterSeconds: 1 })` gets status 503, the standard text and a one-second wait.
 */
export class ApiError extends Error {
  readonly status: number;
  /** Seconds until a rate-limited or turned-away caller may try again. */
  readonly retryAfterSeconds?: number;

  constructor(
    readonly code: ApiErrorCode,
    options: { readonly text?: string; readonly status?: number; readonly retryAfterSeconds?: number } = {},
  ) {
    super(options.text ?? _texts[code]);
    // Keeps `instanceof ApiError` true even where calling Error yields a plain Error; `new.target`
    // preserves a subclass's prototype too.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = options.status ?? _statuses[code];
    if (options.retryAfterSeconds !== undefined) this.retryAfterSeconds = options.retryAfterSeconds;
  }

  /**
   * Status and retry delay are not in the body, so whoever answers the request must read them from
   * the error itself.
   */
  toJson(): { error: string; code: ApiErrorCode } {
    return { error: this.message, code: this.code };
  }
}
