import { AppUser } from '../../model/livestream/app_user';
import { Livestream } from '../../model/livestream/livestream';
import {
  BattleType,
  LivestreamType,
  LivestreamUserType,
  VideoAudioStatus,
} from '../../model/livestream/livestream_enums';
import { LivestreamUserState } from '../../model/livestream/livestream_user_state';
import type { User } from '../../model/user_model/user';

export interface NewLivestreamOptions {
  dummyUserLink?: string;
  hostViewId?: number;
  isDummyLive?: number;
  restrictToJoin?: number;
}

/** The cloud records built from a server user. */
export const UserExtension = {
  /**
   * The user's public form for the mirror. It carries no identity: every signed-in user reads
   * the mirror, no reader needs another person's address, and the rules refuse an entry with one.
   */
  appUser(user: User): AppUser {
    return new AppUser({
      userId: user.id,
      username: user.username,
      fullname: user.fullname,
      profile: user.profilePhoto,
      isVerify: user.isVerify,
    });
  },

  /** A new stream hosted by the user, named by the user's id. */
  livestream(
    user: User,
    description: string | undefined,
    createdAt: number,
    type: LivestreamType,
    { dummyUserLink = '', hostViewId = -1, isDummyLive = 0, restrictToJoin = 1 }: NewLivestreamOptions = {},
  ): Livestream {
    return new Livestream(type, {
      watchingCount: 0,
      description: (description ?? '').trim(),
      battleType: BattleType.initiate,
      isRestrictToJoin: restrictToJoin,
      hostViewId,
      roomId: user.id === undefined ? undefined : String(user.id),
      likeCount: 0,
      hostId: user.id,
      coHostIds: [],
      createdAt,
      isDummyLive,
      dummyUserLink,
      battleDuration: 1,
    });
  },

  /** The user's state on joining a stream: both on, no coins, no followers gained. */
  streamState(
    user: User,
    joinStreamTime: number,
    { stateType = LivestreamUserType.audience }: { stateType?: LivestreamUserType } = {},
  ): LivestreamUserState {
    return new LivestreamUserState({
      audioStatus: VideoAudioStatus.on,
      videoStatus: VideoAudioStatus.on,
      type: stateType,
      userId: user.id ?? -1,
      liveCoin: 0,
      currentBattleCoin: 0,
      totalBattleCoin: 0,
      followersGained: [],
      joinStreamTime,
    });
  },
};
