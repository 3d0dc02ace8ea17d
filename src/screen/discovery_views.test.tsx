/*
 * Opens the explore, search, hashtag and location pages through the app's navigator and checks
 * what they put in the DOM. No server takes part: spies answer for the post and search services,
 * and the map and the device's position are replaced by plain objects. A test first stubs the
 * answers it needs, then opens its page with `show`, then queries the screen. Navigator, registry,
 * map and location are shared by all tests, so the hooks set them up before and reset them after
 * each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostService } from '../common/service/api/post_service';
import { SearchService } from '../common/service/api/search_service';
import { ExplorePageData, HashtagPostData } from '../model/post_story/hashtag';
import { setDeviceLocation, type DeviceLocation } from '../platform/location';
import { setMaps, type Maps, type MapViewProps } from '../platform/maps';
import { navigator, NavigatorView } from '../platform/navigation';
import { registry } from '../platform/state';
import { resetSession } from '../test_support/session';
import { ExploreScreen } from './explore_screen/explore_screen';
import { HashtagScreen } from './hashtag_screen/hashtag_screen';
import { LocationScreen } from './location_screen/location_screen';
import { SearchScreen } from './search_screen/search_screen';
import { SearchScreenController } from './search_screen/search_screen_controller';

/**
 * Goes through `fromJson`, so tests write the field names of the JSON and its parsing is exercised
 * along with the page.
 */
const explore = (json: unknown) => ExplorePageData.fromJson(json as Record<string, unknown>);
/**
 * Ids count from 1 and thumbnails from 0: `[2, 1]` gives post 1 of type 2 with `t0.jpg` and post 2
 * of type 1 with `t1.jpg`.
 */
const postsOf = (kinds: number[]) =>
  kinds.map((type, i) => ({ id: i + 1, post_type: type, thumbnail: `t${i}.jpg` }));

/** A map that draws nothing and reports what it was given. */
const shownMaps: MapViewProps[] = [];
const quietMaps: Maps = {
  kind: 'local',
  geocoder: { reverse: () => Promise.resolve([]) },
  // Resolves to a component, as the view is loaded asynchronously; tests therefore wait for
  // `quiet-map` before reading `shownMaps`.
  loadMapView: () =>
    Promise.resolve(function QuietMap(props: MapViewProps) {
      // Runs at every render, so the last entry holds the newest props and earlier ones are
      // outdated.
      shownMaps.push(props);
      return <div data-testid="quiet-map" />;
    }),
};

beforeEach(() => {
  resetSession();
  // Emptied in place, because `QuietMap` keeps pushing to this same array.
  shownMaps.length = 0;
  setMaps(quietMaps);
  // By default the lists are empty. `fetchExplorePageData` has no default here, so a test that
  // opens the explore page must stub it first.
  vi.spyOn(PostService.instance, 'fetchPostsByHashtag').mockResolvedValue(
    HashtagPostData.fromJson({ posts: [] }),
  );
  vi.spyOn(PostService.instance, 'fetchPostsByLocation').mockResolvedValue([]);
  vi.spyOn(SearchService.instance, 'searchPost').mockResolvedValue([]);
});
afterEach(() => {
  // The reset changes what a mounted `NavigatorView` draws, so React has to process it inside
  // `act`.
  act(() => navigator.reset());
  registry.reset();
  setMaps(undefined);
  setDeviceLocation(undefined);
  vi.restoreAllMocks();
});

/**
 * Mounts the navigator's view, then pushes the page. `void` keeps the result of `to` from `act`,
 * which would take a returned promise for an asynchronous callback that must be awaited.
 */
function show(view: () => React.ReactNode, name: string): void {
  render(<NavigatorView />);
  act(() => void navigator.to(view, { name }));
}

describe('the explore tab', () => {
  it('counts the posts a section carries, not its hashtag’s count, and makes its third tile tall', async () => {
    // The two counts differ on purpose: `post_count` says 1200 while the list holds seven posts,
    // and the second hashtag claims 3 with an empty list.
    vi.spyOn(PostService.instance, 'fetchExplorePageData').mockResolvedValue(
      explore({
        hashtags: [{ id: 1, hashtag: 'colour' }],
        highPostHashtags: [
          { id: 1, hashtag: 'colour', post_count: 1200, postList: postsOf([2, 2, 2, 2, 2, 1, 2]) },
          { id: 2, hashtag: 'empty', post_count: 3, postList: [] },
        ],
      }),
    );
    show(() => <ExploreScreen />, 'ExploreScreen');
    const section = await screen.findByRole('region', { name: '#colour' });
    expect(within(section).getByText('7 Posts')).toBeTruthy();
    const tiles = within(section).getAllByTestId('explore-tile');
    // Seven posts give five tiles, so the section shows only part of its list while its label
    // still counts all seven.
    expect(tiles).toHaveLength(5);
    // Only index 2, the third tile, carries the tall class.
    expect(tiles.map((tile) => tile.className.includes('--tall'))).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    // A section with an empty list is left out, whatever its `post_count` says.
    expect(screen.queryByRole('region', { name: '#empty' })).toBeNull();
    // `getByRole` throws on more than one match, so this also proves that there is a single chip,
    // the one from `hashtags`.
    expect(screen.getByRole('listitem').textContent).toBe('#colour');
    expect(screen.queryByText('Nothing to Show Yet')).toBeNull();
  });

  it('draws a text post’s tile from its words, and every tile is named with the names people see', async () => {
    const maya = { id: 3, username: 'maya.singh' };
    vi.spyOn(PostService.instance, 'fetchExplorePageData').mockResolvedValue(
      explore({
        hashtags: [],
        highPostHashtags: [
          {
            id: 1,
            hashtag: 'colour',
            postList: [
              {
                id: 1,
                post_type: 4,
                description: 'Ask @3 about #colour',
                mentioned_user_ids: '3',
                mentioned_users: [maya],
              },
              {
                id: 2,
                post_type: 2,
                description: '@3 in green',
                mentioned_user_ids: '3',
                mentioned_users: [maya],
                images: [{ id: 1, image: 'a.jpg' }],
              },
            ],
          },
        ],
      }),
    );
    show(() => <ExploreScreen />, 'ExploreScreen');
    const section = await screen.findByRole('region', { name: '#colour' });
    const [text, picture] = within(section).getAllByTestId('explore-tile');
    expect([text!.getAttribute('aria-label'), picture!.getAttribute('aria-label')]).toEqual([
      'Ask @maya.singh about #colour',
      '@maya.singh in green',
    ]);
    // The text post's tile shows its words and no image; the picture's tile has no text block, so
    // its words are only in the label.
    expect(text!.textContent).toContain('Ask @maya.singh about #colour');
    expect(text!.querySelector('img, .custom-image')).toBeNull();
    expect(picture!.querySelector('.explore-mosaic__text')).toBeNull();
  });

  it('shows the empty state and no chips when nothing is featured', async () => {
    vi.spyOn(PostService.instance, 'fetchExplorePageData').mockResolvedValue(
      explore({ hashtags: [], highPostHashtags: [] }),
    );
    show(() => <ExploreScreen />, 'ExploreScreen');
    expect(await screen.findByText('Nothing to Show Yet')).toBeTruthy();
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});

describe('the search page', () => {
  it('opened from the explore tab, has its field ready for typing', async () => {
    // `highPostHashtags` is missing here, not empty, and the page must still open.
    vi.spyOn(PostService.instance, 'fetchExplorePageData').mockResolvedValue(explore({ hashtags: [] }));
    show(() => <ExploreScreen />, 'ExploreScreen');
    // `getByRole` does not wait, so the search button has to be there before the page's data has
    // arrived.
    fireEvent.click(screen.getByRole('button', { name: 'Search here..' }));
    const field = await screen.findByPlaceholderText('Search here..');
    expect(document.activeElement).toBe(field);
  });

  it('hides the clear icon for a text of spaces and clears a real one', async () => {
    show(() => <SearchScreen />, 'SearchScreen');
    const field = screen.getByPlaceholderText('Search here..');
    // Three spaces count as no text, so there is nothing to clear; `leo` brings the icon up.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    fireEvent.change(field, { target: { value: 'leo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('offers the location panel on Places when the position was refused; its button explains in a sheet', async () => {
    // The permission is granted but the location service is off, which alone must be enough to
    // bring up the panel.
    const off: DeviceLocation = {
      isLocationServiceEnabled: () => Promise.resolve(false),
      checkPermission: () => Promise.resolve('granted'),
      requestPermission: () => Promise.resolve({ permission: 'granted' }),
      getCurrentPosition: () => Promise.reject(new Error('off')),
    };
    setDeviceLocation(off);
    show(() => <SearchScreen />, 'SearchScreen');
    // The page registers its controller when it is drawn, so this lookup works only after `show`.
    const controller = registry.find(SearchScreenController);
    // The wait is inside `act` because the error flag is set later, after the device's promises
    // settle, and the redraw it causes must be covered too.
    await act(async () => {
      controller.onSearchTabTap(4);
      await vi.waitFor(() => expect(controller.isLocationError).toBe(true));
    });
    expect(screen.getByText('See places near you.')).toBeTruthy();
    // The refusal by itself shows only the panel; the sheet opens on the button's tap.
    expect(navigator.isSheetOpen).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Turn On Location Services' }));
    expect(await screen.findByRole('dialog', { name: 'Location Services Are Still Disabled' })).toBeTruthy();
  });
});

describe('the hashtag page', () => {
  it('is titled with one "#" and says "No Post" when nothing carries it', async () => {
    // However many `#` the argument starts with, here two, the title shows one and the request
    // carries the bare `calm`.
    show(() => <HashtagScreen hashtag="##calm" initialTabIndex={0} />, 'HashtagScreen');
    expect(screen.getByRole('heading', { name: '#calm' })).toBeTruthy();
    await waitFor(() =>
      expect(PostService.instance.fetchPostsByHashtag).toHaveBeenCalledWith('calm', undefined, '1'),
    );
    expect(await screen.findByText('No Post')).toBeTruthy();
  });
});

describe('the location page', () => {
  it('opens its map on the point with the marker, and shows the name over the lists', async () => {
    // Both coordinates are out of range: latitude 95 is cut to 90, and longitude 190 wraps round
    // to 190 - 360 = -170.
    show(() => <LocationScreen latitude={95} longitude={190} placeTitle="Far North" />, 'LocationScreen');
    await screen.findByTestId('quiet-map');
    expect(screen.getByRole('heading', { name: 'Far North' })).toBeTruthy();
    // A function, not a value, since later renders push newer props.
    const last = () => shownMaps[shownMaps.length - 1];
    expect(last().initialCamera).toEqual({ target: { latitude: 90, longitude: -170 }, zoom: 14.4746 });
    // `QuietMap` never calls `onCreated` itself, so the test reports the map as ready, with a
    // controller whose camera does nothing.
    act(() => last().onCreated?.({ animateCamera: () => {} }));
    await waitFor(() =>
      expect(last().markers.map((marker) => marker.position)).toEqual([{ latitude: 90, longitude: -170 }]),
    );
    expect(last().markers[0].icon).toMatchObject({ width: 35, height: 50 });
    expect(screen.getByRole('tab', { name: 'Reels' }).getAttribute('aria-selected')).toBe('true');
  });
});
