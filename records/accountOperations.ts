// The account requests a client sends as trusted operations, and what they answer. Shared by
// the service and the client, so it holds names and shapes only.

export const AUTH_OPERATIONS = {
  createAccount: 'auth.createAccount',
  signInWithPassword: 'auth.signInWithPassword',
  signInWithUsername: 'auth.signInWithUsername',
  signInGuest: 'auth.signInGuest',
  resumeSession: 'auth.resumeSession',
  sendPasswordReset: 'auth.sendPasswordReset',
  signOut: 'auth.signOut',
} as const;

/** A new session: the token goes to the connection and into the local settings. */
export interface SessionGrant {
  token: string;
  uid: string;
  isAnonymous: boolean;
}

/** A registration answers either its refusals (to alert in order) or the new session. */
export type CreateAccountAnswer = { refusals: string[] } | { session: SessionGrant };

export interface ResumedSession {
  uid: string;
  isAnonymous: boolean;
}

/** The code of the refusal that means the stored session is over. */
export const SESSION_ENDED_CODE = 'session-ended';
