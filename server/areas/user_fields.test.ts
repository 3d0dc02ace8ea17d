// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionManager } from '../../src/common/manager/session_manager';
import { Setting } from '../../src/model/general/setting';
import { User } from '../../src/model/user_model/user';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { apiPost, ServerRows } from '../test_rows';
import { hashPassword } from './user';

type Json = Record<string, unknown>;

/**
 * Filled by `beforeAll` and shared by the tests below, which run in order against one server and
 * one database, so rows that one test changes stay changed for the next.
 */
let server: TestServer;
let rows: ServerRows;
/**
 * All zero until `beforeAll` stores the real ids. The tables given to `it.each` are built before
 * that hook runs, so they wrap these ids in functions and read them only when a test runs.
 */
const ids = { me: 0, olga: 0, tess: 0, myPost: 0, olgaPost: 0 };
/**
 * Mina's session. Every request in these tests is sent with it, so "me" is Mina and Olga is the
 * other person.
 */
let token = '';

// What one person may read of another: profile, frozen mark, privacy switches others act on,
// what a push to them needs, the level figure, counts and relations.
const othersMayRead = new Set([
  'id',
  'fullname',
  'username',
  'profile_photo',
  'bio',
  'is_verify',
  'is_freez',
  'receive_message',
  'show_my_following',
  'device',
  'device_token',
  'app_language',
  'notify_post_like',
  'notify_post_comment',
  'notify_follow',
  'notify_mention',
  'notify_gift_received',
  'notify_chat',
  'coin_collected_lifetime',
  'follower_count',
  'following_count',
  'total_post_likes_count',
  'is_following',
  'follow_status',
  'is_block',
  'links',
  'stories',
]);

// Olga's private columns: none of these values may appear anywhere in an answer to someone else.
const olgaPrivate = {
  identity: 'olga.signin@example.com',
  user_email: 'olga.contact@example.com',
  mobile_country_code: 351,
  user_mobile_no: '600111222',
  login_method: 'google',
  password_hash: hashPassword('olga-password'),
  lat: 41.15791,
  lon: -8.62913,
  city: 'Porto-Secret',
  region: '13',
  regionName: 'Secret Region',
  country: 'Portugal',
  countryCode: 'PT',
  timezone: 'Atlantic/Secret',
  coin_wallet: 9001,
  coin_collected_lifetime: 730,
  coin_gifted_lifetime: 41,
  coin_purchased_lifetime: 12000,
  saved_music_ids: '777,778',
  is_moderator: 1,
  is_dummy: 1,
  app_last_used_at: '2025-02-03 04:05:06',
};
/**
 * Searched for as plain text in the whole JSON answer, so each entry must match how its value in
 * `olgaPrivate` is written out; change the two together. Short values such as 41 or '13' are not
 * listed, because they could turn up inside an id or a time. For those, the check of key names is
 * what counts. `scrypt$` matches the start of a hash instead of one full hash.
 */
const olgaLeaks = [
  'olga.signin@example.com',
  'olga.contact@example.com',
  '600111222',
  'scrypt$',
  '41.15791',
  '-8.62913',
  'Porto-Secret',
  'Secret Region',
  'Portugal',
  'Atlantic/Secret',
  '9001',
  '12000',
  '777,778',
  '2025-02-03 04:05:06',
];

/**
 * What Mina must get back when she reads herself. Her 250 lifetime coins lie between the level
 * starts 100 and 500, so an answer with the level figure 100 in place of her own count would fail
 * the match.
 */
const minaPrivate = {
  identity: 'mina.signin@example.com',
  user_email: 'mina.contact@example.com',
  mobile_country_code: 34,
  user_mobile_no: '699000111',
  login_method: 'email',
  password_hash: hashPassword('mina-password'),
  lat: 40.41,
  lon: -3.7,
  city: 'Mina City',
  coin_wallet: 55,
  coin_collected_lifetime: 250,
  coin_purchased_lifetime: 60,
  saved_music_ids: '5',
  is_moderator: 1,
};

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
  ids.me = rows.person('mina', minaPrivate);
  // The public fields set here are the ones each path is later expected to return, next to the
  // private ones it must leave out.
  ids.olga = rows.person('olga', {
    ...olgaPrivate,
    bio: 'Tiles and light.',
    is_verify: 1,
    device_token: 'olga-device',
    app_language: 'es',
    notify_follow: 0,
    receive_message: 0,
  });
  ids.tess = rows.person('tess');
  token = rows.session(ids.me);

  // The first person follows the second. Olga is Mina's one follower and the one person Tess
  // follows, so the list cases below can take row 0 and know it is Olga.
  rows.follow(ids.olga, ids.me);
  rows.follow(ids.tess, ids.olga);
  rows.insert('user_links', {
    user_id: ids.olga,
    title: 'Site',
    url: 'https://olga.example',
    created_at: '2025-01-01 00:00:00',
    updated_at: '2025-01-01 00:00:00',
  });
  // Olga owns both this sound and the post that uses it, so one fetched post shows her in two
  // places: as the post's owner and as the sound's owner.
  const sound = rows.insert('musics', { added_by: 0, user_id: ids.olga, title: 'Olga Tune', sound: 's.mp3' });
  ids.olgaPost = rows.insert('posts', {
    user_id: ids.olga,
    post_type: 4,
    description: 'hello',
    sound_id: sound,
  });
  // Mina's own post brings Olga in twice more, as the mentioned user and as the author of its one
  // comment.
  ids.myPost = rows.insert('posts', {
    user_id: ids.me,
    post_type: 4,
    description: 'with @olga',
    mentioned_user_ids: String(ids.olga),
  });
  rows.insert('comments', { post_id: ids.myPost, user_id: ids.olga, comment: 'nice' });
  rows.insert('stories', { user_id: ids.olga, type: 0, content: 'story.jpg' });

  // The client's `User` model runs in this process too, so it is given the settings this server
  // hands out before any test compares levels.
  const settings = await apiPost(server, 'settings/fetchSettings', {}, token);
  SessionManager.instance.setSettings(Setting.fromJson(settings.data as Json));
});
afterAll(async () => {
  await server.stop();
});

const asList = (data: unknown) => data as Json[];
/**
 * Gives undefined when Olga is not in the list, which then fails the match on her record instead
 * of passing unnoticed.
 */
const olgaIn = (list: unknown) => asList(list).find((user) => user.id === ids.olga);

describe("another person's record", () => {
  // Each row holds a name for the title, the path, the fields to send and a function that picks
  // Olga's record out of the answer. To cover another path that returns a user, add a row here.
  const paths: [string, string, () => Record<string, string | number>, (data: unknown) => unknown][] = [
    ['profile details', 'user/fetchUserDetails', () => ({ user_id: ids.olga }), (d) => d],
    ['user search', 'user/searchUsers', () => ({ keyword: 'olga' }), olgaIn],
    [
      'post owner',
      'post/fetchPostById',
      () => ({ post_id: ids.olgaPost }),
      (d) => ((d as Json).post as Json).user,
    ],
    [
      'sound owner in a post',
      'post/fetchPostById',
      () => ({ post_id: ids.olgaPost }),
      (d) => (((d as Json).post as Json).music as Json).user,
    ],
    [
      'mentioned user',
      'post/fetchPostById',
      () => ({ post_id: ids.myPost }),
      (d) => (((d as Json).post as Json).mentioned_users as Json[])[0],
    ],
    [
      'comment author',
      'post/fetchPostComments',
      () => ({ post_id: ids.myPost }),
      (d) => ((d as Json).comments as Json[])[0].user,
    ],
    ['follower list', 'user/fetchMyFollowers', () => ({}), (d) => asList(d)[0].from_user],
    [
      'following list',
      'user/fetchUserFollowings',
      () => ({ user_id: ids.tess }),
      (d) => asList(d)[0].to_user,
    ],
    ['sound search', 'post/serchMusic', () => ({ keyword: 'Olga Tune' }), (d) => asList(d)[0].user],
    ['story strip', 'post/fetchStory', () => ({}), olgaIn],
  ];

  it.each(paths)('through the %s holds only what others may read', async (_name, path, fields, pick) => {
    const answer = await apiPost(server, path, fields(), token);
    expect(answer.status).toBe(true);
    const olga = pick(answer.data) as Json;
    // Proves that the picked record is Olga's and is filled in. Without this, an empty object
    // would pass the key check that follows.
    expect(olga).toMatchObject({
      id: ids.olga,
      username: 'olga',
      is_verify: 1,
      device_token: 'olga-device',
      app_language: 'es',
      notify_follow: 0,
      receive_message: 0,
    });
    // Works from the allowed names, not the forbidden ones: a column newly added to the answer
    // fails here until it is put in `othersMayRead` on purpose.
    expect(Object.keys(olga).filter((key) => !othersMayRead.has(key))).toEqual([]);
    // Nothing of hers leaks through another part of the answer either.
    const text = JSON.stringify(answer);
    for (const secret of olgaLeaks) expect(text).not.toContain(secret);
    // The client still reads it as a user.
    expect(User.fromJson(olga).username).toBe('olga');
  });

  // The demo level table starts its levels at 0, 100 and 500 coins.
  it.each([
    [0, 0],
    [99, 0],
    [100, 100],
    [499, 100],
    [500, 500],
    [730, 500],
    [100000, 500],
  ])('with %i lifetime coins shows %i: the level those coins give, not the coins', async (coins, shown) => {
    // Written straight to the database, so each row sets its own starting point and does not
    // depend on the row before it.
    server.ctx.db.prepare('UPDATE users SET coin_collected_lifetime = ? WHERE id = ?').run(coins, ids.olga);
    const answer = await apiPost(server, 'user/fetchUserDetails', { user_id: ids.olga }, token);
    const olga = User.fromJson(answer.data as Json);
    expect(olga.coinCollectedLifetime).toBe(shown);
    // The client must reach the same level from the figure shown as from the real coins: 730 is
    // sent as 500, and both belong to the level that starts at 500.
    expect(olga.getLevel.id).toBe(User.fromJson({ coin_collected_lifetime: coins }).getLevel.id);
  });
});

describe("one's own record", () => {
  // With no `user_id`, the details are those of the session's owner.
  it.each([
    ['profile details', 'user/fetchUserDetails', () => ({}), (d: unknown) => d as Json],
    [
      'own post owner',
      'post/fetchPostById',
      () => ({ post_id: ids.myPost }),
      (d: unknown) => ((d as Json).post as Json).user as Json,
    ],
  ])('through the %s is whole, without the password hash', async (_name, path, fields, pick) => {
    const me = pick((await apiPost(server, path, fields(), token)).data);
    // Takes the hash out of the expected values, so everything else in `minaPrivate` must come
    // back unchanged while the hash must be missing altogether.
    const { password_hash: _hash, ...whole } = minaPrivate;
    expect(me).toMatchObject({ id: ids.me, ...whole });
    expect(me).not.toHaveProperty('password_hash');
  });

  it('carries the ids the signed-in person follows only in their own details', async () => {
    // Mina follows nobody before this line; the earlier follow ran from Olga to her. That is why
    // the expected list holds Tess alone.
    rows.follow(ids.me, ids.tess);
    const mine = (await apiPost(server, 'user/fetchUserDetails', {}, token)).data as Json;
    const hers = (await apiPost(server, 'user/fetchUserDetails', { user_id: ids.olga }, token)).data as Json;
    expect(mine.following_ids).toEqual([ids.tess]);
    expect(hers).not.toHaveProperty('following_ids');
  });
});
