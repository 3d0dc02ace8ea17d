// @vitest-environment node
import { observable, observe } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { WebService } from '../../common/service/api/web_service';
import type { ScreenArgs } from '../../common/service/navigation/screen_args';
import { Story } from '../../model/post_story/story';
import type { User } from '../../model/user_model/user';
import { setDeviceLocation, type DeviceLocation, type Position } from '../../platform/location';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { Demo, sentRequests, signInAs } from '../../test_support/demo_session';
import { captureLogs } from '../../test_support/log_capture';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { ConstRes, configureBuildSettings } from '../../utilities/const_res';
import { DashboardScreenController } from '../dashboard_screen/dashboard_screen_controller';
import { ownProfilePage } from '../post_screen/own_profile_page';
import { FeedScreenController, PostCategory, pageSettleMs, pagingDistance } from './feed_screen_controller';
import type { ReactElement } from 'react';

/**
 * Location is switched on and permission already granted, so a request for the position succeeds
 * without any sheet.
 */
const deviceAt = (position: Position): DeviceLocation => ({
  isLocationServiceEnabled: () => Promise.resolve(true),
  checkPermission: () => Promise.resolve('granted'),
  requestPermission: () => Promise.resolve({ permission: 'granted', position }),
  getCurrentPosition: () => Promise.resolve(position),
});
/**
 * Both the check and the request are overridden: with the check alone denied, asking for
 * permission would still grant it. The zero position is never handed out by the request.
 */
const refusingDevice: DeviceLocation = {
  ...deviceAt({ latitude: 0, longitude: 0 }),
  checkPermission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve({ permission: 'denied' }),
};

let server: TestServer;
let logs: ReturnType<typeof captureLogs>;

/** A scroll view the test moves by hand: its content is `height` pixels over an 800-pixel view. */
class FakeScrollView {
  scrollTop = 0;
  clientHeight = 800;
  /**
   * One slot is enough for the single scroll controller a test attaches; a second listener would
   * replace the first.
   */
  private listener: (() => void) | undefined;
  /**
   * Public, so a test can grow the content without causing a scroll event.
   */
  constructor(public scrollHeight: number) {}
  addEventListener(_type: string, listener: () => void) {
    this.listener = listener;
  }
  removeEventListener() {
    this.listener = undefined;
  }
  /**
   * Calls the listener before it returns, so the controller's paging check has already run when
   * the test reaches its next line.
   */
  scrollTo(top: number) {
    this.scrollTop = top;
    this.listener?.();
  }
}

/**
 * Reads the captured log, keeps the three post sources and shortens each entry to path and
 * parameters, as in 'post/fetchPostsDiscover {limit: 20, types: 2,3,4}'. The order is the order of
 * sending.
 */
const feedRequests = () =>
  sentRequests(logs.lines)
    .filter(({ url }) => /post\/fetchPosts(Discover|Following|NearBy)$/.test(url))
    .map(({ url, params }) => `${url.replace(/^.*\/api\//, '')} ${params}`);
const requestsTo = (path: string) => sentRequests(logs.lines).filter(({ url }) => url.endsWith(path));

/** The feed as the dashboard starts it, once its first page is in. */
async function startFeed(): Promise<FeedScreenController> {
  // Putting the controller into the registry is what sets off its first requests; the test makes
  // no call for them.
  const feed = registry.put(new FeedScreenController(SessionManager.instance.getUser()));
  await vi.waitFor(() => expect(feed.posts.length).toBeGreaterThan(0));
  // Posts appear before the loader goes off, which takes another pageSettleMs. Until then loadPage
  // returns without asking, so a test that scrolled too early would see no request.
  await vi.waitFor(() => expect(feed.isLoaderShown).toBe(false));
  return feed;
}

function attachScroll(feed: FeedScreenController, height: number): FakeScrollView {
  const view = new FakeScrollView(height);
  // The cast is needed because the fake has only the few members of an element that scrolling
  // uses.
  feed.scrollController.attach(view as unknown as HTMLElement);
  return view;
}

async function withServerUnreachable(run: () => Promise<void>): Promise<void> {
  // The base URL is global, so it is remembered here and put back in the finally block. Without
  // that, a failing `run` would leave the following tests without a server.
  const baseURL = ConstRes.baseURL;
  configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
  WebService.reset();
  try {
    await run();
  } finally {
    configureBuildSettings({ baseURL });
    WebService.reset();
  }
}

/**
 * Builds the top page's element without rendering it and reads the `args` prop, which works
 * without a DOM. The name is checked first, since the cast to that screen's arguments relies on
 * it.
 */
function topArgs<K extends keyof ScreenArgs>(name: K): ScreenArgs[K] {
  expect(navigator.top?.name).toBe(name);
  return (navigator.top!.build() as ReactElement<{ args: ScreenArgs[K] }>).props.args;
}

beforeAll(async () => {
  // One seeded server answers all tests in this file, so a change made on it would be seen by the
  // tests that follow.
  server = await startLocalServer({ seedDemo: true });
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // Started anew for each test and ahead of its requests, because the request helpers count what
  // these lines hold.
  logs = captureLogs();
  signInAs(server, Demo.ava);
  void navigator.to(() => null, { name: 'DashboardScreen' });
});
afterEach(() => {
  setDeviceLocation(undefined);
  navigator.reset();
  registry.reset();
  snackbarHost.close();
  // The story test replaces this hook; from here on it finds no open profile again.
  ownProfilePage.find = () => undefined;
  logs.stop();
});

describe('the feed’s pages', () => {
  it('start with a Discover page of image, video and text posts, and the stories, together', async () => {
    const feed = await startFeed();
    expect(feedRequests()).toEqual(['post/fetchPostsDiscover {limit: 20, types: 2,3,4}']);
    expect(feed.posts).toHaveLength(20);
    expect(new Set(feed.posts.map((p) => p.postType.code)).size).toBeGreaterThan(1);
    expect(feed.posts.every((p) => p.postType.code !== 1)).toBe(true);
    // startFeed waits for the posts only, and the stories come from a separate request that may
    // end later.
    await vi.waitFor(() => expect(feed.storyUsers.length).toBeGreaterThan(0));
    expect(requestsTo('post/fetchStory')).toHaveLength(1);
    expect(feed.selectedCategory).toBe(PostCategory.discover);
    // The dashboard's second tap on the feed tab finds this controller.
    expect(DashboardScreenController.findFeedController()).toBe(feed);
  });

  it('ask once for the next page as the list nears its end, however often it is scrolled meanwhile', async () => {
    const feed = await startFeed();
    const view = attachScroll(feed, 5000);
    // The furthest offset is 5000 - 800 = 4200 and the reach is 300, so paging begins at 3900.
    // This scroll stops at 3899, one pixel short.
    view.scrollTo(5000 - 800 - pagingDistance - 1);
    expect(feedRequests()).toHaveLength(1);
    view.scrollTo(5000 - 800 - pagingDistance);
    // This scroll and the next are both within reach, but a page is on its way and the crossing
    // has been used, so neither asks again.
    view.scrollTo(5000 - 800);
    view.scrollTo(5000 - 800 - 10);
    await vi.waitFor(() => expect(feed.posts).toHaveLength(40));
    expect(feedRequests()).toHaveLength(2);
    // The page is in; still at the end, the list asks for nothing more until it is scrolled away.
    await new Promise((resolve) => setTimeout(resolve, pageSettleMs + 50));
    expect(feed.isLoaderShown).toBe(false);
    // The loader is off by now, yet the extent is still the 4200 of the last request and the
    // offset never left the reach, so paging stays disarmed.
    view.scrollTo(5000 - 800);
    expect(feedRequests()).toHaveLength(2);
    // Grown by the new page, the list is away from its end again; the next crossing asks again.
    view.scrollHeight = 9000;
    // The extent is now 9000 - 800 = 8200 and the reach starts at 7900. Offset 4200 lies outside
    // it, which arms paging without asking; the next scroll to 8200 asks.
    view.scrollTo(5000 - 800);
    view.scrollTo(9000 - 800);
    await vi.waitFor(() => expect(feed.posts).toHaveLength(60));
    expect(feedRequests()).toEqual(Array(3).fill('post/fetchPostsDiscover {limit: 20, types: 2,3,4}'));
    // A jump straight to the end of the grown list is a crossing too.
    await vi.waitFor(() => expect(feed.isLoaderShown).toBe(false));
    view.scrollHeight = 13_000;
    // No scroll outside the reach comes first here. The extent of 12200 is larger than the 8200 of
    // the last request, and that alone arms paging within the same call that asks.
    view.scrollTo(13_000 - 800);
    await vi.waitFor(() => expect(feed.posts).toHaveLength(80));
  });

  it('reload from scratch when a source is chosen, the current one too', async () => {
    const feed = await startFeed();
    await feed.onChangeCategory(PostCategory.discover);
    // Still 20 and not 40, because a reload clears the list before it adds the page.
    expect(feed.posts).toHaveLength(20);
    await feed.onChangeCategory(PostCategory.following);
    expect(feedRequests().at(-1)).toBe('post/fetchPostsFollowing {limit: 20, types: 2,3,4}');
    // Ava follows Leo, Maya and Noor.
    expect(new Set(feed.posts.map((p) => p.userId))).toEqual(new Set([Demo.leo, Demo.maya, Demo.noor]));
    expect(feed.isLoaderShown).toBe(false);
  });

  it('a page asked for before a source change does not join the new source’s list', async () => {
    const feed = await startFeed();
    const view = attachScroll(feed, 5000);
    view.scrollTo(5000 - 800);
    // Proves that the Discover page is still on its way when the source changes. The change turns
    // the loader off, or loadPage would refuse the new request, and raises the generation, by
    // which the late answer is recognised and dropped.
    expect(feed.isLoaderShown).toBe(true);
    await feed.onChangeCategory(PostCategory.following);
    // Gives the dropped answer time to arrive before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, pageSettleMs + 100));
    expect(new Set(feed.posts.map((p) => p.userId))).toEqual(new Set([Demo.leo, Demo.maya, Demo.noor]));
    expect(feed.posts.length).toBeLessThanOrEqual(20);
    expect(feed.isLoaderShown).toBe(false);
  });

  it('Nearby asks for the posts around the device’s position', async () => {
    setDeviceLocation(deviceAt({ latitude: 40.4155, longitude: -3.7074 }));
    const feed = await startFeed();
    await feed.onChangeCategory(PostCategory.nearby);
    expect(feedRequests().at(-1)).toBe(
      'post/fetchPostsNearBy {place_lat: 40.4155, place_lon: -3.7074, types: 2,3,4}',
    );
    expect(feed.selectedCategory).toBe(PostCategory.nearby);
    expect(feed.posts.length).toBeGreaterThan(0);
    expect(feed.posts.every((p) => p.placeTitle === 'Plaza Mayor')).toBe(true);
  });

  it('Nearby without a position shows the location sheet and then the Discover posts', async () => {
    setDeviceLocation(refusingDevice);
    const feed = await startFeed();
    await feed.onChangeCategory(PostCategory.nearby);
    expect(feed.selectedCategory).toBe(PostCategory.discover);
    // One request from the start and one from the fallback. No Nearby request is among them, since
    // the position is asked for first and its failure ends that load.
    expect(feedRequests()).toEqual(Array(2).fill('post/fetchPostsDiscover {limit: 20, types: 2,3,4}'));
    expect(feed.posts).toHaveLength(20);
    // A LocationError gets no snack bar, because the location service explains it in its own
    // sheet.
    expect(snackbarHost.current).toBeNull();
    expect(navigator.stack.map((r) => r.name)).toContain('location_permission_sheet');
  });

  it('a failed request stops the loader and says why; the list keeps what it had', async () => {
    const feed = await startFeed();
    // A copy, since `posts` is a live array that would otherwise be compared with itself.
    const kept = feed.posts.slice();
    // onChangeCategory swallows the failure, so this resolves. The list is cleared only once an
    // answer is in, which is why the old posts survive although the source has already changed.
    await withServerUnreachable(() => feed.onChangeCategory(PostCategory.following));
    expect(feed.isLoaderShown).toBe(false);
    expect(snackbarHost.current?.text).toBe('Could not connect to the server');
    expect(feed.posts.slice()).toEqual(kept);
    // The next pull-to-refresh loads again.
    snackbarHost.close();
    // The failed change left Following selected, so the refresh loads that source and not
    // Discover.
    await feed.onRefresh();
    expect(feed.posts.every((p) => ([Demo.leo, Demo.maya, Demo.noor] as number[]).includes(p.userId!))).toBe(
      true,
    );
  });

  it('a failed first page leaves the list empty and idle, so the empty view shows', async () => {
    let feed: FeedScreenController | undefined;
    await withServerUnreachable(async () => {
      // Created inside the block because the requests start with the controller; created outside,
      // they could still reach the server.
      feed = registry.put(new FeedScreenController(SessionManager.instance.getUser()));
      await vi.waitFor(() => expect(snackbarHost.current?.text).toBe('Could not connect to the server'));
    });
    expect([feed!.posts.length, feed!.isLoaderShown]).toEqual([0, false]);
  });
});

describe('pull-to-refresh', () => {
  it('reloads the list, then the stories from scratch, then the signed-in user', async () => {
    const feed = await startFeed();
    await vi.waitFor(() => expect(feed.storyUsers.length).toBeGreaterThan(0));
    const stories = feed.storyUsers.length;
    await feed.onRefresh();
    const paths = sentRequests(logs.lines).map(({ url }) => url.replace(/^.*\/api\//, ''));
    // onRefresh waits for each load before it starts the next, so the order of the last three
    // requests is fixed.
    expect(paths.slice(-3)).toEqual(['post/fetchPostsDiscover', 'post/fetchStory', 'user/fetchUserDetails']);
    expect(feed.storyUsers).toHaveLength(stories);
    expect(feed.myUser.get()?.id).toBe(Demo.ava);
    expect(feed.posts).toHaveLength(20);
  });

  it('keeps the strip and the user when their requests fail', async () => {
    const feed = await startFeed();
    await vi.waitFor(() => expect(feed.storyUsers.length).toBeGreaterThan(0));
    const strip = feed.storyUsers.slice();
    const me = feed.myUser.get();
    await withServerUnreachable(async () => {
      await feed.onRefresh();
    });
    expect(feed.storyUsers.slice()).toEqual(strip);
    // The very same object, not just an equal one: a failed user request leaves the box untouched.
    expect(feed.myUser.get()).toBe(me);
  });
});

describe('stories', () => {
  const storyOf = (id: number, userId: number) =>
    Story.fromJson({ id, user_id: userId, type: 0, content: 'x.jpg' });

  it('the strip’s answer gives the signed-in person’s stories to the own bubble, and no bubble of their own', async () => {
    const feed = await startFeed();
    // The sign-in record carries no stories.
    expect(SessionManager.instance.getUser()?.stories ?? []).toEqual([]);
    await vi.waitFor(() => expect(feed.storyUsers.length).toBeGreaterThan(0));
    expect(feed.storyUsers.map((user) => user.id)).not.toContain(Demo.ava);
    expect(feed.storyUsers.map((user) => user.id)).toContain(Demo.maya);
    const mine = feed.myUser.get()?.stories ?? [];
    // They were taken out of the strip's answer and put on a copy of the user, as the stored
    // sign-in record has none.
    expect(mine).toHaveLength(2);
    expect(mine.every((story) => story.userId === Demo.ava)).toBe(true);
    // A reload from scratch keeps it so.
    await feed._fetchStory({ isEmpty: true });
    expect(feed.storyUsers.map((user) => user.id)).not.toContain(Demo.ava);
    expect(feed.myUser.get()?.stories).toHaveLength(2);
  });

  it('a story just published shows in the own bubble at once', async () => {
    const feed = await startFeed();
    feed.myUser.get()!.stories = [storyOf(1, Demo.ava)];
    const told = vi.fn();
    // Watches the box and not the user. onAddStory sets the same object again, and the views hear
    // of it only because the box treats no two values as equal.
    const stop = observe(feed.myUser, told);
    feed.onAddStory(storyOf(2, Demo.ava));
    stop();
    expect(feed.myUser.get()?.stories?.map((s) => s.id)).toEqual([1, 2]);
    expect(told).toHaveBeenCalledOnce();
  });

  it('the viewer opened from the own bubble deletes from the bubble and the own profile; closing reloads the user', async () => {
    const feed = await startFeed();
    const me = feed.myUser.get()!;
    me.stories = [storyOf(1, Demo.ava), storyOf(2, Demo.ava)];
    // A separate object with its own array, so a deletion has to reach the bubble and the profile
    // each on its own.
    const profileUser = { ...me, stories: [storyOf(1, Demo.ava), storyOf(2, Demo.ava)] } as User;
    ownProfilePage.find = () => ({
      user: observable.box(profileUser, { deep: false }),
      posts: observable.array([]),
      updatePinPost: async () => {},
      updateUnPinPost: async () => {},
    });
    // Not awaited yet: the promise settles only after the sheet has closed and the user has been
    // reloaded.
    const watching = feed.onWatchStory([me], 0, 'my_story');
    const args = topArgs('StoryViewSheet');
    expect([args.users, args.index]).toEqual([[me], 0]);
    // Called as the viewer would call it after a deletion; it changes the local lists and sends no
    // request.
    args.onDeleteStory(storyOf(1, Demo.ava));
    expect(feed.myUser.get()?.stories?.map((s) => s.id)).toEqual([2]);
    expect(profileUser.stories?.map((s) => s.id)).toEqual([2]);
    const before = requestsTo('user/fetchUserDetails').length;
    navigator.back();
    await watching;
    expect(requestsTo('user/fetchUserDetails')).toHaveLength(before + 1);
  });

  it('the viewer opened on the strip starts on the tapped user, deletes from that user, and reloads the strip when it closes', async () => {
    const feed = await startFeed();
    await vi.waitFor(() => expect(feed.storyUsers.length).toBeGreaterThan(1));
    const users = feed.storyUsers.slice();
    // The strip keeps its users as they are, so this is the same object the controller changes,
    // and the deletion can be read from it.
    const target = users[1];
    const story = target.stories![0];
    const watching = feed.onWatchStory(users, 1, 'other_story');
    const args = topArgs('StoryViewSheet');
    expect(args.index).toBe(1);
    args.onDeleteStory(story);
    expect(target.stories?.some((s) => s.id === story.id)).toBe(false);
    const before = requestsTo('post/fetchStory').length;
    navigator.back();
    await watching;
    expect(requestsTo('post/fetchStory')).toHaveLength(before + 1);
    // The callback removed the story only locally, so the server still returns the same users. An
    // equal length also shows that the reload replaced the strip and did not append to it.
    expect(feed.storyUsers.length).toBe(users.length);
  });
});
