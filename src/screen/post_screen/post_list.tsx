import { observer } from 'mobx-react-lite';
import { LoadMoreWidget } from '../../common/widget/load_more_widget';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { NoDataWidgetWithScroll } from '../../common/widget/no_data_view';
import type { Post } from '../../model/post_story/post';
import { PostCard } from './post_card';
import './post_list.css';

export interface PostListProps {
  /** The owner's list of posts. */
  posts: readonly Post[];
  /** Whether the owner's request for this list is running (read where it is drawn, so it is followed). */
  isLoading: () => boolean;
  /** Asks the owner for the next page; the list asks once at a time. */
  onFetchMoreData?: () => Promise<unknown>;
  /** On: the list takes the height of its cards inside another scroll view; off: it scrolls by itself. */
  shrinkWrap?: boolean;
  showPinOption?: boolean;
  isOwnProfile?: boolean;
  showNoDataView?: boolean;
}

/**
 * The vertical list of post cards used wherever posts are listed: the loader while a first load
 * runs, the empty view once it came back empty, else the cards, asking for more near the end.
 */
export const PostList = observer(function PostList({
  posts,
  isLoading,
  onFetchMoreData = async () => {},
  shrinkWrap = false,
  showPinOption = false,
  isOwnProfile = false,
  showNoDataView = true,
}: PostListProps) {
  const loading = isLoading();
  if (posts.length === 0) {
    if (loading) return <LoaderWidget />;
    if (!showNoDataView) return null;
    return isOwnProfile ? (
      <NoDataWidgetWithScroll
        title="You Haven’t Shared Any Posts"
        description="Start posting to share your moments with the community."
      />
    ) : (
      <NoDataWidgetWithScroll title="No Posts Yet" description="This user hasn’t shared any posts so far." />
    );
  }
  return (
    <LoadMoreWidget
      loadMore={onFetchMoreData}
      child={
        <div
          className={shrinkWrap ? 'post-list' : 'post-list post-list--scrolls'}
          role="feed"
          aria-busy={loading}
        >
          {posts.map((post, index) => (
            // The feed adds what each page brings, so one post may be listed twice.
            <PostCard key={`${post.id ?? 'none'}-${index}`} post={post} showPinOption={showPinOption} />
          ))}
          <div className="post-list__end" />
        </div>
      }
    />
  );
});
