import { useCallback, useEffect, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { DurationExtension } from '../../../common/extensions/duration_extension';
import { StringExtention } from '../../../common/extensions/string_extension';
import {
  htmlVideoPlayers,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../../../platform/media/video_player';
import { tr } from '../../../languages/translate';
import { findDashboard } from '../dashboard_link';
import type { ReelController } from './reel_controller';
import { VideoSurface } from './video_surface';

/** The preview box's size; it is kept on screen. */
const previewWidth = 100;
const previewHeight = 170;

/** Where the preview box stands for a finger at `x`, on a screen of this size. */
export function previewBoxPlace(
  x: number,
  screen: { width: number; height: number },
  uploadShown: boolean,
): { left: number; top: number } {
  return {
    left: Math.min(Math.max(x - 30, 0), screen.width - previewWidth),
    top: screen.height * 0.75 - (uploadShown ? 80 : 60),
  };
}

/**
 * The thin bar under a reel: how far it has played, and a place to drag to. While the finger
 * drags, the reel pauses and a small preview follows the finger; on release the reel goes to
 * that place (and plays again when it played before).
 */
export function ReelSeekBar({
  videoController,
  reelController,
  players = htmlVideoPlayers,
}: {
  videoController: VideoPlayer | undefined;
  reelController: ReelController;
  players?: VideoPlayerFactory;
}) {
  const [preview, setPreview] = useState<VideoPlayer | undefined>();
  const [finger, setFinger] = useState<{ x: number; y: number } | undefined>();
  const [previewAt, setPreviewAt] = useState(0);
  const [dragValue, setDragValue] = useState<number | undefined>();
  const previewRef = useRef<VideoPlayer | undefined>(undefined);
  /** The drag in progress (0 when none), so that a preview ready after its drag ended is let go. */
  const drag = useRef(0);
  const drags = useRef(0);
  const wasPlaying = useRef(true);
  const value = useRef(0);
  const bar = useRef<HTMLDivElement>(null);
  const played = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  const followed = preview ?? videoController;

  const removeOverlay = useCallback(() => {
    drag.current = 0;
    previewRef.current?.release();
    previewRef.current = undefined;
    if (!mounted.current) return;
    setPreview(undefined);
    setFinger(undefined);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      removeOverlay();
    };
  }, [removeOverlay]);

  // The played part follows the player on the compositor: while it plays, one linear animation
  // over the reel's length runs it, put back in step at each play, pause, seek and loop; otherwise
  // it stands where the player (or the finger) is. The accessible value changes with the second
  // shown, not with every frame.
  useEffect(() => {
    if (!followed) return;
    let running: Animation | undefined;
    let shown = '';
    const stopRunning = () => {
      running?.cancel();
      running = undefined;
    };
    const sync = () => {
      const element = played.current;
      const duration = followed.duration;
      const at = Math.min(Math.max(dragValue ?? followed.position, 0), duration);
      const value = `${Math.floor(at / 1000)}/${Math.round(duration / 1000)}`;
      if (value !== shown && bar.current) {
        shown = value;
        bar.current.setAttribute('aria-valuenow', String(Math.floor(at / 1000)));
        bar.current.setAttribute('aria-valuemax', String(Math.round(duration / 1000)));
        bar.current.setAttribute('aria-valuetext', DurationExtension.printDuration(at));
      }
      if (!element) return;
      const moving = dragValue === undefined && followed.isPlaying && duration > 0;
      if (!moving || typeof element.animate !== 'function') {
        stopRunning();
        element.style.transform = `scaleX(${duration > 0 ? at / duration : 0})`;
        return;
      }
      if (running?.effect?.getTiming().duration !== duration) {
        stopRunning();
        running = element.animate([{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], {
          duration,
          iterations: Infinity,
          easing: 'linear',
        });
        running.currentTime = at;
        return;
      }
      const time = Number(running.currentTime ?? 0) % duration;
      const drift = Math.abs(time - at);
      // A small drift is left alone: each correction costs the compositor a new start.
      if (drift > 150 && drift < duration - 150) running.currentTime = at;
    };
    sync();
    const stop = followed.listen(sync);
    return () => {
      stop();
      stopRunning();
    };
  }, [followed, dragValue]);

  useEffect(() => {
    if (!preview) return;
    const update = () => {
      if (mounted.current) setPreviewAt(preview.position);
    };
    update();
    return preview.listen(update);
  }, [preview]);

  if (!followed) return <div className="reel-seek-bar reel-seek-bar--empty" aria-hidden="true" />;

  const valueAt = (clientX: number): number => {
    const rect = bar.current?.getBoundingClientRect();
    const duration = videoController?.duration ?? 0;
    if (!rect || rect.width === 0) return 0;
    return Math.min(Math.max((clientX - rect.left) / rect.width, 0), 1) * duration;
  };

  const createOverlay = async (id: number) => {
    const video = reelController.reel.get().video;
    if (!video) return;
    const next = players.network(StringExtention.addBaseURL(video));
    try {
      await next.initialize();
    } catch {
      next.release();
      return;
    }
    // The drag ended (or another began) while the preview got ready: it is not needed.
    if (drag.current !== id || !mounted.current) {
      next.release();
      return;
    }
    next.seekTo(value.current);
    previewRef.current = next;
    setPreview(next);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const main = videoController;
    if (!main || main.duration <= 0) return;
    e.stopPropagation();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    removeOverlay();
    const id = ++drags.current;
    drag.current = id;
    wasPlaying.current = main.isPlaying;
    main.pause();
    value.current = valueAt(e.clientX);
    setDragValue(value.current);
    setFinger({ x: e.clientX, y: e.clientY });
    void createOverlay(id);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current === 0) return;
    value.current = valueAt(e.clientX);
    setDragValue(value.current);
    setFinger({ x: e.clientX, y: e.clientY });
    previewRef.current?.seekTo(value.current);
  };

  const onPointerUp = () => {
    if (drag.current === 0) return;
    const main = videoController;
    removeOverlay();
    setDragValue(undefined);
    if (!main) return;
    if (wasPlaying.current) void main.play();
    main.seekTo(value.current);
  };

  // The window's size only while a finger drags: reading it costs a layout.
  const place = finger
    ? previewBoxPlace(
        finger.x,
        { width: window.innerWidth, height: window.innerHeight },
        findDashboard()?.isUploadShown ?? false,
      )
    : undefined;

  return (
    <>
      <div
        ref={bar}
        className="reel-seek-bar"
        role="slider"
        aria-label={tr('Seek')}
        aria-valuemin={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div className="reel-seek-bar__track">
          <div ref={played} className="reel-seek-bar__played" />
        </div>
      </div>
      {preview &&
        place &&
        createPortal(
          <div
            className="reel-seek-preview"
            data-testid="seek-preview"
            style={{ left: place.left, top: place.top, width: previewWidth, height: previewHeight }}
          >
            <VideoSurface player={preview} fit="cover" className="reel-seek-preview__video" />
            <span className="reel-seek-preview__time">{DurationExtension.printDuration(previewAt)}</span>
          </div>,
          document.body,
        )}
    </>
  );
}
