/*
 * Renders the location sheet over a composer and checks what the user sees for a granted and for a
 * refused position. The device is a plain object and both place searches are spies, so no request
 * leaves the test. Timeouts are faked: wait(0) lets pending promises finish, and wait(500) also
 * gets past the delay of a text search. The device must be set before the sheet opens, because the
 * controller asks for the position as soon as it starts.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loggers } from '../../../common/manager/loggers';
import { CommonService } from '../../../common/service/api/common_service';
import { Screens } from '../../../common/service/navigation/screens';
import { SessionManager } from '../../../common/manager/session_manager';
import { User } from '../../../model/user_model/user';
import { Places } from '../../../model/general/location_place_model';
import { setDeviceLocation, type DeviceLocation } from '../../../platform/location';
import { navigator, NavigatorView } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { resetSession } from '../../../test_support/session';
import { CreateFeedScreenController } from '../create_feed_screen_controller';

// The places searches themselves run against the local server in the controller's tests; here
// they answer one place.
const harbour = Places.fromJson({
  displayName: { text: 'Old Harbour' },
  addressComponents: [
    { longText: 'North Province', shortText: 'NP', types: ['administrative_area_level_1'] },
    { longText: 'Examplia', shortText: 'EX', types: ['country'] },
  ],
});
/**
 * Answers every question with yes and puts the device at 1, 2, the position stored for the
 * signed-in user.
 */
const granted: DeviceLocation = {
  isLocationServiceEnabled: () => Promise.resolve(true),
  checkPermission: () => Promise.resolve('granted'),
  requestPermission: () => Promise.resolve({ permission: 'granted' }),
  getCurrentPosition: () => Promise.resolve({ latitude: 1, longitude: 2 }),
};
/**
 * The location service stays on and a position could still be read, so the refused permission is
 * the only difference from the granted device.
 */
const refused: DeviceLocation = {
  ...granted,
  // Checking and requesting both give the refusal, so asking again cannot turn it into a grant.
  checkPermission: () => Promise.resolve('deniedForever'),
  requestPermission: () => Promise.resolve({ permission: 'deniedForever' }),
};

beforeEach(() => {
  resetSession();
  // Stored where the device is, so a read sends no update to a server.
  SessionManager.instance.setUser(User.fromJson({ id: 1, lat: 1, lon: 2 }));
  Loggers.setSink(() => {});
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(CommonService.instance, 'searchNearBy').mockResolvedValue([harbour]);
  // Only a text containing "harb" finds the place; "nowhere" gives an empty answer, not a failure.
  vi.spyOn(CommonService.instance, 'searchPlace').mockImplementation((text) =>
    Promise.resolve(text.includes('harb') ? [harbour] : []),
  );
});
afterEach(() => {
  act(() => navigator.reset());
  registry.reset();
  setDeviceLocation(undefined);
  // Takes the spies off the shared CommonService instance.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The sheet over a composer, opened as the composer opens it: its handler stores the place. */
function openSheet(device: DeviceLocation): CreateFeedScreenController {
  setDeviceLocation(device);
  const composer = registry.put(new CreateFeedScreenController());
  render(<NavigatorView />);
  act(() => void navigator.to(() => <p>composer</p>, { name: 'CreateFeedScreen' }));
  act(() => void Screens.sheet('LocationSheet', { onLocationTap: (place) => composer.onLocationTap(place) }));
  return composer;
}

/**
 * The clock moves inside act, so the React updates that follow are drawn before the next check.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const sheet = () => screen.getByRole('dialog', { name: 'Location' });

describe('the location sheet', () => {
  it('lists the places near the device by name and region; a tap closes it and sets the post’s place', async () => {
    const composer = openSheet(granted);
    expect(within(sheet()).getByRole('progressbar')).toBeTruthy();
    // No time has to pass: the permission, the position and the nearby search are promises that
    // resolve in turn.
    await wait(0);
    const row = within(sheet()).getByRole('button', { name: /Old Harbour/ });
    // textContent joins the title and the line under it without a space. That line is built from
    // the long names of the region and the country.
    expect(row.textContent).toBe('Old HarbourNorth Province, Examplia');
    fireEvent.click(row);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The very same object arrives, because the controller keeps its list as an observable
    // reference and does not wrap the places.
    expect(composer.selectedPlace).toBe(harbour);
  });

  // Both searches end with an empty list. After a refusal isLocationError stays true through later
  // text searches, so the location panel shows in place of the plain empty text.
  it.each([
    { position: 'refused', device: refused, shown: 'See places near you.' },
    { position: 'given', device: granted, shown: 'No Data Found' },
  ])(
    'shows “$shown” for a text that finds nothing when the position was $position',
    async ({ device, shown }) => {
      openSheet(device);
      await wait(0);
      // The refusal's own sheet is not under test here.
      if (navigator.top?.name !== 'LocationSheet') act(() => navigator.back());
      fireEvent.change(within(sheet()).getByPlaceholderText('Search here..'), {
        target: { value: 'nowhere' },
      });
      // Covers the delay after the last change; the search then first clears the list, which in
      // the granted case held the harbour.
      await wait(500);
      expect(within(sheet()).getByText(shown)).toBeTruthy();
    },
  );

  it('lists the places near the position that the panel’s button reads', async () => {
    openSheet(refused);
    await wait(0);
    // Closes the sheet that explains the refusal and lies over the location sheet.
    act(() => navigator.back());
    const panel = within(sheet());
    // getByText throws when nothing matches, so this line is itself a check that the panel is
    // shown.
    panel.getByText('To include nearby places, turn on location services.');
    // The device changes before the click, so the position is there when the button asks for it.
    setDeviceLocation(granted);
    fireEvent.click(panel.getByRole('button', { name: /turn on location services/i }));
    await wait(0);
    expect(within(sheet()).getByRole('button', { name: /Old Harbour/ })).toBeTruthy();
    // 1 and 2 are the granted device's latitude and longitude, in that order.
    expect(CommonService.instance.searchNearBy).toHaveBeenLastCalledWith(1, 2);
  });
});
