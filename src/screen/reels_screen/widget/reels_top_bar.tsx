import { ArrowLeft, Plus, TriangleExclamationPoint } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ReelPageType } from '../../../common/enum/reel_page_type';
import { SessionManager } from '../../../common/manager/session_manager';
import { tr } from '../../../languages/translate';
import { navigator } from '../../../platform/navigation';
import type { ReelsScreenController } from '../reels_screen_controller';

/** Report the reel on screen; an empty space of the same size on one's own reel. */
const ReportButton = observer(function ReportButton({ controller }: { controller: ReelsScreenController }) {
  const reel = controller.reels[controller.currentIndex] as (typeof controller.reels)[number] | undefined;
  if (!reel || reel.userId === SessionManager.instance.getUserID()) {
    return <span className="reels-top-bar__space" aria-hidden="true" />;
  }
  return (
    <button
      type="button"
      className="reel-plain-button reels-top-bar__button"
      aria-label={tr('Report')}
      onClick={() => controller.onReportTap()}
    >
      <TriangleExclamationPoint width={26} height={26} strokeWidth={1.9} />
    </button>
  );
});

/** Over the top edge: back (or report on home), the opener's title view, report (or publish on home). */
export function ReelsTopBar({
  controller,
  topView,
}: {
  controller: ReelsScreenController;
  topView?: ReactNode;
}) {
  const home = controller.pageType === ReelPageType.home;
  return (
    <div className="reels-top-bar">
      {home ? (
        <ReportButton controller={controller} />
      ) : (
        <button
          type="button"
          className="reel-plain-button reels-top-bar__button"
          aria-label={tr('Back')}
          onClick={() => navigator.back()}
        >
          <ArrowLeft width={28} height={28} strokeWidth={2} />
        </button>
      )}
      <div className="reels-top-bar__middle">{topView}</div>
      {home ? (
        <button
          type="button"
          className="reel-plain-button reels-top-bar__button"
          aria-label={tr('Publish')}
          onClick={() => controller.openPostOptionsSheet()}
        >
          <Plus width={30} height={30} strokeWidth={2} />
        </button>
      ) : (
        <ReportButton controller={controller} />
      )}
    </div>
  );
}
