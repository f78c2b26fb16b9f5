/** Rules on the texts of a request, after its shape was checked by the route's schema. */
import { ApiError } from './api_error';

const _MAX_EMAIL_LENGTH = 254;
// A plausible address: one "@", no spaces, controls or invisible format characters (zero-width
// spaces and joiners, direction marks), a dotted domain. Delivery is the real check.
const _EMAIL_SHAPE = /^[^\s@\p{Cc}\p{Cf}]{1,64}@[^\s@.\p{Cc}\p{Cf}]+(\.[^\s@.\p{Cc}\p{Cf}]+)+$/u;

/** Trimmed and lower-cased, as stored and looked up. */
export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > _MAX_EMAIL_LENGTH || !_EMAIL_SHAPE.test(email)) throw new ApiError('invalid_email');
  return email;
}

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 256;

/** Counts characters, not UTF-16 units, so eight Chinese characters are eight. */
export function passwordLength(password: string): number {
  return [...password].length;
}

// Controls (a NUL, a line break) and zero-width characters cannot be seen or typed the same way
// twice: a password holding one could be one the learner never meant.
const _UNTYPEABLE = /[\p{Cc}\u200B-\u200D\u2060\uFEFF]/u;

export function checkPasswordCharacters(password: string): void {
  if (_UNTYPEABLE.test(password)) throw new ApiError('invalid_password');
}

export function checkNewPassword(password: string): void {
  checkPasswordCharacters(password);
  const length = passwordLength(password);
  if (length < MIN_PASSWORD_LENGTH) throw new ApiError('weak_password');
  if (length > MAX_PASSWORD_LENGTH) throw new ApiError('weak_password', { text: `密碼最多 ${MAX_PASSWORD_LENGTH} 碼` });
}
