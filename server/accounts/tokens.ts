import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';

/** An access or refresh token: 32 random bytes; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A six-digit verification code, uniformly drawn. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Hashes verification codes with the server secret, bound to their purpose and address. */
export class CodeHasher {
  constructor(private readonly _secret: string) {}

  hash(purpose: 'register' | 'reset', email: string, code: string): string {
    return createHmac('sha256', this._secret).update(`${purpose}\n${email}\n${code}`, 'utf8').digest('hex');
  }

  matches(purpose: 'register' | 'reset', email: string, code: string, storedHash: string): boolean {
    const actual = Buffer.from(this.hash(purpose, email, code), 'hex');
    const expected = Buffer.from(storedHash, 'hex');
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /**
   * A stable stand-in for an address, a mailbox or a client address in the counting tables, so
   * those keep neither in the clear.
   */
  key(kind: 'account' | 'mailbox' | 'client' | 'rate', value: string): string {
    return createHmac('sha256', this._secret).update(`key\n${kind}\n${value}`, 'utf8').digest('base64url');
  }
}

/** The mailbox an address reaches: "ada+kelvo@example.test" and "ada@example.test" are one. */
export function mailboxOf(email: string): string {
  const at = email.lastIndexOf('@');
  const local = email.slice(0, at);
  const plus = local.indexOf('+');
  return plus > 0 ? `${local.slice(0, plus)}${email.slice(at)}` : email;
}

/**
 * Seals the pair a refresh token was exchanged for with a key derived from that token, so only
 * its holder can open it again; the database keeps the token's hash only, which is another value.
 */
export function sealPair(
  refreshToken: string,
  pair: { readonly access_token: string; readonly refresh_token: string },
): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', _sealKey(refreshToken), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The pair sealed for this token, or undefined when the seal does not open with it. */
export function openPair(
  refreshToken: string,
  sealed: string,
): { access_token: string; refresh_token: string } | undefined {
  try {
    const raw = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', _sealKey(refreshToken), raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    const pair = JSON.parse(text) as { access_token?: unknown; refresh_token?: unknown };
    if (typeof pair.access_token !== 'string' || typeof pair.refresh_token !== 'string') return undefined;
    return { access_token: pair.access_token, refresh_token: pair.refresh_token };
  } catch {
    return undefined;
  }
}

function _sealKey(refreshToken: string): Buffer {
  return createHash('sha256').update(`kelvo refresh grace\n${refreshToken}`, 'utf8').digest();
}
