/*
 * Answers the client's IP look-up and places searches from fixed data, and names map points for
 * the geocoder. The relay route parses the target URL without fetching it and picks an answer by
 * method and path; anything it does not recognise gets a 404. Both searches check the bearer token
 * before reading the body, then filter the demo places and reshape the matches with `placeJson`.
 * The geocoder adds places read from the database on each request and measures distance with the
 * same function as the nearby search. No handler changes shared data, so requests may come in any
 * order.
 */
import type { Context } from 'hono';
import type { Area } from '../area';
import type { Db } from '../db';

// Stand-in answers for the outside services the client reaches through the relay. Nothing
// leaves the machine: the IP look-up and the two places searches answer from the data below.

/** One part of a place's address, as the places service names it. */
interface DemoAddressPart {
  longText: string;
  shortText: string;
  types: readonly string[];
}

/**
 * Coordinates are in degrees. `type` ends up both as the primary type and as the first entry of
 * `types` in the answer.
 */
interface DemoPlace {
  id: string;
  name: string;
  type: string;
  address: string;
  latitude: number;
  longitude: number;
  rating: number;
  /** The locality, region and country the place lies in. */
  area: readonly DemoAddressPart[];
}

/**
 * One array shared by all the demo places, which is why it is readonly and `placeJson` copies its
 * parts.
 */
const paris: readonly DemoAddressPart[] = [
  { longText: 'Paris', shortText: 'Paris', types: ['locality', 'political'] },
  { longText: 'Île-de-France', shortText: 'IDF', types: ['administrative_area_level_1', 'political'] },
  { longText: 'France', shortText: 'FR', types: ['country', 'political'] },
];

/**
 * The order here is visible to clients: text searches, and nearby searches with a match inside the
 * circle, return places in this order. Adding or moving one also affects the nearby tests, which
 * expect eight.
 */
const demoPlaces: readonly DemoPlace[] = [
  {
    id: 'ChIJ-demo-louvre',
    name: 'Musée du Louvre',
    type: 'tourist_attraction',
    address: 'Rue de Rivoli, 75001 Paris, France',
    latitude: 48.8606,
    longitude: 2.3376,
    rating: 4.7,
    area: paris,
  },
  {
    id: 'ChIJ-demo-flore',
    name: 'Café de Flore',
    type: 'cafe',
    address: '172 Bd Saint-Germain, 75006 Paris, France',
    latitude: 48.8541,
    longitude: 2.3326,
    rating: 4.1,
    area: paris,
  },
  {
    id: 'ChIJ-demo-luxembourg',
    name: 'Jardin du Luxembourg',
    type: 'park',
    address: '75006 Paris, France',
    latitude: 48.8462,
    longitude: 2.3372,
    rating: 4.7,
    area: paris,
  },
  {
    id: 'ChIJ-demo-halles',
    name: 'Westfield Forum des Halles',
    type: 'shopping_mall',
    address: '101 Porte Berger, 75001 Paris, France',
    latitude: 48.8625,
    longitude: 2.3469,
    rating: 4.0,
    area: paris,
  },
  {
    id: 'ChIJ-demo-harry',
    name: "Harry's New York Bar",
    type: 'bar',
    address: '5 Rue Daunou, 75002 Paris, France',
    latitude: 48.8699,
    longitude: 2.3318,
    rating: 4.3,
    area: paris,
  },
  {
    id: 'ChIJ-demo-ritz',
    name: 'Ritz Club Gym',
    type: 'gym',
    address: '15 Pl. Vendôme, 75001 Paris, France',
    latitude: 48.8681,
    longitude: 2.3291,
    rating: 4.6,
    area: paris,
  },
  {
    id: 'ChIJ-demo-chartier',
    name: 'Bouillon Chartier',
    type: 'restaurant',
    address: '7 Rue du Faubourg Montmartre, 75009 Paris, France',
    latitude: 48.8719,
    longitude: 2.3434,
    rating: 4.2,
    area: paris,
  },
  {
    id: 'ChIJ-demo-eiffel',
    name: 'Tour Eiffel',
    type: 'tourist_attraction',
    address: 'Champ de Mars, 5 Av. Anatole France, 75007 Paris, France',
    latitude: 48.8584,
    longitude: 2.2945,
    rating: 4.7,
    area: paris,
  },
];

/**
 * Sent unchanged to every caller, whatever address was asked about. Its city, region and country
 * agree with the demo places.
 */
const demoIpAnswer = {
  status: 'success',
  country: 'France',
  countryCode: 'FR',
  region: 'IDF',
  regionName: 'Île-de-France',
  city: 'Paris',
  zip: '75001',
  lat: 48.8566,
  lon: 2.3522,
  timezone: 'Europe/Paris',
  isp: 'Demo Telecom',
  org: 'Demo Telecom SA',
  as: 'AS64500 Demo Telecom',
  query: '203.0.113.24',
};

/**
 * `name` is the resource path, such as `places/ChIJ-demo-flore`, while the readable name goes into
 * `displayName.text`.
 */
function placeJson(place: DemoPlace) {
  return {
    id: place.id,
    name: `places/${place.id}`,
    types: [place.type, 'point_of_interest', 'establishment'],
    formattedAddress: place.address,
    addressComponents: place.area.map((part) => ({ ...part, types: [...part.types], languageCode: 'fr' })),
    location: { latitude: place.latitude, longitude: place.longitude },
    rating: place.rating,
    displayName: { text: place.name, languageCode: 'fr' },
    primaryType: place.type,
  };
}

/**
 * Great-circle distance by the haversine formula, from degrees to metres. The factor 12,742,000 is
 * twice the Earth's mean radius of 6,371 km. With equal longitudes the last term is zero, so a
 * latitude difference of 0.0045 degrees gives about 500 m.
 */
function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a =
    0.5 -
    Math.cos(rad(lat2 - lat1)) / 2 +
    (Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * (1 - Math.cos(rad(lon2 - lon1)))) / 2;
  return 12_742_000 * Math.asin(Math.sqrt(a));
}

/** How far from the asked point a place may be and still name it. */
const geocodeReachMetres = 1000;

/** A coordinate query parameter: a finite number within the bound, or undefined. */
function coordinate(text: string | undefined, bound: number): number | undefined {
  // `Number('')` is 0, so without this test an empty parameter would pass as a point on the
  // equator or the prime meridian.
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  // The bound is inclusive: with 90, the text '90' passes and '91' gives undefined. `isFinite`
  // turns away words, which convert to NaN, as well as infinities.
  return Number.isFinite(value) && Math.abs(value) <= bound ? value : undefined;
}

/**
 * The places the local geocoder knows: those of the places search and those that public posts
 * carry (a followers-only post's place is not told to whoever asks for the point).
 */
function knownPlaces(db: Db): { name: string; latitude: number; longitude: number }[] {
  // The joined conditions keep out posts of authors whose `is_freez` or `who_can_view_post` is not
  // 0. Titles of spaces only are dropped, and `DISTINCT` merges posts sharing title and
  // coordinates.
  const placed = db
    .prepare(
      `SELECT DISTINCT p.place_title AS name, p.place_lat AS latitude, p.place_lon AS longitude
       FROM posts p JOIN users u ON u.id = p.user_id
       WHERE p.place_title IS NOT NULL AND TRIM(p.place_title) <> ''
         AND p.place_lat IS NOT NULL AND p.place_lon IS NOT NULL
         AND u.is_freez = 0 AND u.who_can_view_post = 0`,
    )
    .all() as { name: string; latitude: number; longitude: number }[];
  // Demo places come first, and the geocoder's sort is stable, so at equal distance a demo place
  // wins over a post's.
  return [...demoPlaces, ...placed];
}

const refusal = {
  error: {
    code: 401,
    message: 'Request had invalid authentication credentials.',
    status: 'UNAUTHENTICATED',
  },
};

/**
 * The scheme must be spelled exactly 'Bearer ', whose seven characters `slice(7)` removes. After
 * trimming, an empty token and the one fixed text are turned down; other values are accepted, for
 * instance 'demo-token'.
 */
function authorised(c: Context): boolean {
  const header = c.req.header('authorization') ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  return token !== '' && token !== 'PLACE API ACCESS TOKEN EMPTY';
}

/**
 * Accepts the query as JSON or as a form field, chosen by content type. A body that cannot be
 * parsed, or a field that is not text, becomes an empty string, which the search answers with no
 * places.
 */
async function textQuery(c: Context): Promise<string> {
  const type = c.req.header('content-type') ?? '';
  if (type.includes('json')) {
    const body = (await c.req.json().catch(() => ({}))) as { textQuery?: unknown };
    return typeof body.textQuery === 'string' ? body.textQuery : '';
  }
  const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
  return typeof form.textQuery === 'string' ? form.textQuery : '';
}

async function nearbyCentre(c: Context): Promise<{ lat: number; lon: number; radius: number } | undefined> {
  const body = (await c.req.json().catch(() => undefined)) as
    | {
        locationRestriction?: {
          circle?: { center?: { latitude?: unknown; longitude?: unknown }; radius?: unknown };
        };
      }
    | undefined;
  const circle = body?.locationRestriction?.circle;
  // `Number` lets coordinates arrive as numbers or as text, such as '48.8607'. A missing one
  // becomes NaN and makes the whole centre undefined, whereas a missing radius falls back to 500
  // metres.
  const lat = Number(circle?.center?.latitude);
  const lon = Number(circle?.center?.longitude);
  const radius = Number(circle?.radius ?? 500);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || !Number.isFinite(radius)) return undefined;
  return { lat, lon, radius };
}

/**
 * How far the demo's few places are offered around a circle that holds none of them: the
 * places service finds something within a few hundred metres anywhere in a city, the demo knows
 * only eight places of Paris.
 */
const demoCityReachMetres = 10_000;

/** The places in the circle; when it holds none, the nearest ones within the city's reach. */
function nearbyDemoPlaces(centre: { lat: number; lon: number; radius: number }): readonly DemoPlace[] {
  const metres = (place: DemoPlace) =>
    distanceMetres(centre.lat, centre.lon, place.latitude, place.longitude);
  const inCircle = demoPlaces.filter((place) => metres(place) <= centre.radius);
  // Matches inside the circle keep the table's order; only the fallback below is sorted by
  // distance. From 48.8566, 2.3522 with a radius of 500, the closest place is about 760 m away, so
  // the fallback applies and returns all eight.
  if (inCircle.length > 0) return inCircle;
  return demoPlaces
    .filter((place) => metres(place) <= demoCityReachMetres)
    .sort((a, b) => metres(a) - metres(b));
}

/**
 * With no match the `places` key is left out altogether, so callers must treat it as optional. The
 * cap of 20 takes effect only if the table grows past that.
 */
function placesAnswer(found: readonly DemoPlace[]): object {
  return found.length ? { places: found.slice(0, 20).map(placeJson) } : {};
}

export const relayArea: Area = {
  name: 'relay',
  routes(api, ctx) {
    // The local map's reverse geocoder: the nearest known place within reach names the point.
    api.app.get('/relay/geocode', (c) => {
      const lat = coordinate(c.req.query('lat'), 90);
      const lon = coordinate(c.req.query('lon'), 180);
      if (lat === undefined || lon === undefined) {
        return c.json({ error: 'The geocoder needs "lat" in -90..90 and "lon" in -180..180' }, 400);
      }
      // Distances are worked out once per place before filtering and sorting. When nothing lies
      // within reach, `[0]` is undefined and the answer is an empty list with status 200, not an
      // error.
      const nearest = knownPlaces(ctx.db)
        .map((place) => ({
          name: place.name,
          metres: distanceMetres(lat, lon, place.latitude, place.longitude),
        }))
        .filter((place) => place.metres <= geocodeReachMetres)
        .sort((a, b) => a.metres - b.metres)[0];
      return c.json(nearest ? [{ name: nearest.name }] : []);
    });
    api.app.on(['GET', 'POST'], '/relay', async (c) => {
      let target: URL;
      try {
        // `new URL('')` throws, so a missing parameter ends in the same 400 as a relative address.
        target = new URL(c.req.query('url') ?? '');
      } catch {
        return c.json({ error: 'The relay needs an absolute "url"' }, 400);
      }
      const path = target.pathname;
      // The trailing slash is optional, so '/json' and '/json/' both match. The target's host
      // plays no part in the choice.
      if (c.req.method === 'GET' && path.replace(/\/$/, '') === '/json') return c.json(demoIpAnswer);
      // `pathname` leaves out the query string, so a suffix like '?fields=*' does not disturb the
      // match.
      if (c.req.method === 'POST' && path.endsWith('/v1/places:searchText')) {
        if (!authorised(c)) return c.json(refusal, 401);
        const query = (await textQuery(c)).toLowerCase().trim();
        // Every string includes the empty string, so without the first condition a blank query
        // would return the whole table. 'paris' matches all eight through their addresses, 'bar'
        // only one through its name.
        const found = demoPlaces.filter(
          (p) =>
            query !== '' && (p.name.toLowerCase().includes(query) || p.address.toLowerCase().includes(query)),
        );
        return c.json(found.length ? { places: found.slice(0, 20).map(placeJson) } : {});
      }
      if (c.req.method === 'POST' && path.endsWith('/v1/places:searchNearby')) {
        if (!authorised(c)) return c.json(refusal, 401);
        const centre = await nearbyCentre(c);
        if (!centre) {
          return c.json(
            { error: { code: 400, message: 'Invalid locationRestriction.', status: 'INVALID_ARGUMENT' } },
            400,
          );
        }
        return c.json(placesAnswer(nearbyDemoPlaces(centre)));
      }
      // Also reached when a known path comes with the wrong method, such as a GET for the text
      // search.
      return c.json({ error: `The relay does not serve ${target.host}${path}` }, 404);
    });
  },
};
