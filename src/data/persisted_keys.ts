/**
 * Every key the program keeps on the device, in the preference store and in the secure store.
 * They are on learners' devices already: a key that changes leaves what was stored under the old
 * one behind, unread. A new key ends in a version ("_v1"), so its format can change later.
 */

// ---- preference store ----

/** The interface language the learner picked ("en", "zh-Hant", …); absent: follow the device. */
export const APP_LOCALE_KEY = 'app_locale_v1';

/** "authenticated" while signed in; anything else reads as signed out. */
export const SESSION_MODE_KEY = 'auth_session_v1';
export const SESSION_UID_KEY = 'auth_uid_v1';
export const SESSION_EMAIL_KEY = 'auth_email_v1';

/** A certification's progress record, as JSON text. */
export function progressKey(certId: string): string {
  return `progress_${certId}`;
}

/** A certification's mock exam in progress (paper, answers, flags, deadline), as JSON text. */
export function mockExamKey(certId: string): string {
  return `mock_exam_${certId}_v1`;
}

/** The voice-quiz thinking pause in whole seconds (3 to 30). */
export const VOICE_QUIZ_WAIT_SECONDS_KEY = 'voice_quiz_wait_seconds';

/** Set (only ever to true) when the learner chose not to be offered a pack again. */
export function audioPackDontRemindKey(certId: string, audioPack: string): string {
  return `audio_pack_dont_remind_${certId}_${audioPack}`;
}

// ---- secure store ----

/** The account service's token pair. */
export const ACCESS_TOKEN_KEY = 'api_access_v1';
export const REFRESH_TOKEN_KEY = 'api_refresh_v1';

/** The remembered sign-in: the flag ("1"), the trimmed e-mail and the password as typed. */
export const REMEMBER_FLAG_KEY = 'remember_flag_v1';
export const REMEMBER_EMAIL_KEY = 'remember_email_v1';
export const REMEMBER_PASSWORD_KEY = 'remember_password_v1';
