import { ConstRes } from '../../utilities/const_res';
import type { AuthClient } from './auth_client';
import { FirebaseAuthClient } from './firebase_auth_client';
import { LocalAuthClient } from './local_auth_client';

export { AuthError, AuthProvider, type AuthClient, type AuthUser } from './auth_client';
export { LocalAuthClient } from './local_auth_client';
export type { DemoGoogleAccount } from './google_account_chooser';

let client: AuthClient | undefined;

/** The local server's origin: the application server's base address without its "/api/". */
function localOrigin(): string {
  return new URL(ConstRes.baseURL).origin;
}

/** The sign-in service: Firebase when a Firebase configuration is given, else the local server's. */
export function authClient(): AuthClient {
  return (client ??= ConstRes.firebaseConfig ? new FirebaseAuthClient() : new LocalAuthClient(localOrigin()));
}

/** Replaces the sign-in service (tests point it at their own local server). */
export function setAuthClient(next: AuthClient | undefined): void {
  client = next;
}
