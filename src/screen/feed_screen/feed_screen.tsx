import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { User } from '../../model/user_model/user';
import { registry } from '../../platform/state';
import { DashboardScreenController, DashboardTab } from '../dashboard_screen/dashboard_screen_controller';
import './feed_screen.css';

// The page's code, its controller's too, comes in a chunk of its own, fetched once the feed tab is
// shown or the browser has a quiet moment: the dashboard builds every tab at once, and the first
// reel of the home tab never waits for the feed's code or its first posts.
const FeedView = lazy(async () => ({ default: (await import('./feed_view')).FeedView }));

/** Whether the dashboard shows the feed tab now (the feed alone, outside the dashboard, always is). */
function feedShown(): boolean {
  const dashboard = registry.findOrNull(DashboardScreenController);
  return !dashboard || dashboard.selectedPageIndex === DashboardTab.feed;
}

/** The posts feed: the source switch and the bell, the story strip, and the cards of the chosen source. */
export const FeedScreen = observer(function FeedScreen({ user }: { user: User }) {
  const [quiet, setQuiet] = useState(false);
  // Once built, the page no longer reads which tab is selected: a tab switch renders nothing here.
  const shown = quiet || feedShown();
  useEffect(() => {
    if (quiet) return;
    if (shown) {
      setQuiet(true);
      return;
    }
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(() => setQuiet(true), { timeout: 3000 });
      return () => cancelIdleCallback(idle);
    }
    const timer = setTimeout(() => setQuiet(true), 1500);
    return () => clearTimeout(timer);
  }, [quiet, shown]);
  return (
    <div className="feed-screen">
      {shown ? (
        <Suspense fallback={null}>
          <FeedView user={user} />
        </Suspense>
      ) : null}
    </div>
  );
});
