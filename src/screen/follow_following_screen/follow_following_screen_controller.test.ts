// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerRows } from '../../../server/test_rows';
import { FollowFollowingType } from '../../common/enum/follow_following_type';
import { Follower } from '../../model/user_model/follower';
import { User } from '../../model/user_model/user';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { sentRequests, signInAs } from '../../test_support/demo_session';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { whileOffline } from '../../test_support/offline';
import { confirmSheet } from '../../test_support/opened_screens';
import { BlockedUserScreenController } from '../blocked_user_screen/blocked_user_screen_controller';
import { FollowFollowingScreenController } from './follow_following_screen_controller';

/**
 * One server runs for all the tests in the file, so the rows of earlier tests may still be there;
 * each test works with people of its own.
 */
let server: TestServer;
let rows: ServerRows;
let logs: ReturnType<typeof captureLogs>;
let me: number;

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  // The random suffix keeps names apart across tests; slice(2, 8) skips the leading "0." of the
  // base 36 text.
  me = rows.person(`viewer${Math.random().toString(36).slice(2, 8)}`);
  signInAs(server, me);
  // Closes a message left by an earlier test, which the offline test below could otherwise mistake
  // for its own.
  snackbarHost.close();
  // Started anew for each test, because the requests counted below are read from these lines.
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  navigator.reset();
  registry.reset();
});

/**
 * `fields` sets further columns of the person, such as show_my_following.
 */
const person = (name: string, fields: Record<string, string | number | null> = {}) =>
  rows.person(`${name}${Math.random().toString(36).slice(2, 6)}`, fields);
/**
 * Asks the database itself, not the controller, whether `from` follows `to`. `get` yields
 * undefined when no row matches.
 */
const follows = (from: number, to: number) =>
  server.ctx.db.prepare('SELECT 1 FROM follows WHERE from_user_id = ? AND to_user_id = ?').get(from, to) !==
  undefined;

/**
 * Putting the controller in the registry is what starts its loading. The tag is the user's id as
 * text, the same as the screen uses.
 */
function lists(user: User, type = FollowFollowingType.follower): FollowFollowingScreenController {
  return registry.put(new FollowFollowingScreenController(type, user), { tag: String(user.id) });
}

/**
 * Retries until both flags are down, and fails the test if one stays up.
 */
const settled = (c: FollowFollowingScreenController) =>
  vi.waitFor(() => expect([c.isFollowersLoading, c.isFollowingsLoading]).toEqual([false, false]));

describe('the follow lists', () => {
  it('open on the followings with both lists loading, and page on by the rows’ own ids', async () => {
    const star = person('star', { show_my_following: 1 });
    // 23 followers make one full page of 20 and a second page of 3.
    for (let i = 0; i < 23; i++) rows.follow(person('fan'), star);
    const controller = lists(
      new User({ id: star, followerCount: 23, followingCount: 0 }),
      FollowFollowingType.following,
    );
    expect(controller.selectedTab).toBe(1);
    // Read with no await since the controller was put, so no answer can have arrived yet.
    expect([controller.isFollowersLoading, controller.isFollowingsLoading]).toEqual([true, true]);
    await settled(controller);
    expect(controller.followers).toHaveLength(20);
    // The end of the list is reached twice while the page is on its way: one request.
    await Promise.all([controller.fetchFollowers(), controller.fetchFollowers()]);
    // 20 + 3: had both calls fetched the page, its rows could have come in twice.
    expect(controller.followers).toHaveLength(23);
    const pages = sentRequests(logs.lines).filter((r) => r.url.endsWith('user/fetchUserFollowers'));
    // One request from the opening and one for the two calls together.
    expect(pages).toHaveLength(2);
    // Paging goes on from the id of the twentieth follow row, not from the id of the person in it.
    expect(pages[1].params).toContain(`last_item_id: ${controller.followers[19].id}`);
    expect(controller.followerCount).toBe(23);
  });

  it("ask for the signed-in user's own lists by their own addresses", async () => {
    rows.follow(person('fan'), me);
    const controller = lists(new User({ id: me }));
    await settled(controller);
    const urls = sentRequests(logs.lines).map((r) => r.url.replace(/^.*\/api\//, ''));
    // Sorted, because the two lists load side by side and the order of their requests is not what
    // is being tested.
    expect(urls.sort()).toEqual(['user/fetchMyFollowers', 'user/fetchMyFollowings']);
    expect(controller.followers).toHaveLength(1);
  });

  it('change every row of one user with one tap, and leave them as they were when the follow fails', async () => {
    const star = person('star');
    const fan = person('fan');
    rows.follow(fan, star);
    const controller = lists(new User({ id: star }));
    // Wait for the first page, since the next steps copy its first row.
    await settled(controller);
    // The same person listed twice, in two rows of their own (as two pages would bring them).
    controller.followers.push(Follower.fromJson(controller.followers[0].toJson()));
    const [first, second] = controller.followers;
    // Guards the set-up: with a shared row or user object, one change would show in both places
    // and the test would prove nothing.
    expect(second).not.toBe(first);
    expect(second.fromUser).not.toBe(first.fromUser);
    expect(first.fromUser?.isFollowing).toBe(false);
    await controller.onFollowUnFollow(first);
    expect(follows(me, fan)).toBe(true);
    expect(controller.followers.map((row) => row.fromUser?.isFollowing)).toEqual([true, true]);

    // The flag is true by now, so this tap tries to unfollow. With no connection it fails, and
    // both rows must read true again, in line with the follow still stored on the server.
    await whileOffline(() => controller.onFollowUnFollow(first));
    expect(controller.followers.map((row) => row.fromUser?.isFollowing)).toEqual([true, true]);
    expect(follows(me, fan)).toBe(true);
  });

  it('read a following row without its flag as followed, so the tap unfollows', async () => {
    const star = person('star', { show_my_following: 1 });
    const idol = person('idol');
    rows.follow(star, idol);
    // The signed-in user really follows idol, so only an unfollow can change what the server
    // holds.
    rows.follow(me, idol);
    const controller = lists(new User({ id: star }), FollowFollowingType.following);
    await settled(controller);
    const [row] = controller.followings;
    // Drops the flag the server sent. Taken as "not followed", the tap would follow again and the
    // row in the database would stay.
    row.toUser!.isFollowing = undefined;
    await controller.onFollowUnFollow(row);
    expect(follows(me, idol)).toBe(false);
    expect(row.toUser?.isFollowing).toBe(false);
  });

  it("follow a follower row's own person, and read it without its flag as not followed", async () => {
    const star = person('star');
    const fan = person('fan');
    const other = person('other');
    rows.follow(fan, star);
    rows.follow(other, star);
    const controller = lists(new User({ id: star }));
    await settled(controller);
    // Looked up by person, so the test does not depend on the order in which the server lists the
    // two followers.
    const row = controller.followers.find((r) => r.fromUserId === fan)!;
    row.fromUser!.isFollowing = undefined;
    await controller.onFollowUnFollow(row);
    // Only fan may be followed: not the other follower, and not star, whose list this is.
    expect([follows(me, fan), follows(me, other), follows(me, star)]).toEqual([true, false, false]);
    expect(row.fromUser?.isFollowing).toBe(true);
  });

  it('leave the loading flag clear and say why when a page gets no answer', async () => {
    // The controller is created and settles while offline, then is handed out for use with the
    // connection back.
    const controller = await whileOffline(async () => {
      const c = lists(new User({ id: person('star') }));
      await settled(c);
      return c;
    });
    expect(snackbarHost.current?.text).toBe('Could not connect to the server');
    await controller.fetchFollowers();
    // The failed first request and this second one. A loading flag left up would have held the
    // second back.
    expect(sentRequests(logs.lines).filter((r) => r.url.endsWith('user/fetchUserFollowers'))).toHaveLength(2);
  });
});

describe('the blocked users', () => {
  it('load once; an unblock removes the row after the server agrees, a closed sheet keeps it', async () => {
    const pest = person('pest');
    const other = person('other');
    rows.block(me, pest);
    rows.block(me, other);
    const controller = registry.put(new BlockedUserScreenController());
    await vi.waitFor(() => expect(controller.blockedUsers).toHaveLength(2));
    const row = controller.blockedUsers.find((r) => r.toUserId === pest)!;

    // Puts a page on the navigator for the confirmation sheet to open over.
    void navigator.to(() => null, { name: 'BlockedUserScreen' });
    // Not awaited yet: the call waits for the sheet's answer, which the next line gives by going
    // back.
    const closed = controller.onUnblock(row);
    navigator.back();
    await closed;
    expect(controller.blockedUsers).toHaveLength(2);

    const confirmed = controller.onUnblock(row);
    // Answers the sheet that the second onUnblock has just opened; awaiting the call before this
    // would never end.
    confirmSheet();
    await confirmed;
    await vi.waitFor(() => expect(controller.blockedUsers.map((r) => r.toUserId)).toEqual([other]));
    // The list on screen and the stored blocks must agree: pest is gone from both and other is
    // left alone.
    const blocked = server.ctx.db.prepare('SELECT to_user_id FROM blocks WHERE from_user_id = ?').all(me);
    expect(blocked).toEqual([{ to_user_id: other }]);
  });
});
