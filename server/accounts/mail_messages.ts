/**
 * Composes the mails that carry a code, as a plain subject and text with the caller's code and
 * minutes inserted unchanged. Nothing is sent here: the result is what a Mailer's `send` takes.
 */
export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/** Bilingual, Traditional Chinese first. The code is the only six-digit number in the text. */
export function verificationMail(to: string, code: string, minutes: number): MailMessage {
  return {
    to,
    subject: 'Kelvo 驗證碼 / verification code',
    text: [
      `您的 Kelvo 註冊驗證碼是 ${code}，${minutes} 分鐘內有效。`,
      '若您沒有註冊 Kelvo，請忽略這封信。',
      '',
      `Your Kelvo sign-up code is ${code}. It is valid for ${minutes} minutes.`,
      'If you did not sign up for Kelvo, please ignore this message.',
    ].join('\n'),
  };
}

/**
 * Any wording placed ahead of the code must stay free of other six-digit numbers, because
 * `latestCode` takes the first one it finds in the body.
 */
export function passwordResetMail(to: string, code: string, minutes: number): MailMessage {
  return {
    to,
    subject: 'Kelvo 重設密碼驗證碼 / password reset code',
    text: [
      `您的 Kelvo 重設密碼驗證碼是 ${code}，${minutes} 分鐘內有效。`,
      '若您沒有要求重設密碼，請忽略這封信，您的密碼不會改變。',
      '',
      `Your Kelvo password reset code is ${code}. It is valid for ${minutes} minutes.`,
      'If you did not ask to reset your password, please ignore this message; your password stays the same.',
    ].join('\n'),
  };
}
