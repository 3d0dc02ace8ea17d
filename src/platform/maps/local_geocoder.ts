/*
 * Asks the relay for the places at a point and checks the answer's shape before passing it on.
 * Each failure rejects the promise, so an empty list means only that nothing is known there.
 */
import { Http, decodeBody, relayBaseURL } from '../http';
import type { GeocodeResult, Geocoder, MapPoint } from './map_types';

/** Reads the relay's answer: a list of `{ name }`; anything else is an error. */
function readResults(text: string): GeocodeResult[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Text that is not JSON gives the same error as JSON of another shape.
    throw new TypeError('The geocoder did not answer a list');
  }
  if (!Array.isArray(value)) throw new TypeError('The geocoder did not answer a list');
  return value.map((item: unknown, index) => {
    if (!item || typeof item !== 'object')
      throw new TypeError(`The geocoder's result ${index} is not a record`);
    const name = (item as { name?: unknown }).name;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError(`The geocoder's result ${index} has a "name" that is not text`);
    }
    // A missing or null name becomes an empty record, so `[{"name":"A"},{"name":null}]` gives `[{
    // name: 'A' }, {}]` and positions are kept.
    return typeof name === 'string' ? { name } : {};
  });
}

/** The local server's geocoder, behind its relay: the nearest place it knows within a kilometre. */
export class LocalGeocoder implements Geocoder {
  async reverse(point: MapPoint): Promise<GeocodeResult[]> {
    const base = relayBaseURL();
    // Checked before the request, which needs the base address.
    if (!base) throw new Error('No geocoder is set up');
    const query = new URLSearchParams({ lat: String(point.latitude), lon: String(point.longitude) });
    const response = await Http.get(`${base}/geocode?${query.toString()}`);
    if (response.status !== 200) throw new Error(`The geocoder answered ${response.status}`);
    return readResults(decodeBody(response));
  }
}
