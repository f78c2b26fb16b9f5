import { SESSION_EMAIL_KEY, SESSION_MODE_KEY, SESSION_UID_KEY } from '@/data/persisted_keys';
import { AppSession } from '@/models/auth_models';
import type { PreferenceStore } from '@/platform/preference_store/types';

import { runEach } from './run_each';

const _SESSION_KEYS = [SESSION_MODE_KEY, SESSION_UID_KEY, SESSION_EMAIL_KEY] as const;

/** The session as kept in the preference store, so a signed-in learner starts signed in. */
export class SessionStore {
  constructor(private readonly _prefs: PreferenceStore) {}

  /** Any stored mode other than "authenticated" reads as signed out. */
  load(): AppSession {
    if (this._prefs.getString(SESSION_MODE_KEY) !== 'authenticated') return AppSession.signedOut;
    return new AppSession({
      mode: 'authenticated',
      userId: this._prefs.getString(SESSION_UID_KEY),
      email: this._prefs.getString(SESSION_EMAIL_KEY),
    });
  }

  async save(session: AppSession): Promise<void> {
    await this._prefs.setString(SESSION_MODE_KEY, session.mode);
    await this._setOrRemove(SESSION_UID_KEY, session.userId);
    await this._setOrRemove(SESSION_EMAIL_KEY, session.email);
  }

  clearSession(): Promise<void> {
    return runEach(_SESSION_KEYS, (key) => this._prefs.remove(key));
  }

  /** On account deletion: everything this store keeps about the account. */
  clearAllAuthLocal(): Promise<void> {
    return this.clearSession();
  }

  private _setOrRemove(key: string, value: string | undefined): Promise<void> {
    return value === undefined ? this._prefs.remove(key) : this._prefs.setString(key, value);
  }
}
