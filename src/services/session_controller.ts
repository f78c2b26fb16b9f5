import { AppSession } from '@/models/auth_models';

import type { AuthService } from './auth_service';
import { ObservableValue } from './observable_value';
import type { RefreshCounter } from './refresh_counter';
import type { SessionStore } from './session_store';

/**
 * The current session and the account operations the screens call. A failed operation leaves
 * the session as it was; every change goes through `_emit`, so the router re-runs its redirect.
 */
export class SessionController extends ObservableValue<AppSession> {
  constructor(
    private readonly _sessions: SessionStore,
    private readonly _auth: AuthService,
    private readonly _refresh: RefreshCounter,
  ) {
    // No network at start-up: an expired access token is renewed on its first use.
    super(_sessions.load());
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    const session = await this._auth.signInWithEmail(email, password);
    await this._sessions.save(session);
    this._emit(session);
  }

  async registerStart(email: string, password: string): Promise<void> {
    await this._auth.registerStart(email, password);
  }

  async registerVerify(code: string, email: string): Promise<void> {
    const session = await this._auth.registerVerify(code, email);
    await this._sessions.save(session);
    this._emit(session);
  }

  async passwordForgot(email: string): Promise<void> {
    await this._auth.passwordForgot(email);
  }

  /**
   * The learner signs in afterwards with the new password. The service ends every sign-in of the
   * account, so a learner signed in to it here is signed out too (a session the service no longer
   * honours would fail at its next call, deleting the account included).
   */
  async passwordReset(code: string, email: string, newPassword: string): Promise<void> {
    await this._auth.passwordReset(code, email, newPassword);
    const current = this.value;
    const sameAccount =
      current.email === undefined || current.email.trim().toLowerCase() === email.trim().toLowerCase();
    if (!current.isAuthenticated || !sameAccount) return;
    try {
      await this._sessions.clearSession();
    } finally {
      this._emit(AppSession.signedOut);
    }
  }

  /**
   * Leaves at once: the local session goes, the signed-out state is emitted (also when the local
   * removal failed, whose error follows), and token removal and revocation run in the background.
   */
  async signOut(): Promise<void> {
    let localFailure: { error: unknown } | undefined;
    try {
      await this._sessions.clearSession();
    } catch (error) {
      localFailure = { error };
    }
    this._emit(AppSession.signedOut);
    void this._auth.signOut().catch(() => undefined);
    if (localFailure) throw localFailure.error;
  }

  /**
   * A refusal of the service stops before anything changes. Once the account is gone the session
   * ends even if the local keys cannot be removed; that failure is passed on after the emit.
   */
  async deleteAccount(): Promise<void> {
    await this._auth.deleteAccount();
    let localFailure: { error: unknown } | undefined;
    try {
      await this._sessions.clearAllAuthLocal();
    } catch (error) {
      localFailure = { error };
    }
    this._emit(AppSession.signedOut);
    if (localFailure) throw localFailure.error;
  }

  private _emit(session: AppSession): void {
    this.publish(session);
    this._refresh.increment();
  }
}
