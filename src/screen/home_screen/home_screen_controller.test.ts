// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareManager } from '../../common/manager/share_manager';
import { CommonService } from '../../common/service/api/common_service';
import { WebService } from '../../common/service/api/web_service';
import { PostType, type Post } from '../../model/post_story/post';
import { MemoryCloudDatabase } from '../../platform/cloud_database';
import { setRelay } from '../../platform/http';
import { setDeviceLocation, type DeviceLocation, type Position } from '../../platform/location';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { Demo, sentRequests, signInAs } from '../../test_support/demo_session';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { captureLogs } from '../../test_support/log_capture';
import { ConstRes, configureBuildSettings } from '../../utilities/const_res';
import { DashboardScreenController } from '../dashboard_screen/dashboard_screen_controller';
import { HomeScreenController, TabType, tabTypeTitle, type HomePager } from './home_screen_controller';

/** A device where location is allowed, at `position`. */
const deviceAt = (position: Position): DeviceLocation => ({
  isLocationServiceEnabled: () => Promise.resolve(true),
  // Allowed from the first check on, so a Nearby load gets its position without a refusal on the
  // way.
  checkPermission: () => Promise.resolve('granted'),
  requestPermission: () => Promise.resolve({ permission: 'granted', position }),
  getCurrentPosition: () => Promise.resolve(position),
});

/** A device whose person refuses location at the prompt. */
const refusingDevice: DeviceLocation = {
  ...deviceAt({ latitude: 0, longitude: 0 }),
  // The location service stays on and `getCurrentPosition` would still answer 0, 0; the two
  // permission answers alone are what stop a Nearby load.
  checkPermission: () => Promise.resolve('denied'),
  requestPermission: () => Promise.resolve({ permission: 'denied' }),
};

let server: TestServer;
let logs: ReturnType<typeof captureLogs>;

// One database serves all the tests below, and the hooks here put no changed rows back. Ava's
// follows are deleted by one test, so a test that needs them has to run before it.
beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  // A fresh capture for each test, started before the sign-in, so request counts begin at zero.
  logs = captureLogs();
  signInAs(server, Demo.ava);
});
afterEach(() => {
  setDeviceLocation(undefined);
  navigator.reset();
  registry.reset();
  snackbarHost.close();
  logs.stop();
  // A static field outlives the controllers, so a pager set by one test would be asked by the next
  // one's loads.
  HomeScreenController.findHomePager = () => undefined;
});

/**
 * Requests are read back from the captured log and narrowed to the three feed addresses, so the
 * region update and other start-up calls do not disturb the counts.
 */
const feedRequests = () =>
  sentRequests(logs.lines).filter(({ url }) => /post\/fetchPosts(Discover|Following|NearBy)$/.test(url));
/**
 * A set, because an owner may have several reels and their order does not matter here.
 */
const ownersOf = (reels: readonly Post[]) => new Set(reels.map((reel) => reel.userId));

/** The home tab as the dashboard starts it, once its first load has been applied. */
async function startHome(): Promise<HomeScreenController> {
  const home = registry.put(new HomeScreenController());
  // Stands for the first frame: `onReady` turns the loading flag on if no load has ended yet. The
  // wait below therefore cannot pass before the first load has been applied or has failed.
  registry.markReady(home);
  await vi.waitFor(() => expect(home.isLoaderShown).toBe(false));
  return home;
}

/** Points the app at an address where nothing answers while `run` runs. */
async function withServerUnreachable(run: () => Promise<void>): Promise<void> {
  const baseURL = ConstRes.baseURL;
  configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
  // The client is reset after each change of address, here and again in `finally`, so that
  // requests follow the new setting.
  WebService.reset();
  try {
    // Awaited inside the `try`, so the old address comes back only once `run` has settled, whether
    // it succeeded or threw.
    await run();
  } finally {
    configureBuildSettings({ baseURL });
    WebService.reset();
  }
}

describe('the home loads', () => {
  it('start with Discover: reels only, 20 asked for, loading off once applied', async () => {
    const home = await startHome();
    expect(home.tabType).toBe(TabType.discover);
    // Every reel Ava may see, Zoe's followers-only one aside.
    expect(home.reels.length).toBe(11);
    expect(home.reels.every((reel) => reel.postType === PostType.reel)).toBe(true);
    // Compares the whole list of feed requests, so a second load at start-up would fail the test
    // too.
    expect(feedRequests()).toEqual([
      { url: expect.stringMatching(/fetchPostsDiscover$/), params: '{limit: 20, types: 1}' },
    ]);
  });

  it('switch to Following: the list is replaced by the reels of the people Ava follows', async () => {
    const home = await startHome();
    home.onTabTypeChanged(TabType.following);
    // Can be checked at once: the switch calls `onRefreshPage`, which sets the flag before it
    // first awaits.
    expect(home.isLoaderShown).toBe(true);
    await vi.waitFor(() => expect(home.isLoaderShown).toBe(false));
    expect(ownersOf(home.reels)).toEqual(new Set([Demo.leo, Demo.maya, Demo.noor]));
    // The last request, since the Discover load of the start is still first in the list.
    expect(feedRequests().at(-1)).toEqual({
      url: expect.stringMatching(/fetchPostsFollowing$/),
      params: '{limit: 20, types: 1}',
    });
  });

  it('choosing the current source only closes the drop-down', async () => {
    const home = await startHome();
    home.onToggleDropDown();
    expect(home.isDropDownOpen).toBe(true);
    home.onTabTypeChanged(TabType.discover);
    expect(home.isDropDownOpen).toBe(false);
    // Gives an unwanted load time to reach the log; the one request counted below is that of the
    // start.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(feedRequests()).toHaveLength(1);
  });

  it('append the next page when asked for more, and replace the list on a refresh', async () => {
    const home = await startHome();
    const first = home.reels.length;
    await home.onRefreshPage({ reset: false });
    // The request for more has the same parameters as the first and the server answers the same
    // reels, so the seed's 11 become 22. Nothing filters duplicates when a page is added; the
    // refresh below clears the list and ends at 11 again.
    expect(home.reels.length).toBe(first * 2);
    await home.onRefreshPage();
    expect(home.reels.length).toBe(first);
  });

  it('leave the list empty when a reset load answers nothing, and ask the pager back to its start', async () => {
    const home = await startHome();
    const asked: string[] = [];
    // Set after the first load, whose own reset would otherwise be recorded as well. This pager
    // notes the call and does not run the callback it is given.
    HomeScreenController.findHomePager = (): HomePager => ({ handleRefresh: () => asked.push('refresh') });
    // With nobody followed, the Following request succeeds with an empty list, which is a
    // different path from a failed one.
    server.ctx.db.prepare('DELETE FROM follows WHERE from_user_id = ?').run(Demo.ava);
    home.onTabTypeChanged(TabType.following);
    await vi.waitFor(() => expect(home.isLoaderShown).toBe(false));
    // A reset clears the old reels before it looks at the answer, so an empty answer leaves no
    // Discover reels behind.
    expect(home.reels.length).toBe(0);
    expect(asked).toEqual(['refresh']);
    // A page added to the list does not send the pager back.
    await home.onRefreshPage({ reset: false });
    expect(asked).toEqual(['refresh']);
  });

  it.each([
    ['a refresh', true],
    ['a page more', false],
  ])('that fail on %s keep the list, turn loading off and show why', async (_case, reset) => {
    const home = await startHome();
    // A copy, because `reels` is one array changed in place: comparing it with itself would prove
    // nothing.
    const kept = home.reels.slice();
    // Resolves although the request fails: `load` rethrows after showing the message, and
    // `onRefreshPage` swallows the error.
    await withServerUnreachable(() => home.onRefreshPage({ reset }));
    expect(home.reels.slice()).toEqual(kept);
    expect(home.isLoaderShown).toBe(false);
    expect(snackbarHost.current?.text).toBe('Could not connect to the server');
  });

  it('that fail from the start show the empty list, not a loader for ever', async () => {
    let home: HomeScreenController | undefined;
    await withServerUnreachable(async () => {
      // `markReady` is held back until the load has failed. That failure sets `settled`, which
      // `onReady` checks before it turns the flag on.
      home = registry.put(new HomeScreenController());
      await vi.waitFor(() => expect(home!.isLoaderShown).toBe(false));
    });
    // The first frame comes after the failed answer: the flag stays off.
    registry.markReady(home!);
    expect([home!.isLoaderShown, home!.reels.length]).toEqual([false, 0]);
  });

  it('go back to the Discover title without loading it when Nearby has no position', async () => {
    setDeviceLocation(refusingDevice);
    const home = await startHome();
    const kept = home.reels.slice();
    home.onTabTypeChanged(TabType.nearby);
    // The title changes at once, before the device is asked for its position.
    expect(tabTypeTitle(home.tabType)).toBe('NEARBY');
    await vi.waitFor(() => expect(home.tabType).toBe(TabType.discover));
    expect(home.reels.slice()).toEqual(kept);
    expect(home.isLoaderShown).toBe(false);
    // Still just the start's Discover request: falling back changes the source and keeps the list,
    // without a reload.
    expect(feedRequests()).toHaveLength(1);
    // The refusal is thrown before `load` is reached, and `load` is where a failed request shows
    // its snack bar.
    expect(snackbarHost.current).toBeNull();
    // The location service explained the refusal in its own sheet.
    expect(navigator.top?.name).toBe('location_permission_sheet');
  });

  it("switch to Nearby: the reels placed near the device's position, nearest first", async () => {
    setDeviceLocation(deviceAt({ latitude: 48.8606, longitude: 2.3376 }));
    const home = await startHome();
    home.onTabTypeChanged(TabType.nearby);
    await vi.waitFor(() => expect(feedRequests()).toHaveLength(2));
    await vi.waitFor(() => expect(home.isLoaderShown).toBe(false));
    expect(home.tabType).toBe(TabType.nearby);
    // Nearby sends the position as it came from the device and, unlike the other two sources, no
    // limit.
    expect(feedRequests()[1]).toEqual({
      url: expect.stringMatching(/fetchPostsNearBy$/),
      params: '{place_lat: 48.8606, place_lon: 2.3376, types: 1}',
    });
    expect(home.reels.map((reel) => reel.placeTitle)).toEqual([
      'Café de Flore',
      'Jardin du Luxembourg',
      'Jardin du Luxembourg',
      'Jardin du Luxembourg',
    ]);
  });
});

describe('the home start', () => {
  it("sends the region, region name and time zone of the device's address", async () => {
    // Emptied first, so the values expected below can come only from this start's update.
    server.ctx.db
      .prepare('UPDATE users SET region = NULL, regionName = NULL, timezone = NULL WHERE id = ?')
      .run(Demo.ava);
    await startHome();
    const row = () =>
      server.ctx.db.prepare('SELECT region, regionName, timezone FROM users WHERE id = ?').get(Demo.ava);
    // `startHome` waits for the reels alone. The look-up and the update run on their own, so the
    // row is read again until they are through.
    await vi.waitFor(() =>
      expect(row()).toEqual({ region: 'IDF', regionName: 'Île-de-France', timezone: 'Europe/Paris' }),
    );
  });

  it('looks the address up, and starts reading app links, only once the dashboard shows its first reel', async () => {
    // Registered before the home controller, which looks for a dashboard once as it starts. With
    // none there it would not wait at all.
    const dashboard = registry.put(new DashboardScreenController(new MemoryCloudDatabase()));
    const lookUp = vi.spyOn(CommonService.instance, 'getIPPlaceDetail');
    const listen = vi.spyOn(ShareManager.prototype, 'listen');
    try {
      // The first page of reels is in: whatever the home page starts at once has started.
      await startHome();
      expect(lookUp).not.toHaveBeenCalled();
      expect(listen).not.toHaveBeenCalled();
      // Settles the promise that the look-up, the link reader and the push handling each wait for.
      dashboard.onFirstReelShown();
      await vi.waitFor(() => expect(lookUp).toHaveBeenCalledTimes(1));
      await vi.waitFor(() => expect(listen).toHaveBeenCalledTimes(1));
    } finally {
      // Restored by hand, as the `afterEach` of this file restores no spies.
      lookUp.mockRestore();
      listen.mockRestore();
    }
  });

  it('only logs a failed look-up of the address', async () => {
    // A marker value: an update sent after the failed look-up could overwrite it, and the last
    // check would notice.
    server.ctx.db.prepare("UPDATE users SET region = 'KEPT' WHERE id = ?").run(Demo.ava);
    // Straight to an address where nothing answers, past the local relay.
    const ipLookupURL = ConstRes.ipLookupURL;
    configureBuildSettings({ ipLookupURL: 'http://127.0.0.1:9' });
    setRelay(undefined);
    try {
      await startHome();
      // This line is logged in the branch that returns before `updateUserDetails`, so once it is
      // there the two checks below can be made.
      await vi.waitFor(() =>
        expect(logs.texts().some((line) => line.includes('Location error : '))).toBe(true),
      );
    } finally {
      configureBuildSettings({ ipLookupURL });
      setRelay(`${server.url}/relay`);
    }
    expect(logs.texts().some((line) => line.includes('user/updateUserDetails'))).toBe(false);
    expect(server.ctx.db.prepare('SELECT region FROM users WHERE id = ?').get(Demo.ava)).toEqual({
      region: 'KEPT',
    });
  });
});

describe('the drop-down', () => {
  it('opens, closes on a second tap, and runs its animation each way', async () => {
    const home = await startHome();
    home.onToggleDropDown();
    expect(home.isDropDownOpen).toBe(true);
    // The wait matters for the second tap: `onToggleDropDown` closes only when the opening run has
    // completed, and a tap halfway would run it forward again.
    await vi.waitFor(() => expect(home.animation()).toBe(1));
    home.onToggleDropDown();
    // The flag drops at once, while the panel needs its 250 ms to shrink to 0.
    expect(home.isDropDownOpen).toBe(false);
    await vi.waitFor(() => expect(home.animation()).toBe(0));
  });
});
