import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { MicOff, Volume2, VolumeX } from 'lucide-react';
import { HapticManager } from '../../../common/manager/haptic_manager';
import { Screens } from '../../../common/service/navigation/screens';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { FullNameWithBlueTick } from '../../../common/widget/full_name_with_blue_tick';
import { LoaderWidget } from '../../../common/widget/loader_widget';
import { AppUser } from '../../../model/livestream/app_user';
import { VideoAudioStatus } from '../../../model/livestream/livestream_enums';
import type {
  DummyPlayer,
  LivestreamScreenController,
  StreamView,
} from '../livestream_screen/livestream_screen_controller';
import { tr } from '../../../languages/translate';

export { LiveStreamBlurBackgroundImage } from './live_stream_shared';

/** The tiles in showing order: the host's first, the others as they arrived. */
export function orderedTiles(tiles: readonly StreamView[], hostId: number | undefined): StreamView[] {
  const host = tiles.findIndex((tile) => tile.identity === String(hostId));
  if (host <= 0) return [...tiles];
  return [tiles[host], ...tiles.filter((_, i) => i !== host)];
}

export function MuteUnMuteButton({ muted, onTap }: { muted: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="live-circle"
      aria-label={muted ? tr('Unmute') : tr('Mute')}
      aria-pressed={muted}
      onClick={() => {
        HapticManager.shared.light();
        onTap();
      }}
    >
      {muted ? <VolumeX size={18} /> : <Volume2 size={18} />}
    </button>
  );
}

function TrackVideo({ tile }: { tile: StreamView }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.muted = true;
    tile.track.attach(element);
    return () => tile.track.detach(element);
  }, [tile]);
  return (
    <video
      ref={ref}
      className={`live-tile__video${tile.mirrored ? ' live-tile__video--mirrored' : ''}`}
      autoPlay
      playsInline
      muted
      data-identity={tile.identity}
    />
  );
}

/** One tile: the video, the camera-off cover, the microphone mark and, for the others, the name. */
export const LiveStreamUserView = observer(function LiveStreamUserView({
  secondary,
  tile,
  controller,
}: {
  secondary: boolean;
  tile: StreamView;
  controller: LivestreamScreenController;
}) {
  const userId = /^-?\d+$/.test(tile.identity) ? Number(tile.identity) : undefined;
  const user = AppUser.find(controller.cachedUsers, userId);
  const state = controller.userStates.find((s) => s.userId === userId);
  const cameraOff = !state || state.videoStatus !== VideoAudioStatus.on;
  const micOff = !state || state.audioStatus !== VideoAudioStatus.on;
  const photo = user?.profile ? StringExtention.addBaseURL(user.profile) : undefined;
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} className="live-tile" data-testid="live-tile" data-identity={tile.identity}>
      <TrackVideo tile={tile} />
      {cameraOff && (
        <div className="live-tile__cover" data-testid="camera-off-cover">
          <div
            className="live-tile__cover-photo"
            style={photo ? { backgroundImage: `url("${photo}")` } : undefined}
          />
          <div className="live-tile__avatar" style={{ width: Math.max(width / 2, 48) }}>
            <CustomImage
              size={{ width: Math.max(width / 2, 48), height: Math.max(width / 2, 48) }}
              image={user?.profile ? photo : undefined}
              radius={999}
              fullName={user?.fullname}
            />
          </div>
        </div>
      )}
      {micOff && (
        <div className="live-tile__mic-off" aria-label={tr('Microphone off')}>
          <MicOff size={28} />
        </div>
      )}
      {secondary && (
        <div className="live-tile__overlay">
          <FullNameWithBlueTick
            name={user?.username}
            isVerify={user?.isVerify}
            fontSize={12}
            color="#fff"
            onTap={user ? () => void Screens.sheet('LiveStreamUserInfoSheet', { user }) : undefined}
          />
          {userId !== controller.myUserId && (
            <MuteUnMuteButton muted={tile.isMuted} onTap={() => controller.toggleStreamAudio(userId)} />
          )}
        </div>
      )}
    </div>
  );
});

/** The tiles of a plain stream, arranged by how many there are (one to four). */
export const LivestreamView = observer(function LivestreamView({
  controller,
}: {
  controller: LivestreamScreenController;
}) {
  const tiles = orderedTiles(controller.streamViews, controller.liveData.hostId);
  if (controller.liveData.getAllUsers(controller.cachedUsers).length === 0)
    return <div className="live-room__empty-text">No users in livestream</div>;
  if (tiles.length === 0) return <LoaderWidget color="#fff" />;
  const view = (tile: StreamView, index: number) => (
    <LiveStreamUserView key={tile.identity} secondary={index > 0} tile={tile} controller={controller} />
  );
  if (tiles.length === 1 || tiles.length === 2)
    return <div className="live-grid live-grid--stack">{tiles.map(view)}</div>;
  if (tiles.length === 3) return <div className="live-grid live-grid--three">{tiles.map(view)}</div>;
  if (tiles.length === 4) return <div className="live-grid live-grid--four">{tiles.map(view)}</div>;
  return <div className="live-grid" />;
});

/** A dummy stream's looping video: covering a portrait video, fitting a landscape one to the width. */
export const LivestreamVideoPlayer = observer(function LivestreamVideoPlayer({
  player,
}: {
  player: DummyPlayer | undefined;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const [landscape, setLandscape] = useState(false);
  useEffect(() => {
    const element = player?.element;
    if (!element || !holder.current) return;
    element.className = 'live-dummy-video';
    element.dataset.testid = 'dummy-video';
    const sized = () => setLandscape(element.videoWidth >= element.videoHeight && element.videoHeight > 0);
    element.addEventListener('loadedmetadata', sized);
    sized();
    holder.current.append(element);
    return () => {
      element.removeEventListener('loadedmetadata', sized);
      element.remove();
    };
  }, [player]);
  useEffect(() => {
    player?.element.classList.toggle('live-dummy-video--landscape', landscape);
  }, [player, landscape]);
  return <div ref={holder} className="live-room__main" />;
});
