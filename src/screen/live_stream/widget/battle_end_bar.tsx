/*
 * Shows the notice bar with the seconds left after a battle; the countdown object does the
 * counting, and the component opens it on mount, closes it on unmount and redraws as its seconds
 * change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { DurationExtension } from '../../../common/extensions/duration_extension';
import { tr } from '../../../languages/translate';
import { BattleEndCountdown } from '../livestream_screen/live_battle';
import type { LivestreamScreenController } from '../livestream_screen/livestream_screen_controller';

/** After a battle, on every device: ten seconds of notice, then the room goes back to its plain view. */
export const BattleEndMessageBar = observer(function BattleEndMessageBar({
  controller,
}: {
  controller: LivestreamScreenController;
}) {
  // The initializer runs for the first render only, so later renders keep the same countdown and
  // the effect doesn't restart it.
  const [countdown] = useState(() => new BattleEndCountdown(controller.battle));
  useEffect(() => {
    countdown.open();
    return () => countdown.close();
  }, [countdown]);
  return (
    <div className="live-message-bar" role="status">
      <span style={{ flex: 1 }}>{tr('You will be sent back to main view in...')}</span>
      <span className="live-message-bar__time">
        {DurationExtension.printDuration(countdown.secondsLeft * 1000)}
      </span>
    </div>
  );
});
