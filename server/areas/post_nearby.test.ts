// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { apiPost, ServerRows } from '../test_rows';

/**
 * Runs post/fetchPostsNearBy against a real local server and checks which posts it answers and in
 * what order. The first suite places posts at known distances north of one point, then asks from
 * that point, from further north and from one degree east. The second starts a server of its own
 * with the demo content and asks from two cities. The first server, its rows and the viewer's
 * token are made once in beforeAll and shared, which works because the tests here add no rows of
 * their own.
 */
let server: TestServer;
let rows: ServerRows;
let token = '';
const id: Record<string, number> = {};

// A point on the quay, and posts placed at known distances from it (one degree of latitude is
// about 111.2 km): kilometres north of the point, or no place at all.
const quay = { lat: 10, lon: 20 };
/**
 * The rows are out of distance order on purpose: neither the order of insertion nor its reverse
 * gives here, close, town, edge, so an answer sorted by id cannot pass. The image post is nearer
 * than 'close', so its type alone keeps it out of a list of type 1.
 */
const placed: [name: string, km: number | undefined, type: number][] = [
  ['far', 80, 1],
  ['edge', 45, 1],
  ['here', 0, 1],
  ['close', 2, 1],
  ['town', 12, 1],
  ['image', 1, 2],
  ['unplaced', undefined, 1],
];

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
  const me = rows.person('viewer');
  token = rows.session(me);
  const poster = rows.person('poster');
  for (const [name, km, type] of placed) {
    // The test is for undefined rather than for a falsy value, because 'here' has a distance of 0
    // and still needs a place. For 'edge', 45 km gives a latitude of 10 + 45 / 111.2, about
    // 10.405.
    id[name] = rows.insert('posts', {
      user_id: poster,
      post_type: type,
      description: name,
      place_title: km === undefined ? null : name,
      place_lat: km === undefined ? null : quay.lat + km / 111.2,
      place_lon: km === undefined ? null : quay.lon,
    });
  }
});
afterAll(() => server.stop());

/**
 * Gives the descriptions in the order the server sent them, so a caller can compare both content
 * and order. The status is checked first, so a refused call fails here and not as a confusing
 * error on missing data.
 */
const nearby = async (fields: Record<string, string | number>) => {
  const answer = await apiPost(server, 'post/fetchPostsNearBy', fields, token);
  expect(answer.status).toBe(true);
  return (answer.data as { description: string }[]).map((post) => post.description);
};

describe('the nearby feed', () => {
  it('lists the placed posts within reach, nearest first, of the kinds asked for', async () => {
    // With 'edge' at 45 km listed and 'far' at 80 km left out, the limit must lie between the two.
    // 'unplaced' has null coordinates and must not turn up either.
    expect(await nearby({ place_lat: quay.lat, place_lon: quay.lon, types: '1' })).toEqual([
      'here',
      'close',
      'town',
      'edge',
    ]);
    expect(await nearby({ place_lat: quay.lat, place_lon: quay.lon, types: '2,3,4' })).toEqual(['image']);
  });

  it('measures from the point it is given, across longitude too', async () => {
    // 32 km north of the quay: the far post is now 48 km away, within reach.
    const north = quay.lat + 32 / 111.2;
    // From here the distances are 13, 20, 30, 32 and 48 km, so the order of the first four is the
    // reverse of the one seen from the quay.
    expect(await nearby({ place_lat: north, place_lon: quay.lon, types: '1' })).toEqual([
      'edge',
      'town',
      'close',
      'here',
      'far',
    ]);
    // A degree of longitude at 10° north is about 109.5 km: nothing is within reach there.
    expect(await nearby({ place_lat: quay.lat, place_lon: quay.lon + 1, types: '1' })).toEqual([]);
  });

  it('answers an error without both coordinates', async () => {
    // One case for each coordinate left out, and one with a text that is no number.
    const partial: Record<string, string | number>[] = [
      { place_lat: 10 },
      { place_lon: 20 },
      { place_lat: 'north', place_lon: 20 },
    ];
    for (const fields of partial) {
      const answer = await apiPost(server, 'post/fetchPostsNearBy', { types: '1', ...fields }, token);
      expect(answer).toMatchObject({ status: false, message: 'place_lat and place_lon are required' });
    }
  });
});

describe('the nearby feed over the demo places', () => {
  let demo: TestServer;
  // This hook sits inside the suite, so the demo server runs beside the first one and its content
  // never mixes with the placed posts.
  beforeAll(async () => {
    demo = await startLocalServer({ seedDemo: true });
  });
  afterAll(() => demo.stop());

  it("gives a person at the Louvre the Paris reels, the café's first, and a person in Madrid the plaza's", async () => {
    const ava = new ServerRows(demo).session(1);
    const reels = async (lat: number, lon: number) => {
      const answer = await apiPost(
        demo,
        'post/fetchPostsNearBy',
        { place_lat: lat, place_lon: lon, types: '1' },
        ava,
      );
      return (answer.data as { place_title: string }[]).map((post) => post.place_title);
    };
    const paris = await reels(48.8606, 2.3376);
    expect(paris[0]).toBe('Café de Flore');
    // Comparing sets ignores repeats and order, so several reels may share a place; the order is
    // checked for the first one alone. A Madrid title in the list would still fail.
    expect(new Set(paris)).toEqual(new Set(['Café de Flore', 'Jardin du Luxembourg']));
    expect(await reels(40.4168, -3.7038)).toEqual(['Plaza Mayor']);
  });
});
