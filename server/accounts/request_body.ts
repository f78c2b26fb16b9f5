/** Rules on the texts of a request, after its shape was checked by the route's schema. */
import { ApiError } from './api_error';

const _MAX_EMAIL_LENGTH = 254;
// A plausible address: one "@", no spaces or controls, a dotted domain. Delivery is the real check.
const _EMAIL_SHAPE = /^[^\s@\p{Cc}]{1,64}@[^\s@.\p{Cc}]+(\.[^\s@.\p{Cc}]+)+$/u;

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

export function checkNewPassword(password: string): void {
  const length = passwordLength(password);
  if (length < MIN_PASSWORD_LENGTH) throw new ApiError('weak_password');
  if (length > MAX_PASSWORD_LENGTH) throw new ApiError('weak_password', { text: `密碼最多 ${MAX_PASSWORD_LENGTH} 碼` });
}
