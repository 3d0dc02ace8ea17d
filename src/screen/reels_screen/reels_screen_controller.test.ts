// @vitest-environment node
import { observable, type IObservableArray } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentHelper } from '../../common/controller/comment_helper';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { Comment } from '../../model/post_story/comment';
import { Post, PostType } from '../../model/post_story/post';
import { KeepScreenOn } from '../../platform/device/wake_lock';
import { registry } from '../../platform/state';
import { Demo, sentRequests, signInAs } from '../../test_support/demo_session';
import { FakeVideoPlayers, settle, type FakeVideoPlayer } from '../../test_support/fake_video_player';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import type { DashboardLink } from './dashboard_link';
import { ReelController } from './reel/reel_controller';
import { PlayerStatus, ReelsScreenController } from './reels_screen_controller';

/**
 * One server is shared by the whole run, so rows a test writes stay in its database for the tests
 * after it. Checks on saved data should therefore look for the newest row and not count rows.
 */
let server: TestServer;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(async () => {
  await server.stop();
});
// The session is cleared before signing in, so each test begins as Demo.ava whatever the one
// before it left behind. The log capture starts last, which keeps the setup itself out of the
// lines that tests later search.
beforeEach(() => {
  resetSession();
  signInAs(server, Demo.ava);
  logs = captureLogs();
  // Faking just these two functions lets a test move the 3 second view delay and the 1 second
  // fetch delay by hand, while promises and the traffic to the local server run as usual. While
  // timers are faked, vi.waitFor also moves fake time a little on each poll, so exact timing
  // belongs before a waitFor and not after it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
// The registry is emptied because some tests put reel controllers in it under a post id. A
// leftover under tag '1' could otherwise take the count meant for the next test.
afterEach(() => {
  vi.useRealTimers();
  logs.stop();
  registry.reset();
});

/** `count` reels; the one at index i plays "reel-i.mp4" and has id `firstId + i`. */
function reelList(count: number, firstId = 1): IObservableArray<Post> {
  // With deep set to false the array keeps each Post by reference, so a test can check with toBe
  // that the very object it passed in is now in the list. The video name follows the index and not
  // the id: reelList(5, 100) has the same five names as reelList(5) but ids 100 to 104.
  return observable.array(
    Array.from(
      { length: count },
      (_, i) => new Post({ id: firstId + i, postType: PostType.reel, video: `demo/reel-${i}.mp4` }),
    ),
    { deep: false },
  );
}

/**
 * Both suppliers give undefined, so pagers made here need neither a wake lock nor a document,
 * which the node environment does not have.
 */
const noScreenOn = new KeepScreenOn(
  () => undefined,
  () => undefined,
);

/**
 * Builds a pager on fake players with onInit already run; no window exists until a test calls
 * open, prepareWindow or the like. Passing reels makes count irrelevant. The default defer runs
 * its work on the spot, so the neighbour step happens inside onPageChanged unless a test supplies
 * a queue.
 */
function makePager({
  count = 20,
  position = 0,
  pageType = ReelPageType.search,
  reels = reelList(count),
  onFetchMoreData,
  dashboard,
  defer = (work) => work(),
}: {
  count?: number;
  position?: number;
  pageType?: ReelPageType;
  reels?: IObservableArray<Post>;
  onFetchMoreData?: () => Promise<void>;
  dashboard?: () => DashboardLink | undefined;
  defer?: (work: () => void) => void;
} = {}) {
  const players = new FakeVideoPlayers();
  const controller = new ReelsScreenController({
    reels,
    position,
    pageType,
    onFetchMoreData,
    players,
    dashboard,
    screenOn: noScreenOn,
    defer,
  });
  controller.onInit();
  /** The players made for the reel at `index`, oldest first. */
  const madeFor = (index: number) => players.madeFor(`/reel-${index}.mp4`);
  // Picks the newest player, since a page that left the window and came back has had more than
  // one. Ask for it only after the page's player has been requested, because for an empty list the
  // result is undefined at run time.
  const playerAt = (index: number): FakeVideoPlayer => {
    const made = madeFor(index);
    return made[made.length - 1];
  };
  /** Indexes in the order their players were asked for. */
  const requestOrder = () => players.made.map((p) => Number(/reel-(\d+)\.mp4$/.exec(p.source)![1]));
  /** Builds the window as the pager does on first showing, every player ready at once. */
  const open = async () => {
    // The promise is kept and awaited at the end, because it waits for players that become ready
    // only inside the loop. Neighbours are requested after the current reel is ready, so one
    // readyAll is not enough: a window of three needs up to three rounds, and the fourth is spare.
    const started = controller.initVideoPlayer();
    for (let i = 0; i < 4; i++) {
      players.readyAll();
      await settle();
    }
    await started;
  };
  return { controller, players, madeFor, playerAt, requestOrder, open };
}

/**
 * A failed player leaves its slot in the map with the status disposed, so those slots are left
 * out. The comparator matters twice: a window opened at 7 is requested as 7, 6, 8, and a plain
 * sort would compare as text and put 10 before 9.
 */
const windowOf = (controller: ReelsScreenController) =>
  [...controller.players.entries()]
    .filter(([, slot]) => slot.status !== PlayerStatus.disposed)
    .map(([index]) => index)
    .sort((a, b) => a - b);

/**
 * Reads the views from the logged requests, so a view appears here once it is sent, whatever the
 * server answers. The optional minus sign lets the preview reel's id of -1 through.
 */
const viewedPostIds = () =>
  sentRequests(logs.lines)
    .filter((r) => r.url.endsWith('/post/increaseViewsCount'))
    .map((r) => Number(/post_id: (-?\d+)/.exec(r.params)![1]));

describe('the player window', () => {
  // The columns are the name, the number of reels, the opening index, the order in which players
  // are requested, and the sorted window. At index 19 of 20 there is no page 20, so the window
  // shrinks to 18 and 19 and does not reach further back.
  it.each([
    ['opening at 0 prepares 0, then 1', 20, 0, [0, 1], [0, 1]],
    ['opening at the last index prepares the last two, the current first', 20, 19, [19, 18], [18, 19]],
    ['a one-post pager holds one player', 1, 0, [0], [0]],
    [
      'opening in the middle prepares the current, the one before, then the one after',
      20,
      7,
      [7, 6, 8],
      [6, 7, 8],
    ],
  ])('%s', async (_name, count, position, order, kept) => {
    const pager = makePager({ count, position });
    await pager.open();
    expect(pager.requestOrder()).toEqual(order);
    expect(windowOf(pager.controller)).toEqual(kept);
    // Only the current reel plays.
    for (const index of kept) {
      // Neighbours must be ready but silent. With position 7 and a window of 6, 7, 8, this expects
      // true for 7 and false for the other two.
      expect(pager.playerAt(index).isPlaying).toBe(index === position);
      expect(pager.playerAt(index).looping).toBe(true);
    }
  });

  it('the current reel is played as soon as it is ready, before its neighbours are asked for', async () => {
    const pager = makePager({ position: 3 });
    // Not awaited, because the promise cannot finish while the player is still loading and the
    // test needs to look at that very moment.
    void pager.controller.initVideoPlayer();
    await settle();
    expect(pager.requestOrder()).toEqual([3]);
    pager.playerAt(3).becomeReady();
    await settle();
    expect(pager.playerAt(3).calls).toContain('play');
    // Index 4 is absent because player 2 has not become ready: the neighbours are requested one
    // after another, the one before first.
    expect(pager.requestOrder()).toEqual([3, 2]);
  });

  it('swiping from 5 to 6 prepares 7, keeps 5 and 6 (5 paused and rewound) and releases 4', async () => {
    const pager = makePager({ position: 5 });
    await pager.open();
    const [four, five] = [pager.playerAt(4), pager.playerAt(5)];
    pager.controller.onPageChanged(6);
    pager.players.readyAll();
    await settle();
    expect(windowOf(pager.controller)).toEqual([5, 6, 7]);
    expect(four.isReleased).toBe(true);
    expect(five.isPlaying).toBe(false);
    expect(five.position).toBe(0);
    expect(pager.playerAt(6).isPlaying).toBe(true);
    // A single player for 6 shows that the one prepared as a neighbour is the one that plays, with
    // no second load at the swipe.
    expect(pager.madeFor(6)).toHaveLength(1);
  });

  it('swiping back from 6 to 5 prepares 4, releases 7 and restarts 5 from its beginning', async () => {
    const pager = makePager({ position: 5 });
    await pager.open();
    pager.controller.onPageChanged(6);
    pager.players.readyAll();
    await settle();
    const [five, seven] = [pager.playerAt(5), pager.playerAt(7)];
    // Moves the player away from 0 so that a rewind can be seen. Without it, a restart and a plain
    // resume would look the same.
    five.position = 4200;
    pager.controller.onPageChanged(5);
    pager.players.readyAll();
    await settle();
    expect(windowOf(pager.controller)).toEqual([4, 5, 6]);
    expect(seven.isReleased).toBe(true);
    // The first player for 4 was released on the swipe to 6, and a released player is not taken up
    // again, so coming back costs a second one.
    expect(pager.madeFor(4)).toHaveLength(2);
    // The order counts: seeking before playing keeps the old spot at 4200 from showing for a
    // moment.
    expect(five.calls.slice(-2)).toEqual(['seek 0', 'play']);
    expect(five.isPlaying).toBe(true);
  });

  // Arriving at a page and settling on it are two separate steps. onPageArriving rewinds and
  // starts the reel while it slides in, and onPageChanged makes it the current one without
  // rewinding it again.
  it('a reel that starts on its way on screen plays on when the pager settles on it, and only then counts', async () => {
    const pager = makePager({ position: 5 });
    await pager.open();
    const six = pager.playerAt(6);
    six.position = 300;
    pager.controller.onPageArriving(6);
    expect(six.calls).toEqual(['initialize', 'seek 0', 'play']);
    // Stands for 120 of playback between arriving and settling. If settling rewound the reel, the
    // position would be back at 0 in the check below.
    six.position = 120;
    pager.controller.onPageChanged(6);
    expect(six.isPlaying).toBe(true);
    expect(six.position).toBe(120);
    expect(pager.playerAt(5).isPlaying).toBe(false);
    // The current reel, or one not ready, is left alone.
    pager.controller.onPageArriving(6);
    pager.controller.onPageArriving(9);
    // The two plays are one from arriving and one from settling. The later call for 6 adds none
    // because it is already current, and the one for 9 finds no player since the window is 5 to 7.
    expect(six.calls.filter((call) => call === 'play')).toHaveLength(2);
  });

  /** What a player was told since the mark, and whether the reel went back in time meanwhile. */
  const since = (player: FakeVideoPlayer, mark: number) => player.calls.slice(mark);

  // Each row gives one way a started swipe can end and what must follow. Ids are index + 1, so
  // views of [7] mean index 6 was counted and [5] means index 4. The reel at index 5 is counted
  // before the swipe and is added in the checks.
  it.each([
    [
      'settling on the page it came to: it plays on, nothing rewinds it, and it counts once',
      (c: ReelsScreenController) => c.onPageChanged(6),
      { sixPlays: true, sixCalls: ['seek 0', 'play', 'play'], fivePlays: false, views: [7] },
    ],
    [
      'the finger turning back: it stops and rewinds, the reel shown plays on and counts nothing new',
      (c: ReelsScreenController) => c.onPageStayed(),
      { sixPlays: false, sixCalls: ['seek 0', 'play', 'pause', 'seek 0'], fivePlays: true, views: [] },
    ],
    [
      'the finger turning to the page before: it stops, that one starts instead',
      (c: ReelsScreenController) => {
        c.onPageArriving(4);
        c.onPageChanged(4);
      },
      { sixPlays: false, sixCalls: ['seek 0', 'play', 'pause', 'seek 0'], fivePlays: false, views: [5] },
    ],
  ])('a reel started on its way on screen, then %s', async (_name, then, expected) => {
    const pager = makePager({ reels: reelList(12, 1), position: 5 });
    await pager.open();
    // Lets the opening reel earn its view first. Any id that shows up after 6 then comes from how
    // the swipe ended.
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(viewedPostIds()).toEqual([6]));
    const six = pager.playerAt(6);
    // Marks the end of the calls made while the window was built, so the checks see just what the
    // swipe caused.
    const mark = six.calls.length;
    // The pager may report the same page repeatedly during one drag. Two reports must give a
    // single 'seek 0' and 'play', or the reel would jump back while it slides in.
    pager.controller.onPageArriving(6);
    pager.controller.onPageArriving(6);
    six.position = 250;
    then(pager.controller);
    expect(six.isPlaying).toBe(expected.sixPlays);
    const calls = since(six, mark);
    // Only the start of the list is compared, as rebuilding the window afterwards may add calls of
    // its own, such as a further rewind or a release.
    expect(calls.slice(0, expected.sixCalls.length)).toEqual(expected.sixCalls);
    // Once stopped it never plays again here.
    expect(calls.slice(expected.sixCalls.length)).not.toContain('play');
    expect(pager.playerAt(5).isPlaying).toBe(expected.fivePlays);
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(viewedPostIds()).toEqual([6, ...expected.views]));
    // Six more seconds, twice the view delay, show that no timer from the abandoned reel is still
    // running and that the shown reel is not counted again.
    await vi.advanceTimersByTimeAsync(6000);
    expect(viewedPostIds()).toEqual([6, ...expected.views]);
  });

  it('the page change plays the reel at once; its neighbours wait for the deferred step, built around the latest page', async () => {
    // Holds the deferred work so the test decides when it runs. This opens the gap between a page
    // change and the neighbour step, which the default defer closes at once.
    const queued: (() => void)[] = [];
    const pager = makePager({ position: 5, defer: (work) => queued.push(work) });
    await pager.open();
    const runQueued = async () => {
      // Takes work from the front until nothing is left, so work that queues more work while
      // running is carried out too.
      while (queued.length > 0) queued.shift()!();
      pager.players.readyAll();
      await settle();
    };
    const five = pager.playerAt(5);
    five.position = 2_000;
    pager.controller.onPageChanged(6);
    // The reel shown plays before anything else is asked for or let go; the one left stops at
    // once and is rewound with the rest.
    expect(pager.playerAt(6).isPlaying).toBe(true);
    expect(pager.madeFor(7)).toHaveLength(0);
    expect(pager.playerAt(4).isReleased).toBe(false);
    // Pausing happens in the page change itself, while the rewind is left to the deferred step.
    // The position stays at 2000 here and becomes 0 only after runQueued.
    expect([five.isPlaying, five.position]).toEqual([false, 2_000]);
    await runQueued();
    expect(windowOf(pager.controller)).toEqual([5, 6, 7]);
    expect(five.position).toBe(0);
    // Swiped back before the step runs: the reel come back plays on from its start, untouched.
    const six = pager.playerAt(6);
    six.position = 1_500;
    pager.controller.onPageArriving(5);
    five.position = 300;
    pager.controller.onPageChanged(5);
    await runQueued();
    expect([five.isPlaying, five.position]).toEqual([true, 300]);
    expect([six.isPlaying, six.position]).toEqual([false, 0]);
    pager.controller.onPageChanged(6);
    await runQueued();
    // Two page changes before the step runs: it runs once, around the latest.
    pager.controller.onPageChanged(7);
    pager.controller.onPageChanged(6);
    // The second page change adds no work of its own. The queued step reads the current page when
    // it runs, so it builds around 6 and no player for 8 is requested on behalf of the brief stop
    // at 7.
    expect(queued).toHaveLength(1);
    await runQueued();
    expect(windowOf(pager.controller)).toEqual([5, 6, 7]);
    expect(pager.madeFor(8)).toHaveLength(0);
    // Counts over all players made and not over the controller's map, so one dropped from the map
    // without being released would show up here.
    expect(pager.players.made.filter((player) => !player.isReleased)).toHaveLength(3);
    // Work left over when the pager closes does nothing.
    pager.controller.onPageChanged(7);
    pager.controller.onClose();
    // Runs the step by hand after closing. Had it still built the window around 7, it would have
    // requested a player for 8 that nobody would release.
    queued.shift()!();
    expect(pager.madeFor(8)).toHaveLength(0);
  });

  // Player 6 is ready as a neighbour of 5, so the selected tab is the one thing that keeps it from
  // starting on arrival.
  it('a home pager off its tab starts nothing on the way either', async () => {
    const pager = makePager({
      pageType: ReelPageType.home,
      position: 5,
      dashboard: () => ({ selectedPageIndex: 1, isUploadShown: false, onChanged() {} }),
    });
    await pager.open();
    pager.controller.onPageArriving(6);
    expect(pager.playerAt(6).calls).not.toContain('play');
  });

  // After 29 swipes the window is 28 to 30. The count of unreleased players is checked next to it,
  // because the window alone would not reveal a player that was forgotten but still alive.
  it('after many swipes no more than three players live', async () => {
    const pager = makePager({ count: 40 });
    await pager.open();
    for (let index = 1; index < 30; index++) {
      pager.controller.onPageChanged(index);
      pager.players.readyAll();
      await settle();
    }
    const live = pager.players.made.filter((player) => !player.isReleased);
    expect(live).toHaveLength(3);
    expect(windowOf(pager.controller)).toEqual([28, 29, 30]);
  });

  it('a player that fails is released, its page shows none, and it is asked for again next time', async () => {
    const pager = makePager({ position: 0 });
    void pager.controller.initVideoPlayer();
    await settle();
    pager.playerAt(0).fail('bad address');
    await settle();
    // The failed slot stays in the map, marked disposed, and playerFor treats it as having no
    // player. The mark must not block a later request, which going to page 1 and back makes plain.
    expect(pager.controller.players.get(0)?.status).toBe(PlayerStatus.disposed);
    expect(pager.controller.playerFor(0, pager.controller.reels[0])).toBeUndefined();
    expect(logs.texts()).toContain('ERROR 🔴🔴🔴: ❌ INIT FAILED 0 bad address');
    pager.controller.onPageChanged(1);
    pager.controller.onPageChanged(0);
    expect(pager.madeFor(0)).toHaveLength(2);
  });

  it('a list changed under the window gives a page no player made for another post', async () => {
    const pager = makePager({ count: 5 });
    await pager.open();
    // The new posts have the same indexes and video names as the old ones and differ in their ids.
    // A player must therefore be matched to its post, as neither the page number nor the address
    // would tell the two apart.
    pager.controller.reels.replace(reelList(5, 100));
    expect(pager.controller.playerFor(0, pager.controller.reels[0])).toBeUndefined();
  });
});

// Loading a player takes time, and the window may change or vanish meanwhile. Whoever waited for
// it has to check again once it is ready and release it if its page is no longer wanted, or it
// would live on with no owner.
describe('players that get ready too late', () => {
  it.each([
    ['after the pager closed', (c: ReelsScreenController) => c.onClose()],
    ['after a refresh emptied the window', (c: ReelsScreenController) => void c.disposeAllController()],
  ])('one ready %s is released at once and never played', async (_name, drop) => {
    const pager = makePager();
    void pager.controller.initVideoPlayer();
    await settle();
    const late = pager.playerAt(0);
    // Drops the window while the player is still loading, so the release has to come from the code
    // that was waiting for it.
    drop(pager.controller);
    late.becomeReady();
    await settle();
    expect(late.isReleased).toBe(true);
    expect(late.calls).not.toContain('play');
    // Here the entry is gone altogether, unlike a failed player, whose slot stays behind as
    // disposed.
    expect(pager.controller.players.has(0)).toBe(false);
  });

  it('one ready after its page left the window is released at once', async () => {
    const pager = makePager({ position: 5 });
    await pager.open();
    pager.controller.onPageChanged(6);
    await settle();
    const seven = pager.playerAt(7);
    // Going to 5 and then 4 moves the window to 3 to 5 while player 7 is still loading, so 7 is
    // out of it by the time it becomes ready.
    pager.controller.onPageChanged(5);
    pager.controller.onPageChanged(4);
    seven.becomeReady();
    await settle();
    expect(seven.isReleased).toBe(true);
    // An upper bound and not an exact number, since the players requested by the last swipes are
    // not made ready here and the window may still be incomplete.
    expect(pager.players.made.filter((player) => !player.isReleased).length).toBeLessThanOrEqual(3);
  });
});

describe('asking for more reels', () => {
  it('is done on arriving at index 18 of 20 and at 19, a second after the swipe, and never backwards', async () => {
    const onFetchMoreData = vi.fn(async () => {});
    const pager = makePager({ onFetchMoreData });
    await pager.open();
    const askedOnArrival: number[] = [];
    for (let index = 1; index < 20; index++) {
      const before = onFetchMoreData.mock.calls.length;
      pager.controller.onPageChanged(index);
      // Stops one millisecond short of the delay to show that nothing is asked yet; the single
      // millisecond after it reaches 1000 and lets the request go out.
      await vi.advanceTimersByTimeAsync(999);
      expect(onFetchMoreData.mock.calls.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      if (onFetchMoreData.mock.calls.length > before) askedOnArrival.push(index);
    }
    expect(askedOnArrival).toEqual([18, 19]);
    // Index 18 triggered a request on the way forward but must not do so when reached from 19. The
    // total therefore stays at 2 even after twice the delay.
    for (const index of [18, 17, 16]) pager.controller.onPageChanged(index);
    await vi.advanceTimersByTimeAsync(2000);
    expect(onFetchMoreData).toHaveBeenCalledTimes(2);
  });

  it('prepares the reel after the current one once the list has grown', async () => {
    const reels = reelList(3);
    const onFetchMoreData = vi.fn(async () => {
      // The new reel lands at index 3, so its video is named reel-3 to let madeFor(3) find it. Its
      // id of 50 only has to differ from 1, 2 and 3.
      reels.push(new Post({ id: 50, postType: PostType.reel, video: 'demo/reel-3.mp4' }));
    });
    const pager = makePager({ reels, onFetchMoreData });
    await pager.open();
    pager.controller.onPageChanged(1);
    pager.controller.onPageChanged(2);
    // Index 2 is the last of three reels, so there is nothing after it to prepare until the fetch
    // has added one.
    expect(pager.madeFor(3)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(pager.madeFor(3)).toHaveLength(1);
  });
});

describe('views', () => {
  // The demo reels have ids 1 to 12; the reel at index i is post i + 1.
  const demoReels = () => reelList(12, 1);

  it('a reel is counted once it has been the played reel for 3 seconds; a quick swipe past one counts nothing', async () => {
    const pager = makePager({ reels: demoReels() });
    await pager.open();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(viewedPostIds()).toEqual([1]));
    pager.controller.onPageChanged(1);
    // Half of the 3 seconds. The swipe to index 2 must cancel the pending view of post 2, which is
    // why the list below goes from 1 straight to 3.
    await vi.advanceTimersByTimeAsync(1500);
    pager.controller.onPageChanged(2);
    pager.players.readyAll();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(viewedPostIds()).toEqual([1, 3]));
  });

  it('a counted view adds one to the reel shown', async () => {
    const reels = demoReels();
    const pager = makePager({ reels });
    // The tag is the post id as text, which is how a counted view finds the controller of the reel
    // shown. Its views are then set to undefined to show that a missing count is taken as 0 and
    // becomes 1.
    const reel = registry.put(new ReelController(reels[0], () => {}), { tag: '1' });
    reel.reel.get().views = undefined;
    await pager.open();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(reel.reel.get().views).toBe(1));
  });

  it('leaving the pager drops the pending view, and coming back plays from the start without counting', async () => {
    const pager = makePager({ reels: demoReels() });
    await pager.open();
    await vi.advanceTimersByTimeAsync(1000);
    // Hides the pager 1 second into the 3 second wait. The pending view is dropped and not put on
    // hold: neither the 5 hidden seconds nor the 5 after coming back produce one.
    pager.controller.setPagerVisible(false);
    const current = pager.playerAt(0);
    expect([current.isPlaying, current.position]).toEqual([false, 0]);
    await vi.advanceTimersByTimeAsync(5000);
    pager.controller.setPagerVisible(true);
    expect(current.isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(viewedPostIds()).toEqual([]);
  });

  it('a window built before the pager shows plays nothing until it shows, and then counts the first reel', async () => {
    const pager = makePager({ reels: demoReels() });
    // Builds the window while the pager is not yet shown. The players load, but playing and the
    // view timer wait for setPagerVisible, so the 4 seconds spent here count for nothing.
    pager.controller.prepareWindow();
    for (let i = 0; i < 4; i++) {
      pager.players.readyAll();
      await settle();
    }
    expect(windowOf(pager.controller)).toEqual([0, 1]);
    expect(pager.playerAt(0).isPlaying).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(viewedPostIds()).toEqual([]);
    // The first showing starts the 3 second wait from zero. This differs from coming back to a
    // pager that was already shown, which plays again without counting.
    pager.controller.setPagerVisible(true);
    expect(pager.playerAt(0).isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(viewedPostIds()).toEqual([1]));
  });

  it('a window waits for the first reels of an empty list and is prepared when they come', async () => {
    const reels = reelList(0);
    const pager = makePager({ reels });
    // With an empty list there is nothing to build, so the call leaves the pager waiting for the
    // list. The push below sets off the build with no further call.
    pager.controller.prepareEarly();
    expect(pager.players.made).toHaveLength(0);
    reels.push(...reelList(3));
    await settle();
    // Only index 0 appears, as its player was never made ready and the neighbour is requested
    // after that.
    expect(pager.requestOrder()).toEqual([0]);
    expect(pager.controller.isPagerVisible).toBe(false);
  });

  it('the preview reel (id -1) plays its local file and its view is refused without changing it', async () => {
    const preview = new Post({ id: -1, postType: PostType.none, video: '/local/capture.mp4', views: 0 });
    const pager = makePager({ reels: observable.array([preview], { deep: false }) });
    const reel = registry.put(new ReelController(preview, () => {}), { tag: '-1' });
    await pager.open();
    // A reel with id -1 is read from the device, so its path gets the 'file:' prefix instead of
    // being treated as an uploaded video.
    expect(pager.players.made.map((player) => player.source)).toEqual(['file:/local/capture.mp4']);
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(viewedPostIds()).toEqual([-1]));
    // Waits for the server's answer before looking at the count. Checked earlier, a count of 0
    // would prove nothing, since the refusal might not have arrived yet.
    await vi.waitFor(() => expect(logs.texts().some((t) => t.includes('API RESPONSE'))).toBe(true));
    expect(reel.reel.get().views).toBe(0);
  });
});

describe('the home pager', () => {
  // Gives a dashboard whose selected tab is fixed. onChanged does nothing, so the pager gets its
  // answer from selectedPageIndex alone; 0 is the tab on which the home pager may play.
  const onTab = (index: number) => () => ({ selectedPageIndex: index, isUploadShown: false, onChanged() {} });

  it('prepares players but plays none and counts no view while another tab is selected', async () => {
    const pager = makePager({ pageType: ReelPageType.home, reels: reelList(12, 1), dashboard: onTab(3) });
    await pager.open();
    expect(windowOf(pager.controller)).toEqual([0, 1]);
    expect(pager.players.made.some((player) => player.calls.includes('play'))).toBe(false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(viewedPostIds()).toEqual([]);
  });

  it('plays on the home tab, and another kind of pager plays whatever tab is selected', async () => {
    // The user pager runs with tab 4 selected and must still play, which shows that the tab rule
    // applies to the home type only.
    for (const pageType of [ReelPageType.home, ReelPageType.user]) {
      const pager = makePager({ pageType, dashboard: pageType === ReelPageType.home ? onTab(0) : onTab(4) });
      await pager.open();
      expect(pager.playerAt(0).isPlaying).toBe(true);
    }
  });
});

describe('refresh', () => {
  it('goes back to the first reel at once and builds the window there; a second pull meanwhile does nothing', async () => {
    const pager = makePager({ position: 6 });
    await pager.open();
    const jumps: number[] = [];
    pager.controller.pageController.attach((index) => jumps.push(index));
    const onRefresh = vi.fn(async () => {});
    const first = pager.controller.handleRefresh(onRefresh);
    // The second pull comes while the first is still running and has to be turned away. onRefresh
    // being called once and a single jump to 0 confirm it.
    void pager.controller.handleRefresh(onRefresh);
    // Fake time must move before the promise is awaited: a pending setTimeout would never fire
    // while the test itself stood waiting.
    await vi.advanceTimersByTimeAsync(200);
    await first;
    pager.players.readyAll();
    await settle();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(jumps).toEqual([0]);
    expect(pager.controller.currentIndex).toBe(0);
    expect(windowOf(pager.controller)).toEqual([0, 1]);
    // Two live players means those for 5, 6 and 7 were all released, leaving just the new window
    // of 0 and 1.
    expect(pager.players.made.filter((player) => !player.isReleased)).toHaveLength(2);
    expect(pager.playerAt(0).isPlaying).toBe(true);
    expect(pager.controller.isRefreshing).toBe(false);
  });

  it('a refresh over the list the window was just built for keeps its players; a new list gets new ones', async () => {
    const reels = reelList(6);
    const pager = makePager({ reels });
    await pager.open();
    const first = pager.playerAt(0);
    const refreshing = pager.controller.handleRefresh(async () => {});
    await vi.advanceTimersByTimeAsync(200);
    await refreshing;
    expect(first.isReleased).toBe(false);
    // Opening made two players, for 0 and 1, and a reload that changes nothing adds none. The
    // second reload brings ids 40 to 45, so the old ones no longer fit. The total becomes 3 and
    // not 4 because the new first player is never made ready, which holds back its neighbour.
    expect(pager.players.made).toHaveLength(2);
    const again = pager.controller.handleRefresh(async () => void reels.replace(reelList(6, 40)));
    await vi.advanceTimersByTimeAsync(200);
    await again;
    expect(first.isReleased).toBe(true);
    expect(pager.players.made).toHaveLength(3);
  });

  it('a pull that brings back the same reels starts the first again, from its beginning, and counts it once more', async () => {
    const reels = reelList(6, 1);
    const pager = makePager({ reels });
    await pager.open();
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(viewedPostIds()).toEqual([1]));
    const first = pager.playerAt(0);
    first.position = 4200;
    // These are new Post objects with the same ids 1 to 6. The player is kept because the post is
    // still the same by id, yet the pull counts as a fresh start: rewound to 0, played, and viewed
    // a second time.
    const refreshing = pager.controller.handleRefresh(async () => void reels.replace(reelList(6, 1)));
    await vi.advanceTimersByTimeAsync(200);
    await refreshing;
    expect([first.isReleased, first.isPlaying, first.position]).toEqual([false, true, 0]);
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(viewedPostIds()).toEqual([1, 1]));
  });

  it('a first load, whose reels arrive during the reload, starts the first reel once and counts it once', async () => {
    const reels = reelList(0);
    const pager = makePager({ reels });
    pager.controller.prepareEarly();
    // The reload callback adds nothing itself; the reels are pushed while the refresh is still
    // waiting on its timer. The early build then picks them up first, and the end of the refresh
    // finds a reel already playing.
    const refreshing = pager.controller.handleRefresh(async () => {});
    reels.push(...reelList(6, 1));
    await settle();
    pager.players.readyAll();
    await settle();
    pager.controller.setPagerVisible(true);
    const first = pager.playerAt(0);
    expect(first.isPlaying).toBe(true);
    const mark = first.calls.length;
    await vi.advanceTimersByTimeAsync(200);
    await refreshing;
    // No calls at all after the mark: the end of the refresh must not rewind or replay a reel that
    // started during it. A restart would make the video jump and could count its view twice.
    expect(first.calls.slice(mark)).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(viewedPostIds()).toEqual([1]));
  });

  it('a refresh that leaves the list empty keeps the window, paused; a failed reload leaves pulling usable', async () => {
    const pager = makePager({ count: 3 });
    await pager.open();
    pager.controller.pauseAllPlayers();
    const refreshing = pager.controller.handleRefresh(async () => void pager.controller.reels.clear());
    await vi.advanceTimersByTimeAsync(200);
    await refreshing;
    // An emptied list gives nothing to rebuild for, so the old window stays as it was, and the
    // pause made before the pull is respected.
    expect(windowOf(pager.controller)).toEqual([0, 1]);
    expect(pager.playerAt(0).isPlaying).toBe(false);
    const failing = pager.controller.handleRefresh(async () => {
      throw new Error('offline');
    });
    // The error is absorbed by handleRefresh, so this await does not throw. No fake time is moved,
    // so the failing path has to finish without a timer. isRefreshing must be false again, or
    // later pulls would be turned away.
    await failing;
    expect(pager.controller.isRefreshing).toBe(false);
  });
});

describe('changes from the pages', () => {
  it('a changed post replaces the one with its id in the opener list', () => {
    const pager = makePager({ count: 3 });
    const changed = new Post({ id: 2, postType: PostType.reel, likes: 9 });
    pager.controller.onUpdateReelData(changed);
    // Id 2 sits at index 1, and the same object must be there, not a copy. The post with id 99
    // matches nothing and is ignored, so the list neither grows nor changes order.
    expect(pager.controller.reels[1]).toBe(changed);
    pager.controller.onUpdateReelData(new Post({ id: 99 }));
    expect(pager.controller.reels.map((post) => post.id)).toEqual([1, 2, 3]);
  });

  it("a comment from the field raises its reel's count, also for a reply; an unknown post is logged", () => {
    const pager = makePager({ count: 3 });
    // The count starts at 4, and one comment plus one reply bring it to 6. Post 77 has no
    // controller in the registry, so that update is logged and changes nothing.
    const reel = registry.put(new ReelController(new Post({ id: 2, comments: 4 }), () => {}), { tag: '2' });
    pager.controller.onUpdateComment(new Comment({ id: 1, postId: 2 }), false);
    pager.controller.onUpdateComment(new Comment({ id: 2, postId: 2, commentId: 1 }), true);
    expect(reel.reel.get().comments).toBe(6);
    pager.controller.onUpdateComment(new Comment({ id: 3, postId: 77 }), false);
    expect(logs.texts()).toContain('ERROR 🔴🔴🔴: Post not found');
  });

  /** What the field does with a person's typing: the text first, then its change handler. */
  const typeInto = (helper: CommentHelper, text: string) => {
    helper.textController.setText(text);
    helper.onChanged(text);
  };

  it('the text typed in the field goes to the reel on screen when posted, and raises that count', async () => {
    // Posting is a real request that the test awaits directly, with nobody to move fake time
    // meanwhile.
    vi.useRealTimers();
    // The ids start at 2, so index 1 is post 3. That keeps index and id apart in the check of the
    // saved row.
    const reels = reelList(3, 2);
    const pager = makePager({ reels });
    const before = reels.map((post) => post.comments ?? 0);
    const controllers = reels.map((post) =>
      registry.put(new ReelController(post, () => {}), { tag: String(post.id) }),
    );
    const helper = pager.controller.commentHelperOr(() => new CommentHelper());
    typeInto(helper, '  Typed on the first reel  ');
    pager.controller.onPageChanged(1);
    // The reel is read when posting, not when typing began. The text was typed on post 2, but
    // after the swipe it belongs to post 3, and the server receives it without the outer spaces.
    await helper.onCommentPost(pager.controller.onUpdateComment, pager.controller.currentReel!);
    // Takes the newest comment, as the shared database may hold others.
    const saved = server.ctx.db
      .prepare('SELECT post_id, comment, user_id FROM comments ORDER BY id DESC LIMIT 1')
      .get() as Record<string, unknown>;
    expect(saved).toEqual({ post_id: 3, comment: 'Typed on the first reel', user_id: Demo.ava });
    // Compares with the counts noted earlier, so that just the middle reel may gain one whatever
    // the posts started with.
    expect(controllers.map((c, i) => (c.reel.get().comments ?? 0) - before[i])).toEqual([0, 1, 0]);
    expect(helper.textController.text).toBe('');
    // The pager keeps the one field state it was given.
    expect(pager.controller.commentHelperOr(() => new CommentHelper())).toBe(helper);
  });

  it('posting a blank field sends nothing', async () => {
    const pager = makePager({ count: 2 });
    const helper = pager.controller.commentHelperOr(() => new CommentHelper());
    typeInto(helper, '   ');
    await helper.onCommentPost(pager.controller.onUpdateComment, pager.controller.currentReel!);
    // The window is never opened here, so no view request can get into the log, and an empty list
    // really means the comment was not sent.
    expect(sentRequests(logs.lines)).toEqual([]);
    expect(logs.texts()).toContain('ERROR 🔴🔴🔴: Comment field is empty');
  });
});

describe('keeping the screen on', () => {
  it('is held from start to close, and closing a second pager leaves it held for the first', () => {
    const requests: string[] = [];
    // The two suppliers stand in for the browser's wake lock and its document. The page counts as
    // visible, so a request for the lock is not held back.
    const screenOn = new KeepScreenOn(
      () => ({
        request: async () => {
          requests.push('request');
          return { released: false, release: async () => void requests.push('release') };
        },
      }),
      () => ({ visibilityState: 'visible', addEventListener() {} }),
    );
    // Both pagers get the same KeepScreenOn, which has to track who still needs it. A plain on and
    // off switch would let the second pager's close turn the screen lock off under the first.
    const make = () =>
      new ReelsScreenController({ reels: reelList(2), position: 0, pageType: ReelPageType.home, screenOn });
    const home = make();
    const second = make();
    home.onInit();
    second.onInit();
    second.onClose();
    // Read without awaiting anything, so isHeld has to follow the holders at once and cannot
    // depend on the lock request having finished.
    expect(screenOn.isHeld).toBe(true);
    home.onClose();
    expect(screenOn.isHeld).toBe(false);
  });
});
