/*
 * Renders two saved lists, reels and feed posts, as pages under one tab switcher. The controller
 * holds the selected index, both lists and their loading flags. A tap on the switcher and a page
 * change in the pager both end in onChangeTab, so the two agree on one index. Both lists ask the
 * controller for their next page, and closing a reel pager opened from the grid starts the delayed
 * removal of reels unsaved there.
 */
import { observer } from 'mobx-react-lite';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { CustomTabSwitcher } from '../../common/widget/custom_tab_switcher';
import { PageView } from '../../common/widget/page_view';
import { tr } from '../../languages/translate';
import { useController } from '../../platform/state';
import { ReelList } from '../../common/widget/reel_list';
import { PostList } from '../post_screen/post_list';
import { SavedPostScreenController } from './saved_post_screen_controller';
import '../hashtag_screen/hashtag_screen.css';

/** What the signed-in person saved: the reels grid and the feed posts. */
export const SavedPostScreen = observer(function SavedPostScreen() {
  const controller = useController(SavedPostScreenController, () => new SavedPostScreenController());
  const onTap = (index: number) => {
    // The index is set before the animation starts, so the switcher marks the new tab without
    // waiting for the pager to report its page.
    controller.onChangeTab(index);
    controller.pageController.animateToPage(index, { durationMs: 300 });
  };
  return (
    <main className="tabbed-posts-screen">
      <CustomAppBar
        title={tr('Saved Posts')}
        bottom={
          <div className="tabbed-posts-screen__switch">
            <CustomTabSwitcher
              titles={controller.tabTitles}
              selectedIndex={{ get: () => controller.selectedTab }}
              onTap={onTap}
            />
          </div>
        }
      />
      <PageView
        controller={controller.pageController}
        onPageChanged={(index) => controller.onChangeTab(index)}
        pages={[
          <div key="reels" className="tabbed-posts-screen__scroll">
            <ReelList
              reels={controller.reels}
              isLoading={() => controller.isReelsLoading}
              onFetchMoreData={async () => {
                // The grid's callback yields nothing, so the list fetchReel resolves to is
                // dropped. A call during a running load returns at once, because the controller
                // checks its loading flag first.
                await controller.fetchReel();
              }}
              pageType={ReelPageType.saved}
              onBack={() => void controller.onBackResponse()}
            />
          </div>,
          <div key="feed" className="tabbed-posts-screen__scroll">
            <PostList
              posts={controller.posts}
              isLoading={() => controller.isPostsLoading}
              onFetchMoreData={() => controller.fetchPost()}
            />
          </div>,
        ]}
      />
    </main>
  );
});
