// @vitest-environment node
import { autorun } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userJsonById } from '../../../server/areas/content_json';
import { DynamicTranslations } from '../../languages/dynamic_translations';
import { User } from '../../model/user_model/user';
import { pushToken, resetPushToken } from '../../platform/messaging/push_token';
import { snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { Demo, signInAs } from '../../test_support/demo_session';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { FollowController, observableUser, userTag } from './follow_controller';
import { ProfileController } from './profile_controller';
import { subscribeTopic } from '../../platform/messaging/topics';

/**
 * Takes the bare user id and adds the `_android` ending, so a test can put a topic in place under
 * the same name the assertions look for after a follow.
 */
const FirebaseTopic = { subscribe: (id: string) => subscribeTopic(`${id}_android`) };

let server: TestServer;
let logs: ReturnType<typeof captureLogs>;

/** The user as the server shows it to the signed-in Ava. */
function userSeenByAva(id: number): User {
  // The `!` requires a user the seeded database has. `is_following` and the counts come out as Ava
  // sees them at the time of the call; later changes in the database do not reach a record already
  // read.
  return User.fromJson(userJsonById(server.ctx.db, id, Demo.ava)!);
}

/**
 * Reads the table directly, so it tests what the server stored and not what the client record
 * claims. The query yields `undefined` when there is no such row, hence the comparison.
 */
function follows(from: number, to: number): boolean {
  return (
    server.ctx.db.prepare('SELECT 1 FROM follows WHERE from_user_id = ? AND to_user_id = ?').get(from, to) !==
    undefined
  );
}

/**
 * Topics belong to a push token and not to a user, so the lookup goes through this client's
 * current token.
 */
async function subscribedTopics(): Promise<string[]> {
  const token = await pushToken();
  return (
    server.ctx.db
      .prepare('SELECT topic FROM topic_subscriptions WHERE token = ? ORDER BY topic')
      .all(token) as {
      topic: string;
    }[]
  ).map((row) => row.topic);
}

/**
 * The messages the server holds for one device, parsed from their stored JSON. A user's token is
 * `device-` plus the id, as set in `beforeAll`.
 */
function heldFor(token: string): Record<string, unknown>[] {
  return (
    server.ctx.db.prepare('SELECT message FROM push_messages WHERE token = ?').all(token) as {
      message: string;
    }[]
  ).map((row) => JSON.parse(row.message) as Record<string, unknown>);
}

// One server and one database serve the whole file, and follows made by a test stay there. Each
// test that toggles a follow therefore uses a demo user of its own; reusing one would make the
// result depend on test order.
beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
  const db = server.ctx.db;
  // Every demo user has a device; Zoe does not want follow pushes.
  for (const id of Object.values(Demo)) {
    db.prepare('INSERT INTO device_tokens (token) VALUES (?)').run(`device-${id}`);
    db.prepare('UPDATE users SET device_token = ? WHERE id = ?').run(`device-${id}`, id);
  }
  // The controller sends a push only when `notifyFollow` is exactly 1, so 0 takes the branch
  // without one.
  db.prepare('UPDATE users SET notify_follow = 0 WHERE id = ?').run(Demo.zoe);
  // The key is the English sentence the controller passes on. Having only a Spanish text here lets
  // the push test prove that the receiver's language was used.
  registry.put(new DynamicTranslations({ es: { 'has started following you': 'ha empezado a seguirte' } }));
});
afterAll(async () => {
  registry.delete(DynamicTranslations);
  await server.stop();
});
// The sign-in comes after the session reset, so every test starts as Ava. Log capture starts last,
// which keeps the setup's own lines out of tests that compare the whole log.
beforeEach(() => {
  resetSession();
  resetPushToken();
  signInAs(server, Demo.ava);
  snackbarHost.close();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  // Clears the controller tagged "null" that the test without a user id registers through `of`,
  // even if that test fails. Controllers built with `new` are not registered.
  registry.delete(FollowController, { tag: userTag(undefined) });
});

describe('FollowController', () => {
  it('follows once the server confirms, subscribes the topic and tells the user in their language', async () => {
    const tomas = userSeenByAva(Demo.tomas);
    // Copied before the call, because the controller changes this same record in place.
    const before = tomas.followerCount!;
    expect(tomas.isFollowing).toBe(false);
    const controller = new FollowController(observableUser(tomas));

    // Left unawaited on purpose: the method runs up to its first `await` and returns, so the next
    // check sees the record while the request is still open.
    const pending = controller.followUnFollowUser();
    // Nothing changes before the answer.
    expect(tomas.isFollowing).toBe(false);
    expect(await pending).toBe(tomas);

    expect(follows(Demo.ava, Demo.tomas)).toBe(true);
    expect([tomas.isFollowing, tomas.followerCount]).toEqual([true, before + 1]);
    // The controller starts the topic change without waiting for it, so it may finish after the
    // method has returned. The push below is polled for the same reason.
    await vi.waitFor(async () => expect(await subscribedTopics()).toContain(`${Demo.tomas}_android`));
    expect(logs.texts()).toContain(`SUCCESS ✅✅✅: 🔔 Topic Subscribe : ${Demo.tomas}_android`);
    await vi.waitFor(() => expect(heldFor(`device-${Demo.tomas}`)).toHaveLength(1));
    const [push] = heldFor(`device-${Demo.tomas}`);
    // `notification_data` is a JSON string, so the order of its keys and the explicit nulls are
    // part of what is compared.
    expect(push.data).toEqual({
      title: 'Ava Reyes',
      body: 'ha empezado a seguirte',
      type: 'user',
      notification_data: JSON.stringify({ id: Demo.ava, comment_id: null, reply_comment_id: null }),
    });
    expect(push.notification).toEqual({ body: 'ha empezado a seguirte', title: 'Ava Reyes' });
    // Neither the device token nor the pushed text reaches the log.
    expect(logs.texts().some((t) => t.includes(`device-${Demo.tomas}`) || t.includes('ha empezado'))).toBe(
      false,
    );
  });

  it('unfollows without a push and leaves the topic', async () => {
    const leo = userSeenByAva(Demo.leo);
    expect(leo.isFollowing).toBe(true);
    // Puts the subscription in place first; without it the later check that the topic is gone
    // would pass at once and prove nothing.
    await FirebaseTopic.subscribe(String(Demo.leo));
    const count = leo.followerCount!;
    expect(await new FollowController(observableUser(leo)).followUnFollowUser()).toBe(leo);
    expect(follows(Demo.ava, Demo.leo)).toBe(false);
    expect([leo.isFollowing, leo.followerCount]).toEqual([false, count - 1]);
    await vi.waitFor(async () => expect(await subscribedTopics()).not.toContain(`${Demo.leo}_android`));
    expect(heldFor(`device-${Demo.leo}`)).toEqual([]);
  });

  it('sends no push to a user who switched follow pushes off', async () => {
    const zoe = userSeenByAva(Demo.zoe);
    await new FollowController(observableUser(zoe)).followUnFollowUser();
    expect(zoe.isFollowing).toBe(true);
    // Waiting for the topic lets the work started by the follow get going before the absence of a
    // push is checked.
    await vi.waitFor(async () => expect(await subscribedTopics()).toContain(`${Demo.zoe}_android`));
    expect(heldFor(`device-${Demo.zoe}`)).toEqual([]);
  });

  it("keeps the state when the server refuses, and shows the server's message", async () => {
    // A stale record: Ava already follows Maya, but the record says she does not.
    const maya = userSeenByAva(Demo.maya);
    // The controller reads `undefined` as not following and so sends a follow, which the server
    // refuses because the row exists.
    maya.isFollowing = undefined;
    const count = maya.followerCount;
    expect(await new FollowController(observableUser(maya)).followUnFollowUser()).toBeUndefined();
    // Still `undefined`, not `false`: a refusal returns before the record is touched.
    expect([maya.isFollowing, maya.followerCount]).toEqual([undefined, count]);
    expect(snackbarHost.current?.text).toBe('You already follow this user');
    expect(logs.texts()).toContain(`ERROR 🔴🔴🔴: Failed to update follow status for User ID: ${Demo.maya}`);
    // No polling needed, since a topic change is started only after a confirmed answer.
    expect(await subscribedTopics()).not.toContain(`${Demo.maya}_android`);
  });

  it('never calls the server for a user without an id', async () => {
    // Without an id the tag is "null" and the id falls back to -1, which ends the method before
    // any request.
    const controller = FollowController.of(observableUser(new User()));
    expect(await controller.followUnFollowUser()).toBeUndefined();
    expect(logs.texts()).toEqual(['ERROR 🔴🔴🔴: Invalid user id : -1']);
  });

  it('one registered controller per user id: every screen sees the change', async () => {
    const noor = userSeenByAva(Demo.noor);
    const first = FollowController.of(observableUser(noor));
    // The second record is dropped: `of` finds the controller registered under Noor's id and
    // ignores the new holder.
    const second = FollowController.of(observableUser(userSeenByAva(Demo.noor)));
    expect(second).toBe(first);
    await FirebaseTopic.subscribe(String(Demo.noor));
    const seen: (boolean | undefined)[] = [];
    // Runs once immediately, giving `true`, and again after the change. The holder is set to the
    // very same record, which notifies only because its `equals` always returns false.
    const stop = autorun(() => seen.push(first.user.get()?.isFollowing));
    await second.followUnFollowUser();
    stop();
    expect(seen).toEqual([true, false]);
    await vi.waitFor(async () => expect(await subscribedTopics()).not.toContain(`${Demo.noor}_android`));
    // The shared `afterEach` clears only the "null" tag, so this one is removed here.
    registry.delete(FollowController, { tag: String(Demo.noor) });
  });
});

describe('ProfileController', () => {
  it('is shared by user id, and an absent id is tagged "null"', () => {
    const maya = userSeenByAva(Demo.maya);
    const first = ProfileController.of(maya);
    expect(ProfileController.of(userSeenByAva(Demo.maya))).toBe(first);
    // The controller keeps the record it was first made with, not the one from the later call.
    expect(first.user).toBe(maya);
    expect(registry.isRegistered(ProfileController, String(Demo.maya))).toBe(true);
    ProfileController.of(undefined);
    expect(registry.isRegistered(ProfileController, 'null')).toBe(true);
    registry.delete(ProfileController, { tag: String(Demo.maya) });
    registry.delete(ProfileController, { tag: 'null' });
  });
});
