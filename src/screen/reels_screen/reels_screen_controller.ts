import { action, makeObservable, observable, reaction, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import type { CommentHelper } from '../../common/controller/comment_helper';
import { ReelPageType, reelPageTag } from '../../common/enum/reel_page_type';
import { StringExtention } from '../../common/extensions/string_extension';
import { DebounceAction } from '../../common/functions/debounce_action';
import { Loggers } from '../../common/manager/loggers';
import { PostService } from '../../common/service/api/post_service';
import type { Comment } from '../../model/post_story/comment';
import type { Post } from '../../model/post_story/post';
import type { KeepScreenOn, ScreenOnHold } from '../../platform/device/wake_lock';
import {
  htmlVideoPlayers,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../../platform/media/video_player';
import { registry } from '../../platform/state';
import { HomeScreenController } from '../home_screen/home_screen_controller';
import { findDashboard, type DashboardLink } from './dashboard_link';
import { ReelController } from './reel/reel_controller';

export enum PlayerStatus {
  none = 'none',
  initializing = 'initializing',
  initialized = 'initialized',
  disposed = 'disposed',
}

/** One slot of the player window. */
export interface ReelPlayerEntry {
  readonly controller?: VideoPlayer;
  readonly status: PlayerStatus;
  /** The post the player was made for, so that a list changed under the window shows no stranger's video. */
  readonly postId?: number;
}

/** Drives the vertical pager: the page it starts on, and jumps made from code. */
export class ReelsPageController {
  private jump: ((index: number) => void) | undefined;
  isDisposed = false;

  constructor(readonly initialPage: number) {}

  /** The pager's view binds its jump; the returned function unbinds it. */
  attach(jump: (index: number) => void): () => void {
    this.jump = jump;
    return () => {
      if (this.jump === jump) this.jump = undefined;
    };
  }

  /** Moves to a page at once, without animation. */
  jumpToPage(index: number): void {
    this.jump?.(index);
  }

  dispose(): void {
    this.isDisposed = true;
    this.jump = undefined;
  }
}

export interface ReelsScreenControllerOptions {
  reels: IObservableArray<Post>;
  position: number;
  pageType: ReelPageType;
  onFetchMoreData?: () => Promise<void>;
  /** Where players come from (tests hand in fakes). */
  players?: VideoPlayerFactory;
  /** The dashboard, when there is one (its selected tab decides whether a home pager plays). */
  dashboard?: () => DashboardLink | undefined;
  screenOn?: Pick<KeepScreenOn, 'hold'>;
  /**
   * Runs work that may wait until the page change has been painted (the neighbours' players, the
   * release of those left behind); by default after the next frame.
   */
  defer?: (work: () => void) => void;
}

/** After the next frame has been drawn, or at once-ish where there are no frames. */
function afterNextPaint(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/** How long a reel has to be the played one before it counts as viewed. */
export const viewCountDelayMs = 3000;
/** The wait before asking the opener for more reels near the end of the list. */
export const fetchMoreDelayMs = 1000;
/** The pause between a reload's answer and the return to the first page. */
export const refreshSettleMs = 200;

/**
 * The app's keep-screen-on holder comes with code of its own: the screen may stay on a moment
 * later, the first reel may not wait for it. A hold let go before that code is here holds nothing.
 */
const appScreenOn = {
  hold(): ScreenOnHold {
    let held: ScreenOnHold | undefined;
    let released = false;
    void import('../../platform/device/wake_lock').then(({ keepScreenOn }) => {
      if (!released) held = keepScreenOn.hold();
    });
    return {
      release: () => {
        released = true;
        held?.release();
        held = undefined;
      },
    };
  },
};

/** What the top bar's buttons open comes with code of its own, after the pager's. */
const sheets = () => import('./reel/reel_sheets');

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The reels pager: a window of at most three live players around the page shown (the current
 * reel and its two neighbours), only the current one playing; views counted after 3 seconds;
 * more reels asked for near the end; the screen kept on while the pager exists.
 */
export class ReelsScreenController extends BaseController {
  readonly players = observable.map<number, ReelPlayerEntry>(new Map(), { deep: false });
  currentIndex: number;
  isRefreshing = false;
  /** Whether the pager is fully on screen (and the page visible); it plays nothing otherwise. */
  isPagerVisible = true;
  readonly pageController: ReelsPageController;
  readonly reels: IObservableArray<Post>;
  readonly onFetchMoreData: (() => Promise<void>) | undefined;
  /**
   * The state of the comment field under the pager, made by the field when it is first shown (the
   * home pager has none); what is typed stays while the viewer swipes.
   */
  commentHelper: CommentHelper | undefined;
  readonly pageType: ReelPageType;
  /** Whether the close step ran (a newer pager with the same tag, or the page closed). */
  isClosed = false;
  /** The current reel was ready before the pager was on screen: it starts (and counts) when it shows. */
  private startPending = false;
  /**
   * The page whose reel started on its way on screen, before the pager settled: when the pager
   * settles there, that reel plays on instead of starting again.
   */
  private startedOnArrival: number | undefined;
  /** How many times the window was built; a refresh tells by it whether it built the window itself. */
  private windowBuilds = 0;
  private stopWaitingForReels: (() => void) | undefined;

  private readonly factory: VideoPlayerFactory;
  private readonly dashboard: () => DashboardLink | undefined;
  private readonly screenOn: Pick<KeepScreenOn, 'hold'>;
  private readonly defer: (work: () => void) => void;
  /** The page whose neighbours wait for the next frame (the latest page change's), if any. */
  private neighboursOf: number | undefined;
  /** The reels left by a page change, paused, whose rewind waits with the neighbours. */
  private readonly rewindPending = new Set<number>();
  private screenOnHold: ScreenOnHold | undefined;
  /** The view count waits here: any later play or pause replaces or drops it. */
  private readonly viewCount = new DebounceAction();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: ReelsScreenControllerOptions) {
    super();
    this.reels = options.reels;
    this.currentIndex = options.position;
    this.pageType = options.pageType;
    this.onFetchMoreData = options.onFetchMoreData;
    this.pageController = new ReelsPageController(options.position);
    this.factory = options.players ?? htmlVideoPlayers;
    this.dashboard = options.dashboard ?? findDashboard;
    this.screenOn = options.screenOn ?? appScreenOn;
    this.defer = options.defer ?? afterNextPaint;
    makeObservable(this, {
      currentIndex: observable,
      isRefreshing: observable,
      isPagerVisible: observable,
      setPagerVisible: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.screenOnHold = this.screenOn.hold();
  }

  override onClose(): void {
    this.isClosed = true;
    this.stopWaitingForReels?.();
    this.pageController.dispose();
    this.screenOnHold?.release();
    this.screenOnHold = undefined;
    this.viewCount.cancel();
    this.commentHelper?.dispose();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    void this.disposeAllController();
    super.onClose();
  }

  /** The reel on screen, when the list has one at the current index. */
  get currentReel(): Post | undefined {
    return this.reels[this.currentIndex];
  }

  /** The player a page shows: the one of its slot, when ready and made for that page's post. */
  playerFor(index: number, post: Post | undefined): VideoPlayer | undefined {
    const slot = this.players.get(index);
    if (!slot || slot.status === PlayerStatus.disposed) return undefined;
    if (post && slot.postId !== post.id) return undefined;
    return slot.controller;
  }

  /** Whether the slot's player is on its way. */
  isPreparing(index: number): boolean {
    return this.players.get(index)?.status === PlayerStatus.initializing;
  }

  /**
   * The pager came fully on screen, or left it. Leaving pauses and rewinds the window; coming
   * back builds the window when it is empty, and otherwise plays the current reel again (from its
   * start, since leaving rewound it) without counting a new view.
   */
  setPagerVisible(visible: boolean): void {
    if (this.isClosed) return;
    this.isPagerVisible = visible;
    if (!visible) {
      this.pauseAllPlayers();
      return;
    }
    if (this.players.size === 0) void this.initVideoPlayer();
    else if (this.startPending) this._playControllerAtIndex(this.currentIndex);
    else this.resumeCurrent();
  }

  /**
   * Builds the window as soon as the pager is built, before it is known to be on screen (it may
   * still be sliding in): the first reel loads meanwhile, and starts once the pager is wholly shown.
   */
  prepareWindow(): void {
    if (this.isClosed || this.players.size > 0) return;
    runInAction(() => (this.isPagerVisible = false));
    void this.initVideoPlayer();
  }

  /**
   * Prepares the window as soon as the list has reels, even before the pager's page is drawn, so
   * that the first video is on its way while the screen around it is still being built.
   */
  prepareEarly(): void {
    if (this.reels.length > 0) {
      this.prepareWindow();
      return;
    }
    this.stopWaitingForReels?.();
    // A reaction rather than `when`: the app's first chunk already carries it.
    this.stopWaitingForReels = reaction(
      () => this.reels.length > 0,
      (hasReels, _, self) => {
        if (!hasReels) return;
        self.dispose();
        this.prepareWindow();
      },
    );
  }

  /** Plays the current reel again when it is ready and may play; counts no view. */
  resumeCurrent(): void {
    if (!this.mayPlay()) return;
    const player = this.players.get(this.currentIndex)?.controller;
    if (player?.isInitialized && !player.isPlaying) void player.play();
  }

  /** A pager plays only while on screen; the home pager only while the home tab is selected. */
  mayPlay(): boolean {
    if (this.isClosed || !this.isPagerVisible) return false;
    return this.pageType !== ReelPageType.home || (this.dashboard()?.selectedPageIndex ?? 0) === 0;
  }

  /** Builds the window around the current reel: the current one first and playing, then the one before, then after. */
  async initVideoPlayer(): Promise<void> {
    this.windowBuilds += 1;
    await this._initializeControllerAtIndex(this.currentIndex);
    this._playControllerAtIndex(this.currentIndex);
    await this._initializeControllerAtIndex(this.currentIndex - 1);
    await this._initializeControllerAtIndex(this.currentIndex + 1);
  }

  /** The pager settled on page `index`. */
  onPageChanged(index: number): void {
    if (this.isClosed) return;
    if (index > this.currentIndex) this._fetchMoreData();
    this._playNextReel(index);
    runInAction(() => (this.currentIndex = index));
    this._playControllerAtIndex(index);
  }

  /**
   * The pager is on its way to page `index` (the finger has let go and the scroll runs towards
   * it): its reel starts now, from its start, so that it is playing when the pager comes to rest.
   * The page change itself, and its view, come when the pager has settled.
   */
  onPageArriving(index: number): void {
    if (!this.mayPlay() || index === this.currentIndex || index === this.startedOnArrival) return;
    const player = this.players.get(index)?.controller;
    if (!player?.isInitialized) return;
    // The finger turned back towards another page: the reel that had started there stops.
    if (this.startedOnArrival !== undefined) this._stopControllerAtIndex(this.startedOnArrival);
    this.startedOnArrival = index;
    player.seekTo(0);
    void player.play();
  }

  /**
   * The pager came to rest on the page it was on: a reel that had started on its way to another
   * page is stopped and rewound, as if it had never come.
   */
  onPageStayed(): void {
    const started = this.startedOnArrival;
    this.startedOnArrival = undefined;
    if (started !== undefined && started !== this.currentIndex) this._stopControllerAtIndex(started);
  }

  /** Pauses and rewinds every player of the window; the pending view count is dropped. */
  pauseAllPlayers(): void {
    this.viewCount.cancel();
    this.startedOnArrival = undefined;
    for (const index of [...this.players.keys()]) this._stopControllerAtIndex(index);
  }

  /** Releases every player and empties the window. */
  async disposeAllController(): Promise<void> {
    const entries = [...this.players.values()];
    runInAction(() => this.players.clear());
    for (const entry of entries) {
      entry.controller?.pause();
      entry.controller?.release();
    }
    await Promise.resolve();
  }

  /**
   * Pull-to-refresh: reloads through the opener, then starts again from the first reel, which
   * counts as a new start (and a view once it has played for 3 seconds).
   */
  async handleRefresh(onRefresh: (() => Promise<void>) | undefined): Promise<void> {
    if (this.isRefreshing || this.isClosed) return;
    runInAction(() => (this.isRefreshing = true));
    const buildsBefore = this.windowBuilds;
    try {
      if (onRefresh) await onRefresh();
      await wait(refreshSettleMs);
      if (this.reels.length > 0 && !this.isClosed) {
        const kept = this.currentIndex === 0 && this.windowShowsList();
        runInAction(() => (this.currentIndex = 0));
        this.pageController.jumpToPage(0);
        if (!kept) {
          await this.disposeAllController();
          void this.initVideoPlayer();
        } else if (this.windowBuilds === buildsBefore) {
          // The same reels came back: the players stay, and the first reel starts again. A window
          // built during the reload (the list's first reels arrived with it) has just started.
          this.pauseAllPlayers();
          this._playControllerAtIndex(0);
        }
      }
    } catch (error) {
      Loggers.error(`Refresh failed : ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      runInAction(() => (this.isRefreshing = false));
    }
  }

  /** Whether every slot of the window holds (or is getting) a player of the post now at its index. */
  private windowShowsList(): boolean {
    if (!this.players.has(0)) return false;
    for (const [index, slot] of this.players) {
      if (slot.status === PlayerStatus.disposed || slot.postId !== this.reels[index]?.id) return false;
    }
    return true;
  }

  /** Puts a page's changed post into the list, in the place of the post with the same id. */
  onUpdateReelData(post: Post): void {
    const index = this.reels.findIndex((item) => item.id === post.id);
    if (index < 0) return;
    // A splice tells the list's watchers even when the same record changed in place.
    runInAction(() => this.reels.splice(index, 1, post));
  }

  /** The field's state: the one the pager holds, or `make`'s, kept from then on. */
  commentHelperOr(make: () => CommentHelper): CommentHelper {
    this.commentHelper ??= make();
    return this.commentHelper;
  }

  /** A comment just sent from the field under the pager: the reel's count rises by one. */
  onUpdateComment = (comment: Comment, _isReply: boolean): void => {
    const post = this.reels.find((item) => item.id === comment.postId);
    if (!post) {
      Loggers.error('Post not found');
      return;
    }
    registry.findOrNull(ReelController, String(post.id))?.update((reel) => reel.updateCommentCount(1));
  };

  /** The report sheet for the reel on screen. */
  onReportTap(): void {
    const id = this.currentReel?.id ?? -1;
    void sheets().then((open) => open.openReportSheet(id));
  }

  /** The publish menu of the home pager; its live entry switches to the live tab a second later. */
  openPostOptionsSheet(): void {
    void sheets().then((open) =>
      open.openPublishMenu(() => this.later(() => this.dashboard()?.onChanged(2), 1000)),
    );
  }

  private later(work: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  private _playNextReel(index: number): void {
    this.viewCount.cancel();
    // The reel arriving may have started as it came on screen, from its start: it plays on.
    const arrived = this.startedOnArrival === index;
    this.startedOnArrival = undefined;
    for (const key of [...this.players.keys()]) {
      if (key === index) {
        if (!arrived) this._stopControllerAtIndex(key);
        continue;
      }
      // The reels left stop at once; their rewind waits with the rest (they are off screen).
      this.players.get(key)?.controller?.pause();
      this.rewindPending.add(key);
    }
    void this._initializeControllerAtIndex(index);
    // The rewinds, the neighbours, and the release of the players left behind wait until the page
    // change has been drawn; by then the window is built around wherever the pager stands.
    const pending = this.neighboursOf !== undefined;
    this.neighboursOf = index;
    if (pending) return;
    this.defer(() => {
      const at = this.neighboursOf;
      this.neighboursOf = undefined;
      const rewinds = [...this.rewindPending];
      this.rewindPending.clear();
      if (this.isClosed || at === undefined) return;
      for (const key of rewinds) {
        // A reel come back on screen meanwhile is left as it plays.
        if (key === this.currentIndex || key === this.startedOnArrival) continue;
        if (this.players.get(key)?.controller?.isPlaying) continue;
        this._stopControllerAtIndex(key);
      }
      void this._initializeControllerAtIndex(at);
      void this._initializeControllerAtIndex(at + 1);
      void this._initializeControllerAtIndex(at - 1);
      this._disposeAllExcept(at);
    });
  }

  async _initializeControllerAtIndex(index: number): Promise<void> {
    if (this.isClosed || index < 0 || index >= this.reels.length) return;
    const existing = this.players.get(index);
    if (existing?.status === PlayerStatus.initializing || existing?.status === PlayerStatus.initialized)
      return;
    const post = this.reels[index];
    const requested: ReelPlayerEntry = { status: PlayerStatus.initializing, postId: post.id };
    runInAction(() => this.players.set(index, requested));
    let player: VideoPlayer | undefined;
    try {
      player =
        post.id === -1
          ? this.factory.file(post.video ?? '')
          : this.factory.network(StringExtention.addBaseURL(post.video ?? ''));
      await player.initialize();
      // The pager closed, a refresh dropped the window, or the slot was let go meanwhile: nothing
      // will show this player, so it goes at once.
      if (this.isClosed || this.players.get(index) !== requested) {
        player.release();
        return;
      }
      player.setLooping(true);
      const ready: ReelPlayerEntry = {
        controller: player,
        status: PlayerStatus.initialized,
        postId: post.id,
      };
      runInAction(() => this.players.set(index, ready));
      Loggers.info(`🚀 INITIALIZED ${index}`);
      if (index === this.currentIndex) this._playControllerAtIndex(index);
    } catch (error) {
      Loggers.error(`❌ INIT FAILED ${index} ${error instanceof Error ? error.message : String(error)}`);
      player?.release();
      if (this.players.get(index) === requested) this._disposeControllerAtIndex(index);
    }
  }

  _playControllerAtIndex(index: number): void {
    if (!this.mayPlay()) {
      if (!this.isClosed && !this.isPagerVisible && index === this.currentIndex) this.startPending = true;
      return;
    }
    const player = this.players.get(index)?.controller;
    if (!player?.isInitialized) return;
    this.startPending = false;
    void player.play();
    this.viewCount.call(
      () => {
        const post = this.reels[index];
        if (post) void this._increaseViewsCount(post);
      },
      { milliseconds: viewCountDelayMs },
    );
    Loggers.info(`🚀🚀🚀 PLAYING ${index}`);
  }

  _stopControllerAtIndex(index: number): void {
    if (index < 0 || index >= this.reels.length) return;
    const player = this.players.get(index)?.controller;
    if (!player) return;
    player.pause();
    player.seekTo(0);
    Loggers.info(`🚀🚀🚀 STOPPED ${index}`);
  }

  _disposeControllerAtIndex(index: number): void {
    const slot = this.players.get(index);
    if (!slot || slot.status === PlayerStatus.disposed || slot.status === PlayerStatus.none) return;
    slot.controller?.pause();
    slot.controller?.release();
    runInAction(() => this.players.set(index, { status: PlayerStatus.disposed, postId: slot.postId }));
    Loggers.info(`🗑 DISPOSED ${index}`);
  }

  _disposeAllExcept(index: number): void {
    const kept = new Set([index - 1, index, index + 1]);
    for (const key of [...this.players.keys()]) {
      if (kept.has(key)) continue;
      this._disposeControllerAtIndex(key);
      runInAction(() => this.players.delete(key));
    }
  }

  private _fetchMoreData(): void {
    if (this.currentIndex < this.reels.length - 3) return;
    this.later(() => {
      void (async () => {
        try {
          await this.onFetchMoreData?.();
        } catch (error) {
          Loggers.error(`Fetch more failed : ${error instanceof Error ? error.message : String(error)}`);
        }
        if (!this.isClosed) await this._initializeControllerAtIndex(this.currentIndex + 1);
      })();
    }, fetchMoreDelayMs);
  }

  async _increaseViewsCount(post: Post): Promise<void> {
    try {
      const answer = await PostService.instance.increaseViewsCount(post.id);
      if (answer.status !== true) return;
      registry.findOrNull(ReelController, String(post.id))?.updateReelData(post, { isIncreaseCoin: true });
    } catch {
      // A view that could not be counted is dropped without a word.
    }
  }
}

// The home tab finds the pager it shows here, under the home page kind.
HomeScreenController.findHomePager = () =>
  registry.findOrNull(ReelsScreenController, reelPageTag(ReelPageType.home));
