/*
 * Renders the real navigator and snackbar and drives the two location sheets through their
 * buttons. Each test installs a device that fails one check, calls `getCurrentLocation` with
 * sheets allowed, then looks at the dialog and at the message shown after it closes. The
 * permission sheet leaves the call free to fail at once, while the service sheet holds it until
 * closed, so the tests await the call at different points.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator, NavigatorView, snackbarHost, SnackbarView } from '../../../platform/navigation';
import { setDeviceLocation, type DeviceLocation } from '../../../platform/location';
import { resetSession } from '../../../test_support/session';
import { LocationError, LocationService } from './location_service';

const blocked: DeviceLocation = {
  isLocationServiceEnabled: () => Promise.resolve(true),
  checkPermission: () => Promise.resolve('deniedForever'),
  requestPermission: () => Promise.resolve({ permission: 'deniedForever' }),
  // Fails with a plain error, so a call that wrongly got as far as reading a fix would not match
  // the expected message.
  getCurrentPosition: () => Promise.reject(new Error('not asked')),
};
/**
 * The service check comes first, so the permission answer copied from `blocked` is never reached.
 */
const switchedOff: DeviceLocation = { ...blocked, isLocationServiceEnabled: () => Promise.resolve(false) };

beforeEach(() => {
  resetSession();
  render(
    <>
      <NavigatorView />
      <SnackbarView />
    </>,
  );
  act(() => void navigator.to(() => <p>page</p>, { name: 'page' }));
});
afterEach(() => {
  act(() => navigator.reset());
  act(() => snackbarHost.close());
  setDeviceLocation(undefined);
});

describe('the location sheets', () => {
  it('explains where the browser keeps the site permission when "Continue" is tapped, and closes', async () => {
    setDeviceLocation(blocked);
    // The call rejects while the sheet stays open, so it can be awaited in full before the dialog
    // is looked up.
    await act(async () => {
      await expect(
        LocationService.instance.getCurrentLocation({ isPermissionDialogShow: true }),
      ).rejects.toThrow(LocationError.messages.deniedForever);
    });
    const sheet = screen.getByRole('dialog', { name: 'Find Reels Around You' });
    expect(sheet.textContent).toContain('Allow location access to explore reels shared by people near you.');
    expect(sheet.textContent).toContain('Do you really want to proceed?');
    act(() => void fireEvent.click(within(sheet).getByRole('button', { name: 'Continue' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain("browser's site settings");
  });

  it('ends the wait of the service sheet from its close icon too, explaining nothing', async () => {
    setDeviceLocation(switchedOff);
    let failed: unknown;
    // Not awaited here: the call cannot settle until the sheet is closed, so waiting at this point
    // would hang the test.
    const call = LocationService.instance
      .getCurrentLocation({ isPermissionDialogShow: true })
      .catch((error: unknown) => (failed = error));
    const sheet = await screen.findByRole('dialog', { name: 'Location Services Are Still Disabled' });
    expect(sheet.textContent).toContain(
      'To see nearby reels, please turn on location services in your device settings.',
    );
    // Still unset while the sheet is open, which shows that the error waits for it.
    expect(failed).toBeUndefined();
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
      await call;
    });
    expect((failed as Error).message).toBe(LocationError.messages.serviceDisabled);
    // The close icon does not run the sheet's `onTap`, so no snackbar appears.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('says where the device\'s location switch is when the service sheet\'s "Continue" is tapped', async () => {
    setDeviceLocation(switchedOff);
    // The rejection is expected and checked in the test above; the empty handler keeps it from
    // surfacing as unhandled.
    const call = LocationService.instance
      .getCurrentLocation({ isPermissionDialogShow: true })
      .catch(() => {});
    const sheet = await screen.findByRole('dialog', { name: 'Location Services Are Still Disabled' });
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Continue' }));
      await call;
    });
    expect(screen.getByRole('status').textContent).toContain("device's settings");
  });
});
