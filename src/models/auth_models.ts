/** The learner's sign-in state, as kept across runs by the session store. */

// Stored and compared by member name; `values` is the declaration order.
export type SessionMode = 'none' | 'authenticated';
export const SessionMode = { values: ['none', 'authenticated'] as const };

export interface AppSessionFields {
  readonly mode: SessionMode;
  /** The account's id in text form, as the account service sends it. */
  readonly userId?: string;
  readonly email?: string;
}

export interface AppSession extends AppSessionFields {}
/** An immutable session record; `AppSession.signedOut` is the one signed-out value. */
export class AppSession {
  static readonly signedOut: AppSession = new AppSession({ mode: 'none' });

  constructor(fields: AppSessionFields) {
    // Absent fields stay absent rather than present-and-undefined.
    const own: { -readonly [K in keyof AppSessionFields]: AppSessionFields[K] } = { mode: fields.mode };
    if (fields.userId !== undefined) own.userId = fields.userId;
    if (fields.email !== undefined) own.email = fields.email;
    Object.assign(this, own);
    Object.freeze(this);
  }

  get isAuthenticated(): boolean {
    return this.mode === 'authenticated';
  }
}
