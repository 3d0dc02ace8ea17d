import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { tr } from '../../../languages/translate';
import type { Livestream } from '../../../model/livestream/livestream';
import { BattleType } from '../../../model/livestream/livestream_enums';
import { BattleCountdown } from '../livestream_screen/live_battle';
import type { LivestreamScreenController } from '../livestream_screen/livestream_screen_controller';
import { SweepNumber } from './battle_view';
import './battle_view.css';
import { BattleVsImage } from './live_stream_shared';

/** Over the whole room while a battle waits to start: ten seconds from the host's tap, then the battle. */
export const BattleStartCountdownOverlay = observer(function BattleStartCountdownOverlay({
  controller,
  record,
  showCancel,
}: {
  controller: LivestreamScreenController;
  /** The stream as it was when the overlay opened. */
  record: Livestream;
  showCancel: boolean;
}) {
  const [countdown] = useState(() => new BattleCountdown(controller.battle, record));
  useEffect(() => {
    countdown.open();
    return () => countdown.close();
  }, [countdown]);
  return (
    <div className="battle-countdown" data-testid="battle-countdown">
      <BattleVsImage big />
      <p className="battle-countdown__text">{tr('Battle\nStarting\nin').toUpperCase()}</p>
      <SweepNumber value={countdown.secondsShown} label={tr('Battle starting in')} />
      {showCancel ? (
        <button
          type="button"
          className="battle-countdown__cancel"
          onClick={() => {
            countdown.close();
            void controller.battle.cancelBattle();
          }}
        >
          {tr('Cancel')}
        </button>
      ) : (
        <span className="battle-countdown__cancel-space" />
      )}
    </div>
  );
});

/** The overlay while the stream waits for its battle; it opens with the record of that moment. */
export const BattleStartCountdownLayer = observer(function BattleStartCountdownLayer({
  controller,
  showCancel,
}: {
  controller: LivestreamScreenController;
  showCancel: boolean;
}) {
  const live = controller.liveData;
  if (live.battleType !== BattleType.waiting) return null;
  return <BattleStartCountdownOverlay controller={controller} record={live} showCancel={showCancel} />;
});
