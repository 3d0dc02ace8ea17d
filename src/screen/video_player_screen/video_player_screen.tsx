import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StringExtention } from '../../common/extensions/string_extension';
import type { ScreenArgs } from '../../common/service/navigation/screen_args';
import { BlackGradientShadow } from '../../common/widget/gradient_widgets';
import { CustomBackButton } from '../../common/widget/custom_back_button';
import type { VideoPlayerFactory } from '../../platform/media/video_player';
import { navigator } from '../../platform/navigation';
import { VideoSurface } from '../reels_screen/reel/video_surface';
import { PlayerActionView, usePlayerValue } from './widget/player_action_view';
import { VideoPlayerScreenController, visibleShare, type Box } from './video_player_screen_controller';
import './video_player_screen.css';

function boxOf(rect: DOMRect): Box {
  return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
}

/**
 * The boxes of the sheets and dialogs opened above the route that holds `element`, where their
 * layout puts them (a sheet still sliding in counts where it comes to rest).
 */
function coversAbove(element: HTMLElement): Box[] {
  const own = element.closest<HTMLElement>('.route-page, .route-overlay');
  const covers: Box[] = [];
  for (let next = own?.nextElementSibling; next; next = next.nextElementSibling) {
    if (!(next instanceof HTMLElement) || next.hidden || !next.classList.contains('route-overlay')) continue;
    const panel = next.querySelector<HTMLElement>(':scope > .route-sheet, :scope > .route-dialog');
    if (!panel) continue;
    const ground = next.getBoundingClientRect();
    const top = ground.top + panel.offsetTop;
    const left = ground.left + panel.offsetLeft;
    covers.push({ top, left, bottom: top + panel.offsetHeight, right: left + panel.offsetWidth });
  }
  return covers;
}

/**
 * Reports the share of `element` that shows whenever it may have changed: a scroll or resize, a
 * route opened or closed above it, a sheet above it growing as its content arrives, a route's
 * slide coming to rest.
 */
function useVisibleShare(element: HTMLElement | null, onShare: (share: number) => void): void {
  const latest = useRef(onShare);
  useEffect(() => {
    latest.current = onShare;
  });
  useEffect(() => {
    if (!element) return;
    let frame = 0;
    const sizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => schedule());
    const measure = () => {
      frame = 0;
      const viewport = { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
      latest.current(visibleShare(boxOf(element.getBoundingClientRect()), viewport, coversAbove(element)));
    };
    function schedule() {
      if (frame === 0) frame = requestAnimationFrame(measure);
    }
    const watcher =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver(schedule, { threshold: [0, 0.25, 0.5, 0.75, 1] });
    watcher?.observe(element);
    const stopStack = reaction(
      () => navigator.stack.length,
      () => {
        sizes?.disconnect();
        sizes?.observe(element);
        const own = element.closest('.route-page, .route-overlay');
        for (let next = own?.nextElementSibling; next; next = next.nextElementSibling) {
          const panel = next.querySelector(':scope > .route-sheet, :scope > .route-dialog');
          if (panel) sizes?.observe(panel);
        }
        schedule();
      },
    );
    window.addEventListener('resize', schedule);
    // A page or sheet sliding in is measured again where it comes to rest.
    document.addEventListener('animationend', schedule, true);
    schedule();
    return () => {
      cancelAnimationFrame(frame);
      watcher?.disconnect();
      sizes?.disconnect();
      stopStack();
      window.removeEventListener('resize', schedule);
      document.removeEventListener('animationend', schedule, true);
    };
  }, [element]);
}

/**
 * One post's video full screen, with a back button and a bar to play, pause and seek; a tap on
 * the video shows or hides them. The video plays while more than half of it shows.
 */
export const VideoPlayerScreen = observer(function VideoPlayerScreen({
  post,
  players,
}: ScreenArgs['VideoPlayerScreen'] & {
  /** Where the player comes from (tests hand in fakes). */
  players?: VideoPlayerFactory;
}) {
  const [controller] = useState(() => new VideoPlayerScreenController(post, players));
  const [surface, setSurface] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  const player = controller.player;
  const value = usePlayerValue(player);
  useVisibleShare(surface, (share) => controller.onVisibleShare(share));
  const visible = controller.isControlsVisible;
  const thumbnail = post.thumbnail ? StringExtention.addBaseURL(post.thumbnail) : undefined;

  return (
    <div className="video-player" data-testid="video-player">
      {thumbnail && !value.isInitialized ? (
        <img className="video-player__cover" src={thumbnail} alt="" decoding="async" draggable={false} />
      ) : null}
      {player ? (
        <>
          <div
            ref={setSurface}
            className="video-player__surface"
            data-testid="video-player-surface"
            onClick={() => controller.toggleControls()}
          >
            <VideoSurface player={player} className="video-player__video" />
          </div>
          <div
            className={`video-player__controls${visible ? '' : ' video-player__controls--hidden'}`}
            aria-hidden={!visible}
            inert={!visible}
          >
            <div className="video-player__top">
              <div className="video-player__back">
                <CustomBackButton color="#fff" />
              </div>
            </div>
            <div className="video-player__bottom">
              <BlackGradientShadow height={150} />
              <div className="video-player__bar">
                <PlayerActionView value={value} player={player} />
              </div>
            </div>
          </div>
        </>
      ) : null}
    </div>
  );
});
