import { tr } from '@/l10n/app_l10n';

export const PASSWORD_MIN_LENGTH = 8;
export const REGISTRATION_CODE_MIN_LENGTH = 4;

/**
 * Why a chosen password and its confirmation cannot be sent, or undefined when they can. A
 * mismatch is reported before the length: the learner fixes the typo first.
 */
export function passwordProblem(password: string, confirmation: string): string | undefined {
  if (password !== confirmation) return tr('兩次密碼不一致');
  if (password.length < PASSWORD_MIN_LENGTH) return tr('密碼至少 8 碼');
  return undefined;
}
