// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { ShareKeys, ShareManager } from '../../common/manager/share_manager';
import { Screens } from '../../common/service/navigation/screens';
import { MemoryCloudDatabase, setCloudDatabase } from '../../platform/cloud_database';
import { appLinks } from '../../platform/navigation/app_links';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { Demo, signInAs } from '../../test_support/demo_session';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { captureLogs } from '../../test_support/log_capture';
import { SessionManager } from '../../common/manager/session_manager';
import { HomeScreenController } from './home_screen_controller';

/** The little of a browser page that app links read: its address, its history and its events. */
class Page extends EventTarget {
  location = new URL('http://app.test/');
  readonly document = new EventTarget();
  readonly history = {
    state: null as unknown,
    replaceState: (state: unknown, _title: string, url: string) => {
      this.history.state = state;
      this.location = new URL(url, this.location);
    },
  };

  /** The browser's back or forward landing on `link`. */
  land(link: string): void {
    // The address changes before the event goes out, because a popstate listener reads the link
    // from `location`.
    this.location = new URL(link);
    this.dispatchEvent(new Event('popstate'));
  }
}

let server: TestServer;
let page: Page;
let logs: ReturnType<typeof captureLogs>;
/**
 * The share code is the kind and the id joined by an underscore, so id 7 ends in `_7` before
 * encoding. `ShareManager.shared` is read at each call, which gives the instance made after
 * `resetShared`.
 */
const link = (key: string, id: number) =>
  `http://app.test/s/${ShareManager.shared.safeBase64Encode(`${key}_${id}`)}`;
const pages = () => navigator.stack.map((route) => route.name);

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());
beforeEach(() => {
  logs = captureLogs();
  setCloudDatabase(new MemoryCloudDatabase());
  signInAs(server, Demo.ava);
  SessionManager.instance.setLogin();
  ShareManager.resetShared();
  page = new Page();
  appLinks.install(page as unknown as Window);
  // A bare named route is enough here: nothing is rendered, and the tests compare route names from
  // the bottom of the stack up.
  void navigator.to(() => null, { name: 'DashboardScreen' });
  // Comes last, since the controller starts its loads as soon as it is registered and needs the
  // session and the page in place. No dashboard controller is registered, so its wait for the
  // first reel ends at once and links are read without one.
  registry.put(new HomeScreenController());
});
afterEach(() => {
  vi.restoreAllMocks();
  appLinks.uninstall();
  registry.reset();
  navigator.reset();
  setCloudDatabase(undefined);
  logs.stop();
});

/**
 * The lowest id of the type, so repeated calls give the same post. The cast takes for granted that
 * the seed has one; otherwise reading `.id` throws.
 */
const demoPost = (type: number) =>
  server.ctx.db.prepare('SELECT id FROM posts WHERE post_type = ? ORDER BY id LIMIT 1').get(type) as {
    id: number;
  };

describe('app links on the home page', () => {
  it("opens a user link's profile after half a second, over the dashboard", async () => {
    // The spy records the arguments and still calls through, so the real page lands on the stack.
    const opened = vi.spyOn(Screens, 'to');
    page.land(link(ShareKeys.user, Demo.leo));
    // 300 ms falls inside the 500 ms an app link waits, so the dashboard must still be alone.
    await new Promise((done) => setTimeout(done, 300));
    expect(pages()).toEqual(['DashboardScreen']);
    await vi.waitFor(() => expect(pages()).toEqual(['DashboardScreen', 'ProfileScreen']));
    expect(opened.mock.calls[0][1]).toMatchObject({ user: { id: Demo.leo, fullname: 'Leo Park' } });
  });

  it('opens a post link as a single post from a notification, and a reel link as a pager of its own', async () => {
    const opened = vi.spyOn(Screens, 'to');
    const image = demoPost(2).id;
    const reel = demoPost(1).id;
    page.land(link(ShareKeys.post, image));
    page.land(link(ShareKeys.reel, reel));
    // The dashboard and the two linked pages. Both links wait and fetch side by side, so the order
    // in which they open is not fixed.
    await vi.waitFor(() => expect(pages()).toHaveLength(3));
    // Looked up by screen name, so the checks below hold whichever page opened first.
    const byName = new Map(opened.mock.calls.map(([name, args]) => [name, args]));
    expect(byName.get('SinglePostScreen')).toMatchObject({ post: { id: image }, isFromNotification: true });
    expect(byName.get('ReelsScreen')).toMatchObject({
      pageType: ReelPageType.notification,
      reels: [{ id: reel }],
      position: 0,
    });
  });

  it('opens a second page for the same post linked twice', async () => {
    const image = demoPost(2).id;
    page.land(link(ShareKeys.post, image));
    page.land(link(ShareKeys.post, image));
    await vi.waitFor(() =>
      expect(pages()).toEqual(['DashboardScreen', 'SinglePostScreen', 'SinglePostScreen']),
    );
  });

  it('opens nothing for an unknown user or post, another kind or a bad code, and still opens the next link', async () => {
    page.land(link(ShareKeys.user, 9999));
    page.land(link(ShareKeys.post, -1));
    page.land(link(ShareKeys.reel, 9999));
    // `openDeepLink` has no case for this kind, so even a well-formed code leads to no page.
    page.land(link('story', 1));
    // An asterisk is outside the base64 alphabet, so no kind and id can be read from this code.
    page.land('http://app.test/s/not*base64');
    // The good link comes last, to show that the five before it did not stop the routing.
    page.land(link(ShareKeys.user, Demo.maya));
    await vi.waitFor(() => expect(pages()).toEqual(['DashboardScreen', 'ProfileScreen']));
    // Longer than the 500 ms link delay, so a page opened late by one of the bad links would show
    // up in the next check.
    await new Promise((done) => setTimeout(done, 700));
    expect(pages()).toEqual(['DashboardScreen', 'ProfileScreen']);
    expect(logs.texts().some((line) => line.includes('Share link dropped'))).toBe(true);
  });

  it('takes the routing over when the home page starts again, with one subscription', async () => {
    // Drops the home controller from `beforeEach`, while the page and the navigator's stack stay
    // as they were.
    registry.reset();
    registry.put(new HomeScreenController());
    // Lands before the new controller can listen, as it awaits first. The link must still reach a
    // profile page.
    page.land(link(ShareKeys.user, Demo.leo));
    await vi.waitFor(() => expect(pages()).toEqual(['DashboardScreen', 'ProfileScreen']));
    // With two subscriptions a second profile would follow within the 500 ms delay; 700 ms leaves
    // time for it to appear.
    await new Promise((done) => setTimeout(done, 700));
    expect(pages()).toEqual(['DashboardScreen', 'ProfileScreen']);
  });
});
