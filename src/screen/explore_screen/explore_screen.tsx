/*
 * Lays out the explore tab and chooses between a loader, an empty notice and the hashtag sections.
 * The controller owns the data and the loading flag; both are read here inside an observer, so the
 * view follows each load. Pulling to refresh calls the same fetch again.
 */
import { observer } from 'mobx-react-lite';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { MyRefreshIndicator } from '../../common/widget/my_refresh_indicator';
import { NoDataView } from '../../common/widget/no_data_view';
import { useController } from '../../platform/state';
import { ExploreScreenController } from './explore_screen_controller';
import { SearchScreenGridView } from './widget/search_screen_grid_view';
import { SearchScreenTopView } from './widget/search_screen_top_view';
import '../../common/widget/kit.css';
import './explore_screen.css';

/** The explore tab: the search bar, the hashtag chips and a mosaic per featured hashtag. */
export const ExploreScreen = observer(function ExploreScreen() {
  const controller = useController(ExploreScreenController, () => new ExploreScreenController());
  const data = controller.explorePageData;
  const loading = controller.isLoading;
  // True before the first answer as well, so the notice also waits for loading to end. The loader
  // replaces the content only while there is no data, which keeps earlier sections in place during
  // a refresh.
  const empty = (data?.highPostHashtags ?? []).length === 0;
  return (
    <div className="explore-screen">
      <SearchScreenTopView controller={controller} />
      <MyRefreshIndicator
        isRefreshEnabled
        onRefresh={() => controller.fetchExplorePageData()}
        child={
          <div className="explore-screen__scroll" data-testid="explore-scroll">
            {loading && !data ? (
              <LoaderWidget />
            ) : (
              <NoDataView
                showNoData={!loading && empty}
                title="Nothing to Show Yet"
                description="Explore content by entering keywords in the search bar above."
                child={<SearchScreenGridView controller={controller} />}
              />
            )}
          </div>
        }
      />
    </div>
  );
});
