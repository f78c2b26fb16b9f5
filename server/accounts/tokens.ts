import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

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
}
