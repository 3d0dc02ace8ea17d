// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { WebService } from '../../common/service/api/web_service';
import { Screens } from '../../common/service/navigation/screens';
import { Post, PostType } from '../../model/post_story/post';
import { snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { Demo, signInAs } from '../../test_support/demo_session';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { captureLogs } from '../../test_support/log_capture';
import { ConstRes, configureBuildSettings } from '../../utilities/const_res';
import { ExploreScreenController, mosaicTiles, tilePicture } from './explore_screen_controller';

/** Posts of the given kinds, numbered from 1 in order ("r" a reel, "i" an image, "v" a video). */
const posts = (kinds: string) =>
  [...kinds].map((kind, index) =>
    Post.fromJson({ id: index + 1, post_type: { r: 1, i: 2, v: 3, t: 4 }[kind] ?? 0 }),
  );
/**
 * Writes each tile as its post's id, plus "tall" where it applies, so that order and shape are
 * compared in one list.
 */
const shown = (kinds: string) =>
  mosaicTiles(posts(kinds)).map(({ post, tall }) => `${post.id}${tall ? ' tall' : ''}`);

describe('a section mosaic', () => {
  // In the first row, post 6 moves from index 5 to index 2, giving 1, 2, 6, 3, 4, 5, 7; the cut to
  // five then drops 5 and 7. With exactly four posts the reel stays last and no tile is tall,
  // since both rules need more than four.
  it.each([
    ['seven posts, the sixth a reel', 'iiiiiri', ['1', '2', '6 tall', '3', '4']],
    ['exactly four, a reel last', 'iiir', ['1', '2', '3', '4']],
    ['five without a reel', 'iviii', ['1', '2', '3 tall', '4', '5']],
    ['six, the first a reel', 'riiiii', ['2', '3', '1 tall', '4', '5']],
    ['five, two reels: the first moves', 'iiiri', ['1', '2', '4 tall', '3', '5']],
    ['one', 'v', ['1']],
    ['none', '', []],
  ])('%s', (_name, kinds, tiles) => {
    expect(shown(kinds)).toEqual(tiles);
  });

  it("shows an image post's first image and any other post's thumbnail", () => {
    const image = Post.fromJson({
      post_type: 2,
      thumbnail: 't.jpg',
      images: [{ image: 'a.jpg' }, { image: 'b.jpg' }],
    });
    // An empty image list must fall back to the thumbnail.
    const bare = Post.fromJson({ post_type: 2, thumbnail: 't.jpg', images: [] });
    const reel = Post.fromJson({ post_type: 1, thumbnail: 'r.jpg' });
    expect([image, bare, reel].map(tilePicture)).toEqual(['a.jpg', 't.jpg', 'r.jpg']);
  });
});

let server: TestServer;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  // One server serves all the tests here, so changes to its database outlast the test that makes
  // them.
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());
beforeEach(() => {
  logs = captureLogs();
  signInAs(server, Demo.ava);
});
afterEach(() => {
  // The registry, the snack bar, the log capture and the spies are shared by the tests; left in
  // place, they would carry over into the next one.
  registry.reset();
  snackbarHost.close();
  logs.stop();
  vi.restoreAllMocks();
});

async function open(): Promise<ExploreScreenController> {
  const controller = registry.put(new ExploreScreenController());
  // The flag is also false before a load begins, so this wait relies on registry.put having
  // started the load through onInit.
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

describe('the explore page against the local server', () => {
  it('opens with the chips and the sections of the featured hashtags', async () => {
    const controller = await open();
    const data = controller.explorePageData!;
    expect(data.hashtags!.length).toBeGreaterThan(0);
    expect(data.highPostHashtags!.length).toBeGreaterThan(0);
    expect(data.highPostHashtags![0].postList!.length).toBeGreaterThan(0);
  });

  it('keeps its sections when a refresh raises, and loads again after', async () => {
    const controller = await open();
    const before = controller.explorePageData;
    const working = ConstRes.baseURL;
    // The request has to raise here, so this address must be one where no server answers.
    configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
    WebService.reset();
    try {
      await controller.fetchExplorePageData();
    } finally {
      // Restored in finally, even if the fetch throws, because the later tests need the working
      // address.
      configureBuildSettings({ baseURL: working });
      WebService.reset();
    }
    expect(controller.isLoading).toBe(false);
    // Compares identity: the very same object must survive the failed refresh. The last check of
    // this test then demands a different one, which shows that the second fetch really replaced
    // the data.
    expect(controller.explorePageData).toBe(before);
    expect(snackbarHost.isOpen).toBe(true);
    await controller.fetchExplorePageData();
    expect(controller.explorePageData).not.toBe(before);
  });

  it('has nothing to show after the server stops featuring any hashtag', async () => {
    const controller = await open();
    // Changes the server's tables directly, and nothing puts the rows back. Tests that need
    // featured hashtags must run before this one.
    server.ctx.db.exec('UPDATE hashtags SET on_explore = 0; DELETE FROM post_hashtags;');
    await controller.fetchExplorePageData();
    // An undefined list would fail this check too, so the answer must carry both lists, empty.
    expect(controller.explorePageData?.hashtags).toEqual([]);
    expect(controller.explorePageData?.highPostHashtags).toEqual([]);
  });
});

describe('a tap on a tile', () => {
  it.each([
    ['a reel', 1, 'ReelsScreen'],
    ['a video', 3, 'ReelsScreen'],
    ['an image post', 2, 'SinglePostScreen'],
    ['a text post', 4, 'SinglePostScreen'],
  ])('on %s opens %s', (_name, type, screen) => {
    // The spy replaces the navigation, so no screen opens and only the name and the arguments are
    // recorded.
    const to = vi.spyOn(Screens, 'to').mockResolvedValue(undefined);
    const post = Post.fromJson({ id: 7, post_type: type });
    new ExploreScreenController().onPostTap(post);
    expect(to).toHaveBeenCalledTimes(1);
    const [name, args] = to.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(name).toBe(screen);
    if (screen === 'ReelsScreen') {
      expect(args).toMatchObject({ position: 0, pageType: ReelPageType.search });
      // The controller passes an observable array; spreading it gives a plain one to compare with.
      expect([...(args.reels as Post[])]).toEqual([post]);
    } else {
      expect(args).toEqual({ post });
    }
  });

  it('on a post of no known kind opens nothing and says so', () => {
    const to = vi.spyOn(Screens, 'to').mockResolvedValue(undefined);
    // Without a post_type the post becomes PostType.none, as the last check confirms, and the tap
    // reaches the default branch that only logs.
    new ExploreScreenController().onPostTap(Post.fromJson({ id: 7 }));
    expect(to).not.toHaveBeenCalled();
    expect(logs.texts()).toContain('ERROR 🔴🔴🔴: Post Type none');
    expect(Post.fromJson({ id: 7 }).postType).toBe(PostType.none);
  });
});
