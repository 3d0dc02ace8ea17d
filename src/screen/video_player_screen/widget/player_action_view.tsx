import { useCallback, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { DurationExtension } from '../../../common/extensions/duration_extension';
import { tr } from '../../../languages/translate';
import type { VideoPlayer } from '../../../platform/media/video_player';
import { ColorRes } from '../../../utilities/theme_res';
import { PostAssets, PostIcon } from '../../post_screen/widget/post_icons';

/** What the bar shows of a player. */
export interface PlayerValue {
  isInitialized: boolean;
  isPlaying: boolean;
  /** In milliseconds. */
  position: number;
  /** In milliseconds; 0 until known. */
  duration: number;
}

function read(player: VideoPlayer | undefined): PlayerValue {
  return {
    isInitialized: player?.isInitialized ?? false,
    isPlaying: player?.isPlaying ?? false,
    position: player?.position ?? 0,
    duration: player?.duration ?? 0,
  };
}

function same(a: PlayerValue, b: PlayerValue): boolean {
  return (
    a.isInitialized === b.isInitialized &&
    a.isPlaying === b.isPlaying &&
    a.position === b.position &&
    a.duration === b.duration
  );
}

/** The player's value, read again at every change it reports. */
export function usePlayerValue(player: VideoPlayer | undefined): PlayerValue {
  const last = useRef<PlayerValue | undefined>(undefined);
  const subscribe = useCallback((notify: () => void) => player?.listen(notify) ?? (() => {}), [player]);
  const snapshot = () => {
    const next = read(player);
    // The same value between changes, so the view is not drawn again for nothing.
    if (last.current && same(last.current, next)) return last.current;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * The bar under the video: play or pause, where it stands, a slider to move it and its length.
 * Dragging the slider pauses the video, moves it with the finger and plays it again on release.
 */
export function PlayerActionView({ value, player }: { value: PlayerValue; player: VideoPlayer }) {
  const dragging = useRef(false);
  const [dragAt, setDragAt] = useState<number | undefined>();
  const duration = Math.max(0, value.duration);
  const at = Math.min(Math.max(dragAt ?? value.position, 0), duration);
  const played = duration > 0 ? (at / duration) * 100 : 0;

  const startDrag = () => {
    if (dragging.current) return;
    dragging.current = true;
    player.pause();
  };
  const endDrag = () => {
    if (!dragging.current) return;
    dragging.current = false;
    setDragAt(undefined);
    void player.play();
  };
  const seek = (milliseconds: number) => {
    setDragAt(milliseconds);
    player.seekTo(Math.round(milliseconds));
  };

  return (
    <div className="player-bar">
      <button
        type="button"
        className="kit-plain-button player-bar__toggle"
        aria-label={value.isPlaying ? tr('Pause') : tr('Play')}
        onClick={() => (value.isPlaying ? player.pause() : void player.play())}
      >
        <PostIcon name={value.isPlaying ? PostAssets.icPause : PostAssets.icPlay} size={20} />
      </button>
      <span className="player-bar__time">{DurationExtension.printDuration(at)}</span>
      <input
        type="range"
        className="player-bar__slider"
        aria-label={tr('Seek')}
        min={0}
        max={duration}
        step={1}
        value={at}
        disabled={duration <= 0}
        style={{ '--played': `${played}%`, '--thumb': ColorRes.themeAccentSolid() } as CSSProperties}
        onPointerDown={startDrag}
        onKeyDown={startDrag}
        onChange={(e) => {
          startDrag();
          seek(Number(e.currentTarget.value));
        }}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onKeyUp={endDrag}
        onBlur={endDrag}
      />
      <span className="player-bar__time">{DurationExtension.printDuration(duration)}</span>
    </div>
  );
}
