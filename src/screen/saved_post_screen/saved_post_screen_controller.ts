import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { PostService } from '../../common/service/api/post_service';
import { PageController } from '../../common/widget/page_view';
import { tr } from '../../languages/translate';
import { PostType, type Post } from '../../model/post_story/post';
import { reportFailure } from '../../common/functions/report_failure';
import { feedTab } from '../hashtag_screen/hashtag_screen_controller';

/** How long after the reels pager closes the reels unsaved there leave the grid. */
export const unsavedRemovalDelayMs = 500;

/**
 * What the signed-in person saved: reels and feed posts, each paged by the save's own id.
 * Reels unsaved in a pager while this page is open leave its grid when that pager closes.
 */
export class SavedPostScreenController extends BaseController {
  selectedTab = 0;
  readonly pageController = new PageController();
  readonly tabTitles: readonly string[] = [tr('Reels'), tr('Feed')];
  /** Reels unsaved while this page is open, not yet taken out of its grid. */
  unSavedIds: number[] = [];
  readonly posts: IObservableArray<Post> = observable.array([], { deep: false });
  readonly reels: IObservableArray<Post> = observable.array([], { deep: false });
  isReelsLoading = false;
  isPostsLoading = false;

  constructor() {
    super();
    makeObservable(this, {
      selectedTab: observable,
      isReelsLoading: observable,
      isPostsLoading: observable,
      onChangeTab: action,
    });
  }

  override onInit(): void {
    void this.initData();
  }

  override onClose(): void {
    this.pageController.dispose();
  }

  async initData(): Promise<void> {
    await Promise.all([this.fetchReel(), this.fetchPost()]);
    if (this.reels.length === 0 && this.posts.length > 0) {
      this.onChangeTab(feedTab);
      this.pageController.animateToPage(feedTab, { durationMs: 300 });
    }
  }

  fetchReel(): Promise<IObservableArray<Post>> {
    return this.fetch(
      this.reels,
      PostType.reels,
      () => this.isReelsLoading,
      (v) => (this.isReelsLoading = v),
    );
  }

  fetchPost(): Promise<IObservableArray<Post>> {
    return this.fetch(
      this.posts,
      PostType.posts,
      () => this.isPostsLoading,
      (v) => (this.isPostsLoading = v),
    );
  }

  onChangeTab(index: number): void {
    this.selectedTab = index;
  }

  /** A reel was unsaved in a pager. */
  onReelUnsaved(id: number): void {
    this.unSavedIds.push(id);
  }

  /** A reel was saved again: it stays. */
  onReelSaved(id: number): void {
    this.unSavedIds = this.unSavedIds.filter((unsaved) => unsaved !== id);
  }

  /** The pager opened from the grid closed: half a second later the reels unsaved there leave. */
  async onBackResponse(_result?: unknown): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, unsavedRemovalDelayMs));
    const gone = new Set(this.unSavedIds);
    runInAction(() =>
      this.reels.replace(this.reels.filter((reel) => reel.id === undefined || !gone.has(reel.id))),
    );
    this.unSavedIds = [];
  }

  private async fetch(
    list: IObservableArray<Post>,
    types: string,
    isLoading: () => boolean,
    setLoading: (value: boolean) => void,
  ): Promise<IObservableArray<Post>> {
    if (isLoading()) return list;
    runInAction(() => setLoading(true));
    const last = list.length === 0 ? undefined : list[list.length - 1].postSaveId;
    try {
      const found = await PostService.instance.fetchSavedPosts(last, types);
      runInAction(() => list.push(...found));
    } catch (error) {
      reportFailure(this, 'The saved posts', error);
    } finally {
      runInAction(() => setLoading(false));
    }
    return list;
  }
}
