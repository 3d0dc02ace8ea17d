import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { Loggers } from '../../common/manager/loggers';
import { notificationManager } from '../../common/manager/notification_manager_loader';
import {
  ApiException,
  CancelToken,
  FrozenAccountException,
  noMessageText,
} from '../../common/service/api/api_exception';
import { CommonService } from '../../common/service/api/common_service';
import { PostService } from '../../common/service/api/post_service';
import { UserService } from '../../common/service/api/user_service';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { ShareKeys } from '../../common/enum/share_keys';
import { NavigationService } from '../../common/service/navigation/navigation_service';
import { Screens } from '../../common/service/navigation/screens';
import { tr } from '../../languages/translate';
import type { Post } from '../../model/post_story/post';
import { messageMap } from '../../platform/messaging/messaging_client';
import { AnimationController, Curves, registry } from '../../platform/state';
import { DashboardScreenController } from '../dashboard_screen/dashboard_screen_controller';

/** Where the home reels come from, in declaration order. */
export enum TabType {
  discover,
  following,
  nearby,
}

export const tabTypes: readonly TabType[] = [TabType.discover, TabType.following, TabType.nearby];

/** The source's title in the app's language, shown in upper case. */
export function tabTypeTitle(type: TabType): string {
  switch (type) {
    case TabType.discover:
      return tr('Discover').toUpperCase();
    case TabType.following:
      return tr('Following').toUpperCase();
    case TabType.nearby:
      return tr('Nearby').toUpperCase();
  }
}

/** How long an app link waits before its page opens. */
const deepLinkDelayMs = 500;

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The home feed always asks for reels. */
const reelTypes = '1';

/** What the home tab asks of the reels pager it shows. */
export interface HomePager {
  /** Returns to the first page and restarts the players once `onRefresh` is done. */
  handleRefresh(onRefresh: () => Promise<void>): unknown;
}

/** A device position in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** The message a failed load shows: the server client's own, or a plain one for anything else. */
function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : noMessageText;
}

/**
 * The home tab: the reels of the chosen source and the drop-down that chooses it, and the
 * start-up duties of the signed-in app that the home tab carries.
 */
export class HomeScreenController extends BaseController {
  /**
   * How the home tab finds the reels pager it shows (registered under the home page kind);
   * nothing until the pager is there and hands its look-up here.
   */
  static findHomePager: () => HomePager | undefined = () => undefined;

  tabType: TabType = TabType.discover;
  readonly reels = observable.array<Post>([], { deep: false });
  /** The drop-down's animation: 250 ms, linear. */
  readonly controller = new AnimationController(250);
  readonly animation = () => Curves.linear(this.controller.value);
  isDropDownOpen = false;
  /** Handed to every list request; nothing cancels it. */
  readonly cancelToken = new CancelToken();

  /** Set once a load has ended either way, so a late first frame cannot turn the flag back on. */
  private settled = false;
  /** Stops routing tapped pushes; set once the push that launched the app was handled. */
  private stopNotificationTaps: (() => void) | undefined;
  private closed = false;

  constructor() {
    super();
    makeObservable<HomeScreenController, 'setTabType' | 'setDropDownOpen'>(this, {
      tabType: observable,
      isDropDownOpen: observable,
      setTabType: action,
      setDropDownOpen: action,
      addResponseData: action,
    });
  }

  override onInit(): void {
    // Started in this order, none waiting for another.
    void this.onRefreshPage();
    void this._onNotificationTap();
    void this._fetchLocation();
    this._readDeepLink().catch((error: unknown) => Loggers.error(`App links not read: ${String(error)}`));
    super.onInit();
  }

  override onReady(): void {
    super.onReady();
    if (!this.settled) this.setLoaderShown(true);
  }

  override onClose(): void {
    this.stopNotificationTaps?.();
    this.stopNotificationTaps = undefined;
    this.closed = true;
    this.controller.dispose();
    super.onClose();
  }

  /** Loads the current source: with `reset` the list is replaced, without it the answer is added. */
  async onRefreshPage({ reset = true }: { reset?: boolean } = {}): Promise<void> {
    if (reset) this.setLoaderShown(true);
    switch (this.tabType) {
      case TabType.nearby:
        try {
          await this._fetchPostsNearBy(reset);
        } catch (error) {
          // No position or no answer: the source goes back to Discover, the list keeps what it had.
          Loggers.warning(
            `Nearby reels not loaded: ${error instanceof Error ? error.message : String(error)}`,
          );
          this.setTabType(TabType.discover);
          this.settled = true;
          this.setLoaderShown(false);
        }
        return;
      case TabType.following:
        return this._fetchFollowingPost(reset).catch(() => undefined);
      case TabType.discover:
        return this.fetchDiscoverPost(reset).catch(() => undefined);
    }
  }

  /** Closes the drop-down and switches to `type`; the current source only closes it. */
  onTabTypeChanged(type: TabType): void {
    void this.onAnimationBack();
    if (type === this.tabType) return;
    this.setTabType(type);
    void this.onRefreshPage();
  }

  onToggleDropDown(): void {
    if (this.controller.isCompleted) {
      void this.onAnimationBack();
      return;
    }
    void this.controller.forward();
    this.setDropDownOpen(true);
  }

  onAnimationBack(): Promise<void> {
    this.setDropDownOpen(false);
    return this.controller.animateTo(0, { durationMs: 250, curve: Curves.linear });
  }

  /** Applies a load's answer. */
  addResponseData(list: readonly Post[], reset: boolean): void {
    if (reset) {
      this.reels.clear();
      void HomeScreenController.findHomePager()?.handleRefresh(async () => {});
    }
    if (list.length > 0) this.reels.push(...list);
    this.settled = true;
    this.setLoaderShown(false);
  }

  fetchDiscoverPost(reset: boolean): Promise<void> {
    return this.load(reset, () =>
      PostService.instance.fetchPostsDiscover(reelTypes, { cancelToken: this.cancelToken }),
    );
  }

  private _fetchFollowingPost(reset: boolean): Promise<void> {
    return this.load(reset, () =>
      PostService.instance.fetchPostsFollowing(reelTypes, { cancelToken: this.cancelToken }),
    );
  }

  private async _fetchPostsNearBy(reset: boolean): Promise<void> {
    this.setLoaderShown(true);
    const position = await this._currentPosition();
    await this.load(reset, () =>
      PostService.instance.fetchPostsNearBy(reelTypes, position.latitude, position.longitude, {
        cancelToken: this.cancelToken,
      }),
    );
  }

  /**
   * The device position, asked with the location service's permission sheets allowed; that
   * service comes with its code only when the nearby reels are chosen.
   */
  private async _currentPosition(): Promise<Position> {
    const { LocationService } = await import('../../common/service/location/location_service');
    return LocationService.instance.getCurrentLocation({ isPermissionDialogShow: true });
  }

  /** Opens the post, reel or profile of every app link, half a second after it arrives. */
  private async _readDeepLink(): Promise<void> {
    // The app links wait, held, while the link reader's code arrives; it comes once the first
    // reel is on screen, which it has no part in.
    await (registry.findOrNull(DashboardScreenController)?.firstReelShown ?? Promise.resolve());
    if (this.closed) return;
    const { ShareManager } = await import('../../common/manager/share_manager');
    ShareManager.shared.listen((key, id) => {
      void delay(deepLinkDelayMs)
        .then(() => this.openDeepLink(key, id))
        .catch((error: unknown) => Loggers.error(`Share link not opened: ${String(error)}`));
    });
  }

  /** A failed fetch, or one that finds nothing, opens nothing. */
  private async openDeepLink(key: string, id: number): Promise<void> {
    switch (key) {
      case ShareKeys.post: {
        const answer = await PostService.instance.fetchPostById(id);
        const post = answer.data?.post;
        if (answer.status === true && post) {
          void Screens.to('SinglePostScreen', { post, postByIdData: answer.data, isFromNotification: true });
        }
        return;
      }
      case ShareKeys.reel: {
        const answer = await PostService.instance.fetchPostById(id);
        const post = answer.data?.post;
        // A pager of its own, under the kind a tapped post push uses, apart from the home tab's.
        if (answer.status === true && post) {
          void Screens.to('ReelsScreen', { pageType: ReelPageType.notification, reels: [post], position: 0 });
        }
        return;
      }
      case ShareKeys.user: {
        const user = await UserService.instance.fetchUserDetails({ userId: id });
        if (user) void NavigationService.shared.openProfileScreen(user);
        return;
      }
    }
  }

  /**
   * The push that launched the app is routed first, once; then every tapped push, each time it
   * is tapped (the same one tapped twice routes twice).
   */
  private async _onNotificationTap(): Promise<void> {
    // The push manager, the messaging layer and the permission it asks for come once the first
    // reel is on screen: that reel needs none of them.
    await (registry.findOrNull(DashboardScreenController)?.firstReelShown ?? Promise.resolve());
    if (this.closed) return;
    const manager = (await notificationManager()).start();
    const launching = await manager.getInitialMessage();
    if (launching) await manager.handleNotification(JSON.stringify(messageMap(launching)));
    if (this.closed) return;
    this.stopNotificationTaps = manager.onNotificationTap((payload) => {
      if (payload !== '') void manager.handleNotification(payload);
    });
  }

  /** Sends the region of the device's address to the server; a failed look-up is only logged. */
  private async _fetchLocation(): Promise<void> {
    // Nothing on screen waits for it, and the profile update it ends in writes the mirror entry
    // with the database's client: it comes once the first reel is on screen.
    await (registry.findOrNull(DashboardScreenController)?.firstReelShown ?? Promise.resolve());
    if (this.closed) return;
    let update: { region?: string; regionName?: string; timezone?: string };
    try {
      const place = await CommonService.instance.getIPPlaceDetail();
      update = { region: place.region, regionName: place.regionName, timezone: place.timezone };
    } catch (error) {
      Loggers.error(`Location error : ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    UserService.instance.updateUserDetails(update).catch((error: unknown) => Loggers.error(error));
  }

  /**
   * One load: the loading flag on, the request, then its answer applied. A failed request turns
   * the flag off and shows the server client's message; the list keeps what it had.
   */
  private async load(reset: boolean, request: () => Promise<Post[]>): Promise<void> {
    this.setLoaderShown(true);
    let list: Post[];
    try {
      list = await request();
    } catch (error) {
      this.settled = true;
      this.setLoaderShown(false);
      if (!(error instanceof FrozenAccountException)) this.showSnackBar(failureMessage(error));
      throw error;
    }
    this.addResponseData(list, reset);
  }

  private setTabType(type: TabType): void {
    this.tabType = type;
  }

  private setDropDownOpen(open: boolean): void {
    this.isDropDownOpen = open;
  }
}
