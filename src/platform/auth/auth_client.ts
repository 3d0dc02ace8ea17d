/** How an account signs in, by the hosted service's names. */
export const AuthProvider = { password: 'password', google: 'google.com' } as const;

/** The signed-in account of the sign-in service, as the app needs it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
  /** "password" or "google.com" (`AuthProvider`). */
  readonly providerId: string;
}

/**
 * A refusal of the sign-in service, with the hosted service's code without its "auth/"
 * prefix ("user-not-found", "wrong-password", "weak-password", "email-already-in-use", …).
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** What the app asks of the sign-in service; the hosted one and the local server's share it. */
export interface AuthClient {
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** The signed-in account as far as it is known yet, or null. */
  readonly currentUser: AuthUser | null;
  /**
   * The signed-in account once the service has read the session it keeps across reloads
   * (a sign-in of an earlier run included), or null when there is none.
   */
  restoredUser(): Promise<AuthUser | null>;
  /**
   * The current account's ID token, the proof of the account that the application server
   * checks at sign-in; an AuthError with "no-current-user" when nobody is signed in.
   * `forceRefresh` asks the service for a new one, carrying claims set since the last.
   */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  updateDisplayName(name: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  /** Whether the current account's e-mail is verified, asked afresh of the service. */
  isEmailVerified(): Promise<boolean>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** The interactive Google sign-in; an AuthError with "popup-closed-by-user" when cancelled. */
  signInWithGoogle(): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Proves the signed-in password account again; an AuthError ("wrong-password", …) when refused. */
  reauthenticate(email: string, password: string): Promise<void>;
  /**
   * Proves the signed-in Google account again through Google: "popup-closed-by-user" when
   * cancelled, "user-mismatch" when another account is chosen.
   */
  reauthenticateWithGoogle(): Promise<void>;
  /** Deletes the signed-in account: "requires-recent-login" when its last proof is too old. */
  deleteUser(): Promise<void>;
}
