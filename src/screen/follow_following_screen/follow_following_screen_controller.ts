/*
 * Loads one user's followers and followings page by page, keeps both lists with their loading
 * flags, and holds the selected tab for the page view. Opening starts a first fetch of both lists,
 * and a later fetch continues after the id of the last row held. A follow button passes its
 * request to a follow controller found by user id, and the outcome is written back into the rows
 * of the list on the selected tab.
 */
import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { FollowController, observableUser } from '../../common/controller/follow_controller';
import { FollowFollowingType } from '../../common/enum/follow_following_type';
import { showFailure } from '../../common/functions/request_outcome';
import { Loggers } from '../../common/manager/loggers';
import { UserService } from '../../common/service/api/user_service';
import type { Follower, Following } from '../../model/user_model/follower';
import type { User } from '../../model/user_model/user';
import { registry } from '../../platform/state';
import { PageController } from '../profile_screen/widget/page_controller';

/** The followers and the followings of one user, on two pages, each paged from the server. */
export class FollowFollowingScreenController extends BaseController {
  selectedTab = 0;
  readonly followerCount: number;
  readonly followingCount: number;
  followFollowingType: FollowFollowingType;
  /**
   * The array itself is tracked but its rows are kept as plain references, so setting a field
   * inside a row notifies nobody. onFollowUnFollow refills the list for that reason.
   */
  readonly followers = observable.array<Follower>([], { deep: false });
  readonly followings = observable.array<Following>([], { deep: false });
  isFollowersLoading = false;
  isFollowingsLoading = false;
  readonly pageController = new PageController();

  constructor(
    type: FollowFollowingType,
    readonly user: User | undefined,
    /** The lists' page: follow controllers made for its rows end with it. */
    private readonly routeId?: number,
  ) {
    super();
    this.followFollowingType = type;
    // Both counts are taken from the user at construction and stay fixed while rows load or a
    // follow state changes; without a user they are 0.
    this.followerCount = user?.followerCount ?? 0;
    this.followingCount = user?.followingCount ?? 0;
    // The second type argument lets the private setLoading be named here. followFollowingType is
    // not made observable, so changing it alone redraws nothing.
    makeObservable<FollowFollowingScreenController, 'setLoading'>(this, {
      selectedTab: observable,
      isFollowersLoading: observable,
      isFollowingsLoading: observable,
      onChangeTab: action,
      onPageShown: action,
      setLoading: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.selectedTab = this.followFollowingType === FollowFollowingType.follower ? 0 : 1;
    // Both lists load at once, whichever tab is opened. They can overlap because each has its own
    // loading flag.
    void this.fetchFollowers();
    void this.fetchFollowings();
  }

  override onReady(): void {
    super.onReady();
    this.pageController.animateToPage(this.selectedTab, { durationMs: 250 });
  }

  override onClose(): void {
    this.pageController.dispose();
    super.onClose();
  }

  onChangeTab(index: number): void {
    this.selectedTab = index;
    // Index 0 means followers; every other index counts as followings.
    this.followFollowingType = index === 0 ? FollowFollowingType.follower : FollowFollowingType.following;
    this.pageController.animateToPage(index, { durationMs: 250 });
  }

  /** A swipe to a page: its tab is selected, the list type stays. */
  onPageShown(index: number): void {
    this.selectedTab = index;
  }

  private setLoading(list: 'followers' | 'followings', loading: boolean): void {
    if (list === 'followers') this.isFollowersLoading = loading;
    else this.isFollowingsLoading = loading;
  }

  fetchFollowers(): Promise<void> {
    return this.fetchPage('followers', this.followers, (last) =>
      UserService.instance.fetchMyFollowers(last, this.user?.id),
    );
  }

  fetchFollowings(): Promise<void> {
    return this.fetchPage('followings', this.followings, (last) =>
      UserService.instance.fetchMyFollowing(last, this.user?.id),
    );
  }

  /** The next page after the last row; not asked again while one is on its way. */
  private async fetchPage<T extends { id?: number }>(
    name: 'followers' | 'followings',
    list: IObservableArray<T>,
    fetch: (lastItemId: number) => Promise<T[]>,
  ): Promise<void> {
    // The flag is checked and raised before the first await, so two calls made one right after the
    // other cannot both send a request for the same list.
    if (name === 'followers' ? this.isFollowersLoading : this.isFollowingsLoading) return;
    this.setLoading(name, true);
    // With rows of ids 9, 7 and 4 held, the next request passes 4. An empty list passes -1, and so
    // does a last row without an id.
    const last = list.length === 0 ? -1 : (list[list.length - 1].id ?? -1);
    try {
      const rows = await fetch(last);
      // An empty page leaves the list as it is. No end mark is kept, so a later call asks again
      // after the same row.
      if (rows.length > 0) runInAction(() => list.push(...rows));
    } catch (error) {
      Loggers.error(`Fetch ${name} Error : ${error instanceof Error ? error.message : String(error)}`);
      showFailure(this, error);
    } finally {
      // Runs after a failure too, so the next call can retry from the same last row.
      this.setLoading(name, false);
    }
  }

  /**
   * A row's follow button: the selected page says how the row reads. Every row of that user
   * in the list then shows the new state; a failed request leaves the rows as they were.
   */
  async onFollowUnFollow(row: Follower | Following): Promise<void> {
    // Read once before the request, so switching tabs while it runs does not change which list is
    // updated.
    const asFollowing = this.selectedTab !== 0;
    const following = row as Following;
    const follower = row as Follower;
    const userId = (asFollowing ? following.toUserId : follower.fromUserId) ?? -1;
    const rowUser = asFollowing ? following.toUser : follower.fromUser;
    // An undefined state on the followings page becomes true before a new follow controller takes
    // the user. An explicit false is kept, and follower rows are not touched.
    if (asFollowing && rowUser && rowUser.isFollowing === undefined) rowUser.isFollowing = true;
    const tag = String(userId);
    const follow =
      registry.findOrNull(FollowController, tag) ??
      registry.put(new FollowController(observableUser(rowUser)), { tag, routeId: this.routeId });
    const result = await follow.followUnFollowUser();
    if (!result) return;
    const followed = result.isFollowing === true;
    runInAction(() => {
      if (asFollowing) {
        for (const item of this.followings)
          if (item.toUserId === userId && item.toUser) item.toUser.isFollowing = followed;
        // Refilling the list with a copy of its own rows notifies observers, which the field
        // changes inside the untracked rows do not.
        this.followings.replace([...this.followings]);
      } else {
        for (const item of this.followers)
          if (item.fromUserId === userId && item.fromUser) item.fromUser.isFollowing = followed;
        this.followers.replace([...this.followers]);
      }
    });
  }
}
