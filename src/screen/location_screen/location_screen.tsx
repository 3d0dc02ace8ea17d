/*
 * Shows a point on a map with a draggable sheet over it that holds the point's name, its distance,
 * a reels list and a feed list. One controller, kept under a tag made once per mount, is handed to
 * each part. The parts are observers, so they redraw when the controller's fields change. Taps on
 * the map go to the controller, which moves the marker and camera, looks up the name and reloads
 * the lists. Tab taps and page changes meet in the controller's selected tab.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { mapCoordinate } from '../../common/extensions/format_lat_lng';
import { timeTag } from '../../common/functions/time_tag';
import { Loggers } from '../../common/manager/loggers';
import { CustomTabSwitcher } from '../../common/widget/custom_tab_switcher';
import { KitAssets, KitIcon } from '../../common/widget/kit_icon';
import { LoadMoreWidget } from '../../common/widget/load_more_widget';
import { PageView } from '../../common/widget/page_view';
import { tr } from '../../languages/translate';
import { maps, type MapViewComponent } from '../../platform/maps';
import { navigator } from '../../platform/navigation';
import { useController } from '../../platform/state';
import { reelsFeedTitles } from '../hashtag_screen/hashtag_screen_controller';
import { ReelList } from '../../common/widget/reel_list';
import { PostList } from '../post_screen/post_list';
import { LocationScreenController, locationZoom } from './location_screen_controller';
import { DraggableSheet, openShare, sheetTop } from './widget/location_sheet';
import '../../common/widget/kit.css';
import './location_screen.css';

/** How much of the map the sheet covers when it opens: its share of the space under the top row. */
function coveredBottom(): number {
  const page = typeof window === 'undefined' ? 0 : window.innerHeight;
  // With a page 800 px high this is (800 - 103) * 0.6 = 418.2, so 418. A page shorter than the
  // sheet's top offset, or no window at all, would give a negative number, which is held at 0.
  return Math.max(0, Math.round((page - sheetTop) * openShare));
}

/** The map, loaded with its library when the page first opens. */
const LocationMap = observer(function LocationMap({ controller }: { controller: LocationScreenController }) {
  const [MapView, setMapView] = useState<MapViewComponent | undefined>(undefined);
  useEffect(() => {
    // Set on unmount, so a library that finishes loading later does not set state on a map that
    // has gone.
    let gone = false;
    // The view is itself a function, and React would call a bare function given to a state setter
    // as an updater; the outer arrow makes it store the view instead. A failed load is logged and
    // the placeholder stays.
    maps()
      .loadMapView()
      .then((view) => !gone && setMapView(() => view))
      .catch((error: unknown) => Loggers.error(`The map did not load: ${String(error)}`));
    return () => {
      gone = true;
    };
  }, []);
  if (!MapView) return <div className="map-view" />;
  // The camera starts from the opening point, not the current one: later moves go through the
  // controller's animateCamera. Reading the markers here makes a tap's new marker redraw the map.
  return (
    <MapView
      initialCamera={{ target: controller.opening, zoom: locationZoom }}
      markers={[...controller.markers.values()]}
      onCreated={(map) => controller.onMapCreated(map)}
      onTap={(point) => void controller.onMapTap(point)}
      bottomPadding={coveredBottom()}
    />
  );
});

const SheetHeader = observer(function SheetHeader({ controller }: { controller: LocationScreenController }) {
  // Derived from the current position, so it follows a tap; an empty text leaves the paragraph
  // out.
  const distance = controller.distanceText;
  return (
    <>
      <span className="location-sheet__handle" />
      <h1 className="location-sheet__name">{controller.placeName}</h1>
      {distance !== '' && <p className="location-sheet__distance">{distance}</p>}
      <CustomTabSwitcher
        titles={reelsFeedTitles}
        selectedIndex={{ get: () => controller.selectedTab }}
        margin="auto 15px 12px"
        onTap={(index) => {
          // The tab is marked at once rather than after the 200 ms slide.
          controller.onPageChanged(index);
          controller.pageController.animateToPage(index, { durationMs: 200 });
        }}
      />
    </>
  );
});

const SheetLists = observer(function SheetLists({ controller }: { controller: LocationScreenController }) {
  return (
    <PageView
      controller={controller.pageController}
      heightFollowsPage
      onPageChanged={(index) => controller.onPageChanged(index)}
      pages={[
        <ReelList
          key="reels"
          reels={controller.reels}
          isLoading={() => controller.isReelsLoading}
          onFetchMoreData={async () => {
            await controller.fetchReels();
          }}
          shrinkWrap
          pageType={ReelPageType.location}
          id={controller.reelsId}
        />,
        <PostList
          key="feed"
          posts={controller.posts}
          isLoading={() => controller.isPostsLoading}
          onFetchMoreData={() => controller.fetchPosts()}
          shrinkWrap
        />,
      ]}
    />
  );
});

/** The map around a point with its marker, and a sheet with the point's name and what was posted near it. */
export const LocationScreen = observer(function LocationScreen({
  latitude,
  longitude,
  placeTitle,
}: {
  latitude: number;
  longitude: number;
  placeTitle: string;
}) {
  // The initializer runs once per mount, so re-renders keep the same tag and with it the same
  // controller.
  const [tag] = useState(() => timeTag(LocationScreenController));
  const controller = useController(
    LocationScreenController,
    () => new LocationScreenController(mapCoordinate(latitude, longitude), placeTitle),
    tag,
  );
  return (
    <main className="location-screen">
      <LocationMap controller={controller} />
      <div className="location-screen__over">
        <button
          type="button"
          className="kit-plain-button location-screen__close"
          aria-label={tr('Close')}
          onClick={() => navigator.back()}
        >
          <KitIcon name={KitAssets.icClose} width={20} height={20} />
        </button>
        <div className="location-screen__space">
          {/* Scrolling past half of the sheet's list asks for the next page of both lists. */}
          <LoadMoreWidget
            loadMore={() => controller.fetchMoreData()}
            child={
              <DraggableSheet header={<SheetHeader controller={controller} />}>
                <SheetLists controller={controller} />
              </DraggableSheet>
            }
          />
        </div>
      </div>
    </main>
  );
});
