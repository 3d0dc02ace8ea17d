/*
 * Lays out the moving pictures of a live stream: participants' tiles in a grid, or the video
 * element of a dummy player. LivestreamView orders the controller's tiles and hands each to
 * LiveStreamUserView, which measures its own box with useSize and passes the size to TrackVideo.
 * There useFrameAspect supplies the shape of the frames, and coverBox turns size and shape into
 * the video's position. Names, photo and device status are looked up by the user id held in the
 * tile's identity. Listeners, observers and attached tracks are set up in effects and released by
 * their cleanups.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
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
  // Identities are strings and ids are numbers, so the id is converted before comparing. An
  // undefined host id becomes the text 'undefined', which matches no numeric identity.
  const host = tiles.findIndex((tile) => tile.identity === String(hostId));
  // Covers both -1 (no host tile) and 0 (host already first). A copy is returned so that callers
  // never hold the controller's own list. With identities 9, 7, 8 and host 7 the index is 1 and
  // the result is 7, 9, 8.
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

interface Size {
  readonly width: number;
  readonly height: number;
}

/** The box of a picture of `aspect` (width / height) that covers `area`, centred on it. */
export function coverBox(area: Size, aspect: number): CSSProperties {
  // Tries the full width first and switches to the full height if that leaves a gap. For an area
  // of 390 × 844 and an aspect of 16/9, the width gives a height of about 219, which is too short,
  // so the height becomes 844 and the width about 1500; left is then about -555 and top 0. The
  // aspect must be above zero.
  let width = area.width;
  let height = width / aspect;
  if (height < area.height) {
    height = area.height;
    width = height * aspect;
  }
  return { width, height, left: (area.width - width) / 2, top: (area.height - height) / 2 };
}

/**
 * The shape of the frames a video shows, from its first frame on: each frame's own size where
 * the browser reports it, the element's size otherwise.
 */
function useFrameAspect(ref: RefObject<HTMLVideoElement | null>, tile: StreamView): number | undefined {
  const [aspect, setAspect] = useState<number>();
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    // Drops the previous tile's shape, so a new track stays hidden until its own frames have been
    // measured.
    setAspect(undefined);
    const take = (width: number, height: number) => {
      // A video without metadata reports 0 × 0. Ignoring that keeps NaN out of the layout and
      // leaves the last known shape in place.
      if (width > 0 && height > 0) setAspect(width / height);
    };
    const fromElement = () => take(video.videoWidth, video.videoHeight);
    video.addEventListener('loadedmetadata', fromElement);
    video.addEventListener('resize', fromElement);
    let frame: number | undefined;
    const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
      take(meta.width, meta.height);
      // The browser calls back once per request, so each frame has to ask for the next. The stored
      // handle is replaced each time, which lets the cleanup cancel the request that is still
      // pending.
      frame = video.requestVideoFrameCallback(onFrame);
    };
    // Where the browser lacks frame callbacks, the two events above are the only source of the
    // shape.
    if (typeof video.requestVideoFrameCallback === 'function')
      frame = video.requestVideoFrameCallback(onFrame);
    // Metadata may have arrived before the listeners were added, in which case loadedmetadata
    // won't fire again for it; reading once now covers that.
    fromElement();
    return () => {
      video.removeEventListener('loadedmetadata', fromElement);
      video.removeEventListener('resize', fromElement);
      if (frame !== undefined) video.cancelVideoFrameCallback(frame);
    };
  }, [ref, tile]);
  return aspect;
}

/** The laid-out size of an element, followed as it changes. */
function useSize(ref: RefObject<HTMLElement | null>): Size | undefined {
  const [size, setSize] = useState<Size>();
  useEffect(() => {
    const element = ref.current;
    // Without ResizeObserver the size stays undefined, and TrackVideo then keeps its video hidden.
    if (!element || typeof ResizeObserver === 'undefined') return;
    // Returning the old object when nothing changed lets React skip the redraw; a fresh object
    // with equal numbers would count as a change.
    const observer = new ResizeObserver(() =>
      setSize((old) =>
        old?.width === element.clientWidth && old.height === element.clientHeight
          ? old
          : { width: element.clientWidth, height: element.clientHeight },
      ),
    );
    // Observing delivers a first callback by itself, so no separate initial measurement is needed.
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * A participant's video, cropped to fill its tile. The element itself takes the frames' shape,
 * sized to cover the tile from the first frame on, and shows nothing before it: a stream whose
 * first frames are small (320 × 180 while the connection warms up) is never drawn stretched
 * to the tile, whatever the browser does with a frame it has not yet measured.
 */
function TrackVideo({ tile, area }: { tile: StreamView; area: Size | undefined }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Browsers commonly refuse to autoplay video with sound, so the element is muted before the
    // track is attached.
    element.muted = true;
    tile.track.attach(element);
    // Uses the captured element because React has already cleared the ref when an unmount runs
    // this cleanup.
    return () => tile.track.detach(element);
  }, [tile]);
  const aspect = useFrameAspect(ref, tile);
  // Both the frame shape and the tile size are needed before anything shows. The inset must come
  // before the spread: it is a shorthand that resets all four sides, and coverBox then sets left
  // and top again.
  const style: CSSProperties =
    aspect && area ? { inset: 'auto', ...coverBox(area, aspect) } : { visibility: 'hidden' };
  return (
    <video
      ref={ref}
      className={`live-tile__video${tile.mirrored ? ' live-tile__video--mirrored' : ''}`}
      style={style}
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
  // Only a whole number, possibly negative, counts as a user id; any other identity gives
  // undefined instead of NaN.
  const userId = /^-?\d+$/.test(tile.identity) ? Number(tile.identity) : undefined;
  const user = AppUser.find(controller.cachedUsers, userId);
  const state = controller.userStates.find((s) => s.userId === userId);
  // A participant whose state is not known yet is treated as having camera and microphone off, so
  // the cover and the mark show until the state says otherwise.
  const cameraOff = !state || state.videoStatus !== VideoAudioStatus.on;
  const micOff = !state || state.audioStatus !== VideoAudioStatus.on;
  const photo = user?.profile ? StringExtention.addBaseURL(user.profile) : undefined;
  const box = useRef<HTMLDivElement>(null);
  const area = useSize(box);
  // The width is 0 until the first measurement, so the avatar starts at its minimum of 48; a tile
  // 390 wide gives 195.
  const width = area?.width ?? 0;
  return (
    <div ref={box} className="live-tile" data-testid="live-tile" data-identity={tile.identity}>
      <TrackVideo tile={tile} area={area} />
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
  // This test comes before the one on tiles: a room without users gets the message, while users
  // whose tiles have not arrived get the loader.
  if (controller.liveData.getAllUsers(controller.cachedUsers).length === 0)
    return <div className="live-room__empty-text">No users in livestream</div>;
  if (tiles.length === 0) return <LoaderWidget color="#fff" />;
  // The first tile, the host's when there is one, gets no name or mute button; later ones do.
  // Keying by identity keeps each participant's video element when the order changes.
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
  // The element belongs to the player, not to React: it is placed in a holder that React renders
  // empty, and taken out again on cleanup, so the two never compete over the same child.
  useEffect(() => {
    const element = player?.element;
    if (!element || !holder.current) return;
    element.className = 'live-dummy-video';
    element.dataset.testid = 'dummy-video';
    // Before metadata both sides are 0, and 0 >= 0 alone would report landscape; the height test
    // prevents that. A square video counts as landscape.
    const sized = () => setLandscape(element.videoWidth >= element.videoHeight && element.videoHeight > 0);
    element.addEventListener('loadedmetadata', sized);
    sized();
    holder.current.append(element);
    return () => {
      element.removeEventListener('loadedmetadata', sized);
      element.remove();
    };
  }, [player]);
  // Kept apart from the effect above so that a change of shape doesn't remove and re-add the
  // element. It must also stay after it, because assigning className there wipes the landscape
  // class.
  useEffect(() => {
    player?.element.classList.toggle('live-dummy-video--landscape', landscape);
  }, [player, landscape]);
  return <div ref={holder} className="live-room__main" />;
});
