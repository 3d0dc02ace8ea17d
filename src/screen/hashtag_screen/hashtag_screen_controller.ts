import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { NumberExtension } from '../../common/extensions/number_extension';
import { StringExtention } from '../../common/extensions/string_extension';
import { reportFailure } from '../../common/functions/report_failure';
import { PostService } from '../../common/service/api/post_service';
import { PageController } from '../../common/widget/page_view';
import { tr } from '../../languages/translate';
import { PostType, type Post } from '../../model/post_story/post';

/** The tabs of a hashtag page and of the saved posts. */
export const reelsTab = 0;
export const feedTab = 1;
export const reelsFeedTitles = ['Reels', 'Feed'] as const;

/** One tab of a hashtag page: its loaded posts and the hashtag's count the last answer gave. */
export class HashTag {
  readonly posts: IObservableArray<Post> = observable.array([], { deep: false });
  totalCount = 0;

  constructor() {
    makeObservable(this, { totalCount: observable });
  }
}

/** The reels and the feed posts of one hashtag, each paged on its own. */
export class HashtagScreenController extends BaseController {
  selectedTab: number;
  readonly pageController: PageController;
  readonly feedData = new HashTag();
  readonly reelsData = new HashTag();
  isReelsLoading = false;
  isPostsLoading = false;
  /** The first load of both lists runs. */
  isLoading = false;

  constructor(
    readonly hashtag: string,
    readonly initialTab: number,
  ) {
    super();
    this.selectedTab = initialTab;
    this.pageController = new PageController(initialTab);
    makeObservable(this, {
      selectedTab: observable,
      isReelsLoading: observable,
      isPostsLoading: observable,
      isLoading: observable,
      onChangeTab: action,
    });
  }

  override onReady(): void {
    void this.initData();
  }

  override onClose(): void {
    this.pageController.dispose();
  }

  /** The hashtag with one leading "#". */
  get title(): string {
    return StringExtention.addHash(this.hashtag);
  }

  /** What is loaded, not the server's count: reels and feed posts together. */
  get subtitle(): string {
    const count = this.reelsData.posts.length + this.feedData.posts.length;
    return count === 0 ? tr('No Post') : `${NumberExtension.numberFormat(count)} ${tr('Posts')}`;
  }

  async initData(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    await Promise.all([this.fetchReels(), this.fetchPosts()]);
    runInAction(() => (this.isLoading = false));
    if (this.reelsData.posts.length === 0 && this.feedData.posts.length > 0) {
      this.onChangeTab(feedTab);
      this.pageController.animateToPage(feedTab, { durationMs: 300 });
    }
  }

  fetchReels(): Promise<IObservableArray<Post>> {
    return this.fetch(this.reelsData, PostType.reels, (value) => (this.isReelsLoading = value));
  }

  fetchPosts(): Promise<IObservableArray<Post>> {
    return this.fetch(this.feedData, PostType.posts, (value) => (this.isPostsLoading = value));
  }

  onChangeTab(index: number): void {
    this.selectedTab = index;
  }

  /** The next page of one tab, after its last post's id; one request of a tab at a time. */
  private async fetch(
    data: HashTag,
    types: string,
    setLoading: (value: boolean) => void,
  ): Promise<IObservableArray<Post>> {
    const loading = types === PostType.reels ? this.isReelsLoading : this.isPostsLoading;
    if (loading) return data.posts;
    runInAction(() => setLoading(true));
    const last = data.posts.length === 0 ? undefined : data.posts[data.posts.length - 1].id;
    try {
      const answer = await PostService.instance.fetchPostsByHashtag(
        StringExtention.removeHash(this.hashtag),
        last,
        types,
      );
      if (answer) {
        runInAction(() => {
          data.posts.push(...(answer.posts ?? []));
          data.totalCount = Math.trunc(answer.hashtag?.postCount ?? 0);
        });
      }
    } catch (error) {
      reportFailure(this, `The posts of ${this.title}`, error);
    } finally {
      runInAction(() => setLoading(false));
    }
    return data.posts;
  }
}
