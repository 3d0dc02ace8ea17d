/*
 * Checks the place records and the IP look-up record through their public `fromJson`, `toJson` and
 * label getters. The cases fix how labels are joined, what an absent value looks like when
 * written, and which record and key an error names. A filled sample place and a filled look-up
 * answer serve as the round-trip inputs. Plain literals stand for the server's answers, so no
 * network is involved.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError, type JsonMap } from '../json_reader';
import { LocationPlaceModel, Places } from './location_place_model';
import { PlaceDetail } from './place_detail';

/**
 * Leaving out a form puts an undefined value under its key, which the records read as absent; the
 * label cases use this for a component without a short form.
 */
const component = (types: string[], longText?: string, shortText?: string) => ({
  longText,
  shortText,
  types,
  languageCode: 'en',
});

/** A place with every key the records read, each filled. */
const fullPlace = {
  name: 'places/abc',
  id: 'abc',
  types: ['cafe', 'food'],
  formattedAddress: '1 Quay Street, Bayport',
  addressComponents: [component(['locality', 'political'], 'Bayport', 'Bayport')],
  location: { latitude: 48.85, longitude: 2.33 },
  viewport: { low: { latitude: 48.84, longitude: 2.32 }, high: { latitude: 48.86, longitude: 2.34 } },
  googleMapsUri: 'https://maps.test/abc',
  websiteUri: 'https://cafe.test',
  utcOffsetMinutes: 60,
  adrFormatAddress: '<span>1 Quay Street</span>',
  iconMaskBaseUri: 'https://icons.test/cafe',
  iconBackgroundColor: '#FF9E67',
  displayName: { text: 'Quay Café', languageCode: 'en' },
  shortFormattedAddress: '1 Quay St',
  photos: [
    {
      name: 'places/abc/photos/1',
      widthPx: 4032,
      heightPx: 3024,
      authorAttributions: [{ displayName: 'Ann', uri: 'https://a.test', photoUri: 'https://a.test/p' }],
      flagContentUri: 'https://flag.test',
      googleMapsUri: 'https://maps.test/p',
    },
  ],
  googleMapsLinks: {
    directionsUri: 'https://maps.test/d',
    placeUri: 'https://maps.test/pl',
    photosUri: 'https://maps.test/ph',
  },
};

/**
 * Gives the cases a parameter typed as a loose map, so that sparse places can be passed as plain
 * literals.
 */
function place(json: JsonMap): Places {
  return Places.fromJson(json);
}

describe('place labels', () => {
  // Has no level 3 area, so the labels must close that gap without a stray comma. The locality is
  // there to show that it is passed over.
  const harbour = place({
    displayName: { text: 'Old Harbour' },
    addressComponents: [
      component(['locality'], 'Bayport', 'Bayport'),
      component(['administrative_area_level_1', 'political'], 'North Province', 'NP'),
      component(['country', 'political'], 'Examplia', 'EX'),
    ],
  });

  it('joins the name with the short forms, and the long forms without the name; a locality is not used', () => {
    expect(harbour.placeTitle).toBe('Old Harbour, NP, EX');
    expect(harbour.description).toBe('North Province, Examplia');
  });

  // Each row gives the expected title, built from the name and short forms, and the expected
  // description, built from the long forms.
  it.each([
    {
      case: 'the last of two components of a type decides',
      json: {
        addressComponents: [component(['country'], 'First', 'F1'), component(['country'], 'Second', 'S2')],
      },
      title: 'S2',
      description: 'Second',
    },
    {
      case: 'a last match without the asked form gives the empty text, even after a match with one',
      json: {
        displayName: { text: 'Pier' },
        addressComponents: [component(['country'], 'Examplia', 'EX'), component(['country'], 'Examplia')],
      },
      title: 'Pier',
      description: 'Examplia',
    },
    {
      case: 'a display name of only spaces is dropped; kept parts keep their own spaces',
      json: {
        displayName: { text: '   ' },
        addressComponents: [
          component(['administrative_area_level_3'], ' Old Town ', ' OT '),
          component(['country'], 'Examplia', 'EX'),
        ],
      },
      title: ' OT , EX',
      description: ' Old Town , Examplia',
    },
    { case: 'no components and no name give empty labels', json: {}, title: '', description: '' },
    {
      case: 'a place with none of the looked-up parts has an empty description',
      json: {
        displayName: { text: 'Pier' },
        addressComponents: [component(['route'], 'Quay Street', 'Quay St')],
      },
      title: 'Pier',
      description: '',
    },
  ])('$case', ({ json, title, description }) => {
    // Both labels come from one read, which shows that the asked form is chosen per label: in the
    // second row the short form is missing while the long one is still found.
    const read = place(json);
    expect(read.placeTitle).toBe(title);
    expect(read.description).toBe(description);
  });
});

describe('reading and writing place answers', () => {
  it('writes a full place back with the same keys, in the order of the record', () => {
    const written = place(fullPlace).toJson();
    // `toEqual` ignores the order of keys, so the two checks after it compare the key lists
    // themselves.
    expect(written).toEqual(fullPlace);
    expect(Object.keys(written)).toEqual(Object.keys(fullPlace));
    // The photo is checked separately because `Object.keys` sees only the top level, and its
    // author list has to land between the scalars.
    expect(Object.keys((written.photos as JsonMap[])[0])).toEqual(Object.keys(fullPlace.photos[0]));
  });

  it('writes the scalar keys of a sparse place as null, keeps missing records and lists out, and types as []', () => {
    const written = place({ displayName: { text: 'Pier' } }).toJson();
    // The address components, location, viewport, photos and links are missing from the expected
    // map because absent records and lists get no key, while absent scalars appear as null.
    expect(written).toEqual({
      name: null,
      id: null,
      types: [],
      formattedAddress: null,
      googleMapsUri: null,
      websiteUri: null,
      utcOffsetMinutes: null,
      adrFormatAddress: null,
      iconMaskBaseUri: null,
      iconBackgroundColor: null,
      displayName: { text: 'Pier', languageCode: null },
      shortFormattedAddress: null,
    });
    // The same rule one level down: a component with only a long form gets null for its other
    // texts and an empty `types`.
    expect(place({ addressComponents: [{ longText: 'Examplia' }] }).toJson().addressComponents).toEqual([
      { longText: 'Examplia', shortText: null, types: [], languageCode: null },
    ]);
  });

  it('keeps a missing list absent, unlike an empty one, and reads an answer of only its error', () => {
    const onlyError = LocationPlaceModel.fromJson({
      error: {
        code: 401,
        message: 'Request had invalid authentication credentials.',
        status: 'UNAUTHENTICATED',
      },
    });
    // Undefined, not `[]`: a caller can tell a refused search from one that found nothing.
    expect(onlyError.places).toBeUndefined();
    expect(onlyError.toJson()).toEqual({
      searchUri: null,
      error: {
        code: 401,
        message: 'Request had invalid authentication credentials.',
        status: 'UNAUTHENTICATED',
      },
    });
    // The counterpart of the case above: the empty list survives both the read and the write, and
    // the absent error adds no key.
    const empty = LocationPlaceModel.fromJson({ places: [], searchUri: 'https://maps.test/s' });
    expect(empty.places).toEqual([]);
    expect(empty.toJson()).toEqual({ places: [], searchUri: 'https://maps.test/s' });
  });

  it('writes a viewport and photos with only the records they have', () => {
    // One corner with one coordinate shows both rules at once: the missing `low` leaves no key,
    // but the missing longitude inside `high` is written as null.
    const read = place({ viewport: { high: { latitude: 1 } }, photos: [{ name: 'p' }] });
    expect(read.toJson().viewport).toEqual({ high: { latitude: 1, longitude: null } });
    expect(read.toJson().photos).toEqual([
      { name: 'p', widthPx: null, heightPx: null, flagContentUri: null, googleMapsUri: null },
    ]);
  });

  // Each row holds one wrong value and the record and key the error must name. For a bad value
  // inside a nested record that is the innermost record, e.g. `Photos.widthPx` and not
  // `LocationPlaceModel.places`.
  it.each([
    ['places is not a list', { places: { name: 'x' } }, 'LocationPlaceModel.places'],
    ['a place is not an object', { places: ['x'] }, 'LocationPlaceModel.places[0]'],
    ['a text key holds a number', { places: [{ name: 7 }] }, 'Places.name'],
    ['a number key holds a text', { places: [{ utcOffsetMinutes: '60' }] }, 'Places.utcOffsetMinutes'],
    ['types is a text', { places: [{ types: 'cafe' }] }, 'Places.types'],
    ['an entry of types is a number', { places: [{ types: ['cafe', 3] }] }, 'Places.types[1]'],
    [
      'a component type is not a text',
      { places: [{ addressComponents: [{ types: [null] }] }] },
      'AddressComponents.types[0]',
    ],
    ['a latitude is a text', { places: [{ location: { latitude: '48.8' } }] }, 'Location.latitude'],
    ['a viewport corner is a list', { places: [{ viewport: { low: [] } }] }, 'Viewport.low'],
    ['a display name is a text', { places: [{ displayName: 'Pier' }] }, 'Places.displayName'],
    ['a photo size is a text', { places: [{ photos: [{ widthPx: '10' }] }] }, 'Photos.widthPx'],
    [
      'an author link is a number',
      { places: [{ photos: [{ authorAttributions: [{ uri: 1 }] }] }] },
      'AuthorAttributions.uri',
    ],
    [
      'a maps link is a flag',
      { places: [{ googleMapsLinks: { placeUri: true } }] },
      'GoogleMapsLinks.placeUri',
    ],
    [
      'contextual photos are an object',
      { contextualContents: [{ photos: {} }] },
      'ContextualContents.photos',
    ],
    ['the error code is a text', { error: { code: '401' } }, 'Error.code'],
    ['searchUri is a number', { searchUri: 1 }, 'LocationPlaceModel.searchUri'],
  ])('fails the whole answer when %s', (_, json, key) => {
    // Two calls, because one checks the error's class and the other that its message contains the
    // expected key.
    expect(() => LocationPlaceModel.fromJson(json)).toThrow(RecordReadError);
    expect(() => LocationPlaceModel.fromJson(json)).toThrow(key);
  });
});

describe('the IP look-up answer', () => {
  // The keys stand in the order of the record's field table, since the cases below compare order
  // as well as values.
  const answer = {
    status: 'success',
    country: 'France',
    countryCode: 'FR',
    region: 'IDF',
    regionName: 'Île-de-France',
    city: 'Paris',
    zip: '75001',
    lat: 48,
    lon: 2.3522,
    timezone: 'Europe/Paris',
    isp: 'Demo Telecom',
    org: 'Demo Telecom SA',
    as: 'AS64500 Demo Telecom',
    query: '203.0.113.24',
  };

  it('reads an integer latitude as the same number and writes all fourteen keys back in order', () => {
    const detail = PlaceDetail.fromJson(answer);
    expect(detail.lat).toBe(48);
    // Entries are compared as lists, so a key out of place fails here although `toEqual` on the
    // two maps would accept it.
    expect(Object.entries(detail.toJson())).toEqual(Object.entries(answer));
  });

  it('writes an empty answer as fourteen nulls', () => {
    const written = PlaceDetail.fromJson({}).toJson();
    // Taking the expected keys from the full answer ties the empty case to the same fourteen keys
    // in the same order.
    expect(Object.keys(written)).toEqual(Object.keys(answer));
    expect(Object.values(written).every((value) => value === null)).toBe(true);
  });

  it.each([
    ['lat', '48.85'],
    ['status', true],
    ['timezone', 1],
  ])('fails when %s is of another type', (key, value) => {
    // The spread comes first so that the bad value replaces the good one; the other thirteen stay
    // valid, and the error can only come from the key under test.
    expect(() => PlaceDetail.fromJson({ ...answer, [key]: value })).toThrow(`PlaceDetail.${key}`);
  });
});
