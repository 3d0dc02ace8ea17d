import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { Loggers } from '../../common/manager/loggers';
import { reportFailure } from '../../common/functions/report_failure';
import { PostService } from '../../common/service/api/post_service';
import { Screens } from '../../common/service/navigation/screens';
import type { ExplorePageData } from '../../model/post_story/hashtag';
import { PostType, type Post } from '../../model/post_story/post';

/** A section's mosaic shows at most this many posts. */
export const mosaicSize = 5;

/** One tile of a section's mosaic; a tall one fills two rows of the third column. */
export interface MosaicTile {
  post: Post;
  tall: boolean;
}

/**
 * A section's posts in mosaic order: with more than four posts, the first reel moves to the
 * third place, which is the tall tile of the mosaic.
 */
export function sectionPosts(postList: readonly Post[] | undefined): Post[] {
  const posts = [...(postList ?? [])];
  if (posts.length > 4) {
    const reel = posts.findIndex((post) => post.postType === PostType.reel);
    if (reel !== -1) posts.splice(2, 0, ...posts.splice(reel, 1));
  }
  return posts;
}

/** The tiles of a section: its first five posts, the third one tall when there are more than four. */
export function mosaicTiles(postList: readonly Post[] | undefined): MosaicTile[] {
  const posts = sectionPosts(postList);
  return posts.slice(0, mosaicSize).map((post, index) => ({ post, tall: index === 2 && posts.length > 4 }));
}

/** The picture a tile shows: an image post's first image, else the post's thumbnail. */
export function tilePicture(post: Post): string | undefined {
  if (post.postType === PostType.image && post.images && post.images.length > 0) return post.images[0].image;
  return post.thumbnail;
}

/** The explore tab: hashtag chips and a mosaic per featured hashtag, from one request. */
export class ExploreScreenController extends BaseController {
  explorePageData: ExplorePageData | undefined = undefined;
  isLoading = false;

  constructor() {
    super();
    makeObservable(this, {
      explorePageData: observableRef,
      isLoading: observable,
      fetchExplorePageData: action,
    });
  }

  override onInit(): void {
    void this.fetchExplorePageData();
  }

  /**
   * Loads the page again. A request that raises keeps what the page shows and ends the load,
   * so that pulling to refresh works again.
   */
  async fetchExplorePageData(): Promise<void> {
    this.isLoading = true;
    try {
      const data = await PostService.instance.fetchExplorePageData();
      runInAction(() => (this.explorePageData = data));
    } catch (error) {
      reportFailure(this, 'The explore page', error);
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  onExploreTap(hashtag: string | undefined): void {
    void Screens.to('HashtagScreen', { hashtag: hashtag ?? '', initialTabIndex: 0 });
  }

  onScanQrCode(): void {
    void Screens.to('ScanQrCodeScreen', {});
  }

  /** Reels and videos open the pager on this post alone; image and text posts their own page. */
  onPostTap(post: Post): void {
    switch (post.postType) {
      case PostType.reel:
      case PostType.video:
        void Screens.to('ReelsScreen', {
          reels: observable.array([post], { deep: false }),
          position: 0,
          pageType: ReelPageType.search,
        });
        return;
      case PostType.image:
      case PostType.text:
        void Screens.to('SinglePostScreen', { post });
        return;
      default:
        Loggers.error('Post Type none');
    }
  }
}
