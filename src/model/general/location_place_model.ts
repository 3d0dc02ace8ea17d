/*
 * Turns the JSON of a places search into a tree of typed records, writes such a tree back, and
 * builds the labels shown for a place. `LocationPlaceModel.fromJson` is the entry for a whole
 * answer and calls the `fromJson` of each nested record, so a failure deep inside ends the whole
 * read. Flat values go through field tables, while lists and nested records are handled by hand.
 * On writing, an absent flat value becomes null, but an absent list or nested record loses its
 * key. The labels are computed from the address components on each access.
 */
import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../json_reader';

/**
 * The answers of the places text and nearby searches, as far as the app reads them. Every key may
 * be absent; a present key of another type fails the whole answer. Lists and nested records exist
 * only when their key does, except `types`, which reads as an empty list when missing.
 */

function writeRecord(out: JsonMap, key: string, record: { toJson(): JsonMap } | undefined): void {
  // Leaves the key out instead of writing null, so that reading the output again gives the same
  // absent record.
  if (record !== undefined) out[key] = record.toJson();
}

function writeRecords(out: JsonMap, key: string, list: readonly { toJson(): JsonMap }[] | undefined): void {
  // Only undefined is skipped: an empty list is written as `[]`, which keeps "no results" apart
  // from "no list".
  if (list !== undefined) out[key] = list.map((item) => item.toJson());
}

/** A `types` list: empty when missing, otherwise every entry a text. */
function readTypes(reader: JsonReader): string[] {
  // An empty list spares the callers a test for absence, so `component` can call `includes` on it
  // directly.
  const list = reader.array('types');
  if (list === undefined) return [];
  return list.map((entry, index) => {
    // The index goes into the failing key, so a number in second place of a place's types is
    // reported as `Places.types[1]`.
    if (typeof entry !== 'string') reader.fail(`types[${index}]`, 'must be a text');
    return entry;
  });
}

/**
 * One table serves the location and both viewport corners, which have the same two keys. Its kind
 * is `num`, so fractions are accepted.
 */
const latLngFields = [
  ['latitude', 'num', 'latitude'],
  ['longitude', 'num', 'longitude'],
] as const;

/**
 * Shared base of the three coordinate records. They differ in the name their read errors carry and
 * in the role they play.
 */
abstract class LatLngRecord {
  latitude?: number;
  longitude?: number;

  toJson(): JsonMap {
    return writeFields<LatLngRecord>(this, latLngFields);
  }
}

/**
 * The table is typed for the base class, so the cast gives the caller its own subclass back.
 * `name` is what an error shows, as in `Location.latitude`.
 */
function readLatLng<T extends LatLngRecord>(target: T, json: JsonMap, name: string): T {
  return readFields<LatLngRecord>(target, JsonReader.of(json, name), latLngFields) as T;
}

export class Location extends LatLngRecord {
  static fromJson(json: JsonMap): Location {
    return readLatLng(new Location(), json, 'Location');
  }
}

/** The south-west corner of a viewport. */
export class Low extends LatLngRecord {
  static fromJson(json: JsonMap): Low {
    return readLatLng(new Low(), json, 'Low');
  }
}

/** The north-east corner of a viewport. */
export class High extends LatLngRecord {
  static fromJson(json: JsonMap): High {
    return readLatLng(new High(), json, 'High');
  }
}

/**
 * Either corner may be missing on its own; a viewport with just `high` is read and written with
 * just that key.
 */
export class Viewport {
  low?: Low;
  high?: High;

  static fromJson(json: JsonMap): Viewport {
    const reader = JsonReader.of(json, 'Viewport');
    const viewport = new Viewport();
    viewport.low = reader.record('low', Low.fromJson);
    viewport.high = reader.record('high', High.fromJson);
    return viewport;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    writeRecord(out, 'low', this.low);
    writeRecord(out, 'high', this.high);
    return out;
  }
}

/**
 * One piece of an address, such as a country, with a long and a short form. `types` says what the
 * piece is, and `Places.component` searches by it.
 */
export class AddressComponents {
  longText?: string;
  shortText?: string;
  types: string[] = [];
  languageCode?: string;

  static fromJson(json: JsonMap): AddressComponents {
    const reader = JsonReader.of(json, 'AddressComponents');
    const component = new AddressComponents();
    component.longText = reader.str('longText');
    component.shortText = reader.str('shortText');
    component.types = readTypes(reader);
    component.languageCode = reader.str('languageCode');
    return component;
  }

  toJson(): JsonMap {
    return {
      longText: this.longText ?? null,
      shortText: this.shortText ?? null,
      types: [...this.types],
      languageCode: this.languageCode ?? null,
    };
  }
}

/**
 * `as const` keeps the literal keys and `satisfies` still checks each row against the class, so a
 * misspelt property name fails to compile.
 */
const displayNameFields = [
  ['text', 'str', 'text'],
  ['languageCode', 'str', 'languageCode'],
] as const satisfies readonly Field<DisplayName>[];

export class DisplayName {
  text?: string;
  languageCode?: string;

  static fromJson(json: JsonMap): DisplayName {
    return readFields(new DisplayName(), JsonReader.of(json, 'DisplayName'), displayNameFields);
  }

  toJson(): JsonMap {
    return writeFields<DisplayName>(this, displayNameFields);
  }
}

const authorFields = [
  ['displayName', 'str', 'displayName'],
  ['uri', 'str', 'uri'],
  ['photoUri', 'str', 'photoUri'],
] as const satisfies readonly Field<AuthorAttributions>[];

export class AuthorAttributions {
  displayName?: string;
  uri?: string;
  photoUri?: string;

  static fromJson(json: JsonMap): AuthorAttributions {
    return readFields(new AuthorAttributions(), JsonReader.of(json, 'AuthorAttributions'), authorFields);
  }

  toJson(): JsonMap {
    return writeFields<AuthorAttributions>(this, authorFields);
  }
}

const photoFields = [
  ['name', 'str', 'name'],
  ['widthPx', 'num', 'widthPx'],
  ['heightPx', 'num', 'heightPx'],
  ['flagContentUri', 'str', 'flagContentUri'],
  ['googleMapsUri', 'str', 'googleMapsUri'],
] as const satisfies readonly Field<Photos>[];

export class Photos {
  name?: string;
  widthPx?: number;
  heightPx?: number;
  authorAttributions?: AuthorAttributions[];
  flagContentUri?: string;
  googleMapsUri?: string;

  static fromJson(json: JsonMap): Photos {
    const reader = JsonReader.of(json, 'Photos');
    const photo = readFields(new Photos(), reader, photoFields);
    photo.authorAttributions = reader.list('authorAttributions', AuthorAttributions.fromJson);
    return photo;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // The scalars are written in two groups around the author list so that the keys come out in
    // the order of the record. Both calls fill the same `out`, and the second hands it back.
    writeFields<Photos>(this, photoFields, out, ['name', 'widthPx', 'heightPx']);
    writeRecords(out, 'authorAttributions', this.authorAttributions);
    return writeFields<Photos>(this, photoFields, out, ['flagContentUri', 'googleMapsUri']);
  }
}

const linkFields = [
  ['directionsUri', 'str', 'directionsUri'],
  ['placeUri', 'str', 'placeUri'],
  ['photosUri', 'str', 'photosUri'],
] as const satisfies readonly Field<GoogleMapsLinks>[];

export class GoogleMapsLinks {
  directionsUri?: string;
  placeUri?: string;
  photosUri?: string;

  static fromJson(json: JsonMap): GoogleMapsLinks {
    return readFields(new GoogleMapsLinks(), JsonReader.of(json, 'GoogleMapsLinks'), linkFields);
  }

  toJson(): JsonMap {
    return writeFields<GoogleMapsLinks>(this, linkFields);
  }
}

export class ContextualContents {
  photos?: Photos[];

  static fromJson(json: JsonMap): ContextualContents {
    // Holds nothing but the photo list, so without one it is written as an empty map.
    const contents = new ContextualContents();
    contents.photos = JsonReader.of(json, 'ContextualContents').list('photos', Photos.fromJson);
    return contents;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    writeRecords(out, 'photos', this.photos);
    return out;
  }
}

const errorFields = [
  ['code', 'num', 'code'],
  ['message', 'str', 'message'],
  ['status', 'str', 'status'],
] as const satisfies readonly Field<PlacesError>[];

/** The error record the places service answers with instead of places. */
export class PlacesError {
  code?: number;
  message?: string;
  status?: string;

  static fromJson(json: JsonMap): PlacesError {
    // Errors name this record `Error`, not by its class name; a code of the wrong type is reported
    // as `Error.code`.
    return readFields(new PlacesError(), JsonReader.of(json, 'Error'), errorFields);
  }

  toJson(): JsonMap {
    return writeFields<PlacesError>(this, errorFields);
  }
}

/**
 * Holds the flat values only. A key added here must also be named in one of the `scalars` calls of
 * `toJson`, or it will be read but not written.
 */
const placeScalars = [
  ['name', 'str', 'name'],
  ['id', 'str', 'id'],
  ['formattedAddress', 'str', 'formattedAddress'],
  ['googleMapsUri', 'str', 'googleMapsUri'],
  ['websiteUri', 'str', 'websiteUri'],
  ['utcOffsetMinutes', 'num', 'utcOffsetMinutes'],
  ['adrFormatAddress', 'str', 'adrFormatAddress'],
  ['iconMaskBaseUri', 'str', 'iconMaskBaseUri'],
  ['iconBackgroundColor', 'str', 'iconBackgroundColor'],
  ['shortFormattedAddress', 'str', 'shortFormattedAddress'],
] as const satisfies readonly Field<Places>[];

/** The parts a place's labels are made of, most precise first, after its own name. */
const labelParts = ['administrative_area_level_3', 'administrative_area_level_1', 'country'];

/** One place of a search answer. */
export class Places {
  name?: string;
  id?: string;
  /**
   * Starts empty and is never undefined after a read, unlike the other lists of this class, where
   * undefined means that the key was missing.
   */
  types: string[] = [];
  formattedAddress?: string;
  addressComponents?: AddressComponents[];
  location?: Location;
  viewport?: Viewport;
  googleMapsUri?: string;
  websiteUri?: string;
  utcOffsetMinutes?: number;
  adrFormatAddress?: string;
  iconMaskBaseUri?: string;
  iconBackgroundColor?: string;
  displayName?: DisplayName;
  shortFormattedAddress?: string;
  photos?: Photos[];
  googleMapsLinks?: GoogleMapsLinks;

  static fromJson(json: JsonMap): Places {
    const reader = JsonReader.of(json, 'Places');
    // The scalars come first through the table; the same reader then serves the lists and nested
    // records, so their errors carry the name `Places` too.
    const place = readFields(new Places(), reader, placeScalars);
    place.types = readTypes(reader);
    place.addressComponents = reader.list('addressComponents', AddressComponents.fromJson);
    place.location = reader.record('location', Location.fromJson);
    place.viewport = reader.record('viewport', Viewport.fromJson);
    place.displayName = reader.record('displayName', DisplayName.fromJson);
    place.photos = reader.list('photos', Photos.fromJson);
    place.googleMapsLinks = reader.record('googleMapsLinks', GoogleMapsLinks.fromJson);
    return place;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // Writes just the named scalars into the shared `out`. Splitting them into groups lets the
    // nested records be slotted in between, which keeps the key order; merging the calls would
    // change it.
    const scalars = (...keys: string[]) => writeFields<Places>(this, placeScalars, out, keys);
    scalars('name', 'id');
    out.types = [...this.types];
    scalars('formattedAddress');
    writeRecords(out, 'addressComponents', this.addressComponents);
    writeRecord(out, 'location', this.location);
    writeRecord(out, 'viewport', this.viewport);
    scalars(
      'googleMapsUri',
      'websiteUri',
      'utcOffsetMinutes',
      'adrFormatAddress',
      'iconMaskBaseUri',
      'iconBackgroundColor',
    );
    writeRecord(out, 'displayName', this.displayName);
    scalars('shortFormattedAddress');
    writeRecords(out, 'photos', this.photos);
    writeRecord(out, 'googleMapsLinks', this.googleMapsLinks);
    return out;
  }

  /**
   * The text of the address component of `type`: the last component typed so decides, and one
   * without the asked form gives the empty text.
   */
  component(type: string, { short }: { short: boolean }): string {
    let text = '';
    for (const component of this.addressComponents ?? []) {
      // There is no early exit, so a later match overwrites an earlier one, even with the empty
      // text. With short forms "EX" and then none for two `country` components, the short result
      // is empty, not "EX".
      if (component.types.includes(type)) text = (short ? component.shortText : component.longText) ?? '';
    }
    return text;
  }

  /** The place's display name; empty when it has none. */
  get title(): string {
    return this.displayName?.text ?? '';
  }

  /** The name with the short forms of its area and country, e.g. "Old Harbour, NP, EX". */
  get placeTitle(): string {
    // For a place named "Old Harbour" with the short forms "NP" and "EX" but no level 3 area, the
    // parts are "Old Harbour", "", "NP", "EX"; `joinLabel` drops the empty one.
    return joinLabel([this.title, ...labelParts.map((type) => this.component(type, { short: true }))]);
  }

  /** The long forms of the place's area and country, without its name. */
  get description(): string {
    // Empty when the place has none of the looked-up parts, even if it has a name.
    return joinLabel(labelParts.map((type) => this.component(type, { short: false })));
  }
}

function joinLabel(parts: readonly string[]): string {
  // Trimming only decides whether a part counts as blank. A kept part stays as it was, so " OT "
  // and "EX" give " OT , EX".
  return parts.filter((part) => part.trim() !== '').join(', ');
}

/** The answer of either places search. */
export class LocationPlaceModel {
  places?: Places[];
  contextualContents?: ContextualContents[];
  searchUri?: string;
  error?: PlacesError;

  static fromJson(json: JsonMap): LocationPlaceModel {
    const reader = JsonReader.of(json, 'LocationPlaceModel');
    const model = new LocationPlaceModel();
    model.places = reader.list('places', Places.fromJson);
    model.contextualContents = reader.list('contextualContents', ContextualContents.fromJson);
    model.searchUri = reader.str('searchUri');
    model.error = reader.record('error', PlacesError.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    writeRecords(out, 'places', this.places);
    writeRecords(out, 'contextualContents', this.contextualContents);
    // A flat value, so it is written as null when absent, whereas the lists and the error around
    // it are left out.
    out.searchUri = this.searchUri ?? null;
    writeRecord(out, 'error', this.error);
    return out;
  }
}
