// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudStoreOf } from '../../../server/areas/cloud_store';
import { ServerRows } from '../../../server/test_rows';
import { FirebaseFirestoreController } from '../../common/controller/firebase_firestore_controller';
import { FirebaseNotificationManager } from '../../common/manager/firebase_notification_manager';
import { SessionKeys, SessionManager } from '../../common/manager/session_manager';
import { ApiService } from '../../common/service/api/api_service';
import { UserService } from '../../common/service/api/user_service';
import { LoginMethod, Token, User } from '../../model/user_model/user';
import { StatusModel } from '../../model/general/status_model';
import { Setting } from '../../model/general/setting';
import {
  AuthError,
  AuthProvider,
  LocalAuthClient,
  type AuthClient,
  type AuthUser,
} from '../../platform/auth';
import type { DemoGoogleAccount } from '../../platform/auth';
import { pushToken, resetPushToken } from '../../platform/messaging/push_token';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { keyValueStore } from '../../platform/storage';
import { connectCloudStore } from '../../test_support/cloud_store_client';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { whileOffline } from '../../test_support/offline';
import { openedArgs } from '../../test_support/opened_screens';
import { SettingsScreenController, SettingToggle, WhoCanSeePost } from './settings_screen_controller';

/**
 * One server, with its database, serves the whole file, so rows left by one test are still there
 * in the next. Tests keep apart by making new people, with a time or a random suffix in the name.
 */
let server: TestServer;
let rows: ServerRows;
let logs: ReturnType<typeof captureLogs>;
/**
 * Connections opened by `settings`, closed after the test that opened them. `splice(0)` empties
 * the list while handing it over, so no socket is closed a second time by a later test.
 */
const sockets: { close(): void }[] = [];

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  resetPushToken();
  snackbarHost.close();
  logs = captureLogs();
});
// Controllers, screens and spies live in singletons, so they are dropped here; a spy left on
// `UserService.instance` would answer for the server in the next test.
afterEach(() => {
  logs.stop();
  for (const socket of sockets.splice(0)) socket.close();
  navigator.reset();
  registry.reset();
  vi.restoreAllMocks();
});

/**
 * A function, not a constant: `server` is assigned in `beforeAll`, after this line has run.
 */
const db = () => server.ctx.db;
const userRow = (id: number) =>
  db().prepare('SELECT * FROM users WHERE id = ?').get(id) as Record<string, unknown> | undefined;
const authAccount = (email: string) =>
  db().prepare('SELECT 1 FROM local_auth_accounts WHERE email = ?').get(email) !== undefined;
/**
 * Reads the server's own store without a client connection, so it still answers once the person
 * and their session are gone.
 */
const stored = (path: string) => cloudStoreOf(server.ctx).get(path);

/** Chooses `email` in the demo Google chooser, or cancels when it is undefined. */
let googleChoice: string | undefined;
/**
 * Looks at `googleChoice` when the chooser opens, not when the client is made, so a test can sign
 * up with one account and choose another, or none, at the deletion.
 */
const chooser = async (accounts: DemoGoogleAccount[]) => accounts.find((a) => a.email === googleChoice);

/**
 * Signs a person up and in as the app does: the sign-in service first, then the server with its
 * proof; the session store holds the user and the token afterwards.
 */
async function signUp(
  auth: LocalAuthClient,
  how: { email: string; password?: string } | { google: string },
): Promise<User> {
  let email: string;
  if ('google' in how) {
    googleChoice = how.google;
    email = (await auth.signInWithGoogle()).email!;
  } else {
    email = how.email;
    await auth.createUserWithEmailAndPassword(email, how.password ?? 'long-password');
    // Written straight into the table because no step here confirms the address. The sign-in on
    // the next line comes after it and so starts from a verified account.
    db().prepare('UPDATE local_auth_accounts SET email_verified = 1 WHERE email = ?').run(email);
    await auth.signInWithEmailAndPassword(email, how.password ?? 'long-password');
  }
  // The topic checks look rows up by this same push token, so `pushToken` has to return the same
  // value for the length of a test.
  const token = await pushToken();
  const user = await UserService.instance.logInUser(
    token,
    'New Person',
    email,
    'google' in how ? LoginMethod.google : LoginMethod.email,
    await auth.getIdToken(),
  );
  // Both must be set before `settings` is used: the controller reads the user when it starts, and
  // the mirror connection takes the token.
  SessionManager.instance.setUser(user);
  SessionManager.instance.setAuthToken(user!.token);
  // The server's own delayed store of the sign-in, let out of the way.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return user!;
}

/** A conversation of the user with a partner (both entries) and the user's mirror entry. */
function chatWith(me: number): { partner: number; paths: string[] } {
  const partner = rows.person(`partner${Math.random().toString(36).slice(2, 7)}`);
  // The smaller id comes first, so both sides name the same conversation: 7 with partner 12 gives
  // "7_12", and so does 12 with partner 7.
  const cid = me < partner ? `${me}_${partner}` : `${partner}_${me}`;
  // The order is fixed: my entry, the partner's entry, my mirror. The commit below fills them by
  // index, and the checks after a deletion expect exactly three results.
  const paths = [`users/${me}/users_list/${partner}`, `users/${partner}/users_list/${me}`, `app_users/${me}`];
  cloudStoreOf(server.ctx).commit([
    { kind: 'set', path: paths[0], data: { user_id: partner, conversation_id: cid } },
    { kind: 'set', path: paths[1], data: { user_id: me, conversation_id: cid } },
    { kind: 'set', path: paths[2], data: { user_id: me, fullname: 'New Person' } },
  ]);
  return { partner, paths };
}

function settings(auth: AuthClient): SettingsScreenController {
  // Runs only when the controller asks for its mirror, which is after the proof of the account, so
  // the connection is opened with the token held at that moment.
  const mirror = () => {
    const socket = connectCloudStore(server, SessionManager.instance.getAuthToken());
    sockets.push(socket);
    return new FirebaseFirestoreController(socket);
  };
  // Two screens are stacked so the outcomes can be told apart: a finished deletion or log-out
  // leaves `LoginScreen` alone, a stopped one leaves `SettingsScreen` on top.
  void navigator.to(() => null, { name: 'DashboardScreen' });
  void navigator.to(() => null, { name: 'SettingsScreen' });
  // Putting the controller in the registry starts it, and `initData` then copies the session's
  // user. Sign the person in before calling this.
  return registry.put(new SettingsScreenController(() => auth, mirror));
}

/**
 * Moves the account's sign-in time 10 * 60 * 1000 = 600,000 ms back, that is ten minutes, so the
 * sign-in `signUp` has just made no longer looks recent. An unknown email changes no row.
 */
const ageSignIn = (email: string) =>
  db()
    .prepare(
      `UPDATE local_auth_sessions SET authenticated_at = ? WHERE uid = (SELECT uid FROM local_auth_accounts WHERE email = ?)`,
    )
    .run(Date.now() - 10 * 60 * 1000, email);

/** Runs the deletion and waits for it to end on the sign-in screen or back on the settings. */
async function deleteAccount(controller: SettingsScreenController, answer?: () => void): Promise<void> {
  // Not awaited yet: with no password held, the deletion itself waits for the sheet, so awaiting
  // it here would never reach `answer`.
  const running = controller.deleteAccount();
  if (answer) {
    // The sheet opens only after the stored sign-in has been restored, so the check is repeated
    // until it is on top; answering earlier would close another screen.
    await vi.waitFor(() => expect(navigator.top?.name).toBe('PasswordSheet'));
    answer();
  }
  await running;
}

/**
 * The partner's entry is among the paths, so this also proves that the other side of the
 * conversation is gone. The whole stack is compared, because a screen left under the sign-in would
 * be a way back.
 */
function expectDeleted(user: User, email: string, paths: string[]): void {
  expect(userRow(user.id!)).toBeUndefined();
  expect(paths.map(stored)).toEqual([undefined, undefined, undefined]);
  expect(authAccount(email)).toBe(false);
  expect(SessionManager.instance.getUser()).toBeUndefined();
  expect(navigator.stack.map((r) => r.name)).toEqual(['LoginScreen']);
}

/**
 * The counterpart of `expectDeleted`: the same places must still hold their data. `SettingsScreen`
 * on top also shows that a password sheet has closed.
 */
function expectKept(user: User, email: string, paths: string[]): void {
  expect(userRow(user.id!)).toBeDefined();
  expect(paths.map(stored).every((doc) => doc !== undefined)).toBe(true);
  expect(authAccount(email)).toBe(true);
  expect(SessionManager.instance.getUser()?.id).toBe(user.id);
  expect(navigator.top?.name).toBe('SettingsScreen');
}

describe('deleting the account', () => {
  it('proves a sign-up of this run with its password, then removes everything, the topics too', async () => {
    const auth = new LocalAuthClient(server.url, chooser);
    const email = `held${Date.now()}@example.com`;
    const user = await signUp(auth, { email });
    // With a password in the session the controller skips the sheet. That is why `deleteAccount`
    // gets no `answer` below; an unexpected sheet would leave the run waiting until the test times
    // out.
    SessionManager.instance.setPassword('long-password');
    ageSignIn(email);
    await FirebaseNotificationManager.instance.subscribeToTopic({ topic: '77' });
    const { paths } = chatWith(user.id!);

    await deleteAccount(settings(auth));

    expectDeleted(user, email, paths);
    const topics = db()
      .prepare('SELECT topic FROM topic_subscriptions WHERE token = ?')
      .all(await pushToken());
    expect(topics).toEqual([]);
  });

  it('asks for the password when none is held, and uses it once', async () => {
    const auth = new LocalAuthClient(server.url, chooser);
    const email = `asked${Date.now()}@example.com`;
    const user = await signUp(auth, { email });
    ageSignIn(email);
    const { paths } = chatWith(user.id!);
    await deleteAccount(settings(auth), () => {
      expect(openedArgs('PasswordSheet')).toEqual({ email });
      navigator.back('long-password');
    });
    expectDeleted(user, email, paths);
    // The typed password goes to the proof alone; finding it under the session's key would mean it
    // had been stored on the way.
    expect(keyValueStore().read(SessionKeys.password)).toBeUndefined();
  });

  // The third value is the expected snackbar text. A wrong password makes the proof throw and its
  // message is shown; a closed sheet returns no password, so the deletion ends silently and the
  // text is undefined.
  it.each<[string, () => void, string | undefined]>([
    [
      'a wrong password',
      () => navigator.back('not-the-password'),
      'The password is invalid or the user does not have a password.',
    ],
    ['a closed password sheet', () => navigator.back(), undefined],
  ])('deletes nothing after %s', async (_case, answer, message) => {
    const auth = new LocalAuthClient(server.url, chooser);
    const email = `kept${Date.now()}@example.com`;
    const user = await signUp(auth, { email });
    const { paths } = chatWith(user.id!);
    await deleteAccount(settings(auth), answer);
    expectKept(user, email, paths);
    expect(snackbarHost.current?.text).toBe(message);
    // Stronger than finding the row still there: the request was never sent, so the proof stopped
    // the deletion before the server was asked.
    expect(logs.texts().some((t) => t.includes('user/deleteMyAccount'))).toBe(false);
  });

  it.each<[string, string | undefined, boolean]>([
    ['goes through Google again with the same account', 'alan.turing.demo@gmail.com', true],
    ['stops when another Google account is chosen', 'ada.lovelace.demo@gmail.com', false],
    ['stops when the chooser is closed', undefined, false],
  ])('for a Google account %s', async (_case, chosen, deletes) => {
    // The demo address is the same in all three cases, and the cases that stop leave their account
    // behind. Clearing both rows lets `signUp` start with a new person each time.
    db().prepare("DELETE FROM local_auth_accounts WHERE email = 'alan.turing.demo@gmail.com'").run();
    db().prepare("DELETE FROM users WHERE identity = 'alan.turing.demo@gmail.com'").run();
    const auth = new LocalAuthClient(server.url, chooser);
    const email = 'alan.turing.demo@gmail.com';
    const user = await signUp(auth, { google: email });
    ageSignIn(email);
    const { paths } = chatWith(user.id!);
    // Set after `signUp`, which needed the account's own address as the choice; from here on the
    // chooser answers the second proof.
    googleChoice = chosen;
    await deleteAccount(settings(auth));
    if (deletes) expectDeleted(user, email, paths);
    else expectKept(user, email, paths);
  });

  it('keeps the entries, the mirror and the sign-in account when the server refuses or does not answer', async () => {
    const auth = new LocalAuthClient(server.url, chooser);
    const email = `refused${Date.now()}@example.com`;
    const user = await signUp(auth, { email });
    SessionManager.instance.setPassword('long-password');
    const { paths } = chatWith(user.id!);
    // Replaces one call only, so the offline attempt below runs the real method. The answer is a
    // 200 whose body has `status: false`, which takes the controller's refusal branch and not its
    // `catch`.
    vi.spyOn(UserService.instance, 'deleteMyAccount').mockImplementationOnce(() =>
      ApiService.instance.call(`${server.url}/api/diag/respond`, {
        param: { code: 200, body: JSON.stringify({ status: false, message: 'Deleting is paused for now' }) },
        fromJson: StatusModel.fromJson,
      }),
    );
    const controller = settings(auth);
    await deleteAccount(controller);
    expectKept(user, email, paths);
    expect(snackbarHost.current?.text).toBe('Deleting is paused for now');

    // Clears the refusal's message, so the text checked next can only come from the offline
    // attempt.
    snackbarHost.close();
    await whileOffline(() => deleteAccount(controller));
    expectKept(user, email, paths);
    expect(snackbarHost.current?.text).toBe('Could not connect to the server');
    // The failure paths must close the loader, which was opened so that a tap outside cannot
    // dismiss it.
    expect(navigator.isDialogOpen).toBe(false);
  });

  it('with the hosted service: proves the account, deletes at the server, then the account, in that order', async () => {
    const id = rows.person(`hosted${Date.now()}`);
    const token = rows.session(id);
    SessionManager.instance.setUser(new User({ id }));
    SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: token }));
    const steps: string[] = [];
    vi.spyOn(UserService.instance, 'deleteMyAccount').mockImplementation(async () => {
      steps.push('server');
      return StatusModel.fromJson({ status: true, message: 'ok' });
    });
    const account: AuthUser = {
      uid: 'u',
      email: 'someone@example.com',
      displayName: null,
      emailVerified: true,
      providerId: AuthProvider.google,
    };
    // Holds just the four client methods a deletion can reach. 'password' is recorded so that a
    // Google account proved the wrong way would show up in the steps.
    const hosted = {
      restoredUser: async () => account,
      reauthenticateWithGoogle: async () => void steps.push('google'),
      reauthenticate: async () => void steps.push('password'),
      deleteUser: async () => void steps.push('delete account'),
    } as unknown as AuthClient;
    await deleteAccount(settings(hosted));
    expect(steps).toEqual(['google', 'server', 'delete account']);

    // A refused proof deletes nothing at all.
    steps.length = 0;
    // The first deletion cleared the session, so the user is put back. The service spy is still in
    // place and would add 'server' if the refused proof let the run go on.
    SessionManager.instance.setUser(new User({ id }));
    hosted.reauthenticateWithGoogle = async () => {
      throw new AuthError(
        'user-mismatch',
        'The supplied credentials do not correspond to the previously signed in user.',
      );
    };
    await deleteAccount(settings(hosted));
    expect(steps).toEqual([]);
    expect(snackbarHost.current?.text).toBe(
      'The supplied credentials do not correspond to the previously signed in user.',
    );
  });
});

describe('logging out', () => {
  it('signs out of the server, the sign-in service and the topics, keeping the settings and first-run flags', async () => {
    const auth = new LocalAuthClient(server.url, chooser);
    const email = `leaving${Date.now()}@example.com`;
    const user = await signUp(auth, { email });
    SessionManager.instance.setSettings(Setting.fromJson({ app_name: 'Demo' }));
    await SessionManager.instance.setBool(SessionKeys.isOnBoardingScreenSelect);
    SessionManager.instance.setLang('es');
    SessionManager.instance.setNotifyCount(3);
    await FirebaseNotificationManager.instance.subscribeToTopic({ topic: '42' });
    const controller = settings(auth);
    // This only opens the confirmation; its `onTap` is not fired here, so the next step calls
    // `logout` directly and can await it.
    controller.onLogout();
    expect(openedArgs('ConfirmationSheet')?.title).toBe('Logout!');
    await controller.logout();

    expect(SessionManager.instance.getSettings()?.appName).toBe('Demo');
    expect(SessionManager.instance.getBool(SessionKeys.isOnBoardingScreenSelect)).toBe(true);
    // Language is among the cleared keys, unlike the app settings and the first-run flag checked
    // above.
    expect([SessionManager.instance.getUser(), keyValueStore().read(SessionKeys.lang)]).toEqual([
      undefined,
      undefined,
    ]);
    expect(SessionManager.instance.getNotifyCount).toBe(0);
    expect(await auth.restoredUser()).toBeNull();
    expect(db().prepare('SELECT 1 FROM sessions WHERE user_id = ?').get(user.id)).toBeUndefined();
    expect(
      db()
        .prepare('SELECT topic FROM topic_subscriptions WHERE token = ?')
        .all(await pushToken()),
    ).toEqual([]);
    expect(navigator.stack.map((r) => r.name)).toEqual(['LoginScreen']);
  });
});

describe('the switches', () => {
  // Signs in with database rows alone, without the sign-in service. The user is built from the
  // stored row, so `fields` reach both the server and the controller.
  async function signedIn(fields: Record<string, number | string | null> = {}): Promise<{ id: number }> {
    const id = rows.person(`switch${Math.random().toString(36).slice(2, 7)}`, fields);
    const token = rows.session(id);
    SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: token }));
    SessionManager.instance.setUser(User.fromJson(userRow(id)!));
    return { id };
  }

  it('sends one field for one switch, and shows the stored setting again when the change fails', async () => {
    const { id } = await signedIn();
    const controller = settings(new LocalAuthClient(server.url, chooser));
    await controller.onChangedToggle(false, SettingToggle.notifyMention);
    const fields = logs.texts().filter((t) => t.includes('FIELDS : '));
    // The `$` matters: the list must close right after `notify_mention: 0`, so a second field sent
    // along would fail the match.
    expect(fields.at(-1)).toMatch(/FIELDS : \{notify_mention: 0\}$/);
    expect(userRow(id)?.notify_mention).toBe(0);
    expect(controller.user?.notifyMention).toBe(0);

    const revision = controller.revision;
    await whileOffline(() => controller.onChangedToggle(false, SettingToggle.receiveMessage));
    // The user's value was 1 all along, so it alone would not tell the page to redraw; the raised
    // `revision` is what puts the switch back.
    expect([controller.revision, controller.isBusy, controller.user?.receiveMessage]).toEqual([
      revision + 1,
      false,
      1,
    ]);
    expect(snackbarHost.current?.text).toBe('Could not connect to the server');
  });

  it.each<[string, number | null, WhoCanSeePost]>([
    ['0 reads as everyone', 0, WhoCanSeePost.everyone],
    ['1 reads as followers only', 1, WhoCanSeePost.followersOnly],
  ])('who can see posts: %s', async (_case, value, choice) => {
    await signedIn({ who_can_view_post: value });
    expect(settings(new LocalAuthClient(server.url, chooser)).whoCanSeePost).toBe(choice);
  });

  it('reads a user without the field as followers only, and sends the choice as "0" or "1"', async () => {
    const { id } = await signedIn();
    SessionManager.instance.setUser(new User({ id }));
    const controller = settings(new LocalAuthClient(server.url, chooser));
    // The field starts as `everyone`, but `initData` reads anything other than 0, a missing value
    // too, as followers only.
    expect(controller.whoCanSeePost).toBe(WhoCanSeePost.followersOnly);
    await controller.onChangedWhoCanSeePost(WhoCanSeePost.followersOnly);
    expect(userRow(id)?.who_can_view_post).toBe(1);
    // No choice counts as everyone: it is sent as "0", and the column goes from 1 to 0.
    await controller.onChangedWhoCanSeePost(undefined);
    expect([userRow(id)?.who_can_view_post, controller.whoCanSeePost]).toEqual([0, WhoCanSeePost.everyone]);
  });
});
