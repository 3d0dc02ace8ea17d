/*
 * Draws the report, back and publish buttons of the reels top bar. A tap goes straight to the
 * screen's controller or to the navigator, and no state is kept here. Only the report button is an
 * observer, because what it draws depends on the reel at the controller's current index; the other
 * two look the same for every reel.
 */
import { ArrowLeft, Plus, TriangleExclamationPoint } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { SessionManager } from '../../../common/manager/session_manager';
import { tr } from '../../../languages/translate';
import { navigator } from '../../../platform/navigation';
import type { ReelsScreenController } from '../reels_screen_controller';

type Props = { controller: ReelsScreenController };

/** Report the reel on screen; an empty space of the same size on one's own reel. */
export const ReportButton = observer(function ReportButton({ controller }: Props) {
  // The cast adds undefined to the element type, because an index without a reel, as in an empty
  // list, gives undefined at run time.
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

export function BackButton() {
  return (
    <button
      type="button"
      className="reel-plain-button reels-top-bar__button"
      aria-label={tr('Back')}
      onClick={() => navigator.back()}
    >
      <ArrowLeft width={28} height={28} strokeWidth={2} />
    </button>
  );
}

export function PublishButton({ controller }: Props) {
  return (
    <button
      type="button"
      className="reel-plain-button reels-top-bar__button"
      aria-label={tr('Publish')}
      onClick={() => controller.openPostOptionsSheet()}
    >
      <Plus width={30} height={30} strokeWidth={2} />
    </button>
  );
}
