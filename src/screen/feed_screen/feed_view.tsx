import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { MyRefreshIndicator } from '../../common/widget/my_refresh_indicator';
import { NoDataWidgetWithScroll } from '../../common/widget/no_data_view';
import { PostList } from '../post_screen/post_list';
import type { User } from '../../model/user_model/user';
import { useController } from '../../platform/state';
import { FeedScreenController } from './feed_screen_controller';
import { FeedTopView } from './widget/feed_top_view';
import { StoryView } from './widget/story_view';
import './feed_screen.css';

const neverLoading = () => false;

/** Under the list: the loader while a first page is on its way, the empty view once none came. */
const FeedState = observer(function FeedState({ controller }: { controller: FeedScreenController }) {
  if (controller.posts.length > 0) return null;
  if (controller.isLoaderShown) {
    return (
      <div className="feed-screen__loader">
        <LoaderWidget />
      </div>
    );
  }
  return (
    <NoDataWidgetWithScroll title="No Posts Yet" description="This user hasn’t shared any posts so far." />
  );
});

/**
 * The feed's page: the source switch and the bell, the story strip, and the cards of the chosen
 * source. Its controller is registered when the page is first built, and loads the first posts.
 */
export function FeedView({ user }: { user: User }) {
  const controller = useController(FeedScreenController, () => new FeedScreenController(user));
  const scroller = useCallback(
    (element: HTMLDivElement | null) => controller.scrollController.attach(element),
    [controller],
  );
  return (
    <>
      <FeedTopView controller={controller} />
      <div className="feed-screen__body">
        <MyRefreshIndicator
          isRefreshEnabled
          onRefresh={() => controller.onRefresh()}
          refreshKey={controller.attachRefresh}
          child={
            <div className="feed-screen__stack">
              <div className="feed-screen__state">
                <FeedState controller={controller} />
              </div>
              <div ref={scroller} className="feed-screen__scroll" data-testid="feed-scroll">
                <div className="feed-screen__content">
                  <StoryView controller={controller} />
                  <PostList
                    posts={controller.posts}
                    isLoading={neverLoading}
                    shrinkWrap
                    showNoDataView={false}
                  />
                </div>
              </div>
            </div>
          }
        />
      </div>
    </>
  );
}
