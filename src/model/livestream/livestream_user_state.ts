/*
 * Reads, writes and updates the state a stream keeps for one participant. A whole document goes
 * through fromJson and toJson, which use the same keys. A partial change goes through updateMap
 * instead, which builds a map with increments and array operations, so an update can be written
 * without first reading the stored coins or followers. The state can carry an embedded user, but
 * getUser looks in the cache it is given and does not use that one.
 */
import type { DocumentData } from '../../platform/cloud_database/document';
import { arrayRemove, arrayUnion, increment } from '../../platform/cloud_database/field_value';
import { JsonReader, type JsonMap } from '../json_reader';
import { AppUser } from './app_user';
import { LivestreamUserType, VideoAudioStatus } from './livestream_enums';

/** The changes one write makes to a participant's state: only the keys given are written. */
export interface LivestreamUserStateChanges {
  type?: LivestreamUserType;
  audioStatus?: VideoAudioStatus;
  videoStatus?: VideoAudioStatus;
  /** Coins: 0 resets the key, any other amount is added. */
  liveCoin?: number;
  currentBattleCoin?: number;
  totalBattleCoin?: number;
  /** The acting user followed (union) or unfollowed (removal) this participant. */
  followedBy?: number;
  /**
   * Shares the stored key with followedBy, so one update carries one of them; followedBy is taken
   * when both are given.
   */
  unfollowedBy?: number;
  joinStreamTime?: number;
}

/** One participant of a stream, `livestreams/{room_id}/user_state/{user_id}`. */
export class LivestreamUserState {
  audioStatus: VideoAudioStatus;
  videoStatus: VideoAudioStatus;
  type = LivestreamUserType.audience;
  userId = 0;
  liveCoin = 0;
  currentBattleCoin = 0;
  totalBattleCoin = 0;
  /**
   * Has no default, unlike the numbers: a caller must pass a list, if only an empty one.
   */
  followersGained: number[];
  joinStreamTime = 0;
  user?: AppUser;

  /**
   * The field defaults are set before this body runs, so Object.assign replaces them with whatever
   * was passed. A key passed as undefined is copied too and would remove its default, which is why
   * fromJson fills each number with ?? 0.
   */
  constructor(
    fields: Partial<LivestreamUserState> &
      Pick<LivestreamUserState, 'audioStatus' | 'videoStatus' | 'followersGained'>,
  ) {
    this.audioStatus = fields.audioStatus;
    this.videoStatus = fields.videoStatus;
    this.followersGained = fields.followersGained;
    Object.assign(this, fields);
  }

  /**
   * The two device states and the follower list must be present, or reading fails with an error
   * naming the key. A status that is present but unknown still reads as on, and a missing role
   * reads as audience.
   */
  static fromJson(json: JsonMap): LivestreamUserState {
    const r = JsonReader.of(json, 'LivestreamUserState');
    const state = new LivestreamUserState({
      audioStatus: VideoAudioStatus.fromString(
        r.str('audio_status') ?? r.fail('audio_status', 'is required'),
      ),
      videoStatus: VideoAudioStatus.fromString(
        r.str('video_status') ?? r.fail('video_status', 'is required'),
      ),
      followersGained: r.intList('followers_gained') ?? r.fail('followers_gained', 'is required'),
      type: LivestreamUserType.fromString(r.str('type')),
      userId: r.int('user_id') ?? 0,
      liveCoin: r.int('live_coin') ?? 0,
      currentBattleCoin: r.int('current_battle_coin') ?? 0,
      totalBattleCoin: r.int('total_battle_coin') ?? 0,
      joinStreamTime: r.int('join_stream_time') ?? 0,
    });
    const user = r.record('user', AppUser.fromJson);
    // Assigned only when present, so toJson can leave the key out for states without a user.
    if (user) state.user = user;
    return state;
  }

  /**
   * The follower list is copied, so changing the result does not change this state.
   */
  toJson(): JsonMap {
    const json: JsonMap = {
      audio_status: this.audioStatus.value,
      video_status: this.videoStatus.value,
      type: this.type.value,
      user_id: this.userId,
      live_coin: this.liveCoin,
      current_battle_coin: this.currentBattleCoin,
      total_battle_coin: this.totalBattleCoin,
      followers_gained: [...this.followersGained],
      join_stream_time: this.joinStreamTime,
    };
    if (this.user) json.user = this.user.toJson();
    return json;
  }

  /** The update of a state document: coins by increments or a reset to 0, followers by array union and removal. */
  static updateMap(changes: LivestreamUserStateChanges): DocumentData {
    const map: DocumentData = {};
    // Members are objects and so truthy; a plain check is enough to tell a given value from an
    // absent one.
    if (changes.type) map.type = changes.type.value;
    if (changes.audioStatus) map.audio_status = changes.audioStatus.value;
    if (changes.videoStatus) map.video_status = changes.videoStatus.value;
    const coins = [
      ['live_coin', changes.liveCoin],
      ['current_battle_coin', changes.currentBattleCoin],
      ['total_battle_coin', changes.totalBattleCoin],
    ] as const;
    for (const [key, amount] of coins) {
      // Undefined leaves the key out, 0 stores a plain 0, and 5 stores increment(5). Testing for
      // undefined instead of truthiness is what lets the reset through.
      if (amount !== undefined) map[key] = amount === 0 ? 0 : increment(amount);
    }
    if (changes.followedBy !== undefined) map.followers_gained = arrayUnion(changes.followedBy);
    else if (changes.unfollowedBy !== undefined) map.followers_gained = arrayRemove(changes.unfollowedBy);
    // Overwrites the stored time, and 0 counts as a value to write.
    if (changes.joinStreamTime !== undefined) map.join_stream_time = changes.joinStreamTime;
    return map;
  }

  /**
   * Returns the first cached entry with this id, or undefined when the cache has none.
   */
  getUser(cache: readonly AppUser[]): AppUser | undefined {
    return AppUser.find(cache, this.userId);
  }
}
