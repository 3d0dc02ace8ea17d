// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../../common/manager/session_manager';
import { Setting } from '../../../model/general/setting';
import type { Places } from '../../../model/general/location_place_model';
import { setRelay } from '../../../platform/http';
import { setDeviceLocation, type DeviceLocation, type Position } from '../../../platform/location';
import { navigator, snackbarHost } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { Demo, signInAs } from '../../../test_support/demo_session';
import { holdRequests } from '../../../test_support/held_requests';
import { startLocalServer, type TestServer } from '../../../test_support/local_server';
import { captureLogs } from '../../../test_support/log_capture';
import { LocationSheetController } from './location_sheet_controller';

/**
 * The device's position in most tests; the expected places and their region follow from it.
 */
const louvre: Position = { latitude: 48.8606, longitude: 2.3376 };
const deviceAt = (position: Position): DeviceLocation => ({
  isLocationServiceEnabled: () => Promise.resolve(true),
  checkPermission: () => Promise.resolve('granted'),
  requestPermission: () => Promise.resolve({ permission: 'granted', position }),
  getCurrentPosition: () => Promise.resolve(position),
});
/**
 * Only the service is off: the permission and the position would still be given, so a failure to
 * get the position comes from this switch alone.
 */
const locationOff: DeviceLocation = {
  ...deviceAt(louvre),
  isLocationServiceEnabled: () => Promise.resolve(false),
};

let server: TestServer;
let logs: ReturnType<typeof captureLogs>;
let held: ReturnType<typeof holdRequests> | undefined;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());
beforeEach(() => {
  // Promises and the traffic with the local server keep running in real time; only the search
  // delay is moved by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  logs = captureLogs();
  signInAs(server, Demo.ava);
  SessionManager.instance.setSettings(Setting.fromJson({ place_api_access_token: 'demo-places-token' }));
  setDeviceLocation(deviceAt(louvre));
});
afterEach(() => {
  held?.restore();
  held = undefined;
  // One test points the relay at a dead address, so it is set back here in case that test stops
  // before doing so itself.
  setRelay(`${server.url}/relay`);
  registry.reset();
  navigator.reset();
  snackbarHost.close();
  setDeviceLocation(undefined);
  logs.stop();
  vi.useRealTimers();
});

/** The places searches sent to the relay, in order. */
const placeSearches = () =>
  logs.lines.flatMap(({ text }) => /places:(searchText|searchNearby)/.exec(text)?.[1] ?? []);

/** The location sheet open over the composer; `chosen` records each place handed over and what was open then. */
function open() {
  const chosen: { place: Places; open: string[] }[] = [];
  void navigator.to(() => null, { name: 'CreateFeedScreen' });
  void navigator.openSheet(() => null, { name: 'LocationSheet' });
  const sheet = registry.put(
    new LocationSheetController((place) =>
      chosen.push({ place, open: navigator.stack.map((route) => route.name) }),
    ),
  );
  return { sheet, chosen };
}

/**
 * onChanged raises the busy flag at once, before its delay, so a call after typing cannot return
 * on the idle state of the search before.
 */
const idle = (sheet: LocationSheetController) => vi.waitFor(() => expect(sheet.isLoading).toBe(false));
const titles = (sheet: LocationSheetController) => sheet.places.map((place) => place.title);

/**
 * The search reads the text when its delay is over, not when the change is reported.
 */
function type(sheet: LocationSheetController, text: string): void {
  sheet.searchController.setText(text);
  sheet.onChanged();
}

describe('the location sheet against the local server', () => {
  it('opens busy and lists the places near the device with their region and country', async () => {
    const { sheet } = open();
    // The flag is already up when the controller is made, so the sheet does not show an empty list
    // first.
    expect(sheet.isLoading).toBe(true);
    await idle(sheet);
    expect(placeSearches()).toEqual(['searchNearby']);
    expect(titles(sheet)).toContain('Musée du Louvre');
    // every() is also true for an empty list; the title check above rules that out.
    expect(sheet.places.every((place) => place.description === 'Île-de-France, France')).toBe(true);
    expect(sheet.isLocationError).toBe(false);
  });

  it('stays busy while the location service sheet is up, then offers the panel, whose position lists places', async () => {
    setDeviceLocation(locationOff);
    const { sheet } = open();
    // The controller asks for the position with the permission dialog allowed, which puts this
    // sheet on top of its own.
    await vi.waitFor(() => expect(navigator.top?.name).toBe('location_service_sheet'));
    // The request for the position is still pending while that sheet is open, and the busy flag
    // waits for it.
    expect(sheet.isLoading).toBe(true);
    // Closing the sheet ends the request with an error, which sets isLocationError and lowers the
    // busy flag.
    navigator.back();
    await idle(sheet);
    expect(sheet.isLocationError).toBe(true);
    expect(sheet.places).toEqual([]);
    expect(placeSearches()).toEqual([]);
    // Stands for the panel's button. The promise ends once the list is filled, so no idle() is
    // needed; searchNearBy does not touch the busy flag.
    await sheet.searchNearBy(louvre.latitude, louvre.longitude);
    expect(titles(sheet)).toContain('Musée du Louvre');
  });

  it('replaces the list with what the text as typed finds, 500 ms after the last change', async () => {
    const { sheet } = open();
    await idle(sheet);
    logs.lines.length = 0;
    type(sheet, 'Ca');
    await vi.advanceTimersByTimeAsync(300);
    // Restarts the delay: "Ca" was due at 500 ms, while this text, typed at 300 ms, is due at 800
    // ms.
    type(sheet, 'Café ');
    // Brings the clock to 799 ms, past the time "Ca" was due, so the empty result shows both that
    // "Ca" was dropped and that the new text still waits.
    await vi.advanceTimersByTimeAsync(499);
    expect(placeSearches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await idle(sheet);
    expect(placeSearches()).toEqual(['searchText']);
    // The accent and the trailing space reach the request as typed; this sheet does not trim its
    // text.
    expect(logs.lines.some(({ text }) => text.includes('"textQuery":"Café "'))).toBe(true);
    expect(titles(sheet)).toEqual(['Café de Flore']);
    type(sheet, 'nowhere at all');
    await vi.advanceTimersByTimeAsync(500);
    await idle(sheet);
    // A text search empties the list before it asks, so the café of the previous text is gone even
    // though nothing new was found.
    expect(sheet.places).toEqual([]);
  });

  it('keeps a text’s places when the slower nearby answer of the opening arrives after them', async () => {
    // The colon may stand percent-encoded in the relayed address, so both spellings are matched.
    held = holdRequests(
      (url) => url.includes('places%3AsearchNearby') || url.includes('places:searchNearby'),
    );
    const { sheet } = open();
    // Makes sure the nearby search is already out, and so is the older one, before the text is
    // typed.
    await vi.waitFor(() => expect(held?.count).toBe(1));
    // The opening search took run 1 and this change takes run 2, so the nearby answer, still
    // carrying run 1, will be ignored.
    type(sheet, 'flore');
    await vi.advanceTimersByTimeAsync(500);
    // The busy flag ends with the text search although the nearby one is still held.
    await idle(sheet);
    expect(titles(sheet)).toEqual(['Café de Flore']);
    held.releaseAll();
    // One success is the text search, the other the released nearby search.
    await vi.waitFor(() => expect(logs.lines.filter((l) => l.level === 'SUCCESS')).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(50);
    expect(titles(sheet)).toEqual(['Café de Flore']);
    expect(sheet.isLoading).toBe(false);
  });

  it('ends the busy flag of a search that failed, says so, and searches the next text', async () => {
    const { sheet } = open();
    await idle(sheet);
    // Nothing is expected to answer at this address, so the request itself fails.
    setRelay('http://127.0.0.1:9/relay');
    type(sheet, 'louvre');
    await vi.advanceTimersByTimeAsync(500);
    await idle(sheet);
    // The places of the opening are gone too, because the list is cleared before the request that
    // fails.
    expect(sheet.places).toEqual([]);
    expect(snackbarHost.isOpen).toBe(true);
    setRelay(`${server.url}/relay`);
    // Typing the same text again starts a new run, so an earlier failure does not block it.
    type(sheet, 'louvre');
    await vi.advanceTimersByTimeAsync(500);
    await idle(sheet);
    expect(titles(sheet)).toEqual(['Musée du Louvre']);
  });

  it('closes before it hands the tapped place to its opener', async () => {
    const { sheet, chosen } = open();
    await idle(sheet);
    const louvrePlace = sheet.places.find((place) => place.title === 'Musée du Louvre')!;
    sheet.onPlaceTap(louvrePlace);
    // The open routes were noted inside the handler, so finding only the composer proves that the
    // sheet closed first.
    expect(chosen).toEqual([{ place: louvrePlace, open: ['CreateFeedScreen'] }]);
  });
});
