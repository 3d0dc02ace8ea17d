// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { capitalizeMessage } from '../../common/controller/base_controller';
import { configureBuildSettings } from '../../utilities/const_res';
import { WebService } from '../../common/service/api/web_service';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { Setting } from '../../model/general/setting';
import {
  AuthError,
  LocalAuthClient,
  setAuthClient,
  type AuthClient,
  type DemoGoogleAccount,
} from '../../platform/auth';
import { navigator, snackbarHost } from '../../platform/navigation';
import { pushToken } from '../../platform/messaging/push_token';
import { registry } from '../../platform/state';
import { startLocalServer, resetSession, type TestServer } from '../../test_support/local_server';
import { sessionAction, SessionType } from '../session_expired_screen/session_expired_screen';
import { AuthScreenController, signInMessaging } from './auth_screen_controller';

let server: TestServer;
/**
 * Method names in the order they were called. Set-up calls made through a recording client land
 * here too, so tests that prepare accounts do not compare this list.
 */
let authCalls: string[];
/**
 * Paths after "/api/", such as "user/logInFakeUser", taken from the log; settings requests are
 * left out.
 */
let requests: string[];
/** The levels of the lines logged since the test began. */
let levels: string[];
/**
 * Stands in for the account chooser; returning undefined means that it was cancelled.
 */
let pickAccount: (accounts: DemoGoogleAccount[]) => DemoGoogleAccount | undefined;
let controller: AuthScreenController;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The local sign-in service, with every call it receives noted. */
function recordingAuth(): AuthClient {
  // The arrow reads pickAccount when the chooser is asked, so a test can replace it after the
  // client was made.
  const inner = new LocalAuthClient(server.url, async (accounts) => pickAccount(accounts));
  return new Proxy(inner, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      // Plain properties pass through unrecorded.
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        authCalls.push(String(name));
        // The method runs on the inner client, not on the proxy, so calls that it makes on itself
        // are not noted as calls from outside.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

async function outbox(): Promise<{ to: string; kind: string; link: string }[]> {
  return ((await (await fetch(`${server.url}/local/outbox?format=json`)).json()) as { messages: [] })
    .messages;
}

async function verify(email: string): Promise<void> {
  // Takes the first verification mail for the address; if there is none, the next line throws and
  // the test fails there.
  const mail = (await outbox()).find((m) => m.to === email && m.kind === 'verify')!;
  // Requesting the link is what confirms the address, as a click in the mail would.
  await fetch(mail.link);
}

function serverUser(identity: string) {
  // Gives undefined when no row has this identity, which tests use to show that nobody was
  // registered.
  return server.ctx.db.prepare('SELECT * FROM users WHERE identity = ?').get(identity) as
    { id: number; fullname: string; login_method: string } | undefined;
}

function fill(values: Partial<Record<'fullName' | 'email' | 'password' | 'confirmPassword', string>>) {
  // A field that is not given is emptied, so each call describes the whole form.
  controller.fullNameController.setText(values.fullName ?? '');
  controller.emailController.setText(values.email ?? '');
  controller.passwordController.setText(values.password ?? '');
  controller.confirmPasswordController.setText(values.confirmPassword ?? '');
}

/** The pushes the relay holds for this device. */
async function pushesToThisDevice(): Promise<{ data: { title: string; body: string; type: string } }[]> {
  await sleep(100); // the push is sent without waiting
  // Limited to this device's token and ordered by id, so the pushes come back in the order they
  // were stored.
  const rows = server.ctx.db
    .prepare('SELECT message FROM push_messages WHERE token = ? ORDER BY id')
    .all(await pushToken()) as { message: string }[];
  return rows.map((row) => JSON.parse(row.message));
}

/**
 * Names whatever is on top of the navigation, which makes it the check for where a flow ended.
 */
const topName = () => navigator.top?.name;
const snack = () => snackbarHost.current?.text;
/** Snack bars show their text with only the first letter upper-cased. */
const shown = (text: string) => capitalizeMessage(text);

beforeAll(async () => {
  // The demo data supplies accounts used below, such as demo.creator and frozen.demo.
  server = await startLocalServer({ seedDemo: true });
});
afterAll(async () => {
  setAuthClient(undefined);
  await server.stop();
});
beforeEach(async () => {
  resetSession();
  // The address is set before the client is reset, and this is repeated for each test because one
  // of them points it at a dead port.
  configureBuildSettings({ baseURL: `${server.url}/api/` });
  WebService.reset();
  authCalls = [];
  requests = [];
  pickAccount = (accounts) => accounts[0];
  levels = [];
  // Levels are kept for every line, while requests are picked from lines that start with "URL".
  // Adding 5 skips "/api/" itself.
  Loggers.setSink((level, text) => {
    levels.push(level);
    if (text.startsWith('URL') && !text.includes('settings/'))
      requests.push(text.slice(text.indexOf('/api/') + 5));
  });
  setAuthClient(recordingAuth());
  // The sign-in screen is the bottom of the stack, so closing a screen or sheet above it shows up
  // as "LoginScreen".
  void navigator.to(() => null, { name: 'LoginScreen' });
  controller = registry.put(new AuthScreenController());
  await sleep(100); // the settings fetch of the screen's start
  // Set after the wait, so the settings fetched at the start do not replace the bonus switch.
  SessionManager.instance.setSettings(Setting.fromJson({ registration_bonus_status: 1 }));
});
afterEach(async () => {
  // Has to come before the resets: work still pending would otherwise reach the next test's
  // session or navigation.
  await sleep(300); // pending session stores and the hand-over to the dashboard
  registry.reset();
  navigator.reset();
  snackbarHost.close();
});

describe('sign-in', () => {
  it('sends an identity that is not an e-mail address to the password login, never to the sign-in service', async () => {
    // The spaces around the identity check that it is trimmed: the stored user is "demo.creator".
    fill({ email: ' demo.creator ', password: 'demo1234' });
    await controller.onLogin();
    // onLogin returns before the dashboard is shown, so the tests wait for it.
    await sleep(300);
    expect(authCalls).toEqual([]);
    expect(requests).toContain('user/logInFakeUser');
    expect(topName()).toBe('DashboardScreen');
    expect(SessionManager.instance.isLogin()).toBe(true);
    expect(SessionManager.instance.getUser()?.identity).toBe('demo.creator');
  });

  it('signs in once when asked again while the dashboard is on its way', async () => {
    fill({ email: 'demo.creator', password: 'demo1234' });
    await controller.onLogin();
    // A second Enter before the hand-over: a second sign-in would end the first session.
    await controller.onLogin();
    // The Google button is held back as well, not just a repeated password login.
    await controller.onGoogleTap();
    await sleep(300);
    // The prefix matches any login request, so a second one of either kind would make the list
    // longer.
    expect(requests.filter((r) => r.startsWith('user/logIn'))).toEqual(['user/logInFakeUser']);
    expect(authCalls).toEqual([]);
    expect(topName()).toBe('DashboardScreen');
  });

  it('refuses an unverified e-mail and sends nothing to the server, then signs in once verified', async () => {
    await recordingAuth().createUserWithEmailAndPassword('unverified@example.com', 'longenough');
    await recordingAuth()
      .sendEmailVerification()
      .catch(() => undefined);
    // Each recordingAuth() call builds a new client, so the sign-in and the sending that follows
    // it must share this one.
    const client = recordingAuth();
    await client.signInWithEmailAndPassword('unverified@example.com', 'longenough');
    await client.sendEmailVerification();
    fill({ email: 'unverified@example.com', password: 'longenough' });

    await controller.onLogin();
    expect(snack()).toBe(shown('Please verify your email first, then proceed to log in.'));
    expect(navigator.isDialogOpen).toBe(false);
    // The refusal comes from the sign-in service's answer alone: neither a request nor a user row
    // may exist before the address is verified.
    expect(requests).toEqual([]);
    expect(serverUser('unverified@example.com')).toBeUndefined();

    snackbarHost.close();
    // The same form is sent again afterwards; the verified address is the one thing that has
    // changed.
    await verify('unverified@example.com');
    await controller.onLogin();
    await sleep(300);
    expect(topName()).toBe('DashboardScreen');
    // No display name: the part before the at sign stands in.
    expect(serverUser('unverified@example.com')).toMatchObject({
      fullname: 'unverified',
      login_method: 'email',
    });
  });

  it.each([
    ['a wrong password', 'known@example.com', 'not-the-one'],
    ['an unknown address', 'unknown@example.com', 'whatever'],
  ])('answers %s alike, as a refused credential, and closes the loader', async (_case, email, password) => {
    // Runs for both rows; the second time the account already exists, and that refusal is ignored.
    await recordingAuth()
      .createUserWithEmailAndPassword('known@example.com', 'longenough')
      .catch(() => undefined);
    fill({ email, password });
    await controller.onLogin();
    // Both rows expect one text, so the answer does not tell whether an address has an account.
    expect(snack()).toBe(shown('Wrong e-mail or password'));
    expect(navigator.isDialogOpen).toBe(false);
    expect(requests).toEqual([]);
  });

  it.each([
    ['user-not-found', 'No user found with that email. Please register with this email.'],
    ['wrong-password', 'Incorrect password provided for this user.'],
    // What the hosted service answers for both when it protects addresses from probing.
    ['invalid-credential', 'Wrong e-mail or password'],
    ['too-many-requests', 'User not found.'],
  ])('tells the sign-in refusal "%s" as "%s"', async (code, message) => {
    const inner = recordingAuth();
    setAuthClient(
      new Proxy(inner, {
        // Replaces just the password sign-in with a rejection carrying the row's code; everything
        // else still reaches the recording client.
        get: (target, name, receiver) =>
          name === 'signInWithEmailAndPassword'
            ? () => Promise.reject(new AuthError(code, `Firebase: Error (auth/${code}).`))
            : Reflect.get(target, name, receiver),
      }),
    );
    fill({ email: 'someone@example.com', password: 'whatever' });
    await controller.onLogin();
    // The code picks the text shown, not the message inside the error.
    expect(snack()).toBe(shown(message));
    expect(navigator.isDialogOpen).toBe(false);
    expect(requests).toEqual([]);
    // An expected refusal, logged as one: no error.
    expect(levels).not.toContain('ERROR');
  });

  it.each([
    ['email', ' ', 'x', 'Please enter an email. The email field is empty.'],
    ['password', 'demo.creator', ' ', 'Please enter a password. The password field is empty.'],
  ])('asks for the %s first', async (_field, email, password, message) => {
    // A single space counts as empty. In the first row the password is filled, in the second the
    // identity is, so each row has one failing field.
    fill({ email, password });
    await controller.onLogin();
    expect(snack()).toBe(shown(message));
    expect(authCalls).toEqual([]);
    expect(navigator.isDialogOpen).toBe(false);
  });

  it('closes the loader and says why when the server cannot be reached', async () => {
    // Nothing is expected to listen on this local port, so the connection itself fails. The client
    // is reset to take up the address.
    configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
    WebService.reset();
    fill({ email: 'demo.creator', password: 'demo1234' });
    await controller.onLogin();
    expect(navigator.isDialogOpen).toBe(false);
    expect(snack()).toBe(shown('Could not connect to the server'));
  });

  it('stops without a push token: no request, nothing shown', async () => {
    // The messaging object is shared by the whole module, so the original goes back in a finally
    // block even if the login throws.
    const original = signInMessaging.getNotificationToken;
    signInMessaging.getNotificationToken = async () => undefined;
    try {
      fill({ email: 'demo.creator', password: 'demo1234' });
      await controller.onLogin();
    } finally {
      signInMessaging.getNotificationToken = original;
    }
    // Without a token the login ends before its request, with the loader closed and no message.
    expect(requests).toEqual([]);
    expect(navigator.isDialogOpen).toBe(false);
    expect(snack()).toBeUndefined();
  });

  it('signs in with a Google account, its name made from the address when it has none', async () => {
    // Picks the demo account without a display name, which forces the name to be made from its
    // address.
    pickAccount = (accounts) => accounts.find((a) => a.displayName === null);
    await controller.onGoogleTap();
    await sleep(300);
    expect(topName()).toBe('DashboardScreen');
    // The part before the at sign is kept whole, dots included: "alan.turing.demo".
    expect(serverUser('alan.turing.demo@gmail.com')).toMatchObject({
      fullname: 'alan.turing.demo',
      login_method: 'google',
    });
  });

  it('cuts a name made from a long address to the length of a typed name', async () => {
    // 64 characters before the at sign, in two letters so that the result shows which end was cut.
    const email = `${'l'.repeat(40)}${'n'.repeat(24)}@example.com`;
    const client = recordingAuth();
    await client.createUserWithEmailAndPassword(email, 'longenough');
    await client.sendEmailVerification();
    await verify(email);
    fill({ email, password: 'longenough' });
    await controller.onLogin();
    await sleep(300);
    expect(topName()).toBe('DashboardScreen');
    // 40 + 10 = 50 characters remain: the start is kept and the last 14 are dropped.
    expect(serverUser(email)?.fullname).toBe(`${'l'.repeat(40)}${'n'.repeat(10)}`);
  });

  it('closes the loader when the Google chooser is cancelled', async () => {
    pickAccount = () => undefined;
    await controller.onGoogleTap();
    // Cancelling counts as no sign-in at all: the loader goes and the server hears nothing.
    expect(navigator.isDialogOpen).toBe(false);
    expect(requests).toEqual([]);
  });
});

describe('frozen accounts', () => {
  it('end on the frozen screen, whose log-out reaches the sign-in screen whatever the server says', async () => {
    fill({ email: 'frozen.demo', password: 'demo1234' });
    await controller.onLogin();
    expect(navigator.isDialogOpen).toBe(false);
    // The frozen screen comes some time after onLogin has returned, so its arrival needs a longer
    // wait than a normal login.
    await sleep(600);
    expect(topName()).toBe('SessionExpiredScreen');

    // Without the token the server refuses the log-out, which is the case under test: the sign-in
    // screen must come up all the same.
    SessionManager.instance.setAuthToken(undefined);
    await sessionAction(SessionType.freeze);
    expect(requests.at(-1)).toBe('user/logOutUser');
    expect(topName()).toBe('LoginScreen');
    await sleep(700); // the server client's hand-over for the refused log-out would land here
    expect(topName()).toBe('LoginScreen');
    // One entry means that the frozen screen was replaced, not covered, and that no second sign-in
    // screen was pushed.
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('sign-up', () => {
  // Each of the first four rows fills one more field, giving the order name, email, password,
  // confirmation. The fifth has both a malformed email and differing passwords and expects the
  // email text, so the format is checked before the match.
  it.each([
    [{}, 'Please enter a full name. The full name field is empty.'],
    [{ fullName: 'A' }, 'Please enter an email. The email field is empty.'],
    [{ fullName: 'A', email: 'a@b.co' }, 'Please enter a password. The password field is empty.'],
    [
      { fullName: 'A', email: 'a@b.co', password: 'p' },
      'Please confirm your password. The confirm password field is empty.',
    ],
    [
      { fullName: 'A', email: 'a-at-b', password: 'p', confirmPassword: 'q' },
      'The email is incorrect. Please enter a valid email.',
    ],
    [
      { fullName: 'A', email: 'a@b.co', password: 'p', confirmPassword: 'q' },
      'The password and confirm password do not match.',
    ],
  ])('reports the first failing field of %o', async (values, message) => {
    fill(values);
    await controller.onCreateAccount();
    expect(snack()).toBe(shown(message));
    // A form that fails these checks does not reach the sign-in service.
    expect(authCalls).toEqual([]);
  });

  it('creates the account, registers it once with its welcome push and sends the verification link', async () => {
    // Earlier tests may have left pushes for the same device token, so the table is emptied before
    // counting.
    server.ctx.db.prepare('DELETE FROM push_messages').run();
    // Placed over the sign-in screen, so "LoginScreen" on top afterwards shows that the
    // registration screen was closed.
    void navigator.to(() => null, { name: 'RegistrationScreen' });
    fill({
      fullName: ' New Person ',
      email: 'new.person@example.com',
      password: 'longenough',
      confirmPassword: 'longenough',
    });
    await controller.onCreateAccount();

    expect(snack()).toBe(
      shown('A verification link has been sent to your email. Please verify the link to log in.'),
    );
    expect(topName()).toBe('LoginScreen');
    expect(serverUser('new.person@example.com')?.fullname).toBe('New Person');
    expect((await outbox()).some((m) => m.to === 'new.person@example.com' && m.kind === 'verify')).toBe(true);
    // The password is stored although nobody is signed in yet: the address still has to be
    // verified.
    expect(SessionManager.instance.getPassword()).toBe('longenough');
    expect(SessionManager.instance.isLogin()).toBe(false);
    const pushes = await pushesToThisDevice();
    expect(pushes.map((push) => push.data)).toEqual([
      {
        title: '🎉 Welcome Bonus Credited to Your Wallet!',
        body: "You've earned your registration bonus! Enjoy your coins and start exploring now!",
        type: 'other',
      },
    ]);

    snackbarHost.close();
    await verify('new.person@example.com');
    await controller.onLogin();
    await sleep(300);
    expect(topName()).toBe('DashboardScreen');
    // Still one push after the first real login: the welcome belongs to the registration and is
    // not repeated.
    expect(await pushesToThisDevice()).toHaveLength(1);
  });

  it('sends no welcome push when the bonus is switched off', async () => {
    server.ctx.db.prepare('DELETE FROM push_messages').run();
    // Overrides the switch that beforeEach turned on.
    SessionManager.instance.setSettings(Setting.fromJson({ registration_bonus_status: 0 }));
    fill({
      fullName: 'No Bonus',
      email: 'no.bonus@example.com',
      password: 'longenough',
      confirmPassword: 'longenough',
    });
    await controller.onCreateAccount();
    // The account must exist, or the missing push would prove nothing about the switch.
    expect(serverUser('no.bonus@example.com')).toBeDefined();
    expect(await pushesToThisDevice()).toEqual([]);
  });

  // The address is taken in both rows, so the first also shows that a weak password is reported
  // ahead of an existing account.
  it.each([
    ['123', 'The password provided is too weak.'],
    ['longenough', 'The account already exists for that email.'],
  ])('tells a refused sign-up with password %s', async (password, message) => {
    await recordingAuth()
      .createUserWithEmailAndPassword('taken@example.com', 'longenough')
      .catch(() => undefined);
    fill({ fullName: 'T', email: 'taken@example.com', password, confirmPassword: password });
    await controller.onCreateAccount();
    expect(snack()).toBe(shown(message));
    expect(navigator.isDialogOpen).toBe(false);
    // A refusal the person can correct is logged as a warning, not as an error.
    expect(levels).toContain('WARNING');
    expect(levels).not.toContain('ERROR');
  });
});

describe('password reset', () => {
  it('asks for the address, then sends the link and closes the sheet', async () => {
    // The controller is new for each test, so the address field is still empty here.
    await controller.forgetPassword();
    expect(snack()).toBe(shown('Please enter an email. The email field is empty.'));
    snackbarHost.close();

    await recordingAuth().createUserWithEmailAndPassword('forgot@example.com', 'longenough');
    // The sheet lies over the sign-in screen; finding "LoginScreen" on top later proves that it
    // was closed.
    void navigator.openSheet(() => null, { name: 'ForgetPasswordSheet' });
    controller.forgetEmailController.setText('forgot@example.com');
    await controller.forgetPassword();
    expect(topName()).toBe('LoginScreen');
    expect(snack()).toBe(
      shown('A reset password link has been sent to your email. Please use it to reset your password.'),
    );
    // The mail's kind tells the reset link from a verification link sent to the same address.
    expect((await outbox()).some((m) => m.to === 'forgot@example.com' && m.kind === 'reset')).toBe(true);
  });
});
