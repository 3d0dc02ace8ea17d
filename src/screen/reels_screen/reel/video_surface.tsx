import { useLayoutEffect, useRef } from 'react';
import type { VideoPlayer } from '../../../platform/media/video_player';

/** Puts a player's picture in place (see `VideoPlayer.attach` for how it fits). */
export function VideoSurface({
  player,
  fit,
  className = 'video-surface',
}: {
  player: VideoPlayer;
  fit?: 'cover' | 'contain';
  className?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => (box.current ? player.attach(box.current, fit) : undefined), [player, fit]);
  return <div ref={box} className={className} />;
}
