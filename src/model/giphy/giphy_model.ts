/*
 * Turns a sticker answer from JSON into typed records and back. GiphyModel reads the list of
 * stickers and two small records beside it; each sticker reads its scalar keys through a field
 * table and hands nested objects to the classes that own them. The same tables drive reading and
 * writing, so a key added to one works in both directions. Reading is all or nothing: one value of
 * the wrong type, however deep, throws out of GiphyModel.fromJson, and the error gathers its path
 * on the way up.
 */
import { JsonReader, readFields, writeFields, writeList, type Field, type JsonMap } from '../json_reader';

/**
 * The sticker API's answer. Every key may be absent; nested records and lists exist only when
 * their key is present, and each record writes itself back under the same keys.
 */

type Reader<T> = (json: JsonMap) => T;

/**
 * The readers turn both a null and a missing key into undefined, so either way the key is left out
 * here. Scalars differ: writeFields puts an empty one out as null.
 */
function writeRecord(out: JsonMap, key: string, record: { toJson(): JsonMap } | undefined): void {
  if (record !== undefined) out[key] = record.toJson();
}

/** The renditions share their field sets; each keeps its own name in read errors. */
function textFields<T>(keys: string): Field<T>[] {
  // Keys must be parted by exactly one space, since a second one would yield an empty key. The
  // cast drops the compiler's check that the member exists on T: a misspelled key compiles and
  // leaves the intended member undefined.
  return keys.split(' ').map((key) => [key, 'str', camel(key)] as unknown as Field<T>);
}

/**
 * Derives the member name from the JSON key, so members must be declared in exactly this form:
 * bitly_gif_url becomes bitlyGifUrl, mp4_size becomes mp4Size, and url stays as it is.
 */
function camel(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/**
 * The order of the keys is the order in which they are read and written. fullKeys has the mp4 pair
 * before the webp pair, so it spells both out instead of extending webpKeys.
 */
const stillKeys = 'height width size url';
const webpKeys = `${stillKeys} webp_size webp`;
const fullKeys = `${stillKeys} mp4_size mp4 webp_size webp`;

/**
 * The abstract levels hold 4, 6 and 8 members and mirror stillKeys, webpKeys and fullKeys, so a
 * key and its member have to be added together. Dimensions and sizes are texts; a JSON number in
 * their place fails the read.
 */
abstract class StillRendition {
  height?: string;
  width?: string;
  size?: string;
  url?: string;
}

abstract class WebpRendition extends StillRendition {
  webpSize?: string;
  webp?: string;
}

abstract class FullRendition extends WebpRendition {
  mp4Size?: string;
  mp4?: string;
}

/**
 * F is the class the field table is typed for and T the concrete class, which lets several classes
 * share one table while the caller gets its own type back. The target is filled in place and
 * returned.
 */
function readRendition<T extends F, F extends object>(
  target: T,
  json: JsonMap,
  name: string,
  fields: readonly Field<F>[],
): T {
  readFields<F>(target, JsonReader.of(json, name), fields);
  return target;
}

const originalFields = textFields<Original>(`${fullKeys} frames hash`);
export class Original extends FullRendition {
  frames?: string;
  hash?: string;
  static fromJson(json: JsonMap): Original {
    return readRendition(new Original(), json, 'Original', originalFields);
  }
  toJson(): JsonMap {
    return writeFields(this, originalFields);
  }
}

const fullFields = textFields<FullRendition>(fullKeys);
const webpFields = textFields<WebpRendition>(webpKeys);
const stillFields = textFields<StillRendition>(stillKeys);

export class FixedHeight extends FullRendition {
  static fromJson(json: JsonMap): FixedHeight {
    return readRendition(new FixedHeight(), json, 'FixedHeight', fullFields);
  }
  toJson(): JsonMap {
    return writeFields<FullRendition>(this, fullFields);
  }
}

export class FixedHeightSmall extends FullRendition {
  static fromJson(json: JsonMap): FixedHeightSmall {
    return readRendition(new FixedHeightSmall(), json, 'FixedHeightSmall', fullFields);
  }
  toJson(): JsonMap {
    return writeFields<FullRendition>(this, fullFields);
  }
}

export class FixedWidth extends FullRendition {
  static fromJson(json: JsonMap): FixedWidth {
    return readRendition(new FixedWidth(), json, 'FixedWidth', fullFields);
  }
  toJson(): JsonMap {
    return writeFields<FullRendition>(this, fullFields);
  }
}

export class FixedWidthSmall extends FullRendition {
  static fromJson(json: JsonMap): FixedWidthSmall {
    return readRendition(new FixedWidthSmall(), json, 'FixedWidthSmall', fullFields);
  }
  toJson(): JsonMap {
    return writeFields<FullRendition>(this, fullFields);
  }
}

export class FixedHeightDownsampled extends WebpRendition {
  static fromJson(json: JsonMap): FixedHeightDownsampled {
    return readRendition(new FixedHeightDownsampled(), json, 'FixedHeightDownsampled', webpFields);
  }
  toJson(): JsonMap {
    return writeFields<WebpRendition>(this, webpFields);
  }
}

export class FixedWidthDownsampled extends WebpRendition {
  static fromJson(json: JsonMap): FixedWidthDownsampled {
    return readRendition(new FixedWidthDownsampled(), json, 'FixedWidthDownsampled', webpFields);
  }
  toJson(): JsonMap {
    return writeFields<WebpRendition>(this, webpFields);
  }
}

export class DownsizedLarge extends StillRendition {
  static fromJson(json: JsonMap): DownsizedLarge {
    return readRendition(new DownsizedLarge(), json, 'DownsizedLarge', stillFields);
  }
  toJson(): JsonMap {
    return writeFields<StillRendition>(this, stillFields);
  }
}

export class DownsizedMedium extends StillRendition {
  static fromJson(json: JsonMap): DownsizedMedium {
    return readRendition(new DownsizedMedium(), json, 'DownsizedMedium', stillFields);
  }
  toJson(): JsonMap {
    return writeFields<StillRendition>(this, stillFields);
  }
}

/**
 * GiphyImages uses this table for both reading and writing. The methods are stored detached, which
 * works because none of them uses `this`. The table is built when the module loads, so it must
 * stay below the classes it names.
 */
const renditions = {
  original: Original.fromJson,
  downsized_large: DownsizedLarge.fromJson,
  downsized_medium: DownsizedMedium.fromJson,
  fixed_height: FixedHeight.fromJson,
  fixed_height_downsampled: FixedHeightDownsampled.fromJson,
  fixed_height_small: FixedHeightSmall.fromJson,
  fixed_width: FixedWidth.fromJson,
  fixed_width_downsampled: FixedWidthDownsampled.fromJson,
  fixed_width_small: FixedWidthSmall.fromJson,
} satisfies Record<string, Reader<unknown>>;

export class GiphyImages {
  original?: Original;
  downsizedLarge?: DownsizedLarge;
  downsizedMedium?: DownsizedMedium;
  fixedHeight?: FixedHeight;
  fixedHeightDownsampled?: FixedHeightDownsampled;
  fixedHeightSmall?: FixedHeightSmall;
  fixedWidth?: FixedWidth;
  fixedWidthDownsampled?: FixedWidthDownsampled;
  fixedWidthSmall?: FixedWidthSmall;

  static fromJson(json: JsonMap): GiphyImages {
    const reader = JsonReader.of(json, 'GiphyImages');
    const images = new GiphyImages() as unknown as Record<string, unknown>;
    // The value under fixed_height_small goes through FixedHeightSmall.fromJson into
    // fixedHeightSmall. The name is computed and the object is cast, so the compiler cannot notice
    // a table key without a matching member.
    for (const [key, read] of Object.entries(renditions)) images[camel(key)] = reader.record(key, read);
    return images as unknown as GiphyImages;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    const self = this as unknown as Record<string, { toJson(): JsonMap } | undefined>;
    for (const key of Object.keys(renditions)) writeRecord(out, key, self[camel(key)]);
    return out;
  }
}

/**
 * is_verified must be a JSON true or false; a 1 or 0 there fails the read.
 */
const userFields: readonly Field<GiphyUser>[] = [
  ...textFields<GiphyUser>(
    'avatar_url banner_image banner_url profile_url username display_name description instagram_url website_url',
  ),
  ['is_verified', 'bool', 'isVerified'],
];

export class GiphyUser {
  avatarUrl?: string;
  bannerImage?: string;
  bannerUrl?: string;
  profileUrl?: string;
  username?: string;
  displayName?: string;
  description?: string;
  instagramUrl?: string;
  websiteUrl?: string;
  isVerified?: boolean;

  static fromJson(json: JsonMap): GiphyUser {
    return readFields(new GiphyUser(), JsonReader.of(json, 'GiphyUser'), userFields);
  }

  toJson(): JsonMap {
    return writeFields(this, userFields);
  }
}

/**
 * The classes built on this differ only in the name their read errors carry.
 */
abstract class Beacon {
  url?: string;
}
const beaconFields: readonly Field<Beacon>[] = textFields<Beacon>('url');

export class Onload extends Beacon {
  static fromJson(json: JsonMap): Onload {
    return readRendition<Onload, Beacon>(new Onload(), json, 'Onload', beaconFields);
  }
  toJson(): JsonMap {
    return writeFields<Beacon>(this, beaconFields);
  }
}

export class Onclick extends Beacon {
  static fromJson(json: JsonMap): Onclick {
    return readRendition<Onclick, Beacon>(new Onclick(), json, 'Onclick', beaconFields);
  }
  toJson(): JsonMap {
    return writeFields<Beacon>(this, beaconFields);
  }
}

export class Onsent extends Beacon {
  static fromJson(json: JsonMap): Onsent {
    return readRendition<Onsent, Beacon>(new Onsent(), json, 'Onsent', beaconFields);
  }
  toJson(): JsonMap {
    return writeFields<Beacon>(this, beaconFields);
  }
}

export class Analytics {
  onload?: Onload;
  onclick?: Onclick;
  onsent?: Onsent;

  static fromJson(json: JsonMap): Analytics {
    const reader = JsonReader.of(json, 'Analytics');
    const analytics = new Analytics();
    analytics.onload = reader.record('onload', Onload.fromJson);
    analytics.onclick = reader.record('onclick', Onclick.fromJson);
    analytics.onsent = reader.record('onsent', Onsent.fromJson);
    return analytics;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    writeRecord(out, 'onload', this.onload);
    writeRecord(out, 'onclick', this.onclick);
    writeRecord(out, 'onsent', this.onsent);
    return out;
  }
}

/**
 * Table order is write order, which is why is_sticker sits between two groups of texts. It is read
 * as a number, so 1 is accepted and true fails.
 */
const dataFields: readonly Field<GiphyData>[] = [
  ...textFields<GiphyData>(
    'type id url slug bitly_gif_url bitly_url embed_url username source title rating content_url source_tld source_post_url',
  ),
  ['is_sticker', 'num', 'isSticker'],
  ...textFields<GiphyData>('import_datetime trending_datetime analytics_response_payload alt_text'),
];

/** One sticker; the sheet shows `images.original`. */
export class GiphyData {
  type?: string;
  id?: string;
  url?: string;
  slug?: string;
  bitlyGifUrl?: string;
  bitlyUrl?: string;
  embedUrl?: string;
  username?: string;
  source?: string;
  title?: string;
  rating?: string;
  contentUrl?: string;
  sourceTld?: string;
  sourcePostUrl?: string;
  isSticker?: number;
  importDatetime?: string;
  trendingDatetime?: string;
  images?: GiphyImages;
  user?: GiphyUser;
  analyticsResponsePayload?: string;
  analytics?: Analytics;
  altText?: string;

  static fromJson(json: JsonMap): GiphyData {
    const reader = JsonReader.of(json, 'GiphyData');
    const data = readFields(new GiphyData(), reader, dataFields);
    data.images = reader.record('images', GiphyImages.fromJson);
    data.user = reader.record('user', GiphyUser.fromJson);
    data.analytics = reader.record('analytics', Analytics.fromJson);
    return data;
  }

  toJson(): JsonMap {
    // The nested records follow after the scalar keys, and only when present.
    const out = writeFields(this, dataFields);
    writeRecord(out, 'images', this.images);
    writeRecord(out, 'user', this.user);
    writeRecord(out, 'analytics', this.analytics);
    return out;
  }
}

const metaFields: readonly Field<Meta>[] = [
  ['status', 'num', 'status'],
  ['msg', 'str', 'msg'],
  ['response_id', 'str', 'responseId'],
];

export class Meta {
  status?: number;
  msg?: string;
  responseId?: string;

  static fromJson(json: JsonMap): Meta {
    return readFields(new Meta(), JsonReader.of(json, 'Meta'), metaFields);
  }

  toJson(): JsonMap {
    return writeFields(this, metaFields);
  }
}

/**
 * An absent counter stays undefined rather than becoming 0.
 */
const paginationFields: readonly Field<Pagination>[] = [
  ['total_count', 'num', 'totalCount'],
  ['count', 'num', 'count'],
  ['offset', 'num', 'offset'],
];

export class Pagination {
  totalCount?: number;
  count?: number;
  offset?: number;

  static fromJson(json: JsonMap): Pagination {
    return readFields(new Pagination(), JsonReader.of(json, 'Pagination'), paginationFields);
  }

  toJson(): JsonMap {
    return writeFields(this, paginationFields);
  }
}

export class GiphyModel {
  data?: GiphyData[];
  meta?: Meta;
  pagination?: Pagination;

  static fromJson(json: JsonMap): GiphyModel {
    const reader = JsonReader.of(json, 'GiphyModel');
    const model = new GiphyModel();
    // A missing list gives undefined, an empty one stays empty. One bad sticker fails them all: a
    // numeric webp_size in the fixed_height of the second sticker is reported as
    // FixedHeight.webp_size with the path "GiphyModel.data[1] > GiphyData.images >
    // GiphyImages.fixed_height".
    model.data = reader.list('data', GiphyData.fromJson);
    model.meta = reader.record('meta', Meta.fromJson);
    model.pagination = reader.record('pagination', Pagination.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    writeList(out, 'data', this.data);
    writeRecord(out, 'meta', this.meta);
    writeRecord(out, 'pagination', this.pagination);
    return out;
  }
}
