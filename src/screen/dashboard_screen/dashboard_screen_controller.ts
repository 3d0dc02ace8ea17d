import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { FirebaseFirestoreController } from '../../common/controller/firebase_firestore_controller';
import { ChatType } from '../../common/enum/chat_enum';
import { readCloudDocuments } from '../../common/functions/read_cloud_documents';
import { AdsController } from '../../common/manager/ads/ads_controller';
import { HapticManager } from '../../common/manager/haptic_manager';
import { Loggers } from '../../common/manager/loggers';
import { notificationManager } from '../../common/manager/notification_manager_loader';
import { SessionManager } from '../../common/manager/session_manager';
import { UserService } from '../../common/service/api/user_service';
import { DashboardTab } from '../../common/service/navigation/dashboard_tabs';
import { ChatThread } from '../../model/chat/chat_thread';
import type { User } from '../../model/user_model/user';
import { loadCloudDatabase } from '../../platform/cloud_database/load_cloud_database';
import { pathOf } from '../../platform/cloud_database/path';
import { query } from '../../platform/cloud_database/query';
import type { CloudDatabase, Unsubscribe } from '../../platform/cloud_database/types';
import { setStatusBarBrightness } from '../../platform/device/status_bar';
import { RestartWidget } from '../../platform/navigation';
import { AnimationController, Curves, registry, tween } from '../../platform/state';
import { AssetRes } from '../../utilities/asset_res';
import { PostUploadingProgress } from './post_uploading_progress';

/** Tab indices that other code selects or reads (shared with the services that select tabs). */
export { DashboardTab };

/** How often the last-used time is sent while the dashboard is open. */
export const lastUsedIntervalMs = 900_000;
/** The pause before each topic subscription at start. */
export const topicSubscriptionGapMs = 100;

/** What the feed re-tap needs of the feed's controller. */
export interface FeedScrollTarget {
  readonly posts: readonly unknown[];
  readonly isLoaderShown: boolean;
  readonly scrollController: {
    animateTo(offset: number, options: { durationMs: number; curve: (t: number) => number }): void;
  };
  readonly refreshKey: { show(): void };
}

/** The badge of the messages tab: nothing below 1, the number below 10, "9+" from 10 on. */
export function unreadBadgeText(count: number): string | undefined {
  if (count < 1) return undefined;
  return count < 10 ? String(count) : '9+';
}

/** Conversations with unread messages (an absent count is read), and how many of them are requests. */
export function unreadCounts(threads: readonly ChatThread[]): { chats: number; requests: number } {
  const unread = threads.filter((thread) => (thread.msgCount ?? 0) >= 1);
  return { chats: unread.length, requests: unread.filter((t) => t.chatType === ChatType.request).length };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The signed-in shell: the selected tab, the unread badge, the upload strip and the start-up duties. */
export class DashboardScreenController extends BaseController {
  /**
   * How the feed re-tap finds the feed page's controller; nothing until the feed page is built
   * and hands its look-up here.
   */
  static findFeedController: () => FeedScrollTarget | undefined = () => undefined;

  /** The tab icons, in tab order. */
  readonly bottomIconList: readonly string[] = [
    AssetRes.icReel,
    AssetRes.icPost,
    AssetRes.icLiveStream,
    AssetRes.icSearch,
    AssetRes.icChat,
    AssetRes.icProfile,
  ];
  selectedPageIndex = 0;
  /** The scale of the selected icon. */
  scaleValue = 1.0;
  uploadProgress: PostUploadingProgress = PostUploadingProgress.idle;
  /** The writers of uploads (the composer, the story editor) report here. */
  onUploadProgress: (progress: PostUploadingProgress) => void = () => {};
  unReadChatCount = 0;
  unReadRequestCount = 0;
  animationController: AnimationController | undefined;
  scaleAnimation: (() => number) | undefined;
  lastUsedTimer: ReturnType<typeof setInterval> | undefined;
  readonly myUser: User | undefined = SessionManager.instance.getUser();

  /** Settles when the home page's first reel has shown its first frame, or plainly will not. */
  readonly firstReelShown: Promise<void>;
  /** The view calls this once the first reel is on screen. */
  readonly onFirstReelShown: () => void;

  private unReadCountSubscription: Unsubscribe | undefined;
  private stopScaleFollow: (() => void) | undefined;
  private restartTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(private readonly database?: CloudDatabase) {
    super();
    let shown = () => {};
    this.firstReelShown = new Promise<void>((resolve) => (shown = resolve));
    this.onFirstReelShown = shown;
    makeObservable<DashboardScreenController, 'setUnread' | 'setScale' | 'setUploadProgress'>(this, {
      selectedPageIndex: observable,
      scaleValue: observable,
      uploadProgress: observableRef,
      unReadChatCount: observable,
      unReadRequestCount: observable,
      setSelectedPageIndex: action,
      setUnread: action,
      setScale: action,
      setUploadProgress: action,
    });
  }

  /** The database given, else the app's, whose client comes on first use (after the first reel). */
  private db(): Promise<CloudDatabase> {
    return this.database ? Promise.resolve(this.database) : loadCloudDatabase();
  }

  override onInit(): void {
    super.onInit();
    if (this.selectedPageIndex === DashboardTab.home) setStatusBarBrightness('dark');
    // The sticker sheet's code and lists come after the first reel, not beside it.
    void this.firstReelShown
      .then(() => (this.closed ? undefined : import('../gif_sheet/gif_sheet_controller')))
      .then((sheet) => sheet?.registerGifSheetController())
      .catch((error: unknown) => Loggers.error(error));
    registry.put(new FirebaseFirestoreController(this.database));
    registry.put(new AdsController());
    // At its end, as the first tab's icon is shown at full size.
    const animation = new AnimationController(200, { value: 1 });
    this.animationController = animation;
    this.scaleAnimation = tween(animation, 0.5, 1.0, Curves.easeInOut);
    const scale = this.scaleAnimation;
    this.stopScaleFollow = reaction(scale, (value) => this.setScale(value));
    this.onUploadProgress = (progress) => this.setUploadProgress(progress);
  }

  override onReady(): void {
    super.onReady();
    // None of these waits for another: each goes on by itself and logs its own failures. What
    // the first reel does not need (the unread count, the mirror entry, the push topics and the
    // push manager's code) starts once that reel is on screen.
    this.alignLanguage();
    this.startLastUsedPing();
    void this.firstReelShown.then(() => {
      if (this.closed) return;
      this.listenUnreadCount().catch((error: unknown) => Loggers.error(error));
      this.addToMirrorAndSubscribeTopics();
    });
    // The dummy live hosts' mirror entries are the server's to keep: the mirror's rules let a
    // user write only their own entry, so the dashboard does not rewrite them.
  }

  override onClose(): void {
    this.closed = true;
    this.animationController?.dispose();
    this.stopScaleFollow?.();
    this.unReadCountSubscription?.();
    this.unReadCountSubscription = undefined;
    clearInterval(this.lastUsedTimer);
    this.lastUsedTimer = undefined;
    clearTimeout(this.restartTimer);
    super.onClose();
  }

  /** Selects a tab: the bottom bar, the reels pager's go-live choice and the push routing call it. */
  onChanged(index: number): void {
    setStatusBarBrightness(index === DashboardTab.home || index === DashboardTab.live ? 'dark' : 'light');
    if (index === DashboardTab.feed) this.onFeedPostScrollDown();
    if (index === this.selectedPageIndex) return;
    HapticManager.shared.light();
    this.setSelectedPageIndex(index);
    this.animationController?.reset();
    void this.animationController?.forward();
  }

  /** A tap on the feed tab while it is shown takes the feed back to its top and refreshes it. */
  onFeedPostScrollDown(): void {
    if (this.selectedPageIndex !== DashboardTab.feed) return;
    const feed = DashboardScreenController.findFeedController();
    if (!feed || feed.posts.length === 0 || feed.isLoaderShown) return;
    feed.scrollController.animateTo(0, { durationMs: 150, curve: Curves.linear });
    feed.refreshKey.show();
  }

  setSelectedPageIndex(index: number): void {
    this.selectedPageIndex = index;
  }

  /**
   * The account's language wins when it has one: it is stored and the tree is rebuilt in it
   * once. An account without one takes the language picked before signing in, which the
   * session store then sends to the server as the account's language.
   */
  private alignLanguage(): void {
    const session = SessionManager.instance;
    const stored = session.getLang();
    const account = this.myUser?.appLanguage;
    if (!account) {
      // Nothing on screen changes: only the server learns the language, and that write (with the
      // mirror entry it is followed by) waits for the first reel.
      void this.firstReelShown.then(() => {
        if (!this.closed) session.setLang(stored);
      });
      return;
    }
    if (account === stored) return;
    session.setLang(account);
    this.restartTimer = setTimeout(() => RestartWidget.restartApp(), 0);
  }

  private async listenUnreadCount(): Promise<void> {
    const id = this.myUser?.id;
    if (id === undefined) return;
    const unread = query(pathOf('users', id, 'users_list')).where('is_deleted', '==', false);
    const db = await this.db();
    if (this.closed) return;
    this.unReadCountSubscription = db.onQuery(
      unread,
      (snapshot) => {
        const counts = unreadCounts(readCloudDocuments(snapshot.docs, ChatThread.fromJson));
        this.setUnread(counts.chats, counts.requests);
      },
      (error) => Loggers.error(`Unread conversations could not be listened to: ${error.message}`),
    );
  }

  private startLastUsedPing(): void {
    const ping = () => {
      if (this.closed) return;
      UserService.instance.updateLastUsedAt().catch((error: unknown) => Loggers.error(error));
    };
    ping();
    this.lastUsedTimer = setInterval(ping, lastUsedIntervalMs);
  }

  private addToMirrorAndSubscribeTopics(): void {
    const mirror =
      registry.findOrNull(FirebaseFirestoreController) ??
      registry.put(new FirebaseFirestoreController(this.database));
    mirror.addUser(this.myUser).catch((error: unknown) => Loggers.error(error));
    void this.subscribeFollowedTopics(this.myUser?.followingIds ?? []);
  }

  /** One followed user's topic every 100 ms, one after the other; nothing more once closed. */
  private async subscribeFollowedTopics(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    // Fetched during the first pause, so the pace stays one topic every 100 ms.
    const loading = notificationManager();
    loading.catch((error: unknown) => Loggers.error(error));
    for (const id of ids) {
      await sleep(topicSubscriptionGapMs);
      if (this.closed) return;
      const manager = await loading.catch(() => undefined);
      if (!manager) return;
      await manager.instance
        .subscribeToTopic({ topic: String(id) })
        .catch((error: unknown) => Loggers.error(error));
    }
  }

  private setUnread(chats: number, requests: number): void {
    this.unReadChatCount = chats;
    this.unReadRequestCount = requests;
  }

  private setScale(value: number): void {
    this.scaleValue = value;
  }

  private setUploadProgress(progress: PostUploadingProgress): void {
    this.uploadProgress = progress;
  }
}
