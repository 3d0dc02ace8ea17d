import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import type { ProfileScreenArgs } from '../../common/service/navigation/screen_args';
import { registry } from '../../platform/state';
import { DashboardScreenController, DashboardTab } from '../dashboard_screen/dashboard_screen_controller';

let loadedView: ComponentType<ProfileScreenArgs> | undefined;

/** Fetches the page's code once; afterwards every profile shows at once. */
export async function loadProfileView(): Promise<ComponentType<ProfileScreenArgs>> {
  loadedView ??= (await import('./profile_view')).ProfileView;
  return loadedView;
}

const LazyProfileView = lazy(async () => ({ default: await loadProfileView() }));

/** Whether the dashboard shows its profile tab now (a pushed profile always is shown). */
function profileShown(isDashboard: boolean): boolean {
  if (!isDashboard) return true;
  const dashboard = registry.findOrNull(DashboardScreenController);
  return !dashboard || dashboard.selectedPageIndex === DashboardTab.profile;
}

/**
 * A user's profile. Its code, the controller, the grid and the post cards included, comes in a
 * chunk of its own: the dashboard builds every tab at once, and its first reel never waits for
 * the profile's code, which is fetched once the tab is shown or the browser has a quiet moment.
 */
export const ProfileScreen = observer(function ProfileScreen(args: ProfileScreenArgs) {
  const [quiet, setQuiet] = useState(false);
  // Once its code is here, the page no longer reads which tab is selected: a tab switch renders
  // nothing here.
  const shown = loadedView !== undefined || quiet || profileShown(args.isDashboard);
  useEffect(() => {
    if (quiet || shown || loadedView) return;
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(() => setQuiet(true), { timeout: 3000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(() => setQuiet(true), 1500);
    return () => clearTimeout(timer);
  }, [quiet, shown]);
  if (loadedView) {
    const View = loadedView;
    return <View {...args} />;
  }
  if (!quiet && !shown) return null;
  return (
    <Suspense fallback={null}>
      <LazyProfileView {...args} />
    </Suspense>
  );
});
