import { Loggers } from '../../common/manager/loggers';
import { UserLevel } from '../general/user_level';
import { SignedInSession } from '../signed_in_session';
import {
  JsonReader,
  RecordReadError,
  readFields,
  writeFields,
  writeList,
  type Field,
  type JsonMap,
  type RecordInit,
} from '../json_reader';
import { Story } from '../post_story/story';

/** How an account signs in; sent as its name. */
export enum LoginMethod {
  email = 'email',
  google = 'google',
  apple = 'apple',
}

/** The signed-in user's credential. */
export class Token {
  userId?: number;
  /** Sent as `AUTHTOKEN`; never logged or shown. */
  authToken?: string;
  updatedAt?: string;
  createdAt?: string;
  id?: number;

  static fromJson(json: JsonMap): Token {
    return readFields(new Token(), JsonReader.of(json, 'Token'), tokenFields);
  }

  toJson(): JsonMap {
    return writeFields(this, tokenFields);
  }
}

const tokenFields: readonly Field<Token>[] = [
  ['user_id', 'num', 'userId'],
  ['auth_token', 'str', 'authToken'],
  ['updated_at', 'str', 'updatedAt'],
  ['created_at', 'str', 'createdAt'],
  ['id', 'num', 'id'],
];

/** One link on a profile. */
export class Link {
  id?: number;
  userId?: number;
  title?: string;
  url?: string;
  createdAt?: string;
  updatedAt?: string;

  static fromJson(json: JsonMap): Link {
    return readFields(new Link(), JsonReader.of(json, 'Link'), linkFields);
  }

  toJson(): JsonMap {
    return writeFields(this, linkFields);
  }
}

const linkFields: readonly Field<Link>[] = [
  ['id', 'num', 'id'],
  ['user_id', 'num', 'userId'],
  ['title', 'str', 'title'],
  ['url', 'str', 'url'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
];

/** The level that `coins` reaches: the highest threshold at or below it, else the lowest level. */
export function userLevelFor(coins: number, levels: readonly UserLevel[]): UserLevel {
  if (levels.length === 0) return new UserLevel();
  const sorted = [...levels].sort((a, b) => b.coinsCollection - a.coinsCollection);
  return sorted.find((level) => level.coinsCollection <= coins) ?? sorted[sorted.length - 1];
}

/** One account as the server sends it. */
export class User {
  id?: number;
  identity?: string;
  /** 1 marks a dummy account (the hosts of the dummy live streams). */
  isDummy?: number;
  fullname?: string;
  username?: string;
  userEmail?: string;
  mobileCountryCode?: number;
  userMobileNo?: string;
  /** Media path. */
  profilePhoto?: string;
  /** "email", "google" or "apple". */
  loginMethod?: string;
  device?: number;
  /** The push token of the user's device. */
  deviceToken?: string;
  notifyPostLike?: number;
  notifyPostComment?: number;
  notifyFollow?: number;
  notifyMention?: number;
  notifyGiftReceived?: number;
  notifyChat?: number;
  /** 1 = verified badge. */
  isVerify?: number;
  /** 0 = everyone, 1 = followers only. */
  whoCanViewPost?: number;
  showMyFollowing?: number;
  receiveMessage?: number;
  coinWallet?: number;
  coinCollectedLifetime?: number;
  coinGiftedLifetime?: number;
  coinPurchasedLifetime?: number;
  bio?: string;
  followerCount?: number;
  followingCount?: number;
  totalPostLikesCount?: number;
  /** 1 = frozen by a moderator. */
  isFreez?: number;
  country?: string;
  countryCode?: string;
  region?: string;
  regionName?: string;
  city?: string;
  lat?: number;
  lon?: number;
  timezone?: string;
  appLastUsedAt?: string;
  /** Ids of the saved sounds, joined with ",". */
  savedMusicIds?: string;
  isModerator?: number;
  createdAt?: string;
  updatedAt?: string;
  appLanguage?: string;
  isFollowing?: boolean;
  /** The follow relation as the server states it; 2 and 3 need no message request. */
  followStatus?: number;
  isBlock?: boolean;
  newRegister?: boolean;
  token?: Token;
  links?: Link[];
  followingIds?: number[];
  stories?: Story[];

  constructor(init: RecordInit<User> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): User {
    const reader = JsonReader.of(json, 'User');
    const user = readFields(new User(), reader, userFields);
    user.token = reader.record('token', Token.fromJson);
    user.followingIds = reader.intList('following_ids');
    user.links = reader.list('links', Link.fromJson);
    user.stories = readStories(reader, user);
    return user;
  }

  toJson(): JsonMap {
    const out = writeFields(this, userFields, {}, userWriteOrder);
    out.following_ids = this.followingIds ? [...this.followingIds] : null;
    if (this.token) out.token = this.token.toJson();
    writeList(out, 'links', this.links);
    writeList(out, 'stories', this.stories);
    return out;
  }

  /** After a follow or unfollow: one more or one fewer follower, never below 0. */
  updateFollowerCount(followed: boolean): void {
    this.followerCount = Math.max(0, Math.trunc(this.followerCount ?? 0) + (followed ? 1 : -1));
  }

  /** Runs `action` unless the signed-in user blocked this user; always for the signed-in user's own record. */
  checkIsBlocked(action: () => void): void {
    if (this.isBlock === false || this.id === SignedInSession.current.getUserID()) action();
  }

  /** The wallet's money value at `coinValue` per coin. */
  coinEstimatedValue(coinValue: number | undefined): number {
    return Math.trunc(this.coinWallet ?? 0) * (coinValue ?? 0);
  }

  removeCoinFromWallet(coins: number): number {
    this.coinWallet = (this.coinWallet ?? 0) - coins;
    return this.coinWallet;
  }

  /** The level reached by the coins collected over the account's life. */
  get getLevel(): UserLevel {
    return userLevelFor(
      this.coinCollectedLifetime ?? 0,
      SignedInSession.current.getSettings()?.userLevels ?? [],
    );
  }
}

/**
 * A user's stories, each owned by `user`. A story whose kind or play time is of the wrong type is left
 * out and logged, so one bad story cannot make the whole user unreadable.
 */
function readStories(reader: JsonReader, user: User): Story[] | undefined {
  const list = reader.array('stories');
  if (list === undefined) return undefined;
  const stories: Story[] = [];
  list.forEach((element, index) => {
    let story: Story;
    try {
      story = Story.fromJson(element as JsonMap);
    } catch (error) {
      if (error instanceof RecordReadError && unplayableKeys.has(error.key) && error.path === '') {
        Loggers.warning(`Story left out of user ${user.id ?? ''}: ${error.message}`);
        return;
      }
      if (error instanceof RecordReadError) throw error.within(`User.stories[${index}]`);
      throw error;
    }
    story.user = user;
    stories.push(story);
  });
  return stories;
}

const unplayableKeys = new Set(['type', 'duration']);

const userFields: readonly Field<User>[] = [
  ['id', 'int', 'id'],
  ['identity', 'str', 'identity'],
  ['is_dummy', 'int', 'isDummy'],
  ['fullname', 'str', 'fullname'],
  ['username', 'str', 'username'],
  ['user_email', 'str', 'userEmail'],
  ['mobile_country_code', 'int', 'mobileCountryCode'],
  ['user_mobile_no', 'str', 'userMobileNo'],
  ['profile_photo', 'str', 'profilePhoto'],
  ['login_method', 'str', 'loginMethod'],
  ['device', 'int', 'device'],
  ['device_token', 'str', 'deviceToken'],
  ['notify_post_like', 'num', 'notifyPostLike'],
  ['notify_post_comment', 'num', 'notifyPostComment'],
  ['notify_follow', 'num', 'notifyFollow'],
  ['notify_mention', 'num', 'notifyMention'],
  ['notify_gift_received', 'num', 'notifyGiftReceived'],
  ['notify_chat', 'num', 'notifyChat'],
  ['is_verify', 'int', 'isVerify'],
  ['who_can_view_post', 'num', 'whoCanViewPost'],
  ['show_my_following', 'num', 'showMyFollowing'],
  ['receive_message', 'num', 'receiveMessage'],
  ['coin_wallet', 'num', 'coinWallet'],
  ['coin_collected_lifetime', 'num', 'coinCollectedLifetime'],
  ['coin_gifted_lifetime', 'num', 'coinGiftedLifetime'],
  ['coin_purchased_lifetime', 'num', 'coinPurchasedLifetime'],
  ['bio', 'str', 'bio'],
  ['follower_count', 'num', 'followerCount'],
  ['following_count', 'num', 'followingCount'],
  ['total_post_likes_count', 'int', 'totalPostLikesCount'],
  ['is_freez', 'num', 'isFreez'],
  ['country', 'str', 'country'],
  ['countryCode', 'str', 'countryCode'],
  ['region', 'str', 'region'],
  ['regionName', 'str', 'regionName'],
  ['city', 'str', 'city'],
  ['lat', 'num', 'lat'],
  ['lon', 'num', 'lon'],
  ['timezone', 'str', 'timezone'],
  ['app_last_used_at', 'str', 'appLastUsedAt'],
  ['saved_music_ids', 'str', 'savedMusicIds'],
  ['is_moderator', 'int', 'isModerator'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
  ['is_following', 'bool', 'isFollowing'],
  ['follow_status', 'int', 'followStatus'],
  ['is_block', 'bool', 'isBlock'],
  ['app_language', 'str', 'appLanguage'],
  ['new_register', 'bool', 'newRegister'],
];

const userWriteOrder: readonly string[] = [
  'id',
  'is_dummy',
  'identity',
  'fullname',
  'username',
  'user_email',
  'mobile_country_code',
  'user_mobile_no',
  'profile_photo',
  'login_method',
  'device',
  'device_token',
  'notify_post_like',
  'notify_post_comment',
  'notify_follow',
  'notify_mention',
  'notify_gift_received',
  'notify_chat',
  'is_verify',
  'who_can_view_post',
  'show_my_following',
  'receive_message',
  'coin_wallet',
  'coin_collected_lifetime',
  'coin_gifted_lifetime',
  'coin_purchased_lifetime',
  'bio',
  'follower_count',
  'following_count',
  'total_post_likes_count',
  'is_freez',
  'country',
  'countryCode',
  'region',
  'regionName',
  'city',
  'lat',
  'lon',
  'timezone',
  'app_last_used_at',
  'saved_music_ids',
  'is_moderator',
  'created_at',
  'updated_at',
  'is_following',
  'follow_status',
  'is_block',
  'new_register',
  'app_language',
];
