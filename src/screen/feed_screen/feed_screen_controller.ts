import { action, makeObservable, observable, runInAction, type IObservableValue } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { CameraScreenType } from '../../common/enum/camera_screen_type';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { FrozenAccountException } from '../../common/service/api/api_exception';
import { PostService } from '../../common/service/api/post_service';
import { UserService } from '../../common/service/api/user_service';
import { LocationError, LocationService } from '../../common/service/location/location_service';
import { Screens } from '../../common/service/navigation/screens';
import type { RefreshHandle } from '../../common/widget/my_refresh_indicator';
import { PostType, type Post } from '../../model/post_story/post';
import type { Story } from '../../model/post_story/story';
import { User } from '../../model/user_model/user';
import { registry, ScrollController } from '../../platform/state';
import { DashboardScreenController } from '../dashboard_screen/dashboard_screen_controller';
import { failureText, ownProfilePage } from '../post_screen/own_profile_page';

/** Where the feed's posts come from, in the order the source switch lists them. */
export enum PostCategory {
  discover,
  nearby,
  following,
}

export const postCategories: readonly PostCategory[] = [
  PostCategory.discover,
  PostCategory.nearby,
  PostCategory.following,
];

/** The source's title, an English source text that is translated where it is shown. */
export function postCategoryTitle(category: PostCategory): string {
  switch (category) {
    case PostCategory.discover:
      return 'Discover';
    case PostCategory.nearby:
      return 'Nearby';
    case PostCategory.following:
      return 'Following';
  }
}

/** The next page is asked for this close to the end of the list, in pixels. */
export const pagingDistance = 300;
/** The pause after a page is added before the next one may be asked for. */
export const pageSettleMs = 200;

/** How the story strip's viewer was opened: on the own stories, or on the strip's. */
export type StoryViewType = 'my_story' | 'other_story';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The posts feed: image, video and text posts of the chosen source, paged as the person
 * scrolls, the users with stories for the strip, and a fresh copy of the signed-in user for the
 * strip's "You" bubble.
 */
export class FeedScreenController extends BaseController {
  readonly posts = observable.array<Post>([], { deep: false });
  readonly storyUsers = observable.array<User>([], { deep: false });
  selectedCategory = PostCategory.discover;
  readonly scrollController = new ScrollController();
  /** The signed-in user as the strip shows it; every `set` tells the views. */
  readonly myUser: IObservableValue<User | undefined>;
  /** Starts the pull-to-refresh from code, as the dashboard's second tap on the feed tab does. */
  readonly refreshKey = { show: (): void => void this.refreshHandle?.show() };
  private refreshHandle: RefreshHandle | null = null;
  /** Where the view's pull-to-refresh hands its handle. */
  readonly attachRefresh = (handle: RefreshHandle | null): void => {
    this.refreshHandle = handle;
  };

  /** Changes with every reload from scratch; an answer for an older one is dropped. */
  private generation = 0;
  /**
   * Off from a page asked for near the end until the list has been scrolled out of that reach or
   * has grown past it (the page arrived), so each crossing of the line asks once.
   */
  private pagingArmed = true;
  private extentWhenAsked = 0;
  private readonly listener = () => this._loadMoreData();

  constructor(user?: User) {
    super();
    this.myUser = observable.box(user, { deep: false, equals: () => false });
    makeObservable<FeedScreenController, 'setSelectedCategory'>(this, {
      selectedCategory: observable,
      setSelectedCategory: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.initData();
    this.scrollController.addListener(this.listener);
  }

  override onClose(): void {
    this._removeAndDisposeListener();
    super.onClose();
  }

  /** Starts the first Discover page and the stories together, waiting for neither. */
  initData(): void {
    void this.fetchDiscoverPost().catch(() => undefined);
    void this._fetchStory();
  }

  fetchDiscoverPost({ isEmpty = false }: { isEmpty?: boolean } = {}): Promise<void> {
    return this.loadPage(isEmpty, () => PostService.instance.fetchPostsDiscover(PostType.posts));
  }

  _fetchPostsFollowing({ isEmpty = false }: { isEmpty?: boolean } = {}): Promise<void> {
    return this.loadPage(isEmpty, () => PostService.instance.fetchPostsFollowing(PostType.posts));
  }

  _fetchPostsNearBy({ isEmpty = false }: { isEmpty?: boolean } = {}): Promise<void> {
    return this.loadPage(isEmpty, async () => {
      // The location service explains a refusal in its own sheets.
      const position = await LocationService.instance.getCurrentLocation({ isPermissionDialogShow: true });
      return PostService.instance.fetchPostsNearBy(PostType.posts, position.latitude, position.longitude);
    });
  }

  /**
   * One page of a source. While a page is on its way no other is asked for. A request that fails
   * turns that off again and says why; the list keeps what it had.
   */
  private async loadPage(isEmpty: boolean, request: () => Promise<Post[]>): Promise<void> {
    if (this.isLoaderShown) return;
    this.setLoaderShown(true);
    const generation = this.generation;
    let list: Post[];
    try {
      list = await request();
    } catch (error) {
      if (generation !== this.generation) return;
      this.setLoaderShown(false);
      if (!(error instanceof LocationError) && !(error instanceof FrozenAccountException))
        this.showSnackBar(failureText(error));
      throw error;
    }
    if (generation !== this.generation) return;
    await this._addDataInPostList(list, isEmpty, generation);
  }

  async _addDataInPostList(
    list: readonly Post[],
    isEmpty: boolean,
    generation = this.generation,
  ): Promise<void> {
    runInAction(() => {
      if (isEmpty) this.posts.clear();
      if (list.length > 0) this.posts.push(...list);
    });
    await sleep(pageSettleMs);
    if (generation === this.generation) this.setLoaderShown(false);
  }

  /** Asks for the next page once the list is scrolled within reach of its end. */
  _loadMoreData(): void {
    const scroll = this.scrollController;
    const extent = scroll.maxScrollExtent;
    const near = scroll.offset >= extent - pagingDistance;
    if (!near || extent > this.extentWhenAsked) this.pagingArmed = true;
    if (!near || !this.pagingArmed || this.isLoaderShown) return;
    this.pagingArmed = false;
    this.extentWhenAsked = extent;
    this.nextPage().catch(() => undefined);
  }

  private nextPage(): Promise<void> {
    switch (this.selectedCategory) {
      case PostCategory.following:
        return this._fetchPostsFollowing();
      case PostCategory.nearby:
        return this._fetchPostsNearBy();
      case PostCategory.discover:
        return this.fetchDiscoverPost();
    }
  }

  /** Switches the source and reloads the list from scratch; Nearby without posts falls back to Discover. */
  async onChangeCategory(category: PostCategory): Promise<void> {
    this.setSelectedCategory(category);
    this.generation++;
    this.pagingArmed = true;
    this.extentWhenAsked = 0;
    this.setLoaderShown(false);
    switch (category) {
      case PostCategory.following:
        await this._fetchPostsFollowing({ isEmpty: true }).catch(() => undefined);
        return;
      case PostCategory.discover:
        await this.fetchDiscoverPost({ isEmpty: true }).catch(() => undefined);
        return;
      case PostCategory.nearby:
        try {
          await this._fetchPostsNearBy({ isEmpty: true });
        } catch (error) {
          Loggers.warning(
            `Nearby posts not loaded: ${error instanceof Error ? error.message : String(error)}`,
          );
          this.setLoaderShown(false);
          this.setSelectedCategory(PostCategory.discover);
          this.generation++;
          await this.fetchDiscoverPost({ isEmpty: true }).catch(() => undefined);
        }
        return;
    }
  }

  /** Pull-to-refresh: the list, then the stories, then the signed-in user. */
  async onRefresh(): Promise<void> {
    await this.onChangeCategory(this.selectedCategory);
    await this._fetchStory({ isEmpty: true });
    await this._fetchMyUser();
  }

  async _fetchStory({ isEmpty = false }: { isEmpty?: boolean } = {}): Promise<void> {
    let users: User[];
    try {
      users = await PostService.instance.fetchStory();
    } catch (error) {
      // The strip keeps what it shows.
      Loggers.error(`Stories not loaded: ${failureText(error)}`);
      return;
    }
    // The answer may hold the signed-in person too: their stories belong to the "You" bubble,
    // which the sign-in record alone would show without any, and they get no second bubble.
    const myId = SessionManager.instance.getUserID();
    const mine = myId === 0 ? undefined : users.find((user) => user.id === myId);
    runInAction(() => {
      if (isEmpty) this.storyUsers.clear();
      this.storyUsers.push(...users.filter((user) => user !== mine));
      if (mine) this.takeMyStories(mine);
    });
  }

  /** The signed-in person's stories from the strip's answer, shown in the "You" bubble. */
  private takeMyStories(mine: User): void {
    const user = this.myUser.get();
    // A copy: the sign-in record that the bubble started from stays as it was stored.
    this.myUser.set(user ? new User({ ...user, stories: mine.stories ?? [] }) : mine);
  }

  async _fetchMyUser(): Promise<void> {
    try {
      const user = await UserService.instance.fetchUserDetails();
      runInAction(() => this.myUser.set(user));
    } catch (error) {
      Loggers.error(`User not reloaded: ${failureText(error)}`);
    }
  }

  /** A story just published shows in the "You" bubble at once. */
  onAddStory(story: Story): void {
    const user = this.myUser.get();
    if (!user) return;
    // A person with no story yet holds no list: the first one starts it.
    runInAction(() => {
      user.stories = [...(user.stories ?? []), story];
      this.myUser.set(user);
    });
  }

  onCreateStory(): void {
    void Screens.to('CameraScreen', { cameraType: CameraScreenType.story });
  }

  /** Opens the story viewer on `users[index]`; when it closes, the rings follow the fresh watched states. */
  async onWatchStory(users: User[], index: number, type: StoryViewType): Promise<void> {
    await Screens.sheet(
      'StoryViewSheet',
      { users, index, onDeleteStory: (story) => this.onStoryDeleted(story) },
      { fullHeight: true },
    );
    if (type === 'my_story') await this._fetchMyUser();
    else await this._fetchStory({ isEmpty: true });
  }

  private onStoryDeleted(story: Story): void {
    const without = (user: User | undefined) => {
      if (user?.stories) user.stories = user.stories.filter((s) => s.id !== story.id);
    };
    runInAction(() => {
      if (story.userId !== undefined && story.userId === SessionManager.instance.getUser()?.id) {
        const profile = ownProfilePage.find();
        if (profile) {
          const shown = profile.user.get();
          without(shown);
          profile.user.set(shown);
        }
        const mine = this.myUser.get();
        without(mine);
        this.myUser.set(mine);
        return;
      }
      // The strip shows the change with its next load.
      without(this.storyUsers.find((user) => user.id === story.userId));
    });
  }

  _removeAndDisposeListener(): void {
    this.scrollController.removeListener(this.listener);
    this.scrollController.dispose();
  }

  private setSelectedCategory(category: PostCategory): void {
    this.selectedCategory = category;
  }
}

// The dashboard's second tap on the feed tab finds the feed here.
DashboardScreenController.findFeedController = () => registry.findOrNull(FeedScreenController);
