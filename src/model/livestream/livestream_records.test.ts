/*
 * Tests the livestream records together: how they read and write JSON, which keys their update
 * maps hold, and how they find users in a cache. Two shared fixtures, a full stream and a minimal
 * participant state, are spread and altered by the cases, so a change to either reaches many of
 * them. Most cases need no shared state. The mirror look-ups do: they put a controller in the
 * global registry, which is reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { observable, runInAction } from 'mobx';
import { UserExtension } from '../../common/extensions/user_extension';
import { FirebaseFirestoreController } from '../../common/controller/firebase_firestore_controller';
import { arrayRemove, arrayUnion, increment, MemoryCloudDatabase } from '../../platform/cloud_database';
import { registry } from '../../platform/state';
import { User } from '../user_model/user';
import { AppUser } from './app_user';
import { Livestream } from './livestream';
import { LivestreamComment } from './livestream_comment';
import { BattleType, LivestreamCommentType, LivestreamType, LivestreamUserType } from './livestream_enums';
import { LivestreamUserState } from './livestream_user_state';

describe('AppUser', () => {
  it('writes all six keys in order and reads its nulls back as absent', () => {
    const json = new AppUser({ userId: 3, username: 'u' }).toJson();
    expect(json).toEqual({
      user_id: 3,
      identity: null,
      username: 'u',
      fullname: null,
      profile: null,
      is_verify: null,
    });
    // toEqual on objects ignores key order, so the order needs its own check.
    expect(Object.keys(json)).toEqual([
      'user_id',
      'identity',
      'username',
      'fullname',
      'profile',
      'is_verify',
    ]);
    // The nulls become absent fields on reading and nulls again on writing, so the round trip
    // gives equal JSON.
    expect(AppUser.fromJson(json).toJson()).toEqual(json);
  });

  // Each row gives one field the wrong type: text for a number, a number for text, a boolean for
  // the numeric flag. The error must name the class.
  it.each([{ user_id: '3' }, { fullname: 5 }, { is_verify: true }])('cannot read %j', (json) => {
    expect(() => AppUser.fromJson(json)).toThrow(/AppUser\./);
  });

  it('finds the first record with the id, and nothing for an absent id', () => {
    const list = [new AppUser({ userId: 1, fullname: 'a' }), new AppUser({ userId: 1, fullname: 'b' })];
    expect(AppUser.find(list, 1)?.fullname).toBe('a');
    expect(AppUser.find(list, undefined)).toBeUndefined();
  });
});

/**
 * Holds every key a stream writes, in the order it writes them, because the round trip compares
 * entries in order. Later cases spread it and override single keys.
 */
const stream = {
  watching_count: 0,
  description: 'hi',
  type: 'LIVESTREAM',
  battle_type: 'INITIATE',
  is_restrict_to_join: 1,
  host_view_id: 1,
  room_id: '4',
  like_count: 0,
  host_id: 4,
  'co-host_ids': [],
  created_at: 1,
  battle_created_at: null,
  is_dummy_live: 0,
  dummy_user_link: '',
  battle_duration: 1,
};

describe('Livestream', () => {
  it('reads a stream and writes every key back in order', () => {
    // Comparing entries as arrays makes key order count, unlike comparing the two objects.
    expect(Object.entries(Livestream.fromJson(stream).toJson())).toEqual(Object.entries(stream));
  });

  it.each(['type', 'battle_duration'])('cannot read a stream without %s', (key) => {
    // Copies the fixture without the key under test; the error must then mention that key.
    const { [key as keyof typeof stream]: _dropped, ...rest } = stream;
    expect(() => Livestream.fromJson(rest)).toThrow(new RegExp(key));
  });

  it('reads unknown type texts as the defaults', () => {
    const read = Livestream.fromJson({ ...stream, type: 'OTHER', battle_type: 'OTHER' });
    expect([read.type, read.battleType]).toEqual([LivestreamType.livestream, BattleType.initiate]);
  });

  it('updates only the keys given: counters by increment, co-hosts by union and removal', () => {
    // A counter change of 0 is left out of the map, so only the battle type remains.
    expect(Livestream.updateMap({ watchingCount: 0, battleType: BattleType.running })).toEqual({
      battle_type: 'RUNNING',
    });
    // The count is sent as a step of -1 and the co-host as a union, so the update needs no earlier
    // read of either value.
    expect(Livestream.updateMap({ watchingCount: -1, addCoHostId: 7 })).toEqual({
      watching_count: increment(-1),
      'co-host_ids': arrayUnion(7),
    });
    expect(Livestream.updateMap({ removeCoHostId: 7 })).toEqual({ 'co-host_ids': arrayRemove(7) });
  });

  it('lists the cached host first, then the cached co-hosts in order', () => {
    const cache = [new AppUser({ userId: 8 }), new AppUser({ userId: 4 }), new AppUser({ userId: 6 })];
    // The cache holds 8, 4, 6 and the co-hosts are 6, 5, 8. Host 4 comes first, then 6 and 8 in
    // the order of the co-host list, not of the cache; 5 is not cached and is skipped.
    const live = Livestream.fromJson({ ...stream, 'co-host_ids': [6, 5, 8] });
    expect(live.getAllUsers(cache).map((u) => u.userId)).toEqual([4, 6, 8]);
    // Without the host cached, the first entry is a co-host.
    expect(live.getAllUsers(cache.slice(0, 1)).map((u) => u.userId)).toEqual([8]);
    // A null co-host list reads as no co-hosts, leaving the host alone.
    expect(
      Livestream.fromJson({ ...stream, 'co-host_ids': null })
        .getAllUsers(cache)
        .map((u) => u.userId),
    ).toEqual([4]);
  });
});

/**
 * Just the three keys a state cannot be read without; the other keys have defaults.
 */
const state = { audio_status: 'ON', video_status: 'OFF_BY_HOST', followers_gained: [] };

describe('LivestreamUserState', () => {
  it('reads a state without type as audience and absent numbers as 0', () => {
    const read = LivestreamUserState.fromJson(state);
    expect(read.type).toBe(LivestreamUserType.audience);
    expect([read.userId, read.liveCoin, read.joinStreamTime]).toEqual([0, 0, 0]);
    // An unknown role must not become host, although host is first in the list of roles.
    expect(LivestreamUserState.fromJson({ ...state, type: 'GHOST' }).type).toBe(LivestreamUserType.audience);
    expect(LivestreamUserState.fromJson({ ...state, type: 'CO-HOST' }).type).toBe(LivestreamUserType.coHost);
  });

  it.each(['audio_status', 'video_status', 'followers_gained'])('cannot read a state without %s', (key) => {
    const { [key as keyof typeof state]: _dropped, ...rest } = state;
    expect(() => LivestreamUserState.fromJson(rest)).toThrow(new RegExp(key));
  });

  it('writes the embedded user only when it holds one', () => {
    expect(LivestreamUserState.fromJson(state).toJson()).not.toHaveProperty('user');
    const withUser = LivestreamUserState.fromJson({ ...state, user: { user_id: 2 } });
    expect(withUser.toJson().user).toMatchObject({ user_id: 2 });
    // A malformed embedded user makes the whole state unreadable instead of being dropped, and the
    // error names the user key.
    expect(() => LivestreamUserState.fromJson({ ...state, user: { user_id: 'x' } })).toThrow(/user/);
  });

  it('resets a coin key with 0 and adds any other amount', () => {
    // The 0 is written as a plain value and replaces the stored coins, while 5 becomes an
    // increment.
    expect(LivestreamUserState.updateMap({ liveCoin: 0, currentBattleCoin: 5, followedBy: 3 })).toEqual({
      live_coin: 0,
      current_battle_coin: increment(5),
      followers_gained: arrayUnion(3),
    });
    // A join time of 0 is a real value and is written, so the check there must be for undefined,
    // not for a falsy number.
    expect(LivestreamUserState.updateMap({ unfollowedBy: 3, joinStreamTime: 0 })).toEqual({
      followers_gained: arrayRemove(3),
      join_stream_time: 0,
    });
  });
});

describe('LivestreamComment', () => {
  it('needs a comment type, reading unknown ones as text', () => {
    // A missing type is refused, while an unknown one is accepted as text.
    expect(() => LivestreamComment.fromJson({ id: 1 })).toThrow(/comment_type/);
    expect(LivestreamComment.fromJson({ comment_type: 'WAVE' }).commentType).toBe(LivestreamCommentType.text);
    // Absent fields are still written, as nulls; the gift key appears only when a gift is
    // attached.
    expect(Object.keys(LivestreamComment.fromJson({ comment_type: 'GIFT' }).toJson())).toEqual([
      'sender_id',
      'receiver_id',
      'comment',
      'comment_type',
      'gift_id',
      'id',
    ]);
  });

  it('reads an attached gift as a gift record and refuses a malformed one', () => {
    // The dates stay text and the null stays null, so the gift must come back exactly as it was
    // read.
    const gift = {
      id: 2,
      coin_price: 50,
      image: 'g.png',
      created_at: '2024-01-02T03:04:05.000Z',
      updated_at: null,
    };
    const read = LivestreamComment.fromJson({ comment_type: 'GIFT', gift_id: 2, gift });
    expect(read.gift?.coinPrice).toBe(50);
    expect(read.toJson().gift).toEqual(gift);
    expect(() => LivestreamComment.fromJson({ comment_type: 'GIFT', gift: { coin_price: '50' } })).toThrow(
      /gift/,
    );
  });

  it('shows its sender once the cache holds them', () => {
    // The array has to be observable, or the push below would not reach the comment's reaction.
    // With deep set to false the users are stored by reference, as they are.
    const cache = { appUsers: observable.array<AppUser>([], { deep: false }) };
    const comment = LivestreamComment.fromJson({ comment_type: 'TEXT', sender_id: 5 });
    comment.bindCommentUser(cache);
    expect(comment.senderUser).toBeUndefined();
    // MobX runs reactions when the outermost action ends, so the sender is already set when
    // runInAction returns and the next line needs no waiting.
    runInAction(() => cache.appUsers.push(new AppUser({ userId: 5, fullname: 'Five' })));
    expect(comment.senderUser?.fullname).toBe('Five');
  });
});

describe("look-ups in the mirror's cache", () => {
  // The registry is global: without the reset, a controller registered here would be found by
  // later cases.
  afterEach(() => registry.reset());

  it('find the host and a comment receiver in the registered mirror, first entry winning', () => {
    // The look-ups below take no cache argument, so the mirror must be registered before they run.
    const mirror = registry.put(new FirebaseFirestoreController(new MemoryCloudDatabase()));
    runInAction(() =>
      mirror.appUsers.push(
        new AppUser({ userId: 4, fullname: 'Host' }),
        new AppUser({ userId: 6, fullname: 'First' }),
        new AppUser({ userId: 6, fullname: 'Second' }),
      ),
    );
    expect(Livestream.fromJson(stream).getHostUser()?.fullname).toBe('Host');
    const gift = LivestreamComment.fromJson({ comment_type: 'GIFT', sender_id: 4, receiver_id: 6 });
    // Two entries share the id 6, and the earlier one is returned.
    expect(gift.receiverUser?.fullname).toBe('First');
    // Without an argument the comment binds to the registered mirror. The host is already cached,
    // so the sender is set during the call.
    gift.bindCommentUser();
    expect(gift.senderUser?.fullname).toBe('Host');
    expect(LivestreamUserState.fromJson({ ...state, user_id: 9 }).getUser(mirror.appUsers)).toBeUndefined();
  });
});

describe('UserExtension', () => {
  const user = User.fromJson({
    id: 4,
    identity: 'i',
    username: 'u',
    fullname: 'F',
    profile_photo: 'p.jpg',
    is_verify: 1,
  });

  it('maps a server user to its public form, without the address', () => {
    // The identity 'i' must come out as null, and profile_photo is carried over under the key
    // profile.
    expect(UserExtension.appUser(user).toJson()).toEqual({
      user_id: 4,
      identity: null,
      username: 'u',
      fullname: 'F',
      profile: 'p.jpg',
      is_verify: 1,
    });
  });

  it('builds a new stream named by the host, with the defaults', () => {
    // The description is trimmed, and the room id is the host's id as text: user 4 gives room_id
    // '4' beside the numeric host_id 4. The remaining keys must equal the fixture's.
    const live = UserExtension.livestream(user, '  my live ', 99, LivestreamType.livestream, {
      hostViewId: 1,
      restrictToJoin: 0,
    });
    expect(live.toJson()).toEqual({
      ...stream,
      description: 'my live',
      is_restrict_to_join: 0,
      created_at: 99,
    });
    // With few options given, the defaults show: an empty description, view id -1 and restriction
    // 1.
    const dummy = UserExtension.livestream(user, undefined, 1, LivestreamType.dummy, {
      isDummyLive: 1,
      dummyUserLink: 'v.mp4',
    });
    expect(dummy.toJson()).toMatchObject({
      description: '',
      host_view_id: -1,
      is_restrict_to_join: 1,
      dummy_user_link: 'v.mp4',
    });
  });

  it('builds a joining state, -1 for a user without id', () => {
    // The user has no id, so -1 is written, unlike the 0 that reading a state without user_id
    // gives.
    expect(UserExtension.streamState(new User(), 0).toJson()).toEqual({
      audio_status: 'ON',
      video_status: 'ON',
      type: 'AUDIENCE',
      user_id: -1,
      live_coin: 0,
      current_battle_coin: 0,
      total_battle_coin: 0,
      followers_gained: [],
      join_stream_time: 0,
    });
    // The role option replaces the audience default, and the second argument becomes the join
    // time.
    expect(UserExtension.streamState(user, 5, { stateType: LivestreamUserType.host }).toJson()).toMatchObject(
      {
        type: 'HOST',
        user_id: 4,
        join_stream_time: 5,
      },
    );
  });
});
