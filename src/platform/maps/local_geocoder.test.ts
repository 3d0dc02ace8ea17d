// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { configureBuildSettings, ConstRes } from '../../utilities/const_res';
import { setRelay } from '../http';
import { maps, setMaps } from '.';
import { LocalGeocoder } from './local_geocoder';

/**
 * One server serves the whole file; the tests change only the module settings that afterEach puts
 * back.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.stop());
// The relay, the remembered map service and the key are module state, and would otherwise carry
// over into the next test.
afterEach(() => {
  setRelay(`${server.url}/relay`);
  setMaps(undefined);
  configureBuildSettings({ googleMapsApiKey: undefined });
});

describe('the local geocoder', () => {
  it('names a known place near the point and nothing in the open', async () => {
    const geocoder = new LocalGeocoder();
    expect(await geocoder.reverse({ latitude: 48.8585, longitude: 2.2946 })).toEqual([
      { name: 'Tour Eiffel' },
    ]);
    // A point with no known place is a normal answer, an empty list, and not a failure.
    expect(await geocoder.reverse({ latitude: -40, longitude: -120 })).toEqual([]);
  });

  it.each([
    ['a point the relay refuses', '', { latitude: 95, longitude: 0 }, /answered 400/],
    ['an answer that is no list', '/relay/elsewhere', { latitude: 0, longitude: 0 }, /did not answer a list/],
  ])('fails on %s', async (_name, relayPath, point, message) => {
    // Only a case that names a path switches the relay; the other keeps the current one and fails
    // by its latitude of 95.
    if (relayPath.startsWith('/')) setRelay(`${server.url}${relayPath}`);
    await expect(new LocalGeocoder().reverse(point)).rejects.toThrow(message);
  });

  it('fails without a relay to ask', async () => {
    setRelay(undefined);
    await expect(new LocalGeocoder().reverse({ latitude: 0, longitude: 0 })).rejects.toThrow(/No geocoder/);
  });
});

describe('the choice of map', () => {
  it('is the local map without a Maps key and the Maps API with one, chosen once', () => {
    expect(ConstRes.googleMapsApiKey).toBeUndefined();
    const local = maps();
    expect(local.kind).toBe('local');
    configureBuildSettings({ googleMapsApiKey: 'browser-key' });
    // The key is set by now, yet the same object comes back, because the first choice is kept
    // until setMaps clears it.
    expect(maps()).toBe(local);
    setMaps(undefined);
    expect(maps().kind).toBe('google');
  });
});
