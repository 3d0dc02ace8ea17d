// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { Post } from '../../model/post_story/post';
import { Token, User } from '../../model/user_model/user';
import type { MapPoint, MapViewController } from '../../platform/maps';
import { registry } from '../../platform/state';
import { sentRequests } from '../../test_support/demo_session';
import { holdRequests } from '../../test_support/held_requests';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { captureLogs } from '../../test_support/log_capture';
import { ServerRows } from '../../../server/test_rows';
import { LocationScreenController, locationZoom, markerId, smallestId } from './location_screen_controller';

let server: TestServer;
let logs: ReturnType<typeof captureLogs>;
/**
 * Kept outside the test so that afterEach can restore the requests even when an expectation fails
 * midway.
 */
let held: ReturnType<typeof holdRequests> | undefined;
let token = '';
let me = 0;

// A quay with 25 reels (ids 956 to 980) and a feed post; a square with feed posts only. The
// geocoder knows the demo places, such as the Louvre, the Café de Flore and the Eiffel Tower.
const quay = { latitude: 10, longitude: 20 };
const square = { latitude: -10, longitude: -20 };
const louvre = { latitude: 48.8606, longitude: 2.3376 };
const flore = { latitude: 48.8541, longitude: 2.3326 };
const eiffel = { latitude: 48.8584, longitude: 2.2945 };
const openSea = { latitude: 0, longitude: -30 };

beforeAll(async () => {
  server = await startLocalServer();
  const rows = new ServerRows(server);
  me = rows.person('walker');
  token = rows.session(me);
  const poster = rows.person('poster');
  const at = (point: typeof quay) => ({ place_lat: point.latitude, place_lon: point.longitude });
  // 25 reels make one full page of 20 (980 to 961) and a rest of 5 (960 to 956).
  for (let id = 956; id <= 980; id++)
    rows.insert('posts', { id, user_id: poster, post_type: 1, ...at(quay) });
  rows.insert('posts', { id: 990, user_id: poster, post_type: 2, ...at(quay) });
  rows.insert('posts', { id: 991, user_id: poster, post_type: 3, ...at(square) });
  // The Louvre's single reel shows at a glance whether a list was replaced: it must then be
  // exactly [992].
  rows.insert('posts', { id: 992, user_id: poster, post_type: 1, ...at(louvre) });
});
afterAll(() => server.stop());
beforeEach(() => {
  // The stored position 0,0 is the starting point of the distance test.
  SessionManager.instance.setUser(User.fromJson({ id: me, lat: 0, lon: 0 }));
  SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: token }));
  logs = captureLogs();
});
afterEach(() => {
  held?.restore();
  held = undefined;
  registry.reset();
  logs.stop();
  vi.useRealTimers();
});

/** The location page as its view opens it, once both first loads have ended. */
async function open(point: MapPoint, name = 'Somewhere'): Promise<LocationScreenController> {
  const controller = registry.put(new LocationScreenController(point, name), { tag: String(Date.now()) });
  await controller.initData();
  return controller;
}

/** A map view's controller that records where the camera was sent. */
function mapRecorder(): MapViewController & { moves: [MapPoint, number][] } {
  // The recorder returns the same array it pushes to, so a test can read the moves as they come.
  const moves: [MapPoint, number][] = [];
  return { moves, animateCamera: (point, zoom) => moves.push([point, zoom]) };
}

/**
 * Reads the captured log lines, so emptying those lines also restarts this list.
 */
const locationSent = () =>
  sentRequests(logs.lines)
    .filter(({ url }) => url.endsWith('post/fetchPostsByLocation'))
    .map(({ params }) => params);

describe('the location page against the local server', () => {
  it('asks for the next reels below the smallest id it holds, whatever their order', async () => {
    const controller = await open(quay);
    expect(controller.reels.map((reel) => reel.id)).toEqual(Array.from({ length: 20 }, (_, i) => 980 - i));
    // The order is shuffled so that taking the last element's id instead of the smallest would ask
    // for the wrong page.
    controller.reels.replace([...controller.reels].sort(() => Math.random() - 0.5).reverse());
    await controller.fetchReels();
    // The first page ends at 961, so that is the key sent; the 5 reels below it bring the list to
    // 25.
    expect(locationSent().at(-1)).toBe(
      '{limit: 20, last_item_id: 961, types: 1, place_lat: 10, place_lon: 20}',
    );
    expect(controller.reels).toHaveLength(25);
  });

  // An empty list must give undefined, which asks for a first page; Math.min of nothing would be
  // Infinity.
  it.each([
    ['nothing', [], undefined],
    ['a post without an id as 0', [{ id: 5 }, {}], 0],
    ['the smallest of many', [{ id: 7 }, { id: 3 }, { id: 9 }], 3],
  ])('takes as the paging key %s', (_name, posts, key) => {
    expect(smallestId(posts.map((json) => Post.fromJson(json)))).toBe(key);
  });

  it('opens on Feed for a point with feed posts and no reels', async () => {
    // The square has a post but no reels, so initData switches to tab 1. The quay has both and
    // stays on 0.
    expect((await open(square)).selectedTab).toBe(1);
    expect((await open(quay)).selectedTab).toBe(0);
  });

  it('reads the distance from the stored position: 0,0 to 1,0 is 111.19 km', async () => {
    // One degree along a meridian of a sphere with a radius of 6371 km is 6371 * π / 180, about
    // 111.19 km.
    const controller = await open({ latitude: 1, longitude: 0 });
    expect(controller.distanceText).toBe('111.19 km');
  });

  it('moves marker, camera and name at each of three quick taps and reloads once, for the last', async () => {
    const controller = await open(quay, 'The quay');
    const map = mapRecorder();
    controller.onMapCreated(map);
    expect(controller.markers.get(markerId)?.position).toEqual(quay);
    // Just the two timeout functions are faked, to drive the reload delay by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Forgets the requests of the first loads, so the later checks see what the taps caused.
    logs.lines.length = 0;
    const names: string[] = [];
    for (const point of [louvre, flore, eiffel]) {
      // Awaiting the tap lets its look-up end before the next one starts; otherwise a newer tap
      // would keep the older name from being set.
      await controller.onMapTap(point);
      // Taps 100 ms apart stay within the 500 ms reload delay, so each one restarts it.
      await vi.advanceTimersByTimeAsync(100);
      names.push(controller.placeName);
      expect(controller.markers.get(markerId)?.position).toEqual(point);
    }
    expect(names).toEqual(['Musée du Louvre', 'Café de Flore', 'Tour Eiffel']);
    expect(map.moves).toEqual([louvre, flore, eiffel].map((point) => [point, locationZoom]));
    expect(locationSent()).toEqual([]);
    // The loop already spent 100 ms after the last tap; these 400 complete the 500.
    await vi.advanceTimersByTimeAsync(400);
    // The delayed reload is not awaited by anyone, so its end is read from the loading flags.
    await vi.waitFor(() => expect(controller.isReelsLoading || controller.isPostsLoading).toBe(false));
    // A reset sends no last_item_id, and reels are asked for before feed posts. Both requests
    // carry the last tap's point.
    expect(locationSent()).toEqual([
      '{limit: 20, types: 1, place_lat: 48.8584, place_lon: 2.2945}',
      '{limit: 20, types: 2,3,4, place_lat: 48.8584, place_lon: 2.2945}',
    ]);
    expect(controller.reels).toEqual([]);
  });

  it('names a point no place names by its coordinates, not the place left behind, and still moves and reloads', async () => {
    const controller = await open(louvre, 'Musée du Louvre');
    expect(controller.reels.map((reel) => reel.id)).toEqual([992]);
    const map = mapRecorder();
    controller.onMapCreated(map);
    await controller.onMapTap(openSea);
    // The failed look-up leaves no name, so the coordinates with five decimals take its place.
    expect(controller.placeName).toBe('0.00000, -30.00000');
    expect(controller.position).toEqual(openSea);
    expect(map.moves).toEqual([[openSea, locationZoom]]);
    expect(logs.texts()).toContainEqual(expect.stringMatching(/^ERROR .*The point was not named: No place/));
    // The timers are real here, so the wait has to outlast the 500 ms delay before the Louvre's
    // reel goes.
    await vi.waitFor(() => expect(controller.reels).toEqual([]));
  });

  it('drops the answer of a page asked before a reset', async () => {
    const controller = await open(quay);
    // The filter holds just the next-page request: the reset that follows has no key and gets
    // through.
    held = holdRequests(
      (url, body) => url.endsWith('fetchPostsByLocation') && body.includes('last_item_id=961'),
    );
    const paging = controller.fetchReels();
    // The old page must be under way before the point moves, or it would already ask for the new
    // place.
    await vi.waitFor(() => expect(held!.count).toBe(1));
    controller.position = louvre;
    // A reset does not wait for the running page. It raises the reset count from 0 to 1, so the
    // held answer, started under 0, no longer matches.
    await controller.fetchReels({ reset: true });
    expect(controller.reels.map((reel) => reel.id)).toEqual([992]);
    held.releaseAll();
    await paging;
    expect(controller.reels.map((reel) => reel.id)).toEqual([992]);
    // The requests were numbered 1 (first page), 2 (held page) and 3 (reset). Number 3 is the
    // newest and clears the flag; the late number 2 leaves it alone.
    expect(controller.isReelsLoading).toBe(false);
  });
});
