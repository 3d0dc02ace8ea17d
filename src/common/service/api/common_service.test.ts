// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, resetSession, type TestServer } from '../../../test_support/local_server';
import { Setting } from '../../../model/general/setting';
import { Loggers } from '../../manager/loggers';
import { SessionManager } from '../../manager/session_manager';
import { CommonService } from './common_service';

/**
 * One server serves all the tests here; only the session and the captured logs start afresh for
 * each test.
 */
let server: TestServer;
let logs: [string, string][] = [];

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  logs = [];
  // The sink reads the variable at each call, so lines go to the array created for the current
  // test.
  Loggers.setSink((level, text) => logs.push([level, text]));
});

describe('settings fetch', () => {
  it('stores the record and its tables', async () => {
    // True means the answer carried a record, which is then read back from the session and not
    // from the return value.
    expect(await CommonService.instance.fetchGlobalSettings()).toBe(true);
    const setting = SessionManager.instance.getSettings();
    expect(setting?.itemBaseUrl).toBe(`${server.url}/media/`);
    expect(setting?.languages.map((l) => l.code)).toEqual(['en', 'es', 'fr']);
    expect(setting?.onBoarding).toHaveLength(2);
  });
});

describe('places and IP look-ups through the relay', () => {
  it('runs without a token and gives the empty list of the refusal, never logging the bearer', async () => {
    // The reset session holds no settings, so the request goes out with the placeholder bearer and
    // the relay refuses it. The refusal has no places, which the service turns into an empty list.
    expect(await CommonService.instance.searchPlace('louvre')).toEqual([]);
    expect(logs).toContainEqual(['ERROR', expect.stringContaining('UNAUTHENTICATED')]);
    // Covers the placeholder header as well, since the word itself must not appear in any line.
    expect(logs.some(([, text]) => text.includes('Bearer'))).toBe(false);
  });

  it('logs "NO ERROR" before the places it found', async () => {
    // This key supplies the bearer that `placesHeaders` reads; without it the search would end in
    // the refusal tested above.
    SessionManager.instance.setSettings(Setting.fromJson({ place_api_access_token: 'demo-token' }));
    const places = await CommonService.instance.searchPlace('louvre');
    expect(places.map((p) => p.title)).toEqual(['Musée du Louvre']);
    const errorAt = logs.findIndex(([level, text]) => level === 'ERROR' && text.endsWith('NO ERROR'));
    const successAt = logs.findIndex(([level]) => level === 'SUCCESS');
    // `findIndex` gives -1 for a missing line, so this bound proves the line exists before the
    // order is compared.
    expect(errorAt).toBeGreaterThanOrEqual(0);
    expect(successAt).toBeGreaterThan(errorAt);
    expect(logs.some(([, text]) => text.includes('demo-token'))).toBe(false);
  });

  it('sends the nearby centre as JSON texts and gets the places within 500 m', async () => {
    SessionManager.instance.setSettings(Setting.fromJson({ place_api_access_token: 'demo-token' }));
    const places = await CommonService.instance.searchNearBy(48.8541, 2.3326);
    expect(places.map((p) => [p.title, p.types[0]])).toEqual([['Café de Flore', 'cafe']]);
    // The fallback to empty text makes a missing log line fail in the expectations below instead
    // of on an undefined value.
    const body = logs.find(([, text]) => text.startsWith('BODY : '))?.[1] ?? '';
    expect(body).toContain('"center":{"latitude":"48.8541","longitude":"2.3326"}');
    // The radius is compared as text, so `"500"` or a bare number would fail.
    expect(body).toContain('"radius":"500.0"');
  });

  it('gives found places their region and country, short in the title and long in the description', async () => {
    SessionManager.instance.setSettings(Setting.fromJson({ place_api_access_token: 'demo-token' }));
    // Both searches are read because each builds its places from a separate request, and both must
    // give the same region wording.
    const [byText] = await CommonService.instance.searchPlace('louvre');
    const [nearby] = await CommonService.instance.searchNearBy(48.8541, 2.3326);
    expect([byText.placeTitle, byText.description]).toEqual([
      'Musée du Louvre, IDF, FR',
      'Île-de-France, France',
    ]);
    expect([nearby.placeTitle, nearby.description]).toEqual([
      'Café de Flore, IDF, FR',
      'Île-de-France, France',
    ]);
    // With `short: false` the component's long text is returned, here the city, which appears in
    // neither the title nor the description.
    expect(byText.component('locality', { short: false })).toBe('Paris');
  });

  it('answers the IP look-up with a region and time zone', async () => {
    const detail = await CommonService.instance.getIPPlaceDetail();
    expect(detail).toMatchObject({ status: 'success', region: 'IDF', timezone: 'Europe/Paris' });
  });
});
