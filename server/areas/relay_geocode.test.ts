// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { ServerRows } from '../test_rows';

let server: TestServer;

// A point far from the demo places, with posts placed around it (one degree of latitude is
// about 111.2 km, so 0.0045 degrees is about 500 m).
const square = { lat: 10, lon: 20 };

beforeAll(async () => {
  server = await startLocalServer();
  const rows = new ServerRows(server);
  const open = rows.person('open');
  const closed = rows.person('closed', { who_can_view_post: 1 });
  // Writes posts straight to the table, so titles and coordinates are stored without going through
  // the API. The default longitude puts all places on one meridian, which makes distances depend
  // on latitude alone.
  const place = (user: number, title: string, lat: number, lon = square.lon) =>
    rows.insert('posts', { user_id: user, post_type: 1, place_title: title, place_lat: lat, place_lon: lon });
  // Seen from the square, the places lie at 0 m, 500 m north, 100 m south, 11 m north and 2.2 km
  // north, in the order inserted.
  place(open, 'Old Square', square.lat);
  place(open, 'Clock Tower', square.lat + 0.0045);
  place(closed, 'Private Garden', square.lat - 0.0009);
  place(open, '   ', square.lat + 0.0001);
  place(open, 'Far Hill', square.lat + 0.02);
});
afterAll(() => server.stop());

const geocode = async (query: string) => {
  const response = await fetch(`${server.url}/relay/geocode?${query}`);
  return { status: response.status, body: (await response.json()) as unknown };
};

describe('the local reverse geocoder', () => {
  // The second point is about 56 m from Clock Tower and 445 m from Old Square. The fourth lies
  // about 1,112 m south of Old Square, just past the geocoder's limit of 1,000 m.
  it.each([
    ['the place at the point', `lat=${square.lat}&lon=${square.lon}`, [{ name: 'Old Square' }]],
    [
      'the nearer of two within reach',
      `lat=${square.lat + 0.004}&lon=${square.lon}`,
      [{ name: 'Clock Tower' }],
    ],
    ['a place of the places search', 'lat=48.8607&lon=2.3375', [{ name: 'Musée du Louvre' }]],
    ['nothing beyond a kilometre', `lat=${square.lat - 0.01}&lon=${square.lon}`, []],
    ['nothing in the open sea', 'lat=0&lon=-30', []],
  ])('names %s', async (_name, query, expected) => {
    expect(await geocode(query)).toEqual({ status: 200, body: expected });
  });

  // The private garden is about 11 m from this point and Old Square about 89 m, so the garden
  // would be named if followers-only posts were not filtered out.
  it("does not tell a followers-only post's place, nor a blank title", async () => {
    // The private garden is the nearest place to this point, the blank title nearer still.
    expect((await geocode(`lat=${square.lat - 0.0008}&lon=${square.lon}`)).body).toEqual([
      { name: 'Old Square' },
    ]);
  });

  // The empty value has its own case because plain number conversion would read it as 0 and accept
  // it.
  it.each([
    ['no latitude', 'lon=2'],
    ['a latitude past the pole', 'lat=91&lon=2'],
    ['a longitude past the antimeridian', 'lat=1&lon=181'],
    ['a word', 'lat=north&lon=2'],
    ['an empty value', 'lat=&lon=2'],
  ])('refuses %s with a 400', async (_name, query) => {
    const { status, body } = await geocode(query);
    expect(status).toBe(400);
    // The error text mentions both parameters, so looking for 'lat' also holds where the longitude
    // is at fault.
    expect(body).toEqual({ error: expect.stringContaining('lat') });
  });
});

describe('the local places service’s nearby search', () => {
  // Coordinates and radius are sent as text, so these cases also exercise the server's conversion
  // to numbers. The target is encoded to arrive whole in the single `url` parameter.
  const nearby = async (latitude: number, longitude: number, radius = '500.0') => {
    const url = encodeURIComponent('https://places.googleapis.com/v1/places:searchNearby?fields=*');
    const response = await fetch(`${server.url}/relay?url=${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer demo-token' },
      body: JSON.stringify({
        maxResultCount: '20',
        locationRestriction: {
          circle: { center: { latitude: String(latitude), longitude: String(longitude) }, radius },
        },
      }),
    });
    const body = (await response.json()) as { places?: { displayName: { text: string } }[] };
    // The answer has no `places` key when nothing is found, hence the fallback to an empty list.
    return (body.places ?? []).map((place) => place.displayName.text);
  };

  it.each<[string, number, number, (names: string[]) => void]>([
    [
      'beside the Louvre: the places in the circle only',
      48.8607,
      2.3375,
      (names) => expect(names).toEqual(['Musée du Louvre']),
    ],
    [
      'at the city’s centre, with none in the circle: the city’s places, nearest first',
      48.8566,
      2.3522,
      (names) => {
        // Eight is the whole demo table. The fallback reaches 10 km, and even the farthest place,
        // Tour Eiffel, is only about 4.2 km from this centre.
        expect(names).toHaveLength(8);
        expect(names[0]).toBe('Westfield Forum des Halles');
        expect(names.at(-1)).toBe('Tour Eiffel');
      },
    ],
    ['far from the city: nothing', 10, 20, (names) => expect(names).toEqual([])],
  ])('%s', async (_case, latitude, longitude, check) => {
    check(await nearby(latitude, longitude));
  });
});
