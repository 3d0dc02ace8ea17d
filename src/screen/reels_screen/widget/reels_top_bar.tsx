import { observer } from 'mobx-react-lite';
import { useEffect, type ReactNode } from 'react';
import { ReelPageType } from '../../../common/enum/reel_page_type';
import { loadReelOverlays, overlays } from '../reel/reel_page';
import type { ReelsScreenController } from '../reels_screen_controller';

// The bar's buttons act on a reel already on screen: they come with the reel's overlays, after the
// pager's code. Until then, each end keeps its place empty.
const space = <span className="reels-top-bar__space" aria-hidden="true" />;

/** Over the top edge: back (or report on home), the opener's title view, report (or publish on home). */
export const ReelsTopBar = observer(function ReelsTopBar({
  controller,
  topView,
}: {
  controller: ReelsScreenController;
  topView?: ReactNode;
}) {
  const loaded = overlays.get();
  useEffect(() => {
    if (!loaded) void loadReelOverlays();
  }, [loaded]);
  const home = controller.pageType === ReelPageType.home;
  return (
    <div className="reels-top-bar">
      {!loaded ? space : home ? <loaded.ReportButton controller={controller} /> : <loaded.BackButton />}
      <div className="reels-top-bar__middle">{topView}</div>
      {!loaded ? (
        space
      ) : home ? (
        <loaded.PublishButton controller={controller} />
      ) : (
        <loaded.ReportButton controller={controller} />
      )}
    </div>
  );
});
