import { REMEMBER_EMAIL_KEY, REMEMBER_FLAG_KEY, REMEMBER_PASSWORD_KEY } from '@/data/persisted_keys';
import { debugLog } from '@/platform/debug_log/debug_log';
import type { DebugLog } from '@/platform/debug_log/types';
import type { SecureStore } from '@/platform/secure_store/types';

import { runEach } from './run_each';

export interface RememberedCredentials {
  readonly email: string;
  readonly password: string;
}

/**
 * The optional remembered sign-in, in the secure credential store. Storage failures are logged;
 * only `save` passes them on, so the sign-in screen can say that remembering did not work.
 */
export class CredentialStore {
  constructor(
    private readonly _secure: SecureStore,
    private readonly _log: DebugLog = debugLog,
  ) {}

  async rememberEnabled(): Promise<boolean> {
    try {
      return (await this._secure.getItem(REMEMBER_FLAG_KEY)) === '1';
    } catch (error) {
      this._log('credential rememberEnabled: ', error);
      return false;
    }
  }

  async load(): Promise<RememberedCredentials | undefined> {
    try {
      if ((await this._secure.getItem(REMEMBER_FLAG_KEY)) !== '1') return undefined;
      const email = await this._secure.getItem(REMEMBER_EMAIL_KEY);
      const password = await this._secure.getItem(REMEMBER_PASSWORD_KEY);
      if (email === null || password === null) return undefined;
      return { email, password };
    } catch (error) {
      this._log('credential load: ', error);
      return undefined;
    }
  }

  /** The e-mail is stored trimmed; the password exactly as typed. */
  async save(email: string, password: string): Promise<void> {
    try {
      await this._secure.setItem(REMEMBER_FLAG_KEY, '1');
      await this._secure.setItem(REMEMBER_EMAIL_KEY, email.trim());
      await this._secure.setItem(REMEMBER_PASSWORD_KEY, password);
    } catch (error) {
      this._log('credential save: ', error);
      throw error;
    }
  }

  /**
   * Removes all three even when one removal fails (the password must not stay behind because
   * the flag could not be deleted); a failure is logged and the call reports success.
   */
  async clear(): Promise<void> {
    try {
      await runEach([REMEMBER_FLAG_KEY, REMEMBER_EMAIL_KEY, REMEMBER_PASSWORD_KEY], (key) =>
        this._secure.deleteItem(key),
      );
    } catch (error) {
      this._log('credential clear: ', error);
    }
  }
}
