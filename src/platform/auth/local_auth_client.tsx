import { navigator } from '../navigation';
import { AuthError, type AuthClient, type AuthUser } from './auth_client';
import { GoogleAccountChooser, type DemoGoogleAccount } from './google_account_chooser';

interface Answer {
  user?: AuthUser;
  token?: string;
  idToken?: string;
  accounts?: DemoGoogleAccount[];
  error?: { code?: string; message?: string };
}

/**
 * The sign-in service of the local server (/local/auth). The session lives in memory only,
 * as the app keeps its own session in the session store. Each sign-in brings a signed ID
 * token, good for an hour: the app hands it to the application server at once.
 */
export class LocalAuthClient implements AuthClient {
  private user: AuthUser | null = null;
  private token: string | undefined;
  private idToken: string | undefined;

  constructor(
    private readonly origin: string,
    /** Picks one of the demo Google accounts, or nothing when cancelled. */
    private readonly chooseAccount: (
      accounts: DemoGoogleAccount[],
    ) => Promise<DemoGoogleAccount | undefined> = (accounts) =>
      navigator.openSheet(() => <GoogleAccountChooser accounts={accounts} />, {
        name: 'GoogleAccountChooser',
      }),
  ) {}

  get currentUser(): AuthUser | null {
    return this.user;
  }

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
      answer = (await response.json()) as Answer;
    } catch {
      throw new AuthError('network-request-failed', 'A network error has occurred.');
    }
    if (!response.ok || answer.error) {
      throw new AuthError(
        answer.error?.code ?? 'internal-error',
        answer.error?.message ?? 'An internal error has occurred.',
      );
    }
    return answer;
  }

  private signedIn(answer: Answer): AuthUser {
    if (!answer.user || !answer.token || !answer.idToken)
      throw new AuthError('internal-error', 'An internal error has occurred.');
    this.user = answer.user;
    this.token = answer.token;
    this.idToken = answer.idToken;
    return answer.user;
  }

  private signedOut(): void {
    this.user = null;
    this.token = undefined;
    this.idToken = undefined;
  }

  getIdToken(): Promise<string> {
    if (!this.idToken)
      return Promise.reject(new AuthError('no-current-user', 'No user is currently signed in.'));
    return Promise.resolve(this.idToken);
  }

  private requireUser(): void {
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
    this.user = (await this.send('updateProfile', { displayName: name })).user ?? this.user;
  }

  async sendEmailVerification(): Promise<void> {
    this.requireUser();
    await this.send('sendVerification');
  }

  async isEmailVerified(): Promise<boolean> {
    this.requireUser();
    this.user = (await this.send('me')).user ?? this.user;
    return this.user?.emailVerified ?? false;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.send('sendPasswordReset', { email });
  }

  async signInWithGoogle(): Promise<AuthUser> {
    const { accounts = [] } = await this.send('google/accounts', undefined, 'GET');
    const account = await this.chooseAccount(accounts);
    if (!account) throw new AuthError('popup-closed-by-user', 'The popup has been closed by the user.');
    return this.signedIn(await this.send('google', { email: account.email }));
  }

  async signOut(): Promise<void> {
    if (this.token) await this.send('signOut').catch(() => undefined);
    this.signedOut();
  }

  async reauthenticate(_email: string, password: string): Promise<void> {
    this.requireUser();
    await this.send('reauthenticate', { password });
  }

  async deleteUser(): Promise<void> {
    this.requireUser();
    await this.send('delete');
    this.signedOut();
  }
}
