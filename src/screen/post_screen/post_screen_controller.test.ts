// @vitest-environment node
import { observable } from 'mobx';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportType } from '../../common/enum/report_type';
import { ShareKeys } from '../../common/manager/share_manager';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { WebService } from '../../common/service/api/web_service';
import type { ScreenArgs } from '../../common/service/navigation/screen_args';
import { Gift } from '../../model/general/gift';
import { Setting } from '../../model/general/setting';
import { Post, PostType } from '../../model/post_story/post';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { Demo, sentRequests, signInAs } from '../../test_support/demo_session';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { configureBuildSettings } from '../../utilities/const_res';
import { ownProfilePage, pinOnProfile, unpinOnProfile, type OwnProfilePage } from './own_profile_page';
import { PostScreenController, postTag } from './post_screen_controller';

/**
 * One server and one database serve the whole run, so rows written by one test are still there in
 * the next. That is why many tests first delete or insert the rows they depend on.
 */
let server: TestServer;
let logs: ReturnType<typeof captureLogs>;

/** Demo posts by their seeded ids. */
const Posts = { avaImages: 13, mayaImage: 14, tomasImages: 15, leoVideo: 18, avaText: 20, noorText: 22 };

/**
 * A function, because server is assigned only in beforeAll; reading it while the module loads
 * would find undefined.
 */
const db = () => server.ctx.db;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The post as the signed-in person reads it from the server. */
async function fetched(id: number): Promise<Post> {
  const post = (await PostService.instance.fetchPostById(id)).data?.post;
  if (!post) throw new Error(`post ${id} not readable`);
  return post;
}

/**
 * The table name is put into the SQL text because a placeholder can stand for a value but not for
 * a table. Callers pass fixed names. The get call gives undefined when no row matches.
 */
function rowExists(table: string, postId: number, userId: number): boolean {
  return (
    db().prepare(`SELECT 1 FROM ${table} WHERE post_id = ? AND user_id = ?`).get(postId, userId) !== undefined
  );
}

/** The requests sent since the test began, by their endpoint's path. */
function sentPaths(): string[] {
  // Cuts each URL down to what follows "/api/", for example "post/likePost". Fetches of a post and
  // push requests are dropped, so the expected lists hold only the calls made by the action under
  // test.
  return sentRequests(logs.lines)
    .map((s) => s.url.replace(/^.*\/api\//, ''))
    .filter((path) => path !== 'post/fetchPostById' && path !== 'misc/pushNotificationToSingleUser');
}

/**
 * The pushes the server has stored for one device token, parsed from their JSON text.
 */
function heldFor(token: string): Record<string, unknown>[] {
  return (
    db().prepare('SELECT message FROM push_messages WHERE token = ?').all(token) as { message: string }[]
  ).map((row) => JSON.parse(row.message) as Record<string, unknown>);
}

/** The arguments the top route was opened with. */
function topArgs<K extends keyof ScreenArgs>(name: K): ScreenArgs[K] {
  // The name is checked first, so a wrong screen on top fails with a readable message. Calling
  // build only creates the React element; nothing is rendered, and the arguments are read straight
  // from its props.
  expect(navigator.top?.name).toBe(name);
  return (navigator.top!.build() as ReactElement<{ args: ScreenArgs[K] }>).props.args;
}

/** Confirms the confirmation sheet on top as its button does: the sheet closes, then the action runs. */
function confirmSheet(): void {
  // The arguments must be read before going back, since afterwards the sheet is no longer the top
  // route.
  const sheet = topArgs('ConfirmationSheet');
  navigator.back();
  sheet.onTap();
}

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
  // Gives each demo person a token derived from their id, so a test can look up the pushes for
  // person 3 under "device-3".
  for (const id of Object.values(Demo)) {
    db().prepare('INSERT INTO device_tokens (token) VALUES (?)').run(`device-${id}`);
    db().prepare('UPDATE users SET device_token = ? WHERE id = ?').run(`device-${id}`, id);
  }
});
afterAll(async () => {
  await server.stop();
});
// Each test starts signed in as Ava with FeedScreen as the only route, which is the stack later
// checks compare against. Log capture begins last, so nothing logged by this set-up can count as a
// request of the test.
beforeEach(() => {
  resetSession();
  signInAs(server, Demo.ava);
  snackbarHost.close();
  navigator.reset();
  void navigator.to(() => null, { name: 'FeedScreen' });
  logs = captureLogs();
});
// Registered controllers, open routes and the own-profile lookup live outside the tests. Left in
// place, the next test would find the previous one's controller for the same post, or its profile
// page.
afterEach(() => {
  logs.stop();
  registry.reset();
  navigator.reset();
  ownProfilePage.find = () => undefined;
});

describe('liking', () => {
  it('shows the like at once, sends one request, and ignores a tap while it runs', async () => {
    // Removing the likes before the fetch makes the post arrive as not liked, so the first tap
    // must be a like.
    db().prepare('DELETE FROM post_likes WHERE post_id = ?').run(Posts.noorText);
    const controller = new PostScreenController(await fetched(Posts.noorText));
    const before = controller.post.get().likes ?? 0;
    // Deliberately not awaited: the next checks must see the card's state before the server can
    // have answered. They hold only while onLike changes the post before its first wait.
    const first = controller.onLike(controller.post.get());
    // The card changes before any answer.
    expect([controller.post.get().isLiked, controller.post.get().likes]).toEqual([true, before + 1]);
    expect(controller.isLikeLoading).toBe(true);
    // This second tap falls while isLikeLoading is true. It must neither send a request nor flip
    // the heart back, which the count of before + 1 confirms further down.
    await controller.onLike(controller.post.get());
    await first;
    expect(sentPaths()).toEqual(['post/likePost']);
    expect([controller.post.get().likes, controller.isLikeLoading]).toEqual([before + 1, false]);
    expect(rowExists('post_likes', Posts.noorText, Demo.ava)).toBe(true);

    // Once the first request has ended a tap counts again, and this time it takes the like away
    // and restores the original count.
    await controller.onLike(controller.post.get());
    expect(sentPaths()).toEqual(['post/likePost', 'post/disLikePost']);
    expect([controller.post.get().isLiked, controller.post.get().likes]).toEqual([false, before]);
    expect(rowExists('post_likes', Posts.noorText, Demo.ava)).toBe(false);
  });

  // The columns are the case's name, the post, its owner's id and how many pushes that owner
  // should receive.
  it.each([
    ['another’s post whose owner wants like pushes', Posts.leoVideo, Demo.leo, 1],
    ['one’s own post', Posts.avaText, Demo.ava, 0],
    ['a post whose owner switched like pushes off', Posts.mayaImage, Demo.maya, 0],
  ])('pushes "has liked your post" only for %s', async (_case, postId, owner, pushes) => {
    db().prepare('DELETE FROM post_likes WHERE post_id = ?').run(postId);
    db().prepare('DELETE FROM push_messages').run();
    // Switches like pushes off for Maya only. Ava's are switched on, so the missing push for her
    // own post must come from its being her own, not from her settings.
    db()
      .prepare('UPDATE users SET notify_post_like = ? WHERE id = ?')
      .run(owner === Demo.maya ? 0 : 1, owner);
    const controller = new PostScreenController(await fetched(postId));
    await controller.onLike(controller.post.get());
    expect(rowExists('post_likes', postId, Demo.ava)).toBe(true);
    // When no push is expected this passes at once, before a wrong one could arrive. The pause and
    // second check after it cover that case, and also catch a push sent twice.
    await vi.waitFor(() => expect(heldFor(`device-${owner}`)).toHaveLength(pushes), { timeout: 2000 });
    await sleep(100);
    expect(heldFor(`device-${owner}`)).toHaveLength(pushes);
    if (pushes === 1) {
      // notification_data is JSON inside a string and is compared as text, so the order of its
      // keys matters as well as their values.
      expect(heldFor(`device-${owner}`)[0].data).toMatchObject({
        title: 'Ava Reyes',
        body: 'has liked your post',
        type: 'post',
        notification_data: JSON.stringify({ id: postId, comment_id: null, reply_comment_id: null }),
      });
    }
  });

  it('sends no push when the server refuses the like, and keeps what the card shows', async () => {
    db().prepare('DELETE FROM push_messages').run();
    // OR IGNORE lets the set-up work whether or not an earlier test left Ava's like on this post.
    db()
      .prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id) VALUES (?, ?)')
      .run(Posts.leoVideo, Demo.ava);
    const post = await fetched(Posts.leoVideo);
    // The card thinks the post is not liked yet; the server has the like already.
    post.isLiked = false;
    const controller = new PostScreenController(post);
    await controller.onLike(post);
    // A refusal does not roll the heart back: the card keeps the state it showed at the tap, which
    // here also matches the server.
    expect(controller.post.get().isLiked).toBe(true);
    // The absence of a push cannot be waited for, so the test allows a fixed time for a wrong one
    // to turn up.
    await sleep(200);
    expect(heldFor(`device-${Demo.leo}`)).toEqual([]);
  });

  it('a request that cannot reach the server ends the wait and keeps the toggled state', async () => {
    const controller = new PostScreenController(await fetched(Posts.noorText));
    // Earlier tests may have left the post liked or not, so the test remembers the state and later
    // expects its opposite.
    const wasLiked = controller.post.get().isLiked ?? false;
    configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
    WebService.reset();
    try {
      await controller.onLike(controller.post.get());
    } finally {
      // Restored in finally because the base URL is shared: if a failure skipped this, the tests
      // that follow could not reach the server either.
      configureBuildSettings({ baseURL: `${server.url}/api/` });
      WebService.reset();
    }
    expect([controller.post.get().isLiked, controller.isLikeLoading]).toEqual([!wasLiked, false]);
    // A like that fails to reach the server stays silent, unlike a failed delete, which shows a
    // message.
    expect(snackbarHost.current).toBeNull();
  });
});

describe('saving', () => {
  it('two taps within half a second send one request, for the state shown last', async () => {
    db().prepare('DELETE FROM post_saves WHERE post_id = ?').run(Posts.tomasImages);
    const controller = new PostScreenController(await fetched(Posts.tomasImages));
    const saves = controller.post.get().saves ?? 0;
    // The card changes at the tap while the request is held back, so isSaved and the count can be
    // checked without waiting.
    controller.onSaved(controller.post.get());
    expect([controller.post.get().isSaved, controller.post.get().saves]).toEqual([true, saves + 1]);
    await sleep(200);
    controller.onSaved(controller.post.get());
    expect([controller.post.get().isSaved, controller.post.get().saves]).toEqual([false, saves]);
    // The taps fall at about 0 and 200 ms, and this pause ends near 600 ms. A wait counted from
    // the first tap would have run out at 500 ms, so an empty list here shows that the second tap
    // started the wait again. The request is then due at about 700 ms.
    await sleep(400);
    expect(sentPaths()).toEqual([]);
    // What is sent follows the state shown last, not the number of taps. Two taps end at "not
    // saved", so the one request is an unsave, even though the server never had the save.
    await vi.waitFor(() => expect(sentPaths()).toEqual(['post/unSavePost']));
    expect(rowExists('post_saves', Posts.tomasImages, Demo.ava)).toBe(false);

    controller.onSaved(controller.post.get());
    await vi.waitFor(() => expect(rowExists('post_saves', Posts.tomasImages, Demo.ava)).toBe(true));
    expect(sentPaths()).toEqual(['post/unSavePost', 'post/savePost']);
  });

  it('a save still waiting when the post’s registration ends is sent then', async () => {
    db().prepare('DELETE FROM post_saves WHERE post_id = ?').run(Posts.mayaImage);
    const post = await fetched(Posts.mayaImage);
    // Taken through of, not new, so that the controller is registered and the registry can end it
    // below.
    const controller = PostScreenController.of(post, false);
    controller.onSaved(post);
    registry.delete(PostScreenController, { tag: postTag(post) });
    // Checked without any wait: ending the registration must send the pending save at once, not
    // leave it to the half-second timer.
    expect(sentPaths()).toEqual(['post/savePost']);
    await vi.waitFor(() => expect(rowExists('post_saves', Posts.mayaImage, Demo.ava)).toBe(true));
  });
});

describe('deleting', () => {
  /** An own profile page holding the given posts, whose pins go through the shared pin rules. */
  function profileHolding(posts: Post[]): OwnProfilePage {
    // The closures below refer to this constant before it is complete, which works because they
    // run only after the object exists. With deep set to false, the box and the array hold the
    // very Post objects they are given.
    const profile: OwnProfilePage = {
      user: observable.box(SessionManager.instance.getUser(), { deep: false }),
      posts: observable.array(posts, { deep: false }),
      updatePinPost: (post) =>
        pinOnProfile(profile, post, (p) => PostScreenController.of(p, false).updatePost(p)).then(() => {}),
      updateUnPinPost: (post) =>
        unpinOnProfile(
          post,
          () => {},
          async () => {},
        ).then(() => {}),
    };
    // The controller reaches the profile page through this lookup, so it has to be in place before
    // the action under test starts.
    ownProfilePage.find = () => profile;
    return profile;
  }

  // The post is given as a function, because this table is built while tests are being collected,
  // before beforeAll has started the server whose rows it reads.
  it.each([
    ['the owner', Demo.ava, () => rowsOf(Demo.ava)[0], false, 'post/deletePost'],
    [
      'a moderator, another’s post',
      Demo.noor,
      () => rowsOf(Demo.maya)[0],
      true,
      'moderator/moderator_deletePost',
    ],
  ])(
    '%s deletes after the confirmation: the post is gone and its cards show nothing',
    async (_who, user, pick, isModerator, path) => {
      // beforeEach has signed in Ava, so the session is cleared and the case's own person signed
      // in before anything is fetched.
      resetSession();
      signInAs(server, user);
      const id = pick();
      const post = await fetched(id);
      const controller = PostScreenController.of(post, false);
      // The second post exists only in this list. It must survive, which shows that the delete
      // removes the matching post and does not empty the profile.
      const profile = profileHolding([post, new Post({ id: 99_999, postType: PostType.text })]);

      // Awaiting here would never end: the promise settles only after the confirmation sheet has
      // been answered, which happens a few lines below.
      const done = controller.handleDelete(post, isModerator);
      const sheet = topArgs('ConfirmationSheet');
      expect([sheet.title, sheet.description]).toEqual([
        'Delete Post?',
        'Are you sure you want to delete this post? Once deleted, it cannot be restored.',
      ]);
      confirmSheet();
      expect(navigator.top?.name).toBe('loader');
      await done;

      expect(sentPaths()).toEqual([path]);
      expect(navigator.stack.map((r) => r.name)).toEqual(['FeedScreen']);
      expect(db().prepare('SELECT 1 FROM posts WHERE id = ?').get(id)).toBeUndefined();
      // The controller outlives its registration and now holds a blank post. The missing id is
      // what makes PostCard draw nothing for cards that still have this controller.
      expect(controller.post.get().id).toBeUndefined();
      expect(controller.post.get().postType).toBe(PostType.none);
      expect(registry.isRegistered(PostScreenController, String(id))).toBe(false);
      expect(profile.posts.map((p) => p.id)).toEqual([99_999]);
    },
  );

  it('a refused delete says so with the server’s message and leaves the post as it was', async () => {
    // Ava takes the owner's road on Leo's post: the server refuses.
    const post = await fetched(Posts.leoVideo);
    // Deleting with false takes the owner's endpoint, and no check on the client stops it, so the
    // refusal tested here is the server's.
    const controller = PostScreenController.of(post, false);
    const done = controller.handleDelete(post, false);
    confirmSheet();
    await done;
    expect(snackbarHost.current?.text).toBe('You can only delete your own posts');
    expect(navigator.stack.map((r) => r.name)).toEqual(['FeedScreen']);
    expect(controller.post.get().id).toBe(Posts.leoVideo);
    expect(registry.isRegistered(PostScreenController, String(Posts.leoVideo))).toBe(true);
    expect(db().prepare('SELECT 1 FROM posts WHERE id = ?').get(Posts.leoVideo)).toBeDefined();
  });

  it('closing the sheet without confirming deletes nothing', async () => {
    const post = await fetched(Posts.avaImages);
    const done = PostScreenController.of(post, false).handleDelete(post, false);
    // Leaving the sheet must also settle the promise; if it did not, the await below would hang
    // until the test timed out.
    navigator.back();
    await done;
    expect(sentPaths()).toEqual([]);
  });

  it('a delete that cannot reach the server closes the loader and says so', async () => {
    const post = await fetched(Posts.avaImages);
    const controller = PostScreenController.of(post, false);
    const done = controller.handleDelete(post, false);
    // The address changes after the post is fetched but before the sheet is confirmed, because the
    // delete request goes out only on confirmation.
    configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
    WebService.reset();
    try {
      confirmSheet();
      await done;
    } finally {
      configureBuildSettings({ baseURL: `${server.url}/api/` });
      WebService.reset();
    }
    expect(snackbarHost.current?.text).toBe('Could not connect to the server');
    expect(navigator.stack.map((r) => r.name)).toEqual(['FeedScreen']);
    expect(controller.post.get().id).toBe(Posts.avaImages);
  });
});

/** The ids of a person's image, video and text posts, newest first. */
function rowsOf(userId: number): number[] {
  return (
    db()
      .prepare('SELECT id FROM posts WHERE user_id = ? AND post_type IN (2, 3, 4) ORDER BY id DESC')
      .all(userId) as { id: number }[]
  ).map((row) => row.id);
}

describe('pinning through the own profile', () => {
  // Builds a profile page from the real pin rules and counts its reloads. Both pin and unpin hand
  // the changed post to its shared controller, which is how the cards of that post learn of it.
  function profileOf(posts: Post[], reload = async () => {}): OwnProfilePage & { reloads: number } {
    const profile = {
      reloads: 0,
      user: observable.box(SessionManager.instance.getUser(), { deep: false }),
      posts: observable.array(posts, { deep: false }),
      updatePinPost: async (post: Post) => {
        await pinOnProfile(profile, post, (p) => PostScreenController.of(p, false).updatePost(p));
      },
      updateUnPinPost: async (post: Post) => {
        await unpinOnProfile(
          post,
          (p) => PostScreenController.of(p, false).updatePost(p),
          async () => {
            profile.reloads++;
            await reload();
          },
        );
      },
    };
    ownProfilePage.find = () => profile;
    return profile;
  }

  it('pins an own post to the top of the profile and every card of it shows the pin; unpin reloads', async () => {
    const ids = rowsOf(Demo.ava).slice(0, 3);
    const posts = await Promise.all(ids.map(fetched));
    // States the starting point: with a post already pinned, the expected order and the pin limit
    // would mean something else.
    for (const post of posts) expect(post.isPinned).toBe(0);
    const profile = profileOf(posts);
    const last = posts[2];
    const controller = PostScreenController.of(last, false);
    // The argument is the pin state before the tap, so 0 asks for a pin and 1 for an unpin.
    await controller.handlePinUnpinPost(last.isPinned ?? 0);
    expect(sentPaths()).toEqual(['post/pinPost']);
    // The third post moves to the front and the other two keep their order: posts 0, 1, 2 become
    // 2, 0, 1.
    expect(profile.posts.map((p) => p.id)).toEqual([ids[2], ids[0], ids[1]]);
    expect(controller.post.get().isPinned).toBe(1);

    await controller.handlePinUnpinPost(controller.post.get().isPinned ?? 0);
    expect(sentPaths()).toEqual(['post/pinPost', 'post/unpinPost']);
    // Unpinning does not work out the old position locally; the profile is asked to reload once.
    expect([controller.post.get().isPinned, profile.reloads]).toEqual([0, 1]);
  });

  it('stops at the settings’ pin limit before asking the server', async () => {
    // One pin is allowed and the first post takes it. That pin is set on the local object only, so
    // the limit must be judged from the posts the profile holds, without asking the server.
    SessionManager.instance.setSettings(Setting.fromJson({ max_post_pins: 1 }));
    const posts = await Promise.all(rowsOf(Demo.ava).slice(0, 2).map(fetched));
    posts[0].isPinned = 1;
    profileOf(posts);
    await PostScreenController.of(posts[1], false).handlePinUnpinPost(0);
    expect(sentPaths()).toEqual([]);
    expect(snackbarHost.current?.text).toBe('You have reached the limit of pinned posts');
    expect(posts[1].isPinned).toBe(0);
  });

  it('a refused pin says so with the server’s message and changes nothing', async () => {
    const leos = await fetched(Posts.leoVideo);
    const profile = profileOf([leos]);
    await PostScreenController.of(leos, false).handlePinUnpinPost(0);
    expect(snackbarHost.current?.text).toBe('You can only pin your own posts');
    // The list holds the same object as leos, so an early change to its pin would show here even
    // if it never reached the server.
    expect([leos.isPinned, profile.posts.length]).toEqual([0, 1]);
  });

  it('does nothing while no own profile page is open', async () => {
    // No lookup is set in this test, and afterEach leaves one that finds nothing, so the
    // controller has no page to pin on and sends no request.
    const post = await fetched(Posts.avaText);
    await PostScreenController.of(post, false).handlePinUnpinPost(0);
    expect(sentPaths()).toEqual([]);
  });
});

describe('the sheets a card opens', () => {
  it('share: the post’s link sheet, and a share made there counts on the card', async () => {
    const controller = new PostScreenController(await fetched(Posts.noorText));
    const shares = controller.post.get().shares ?? 0;
    controller.handleShare();
    const args = topArgs('ShareSheet');
    expect([args.shareKey, args.post?.id]).toEqual([ShareKeys.post, Posts.noorText]);
    // Calls what the sheet would call after a completed share; the count on the card rises by one.
    args.onShareSuccess?.();
    expect(controller.post.get().shares).toBe(shares + 1);
  });

  it('share of a post without an id only logs', () => {
    // A blank Post has no id to build a link from. FeedScreen staying on top shows that no sheet
    // was opened, and the log names the missing id as null.
    new PostScreenController(new Post()).handleShare();
    expect(navigator.top?.name).toBe('FeedScreen');
    expect(logs.texts()).toContain('ERROR 🔴🔴🔴: Invalid Post ID : null');
  });

  it('report: the report sheet for the post', async () => {
    const post = await fetched(Posts.noorText);
    new PostScreenController(post).handleReport(post);
    expect(topArgs('ReportSheet')).toEqual({ id: Posts.noorText, reportType: ReportType.post });
  });

  it('comments: the sheet with the post, or the field below in the single-post view', async () => {
    const post = await fetched(Posts.noorText);
    const controller = new PostScreenController(post);
    // Not awaited, since the sheet has to be inspected while it is still open.
    void controller.onComment();
    expect(topArgs('CommentSheet')).toMatchObject({ post, isFromNotification: false, isSheet: true });
    navigator.back();

    const focus = vi.fn();
    // The comment field is a static of the controller class, shared by all its instances, so it is
    // cleared in finally and cannot receive the focus in a later test.
    PostScreenController.commentField = { requestFocus: focus };
    try {
      // The same controller now takes the other road: it focuses the field already on the page and
      // leaves the route stack alone.
      controller.isInSinglePost = true;
      await controller.onComment();
    } finally {
      PostScreenController.commentField = undefined;
    }
    expect(focus).toHaveBeenCalledOnce();
    expect(navigator.top?.name).toBe('FeedScreen');
  });

  it('gift: a gift sent from the sheet plays its animation and tells an owner who wants to know', async () => {
    db().prepare('DELETE FROM push_messages').run();
    db().prepare('UPDATE users SET notify_gift_received = 1 WHERE id = ?').run(Demo.noor);
    const post = await fetched(Posts.noorText);
    const controller = new PostScreenController(post);
    // The promise stays pending while the gift sheet is open; going back with a result is what
    // lets onGiftTap go on.
    const gifting = controller.onGiftTap(post);
    expect(topArgs('GiftSheet')).toEqual({ userId: Demo.noor });
    const gift = Gift.fromJson({ id: 1, coin_price: 10, image: 'gifts/rose.png' });
    // Hands the gift back as the sheet's result. It is built here and not sent through the server,
    // since the test concerns what follows the sheet.
    navigator.back({ gift });
    await gifting;
    expect(topArgs('GiftAnimationDialog')).toEqual({ gift });
    // The push reaches the table on its own time after the animation has opened, so it is waited
    // for and not checked at once.
    await vi.waitFor(() => expect(heldFor(`device-${Demo.noor}`)).toHaveLength(1));
    expect(heldFor(`device-${Demo.noor}`)[0].data).toMatchObject({ body: 'has sent you gift', type: 'post' });
  });
});
