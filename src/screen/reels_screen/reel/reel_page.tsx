import { observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { StringExtention } from '../../../common/extensions/string_extension';
import {
  BlackGradientShadow,
  DoubleTapDetector,
  type TapPosition,
} from '../../../common/widget/gradient_widgets';
import { LoaderWidget } from '../../../common/widget/loader_widget';
import type { Post, PostByIdData } from '../../../model/post_story/post';
import type { VideoPlayer } from '../../../platform/media/video_player';
import { navigator } from '../../../platform/navigation';
import { registry, RouteContext } from '../../../platform/state';
import type { ReelsScreenController } from '../reels_screen_controller';
import { ReelController } from './reel_controller';
import { VideoSurface } from './video_surface';

/**
 * The overlays (owner, caption, actions, seek bar, and the top bar's buttons) come with code of their
 * own, asked for as soon as the pager's code is here: the first reel's video does not wait for it.
 */
export const overlays = observable.box<typeof import('./reel_overlays') | undefined>(undefined, {
  deep: false,
});
let loadingOverlays: Promise<void> | undefined;
export function loadReelOverlays(): Promise<void> {
  loadingOverlays ??= import('./reel_overlays').then(
    (loaded) => runInAction(() => overlays.set(loaded)),
    () => {
      // Not reachable now: the next page built asks again.
      loadingOverlays = undefined;
    },
  );
  return loadingOverlays;
}
void loadReelOverlays();

/** The heart's flight, loaded at the first touch of a reel (it is not needed before a double tap). */
const heartFlight = observable.box<typeof import('./reel_animation_like') | undefined>(undefined, {
  deep: false,
});
let loadingFlight: Promise<void> | undefined;
export function loadHeartFlight(): Promise<void> {
  loadingFlight ??= import('./reel_animation_like').then(
    (flight) => runInAction(() => heartFlight.set(flight)),
    () => {
      // Not reachable now: the next touch asks again.
      loadingFlight = undefined;
    },
  );
  return loadingFlight;
}

/** A page counts as on screen, for playing, once more than this share of it shows. */
const visibleShare = 0.9;

interface PageState {
  /** False shows the play mark over a paused reel. */
  isPlaying: boolean;
  /** The double tap whose heart is on screen. */
  doubleTap: TapPosition | undefined;
}

/** A player can be used when it exists and is ready. */
function isControllerAlive(player: VideoPlayer | undefined): player is VideoPlayer {
  return player !== undefined && player.isInitialized;
}

/**
 * One page of the pager: the reel's video (its poster while it has no player), the dark fade,
 * the play mark, the overlays and the seek bar. A tap pauses or plays; a double tap likes with
 * a heart; the page plays when it is on screen and pauses when it leaves.
 */
export const ReelPage = observer(function ReelPage({
  pager,
  index,
  reel,
  postByIdData,
}: {
  pager: ReelsScreenController;
  index: number;
  reel: Post;
  postByIdData?: PostByIdData;
}) {
  const routeId = useContext(RouteContext);
  const likeKey = useRef<HTMLButtonElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const [setup] = useState(() => {
    const tag = String(reel.id);
    const found = registry.findOrNull(ReelController, tag);
    const reelController =
      found ??
      registry.put(new ReelController(reel, (post) => pager.onUpdateReelData(post)), { tag, routeId });
    const state = observable<PageState>(
      { isPlaying: true, doubleTap: undefined },
      { doubleTap: observableRef },
    );
    return { reelController, reused: found !== undefined, state };
  });
  const { reelController, state } = setup;
  const player = pager.playerFor(index, reel);
  const latest = useRef({ player, index });
  useEffect(() => {
    latest.current = { player, index };
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      registry.markReady(reelController);
      if (setup.reused) reelController.updateReelData(reel);
      void reelController.notifyCommentSheet(postByIdData);
    });
    return () => cancelAnimationFrame(frame);
    // The page's first frame only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const element = page.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const onVisibility = (share: number) => {
      runInAction(() => (state.isPlaying = true));
      const current = latest.current.player;
      if (!isControllerAlive(current)) return;
      // Only the page the pager stands on follows its visibility: a reel coming on screen is the
      // pager's to start, once, from its beginning, and it plays on from there.
      if (pager.currentIndex !== latest.current.index) return;
      const shown = share > visibleShare && !navigator.isSheetOpen;
      if (shown && pager.mayPlay()) {
        if (!current.isPlaying) void current.play();
        runInAction(() => (state.isPlaying = true));
      } else if (!shown && current.isPlaying) {
        current.pause();
        runInAction(() => (state.isPlaying = false));
      }
    };
    const watcher = new IntersectionObserver(
      (entries) => onVisibility(entries[entries.length - 1].intersectionRatio),
      {
        threshold: [0, 0.5, 0.9, 0.91, 1],
      },
    );
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [pager, state]);

  const onPlayPause = () => {
    const current = latest.current.player;
    if (!isControllerAlive(current)) return;
    if (current.isPlaying) {
      current.pause();
      runInAction(() => (state.isPlaying = false));
    } else {
      void current.play();
      runInAction(() => (state.isPlaying = true));
    }
  };

  const onDoubleTap = (position: TapPosition) => {
    if (state.doubleTap !== undefined) return;
    runInAction(() => (state.doubleTap = position));
  };

  return (
    <div ref={page} className="reel-page" data-testid="reel-page" data-index={index} data-post-id={reel.id}>
      <DoubleTapDetector
        onDoubleTap={onDoubleTap}
        onTap={onPlayPause}
        child={
          <div className="reel-page__media" onPointerDown={() => void loadHeartFlight()}>
            <ReelPoster reel={reel} />
            <CustomCacheVideoPlayer player={player} isPreparing={pager.isPreparing(index)} />
            <BlackGradientShadow />
            {player && <PlayPauseIndicator state={state} />}
          </div>
        }
      />
      <ReelOverlays reelController={reelController} likeKey={likeKey} videoController={player} />
      <HeartLayer state={state} reelController={reelController} likeKey={likeKey} />
    </div>
  );
});

const ReelOverlays = observer(function ReelOverlays({
  reelController,
  likeKey,
  videoController,
}: {
  reelController: ReelController;
  likeKey: RefObject<HTMLButtonElement | null>;
  videoController: VideoPlayer | undefined;
}) {
  const loaded = overlays.get();
  useEffect(() => {
    if (!loaded) void loadReelOverlays();
  }, [loaded]);
  if (!loaded) return null;
  return (
    <loaded.ReelInfoSection
      reelController={reelController}
      likeKey={likeKey}
      videoController={videoController}
    />
  );
});

/** The reel's thumbnail, under the video, so that a page without a player is never blank. */
function ReelPoster({ reel }: { reel: Post }) {
  const [wide, setWide] = useState(false);
  if (reel.id === -1 || !reel.thumbnail) return null;
  return (
    <img
      className="reel-page__poster"
      src={StringExtention.addBaseURL(reel.thumbnail)}
      alt=""
      decoding="async"
      draggable={false}
      style={{ objectFit: wide ? 'contain' : 'cover' }}
      onLoad={(e) => setWide(e.currentTarget.naturalWidth >= e.currentTarget.naturalHeight)}
    />
  );
}

/** The video over the page; the loader while its player is on its way. */
export function CustomCacheVideoPlayer({
  player,
  isPreparing,
}: {
  player: VideoPlayer | undefined;
  isPreparing: boolean;
}) {
  if (!player || !player.isInitialized) {
    return isPreparing ? (
      <div className="reel-page__loader">
        <LoaderWidget />
      </div>
    ) : null;
  }
  return <VideoSurface player={player} className="reel-page__video" />;
}

/** The play mark comes with the overlays' code: it shows only once a reel has been tapped. */
const PlayPauseIndicator = observer(function PlayPauseIndicator({ state }: { state: PageState }) {
  const loaded = overlays.get();
  return loaded ? <loaded.PlayMark isPlaying={state.isPlaying} /> : null;
});

const HeartLayer = observer(function HeartLayer({
  state,
  reelController,
  likeKey,
}: {
  state: PageState;
  reelController: ReelController;
  likeKey: RefObject<HTMLButtonElement | null>;
}) {
  const tap = state.doubleTap;
  const flight = heartFlight.get();
  if (!tap) return null;
  if (!flight) {
    void loadHeartFlight();
    return null;
  }
  return (
    <flight.ReelAnimationLike
      likeKey={likeKey}
      position={tap}
      size={50}
      onLike={() => {
        // A double tap only ever likes.
        if (reelController.reel.get().isLiked !== true) reelController.onLikeTap();
      }}
      onComplete={() => runInAction(() => (state.doubleTap = undefined))}
    />
  );
});
