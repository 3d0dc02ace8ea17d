/*
 * Builds the full URL strings the client requests, grouped into holders and read as
 * `WebService.user.logInUser`. Each group on WebService is a getter that calls `holder`, which
 * constructs the group through `makers` on the first read and keeps it in `made`. The fields join
 * their paths to the addresses in ConstRes during construction, so a holder reflects the settings
 * of that moment. A later change of settings shows only after `reset` empties `made`, and a holder
 * reference taken before that keeps its old addresses.
 */
import { ConstRes } from '../../../utilities/const_res';

// Every address the client calls. Action names are the server's own, misspellings included.

function api(path: string): string {
  return ConstRes.baseURL + path;
}

class _User {
  readonly logInUser = api('user/logInUser');
  readonly logInFakeUser = api('user/logInFakeUser');
  readonly deleteMyAccount = api('user/deleteMyAccount');
  readonly logOutUser = api('user/logOutUser');
  readonly fetchUserDetails = api('user/fetchUserDetails');
  readonly updateUserDetails = api('user/updateUserDetails');
  readonly checkUsernameAvailability = api('user/checkUsernameAvailability');
  readonly addUserLink = api('user/addUserLink');
  readonly editeUserLink = api('user/editeUserLink');
  readonly deleteUserLink = api('user/deleteUserLink');
  readonly searchUsers = api('user/searchUsers');
  readonly fetchMyFollowers = api('user/fetchMyFollowers');
  readonly fetchUserFollowers = api('user/fetchUserFollowers');
  readonly fetchUserFollowings = api('user/fetchUserFollowings');
  readonly fetchMyFollowings = api('user/fetchMyFollowings');
  readonly followUser = api('user/followUser');
  readonly unFollowUser = api('user/unFollowUser');
  readonly blockUser = api('user/blockUser');
  readonly unBlockUser = api('user/unBlockUser');
  /**
   * The area in the path is the server's and need not match the holder: reporting a user goes to
   * 'misc', as reporting a post does in `_Post`. Moving it under 'user' would change the address
   * requested.
   */
  readonly reportUser = api('misc/reportUser');
  readonly fetchMyBlockedUsers = api('user/fetchMyBlockedUsers');
  readonly updateLastUsedAt = api('user/updateLastUsedAt');
}

class _Post {
  readonly fetchPostsDiscover = api('post/fetchPostsDiscover');
  readonly fetchPostById = api('post/fetchPostById');
  readonly fetchPostsByLocation = api('post/fetchPostsByLocation');
  readonly fetchPostsNearBy = api('post/fetchPostsNearBy');
  readonly fetchPostsFollowing = api('post/fetchPostsFollowing');
  readonly fetchReelPostsByMusic = api('post/fetchReelPostsByMusic');
  readonly fetchUserPosts = api('post/fetchUserPosts');
  readonly fetchPostsByHashtag = api('post/fetchPostsByHashtag');
  readonly fetchSavedPosts = api('post/fetchSavedPosts');
  readonly deletePost = api('post/deletePost');
  readonly increaseShareCount = api('post/increaseShareCount');
  readonly increaseViewsCount = api('post/increaseViewsCount');
  readonly pinPost = api('post/pinPost');
  readonly unpinPost = api('post/unpinPost');
  readonly likePost = api('post/likePost');
  readonly disLikePost = api('post/disLikePost');
  readonly savePost = api('post/savePost');
  readonly unSavePost = api('post/unSavePost');
  readonly reportPost = api('misc/reportPost');
  readonly addPostComment = api('post/addPostComment');
  readonly likeComment = api('post/likeComment');
  readonly fetchPostComments = api('post/fetchPostComments');
  readonly fetchPostCommentReplies = api('post/fetchPostCommentReplies');
  readonly deleteComment = api('post/deleteComment');
  readonly deleteCommentReply = api('post/deleteCommentReply');
  readonly pinComment = api('post/pinComment');
  readonly unPinComment = api('post/unPinComment');
  readonly disLikeComment = api('post/disLikeComment');
  readonly replyToComment = api('post/replyToComment');
  readonly fetchMusicExplore = api('post/fetchMusicExplore');
  readonly fetchMusicByCategories = api('post/fetchMusicByCategories');
  readonly fetchSavedMusics = api('post/fetchSavedMusics');
  readonly serchMusic = api('post/serchMusic');
  readonly createStory = api('post/createStory');
  readonly viewStory = api('post/viewStory');
  readonly deleteStory = api('post/deleteStory');
  readonly addUserMusic = api('post/addUserMusic');
  readonly fetchStory = api('post/fetchStory');
  readonly fetchExplorePageData = api('post/fetchExplorePageData');
}

class _Notification {
  readonly fetchAdminNotifications = api('misc/fetchAdminNotifications');
  readonly fetchActivityNotifications = api('misc/fetchActivityNotifications');
  readonly pushNotificationToSingleUser = api('misc/pushNotificationToSingleUser');
}

class _AddPostStory {
  readonly addPost_Feed_Text = api('post/addPost_Feed_Text');
  /**
   * Hashtag search sits with the composer's uploads here, while post search has its own holder,
   * `_Search`; both use the 'post' area.
   */
  readonly searchHashtags = api('post/searchHashtags');
  readonly addPost_Feed_Image = api('post/addPost_Feed_Image');
  readonly addPost_Feed_Video = api('post/addPost_Feed_Video');
  readonly addPost_Reel = api('post/addPost_Reel');
}

class _Google {
  /**
   * Unlike `api`, these paths bring their own leading slash, so `placesApiURL` must end without
   * one. The query `fields=*` asks the Places API for every field of each place.
   */
  readonly searchText = `${ConstRes.placesApiURL}/v1/places:searchText?fields=*`;
  readonly searchNearby = `${ConstRes.placesApiURL}/v1/places:searchNearby?fields=*`;
}

class _Setting {
  readonly fetchSettings = api('settings/fetchSettings');
  readonly uploadFileGivePath = api('settings/uploadFileGivePath');
  readonly deleteFile = api('settings/deleteFile');
}

class _Common {
  readonly ipLookup = `${ConstRes.ipLookupURL}/json/`;
}

class _LiveStream {
  readonly getLiveKitToken = api('livestream/getLiveKitToken');
}

class _Search {
  readonly searchPosts = api('post/searchPosts');
}

class _GiftWallet {
  readonly sendGift = api('misc/sendGift');
  readonly buyCoins = api('misc/buyCoins');
  readonly fetchMyWithdrawalRequest = api('misc/fetchMyWithdrawalRequest');
  readonly submitWithdrawalRequest = api('misc/submitWithdrawalRequest');
}

class _Moderation {
  /**
   * The action repeats the 'moderator' prefix of its area, so both parts are needed in the path.
   */
  readonly moderator_deletePost = api('moderator/moderator_deletePost');
  readonly moderator_unFreezeUser = api('moderator/moderator_unFreezeUser');
  readonly moderator_freezeUser = api('moderator/moderator_freezeUser');
  readonly moderator_deleteStory = api('moderator/moderator_deleteStory');
}

/**
 * The keys are the public names on WebService. They type both `makers` and `made`, so a new group
 * starts here and the compiler then demands its maker.
 */
type Holders = {
  user: _User;
  post: _Post;
  notification: _Notification;
  addPostStory: _AddPostStory;
  google: _Google;
  setting: _Setting;
  common: _Common;
  liveStream: _LiveStream;
  search: _Search;
  giftWallet: _GiftWallet;
  moderation: _Moderation;
};

/**
 * Functions rather than instances, so that loading the module builds no address and settings
 * configured before the first read still count. The getters on WebService are generated from these
 * keys, so an entry here is enough to expose a group.
 */
const makers: { [K in keyof Holders]: () => Holders[K] } = {
  user: () => new _User(),
  post: () => new _Post(),
  notification: () => new _Notification(),
  addPostStory: () => new _AddPostStory(),
  google: () => new _Google(),
  setting: () => new _Setting(),
  common: () => new _Common(),
  liveStream: () => new _LiveStream(),
  search: () => new _Search(),
  giftWallet: () => new _GiftWallet(),
  moderation: () => new _Moderation(),
};

/**
 * Holds just the groups read since loading or since the last `reset`; an absent key means not
 * built yet.
 */
const made: Partial<Holders> = {};

function holder<K extends keyof Holders>(key: K): Holders[K] {
  // The maker runs when the key is absent, so repeated reads return the same object. The cast is
  // needed because the compiler cannot link the value stored under `key` to `Holders[K]`.
  return (made[key] ??= makers[key]()) as Holders[K];
}

/** The table of endpoint addresses, one holder per server area, each made on first use. */
export const WebService = Object.defineProperties(
  {
    /** Forgets the holders so they are rebuilt from the current build settings (tests). */
    reset(): void {
      // Empties the object in place because `holder` reads this same constant. `Object.keys`
      // returns a separate array, so deleting during the loop skips nothing.
      for (const key of Object.keys(made) as (keyof Holders)[]) delete made[key];
    },
  },
  Object.fromEntries(
    (Object.keys(makers) as (keyof Holders)[]).map((key) => [
      key,
      { get: () => holder(key), enumerable: true },
    ]),
  ),
) as Readonly<Holders> & { reset(): void };
