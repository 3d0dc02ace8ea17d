// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { postJson } from '../../../../server/areas/content_json';
import { Comment } from '../../../model/post_story/comment';
import { Post, PostByIdData } from '../../../model/post_story/post';
import { User } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { Demo, sentRequests, signInAs } from '../../../test_support/demo_session';
import { captureLogs } from '../../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../../test_support/local_server';
import { SavedPostScreenController } from '../../saved_post_screen/saved_post_screen_controller';
import { ReelController } from './reel_controller';

/**
 * One server and its database serve all the tests here, while the log capture is replaced before
 * each test.
 */
let server: TestServer;
let logs: ReturnType<typeof captureLogs>;

// The demo reels and their owners: 1 Ava's, 2 Leo's, 3 Maya's.
const avasReel = 1;
const leosReel = 2;
const mayasReel = 3;

// Gives each demo user a token of the form device-<id>, by which pushesTo later finds that user's
// pushes, and switches like pushes on.
beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
  const db = server.ctx.db;
  for (const id of Object.values(Demo)) {
    db.prepare('INSERT INTO device_tokens (token) VALUES (?)').run(`device-${id}`);
    db.prepare('UPDATE users SET device_token = ?, notify_post_like = 1 WHERE id = ?').run(
      `device-${id}`,
      id,
    );
  }
  // Has to follow the loop, which sets the flag to 1 for all the demo users, Maya included.
  db.prepare('UPDATE users SET notify_post_like = 0 WHERE id = ?').run(Demo.maya);
});
afterAll(async () => {
  await server.stop();
});
// The database outlives each test, so Ava's likes and saves and the stored pushes are deleted
// here. Other users' likes stay, which is why the tests compare counts with a starting value.
beforeEach(() => {
  resetSession();
  signInAs(server, Demo.ava);
  logs = captureLogs();
  navigator.reset();
  server.ctx.db.prepare('DELETE FROM post_likes WHERE user_id = ?').run(Demo.ava);
  server.ctx.db.prepare('DELETE FROM post_saves WHERE user_id = ?').run(Demo.ava);
  server.ctx.db.prepare('DELETE FROM push_messages').run();
  // Only these two functions are faked, so the tests control the delays while the requests to the
  // local server still run in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// Emptying the registry also drops controllers a test has put there, such as the saved-posts page,
// so the next test cannot find them.
afterEach(() => {
  vi.useRealTimers();
  logs.stop();
  registry.reset();
  navigator.reset();
});

/** The reel as the server shows it to Ava. */
function reelSeenByAva(id: number): Post {
  // The row is read anew on each call and converted for Ava as the viewer. Likes or saves must
  // therefore be in the database before this call if the reel is to start with them.
  const row = server.ctx.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as Record<string, unknown>;
  return Post.fromJson(postJson(server.ctx.db, row, Demo.ava));
}

/**
 * No widget mounts the controller here, so its onReady is called by hand.
 */
function makeReel(id: number): ReelController {
  const controller = new ReelController(reelSeenByAva(id), () => {});
  controller.onReady();
  return controller;
}

/**
 * Requests are counted from the captured log lines, so the count starts again with each test.
 */
const sent = (action: string) => sentRequests(logs.lines).filter((r) => r.url.endsWith(`/post/${action}`));
const likedOnServer = (postId: number) =>
  server.ctx.db
    .prepare('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?')
    .get(postId, Demo.ava) !== undefined;
/**
 * Each stored message is JSON text, and its notification_data is JSON text once more, which the
 * caller has to parse separately.
 */
const pushesTo = (userId: number) =>
  (
    server.ctx.db.prepare('SELECT message FROM push_messages WHERE token = ?').all(`device-${userId}`) as {
      message: string;
    }[]
  ).map((row) => JSON.parse(row.message) as { data: { body: string; notification_data: string } });

// The columns are the name, the post, its owner, the number of taps, the like state shown after
// each tap, the one request expected and the pushes the owner should get.
describe('likes', () => {
  it.each([
    ['three taps on an unliked reel', leosReel, Demo.leo, 3, [true, false, true], 'likePost', 1],
    ['two taps', leosReel, Demo.leo, 2, [true, false], 'disLikePost', 0],
    ['one tap on the own reel', avasReel, Demo.ava, 1, [true], 'likePost', 0],
    [
      'one tap on the reel of an owner who wants no like pushes',
      mayasReel,
      Demo.maya,
      1,
      [true],
      'likePost',
      0,
    ],
  ])(
    '%s: the heart follows each tap, one request 700 ms after the last',
    async (_name, postId, owner, taps, shown, action, pushes) => {
      const reel = makeReel(postId);
      const likesBefore = reel.reel.get().likes ?? 0;
      const seen: boolean[] = [];
      // The clock moves 300 ms after each tap, so three taps fall at 0, 300 and 600 and the loop
      // ends at 900. Each new tap comes before the 700 ms are over and starts the wait again.
      for (let tap = 0; tap < taps; tap++) {
        reel.onLikeTap();
        seen.push(reel.reel.get().isLiked === true);
        await vi.advanceTimersByTimeAsync(300);
      }
      expect(seen).toEqual(shown);
      // The count follows the last state: three taps give +1, -1, +1, so one more than before, and
      // two taps give no change.
      expect(reel.reel.get().likes).toBe(likesBefore + (shown[shown.length - 1] ? 1 : 0));
      // Only 300 ms have passed since the last tap, so nothing may have been sent. The next 400 ms
      // complete the 700.
      expect(sentRequests(logs.lines)).toEqual([]);
      await vi.advanceTimersByTimeAsync(400);
      await vi.waitFor(() => expect(sent(action)).toHaveLength(1));
      // Counts requests of every kind, so an extra like or unlike from the earlier taps would fail
      // here.
      expect(sentRequests(logs.lines)).toHaveLength(1);
      // The server's answer is logged before any push is asked for.
      await vi.waitFor(() =>
        expect(logs.texts().some((t) => /Post (dis)?liked|You have not liked/.test(t))).toBe(true),
      );
      // Two taps end in an unlike the server has no like for. That still leaves both sides
      // agreeing, and the pattern above accepts its "You have not liked" answer.
      expect(likedOnServer(postId)).toBe(shown[shown.length - 1]);
      expect(logs.texts().filter((t) => t.includes('Notification: has liked your post'))).toHaveLength(
        pushes,
      );
      await vi.waitFor(() => expect(pushesTo(owner)).toHaveLength(pushes));
      if (pushes > 0) {
        expect(JSON.parse(pushesTo(owner)[0].data.notification_data)).toEqual({
          id: postId,
          comment_id: null,
          reply_comment_id: null,
        });
      }
    },
  );

  // The close comes right after the tap, with no time advanced between them, so the like must not
  // depend on the 700 ms wait running out.
  it('a burst still waiting when the reel closes is sent then, so the like shown is stored', async () => {
    const reel = makeReel(leosReel);
    reel.onLikeTap();
    reel.onClose();
    await vi.waitFor(() => expect(likedOnServer(leosReel)).toBe(true));
    expect(sent('likePost')).toHaveLength(1);
    // Moves well past the 700 ms to show that the closed reel's timer does not send the like a
    // second time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentRequests(logs.lines)).toHaveLength(1);
  });

  it('a failed like keeps what is shown and logs the failure', async () => {
    const reel = makeReel(leosReel);
    // Removing the sessions after the reel is built makes the coming request fail, while the reel
    // itself is already loaded.
    server.ctx.db.prepare('DELETE FROM sessions').run();
    reel.onLikeTap();
    await vi.advanceTimersByTimeAsync(700);
    // The two spaces before REEL are part of the logged text and must match it.
    await vi.waitFor(() => expect(logs.texts().some((t) => t.includes('ERROR IN LIKE  REEL '))).toBe(true));
    expect(reel.reel.get().isLiked).toBe(true);
  });

  // A post without an id is reported as -1. The two log lines come from the like and the save, and
  // isLiked stays undefined because the check precedes any change to the reel.
  it('a reel without an id is neither liked nor saved', async () => {
    const reel = new ReelController(new Post(), () => {});
    reel.onLikeTap();
    reel.onSaved();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reel.reel.get().isLiked).toBeUndefined();
    expect(sentRequests(logs.lines)).toEqual([]);
    expect(logs.texts()).toEqual([
      'ERROR 🔴🔴🔴: Invalid Post id : -1',
      'ERROR 🔴🔴🔴: Invalid Post id : -1',
    ]);
  });
});

describe('saves', () => {
  // The first tap changes the reel at once and marks the save as pending until its request ends.
  // The second tap falls in that time, so the count is one higher, not two, and the state does not
  // flip back.
  it('a second tap while a save is pending is refused; the count moves once and one request goes', async () => {
    const reel = makeReel(leosReel);
    const saves = reel.reel.get().saves ?? 0;
    reel.onSaved();
    reel.onSaved();
    expect(logs.texts()).toContain('ERROR 🔴🔴🔴: Is saved loading : true');
    expect([reel.reel.get().isSaved, reel.reel.get().saves]).toEqual([true, saves + 1]);
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(reel.isSaveLoading).toBe(false));
    expect(sent('savePost')).toHaveLength(1);
    // Once the request has ended, the next tap unsaves.
    reel.onSaved();
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(sent('unSavePost')).toHaveLength(1));
    // One save and one unsave cancel out, so the count is back at its starting value.
    expect(reel.reel.get().saves).toBe(saves);
  });

  it('a refused save leaves the new state shown and takes the next tap', async () => {
    const reel = makeReel(leosReel);
    // Inserted after the reel was built, so the reel still counts as unsaved and its tap asks for
    // a save that the server already has.
    server.ctx.db.prepare('INSERT INTO post_saves (post_id, user_id) VALUES (?, ?)').run(leosReel, Demo.ava);
    reel.onSaved();
    await vi.advanceTimersByTimeAsync(500);
    await vi.waitFor(() => expect(reel.isSaveLoading).toBe(false));
    // The refusal does not undo the change on the screen, and the pending mark is gone, so a
    // further tap would be accepted.
    expect(reel.reel.get().isSaved).toBe(true);
    expect(logs.texts().some((t) => t.includes('API RESPONSE : You have already saved this post'))).toBe(
      true,
    );
  });

  it('tells an open saved-posts page of each unsave and save that went through', async () => {
    const saveRow = server.ctx.db.prepare('INSERT INTO post_saves (post_id, user_id) VALUES (?, ?)');
    // The rows go in before the reels are built, so all three start as saved and their first tap
    // is an unsave.
    for (const id of [avasReel, leosReel, mayasReel]) saveRow.run(id, Demo.ava);
    // The page is put in the registry, where the reels' controllers can find it.
    const saved = registry.put(new SavedPostScreenController());
    const [ava, leo, maya] = [avasReel, leosReel, mayasReel].map(makeReel);
    // Ava's reel was unsaved elsewhere meanwhile: its unsave is refused and leaves the page alone.
    server.ctx.db.prepare('DELETE FROM post_saves WHERE post_id = ? AND user_id = ?').run(avasReel, Demo.ava);
    // Waits until the save is no longer pending, since another tap on the same reel before that
    // would be refused.
    const tap = async (reel: ReelController) => {
      reel.onSaved();
      await vi.advanceTimersByTimeAsync(500);
      await vi.waitFor(() => expect(reel.isSaveLoading).toBe(false));
    };
    await tap(ava);
    await tap(leo);
    await tap(maya);
    // Ava's id is missing because her unsave was refused; the other two stand in the order of
    // their taps.
    expect(saved.unSavedIds).toEqual([leosReel, mayasReel]);
    await tap(leo);
    // The second tap on Leo's reel saves it again, which takes its id back out of the list.
    expect(saved.unSavedIds).toEqual([mayasReel]);
  });

  // The save counterpart of the like test above: closing sends the waiting request at once, before
  // the 500 ms have been advanced.
  it('a save tap still waiting when the reel closes is sent then', async () => {
    const reel = makeReel(mayasReel);
    reel.onSaved();
    reel.onClose();
    await vi.waitFor(() => expect(sent('savePost')).toHaveLength(1));
  });
});

describe('what the reel takes from elsewhere', () => {
  it('a counted view adds one, also to a reel without views; another post replaces the held one', () => {
    const reel = new ReelController(new Post({ id: 5 }), () => {});
    // With the flag set, the post passed in is not taken over: the held post keeps its id 5 and
    // its missing view count becomes 1.
    reel.updateReelData(new Post({ id: 99 }), { isIncreaseCoin: true });
    expect([reel.reel.get().id, reel.reel.get().views]).toEqual([5, 1]);
    const next = new Post({ id: 5, views: 40 });
    reel.updateReelData(next);
    // Compares by identity, so the reel must hold the very object passed in, not a copy.
    expect(reel.reel.get()).toBe(next);
  });

  // The starting value 1 is not handed over. Raising the shares in place hands over 2 and the
  // replacement hands over 9. The raise after onClose reaches nobody, so the list ends there.
  it('hands every change of the reel to the pager, the same record changed in place included', () => {
    const handed: (number | undefined)[] = [];
    const reel = new ReelController(new Post({ id: 5, shares: 1 }), (post) => handed.push(post.shares));
    reel.onReady();
    reel.update((post) => post.increaseShares());
    reel.updateReelData(new Post({ id: 5, shares: 9 }));
    reel.onClose();
    reel.update((post) => post.increaseShares());
    expect(handed).toEqual([2, 9]);
  });
});

describe('what the reel opens', () => {
  it('a comment push naming a reply opens the comment sheet on it 1.5 seconds later', async () => {
    const reel = makeReel(leosReel);
    const data = new PostByIdData();
    data.reply = new Comment({ id: 9, commentId: 4, postId: leosReel });
    // Not awaited, because the call waits on the faked clock, which moves only in the lines below.
    void reel.notifyCommentSheet(data);
    // Stops one millisecond short of the delay, so the next single step shows that it is exactly
    // 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(navigator.stack).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The sheets' code arrives on first use.
    await vi.waitFor(() => expect(navigator.stack.map((route) => route.name)).toEqual(['CommentSheet']));
    // Data naming neither a comment nor a reply opens nothing, so the stack still holds the one
    // sheet after the full delay.
    void reel.notifyCommentSheet(new PostByIdData());
    await vi.advanceTimersByTimeAsync(2000);
    expect(navigator.stack).toHaveLength(1);
  });

  it("a tap on the owner opens the owner's profile, except on the preview reel", async () => {
    void makeReel(leosReel).onUserTap(new User({ id: Demo.leo }));
    // The id -1 marks the preview reel. Its tap adds no route, so the stack holds just the profile
    // opened from Leo's reel.
    void new ReelController(new Post({ id: -1 }), () => {}).onUserTap(new User({ id: Demo.ava }));
    await vi.waitFor(() => expect(navigator.stack.map((route) => route.name)).toEqual(['ProfileScreen']));
  });
});
