import { observer } from 'mobx-react-lite';
import { useContext, useEffect, type CSSProperties } from 'react';
import type { Livestream } from '../../../model/livestream/livestream';
import { LivestreamType } from '../../../model/livestream/livestream_enums';
import { navigator } from '../../../platform/navigation';
import { RouteContext, useController } from '../../../platform/state';
import { tr } from '../../../languages/translate';
import {
  LiveStreamAudienceTopView,
  LiveStreamBottomView,
  LiveStreamHostTopView,
} from '../widget/live_stream_room_bars';
import {
  LiveStreamBlurBackgroundImage,
  LivestreamVideoPlayer,
  LivestreamView,
} from '../widget/livestream_view';
import { BattleView } from '../widget/battle_view';
import { BattleStartCountdownLayer } from '../widget/battle_start_countdown_overlay';
import { LivestreamScreenController, type LiveRoomDependencies } from './livestream_screen_controller';
import '../live_stream.css';

/** Neither room leaves by the system's back: the close button, the stop sheet or the end do. */
function useBlocksSystemBack(): void {
  const routeId = useContext(RouteContext);
  useEffect(() => {
    const route = navigator.stack.find((r) => r.id === routeId);
    if (route) route.options.blocksSystemBack = true;
  }, [routeId]);
}

/** Where the battle area starts: under each screen's top bar (the audience's has two rows). */
const battleTop = { host: 84, audience: 140 };

/**
 * The line the comments keep under: the battle's timer, or the names and speaker buttons of the
 * lower tiles once two or more people publish; none for one tile.
 */
function commentsFloor(controller: LivestreamScreenController): 'battle' | 'tiles' | undefined {
  const live = controller.liveData;
  if (!live.roomId || live.type === LivestreamType.dummy) return undefined;
  if (live.type === LivestreamType.battle) return 'battle';
  return controller.streamViews.length >= 2 ? 'tiles' : undefined;
}

const RoomMain = observer(function RoomMain({
  controller,
  isHost,
}: {
  controller: LivestreamScreenController;
  isHost: boolean;
}) {
  const live = controller.liveData;
  // A stream whose document is gone has no room id.
  if (!live.roomId) {
    return isHost ? (
      <div className="live-room__empty-text">No One Can live</div>
    ) : (
      <div className="live-room__main">
        <LivestreamView controller={controller} />
      </div>
    );
  }
  if (live.type === LivestreamType.dummy) return <LivestreamVideoPlayer player={controller.videoPlayer} />;
  if (live.type === LivestreamType.battle)
    return <BattleView controller={controller} top={isHost ? battleTop.host : battleTop.audience} />;
  return (
    <div className="live-room__main">
      <LivestreamView controller={controller} />
    </div>
  );
});

const Room = observer(function Room({
  livestream,
  isHost,
  dependencies,
}: {
  livestream: Livestream;
  isHost: boolean;
  dependencies?: LiveRoomDependencies;
}) {
  const controller = useController(
    LivestreamScreenController,
    () => new LivestreamScreenController(livestream, isHost, dependencies),
  );
  useBlocksSystemBack();
  const top = isHost ? battleTop.host : battleTop.audience;
  return (
    <main
      className="live-room"
      aria-label={tr(isHost ? 'Your live stream' : 'Live stream')}
      data-comments-floor={commentsFloor(controller)}
      style={{ '--battle-top': `${top}px` } as CSSProperties}
    >
      <LiveStreamBlurBackgroundImage />
      <RoomMain controller={controller} isHost={isHost} />
      <div className="live-room__column">
        {isHost ? (
          <LiveStreamHostTopView controller={controller} />
        ) : (
          <LiveStreamAudienceTopView controller={controller} />
        )}
        <LiveStreamBottomView audience={!isHost} controller={controller} />
      </div>
      <BattleStartCountdownLayer controller={controller} showCancel={isHost} />
    </main>
  );
});

/** The room as its host sees it. */
export function LivestreamHostScreen({
  livestream,
  dependencies,
}: {
  livestream: Livestream;
  dependencies?: LiveRoomDependencies;
}) {
  return <Room livestream={livestream} isHost dependencies={dependencies} />;
}

/** The room as viewers and co-hosts see it. */
export function LiveStreamAudienceScreen({
  livestream,
  dependencies,
}: {
  livestream: Livestream;
  dependencies?: LiveRoomDependencies;
}) {
  return <Room livestream={livestream} isHost={false} dependencies={dependencies} />;
}
