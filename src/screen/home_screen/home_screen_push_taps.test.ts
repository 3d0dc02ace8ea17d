// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseNotificationManager } from '../../common/manager/firebase_notification_manager';
import type { ScreenArgs } from '../../common/service/navigation/screen_args';
import { Screens } from '../../common/service/navigation/screens';
import {
  messageMap,
  setMessaging,
  type LocalNotifications,
  type MessagingClient,
  type PermissionAnswer,
  type RemoteMessage,
  type ShownNotification,
} from '../../platform/messaging';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { Demo, signInAs } from '../../test_support/demo_session';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { DashboardScreenController } from '../dashboard_screen/dashboard_screen_controller';
import { HomeScreenController } from './home_screen_controller';

/** A follow push from `id`, as it arrives. */
const followFrom = (id: number, messageId: string): RemoteMessage => ({
  messageId,
  data: {
    title: 'T',
    body: 'has started following you',
    type: 'user',
    notification_data: JSON.stringify({ id }),
  },
});

/** The push service, with the message that launched the app (if any) and the taps the test makes. */
class Device implements MessagingClient, LocalNotifications {
  /**
   * Stays undefined until `initialize` hands over the app's callback, which is how `listening` can
   * tell that the app has begun to receive.
   */
  private onTap: ((payload: string) => void) | undefined;
  /** The app has asked to hear of taps. */
  get listening(): boolean {
    return this.onTap !== undefined;
  }
  constructor(private readonly launching: RemoteMessage | undefined) {}

  getToken = async () => 'device-of-ava';
  onMessage = () => () => {};
  onMessageOpenedApp = () => () => {};
  /**
   * The launch message is not used up by reading it: each call gives the same one again, so
   * routing it just once is up to the app.
   */
  getInitialMessage = async () => this.launching;
  requestPermission = async (): Promise<PermissionAnswer> => 'granted';
  /**
   * `void` drops the value of the assignment, so the promise resolves to undefined while the
   * callback is kept for `tap`.
   */
  initialize = async (onTap: (payload: string) => void) => void (this.onTap = onTap);
  show = async (_notification: ShownNotification) => true;
  tap(message: RemoteMessage): void {
    // The payload is the message's map as a JSON string. Before `initialize` has run there is no
    // callback, and the tap is dropped without an error.
    this.onTap?.(JSON.stringify(messageMap(message)));
  }
}

let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(async () => {
  // Gives work still under way from the last test a moment to end before the server stops.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await server.stop();
});
beforeEach(() => {
  signInAs(server, Demo.ava);
  // The manager is a shared instance, so each test drops the one before it and starts with its own
  // device.
  FirebaseNotificationManager.resetInstance();
});
afterEach(() => {
  registry.reset();
  navigator.reset();
  snackbarHost.close();
  setMessaging(undefined);
});

/** The people whose profiles were opened, in order. */
let profiles: () => (number | undefined)[];
// The spy still calls the real `Screens.to`, so the navigation does take place. `profiles` reads
// the recorded calls anew each time, which lets `waitFor` poll it until the list is as expected.
beforeEach(() => {
  const to = vi.spyOn(Screens, 'to');
  profiles = () =>
    to.mock.calls
      .filter(([name]) => name === 'ProfileScreen')
      .map(([, args]) => (args as ScreenArgs['ProfileScreen']).user?.id);
});
afterEach(() => vi.restoreAllMocks());

function startHome(device: Device): HomeScreenController {
  // One device plays both roles, and it is set before the controller is registered so that
  // anything the controller starts already finds it.
  setMessaging({ client: device, notifications: device });
  return registry.put(new HomeScreenController());
}

describe('the home tab and tapped pushes', () => {
  it('routes the push that launched the app once, through the dashboard, and then every tap, twice included', async () => {
    const device = new Device(followFrom(Demo.leo, 'launch'));
    // No dashboard is registered beforehand and no first reel is reported here, yet the launch
    // push is still routed.
    startHome(device);
    await vi.waitFor(() => expect(profiles()).toEqual([Demo.leo]));
    // The dashboard was registered for the routing, and its profile tab selected.
    expect(registry.find(DashboardScreenController).selectedPageIndex).toBe(5);

    // Both taps carry the same message with the same `messageId`, and Maya is expected twice: taps
    // are not merged by id.
    const tap = followFrom(Demo.maya, 'tapped');
    device.tap(tap);
    device.tap(tap);
    await vi.waitFor(() => expect(profiles()).toEqual([Demo.leo, Demo.maya, Demo.maya]));
  });

  it('starts receiving once the first reel is on screen, selects the tab on the dashboard that is open, and routes nothing once the home tab has closed', async () => {
    const dashboard = registry.put(new DashboardScreenController());
    const device = new Device(followFrom(Demo.leo, 'launch'));
    const asked = vi.spyOn(device, 'requestPermission');
    const home = startHome(device);
    // The first page of reels comes from the server: long after anything the home page would
    // have started at once.
    await vi.waitFor(() => expect(home.reels.length).toBeGreaterThan(0));
    // The reels have loaded by now, so these three checks show that loading alone starts nothing:
    // no permission asked, no tap callback, no route.
    expect(asked).not.toHaveBeenCalled();
    expect(device.listening).toBe(false);
    expect(profiles()).toEqual([]);
    // This call is what sets off receiving: the launch push is routed after it, and permission is
    // asked for exactly once.
    dashboard.onFirstReelShown();
    await vi.waitFor(() => expect(profiles()).toEqual([Demo.leo]));
    expect(asked).toHaveBeenCalledTimes(1);
    device.tap(followFrom(Demo.noor, 'first'));
    await vi.waitFor(() => expect(profiles()).toEqual([Demo.leo, Demo.noor]));
    expect(dashboard.selectedPageIndex).toBe(5);

    // The device still holds the callback it was given, so the next tap does reach the app's code,
    // which must ignore it.
    registry.delete(HomeScreenController);
    device.tap(followFrom(Demo.zoe, 'after close'));
    // A fixed wait is needed because nothing is meant to happen: `waitFor` would pass at once on
    // the unchanged list and miss a late route.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(profiles()).toEqual([Demo.leo, Demo.noor]);
  });
});
