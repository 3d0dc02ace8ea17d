/*
 * Checks how a user and its nested records are read, written and used in computations. The first
 * block covers reading and writing, the second the operations that change or judge a user, and the
 * last the list rows and the envelopes around them. The blocking and level cases read the
 * signed-in user or the settings from SessionManager, so they fill it first. A wrong type makes a
 * read throw a RecordReadError, with one exception: a story with a wrong kind or play time is
 * dropped and logged.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { Loggers } from '../../common/manager/loggers';
import { resetSession } from '../../test_support/session';
import { userJson } from '../../test_support/record_arbitraries';
import { Setting } from '../general/setting';
import { RecordReadError } from '../json_reader';
import { BlockUsers, Follower, Following } from './follower';
import { Token, User } from './user';
import { FollowerModel, UserModel, UsersModel } from './user_model';

// Leaves no user and no level table behind from an earlier case; the case without a level table
// depends on that.
beforeEach(() => resetSession());

describe('User reader and writer', () => {
  it('reads a user with only an id, keeping its lists absent, and writes every scalar key', () => {
    const user = User.fromJson({ id: 7 });
    expect(user.links).toBeUndefined();
    expect(user.stories).toBeUndefined();
    expect(user.followingIds).toBeUndefined();
    const json = user.toJson();
    // The 50 keys include those without a value, written as null, so a new plain field in User
    // changes this count.
    expect(Object.keys(json)).toHaveLength(50);
    expect(json).not.toHaveProperty('token');
    expect(json).not.toHaveProperty('links');
    expect(json).not.toHaveProperty('stories');
    expect(Object.entries(json).filter(([, value]) => value !== null)).toEqual([['id', 7]]);
    expect(Object.keys(json).slice(0, 4)).toEqual(['id', 'is_dummy', 'identity', 'fullname']);
    expect(Object.keys(json).slice(-6)).toEqual([
      'is_following',
      'follow_status',
      'is_block',
      'new_register',
      'app_language',
      'following_ids',
    ]);
    // The null values written above must read like missing keys, or the two users would differ.
    expect(User.fromJson(json)).toEqual(user);
  });

  it('reads an empty links list as an empty list and writes it back', () => {
    const user = User.fromJson({ id: 1, links: [] });
    expect(user.links).toEqual([]);
    expect(user.toJson().links).toEqual([]);
  });

  it('gives every story of the user the user as owner', () => {
    const user = User.fromJson({
      id: 3,
      stories: [
        { id: 10, type: 0 },
        { id: 11, type: 1 },
      ],
    });
    expect(user.stories?.map((story) => story.user)).toEqual([user, user]);
    expect(user.toJson().stories).toEqual([
      expect.objectContaining({ id: 10 }),
      expect.objectContaining({ id: 11 }),
    ]);
  });

  it('leaves out, and logs, a story whose kind or play time has the wrong type', () => {
    const lines: string[] = [];
    const previous = Loggers.setSink((_level, line) => lines.push(line));
    try {
      const user = User.fromJson({
        id: 3,
        stories: [
          { id: 1, type: 'video' },
          { id: 2, duration: 8 },
          { id: 3, type: 0, duration: '5' },
        ],
      });
      // Stories 1 and 2 fail on the text 'video' and the number 8; '5' is text, as durations are,
      // so story 3 stays.
      expect(user.stories?.map((story) => story.id)).toEqual([3]);
      expect(lines.filter((line) => line.includes('Story left out'))).toHaveLength(2);
    } finally {
      Loggers.setSink(previous);
    }
    // Any other fault in a story still makes the user unreadable.
    expect(() => User.fromJson({ id: 3, stories: [{ id: 'one' }] })).toThrow('Story.id');
  });

  // One wrong value fails the user as a whole, and the message gives the place, down to the list
  // index: in [1, '2'] the fault is at [1].
  it.each([
    ['is_verify as a text', { is_verify: '1' }, 'User.is_verify'],
    ['id as a real number', { id: 1.5 }, 'User.id'],
    ['is_block as a number', { is_block: 0 }, 'User.is_block'],
    ['following_ids holding a text', { following_ids: [1, '2'] }, 'User.following_ids[1]'],
    ['a token that is a text', { token: 'abc' }, 'User.token'],
    ['a link with a numeric title', { links: [{ title: 5 }] }, 'Link.title'],
  ])('fails the whole read on %s', (_name, json, named) => {
    expect(() => User.fromJson(json)).toThrow(RecordReadError);
    expect(() => User.fromJson(json)).toThrow(named);
  });

  it('keeps numbers as they came', () => {
    const user = User.fromJson({ coin_wallet: 12.9, notify_post_like: 1, lat: 40.5 });
    expect(user.toJson()).toMatchObject({ coin_wallet: 12.9, notify_post_like: 1, lat: 40.5 });
  });

  it('writes the token only when present, with all five keys', () => {
    const user = User.fromJson({ id: 1, token: { auth_token: 'secret-token' } });
    expect(user.token?.authToken).toBe('secret-token');
    expect(user.toJson().token).toEqual({
      user_id: null,
      auth_token: 'secret-token',
      updated_at: null,
      created_at: null,
      id: null,
    });
    expect(Token.fromJson({ user_id: 1, id: 2 }).toJson()).toMatchObject({ user_id: 1, id: 2 });
  });

  it('gives back the same user after a write and a read', () => {
    fc.assert(
      fc.property(userJson, (json) => {
        const user = User.fromJson(json);
        expect(User.fromJson(user.toJson())).toEqual(user);
      }),
      { numRuns: 80 },
    );
  });
});

describe('User operations', () => {
  it.each([
    [0, false, 0],
    [undefined, false, 0],
    [undefined, true, 1],
    [4, true, 5],
    [4, false, 3],
  ])('follower count %s after followed=%s is %s', (count, followed, expected) => {
    const user = new User({ followerCount: count });
    user.updateFollowerCount(followed);
    expect(user.followerCount).toBe(expected);
  });

  // The action runs for another user only when isBlock is false, so an unknown state counts as
  // blocked. The signed-in user, id 1, is let through even when marked blocked.
  it.each([
    ['another user, blocked', { id: 2, isBlock: true }, false],
    ['another user, block unknown', { id: 2 }, false],
    ['another user, not blocked', { id: 2, isBlock: false }, true],
    ['the signed-in user, marked blocked', { id: 1, isBlock: true }, true],
  ])('checkIsBlocked on %s runs the action: %s', (_name, init, runs) => {
    SessionManager.instance.setUser(new User({ id: 1 }));
    const action = vi.fn();
    new User(init).checkIsBlocked(action);
    expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('estimates the wallet value from whole coins', () => {
    // The wallet is cut to 12 first, and 12 * 0.5 = 6.0; without the cut it would be 6.45. Without
    // a rate the estimate is 0.
    expect(new User({ coinWallet: 12.9 }).coinEstimatedValue(0.5)).toBe(6.0);
    expect(new User({ coinWallet: 12.9 }).coinEstimatedValue(undefined)).toBe(0);
    const user = new User({ coinWallet: 30 });
    // The new balance is returned. It is not held at 0: a missing wallet counts as 0, so taking 5
    // gives -5.
    expect(user.removeCoinFromWallet(20)).toBe(10);
    expect(new User().removeCoinFromWallet(5)).toBe(-5);
  });

  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [499, 2],
    [10_000, 3],
  ])('a user with %s lifetime coins is at level %s', (coins, level) => {
    // The levels are given out of order, so the result must not depend on their order. The level
    // is the one with the highest threshold that is reached: 499 is past 100 but short of 500,
    // which gives 2.
    SessionManager.instance.setSettings(
      Setting.fromJson({
        userLevels: [
          { level: 3, coins_collection: 500 },
          { level: 1, coins_collection: 0 },
          { level: 2, coins_collection: 100 },
        ],
      }),
    );
    expect(new User({ coinCollectedLifetime: coins }).getLevel.level).toBe(level);
  });

  it('has level threshold 0 and no number without a level table', () => {
    // Without settings getLevel still returns a level object, so callers can read its threshold,
    // but its number is missing.
    const level = new User({ coinCollectedLifetime: 50 }).getLevel;
    expect([level.coinsCollection, level.level]).toEqual([0, undefined]);
  });
});

describe('user lists and envelopes', () => {
  it('reads the nested user of each list row and writes it only when present', () => {
    const follower = Follower.fromJson({
      id: 1,
      from_user_id: 2,
      to_user_id: 3,
      status: 1,
      from_user: { id: 2 },
    });
    expect(follower.fromUser?.id).toBe(2);
    expect(Following.fromJson({ id: 1, to_user: { id: 9 } }).toUser?.id).toBe(9);
    // 1.0 and 1 are the same number in JavaScript, so the id is written as 1. The missing to_user
    // gets no key, while the missing plain values become null.
    expect(BlockUsers.fromJson({ id: 1.0, to_user_id: 4 }).toJson()).toEqual({
      id: 1,
      from_user_id: null,
      to_user_id: 4,
      created_at: null,
      updated_at: null,
    });
  });

  it.each([
    ['without data', { status: true, message: 'ok' }],
    ['with null data', { status: true, message: 'ok', data: null }],
  ])('a list envelope %s has no list and writes no data key', (_name, json) => {
    // Null data is treated like a missing key, so neither form leaves a data key in the output.
    const model = FollowerModel.fromJson(json);
    expect(model.data).toBeUndefined();
    expect(model.toJson()).toEqual({ status: true, message: 'ok' });
  });

  it('reads list and single envelopes element by element', () => {
    expect(
      UsersModel.fromJson({ status: true, data: [{ id: 1 }, { id: 2 }] }).data?.map((u) => u.id),
    ).toEqual([1, 2]);
    expect(UserModel.fromJson({ data: { id: 5 } }).data?.id).toBe(5);
    // One bad user fails the list, unlike a bad story kind, which is skipped inside a user.
    expect(() => UsersModel.fromJson({ data: [{ id: '1' }] })).toThrow('User.id');
    expect(() => UserModel.fromJson({ status: 'true' })).toThrow('UserModel.status');
  });
});
