/*
 * Draws the search page's tab buttons from the controller's tab list. A click only moves the page
 * controller; the highlight follows the observed selectedTab, so it changes when that field is
 * set, not through the click itself.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../languages/translate';
import type { SearchScreenController } from '../search_screen_controller';

/** The five labels, spread evenly; a tap scrolls the pages there in 300 ms. */
export const SearchTabBar = observer(function SearchTabBar({
  controller,
}: {
  controller: SearchScreenController;
}) {
  // Matched to controller.tabs by index, so both must keep the same order.
  const labels = [tr('Feed'), tr('Reels'), tr('Users'), tr('Hashtags'), tr('Places')];
  return (
    <div className="search-tabs" role="tablist">
      {controller.tabs.map((tab, index) => {
        const selected = tab === controller.selectedTab;
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`kit-plain-button search-tabs__tab${selected ? ' search-tabs__tab--selected' : ''}`}
            onClick={() => controller.pageController.animateToPage(index, { durationMs: 300 })}
          >
            {labels[index]}
          </button>
        );
      })}
    </div>
  );
});
