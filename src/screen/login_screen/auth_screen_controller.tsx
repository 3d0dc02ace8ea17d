import { BaseController } from '../../common/controller/base_controller';
import { DebounceAction } from '../../common/functions/debounce_action';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { NotificationType } from '../../common/enum/notification_type';
import { FirebaseNotificationManager } from '../../common/manager/firebase_notification_manager';
import { CommonService } from '../../common/service/api/common_service';
import { NotificationService } from '../../common/service/api/notification_service';
import { FrozenAccountException } from '../../common/service/api/api_exception';
import { UserService } from '../../common/service/api/user_service';
import { TextEditingController } from '../../common/widget/text_editing_controller';
import { lookupIn, tr } from '../../languages/translate';
import { LoginMethod, type User } from '../../model/user_model/user';
import { AuthError, authClient, type AuthUser } from '../../platform/auth';
import { navigator } from '../../platform/navigation';
import { TextLimits } from '../../utilities/text_limits';
import { Screens } from '../../common/service/navigation/screens';

/** Which server sign-in to use. */
export enum LoginVia {
  /** An identity proven by the sign-in service ("user/logInUser"). */
  loginInUser,
  /** The server's own password login ("user/logInFakeUser"). */
  logInFakeUser,
}

/** The push that greets a new account on its own device. */
export interface WelcomePush {
  title: string;
  body: string;
  type: NotificationType;
  device: number | undefined;
  token: string | undefined;
  /** The new account's own token: the session does not hold it yet. */
  authorizationToken: string | undefined;
}

/** What sign-in needs from the messaging side (tests listen in here). */
export const signInMessaging = {
  /** The device's push token, or nothing when none can be had. */
  getNotificationToken: async (): Promise<string | undefined> =>
    (await FirebaseNotificationManager.instance.getNotificationToken()) ?? undefined,
  pushNotification: (push: WelcomePush): Promise<void> =>
    NotificationService.instance.pushNotification(push.body, push.device, push.title, push.type, {
      token: push.token,
      authorizationToken: push.authorizationToken,
    }),
};

const emailPattern = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}

/**
 * A name taken from the account (its display name, or the address before its at sign) cut to
 * the length a typed name may have, so a long one still signs in.
 */
export function accountName(name: string): string {
  return Array.from(name).slice(0, TextLimits.fullname).join('');
}

const welcomeTitle = '🎉 Welcome Bonus Credited to Your Wallet!';
const welcomeBody = "You've earned your registration bonus! Enjoy your coins and start exploring now!";

/** Every way into the app: sign-up, e-mail, Google and password sign-in, and the reset e-mail. */
export class AuthScreenController extends BaseController {
  readonly fullNameController = new TextEditingController();
  readonly emailController = new TextEditingController();
  readonly forgetEmailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly confirmPasswordController = new TextEditingController();
  private readonly debounce = new DebounceAction();

  override onInit(): void {
    FirebaseNotificationManager.start();
    void CommonService.instance.fetchGlobalSettings().catch((error: unknown) => Loggers.error(error));
    super.onInit();
  }

  /** Closes the loader and tells the user what failed; a frozen account is handed to its own screen. */
  private failed(error: unknown): void {
    this.stopLoader();
    if (error instanceof FrozenAccountException) return;
    Loggers.error(error);
    this.showSnackBar(error instanceof Error ? error.message : String(error));
  }

  async onLogin(): Promise<void> {
    if (this._signedIn) return;
    const identity = this.emailController.text.trim();
    const password = this.passwordController.text.trim();
    if (identity === '') return this.showSnackBar('Please enter an email. The email field is empty.');
    if (password === '') return this.showSnackBar('Please enter a password. The password field is empty.');
    void this.showLoader();
    try {
      let user: User | undefined;
      if (isEmail(identity)) {
        const credential = await this.signInWithEmailAndPassword();
        if (!credential) {
          this.stopLoader();
          return this.showSnackBar('User not found.');
        }
        if (!credential.emailVerified) {
          this.stopLoader();
          return this.showSnackBar('Please verify your email first, then proceed to log in.');
        }
        user = await this._registration(identity, LoginMethod.email, LoginVia.loginInUser, {
          fullname: accountName(credential.displayName || identity.split('@')[0]),
        });
      } else {
        user = await this._registration(identity, LoginMethod.email, LoginVia.logInFakeUser, { password });
      }
      this.stopLoader();
      if (user) this._navigateScreen(user);
    } catch (error) {
      this.failed(error);
    }
  }

  async onGoogleTap(): Promise<void> {
    if (this._signedIn) return;
    void this.showLoader();
    let account: AuthUser;
    try {
      account = await this.signInWithGoogle();
    } catch (error) {
      Loggers.error(error);
      this.stopLoader();
      return;
    }
    try {
      const email = account.email ?? '';
      const user = await this._registration(email, LoginMethod.google, LoginVia.loginInUser, {
        fullname: accountName(account.displayName || email.split('@')[0]),
      });
      this.stopLoader();
      if (user) this._navigateScreen(user);
    } catch (error) {
      this.failed(error);
    }
  }

  async onCreateAccount(): Promise<void> {
    const fullname = this.fullNameController.text.trim();
    const email = this.emailController.text.trim();
    const password = this.passwordController.text.trim();
    const confirm = this.confirmPasswordController.text.trim();
    const problem =
      fullname === ''
        ? 'Please enter a full name. The full name field is empty.'
        : email === ''
          ? 'Please enter an email. The email field is empty.'
          : password === ''
            ? 'Please enter a password. The password field is empty.'
            : confirm === ''
              ? 'Please confirm your password. The confirm password field is empty.'
              : !isEmail(email)
                ? 'The email is incorrect. Please enter a valid email.'
                : password !== confirm
                  ? 'The password and confirm password do not match.'
                  : undefined;
    if (problem) return this.showSnackBar(problem);
    void this.showLoader();
    try {
      const credential = await this.createUserWithEmailAndPassword();
      if (!credential) return;
      await this._registration(email, LoginMethod.email, LoginVia.loginInUser, { fullname });
      await authClient().updateDisplayName(fullname);
      await authClient().sendEmailVerification();
      this.stopLoader();
      for (const route of navigator.stack.filter((r) => r.name === 'RegistrationScreen'))
        navigator.close(route);
      this.showSnackBar('A verification link has been sent to your email. Please verify the link to log in.');
    } catch (error) {
      this.failed(error);
    }
  }

  async forgetPassword(): Promise<void> {
    const email = this.forgetEmailController.text.trim();
    if (email === '') return this.showSnackBar('Please enter an email. The email field is empty.');
    void this.showLoader();
    try {
      await authClient().sendPasswordResetEmail(email);
      this.stopLoader();
      if (navigator.isSheetOpen) navigator.back();
      this.showSnackBar(
        'A reset password link has been sent to your email. Please use it to reset your password.',
      );
    } catch (error) {
      this.stopLoader();
      const message = error instanceof Error ? error.message : '';
      this.showSnackBar(message || 'An error occurred. Please try again.');
    }
  }

  /** The sign-in service's sign-in; its refusals are told here and give no credential. */
  async signInWithEmailAndPassword(): Promise<AuthUser | undefined> {
    try {
      return await authClient().signInWithEmailAndPassword(
        this.emailController.text.trim(),
        this.passwordController.text.trim(),
      );
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      this.stopLoader();
      const message =
        error.code === 'user-not-found'
          ? 'No user found with that email. Please register with this email.'
          : error.code === 'wrong-password'
            ? 'Incorrect password provided for this user.'
            : // Said alike for an unknown address and a wrong password, so accounts cannot be probed.
              error.code === 'invalid-credential'
              ? 'Wrong e-mail or password'
              : undefined;
      if (message) {
        // A refused sign-in is an expected answer, not a fault.
        Loggers.warning(message);
        this.showSnackBar(message);
      }
      return undefined;
    }
  }

  async createUserWithEmailAndPassword(): Promise<AuthUser | undefined> {
    const password = this.passwordController.text.trim();
    try {
      const user = await authClient().createUserWithEmailAndPassword(
        this.emailController.text.trim(),
        password,
      );
      // Kept for the re-authentication that account deletion needs; in memory only.
      SessionManager.instance.setPassword(password);
      return user;
    } catch (error) {
      if (!(error instanceof AuthError)) throw error;
      this.stopLoader();
      // A refused sign-up is an expected answer, not a fault.
      Loggers.warning(error.message);
      this.showSnackBar(
        error.code === 'weak-password'
          ? 'The password provided is too weak.'
          : error.code === 'email-already-in-use'
            ? 'The account already exists for that email.'
            : error.message,
      );
      return undefined;
    }
  }

  signInWithGoogle(): Promise<AuthUser> {
    return authClient().signInWithGoogle();
  }

  /**
   * Signs in at the server with the device's push token (and, for an identity proven by the
   * sign-in service, that account's ID token); greets a new account with its bonus push.
   */
  async _registration(
    identity: string,
    loginMethod: LoginMethod,
    loginVia: LoginVia,
    { fullname, password }: { fullname?: string; password?: string } = {},
  ): Promise<User | undefined> {
    const deviceToken = await signInMessaging.getNotificationToken();
    if (!deviceToken) return undefined;
    const user =
      loginVia === LoginVia.loginInUser
        ? await UserService.instance.logInUser(
            deviceToken,
            fullname,
            identity,
            loginMethod,
            await authClient().getIdToken(),
          )
        : await UserService.instance.logInFakeUser(deviceToken, identity, loginMethod, password ?? '');
    if (
      user &&
      (user.isDummy ?? 0) === 0 &&
      user.newRegister === true &&
      SessionManager.instance.getSettings()?.registrationBonusStatus === 1
    ) {
      void signInMessaging
        .pushNotification({
          title: this.inLanguageOf(user, welcomeTitle),
          body: this.inLanguageOf(user, welcomeBody),
          type: NotificationType.other,
          device: user.device,
          token: user.deviceToken,
          authorizationToken: user.token?.authToken,
        })
        .catch((error: unknown) => Loggers.error(error));
    }
    return user;
  }

  /** A text in the user's own language, else in the current one. */
  private inLanguageOf(user: User, text: string): string {
    return lookupIn(user.appLanguage, text) ?? tr(text);
  }

  /**
   * Set once a sign-in has succeeded and the dashboard is on its way: another Enter or tap in
   * that moment must not sign in again, which would open a second session and end this one.
   */
  private _signedIn = false;

  _navigateScreen(user: User): void {
    this._signedIn = true;
    this.debounce.call(
      () => {
        SessionManager.instance.setLogin();
        SessionManager.instance.setUser(user);
        void Screens.offAll('DashboardScreen', { user });
      },
      { milliseconds: 250 },
    );
  }
}
