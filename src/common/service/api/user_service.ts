import { BaseController } from '../../controller/base_controller';
import { LinkType } from '../../enum/link_type';
import { updateAppUserEntry } from '../../functions/app_user_entry';
import { Loggers } from '../../manager/loggers';
import { SessionManager } from '../../manager/session_manager';
import { StatusModel } from '../../../model/general/status_model';
import type { BlockUsers, Follower, Following } from '../../../model/user_model/follower';
import { LoginMethod, type User } from '../../../model/user_model/user';
import {
  BlockUserModel,
  FollowerModel,
  FollowingModel,
  LinksModel,
  UserModel,
  UsersModel,
} from '../../../model/user_model/user_model';
import { usesFirebase } from '../../../platform/firebase/firebase_app';
import type { LocalFile } from '../../../platform/storage';
import { ApiService } from './api_service';
import { WebService } from './web_service';

/**
 * Takes a fresh ID token from the sign-in service: the server has just set the identity's
 * claims (its user id and what its public mirror entry may say), and the cloud database's
 * rules read them from the token. A failure leaves the older token, which the service renews
 * within the hour.
 */
async function refreshIdToken(): Promise<void> {
  // The local sign-in service's tokens carry no claims, and its store asks the server itself.
  if (!usesFirebase()) return;
  try {
    const { authClient } = await import('../../../platform/auth');
    await authClient().getIdToken(true);
  } catch (error) {
    Loggers.error(`[ID_TOKEN] Could not refresh the ID token — ${String(error)}`);
  }
}

/** The profile fields `updateUserDetails` can send; each is optional and only given ones are sent. */
export interface UserDetailsUpdate {
  fullname?: string;
  userName?: string;
  bio?: string;
  email?: string;
  phoneNumber?: string;
  country?: string;
  countryCode?: string;
  /** "0" everyone, "1" followers only. */
  whoCanSeePost?: string;
  mobileCountryCode?: number;
  receiveMessage?: boolean;
  showMyFollowing?: boolean;
  notifyPostLike?: boolean;
  notifyPostComment?: boolean;
  notifyFollow?: boolean;
  notifyMention?: boolean;
  notifyGiftReceived?: boolean;
  notifyChat?: boolean;
  savedMusicIds?: readonly number[];
  appLanguage?: string;
  lat?: number;
  lon?: number;
  region?: string;
  regionName?: string;
  timezone?: string;
  profilePhoto?: LocalFile;
}

function flag(value: boolean | undefined): number | undefined {
  return value === undefined ? undefined : value ? 1 : 0;
}

/** The client of the server's user endpoints. */
export class UserService {
  private static shared: UserService | undefined;

  static get instance(): UserService {
    return (this.shared ??= new UserService());
  }

  private get api(): ApiService {
    return ApiService.instance;
  }

  /** The session store learns the user 100 ms after the answer; the caller has it at once. */
  private storeSignIn(user: User | undefined): void {
    setTimeout(() => {
      SessionManager.instance.setUser(user);
      SessionManager.instance.setAuthToken(user?.token);
    }, 100);
  }

  /** `idToken`: the sign-in service's proof of the account, which the server checks. */
  async logInUser(
    deviceToken: string,
    fullName: string | undefined,
    identity: string,
    loginMethod: LoginMethod,
    idToken: string,
  ): Promise<User | undefined> {
    const answer = await this.api.call(WebService.user.logInUser, {
      param: {
        fullname: fullName,
        identity,
        device_token: deviceToken,
        device: 0,
        login_method: loginMethod,
        id_token: idToken,
      },
      fromJson: UserModel.fromJson,
    });
    if (answer.status === true) {
      await refreshIdToken();
      this.storeSignIn(answer.data);
    }
    return answer.data;
  }

  async logInFakeUser(
    deviceToken: string,
    identity: string,
    loginMethod: LoginMethod,
    password: string,
  ): Promise<User | undefined> {
    const answer = await this.api.call(WebService.user.logInFakeUser, {
      param: { identity, password, device_token: deviceToken, device: 0, login_method: loginMethod },
      fromJson: UserModel.fromJson,
    });
    if (answer.status === true) {
      this.storeSignIn(answer.data);
    } else {
      BaseController.share.stopLoader();
      BaseController.share.showSnackBar(answer.message);
    }
    return answer.data;
  }

  logoutUser(): Promise<StatusModel> {
    return this.api.call(WebService.user.logOutUser, { fromJson: StatusModel.fromJson });
  }

  deleteMyAccount(): Promise<StatusModel> {
    return this.api.call(WebService.user.deleteMyAccount, { fromJson: StatusModel.fromJson });
  }

  async updateLastUsedAt(): Promise<void> {
    await this.api.call(WebService.user.updateLastUsedAt);
  }

  async fetchUserDetails({ userId, onError }: { userId?: number; onError?: () => void } = {}): Promise<
    User | undefined
  > {
    const sentId = userId ?? SessionManager.instance.getUserID();
    const answer = await this.api.call(WebService.user.fetchUserDetails, {
      param: { user_id: sentId },
      fromJson: UserModel.fromJson,
      onError,
    });
    if (answer.status === true && sentId === SessionManager.instance.getUserID()) {
      SessionManager.instance.setUser(answer.data);
    }
    return answer.data;
  }

  async updateUserDetails(update: UserDetailsUpdate = {}): Promise<User | undefined> {
    return (await this.updateUserDetailsAnswer(update)).data;
  }

  /** The same update, answered whole: a refusal carries the server's message. */
  async updateUserDetailsAnswer(update: UserDetailsUpdate = {}): Promise<UserModel> {
    const param: Record<string, unknown> = {
      fullname: update.fullname,
      username: update.userName,
      bio: update.bio,
      user_email: update.email,
      user_mobile_no: update.phoneNumber,
      country: update.country,
      countryCode: update.countryCode,
      who_can_view_post: update.whoCanSeePost,
      mobile_country_code: update.mobileCountryCode,
      receive_message: flag(update.receiveMessage),
      show_my_following: flag(update.showMyFollowing),
      notify_post_like: flag(update.notifyPostLike),
      notify_post_comment: flag(update.notifyPostComment),
      notify_follow: flag(update.notifyFollow),
      notify_mention: flag(update.notifyMention),
      notify_gift_received: flag(update.notifyGiftReceived),
      notify_chat: flag(update.notifyChat),
      saved_music_ids: update.savedMusicIds?.join(','),
      app_language: update.appLanguage,
      lat: update.lat,
      lon: update.lon,
      region: update.region,
      regionName: update.regionName,
      timezone: update.timezone,
    };
    const answer = await this.api.multiPartCallApi(
      { profile_photo: [update.profilePhoto] },
      UserModel.fromJson,
      WebService.user.updateUserDetails,
      { param },
    );
    if (answer.status === true) {
      SessionManager.instance.setUser(answer.data);
      // The mirror entry is written once the token carries the claims it is checked against.
      void refreshIdToken()
        .then(() => updateAppUserEntry(answer.data))
        .catch((error: unknown) => Loggers.error(error));
    }
    return answer;
  }

  checkUsernameAvailability(username: string): Promise<StatusModel> {
    return this.api.call(WebService.user.checkUsernameAvailability, {
      param: { username },
      fromJson: StatusModel.fromJson,
    });
  }

  async searchUsers(
    keyword: string,
    limit: number,
    { lastItemId }: { lastItemId?: number } = {},
  ): Promise<User[]> {
    const answer = await this.api.call(WebService.user.searchUsers, {
      param: { last_item_id: lastItemId, limit, keyword },
      fromJson: UsersModel.fromJson,
    });
    return answer.data ?? [];
  }

  addEditDeleteUserLink(
    linkId: number | undefined,
    type: LinkType,
    { title, urlLink }: { title?: string; urlLink?: string } = {},
  ): Promise<LinksModel> {
    const url = {
      [LinkType.add]: WebService.user.addUserLink,
      [LinkType.edit]: WebService.user.editeUserLink,
      [LinkType.delete]: WebService.user.deleteUserLink,
    }[type];
    return this.api.call(url, {
      param: { link_id: linkId, title, url: urlLink },
      fromJson: LinksModel.fromJson,
    });
  }

  followUser(userId: number): Promise<StatusModel> {
    return this.api.call(WebService.user.followUser, {
      param: { user_id: userId },
      fromJson: StatusModel.fromJson,
    });
  }

  unFollowUser(userId: number): Promise<StatusModel> {
    return this.api.call(WebService.user.unFollowUser, {
      param: { user_id: userId },
      fromJson: StatusModel.fromJson,
    });
  }

  blockUser(userId: number): Promise<StatusModel> {
    return this.api.call(WebService.user.blockUser, {
      param: { user_id: userId },
      fromJson: StatusModel.fromJson,
    });
  }

  unBlockUser(userId: number): Promise<StatusModel> {
    return this.api.call(WebService.user.unBlockUser, {
      param: { user_id: userId },
      fromJson: StatusModel.fromJson,
    });
  }

  /** Paths and fields of a follower or following page: the signed-in user's own, or another user's. */
  private listRequest(lastItemId: number, userId: number | undefined, mine: string, theirs: string) {
    const isMine = userId !== undefined && userId === SessionManager.instance.getUserID();
    return {
      url: isMine ? mine : theirs,
      param: {
        limit: 20,
        last_item_id: lastItemId === -1 ? undefined : lastItemId,
        user_id: isMine ? undefined : userId,
      },
    };
  }

  async fetchMyFollowers(lastItemId: number, userId: number | undefined): Promise<Follower[]> {
    const { url, param } = this.listRequest(
      lastItemId,
      userId,
      WebService.user.fetchMyFollowers,
      WebService.user.fetchUserFollowers,
    );
    return (await this.api.call(url, { param, fromJson: FollowerModel.fromJson })).data ?? [];
  }

  async fetchMyFollowing(lastItemId: number, userId: number | undefined): Promise<Following[]> {
    const { url, param } = this.listRequest(
      lastItemId,
      userId,
      WebService.user.fetchMyFollowings,
      WebService.user.fetchUserFollowings,
    );
    return (await this.api.call(url, { param, fromJson: FollowingModel.fromJson })).data ?? [];
  }

  async fetchMyBlockedUsers(): Promise<BlockUsers[]> {
    return (
      (await this.api.call(WebService.user.fetchMyBlockedUsers, { fromJson: BlockUserModel.fromJson }))
        .data ?? []
    );
  }

  /** Reports a user (not a post: posts are reported by the post service). */
  reportPost(description: string, reason: string, userId: number): Promise<StatusModel> {
    return this.api.call(WebService.user.reportUser, {
      param: { user_id: userId, reason, description },
      fromJson: StatusModel.fromJson,
    });
  }
}

// A change of the app language reaches the server as a profile update. Before sign-in
// there is no session to send it with, and a request without one would be refused.
SessionManager.onLanguageChange((code) => {
  if (!SessionManager.instance.getToken()?.authToken) return;
  void UserService.instance.updateUserDetails({ appLanguage: code }).catch(() => undefined);
});
