import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../json_reader';

const fields = [
  ['status', 'str', 'status'],
  ['country', 'str', 'country'],
  ['countryCode', 'str', 'countryCode'],
  ['region', 'str', 'region'],
  ['regionName', 'str', 'regionName'],
  ['city', 'str', 'city'],
  ['zip', 'str', 'zip'],
  ['lat', 'num', 'lat'],
  ['lon', 'num', 'lon'],
  ['timezone', 'str', 'timezone'],
  ['isp', 'str', 'isp'],
  ['org', 'str', 'org'],
  ['as', 'str', 'as'],
  ['query', 'str', 'query'],
] as const satisfies readonly Field<PlaceDetail>[];

/** The IP-geolocation answer: the region of the device's network address. */
export class PlaceDetail {
  /** "success" marks a usable answer. */
  status?: string;
  country?: string;
  countryCode?: string;
  region?: string;
  regionName?: string;
  city?: string;
  zip?: string;
  lat?: number;
  lon?: number;
  timezone?: string;
  isp?: string;
  org?: string;
  as?: string;
  query?: string;

  static fromJson(json: JsonMap): PlaceDetail {
    return readFields(new PlaceDetail(), JsonReader.of(json, 'PlaceDetail'), fields);
  }

  /** All fourteen keys, an absent value as null. */
  toJson(): JsonMap {
    return writeFields<PlaceDetail>(this, fields);
  }
}
