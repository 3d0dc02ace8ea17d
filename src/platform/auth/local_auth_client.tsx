/*
 * Speaks to the local server's sign-in endpoints by JSON and keeps the resulting session. Requests
 * go through `send`, which adds the session token when there is one and turns failures into
 * `AuthError`. A successful sign-in passes through `signedIn`, which fills the memory fields and
 * the store, while `signedOut` empties both. `restore` brings back an earlier run's session and
 * has to run before a method decides that nobody is signed in.
 */
import { navigator } from '../navigation';
import { keyValueStore, type KeyValueStore } from '../storage';
import { AuthError, type AuthClient, type AuthUser } from './auth_client';
import { GoogleAccountChooser, type DemoGoogleAccount } from './google_account_chooser';

/**
 * One shape for the different endpoints, hence the optional fields; each caller checks or defaults
 * what it needs.
 */
interface Answer {
  user?: AuthUser;
  token?: string;
  idToken?: string;
  accounts?: DemoGoogleAccount[];
  error?: { code?: string; message?: string };
}

/** Where the session of the local sign-in service is kept between runs. */
export const localAuthSessionKey = 'local_auth_session';

interface KeptSession {
  token: string;
  user: AuthUser;
}

/**
 * Stored data may be of another shape, so it is checked before use; undefined means no usable
 * session. The token, `uid` and `providerId` must be strings, and the other user fields are taken
 * as they are.
 */
function readKept(value: unknown): KeptSession | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const { token, user } = value as Record<string, unknown>;
  if (typeof token !== 'string' || user === null || typeof user !== 'object') return undefined;
  const u = user as Record<string, unknown>;
  if (typeof u.uid !== 'string' || typeof u.providerId !== 'string') return undefined;
  return { token, user: user as AuthUser };
}

/**
 * The sign-in service of the local server (/local/auth). Like the hosted service, it keeps
 * its session in the app's key-value store, so a reload still knows the account (account
 * deletion proves it again). Each sign-in brings a signed ID token, good for an hour, kept
 * in memory only: the app hands it to the application server at once.
 */
export class LocalAuthClient implements AuthClient {
  private user: AuthUser | null = null;
  /**
   * Session token, sent as the bearer of each request and written to the store, unlike `idToken`.
   */
  private token: string | undefined;
  private idToken: string | undefined;
  /**
   * Whether the store has been consulted or a sign-in has made that needless; it does not say that
   * a session exists.
   */
  private kept = false;

  constructor(
    private readonly origin: string,
    /** Picks one of the demo Google accounts, or nothing when cancelled. */
    private readonly chooseAccount: (
      accounts: DemoGoogleAccount[],
    ) => Promise<DemoGoogleAccount | undefined> = (accounts) =>
      navigator.openSheet(() => <GoogleAccountChooser accounts={accounts} />, {
        name: 'GoogleAccountChooser',
      }),
    private readonly store: () => KeyValueStore = keyValueStore,
  ) {}

  /** The session an earlier run left, read once. */
  private restore(): void {
    if (this.kept) return;
    // Set before the read, so an empty or unusable entry is not looked up again on each
    // `currentUser`.
    this.kept = true;
    const session = readKept(this.store().read(localAuthSessionKey));
    if (!session || this.token) return;
    this.token = session.token;
    this.user = session.user;
  }

  get currentUser(): AuthUser | null {
    this.restore();
    return this.user;
  }

  /** The kept session, asked of the service: an account it no longer knows is signed out. */
  async restoredUser(): Promise<AuthUser | null> {
    this.restore();
    if (!this.token) return null;
    try {
      // When the answer carries no user, the account already known stays.
      this.keep((await this.send('me')).user ?? this.user);
    } catch (error) {
      // Only this code ends the session. A network failure is rethrown with the kept session
      // intact, so being offline at startup does not sign anyone out.
      if (!(error instanceof AuthError) || error.code !== 'user-token-expired') throw error;
      this.signedOut();
    }
    return this.user;
  }

  private keep(user: AuthUser | null): void {
    this.user = user;
    // Needs `token` to be set already, which is why `signedIn` assigns it before calling `keep`.
    if (user && this.token) this.store().write(localAuthSessionKey, { token: this.token, user });
  }

  /**
   * The path is relative to /local/auth/. A body is sent with POST only, since `fetch` rejects a
   * GET that has one.
   */
  private async send(path: string, body: unknown = {}, method = 'POST'): Promise<Answer> {
    let response: Response;
    let answer: Answer;
    try {
      response = await fetch(`${this.origin}/local/auth/${path}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
        },
        body: method === 'POST' ? JSON.stringify(body) : undefined,
      });
      // Parsed inside the `try`: a reply that is not JSON, such as an HTML error page, is reported
      // as "network-request-failed" too.
      answer = (await response.json()) as Answer;
    } catch {
      throw new AuthError('network-request-failed', 'A network error has occurred.');
    }
    // An `error` in the answer counts as a refusal even with a success status; without a code it
    // becomes "internal-error".
    if (!response.ok || answer.error) {
      throw new AuthError(
        answer.error?.code ?? 'internal-error',
        answer.error?.message ?? 'An internal error has occurred.',
      );
    }
    return answer;
  }

  private signedIn(answer: Answer): AuthUser {
    // Checked before any field is touched, so an incomplete answer leaves the previous session as
    // it was.
    if (!answer.user || !answer.token || !answer.idToken)
      throw new AuthError('internal-error', 'An internal error has occurred.');
    this.kept = true;
    this.token = answer.token;
    this.idToken = answer.idToken;
    this.keep(answer.user);
    return answer.user;
  }

  private signedOut(): void {
    this.user = null;
    this.token = undefined;
    this.idToken = undefined;
    this.store().remove(localAuthSessionKey);
  }

  getIdToken(): Promise<string> {
    // After a reload `restore` brings back the session token but no ID token, so this rejects
    // until the next sign-in even though `currentUser` gives an account.
    if (!this.idToken)
      return Promise.reject(new AuthError('no-current-user', 'No user is currently signed in.'));
    return Promise.resolve(this.idToken);
  }

  /**
   * Called from async methods, so its throw reaches the caller as a rejection, before a request is
   * made.
   */
  private requireUser(): void {
    this.restore();
    if (!this.token) throw new AuthError('no-current-user', 'No user is currently signed in.');
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.send('signUp', { email, password }));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.signedIn(await this.send('signIn', { email, password }));
  }

  async updateDisplayName(name: string): Promise<void> {
    this.requireUser();
    this.keep((await this.send('updateProfile', { displayName: name })).user ?? this.user);
  }

  async sendEmailVerification(): Promise<void> {
    this.requireUser();
    await this.send('sendVerification');
  }

  async isEmailVerified(): Promise<boolean> {
    this.requireUser();
    // Storing the fresh user also updates `currentUser` and the kept session, not just the
    // returned flag.
    this.keep((await this.send('me')).user ?? this.user);
    return this.user?.emailVerified ?? false;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.send('sendPasswordReset', { email });
  }

  async signInWithGoogle(): Promise<AuthUser> {
    // No account is named yet; the server lists the demo accounts, and a missing list is shown as
    // empty.
    const { accounts = [] } = await this.send('google/accounts', undefined, 'GET');
    const account = await this.chooseAccount(accounts);
    if (!account) throw new AuthError('popup-closed-by-user', 'The popup has been closed by the user.');
    return this.signedIn(await this.send('google', { email: account.email }));
  }

  async signOut(): Promise<void> {
    // Loads a kept session first, so that its token is also ended on the server when sign-out is
    // the first call of a run.
    this.restore();
    // A failed request is ignored: the local session must go even when the server cannot be
    // reached.
    if (this.token) await this.send('signOut').catch(() => undefined);
    this.signedOut();
  }

  /**
   * Sends the password alone; the session token tells the server which account it is for.
   */
  async reauthenticate(_email: string, password: string): Promise<void> {
    this.requireUser();
    await this.send('reauthenticate', { password });
  }

  /** The demo chooser again; the service checks that it names the signed-in account. */
  async reauthenticateWithGoogle(): Promise<void> {
    this.requireUser();
    const { accounts = [] } = await this.send('google/accounts', undefined, 'GET');
    const account = await this.chooseAccount(accounts);
    if (!account) throw new AuthError('popup-closed-by-user', 'The popup has been closed by the user.');
    await this.send('reauthenticate/google', { email: account.email });
  }

  async deleteUser(): Promise<void> {
    this.requireUser();
    await this.send('delete');
    // Reached only when the server has deleted the account; after "requires-recent-login" the
    // session stays, so the user can prove the account and try again.
    this.signedOut();
  }
}
