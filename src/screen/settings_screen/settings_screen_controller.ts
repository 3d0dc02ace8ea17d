import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { FirebaseFirestoreController } from '../../common/controller/firebase_firestore_controller';
import { showFailure, showRefusal } from '../../common/functions/request_outcome';
import { FirebaseNotificationManager } from '../../common/manager/firebase_notification_manager';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { UserService, type UserDetailsUpdate } from '../../common/service/api/user_service';
import { Screens } from '../../common/service/navigation/screens';
import { tr } from '../../languages/translate';
import type { StatusModel } from '../../model/general/status_model';
import type { User } from '../../model/user_model/user';
import { AuthError, AuthProvider, authClient, type AuthClient, type AuthUser } from '../../platform/auth';
import type { QuerySnapshot } from '../../platform/cloud_database';
import { ProfileAssets } from '../profile_screen/profile_icons';

/** Who may see the user's posts; stored in `who_can_view_post` as "0" and "1". */
export enum WhoCanSeePost {
  everyone = 'everyone',
  followersOnly = 'followersOnly',
}

/** The eight switches, each one field of the user's record, on when it is 1. */
export enum SettingToggle {
  notifyPostLike = 'notifyPostLike',
  notifyPostComment = 'notifyPostComment',
  notifyFollow = 'notifyFollow',
  notifyMention = 'notifyMention',
  notifyGiftReceived = 'notifyGiftReceived',
  notifyChat = 'notifyChat',
  receiveMessage = 'receiveMessage',
  showMyFollowings = 'showMyFollowings',
}

interface ToggleRow {
  icon: string;
  /** The user's field. */
  isOn: (user: User | undefined) => boolean;
  /** The one value of the update that sends it. */
  update: (value: boolean) => UserDetailsUpdate;
}

export const settingToggles: Record<SettingToggle, ToggleRow> = {
  [SettingToggle.notifyPostLike]: {
    icon: ProfileAssets.icHeart,
    isOn: (u) => u?.notifyPostLike === 1,
    update: (notifyPostLike) => ({ notifyPostLike }),
  },
  [SettingToggle.notifyPostComment]: {
    icon: ProfileAssets.icMessage,
    isOn: (u) => u?.notifyPostComment === 1,
    update: (notifyPostComment) => ({ notifyPostComment }),
  },
  [SettingToggle.notifyFollow]: {
    icon: ProfileAssets.icFollow,
    isOn: (u) => u?.notifyFollow === 1,
    update: (notifyFollow) => ({ notifyFollow }),
  },
  [SettingToggle.notifyMention]: {
    icon: ProfileAssets.icAt,
    isOn: (u) => u?.notifyMention === 1,
    update: (notifyMention) => ({ notifyMention }),
  },
  [SettingToggle.notifyGiftReceived]: {
    icon: ProfileAssets.icGift1,
    isOn: (u) => u?.notifyGiftReceived === 1,
    update: (notifyGiftReceived) => ({ notifyGiftReceived }),
  },
  [SettingToggle.notifyChat]: {
    icon: ProfileAssets.icChat1,
    isOn: (u) => u?.notifyChat === 1,
    update: (notifyChat) => ({ notifyChat }),
  },
  [SettingToggle.receiveMessage]: {
    icon: ProfileAssets.icMessage,
    isOn: (u) => u?.receiveMessage === 1,
    update: (receiveMessage) => ({ receiveMessage }),
  },
  [SettingToggle.showMyFollowings]: {
    icon: ProfileAssets.icEye1,
    isOn: (u) => u?.showMyFollowing === 1,
    update: (showMyFollowing) => ({ showMyFollowing }),
  },
};

function isCancelled(error: unknown): boolean {
  return (
    error instanceof AuthError && ['popup-closed-by-user', 'cancelled-popup-request'].includes(error.code)
  );
}

/**
 * The settings page and its notifications page: the privacy and notification switches (one
 * user update each), log-out and account deletion.
 */
export class SettingsScreenController extends BaseController {
  user: User | undefined = undefined;
  whoCanSeePost = WhoCanSeePost.everyone;
  isBusy = false;
  /** Counts the switches put back after a refusal, so they show the stored position again. */
  revision = 0;

  constructor(
    private readonly auth: () => AuthClient = authClient,
    private readonly mirror: () => FirebaseFirestoreController = () => FirebaseFirestoreController.instance,
  ) {
    super();
    makeObservable<SettingsScreenController, 'setBusy'>(this, {
      user: observableRef,
      whoCanSeePost: observable,
      isBusy: observable,
      revision: observable,
      initData: action,
      setBusy: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.initData();
  }

  initData(): void {
    this.user = SessionManager.instance.getUser();
    this.whoCanSeePost =
      this.user?.whoCanViewPost === 0 ? WhoCanSeePost.everyone : WhoCanSeePost.followersOnly;
    void UserService.instance.fetchUserDetails().catch((error: unknown) => Loggers.error(String(error)));
  }

  private setBusy(busy: boolean): void {
    this.isBusy = busy;
  }

  /** Sends one change; a refusal or failure is told and the page shows the stored settings again. */
  private async send(update: UserDetailsUpdate): Promise<boolean> {
    this.setBusy(true);
    let accepted = false;
    try {
      const answer = await UserService.instance.updateUserDetailsAnswer(update);
      accepted = answer.status === true;
      if (!accepted) showRefusal(this, answer);
    } catch (error) {
      showFailure(this, error);
    }
    runInAction(() => {
      this.isBusy = false;
      this.user = SessionManager.instance.getUser();
      if (!accepted) this.revision++;
    });
    return accepted;
  }

  async onChangedToggle(value: boolean, toggle: SettingToggle): Promise<void> {
    await this.send(settingToggles[toggle].update(value));
  }

  async onChangedWhoCanSeePost(choice: WhoCanSeePost | undefined): Promise<void> {
    const chosen = choice ?? WhoCanSeePost.everyone;
    const before = this.whoCanSeePost;
    runInAction(() => (this.whoCanSeePost = chosen));
    const sent = await this.send({ whoCanSeePost: chosen === WhoCanSeePost.followersOnly ? '1' : '0' });
    if (!sent) runInAction(() => (this.whoCanSeePost = before));
  }

  onLogout(): void {
    void Screens.sheet('ConfirmationSheet', {
      title: tr('Logout!'),
      description: tr(
        'Are you sure you want to log out? You will need to log in again to access your account.',
      ),
      subDescription: tr('Do you really want to proceed?'),
      onTap: () => void this.logout(),
    });
  }

  /** Signs out at the server, then of the sign-in service and of this device's topics. */
  async logout(): Promise<void> {
    void this.showLoader();
    let answer: StatusModel;
    try {
      answer = await UserService.instance.logoutUser();
    } catch (error) {
      this.stopLoader();
      return showFailure(this, error);
    }
    if (answer.status !== true) {
      this.stopLoader();
      return showRefusal(this, answer);
    }
    await this.auth()
      .signOut()
      .catch((error: unknown) => Loggers.error(`Sign-out of the sign-in service failed: ${String(error)}`));
    await FirebaseNotificationManager.instance
      .unsubscribeAllTopics()
      .catch((error: unknown) => Loggers.error(`Topics not dropped: ${String(error)}`));
    SessionManager.instance.clearSomeKey();
    this.stopLoader();
    void Screens.offAll('LoginScreen', {});
  }

  onDeleteAccount(): void {
    void Screens.sheet('ConfirmationSheet', {
      title: tr('Delete Your Account!'),
      description: tr(
        'Do you really want to delete your account? All of your data will be deleted, and you won’t be able to recover it again!',
      ),
      subDescription: tr('Do you really want to proceed?'),
      onTap: () => void this.deleteAccount(),
    });
  }

  /**
   * Proves the sign-in account again first, so that nothing is deleted unless everything can
   * be; then the server's account, the conversations and mirror entry, the sign-in account and
   * the device's topics, each awaited, and last the local store.
   */
  async deleteAccount(): Promise<void> {
    const auth = this.auth();
    let account: AuthUser | null;
    try {
      account = await auth.restoredUser();
      if (account && !(await this.reauthenticate(auth, account))) return;
    } catch (error) {
      if (isCancelled(error)) return;
      Loggers.error(`Re-authentication failed: ${String(error)}`);
      return showRefusal(this, error instanceof Error ? error : {});
    }
    const me = SessionManager.instance.getUserID();
    // One connection throughout: it is the one signed in while the account still exists.
    const mirror = this.mirror();
    void this.showLoader({ barrierDismissible: false });
    let entries: QuerySnapshot;
    let answer: StatusModel;
    try {
      entries = await mirror.readConversationEntries(me);
      answer = await UserService.instance.deleteMyAccount();
    } catch (error) {
      this.stopLoader();
      return showFailure(this, error);
    }
    if (answer.status !== true) {
      this.stopLoader();
      return showRefusal(this, answer);
    }
    // The server's account is gone: what follows is only logged when it fails.
    await mirror
      .deleteUserEntries(me, entries)
      .catch((error: unknown) => Loggers.error(`Conversations not deleted: ${String(error)}`));
    if (account) {
      await auth
        .deleteUser()
        .then(() => Loggers.success('User account deleted successfully.'))
        .catch((error: unknown) => Loggers.error(`❌ Error: ${String(error)}`));
    } else Loggers.success('No user is signed in.');
    await FirebaseNotificationManager.instance
      .unsubscribeAllTopics()
      .catch((error: unknown) => Loggers.error(`Topics not dropped: ${String(error)}`));
    SessionManager.instance.clear();
    this.stopLoader();
    void Screens.offAll('LoginScreen', {});
  }

  /** Google again for a Google account; the password for one with a password. False: cancelled. */
  private async reauthenticate(auth: AuthClient, account: AuthUser): Promise<boolean> {
    if (account.providerId === AuthProvider.google) {
      await auth.reauthenticateWithGoogle();
      return true;
    }
    const email = account.email ?? '';
    // The password of this run's sign-up, held in memory only; else asked for, and never kept.
    const password =
      SessionManager.instance.getPassword() ??
      (await Screens.sheet<'PasswordSheet', string>('PasswordSheet', { email }));
    if (!password) return false;
    await auth.reauthenticate(email, password);
    return true;
  }
}
