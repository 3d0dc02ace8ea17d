/*
 * Adapts Firebase Authentication to the app's `AuthClient` contract. Calls go through `run`, which
 * waits for `load` to bring in the SDK and the default app's auth object, performs the action and
 * turns a rejection into an `AuthError`. Account objects leave as plain `AuthUser` values made by
 * `toAuthUser`, so callers hold a copy taken at that moment. The `user` field is shared between
 * the SDK's listener, the sign-in methods and `restoredUser`, and lets `currentUser` answer
 * without waiting.
 */
import type { Auth, User as FirebaseUser } from 'firebase/auth';
import { ConstRes } from '../../utilities/const_res';
import { emulatorOrigin } from '../../utilities/firebase_emulators';
import { initializeCloudServices } from '../firebase/firebase_app';
import { AuthError, AuthProvider, type AuthClient, type AuthUser } from './auth_client';

type AuthModule = typeof import('firebase/auth');

function toAuthUser(user: FirebaseUser): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    emailVerified: user.emailVerified,
    // An account linked to several ways in is taken by its first.
    providerId: user.providerData[0]?.providerId ?? AuthProvider.password,
  };
}

/** The hosted service's errors carry "auth/<code>"; the app works with the bare code. */
function translated(error: unknown): unknown {
  // Recognises a service error by its string `code` rather than by class; whatever lacks one, such
  // as a plain TypeError, passes through unchanged.
  const code = (error as { code?: unknown })?.code;
  if (typeof code !== 'string') return error;
  const message = error instanceof Error ? error.message : code;
  // Only a leading prefix goes: "auth/wrong-password" becomes "wrong-password", while
  // "no-current-user", thrown by `current`, stays as it is.
  return new AuthError(code.replace(/^auth\//, ''), message);
}

/** Firebase Authentication of the default app; the SDK is loaded on first use. */
export class FirebaseAuthClient implements AuthClient {
  /**
   * Holds the promise, not its result, so calls that arrive while the SDK is still loading share
   * one load and one listener.
   */
  private loaded: Promise<{ sdk: AuthModule; auth: Auth }> | undefined;
  /**
   * The last account seen; null until the SDK has loaded and reported one, so null does not yet
   * prove that nobody is signed in.
   */
  private user: FirebaseUser | null = null;

  private load(): Promise<{ sdk: AuthModule; auth: Auth }> {
    this.loaded ??= (async () => {
      // Must finish before `getApp()` below, which throws when no default app has been
      // initialised.
      await initializeCloudServices();
      const [sdk, { getApp }] = await Promise.all([import('firebase/auth'), import('firebase/app')]);
      const auth = sdk.getAuth(getApp());
      const emulator = ConstRes.firebaseEmulators?.auth;
      // Before the first call; the emulator's own banner would cover the app's bottom bar.
      if (emulator && !auth.emulatorConfig)
        sdk.connectAuthEmulator(auth, emulatorOrigin(emulator), { disableWarnings: true });
      // Follows changes not made through a method that sets `user` itself; after `signOut` it is
      // this listener that puts null here.
      sdk.onAuthStateChanged(auth, (user) => (this.user = user));
      return { sdk, auth };
    })();
    return this.loaded;
  }

  private async run<T>(action: (sdk: AuthModule, auth: Auth) => Promise<T>): Promise<T> {
    // Stands outside the `try`, so a failure to load the SDK reaches the caller as it is, not as
    // an `AuthError`.
    const { sdk, auth } = await this.load();
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before a rejection
      // could be caught and translated.
      return await action(sdk, auth);
    } catch (error) {
      throw translated(error);
    }
  }

  /**
   * Asks the SDK's own `currentUser` instead of the `user` field, since the SDK calls need the
   * live object. It throws inside the action given to `run`, so callers see a rejected promise.
   */
  private current(auth: Auth): FirebaseUser {
    const user = auth.currentUser;
    if (!user) throw new AuthError('no-current-user', 'No user is currently signed in.');
    return user;
  }

  /**
   * Does not start the load; before the first call of another method it gives null. Use
   * `restoredUser` to learn whether an earlier session exists.
   */
  get currentUser(): AuthUser | null {
    return this.user ? toAuthUser(this.user) : null;
  }

  restoredUser(): Promise<AuthUser | null> {
    return this.run(async (_sdk, auth) => {
      // Resolves once the SDK has settled its initial state from the persisted session; reading
      // `auth.currentUser` earlier could give null for someone who is signed in.
      await auth.authStateReady();
      this.user = auth.currentUser;
      return this.user ? toAuthUser(this.user) : null;
    });
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.run((_sdk, auth) => this.current(auth).getIdToken(forceRefresh));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.run(async (sdk, auth) => {
      const credential = await sdk.createUserWithEmailAndPassword(auth, email, password);
      // Set here as well as by the listener, so `currentUser` is right as soon as the returned
      // promise resolves.
      this.user = credential.user;
      return toAuthUser(credential.user);
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.run(async (sdk, auth) => {
      const credential = await sdk.signInWithEmailAndPassword(auth, email, password);
      this.user = credential.user;
      return toAuthUser(credential.user);
    });
  }

  updateDisplayName(name: string): Promise<void> {
    return this.run((sdk, auth) => sdk.updateProfile(this.current(auth), { displayName: name }));
  }

  sendEmailVerification(): Promise<void> {
    return this.run((sdk, auth) => sdk.sendEmailVerification(this.current(auth)));
  }

  isEmailVerified(): Promise<boolean> {
    return this.run(async (_sdk, auth) => {
      const user = this.current(auth);
      // `reload` refreshes this same user object from the service, so the flag must be read after
      // it; a verification made in another tab or mail program shows only then.
      await user.reload();
      return user.emailVerified;
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.run((sdk, auth) => sdk.sendPasswordResetEmail(auth, email));
  }

  signInWithGoogle(): Promise<AuthUser> {
    return this.run(async (sdk, auth) => {
      const credential = await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider());
      this.user = credential.user;
      return toAuthUser(credential.user);
    });
  }

  signOut(): Promise<void> {
    return this.run((sdk, auth) => sdk.signOut(auth));
  }

  reauthenticate(email: string, password: string): Promise<void> {
    return this.run(async (sdk, auth) => {
      await sdk.reauthenticateWithCredential(
        this.current(auth),
        sdk.EmailAuthProvider.credential(email, password),
      );
    });
  }

  reauthenticateWithGoogle(): Promise<void> {
    return this.run(async (sdk, auth) => {
      await sdk.reauthenticateWithPopup(this.current(auth), new sdk.GoogleAuthProvider());
    });
  }

  deleteUser(): Promise<void> {
    return this.run((sdk, auth) => sdk.deleteUser(this.current(auth)));
  }
}
