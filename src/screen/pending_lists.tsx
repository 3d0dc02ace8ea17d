import { observer } from 'mobx-react-lite';
import { LoadMoreWidget } from '../common/widget/load_more_widget';
import { LoaderWidget } from '../common/widget/loader_widget';
import { NoDataView } from '../common/widget/no_data_view';
import type { Post } from '../model/post_story/post';

// Where the post list goes until that widget is on this branch: the loader, the empty state and
// the posts' ids, pretending to nothing else.

export interface PendingListProps {
  posts: readonly Post[];
  isLoading: () => boolean;
  onFetchMoreData?: () => Promise<unknown>;
  shrinkWrap?: boolean;
}

function PendingList({ posts, isLoading, onFetchMoreData, name }: PendingListProps & { name: string }) {
  const loading = isLoading();
  if (loading && posts.length === 0) return <LoaderWidget />;
  return (
    <LoadMoreWidget
      loadMore={onFetchMoreData ?? (() => Promise.resolve())}
      child={
        <NoDataView
          showNoData={!loading && posts.length === 0}
          child={
            <div data-pending-list={name} style={{ padding: 16, color: '#b9aeb5', minHeight: 120 }}>
              {name}: {posts.map((post) => post.id).join(', ')}
            </div>
          }
        />
      }
    />
  );
}

export const PendingPostList = observer((props: PendingListProps) => (
  <PendingList {...props} name="PostList" />
));
