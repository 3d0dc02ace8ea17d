// @vitest-environment node
import { observable } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { userJsonById } from '../../../server/areas/content_json';
import { ServerRows } from '../../../server/test_rows';
import { ProfileController } from '../../common/controller/profile_controller';
import { CreateFeedType } from '../../common/enum/create_feed_type';
import { SessionManager } from '../../common/manager/session_manager';
import { Setting } from '../../model/general/setting';
import { Post, PostType, UserPostData } from '../../model/post_story/post';
import { User } from '../../model/user_model/user';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { Demo, sentRequests, signInAs } from '../../test_support/demo_session';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { whileOffline } from '../../test_support/offline';
import { openedArgs } from '../../test_support/opened_screens';
import { mergeUserPosts, ProfileScreenController } from './profile_screen_controller';

let server: TestServer;
let rows: ServerRows;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
  rows = new ServerRows(server);
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  signInAs(server, Demo.ava);
  snackbarHost.close();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  navigator.reset();
  registry.reset();
});

const seenByAva = (id: number) => User.fromJson(userJsonById(server.ctx.db, id, Demo.ava)!);
const post = (id: number, isPinned = 0) => new Post({ id, isPinned, postType: PostType.reel });
const ids = (list: readonly Post[]) => list.map((p) => p.id);

/** A registered page for `user`, as its view makes it. */
function page(user: User | undefined, tag = 'PROFILE'): ProfileScreenController {
  return registry.put(new ProfileScreenController(user, undefined, { isDashboard: true }), { tag });
}

/** A person of this test with reels and posts of their own, some pinned. */
function creator(reels: number, posts: number, pinned: { reels?: number; posts?: number } = {}): number {
  const id = rows.person(`creator${Math.random().toString(36).slice(2, 8)}`);
  for (let i = 0; i < reels; i++)
    rows.insert('posts', { user_id: id, post_type: 1, is_pinned: i < (pinned.reels ?? 0) ? 1 : 0 });
  for (let i = 0; i < posts; i++)
    rows.insert('posts', { user_id: id, post_type: 2, is_pinned: i < (pinned.posts ?? 0) ? 1 : 0 });
  return id;
}

describe('a page of a list', () => {
  it.each<[string, number[], { pinned?: number[]; posts?: number[] } | undefined, boolean, number[]]>([
    [
      'a pinned post that also comes in the page shows once, on top',
      [],
      { pinned: [9], posts: [9, 8, 7] },
      false,
      [9, 8, 7],
    ],
    [
      'a next page adds what is new, and no pinned posts',
      [9, 8],
      { pinned: [1], posts: [8, 6] },
      false,
      [9, 8, 6],
    ],
    ['a refresh starts the list anew', [9, 8], { pinned: [5], posts: [4] }, true, [5, 4]],
    ['a refresh that brings nothing leaves the list empty', [9, 8], undefined, true, []],
  ])('%s', (_case, before, page, isEmpty, after) => {
    const list = observable.array(before.map((id) => post(id)));
    const data =
      page &&
      Object.assign(new UserPostData(), {
        pinnedPostList: page.pinned?.map((id) => post(id, 1)),
        posts: page.posts?.map((id) => post(id)),
      });
    mergeUserPosts(list, data, isEmpty);
    expect(ids(list)).toEqual(after);
  });
});

describe('loading the lists', () => {
  it('puts the pinned items first, pages on from the last item, and does not ask twice at once', async () => {
    const id = creator(25, 0, { reels: 2 });
    const controller = page(new User({ id }), String(id));
    const first = controller.fetchReel();
    // A second load while one runs does nothing.
    await controller.fetchReel();
    await first;
    expect(controller.reels.length).toBe(22);
    expect(controller.reels.slice(0, 2).every((p) => p.isPinned === 1)).toBe(true);
    await controller.fetchReel();
    expect(controller.reels.length).toBe(25);
    expect(new Set(ids(controller.reels)).size).toBe(25);
    const asked = sentRequests(logs.lines).filter((r) => r.url.endsWith('post/fetchUserPosts'));
    expect(asked).toHaveLength(2);
    expect(asked[1].params).toContain(`last_item_id: ${controller.reels[21].id}`);
    expect(asked.every((r) => r.params.includes('types: 1'))).toBe(true);
  });

  it('asks for the posts of the signed-in user when the page has no user id, and for no one’s reels', async () => {
    const controller = page(new User({ fullname: 'No id' }), 'no-id');
    await Promise.all([controller.fetchPost(), controller.fetchReel()]);
    const asked = sentRequests(logs.lines).filter((r) => r.url.endsWith('post/fetchUserPosts'));
    const byKind = (types: string) => asked.find((r) => r.params.includes(`types: ${types}`))!.params;
    expect(byKind('2,3,4')).toContain(`user_id: ${Demo.ava}`);
    expect(byKind('1')).not.toContain('user_id');
  });

  it('refreshes the user, the posts and the reels from scratch, all at once', async () => {
    const controller = page(seenByAva(Demo.maya), String(Demo.maya));
    await controller.fetchReel();
    logs.lines.length = 0;
    await controller.onRefresh();
    // Nothing was waited for: the three requests go out together.
    await vi.waitFor(() => expect(sentRequests(logs.lines)).toHaveLength(3));
    const sent = sentRequests(logs.lines);
    expect(sent.map((r) => r.url.replace(/^.*\/api\//, '')).sort()).toEqual([
      'post/fetchUserPosts',
      'post/fetchUserPosts',
      'user/fetchUserDetails',
    ]);
    expect(sent.some((r) => r.params.includes('last_item_id'))).toBe(false);
  });
});

describe('the user', () => {
  it('shares one record with the holder, and hands every change to the opener', async () => {
    const updates: User[] = [];
    const controller = registry.put(
      new ProfileScreenController(new User({ id: Demo.leo }), (user) => updates.push(user), {}),
      { tag: 'leo-page' },
    );
    await controller.fetchUserDetail();
    const holder = registry.find(ProfileController, String(Demo.leo));
    expect(controller.user.get()).toBe(holder.user);
    expect(controller.user.get()?.fullname).toBe('Leo Park');
    expect(updates.at(-1)).toBe(controller.user.get());
  });

  it('is not found when the server says so, and stays so; the holder then holds no one', async () => {
    const controller = page(new User({ id: 987654, followerCount: 4 }), 'missing');
    await controller.fetchUserDetail();
    expect(controller.isUserNotFound).toBe(true);
    expect(controller.profileController.user).toBeUndefined();
    expect(controller.isLoaderShown).toBe(false);
  });

  it('clears its loading and says what failed when the request gets no answer', async () => {
    const controller = page(new User({ id: Demo.leo }), 'offline');
    await whileOffline(async () => {
      await controller.fetchUserDetail();
      await controller.fetchPost();
    });
    expect([controller.isLoaderShown, controller.isPostsLoading, controller.isUserNotFound]).toEqual([
      false,
      false,
      false,
    ]);
    expect(snackbarHost.current?.text).toBe('Could not connect to the server');
    // The next load is not held back by a flag left set.
    await controller.fetchPost();
    expect(sentRequests(logs.lines).filter((r) => r.url.endsWith('post/fetchUserPosts'))).toHaveLength(2);
  });
});

describe('pins', () => {
  it.each<[string, Record<string, unknown>, { reels?: number; posts?: number }, 'post' | 'reel', boolean]>([
    ['without a limit in the settings one post may be pinned', {}, { posts: 1 }, 'post', false],
    ['each tab counts its own pins', { max_post_pins: 3 }, { reels: 3 }, 'post', true],
    ['a full tab pins no more', { max_post_pins: 3 }, { reels: 3 }, 'reel', false],
  ])('%s', async (_case, settings, pinned, kind, allowed) => {
    const id = creator(4, 3, pinned);
    signInAsCreator(id);
    SessionManager.instance.setSettings(Setting.fromJson(settings));
    const controller = page(new User({ id }), `pins-${id}`);
    await Promise.all([controller.fetchReel(), controller.fetchPost()]);
    const list = kind === 'post' ? controller.posts : controller.reels;
    const target = list.find((p) => p.isPinned !== 1)!;
    if (kind === 'post') await controller.updatePinPost(target);
    else await controller.onPinUnpinReel(target);
    expect(target.isPinned === 1).toBe(allowed);
    if (allowed) expect(list[0]).toBe(target);
    else
      expect(snackbarHost.current?.text).toBe(
        `You can pin maximum ${String(settings.max_post_pins ?? 1)} post.`,
      );
  });

  it('reloads the list from its first page after an unpin', async () => {
    const id = creator(3, 2, { reels: 1, posts: 1 });
    signInAsCreator(id);
    const controller = page(new User({ id }), `unpin-${id}`);
    await Promise.all([controller.fetchReel(), controller.fetchPost()]);
    logs.lines.length = 0;
    await controller.onPinUnpinReel(controller.reels[0]);
    await controller.updateUnPinPost(controller.posts[0]);
    const reloads = sentRequests(logs.lines).filter((r) => r.url.endsWith('post/fetchUserPosts'));
    expect(reloads).toHaveLength(2);
    expect(reloads.every((r) => !r.params.includes('last_item_id'))).toBe(true);
    expect([controller.reels, controller.posts].map((l) => l.filter((p) => p.isPinned === 1).length)).toEqual(
      [0, 0],
    );
  });

  it.each([
    ['published before the first page was asked for', false],
    ['published while the first page was on its way', true],
  ])(
    'a reel %s shows once, after the pinned one, and the first page still comes whole',
    async (_case, early) => {
      const id = creator(3, 0, { reels: 1 });
      signInAsCreator(id);
      const controller = page(new User({ id }), `early-${id}`);
      const loading = early ? controller.fetchReel() : undefined;
      // On its way, the page was made before the post existed: the server's answer lacks it.
      const published = early ? 9_000_000 + id : rows.insert('posts', { user_id: id, post_type: 1 });
      controller.onAddPost(new Post({ id: published, postType: PostType.reel }), CreateFeedType.reel);
      await (loading ?? controller.fetchReel());
      const all = ids(controller.reels);
      expect(all).toHaveLength(4);
      expect(controller.reels[0]!.isPinned).toBe(1);
      expect(all[1]).toBe(published);
      expect(new Set(all).size).toBe(all.length);
      const asked = sentRequests(logs.lines).filter((r) => r.url.endsWith('post/fetchUserPosts'));
      expect(asked.every((r) => !r.params.includes('last_item_id'))).toBe(true);
    },
  );

  it('puts a published post right after the pinned ones of its tab', () => {
    const controller = page(new User({ id: Demo.ava }), 'add');
    controller.posts.replace([post(9, 1), post(8, 1), post(7), post(6)]);
    controller.onAddPost(post(10), CreateFeedType.feed);
    controller.onAddPost(post(11), CreateFeedType.reel);
    expect(ids(controller.posts)).toEqual([9, 8, 10, 7, 6]);
    expect(ids(controller.reels)).toEqual([11]);
  });
});

/** Signs the given person in (they own what is pinned). */
function signInAsCreator(id: number): void {
  resetSession();
  signInAs(server, id);
}

describe('following', () => {
  it('counts one more follower once the server agrees; two taps send one request', async () => {
    const controller = page(seenByAva(Demo.tomas), String(Demo.tomas));
    const before = controller.user.get()!.followerCount!;
    await Promise.all([controller.followUnFollowUser(), controller.followUnFollowUser()]);
    const user = controller.user.get()!;
    expect([user.isFollowing, user.followerCount, controller.isFollowLoading]).toEqual([
      true,
      before + 1,
      false,
    ]);
    expect(sentRequests(logs.lines).filter((r) => r.url.endsWith('user/followUser'))).toHaveLength(1);
    expect(controller.profileController.user).toBe(user);
  });

  it('leaves the user as it was when the server refuses, and takes the next tap', async () => {
    const zoe = seenByAva(Demo.zoe);
    rows.block(Demo.zoe, Demo.ava);
    const controller = page(zoe, String(Demo.zoe));
    await controller.followUnFollowUser();
    expect([zoe.isFollowing, controller.isFollowLoading]).toEqual([false, false]);
    server.ctx.db.prepare('DELETE FROM blocks WHERE from_user_id = ?').run(Demo.zoe);
  });
});

describe('moderators and chats', () => {
  it('freezes a user in place, so the page shows it at once', async () => {
    resetSession();
    signInAs(server, Demo.noor);
    const controller = page(seenByAva(Demo.tomas), String(Demo.tomas));
    const freezing = controller.freezeUnfreezeUser({ isUnfreeze: false });
    await freezing;
    expect(controller.user.get()?.isFreez).toBe(1);
    await controller.freezeUnfreezeUser({ isUnfreeze: true });
    expect(controller.user.get()?.isFreez).toBe(0);
  });

  it('opens the chat of a blocked user with the block marked in the entry', () => {
    const controller = page(new User({ id: Demo.leo, isBlock: true, username: 'leo_park' }), 'chat');
    controller.handlePublishOrMessageBtn({ isMe: false });
    const thread = openedArgs('ChatScreen')?.conversationUser;
    expect(thread).toMatchObject({
      iBlocked: true,
      userId: Demo.leo,
      requestType: 'accept',
      msgCount: 0,
      lastMsg: '',
      iAmBlocked: false,
      isDeleted: false,
      deletedId: 0,
      conversationId: `${Demo.ava}_${Demo.leo}`,
    });
    expect(thread?.chatType.value).toBe('approved');
  });
});
