/*
 * Shows one hashtag's posts on two pages, reels and feed, with a tab switch in the app bar. The
 * controller loads both lists and holds the selected tab; this view reads them as a MobX observer
 * and asks for further pages when a list wants more. A tap on the switch and a swipe of the pages
 * both end in onChangeTab, which keeps the switch and the page view on the same tab.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { timeTag } from '../../common/functions/time_tag';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { CustomTabSwitcher } from '../../common/widget/custom_tab_switcher';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { PageView } from '../../common/widget/page_view';
import { StringExtention } from '../../common/extensions/string_extension';
import { useController } from '../../platform/state';
import { ReelList } from '../../common/widget/reel_list';
import { PostList } from '../post_screen/post_list';
import { HashtagScreenController, reelsFeedTitles } from './hashtag_screen_controller';
import './hashtag_screen.css';

/** The reels and the feed posts of one hashtag; each opened page has a controller of its own. */
export const HashtagScreen = observer(function HashtagScreen({
  hashtag,
  initialTabIndex,
}: {
  /**
   * May come with or without its "#": the title adds one and the id given to the reel list has it
   * removed.
   */
  hashtag: string;
  initialTabIndex: number;
}) {
  // Made in a state initializer, so it stays the same through every render. A new tag per render
  // would no longer match the controller this page registered.
  const [tag] = useState(() => timeTag(HashtagScreenController));
  const controller = useController(
    HashtagScreenController,
    () => new HashtagScreenController(hashtag, initialTabIndex),
    tag,
  );
  // Used only to choose between loader and pages: the loader fills the screen while the first load
  // runs and the selected tab is still empty.
  const selected = controller.selectedTab === 0 ? controller.reelsData.posts : controller.feedData.posts;
  const onTap = (index: number) => {
    // The tab is set before the animation starts, so the switch answers at once and does not wait
    // for the 200 ms slide.
    controller.onChangeTab(index);
    controller.pageController.animateToPage(index, { durationMs: 200 });
  };
  return (
    <main className="tabbed-posts-screen">
      <CustomAppBar
        title={controller.title}
        subtitle={controller.subtitle}
        isLoading={controller.isLoading}
        bottom={
          <div className="tabbed-posts-screen__switch">
            <CustomTabSwitcher
              titles={reelsFeedTitles}
              selectedIndex={{ get: () => controller.selectedTab }}
              onTap={onTap}
            />
          </div>
        }
      />
      {controller.isLoading && selected.length === 0 ? (
        <LoaderWidget />
      ) : (
        <PageView
          controller={controller.pageController}
          onPageChanged={(index) => controller.onChangeTab(index)}
          pages={[
            <div key="reels" className="tabbed-posts-screen__scroll">
              <ReelList
                reels={controller.reelsData.posts}
                isLoading={() => controller.isReelsLoading}
                onFetchMoreData={async () => {
                  // Awaited without returning the posts, so the callback resolves to nothing; the
                  // list is redrawn from the observable array instead.
                  await controller.fetchReels();
                }}
                pageType={ReelPageType.hashtag}
                id={StringExtention.removeHash(hashtag)}
              />
            </div>,
            <div key="feed" className="tabbed-posts-screen__scroll">
              <PostList
                posts={controller.feedData.posts}
                isLoading={() => controller.isPostsLoading}
                onFetchMoreData={() => controller.fetchPosts()}
              />
            </div>,
          ]}
        />
      )}
    </main>
  );
});
