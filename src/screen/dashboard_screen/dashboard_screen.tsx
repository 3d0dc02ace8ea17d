import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { BannerAdsCustom } from '../../common/manager/ads/banner_ads_custom';
import { Screens } from '../../common/service/navigation/screens';
import { tr } from '../../languages/translate';
import type { User } from '../../model/user_model/user';
import { useController } from '../../platform/state';
import { DashboardScreenController, DashboardTab, firstReelLoaded } from './dashboard_screen_controller';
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

/**
 * Whether the pages other than home are built yet. Home comes first: the others' chunks are asked
 * for once home's own and the pager it embeds have arrived, so they never compete with the first
 * reel. Opening another tab before then builds them at once; once built they stay.
 */
function useOtherPagesBuilt(selected: number): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    let live = true;
    void firstReelLoaded().then(() => {
      if (live) setBuilt(true);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!built && selected !== DashboardTab.home) setBuilt(true);
  return built || selected !== DashboardTab.home;
}

/** The signed-in shell: the six pages side by side, the banner, and the bottom bar. */
export const DashboardScreen = observer(function DashboardScreen({ user }: { user: User }) {
  const controller = useController(DashboardScreenController, () => new DashboardScreenController());
  const [pages] = useState(() => dashboardPages(user));
  const labels = dashboardTabLabels();
  const selected = controller.selectedPageIndex;
  const othersBuilt = useOtherPagesBuilt(selected);
  return (
    <div className="dashboard-screen">
      <div className="dashboard-screen__pages">
        {pages.map((page, index) => (
          <section
            key={index}
            id={`dashboard-page-${index}`}
            role="tabpanel"
            aria-label={labels[index]}
            className="dashboard-screen__page"
            hidden={index !== selected}
            inert={index !== selected}
          >
            {index === DashboardTab.home || othersBuilt ? page : null}
          </section>
        ))}
      </div>
      {/* One banner, kept while home is shown so that coming back does not load another. */}
      <div className="dashboard-screen__banner" hidden={selected === DashboardTab.home}>
        <BannerAdsCustom />
      </div>
      <DashboardBottomBar controller={controller} labels={labels} />
    </div>
  );
});
