// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { WebService } from '../../common/service/api/web_service';
import { Screens } from '../../common/service/navigation/screens';
import { Places } from '../../model/general/location_place_model';
import { Setting } from '../../model/general/setting';
import { setDeviceLocation, type DeviceLocation, type Position } from '../../platform/location';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { Demo, sentRequests, signInAs } from '../../test_support/demo_session';
import { holdRequests } from '../../test_support/held_requests';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { captureLogs } from '../../test_support/log_capture';
import { ConstRes, configureBuildSettings } from '../../utilities/const_res';
import { SearchScreenController, SearchTabs } from './search_screen_controller';

/**
 * The tests' usual device position, and the position passed in by hand where the location panel's
 * button is played.
 */
const louvre: Position = { latitude: 48.8606, longitude: 2.3376 };
/**
 * A device with the location service on and permission granted at once, so a nearby search can go
 * ahead without a prompt.
 */
const deviceAt = (position: Position): DeviceLocation => ({
  isLocationServiceEnabled: () => Promise.resolve(true),
  checkPermission: () => Promise.resolve('granted'),
  requestPermission: () => Promise.resolve({ permission: 'granted', position }),
  getCurrentPosition: () => Promise.resolve(position),
});
/**
 * The spread must come first: the later isLocationServiceEnabled replaces the one from deviceAt,
 * while permission and position stay as if granted.
 */
const locationOff: DeviceLocation = {
  ...deviceAt(louvre),
  isLocationServiceEnabled: () => Promise.resolve(false),
};

let server: TestServer;
let logs: ReturnType<typeof captureLogs>;
/**
 * Set only by tests that hold requests back; afterEach restores and clears it, so the next test
 * does not restore an old hold again.
 */
let held: ReturnType<typeof holdRequests> | undefined;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());
beforeEach(() => {
  // Only these two timers are faked, which puts the typing delay and the hashtag wait under the
  // tests' control while the rest of the clock stays real. It has to happen before a controller is
  // built, since opening the page already schedules a search.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  logs = captureLogs();
  signInAs(server, Demo.ava);
  SessionManager.instance.setSettings(Setting.fromJson({ place_api_access_token: 'demo-places-token' }));
  setDeviceLocation(deviceAt(louvre));
});
afterEach(() => {
  held?.restore();
  held = undefined;
  registry.reset();
  navigator.reset();
  snackbarHost.close();
  setDeviceLocation(undefined);
  logs.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** What the API client sent, as "group/action {fields}". */
const sent = () =>
  sentRequests(logs.lines).map((s) => `${s.url.slice(`${server.url}/api/`.length)} ${s.params}`);
/** The places searches sent to the relay. */
const placeSearches = () =>
  logs.lines.flatMap(({ text }) => /places:(searchText|searchNearby)/.exec(text)?.[1] ?? []);

/** How many answers the API client has read. */
const answers = () => logs.lines.filter(({ level }) => level === 'SUCCESS').length;

/** The page as it opens: its first search has been answered. */
async function open(): Promise<SearchScreenController> {
  // Putting the controller in the registry is enough to start the opening search; no test calls
  // onInit itself.
  const controller = registry.put(new SearchScreenController());
  // isPostsLoading starts out false, so the zero-delay search must be let run first; otherwise the
  // wait below could pass before that search had begun.
  await vi.advanceTimersByTimeAsync(0);
  await vi.waitFor(() => expect(controller.isPostsLoading).toBe(false));
  return controller;
}

/**
 * Plays a keystroke: sets the text and reports it with the 600 ms typing delay. It does not wait,
 * so the caller has to advance the clock before a search goes out.
 */
function type(controller: SearchScreenController, text: string): void {
  controller.searchController.setText(text);
  controller.onChanged(600);
}

/**
 * Waits for the tab's newest request to settle. It passes at once if no search has started, so
 * callers advance past the delay first.
 */
const idle = (controller: SearchScreenController, tab: SearchTabs) =>
  vi.waitFor(() => expect(controller.isLoadingOf(tab)).toBe(false));

describe('the search page against the local server', () => {
  it('opens on a feed search without a keyword', async () => {
    const controller = await open();
    expect(sent()).toEqual(['post/searchPosts {types: 2,3,4, limit: 20}']);
    expect(controller.selectedTab).toBe(SearchTabs.feed);
    expect(controller.posts.length).toBeGreaterThan(0);
    // Code 1 is what the reels tab asks for, so a code of 2 or more shows that no reel got into
    // the feed.
    expect(controller.posts.every((post) => post.postType.code >= 2)).toBe(true);
    expect(controller.isSearchEmpty).toBe(true);
  });

  it('sends one search 600 ms after three quick letters; a tab change searches the same text at once', async () => {
    const controller = await open();
    // Emptying the array in place drops the opening search, so sent() lists only what follows.
    logs.lines.length = 0;
    for (const text of ['c', 'co', 'col']) {
      type(controller, text);
      await vi.advanceTimersByTimeAsync(200);
    }
    // The last letter came at 400 ms and the loop ends at 600, so 200 ms have passed since it.
    // Another 399 make 599, one short of the delay; the single millisecond after that sends the
    // search.
    await vi.advanceTimersByTimeAsync(399);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(['post/searchPosts {types: 2,3,4, limit: 20, keyword: col}']);
    await idle(controller, SearchTabs.feed);
    expect(controller.posts.map((post) => post.description)).toEqual([
      'What colour is your Monday? #colour',
      'Two gradients walk into a gallery #colour',
    ]);

    // Each tap asks for a search with no delay. The clock is advanced between the taps because a
    // second tap would replace the pending users search before it was sent.
    controller.onSearchTabTap(2);
    await vi.advanceTimersByTimeAsync(0);
    controller.onSearchTabTap(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent().slice(1)).toEqual([
      'user/searchUsers {limit: 20, keyword: col}',
      'post/searchPosts {types: 2,3,4, limit: 20, keyword: col}',
    ]);
  });

  // Each row gives the tab, its page index, the request expected and the place searches expected.
  // Posts, reels and users send the spaces untrimmed; hashtags are trimmed first, which leaves no
  // keyword in the request. The last column is read only for the places tab.
  it.each([
    [SearchTabs.feed, 0, 'post/searchPosts {types: 2,3,4, limit: 20, keyword:    }', []],
    [SearchTabs.reels, 1, 'post/searchPosts {types: 1, limit: 20, keyword:    }', []],
    [SearchTabs.users, 2, 'user/searchUsers {limit: 20, keyword:    }', []],
    [SearchTabs.hashtags, 3, 'post/searchHashtags {limit: 20}', []],
    // No text search: the places near the device, listed when the tab opened, stay.
    [SearchTabs.places, 4, undefined, []],
  ])(
    'on %s sends a text of spaces as it should and keeps the clear icon hidden',
    async (tab, index, request, relay) => {
      const controller = await open();
      controller.onSearchTabTap(index);
      // Covers the extra 1000 ms a hashtag search waits before asking, so the tab's opening
      // request is over before the log is emptied.
      await vi.advanceTimersByTimeAsync(1000);
      await idle(controller, tab);
      logs.lines.length = 0;
      type(controller, '   ');
      // onChanged sets this flag from the trimmed text straight away, so it can be checked before
      // the delay has run.
      expect(controller.isSearchEmpty).toBe(true);
      // 600 ms of typing delay plus the 1000 ms hashtag wait.
      await vi.advanceTimersByTimeAsync(1600);
      await idle(controller, tab);
      expect(sent()).toEqual(request ? [request] : []);
      // Trimmed, the text is empty, so the tab takes the nearby route, which returns early while
      // places are listed.
      if (tab === SearchTabs.places) {
        expect(placeSearches()).toEqual(relay);
        expect(controller.places.length).toBeGreaterThan(0);
      }
    },
  );

  it('drops the answer of a search that a newer one overtook, so the users match the field', async () => {
    const controller = await open();
    controller.onSearchTabTap(2);
    await vi.advanceTimersByTimeAsync(0);
    await idle(controller, SearchTabs.users);
    // Matches only the "leo" search, so the later "maya" request gets its answer while the first
    // is still out.
    held = holdRequests((url, body) => url.endsWith('user/searchUsers') && body.includes('keyword=leo'));
    type(controller, 'leo');
    await vi.advanceTimersByTimeAsync(600);
    // Makes sure the first search has really left before the second is typed; otherwise the
    // debounce would merge them and nothing would be overtaken.
    expect(held.count).toBe(1);
    type(controller, 'maya');
    await vi.advanceTimersByTimeAsync(600);
    await vi.waitFor(() => expect(controller.users.map((user) => user.username)).toEqual(['maya.singh']));
    // The first search is still out, the second done: the page is not loading.
    expect(controller.isUsersLoading).toBe(false);
    // Counted before the release, so that the late answer shows up as exactly one more.
    const answered = answers();
    held.releaseAll();
    // Without this wait the last check could pass merely because the old answer had not arrived
    // yet. The 50 ms after it give the controller time to act on that answer.
    await vi.waitFor(() => expect(answers()).toBe(answered + 1));
    await vi.advanceTimersByTimeAsync(50);
    expect(controller.users.map((user) => user.username)).toEqual(['maya.singh']);
  });

  it('searches feed posts again on a new text while one is out, and pages only when none is', async () => {
    const controller = await open();
    held = holdRequests((url, body) => url.endsWith('post/searchPosts') && body.includes('keyword=loop'));
    type(controller, 'loop');
    await vi.advanceTimersByTimeAsync(600);
    expect(controller.isPostsLoading).toBe(true);
    logs.lines.length = 0;
    // Without reset this asks for the next page, and it returns at once because the "loop" request
    // still has the tab loading.
    await controller.searchPosts();
    expect(sent()).toEqual([]);
    type(controller, 'retro');
    await vi.advanceTimersByTimeAsync(600);
    expect(sent()).toEqual(['post/searchPosts {types: 2,3,4, limit: 20, keyword: retro}']);
    // The opening search was number 1, "loop" 2 and "retro" 3. The late answer carries 2, so it
    // neither changes the posts nor clears the loading flag.
    held.releaseAll();
    await idle(controller, SearchTabs.feed);
    await vi.advanceTimersByTimeAsync(50);
    // The check below would also hold for an empty list, so the list has to be shown non-empty
    // first.
    expect(controller.posts.length).toBeGreaterThan(0);
    expect(controller.posts.every((post) => post.description?.includes('#retro'))).toBe(true);
  });

  it('keeps the places of a text search when the text is cleared', async () => {
    const controller = await open();
    controller.onSearchTabTap(4);
    // Typed before the clock moves, so this call replaces the tab's own zero-delay search and no
    // nearby search fills the list first.
    type(controller, 'Café');
    await vi.advanceTimersByTimeAsync(600);
    await vi.waitFor(() => expect(controller.places.map((place) => place.title)).toEqual(['Café de Flore']));
    await idle(controller, SearchTabs.places);
    logs.lines.length = 0;
    // The emptied text leads to fetchNearByLocation, which returns early because a place is still
    // listed.
    controller.onClear();
    expect(controller.searchController.text).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(placeSearches()).toEqual([]);
    expect(controller.places.map((place) => place.title)).toEqual(['Café de Flore']);
  });

  it('lists the places near the device for an empty text', async () => {
    const controller = await open();
    controller.onSearchTabTap(4);
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(controller.places.length).toBeGreaterThan(0));
    expect(controller.places.map((place) => place.title)).toContain('Musée du Louvre');
    expect(controller.isLocationError).toBe(false);
  });

  it('offers the location panel and opens no sheet when the position is refused', async () => {
    // Has to be in place before the places tab is opened, since that is when the position is read.
    setDeviceLocation(locationOff);
    const controller = await open();
    controller.onSearchTabTap(4);
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(controller.isLocationError).toBe(true));
    // The refusal returns from inside the try, yet the finally block still settles the request.
    expect(controller.isPlacesLoading).toBe(false);
    expect(controller.places).toEqual([]);
    expect(navigator.isSheetOpen).toBe(false);
    expect(placeSearches()).toEqual([]);
    // The panel's button hands over a position it read itself.
    await controller.fetchNearByLocation({ pos: louvre });
    // A given position skips the device lookup, so this works with the location service still off.
    expect(controller.places.map((place) => place.title)).toContain('Musée du Louvre');
  });

  it('leaves a tab whose request raised empty, idle and searchable', async () => {
    const controller = await open();
    expect(controller.posts.length).toBeGreaterThan(0);
    // Kept so the test can put the address back itself; afterEach does not touch the build
    // settings.
    const working = ConstRes.baseURL;
    configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
    WebService.reset();
    type(controller, 'loop');
    await vi.advanceTimersByTimeAsync(600);
    await idle(controller, SearchTabs.feed);
    // A failed first page clears the list, so the posts from the opening search do not stay under
    // the new text.
    expect(controller.posts).toEqual([]);
    expect(snackbarHost.isOpen).toBe(true);
    snackbarHost.close();
    configureBuildSettings({ baseURL: working });
    WebService.reset();
    type(controller, 'colour');
    await vi.advanceTimersByTimeAsync(600);
    await idle(controller, SearchTabs.feed);
    expect(controller.posts.length).toBeGreaterThan(0);
  });

  // Latitude is clamped and longitude wrapped: 95 becomes 90, 190 - 360 gives -170, and -190 + 360
  // gives 170. A place without a location opens at 0, 0.
  it.each([
    ['a place in range', 48.8606, 2.3376, { latitude: 48.8606, longitude: 2.3376 }],
    ['past the pole and the antimeridian', 95, 190, { latitude: 90, longitude: -170 }],
    ['west of the antimeridian', 10, -190, { latitude: 10, longitude: 170 }],
    ['without a location', undefined, undefined, { latitude: 0, longitude: 0 }],
  ])('opens the location page of %s', async (_name, latitude, longitude, point) => {
    const controller = await open();
    // Replaces the navigation, so only the arguments are checked and no screen opens.
    const to = vi.spyOn(Screens, 'to').mockResolvedValue(undefined);
    const place = Places.fromJson({
      displayName: { text: 'Somewhere' },
      ...(latitude === undefined ? {} : { location: { latitude, longitude } }),
    });
    controller.onLocationTap(place);
    expect(to).toHaveBeenCalledWith('LocationScreen', { ...point, placeTitle: 'Somewhere' });
  });
});
