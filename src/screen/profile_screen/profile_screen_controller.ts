import { action, makeObservable, observable, observe, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { BlockUserController } from '../../common/controller/block_user_controller';
import {
  FollowController,
  observableUser,
  userTag,
  type ObservableUser,
} from '../../common/controller/follow_controller';
import { ProfileController } from '../../common/controller/profile_controller';
import { ChatType } from '../../common/enum/chat_enum';
import { CreateFeedType } from '../../common/enum/create_feed_type';
import { ReportType } from '../../common/enum/report_type';
import { UserExtension } from '../../common/extensions/user_extension';
import { showFailure, showRefusal, showSnackBarParams } from '../../common/functions/request_outcome';
import { AdsController } from '../../common/manager/ads/ads_controller';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { ModeratorService } from '../../common/service/api/moderator_service';
import { PostService } from '../../common/service/api/post_service';
import { UserService } from '../../common/service/api/user_service';
import { Screens } from '../../common/service/navigation/screens';
import { tr } from '../../languages/translate';
import { ChatThread } from '../../model/chat/chat_thread';
import type { Setting } from '../../model/general/setting';
import type { StatusModel } from '../../model/general/status_model';
import { PostType, type Post, type UserPostData } from '../../model/post_story/post';
import type { Story } from '../../model/post_story/story';
import type { User } from '../../model/user_model/user';
import { registry } from '../../platform/state';
import { PageController } from './widget/page_controller';

/** The registry tag of the dashboard's own profile page. */
export const ownProfileTag = 'PROFILE';

/**
 * One page of a list after an answer: a fresh list starts with the pinned posts, then the
 * page's posts follow, each once (a pinned post that also comes in the page stays on top).
 */
export function mergeUserPosts(
  list: IObservableArray<Post>,
  data: UserPostData | undefined,
  isEmpty: boolean,
  firstPage = isEmpty || list.length === 0,
): void {
  if (isEmpty) list.clear();
  // The pinned ones lead a first page, before a post published while it was on its way.
  if (firstPage) {
    const pinned = (data?.pinnedPostList ?? []).filter((post) => !list.some((item) => item.id === post.id));
    list.unshift(...pinned);
  }
  for (const post of data?.posts ?? []) {
    if (!list.some((item) => item.id === post.id)) list.push(post);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The number of pinned items of one list. */
const pinnedCount = (list: readonly Post[]) => list.filter((post) => post.isPinned === 1).length;

/**
 * One profile page: its user with the user's reels and posts, and every action of the page.
 * The dashboard's own profile is registered under "PROFILE" for the dashboard's life, so
 * that the composer, the capture editor and the post cards can reach it.
 */
export class ProfileScreenController extends BaseController {
  readonly user: ObservableUser;
  readonly reels = observable.array<Post>([], { deep: false });
  readonly posts = observable.array<Post>([], { deep: false });
  isReelsLoading = false;
  isPostsLoading = false;
  selectedTab = 0;
  isUserNotFound = false;
  isFollowLoading = false;
  readonly pageController = new PageController();
  readonly settings: Setting | undefined;
  readonly adsController: AdsController;
  profileController!: ProfileController;
  readonly blocking = new BlockUserController(this);
  private stopListening: (() => void) | undefined;
  /** Whether a page of each list has come in. */
  private readonly listLoaded = { reels: false, posts: false };

  constructor(
    user: User | undefined,
    readonly onUserUpdate?: (user: User) => void,
    private readonly options: { isDashboard?: boolean; routeId?: number } = {},
  ) {
    super();
    this.user = observableUser(user);
    this.settings = SessionManager.instance.getSettings();
    this.adsController = registry.findOrNull(AdsController) ?? registry.put(new AdsController());
    makeObservable<ProfileScreenController, 'setListLoading'>(this, {
      isReelsLoading: observable,
      isPostsLoading: observable,
      selectedTab: observable,
      isUserNotFound: observable,
      isFollowLoading: observable,
      onTabChanged: action,
      setListLoading: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const tag = userTag(this.user.get());
    const holder = registry.findOrNull(ProfileController, tag);
    if (holder) {
      this.profileController = holder;
      if (holder.user) this.user.set(holder.user);
    } else {
      this.profileController = registry.put(new ProfileController(this.user.get()), {
        tag,
        routeId: this.options.routeId,
      });
    }
    // The screen that opened the page gets back the changed user (a follow, for example).
    this.stopListening = observe(this.user, ({ newValue }) => {
      if (newValue) this.onUserUpdate?.(newValue);
    });
  }

  override onReady(): void {
    super.onReady();
    this.iniData();
  }

  /** Leaving a pushed profile gives the interstitial its chance; the dashboard's tab is never left so. */
  override onClose(): void {
    this.stopListening?.();
    this.pageController.dispose();
    if (!this.options.isDashboard)
      void this.adsController.showInterstitialAdIfAvailable({ isPopScope: true });
    super.onClose();
  }

  get isMe(): boolean {
    return this.user.get()?.id === SessionManager.instance.getUserID();
  }

  iniData(): void {
    void this.fetchUserDetail();
    void this.fetchReel();
    void this.fetchPost();
  }

  async fetchUserDetail(): Promise<void> {
    this.setLoaderShown(true);
    let found: User | undefined;
    try {
      found = await UserService.instance.fetchUserDetails({ userId: this.user.get()?.id });
    } catch (error) {
      this.setLoaderShown(false);
      Loggers.error(`Fetch User Error : ${errorText(error)}`);
      return showFailure(this, error);
    }
    this.profileController.user = found;
    this.setLoaderShown(false);
    runInAction(() => {
      if (!found) this.isUserNotFound = true;
      else this.user.set(found);
    });
  }

  fetchReel({ isEmpty = false }: { isEmpty?: boolean } = {}): Promise<void> {
    return this.fetchList('reels', isEmpty);
  }

  fetchPost({ isEmpty = false }: { isEmpty?: boolean } = {}): Promise<void> {
    return this.fetchList('posts', isEmpty);
  }

  private setListLoading(kind: 'reels' | 'posts', loading: boolean): void {
    if (kind === 'reels') this.isReelsLoading = loading;
    else this.isPostsLoading = loading;
  }

  private async fetchList(kind: 'reels' | 'posts', isEmpty: boolean): Promise<void> {
    if (kind === 'reels' ? this.isReelsLoading : this.isPostsLoading) return;
    this.setListLoading(kind, true);
    const list = kind === 'reels' ? this.reels : this.posts;
    // A list not loaded yet starts from its first page, even when a post just published is in it.
    const firstPage = isEmpty || !this.listLoaded[kind] || list.length === 0;
    const last = firstPage ? undefined : list[list.length - 1].id;
    const id = this.user.get()?.id;
    const userId = id ?? (kind === 'posts' ? SessionManager.instance.getUserID() : undefined);
    try {
      const data = await PostService.instance.fetchUserPosts(
        last,
        kind === 'reels' ? PostType.reels : PostType.posts,
        userId,
      );
      runInAction(() => mergeUserPosts(list, data, isEmpty, firstPage));
      this.listLoaded[kind] = true;
    } catch (error) {
      if (kind === 'reels') Loggers.error(`Fetch Reel Error : ${errorText(error)}`);
      else {
        Loggers.error(`Fetch Post Error : ${errorText(error)}`);
        showFailure(this, error);
      }
    } finally {
      this.setListLoading(kind, false);
    }
  }

  /** Pull-to-refresh: everything from scratch, at once; the spinner does not wait. */
  onRefresh(): Promise<void> {
    void this.fetchUserDetail();
    void this.fetchPost({ isEmpty: true });
    void this.fetchReel({ isEmpty: true });
    return Promise.resolve();
  }

  onTabChanged(index: number): void {
    this.selectedTab = index;
  }

  /** The avatar's tap: the user's stories, unless the user is blocked. */
  onStoryTap({ hasStories }: { hasStories: boolean }): void {
    const user = this.user.get();
    if (!hasStories || !user) return;
    user.checkIsBlocked(() => {
      void Screens.sheet(
        'StoryViewSheet',
        {
          users: [user],
          index: 0,
          onDeleteStory: (story) => {
            user.stories = user.stories?.filter((s) => s.id !== story.id);
            this.user.set(user);
          },
        },
        { fullHeight: true },
      ).then(() => this.fetchUserDetail());
    });
  }

  onAddStory(story: Story): void {
    const user = this.user.get();
    if (!user) return;
    // A person with no story yet holds no list: the first one starts it.
    user.stories = [...(user.stories ?? []), story];
    this.user.set(user);
  }

  /** A just-published post goes right after the pinned ones of its list. */
  onAddPost(post: Post, type: CreateFeedType): void {
    const list = type === CreateFeedType.feed ? this.posts : this.reels;
    runInAction(() => list.splice(pinnedCount(list), 0, post));
  }

  onUpdateUser(user: User): void {
    this.profileController.user = user;
    this.user.set(user);
  }

  /** Whether the list already holds as many pins as the settings allow; says so when it does. */
  private isPinLimitReached(list: readonly Post[]): boolean {
    const max = this.settings?.maxPostPins;
    if (pinnedCount(list) < (max ?? 1)) return false;
    showSnackBarParams(this, 'You can pin maximum @pin_count post.', { pin_count: String(max ?? 1) });
    return true;
  }

  async updatePinPost(post: Post): Promise<void> {
    if (this.isPinLimitReached(this.posts)) return;
    const answer = await this.pinRequest(() => this.pinPost(post));
    if (answer?.status !== true) return;
    runInAction(() => {
      post.isPinned = 1;
      this.posts.replace([post, ...this.posts.filter((item) => item.id !== post.id)]);
    });
  }

  async updateUnPinPost(post: Post): Promise<void> {
    const answer = await this.pinRequest(() => this.unpinPost(post));
    if (answer?.status !== true) return;
    post.isPinned = 0;
    await this.fetchPost({ isEmpty: true });
  }

  /** The reel grid's pin entry: unpins a pinned reel and reloads the grid, else pins within the limit. */
  async onPinUnpinReel(post: Post): Promise<void> {
    if ((post.isPinned ?? 0) !== 0) {
      const answer = await this.pinRequest(() => this.unpinPost(post));
      if (answer?.status === true) await this.fetchReel({ isEmpty: true });
      return;
    }
    if (this.isPinLimitReached(this.reels)) return;
    const answer = await this.pinRequest(() => this.pinPost(post));
    if (answer?.status !== true) return;
    runInAction(() => {
      post.isPinned = 1;
      this.reels.replace([post, ...this.reels.filter((item) => item.id !== post.id)]);
    });
  }

  pinPost(post: Post): Promise<StatusModel> {
    return PostService.instance.pinPost(post.id ?? -1);
  }

  unpinPost(post: Post): Promise<StatusModel> {
    return PostService.instance.unpinPost(post.id ?? -1);
  }

  /** A pin request whose refusal or failure is told; the lists stay as they were then. */
  private async pinRequest(request: () => Promise<StatusModel>): Promise<StatusModel | undefined> {
    try {
      const answer = await request();
      if (answer.status !== true) showRefusal(this, answer);
      return answer;
    } catch (error) {
      showFailure(this, error);
      return undefined;
    }
  }

  /** The grid's delete entry, after a confirmation; a moderator deletes another user's reel. */
  onDeleteReel(post: Post, isModerator: boolean): void {
    void Screens.sheet('ConfirmationSheet', {
      title: tr('Delete Post?'),
      description: tr('Are you sure you want to delete this post? Once deleted, it cannot be restored.'),
      onTap: () => void this.deleteReel(post, isModerator),
    });
  }

  private async deleteReel(post: Post, isModerator: boolean): Promise<void> {
    const id = post.id ?? -1;
    void this.showLoader();
    let answer: StatusModel;
    try {
      answer = isModerator
        ? await ModeratorService.instance.moderatorDeletePost(id)
        : await PostService.instance.deletePost(id);
    } catch (error) {
      this.stopLoader();
      return showFailure(this, error);
    }
    if (answer.status === true) {
      runInAction(() => this.reels.replace(this.reels.filter((item) => item.id !== id)));
    } else showRefusal(this, answer);
    this.stopLoader();
  }

  /** A moderator's freeze, or unfreeze; the page shows or lifts its frozen state at once. */
  async freezeUnfreezeUser({ isUnfreeze }: { isUnfreeze: boolean }): Promise<void> {
    const user = this.user.get();
    const id = user?.id ?? -1;
    void this.showLoader();
    let answer: StatusModel;
    try {
      answer = isUnfreeze
        ? await ModeratorService.instance.moderatorUnFreezeUser(id)
        : await ModeratorService.instance.moderatorFreezeUser(id);
    } catch (error) {
      this.stopLoader();
      return showFailure(this, error);
    }
    this.stopLoader();
    if (answer.status !== true) return showRefusal(this, answer);
    if (!user) return;
    user.isFreez = isUnfreeze ? 0 : 1;
    this.user.set(user);
  }

  /** The follow button; a second tap while one runs sends nothing. */
  async followUnFollowUser(): Promise<void> {
    const id = this.user.get()?.id ?? -1;
    if (this.isFollowLoading) return;
    runInAction(() => (this.isFollowLoading = true));
    const tag = String(id);
    let follow = registry.findOrNull(FollowController, tag);
    if (follow) follow.updateUser(this.user.get());
    else follow = registry.put(new FollowController(this.user), { tag, routeId: this.options.routeId });
    const result = await follow.followUnFollowUser();
    runInAction(() => (this.isFollowLoading = false));
    const user = this.user.get();
    if (result && user) {
      user.isFollowing = result.isFollowing;
      user.followerCount = result.followerCount;
      user.followingCount = result.followingCount;
      this.user.set(user);
    }
    this.profileController.user = this.user.get();
  }

  toggleBlockUnblock({ isBlocked }: { isBlocked: boolean }): void {
    const user = this.user.get();
    const mark = (blocked: boolean) => () => {
      const current = this.user.get();
      if (!current) return;
      current.isBlock = blocked;
      this.user.set(current);
    };
    if (isBlocked) void this.blocking.unblockUser(user, mark(false));
    else this.blocking.blockUser(user, mark(true));
  }

  reportUser(user: User | undefined): void {
    void Screens.sheet('ReportSheet', { id: user?.id ?? -1, reportType: ReportType.user });
  }

  /** "Publish" on the own profile; "Message" opens the chat with another user. */
  handlePublishOrMessageBtn({ isMe }: { isMe: boolean }): void {
    if (isMe) {
      void Screens.sheet('PostOptionsSheet', {});
      return;
    }
    const user = this.user.get();
    const thread = ChatThread.create({
      chatType: ChatType.approved,
      ownerId: SessionManager.instance.getUserID(),
      iBlocked: user?.isBlock ?? false,
      id: String(Date.now()),
      lastMsg: '',
      msgCount: 0,
      requestType: 'accept',
      userId: user?.id,
    });
    if (user) thread.chatUser = UserExtension.appUser(user);
    void Screens.to('ChatScreen', { conversationUser: thread });
  }
}
