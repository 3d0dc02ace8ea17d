import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { BannerAdsCustom } from '../../common/manager/ads/banner_ads_custom';
import { Screens } from '../../common/service/navigation/screens';
import { tr } from '../../languages/translate';
import type { User } from '../../model/user_model/user';
import { useController } from '../../platform/state';
import { afterNextPaint, whenIdle } from '../../platform/device/idle';
import { watchStrayCarets } from '../../platform/device/stray_caret';
import { DashboardScreenController, DashboardTab } from './dashboard_screen_controller';
import { onFirstReelShown } from './first_reel_watch';
import { DashboardBottomBar } from './widget/dashboard_bottom_bar';
import './dashboard_screen.css';

/** The tabs' names, for those who hear the bar rather than see it. */
export function dashboardTabLabels(): string[] {
  return [tr('Home'), tr('Posts'), tr('Live'), tr('Explore'), tr('Messages'), tr('Profile')];
}

/** The six pages, made once: each stays alive while another is shown. */
function dashboardPages(user: User): ReactNode[] {
  return [
    Screens.view('HomeScreen', {}),
    Screens.view('FeedScreen', { user }),
    Screens.view('LiveStreamSearchScreen', {}),
    Screens.view('ExploreScreen', {}),
    Screens.view('MessageScreen', {}),
    Screens.view('ProfileScreen', { user, isTopBarVisible: false, isDashboard: true }),
  ];
}

/** How long after the first reel's first frame the other pages may wait for a quiet moment. */
const idleTimeoutMs = 2000;
/** However the first reel fares, the other pages are built in the end, after this long. */
const latestBuildMs = 8000;

/**
 * Which pages are built. Home comes first and alone: the other pages, their chunks and what
 * they fetch wait until the first reel has shown its first frame (or plainly will not), then
 * come one at a time, each in a quiet moment and rendered in slices that give way to input, so
 * they never compete with the reel. A tab opened before then is built at once; once built, a
 * page stays.
 */
function useBuiltPages(
  controller: DashboardScreenController,
  selected: number,
  home: RefObject<HTMLElement | null>,
): (index: number) => boolean {
  /** Pages up to this index are built in the background. */
  const [upTo, setUpTo] = useState<number>(DashboardTab.home);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([DashboardTab.home]));
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const page = home.current;
    if (!page) return;
    let stopWatch = () => {};
    let settled = false;
    const reelShown = () => {
      if (settled) return;
      settled = true;
      stopWatch();
      clearTimeout(latest);
      controller.onFirstReelShown();
      setShown(true);
    };
    const latest = setTimeout(reelShown, latestBuildMs);
    stopWatch = onFirstReelShown(page, reelShown);
    return () => {
      stopWatch();
      clearTimeout(latest);
    };
  }, [controller, home]);
  // The next page once the last one is in, in the next quiet moment.
  useEffect(() => {
    if (!shown || upTo >= DashboardTab.profile) return;
    return whenIdle(() => startTransition(() => setUpTo(upTo + 1)), idleTimeoutMs);
  }, [shown, upTo]);
  if (!visited.has(selected)) setVisited(new Set([...visited, selected]));
  return (index) => index <= upTo || visited.has(index) || index === selected;
}

/**
 * The page shown follows the selected tab once the bar has drawn it: the tap's answer (the tab lit
 * in the bar) reaches the screen in a light frame of its own, and the page, whose style, layout and
 * paint are most of a switch, comes in the frame after. Taps in between show only the last page.
 */
function useShownPage(selected: number): number {
  const [shown, setShown] = useState(selected);
  useEffect(() => {
    if (shown === selected) return;
    return afterNextPaint(() => setShown(selected));
  }, [selected, shown]);
  return shown;
}

/** The signed-in shell: the six pages side by side, the banner, and the bottom bar. */
export const DashboardScreen = observer(function DashboardScreen({ user }: { user: User }) {
  const controller = useController(DashboardScreenController, () => new DashboardScreenController());
  const [pages] = useState(() => dashboardPages(user));
  const labels = dashboardTabLabels();
  const selected = controller.selectedPageIndex;
  const home = useRef<HTMLElement>(null);
  const isBuilt = useBuiltPages(controller, selected, home);
  const shown = useShownPage(selected);
  // The sign-in form leaves its caret behind in the page, which every frame would pay for.
  useEffect(() => watchStrayCarets(), []);
  return (
    <div className="dashboard-screen">
      {/* The page shown is the screen's main content; a page of its own has none inside. */}
      <main className="dashboard-screen__pages">
        {pages.map((page, index) => (
          <section
            key={index}
            ref={index === DashboardTab.home ? home : undefined}
            id={`dashboard-page-${index}`}
            role="tabpanel"
            aria-label={labels[index]}
            className="dashboard-screen__page"
            hidden={index !== shown}
            inert={index !== shown}
          >
            {isBuilt(index) ? page : null}
          </section>
        ))}
      </main>
      {/* One banner, kept while home is shown so that coming back does not load another. */}
      <aside
        className="dashboard-screen__banner"
        aria-label={tr('Advertisement')}
        hidden={shown === DashboardTab.home}
      >
        <BannerAdsCustom />
      </aside>
      <DashboardBottomBar controller={controller} labels={labels} />
    </div>
  );
});
