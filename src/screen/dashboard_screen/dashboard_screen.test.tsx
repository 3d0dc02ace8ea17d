/*
 * Tests the signed-in shell from outside, through roles, labels and hidden states: the upload
 * strip, the six tabs, the banner, the unread badge and the order in which pages are built.
 * Start-up methods of three controllers are emptied before each test and put back after it, so no
 * page begins its real work. Most dashboard tests go through openDashboard, which returns the
 * controller the screen uses. The tests about the first reel also swap the table of screens for
 * one with a fake home that they steer step by step.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraScreenType } from '../../common/enum/camera_screen_type';
import { UploadType } from '../../common/enum/upload_type';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { GiphyService } from '../../common/service/giphy/giphy_service';
import { Screens, type ScreenName, type ScreenTable } from '../../common/service/navigation/screens';
import { Setting } from '../../model/general/setting';
import { User } from '../../model/user_model/user';
import { MemoryCloudDatabase } from '../../platform/cloud_database';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import { FeedScreenController } from '../feed_screen/feed_screen_controller';
import { HomeScreenController } from '../home_screen/home_screen_controller';
import { routes } from '../routes';
import { DashboardScreen } from './dashboard_screen';
import { DashboardScreenController } from './dashboard_screen_controller';
import { PostUploadingProgress } from './post_uploading_progress';
import { UploadStrip } from './widget/dashboard_bottom_bar';

/**
 * The originals are kept because the tests overwrite these methods by plain assignment, which
 * restoreAllMocks does not undo.
 */
const onReady = DashboardScreenController.prototype.onReady;
const homeStart = HomeScreenController.prototype.onInit;
const feedStart = FeedScreenController.prototype.onInit;
/**
 * Silences logging for the whole file. setSink hands back the sink it replaces, which afterAll
 * installs again.
 */
const keptSink = Loggers.setSink(() => {});

beforeEach(() => {
  resetSession();
  // The start-up duties are the controllers' own tests; here no server answers.
  DashboardScreenController.prototype.onReady = () => {};
  // Must be emptied before a dashboard is rendered, as the controllers run these methods when they
  // start.
  HomeScreenController.prototype.onInit = () => {};
  FeedScreenController.prototype.onInit = () => {};
  vi.spyOn(GiphyService.instance, 'trending').mockResolvedValue([]);
  // With no data for Explore, its page ends at "Nothing to Show Yet", the text later tests wait
  // for as proof that its content is there.
  vi.spyOn(PostService.instance, 'fetchExplorePageData').mockResolvedValue(undefined);
});
afterEach(() => {
  DashboardScreenController.prototype.onReady = onReady;
  HomeScreenController.prototype.onInit = homeStart;
  FeedScreenController.prototype.onInit = feedStart;
  // Wrapped in act because a mounted NavigatorView draws again when the stack is emptied.
  act(() => navigator.reset());
  registry.reset();
  vi.restoreAllMocks();
});
afterAll(() => Loggers.setSink(keptSink));

describe('the upload strip', () => {
  const upload = (type: CameraScreenType, state: UploadType, progress: number) =>
    new PostUploadingProgress(type, state, progress);

  // Each row holds a case name, the upload, the text and the width of the cover. The cover is the
  // part still to go: 45.7 leaves 54.3%, while the text drops the fraction and says 45%, not 46%.
  // A failure shows no number, even with progress at 100.
  it.each<[string, PostUploadingProgress, string, string]>([
    [
      'an uploading post',
      upload(CameraScreenType.post, UploadType.uploading, 45.7),
      '45% Uploading post...',
      '54.3%',
    ],
    [
      'an uploading story',
      upload(CameraScreenType.story, UploadType.uploading, 3),
      '3% Uploading story...',
      '97%',
    ],
    [
      'a finished post',
      upload(CameraScreenType.post, UploadType.finish, 100),
      '100% Post uploaded successfully.',
      '0%',
    ],
    [
      'a finished story',
      upload(CameraScreenType.story, UploadType.finish, 100),
      '100% Story uploaded successfully.',
      '0%',
    ],
    [
      'a failure, without a percentage',
      upload(CameraScreenType.story, UploadType.error, 100),
      'Uploading failed.',
      '0%',
    ],
  ])('shows %s', (_case, progress, text, cover) => {
    render(<UploadStrip upload={progress} />);
    // Finding the strip by this role is a check in itself, since the role is there only while an
    // upload is reported.
    const strip = screen.getByRole('status');
    expect(strip.textContent).toBe(text);
    expect(strip.className).toContain('dashboard-strip--shown');
    expect(screen.getByTestId('upload-strip-cover').style.width).toBe(cover);
  });

  it('is hidden and silent while no upload runs', () => {
    render(<UploadStrip upload={PostUploadingProgress.idle} />);
    const strip = screen.getByTestId('upload-strip');
    expect(strip.className).not.toContain('dashboard-strip--shown');
    expect(strip.textContent).toBe('');
    // The strip stays in the page when idle, hence the lookup by test id above, but without the
    // status role it is not announced.
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('the dashboard', () => {
  const user = User.fromJson({ id: 7, fullname: 'Noor Haddad', username: 'noor' });

  // Sets the user and settings first, then registers the controller, so that the screen picks up
  // this very instance and the tests can drive and read it. The in-memory database stands in for
  // the cloud one.
  function openDashboard(): DashboardScreenController {
    SessionManager.instance.setUser(user);
    SessionManager.instance.setSettings(Setting.fromJson({ admob_banner: 'ca-app-pub-1/2' }));
    const dashboard = registry.put(new DashboardScreenController(new MemoryCloudDatabase()));
    // Puts a page underneath first, so offAll has something to clear when the dashboard takes over
    // the stack.
    void navigator.to(() => null, { name: 'below' });
    act(() => void navigator.offAll(() => <DashboardScreen user={user} />, { name: 'DashboardScreen' }));
    render(<NavigatorView />);
    return dashboard;
  }

  it('shows six tabs with only the selected page, and the banner under every page but home', async () => {
    const dashboard = openDashboard();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.getAttribute('aria-label'))).toEqual([
      'Home',
      'Posts',
      'Live',
      'Explore',
      'Messages',
      'Profile',
    ]);
    // Role queries skip hidden elements, so this list holds the shown page alone although all six
    // panels are in the document.
    expect(screen.getAllByRole('tabpanel').map((page) => page.getAttribute('aria-label'))).toEqual(['Home']);
    // The banner is there, but not shown over home.
    const banner = await screen.findByTestId('test-banner');
    // The banner is mounted over home too, and only an ancestor's hidden attribute keeps it out of
    // sight.
    expect(banner.closest('[hidden]')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Posts' }));
    expect(dashboard.selectedPageIndex).toBe(1);
    expect(screen.getByRole('tab', { name: 'Posts' }).getAttribute('aria-selected')).toBe('true');
    // The tab is selected at once, but its page follows after the next paint, so the panel has to
    // be waited for.
    await waitFor(() =>
      expect(screen.getAllByRole('tabpanel').map((page) => page.getAttribute('aria-label'))).toEqual([
        'Posts',
      ]),
    );
    expect(await within(screen.getByRole('tabpanel')).findByText('DISCOVER')).toBeTruthy();
    expect(screen.getByTestId('test-banner').closest('[hidden]')).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'Profile' }));
    await waitFor(() => expect(screen.getByRole('tabpanel').getAttribute('aria-label')).toBe('Profile'));
    expect(
      await within(screen.getByRole('tabpanel')).findByRole('heading', { name: 'Noor Haddad' }),
    ).toBeTruthy();
  });

  it('keeps every page alive while another is shown', () => {
    openDashboard();
    const home = screen.getByTestId('reels-screen');
    fireEvent.click(screen.getByRole('tab', { name: 'Explore' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    // Compares the DOM node itself: a page that was taken down and built again would look equal
    // yet fail here.
    expect(screen.getByTestId('reels-screen')).toBe(home);
  });

  it('lights the tab at once and shows its page a frame later; quick taps end on the last page', async () => {
    openDashboard();
    // Looks among hidden panels as well, which the plain role query would leave out.
    const panel = (label: string) =>
      screen
        .getAllByRole('tabpanel', { hidden: true })
        .find((page) => page.getAttribute('aria-label') === label)!;
    fireEvent.click(screen.getByRole('tab', { name: 'Explore' }));
    expect(screen.getByRole('tab', { name: 'Explore' }).getAttribute('aria-selected')).toBe('true');
    // The bar's frame first: the page shown is still home, and nothing else is shown with it.
    expect([panel('Home').hidden, panel('Explore').hidden]).toEqual([false, true]);
    // This tap comes before Explore has been shown, so its pending switch must give way: Messages
    // is the page that appears.
    fireEvent.click(screen.getByRole('tab', { name: 'Messages' }));
    await waitFor(() => expect(panel('Messages').hidden).toBe(false));
    expect(screen.getAllByRole('tabpanel').map((page) => page.getAttribute('aria-label'))).toEqual([
      'Messages',
    ]);
    // Hidden pages are also inert, so focus and input cannot reach them while they stay mounted.
    expect([panel('Home').inert, panel('Explore').inert, panel('Messages').inert]).toEqual([
      true,
      true,
      false,
    ]);
    expect(screen.getByTestId('test-banner').closest('[hidden]')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    await waitFor(() => expect(panel('Home').hidden).toBe(false));
    expect(screen.getByTestId('test-banner').closest('[hidden]')).toBeTruthy();
  });

  describe('before the first reel is on screen', () => {
    type HomeState = 'loading' | 'reel' | 'empty';
    // Does nothing until the fake home has rendered and put its own setter here, so tests wait for
    // "reels-screen" before calling it.
    let showHome: (state: HomeState) => void = () => {};
    /** A home page in the pager's shapes: its loading bar, a first reel with its video, or nothing. */
    function FakeHome() {
      const [state, setState] = useState<HomeState>('loading');
      showHome = (next) => act(() => setState(next));
      return (
        <div data-testid="reels-screen">
          {state === 'loading' ? <div role="progressbar" aria-label="Loading" /> : null}
          {state === 'reel' ? (
            <div data-testid="reel-page" data-index="0">
              <video data-testid="first-reel" />
            </div>
          ) : null}
        </div>
      );
    }
    /** A table whose home is the fake one, recording every chunk asked for. */
    function fakeHome() {
      // Names are kept in the order asked, which lets a test check the order of building as well
      // as the set.
      const asked: ScreenName[] = [];
      // Wraps every loader of the real table. Only home is answered with the fake; the other
      // screens are noted and then loaded as usual.
      const table = Object.fromEntries(
        Object.entries(routes).map(([name, load]) => [
          name,
          async () => {
            asked.push(name as ScreenName);
            if (name === 'HomeScreen') return FakeHome;
            return (load as () => Promise<unknown>)();
          },
        ]),
      ) as ScreenTable;
      // Has to happen before the dashboard opens, because the screen makes its six page views
      // once, on its first render.
      Screens.install(table);
      return asked;
    }
    /** The frames the fake video would present, by the browser's own callback where it has one. */
    const presented: (() => void)[] = [];
    // Decides whether video elements can report presented frames. With true, each request stores
    // its callback for the test to fire and gets the new length, 1 for the first, as its handle.
    // With false nothing is added, so the code under test has to rely on other events.
    function tellsFrames(tells: boolean) {
      // The array is shared by all cases, so callbacks left by an earlier one are dropped first.
      presented.length = 0;
      if (!tells) return;
      Object.assign(HTMLVideoElement.prototype, {
        requestVideoFrameCallback(this: HTMLVideoElement, callback: () => void) {
          presented.push(callback);
          return presented.length;
        },
        cancelVideoFrameCallback() {},
      });
    }
    // The fake methods sit on the shared prototype and the fake table in the shared Screens, so
    // both would leak into later tests. The real routes are installed again and loaded before the
    // next test starts.
    afterEach(async () => {
      const prototype = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
      delete prototype.requestVideoFrameCallback;
      delete prototype.cancelVideoFrameCallback;
      Screens.install(routes);
      await Screens.loadAll();
    });
    // Listed in tab order, 1 to 5, since the comparisons below expect the pages to be asked for in
    // exactly this order.
    const others: ScreenName[] = [
      'FeedScreen',
      'LiveStreamSearchScreen',
      'ExploreScreen',
      'MessageScreen',
      'ProfileScreen',
    ];
    // Leaves out home and any other screen in the table, so an empty result means that no other
    // tab has been asked for.
    const notYet = (asked: ScreenName[]) => asked.filter((name) => others.includes(name));

    const video = () => screen.getByTestId('first-reel');
    // Each row names the event, says whether the browser reports frames, and gives the action that
    // sets it off. The actions are functions because the video and its callbacks exist only once
    // the test has rendered them.
    it.each<[string, boolean, () => void]>([
      ['presents its first frame', true, () => presented.forEach((frame) => frame())],
      [
        'has its picture loaded, in a browser that tells no frames',
        false,
        () => fireEvent(video(), new Event('loadeddata')),
      ],
      ['fails to load', true, () => fireEvent(video(), new Event('error'))],
    ])(
      'builds the other pages, with their content, only once the first reel %s',
      async (_case, tells, show) => {
        // The frame methods must be in place before the reel is mounted and watched.
        tellsFrames(tells);
        const asked = fakeHome();
        const dashboard = openDashboard();
        await screen.findByTestId('reels-screen');
        showHome('reel');
        await screen.findByTestId('first-reel');
        // Its picture decoded is not yet its picture shown, where the browser can tell them apart.
        if (tells) fireEvent(video(), new Event('loadeddata'));
        // Gives a page built too early the time to show up. At 50 ms the wait is far short of the
        // 8000 ms after which the pages are built regardless.
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
        expect(notYet(asked)).toEqual([]);
        // Page 3 is Explore, counted from 0. Its section exists from the start but has no content
        // yet.
        expect(document.getElementById('dashboard-page-3')!.childElementCount).toBe(0);
        // Set before the event is fired, so the single call expected below is the one it causes.
        const sticker = vi.spyOn(dashboard, 'onFirstReelShown');

        show();
        // The pages come one at a time in idle moments, so the full list is reached only after
        // several rounds.
        await vi.waitFor(() => expect(notYet(asked)).toEqual(others));
        expect(sticker).toHaveBeenCalledTimes(1);
        // Hidden, yet with their content: a first visit finds it there.
        const explore = document.getElementById('dashboard-page-3')!;
        expect(explore.hidden).toBe(true);
        // Text queries, unlike role queries, also find content in hidden elements.
        expect(await within(explore).findByText('Nothing to Show Yet')).toBeTruthy();
      },
    );

    it('builds them once the pager has loaded with no reel to show', async () => {
      tellsFrames(true);
      const asked = fakeHome();
      openDashboard();
      await screen.findByTestId('reels-screen');
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(notYet(asked)).toEqual([]);
      // The loading bar goes and no reel takes its place, which counts as settled: there is no
      // first frame to wait for.
      showHome('empty');
      await vi.waitFor(() => expect(notYet(asked)).toEqual(others));
    });

    it('builds a tab opened first at once, alone, and keeps it and what it shows', async () => {
      tellsFrames(true);
      const asked = fakeHome();
      openDashboard();
      await screen.findByTestId('reels-screen');
      fireEvent.click(screen.getByRole('tab', { name: 'Explore' }));
      await waitFor(() => expect(screen.getByRole('tabpanel').getAttribute('aria-label')).toBe('Explore'));
      await within(screen.getByRole('tabpanel')).findByText('Nothing to Show Yet');
      // Home is still loading here, so opening Explore must not start the background building of
      // the rest.
      expect(notYet(asked)).toEqual(['ExploreScreen']);
      // Holds the first element of the page to compare by identity after a round trip through
      // home.
      const explore = screen.getByRole('tabpanel').firstElementChild;
      fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
      await waitFor(() => expect(screen.getByRole('tabpanel').getAttribute('aria-label')).toBe('Home'));
      fireEvent.click(screen.getByRole('tab', { name: 'Explore' }));
      await waitFor(() => expect(screen.getByRole('tabpanel').firstElementChild).toBe(explore));
    });
  });

  // Zero gives no badge at all, 9 is the highest number shown as it is, and from 10 on the badge
  // reads "9+". The tab's accessible name carries the same text.
  it.each([
    [0, null, 'Messages'],
    [9, '9', 'Messages 9'],
    [10, '9+', 'Messages 9+'],
  ])(
    'with %i unread conversations badges the messages tab with %s, which its name says too',
    (count, badge, name) => {
      const dashboard = openDashboard();
      // Bracket access reaches a member that is not public, so the count can be set without any
      // conversations.
      act(() => dashboard['setUnread'](count, 0));
      const messages = screen.getByRole('tab', { name });
      expect(within(messages).queryByTestId('unread-badge')?.textContent ?? null).toBe(badge);
    },
  );

  it('shows the upload strip a writer reports, and hides it again at the idle report', () => {
    const dashboard = openDashboard();
    act(() =>
      dashboard.onUploadProgress(new PostUploadingProgress(CameraScreenType.post, UploadType.uploading, 20)),
    );
    expect(screen.getByRole('status').textContent).toBe('20% Uploading post...');
    // The idle report is what clears the strip; a last progress report alone would leave it
    // showing.
    act(() => dashboard.onUploadProgress(PostUploadingProgress.idle));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
