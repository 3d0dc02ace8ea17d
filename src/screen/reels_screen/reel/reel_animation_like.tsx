import { useEffect, useRef, type RefObject } from 'react';
import { HapticManager } from '../../../common/manager/haptic_manager';
import { Heart } from './heart';

/** How long the heart rises, turns and flies. */
export const heartFlightMs = 600;
/** How long the heart stays (fading) after its flight, before it is taken away. */
export const heartFadeMs = 500;

export interface Point {
  x: number;
  y: number;
}

function easeOutCubic(t: number): number {
  // The platform's ease-out (0, 0, 0.58, 1), close enough for a 140 ms rise.
  return 1 - Math.pow(1 - t, 2.2);
}

function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t - 1.5 / 2.75) ** 2 + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t - 2.25 / 2.75) ** 2 + 0.9375;
  return 7.5625 * (t - 2.625 / 2.75) ** 2 + 0.984375;
}

function bounceIn(t: number): number {
  return 1 - bounceOut(1 - t);
}

function easeInOut(t: number): number {
  return t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
}

/**
 * The heart at a fraction `t` of its flight: it swells to 1.5 in the first 30/130 of the time and
 * bounces down to 0.7; it turns to `angle` and back; it stands 50 above the tap for the first half
 * and then flies to `target` (the like button's offset from the tap), when known.
 */
export function heartFrame(
  t: number,
  angle: number,
  target: Point | undefined,
): { scale: number; rotation: number; offset: Point } {
  const rise = 30 / 130;
  const scale = t < rise ? 1.5 * easeOutCubic(t / rise) : 1.5 - 0.8 * bounceIn((t - rise) / (1 - rise));
  const rotation = t < 0.5 ? angle * (t / 0.5) : angle * (1 - (t - 0.5) / 0.5);
  const lifted = { x: 0, y: -50 };
  if (t < 0.5 || !target) return { scale, rotation, offset: lifted };
  const f = easeInOut((t - 0.5) / 0.5);
  return {
    scale,
    rotation,
    offset: { x: lifted.x + (target.x - lifted.x) * f, y: lifted.y + (target.y - lifted.y) * f },
  };
}

/**
 * The heart of a double tap: it rises above the finger and flies onto the like button. `onLike`
 * runs once the flight ends and `onComplete` 500 ms later, when the heart has faded.
 */
export function ReelAnimationLike({
  likeKey,
  position,
  size = 50,
  onLike,
  onComplete,
}: {
  likeKey: RefObject<HTMLElement | null>;
  /** The tap on the screen and in the page, where the heart starts. */
  position: { global: Point; local: Point };
  size?: number;
  onLike: () => void;
  onComplete: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const latest = useRef({ onLike, onComplete });
  useEffect(() => {
    latest.current = { onLike, onComplete };
  });
  useEffect(() => {
    HapticManager.shared.light();
    const angle = Math.random() * 0.5 * (Math.random() < 0.5 ? -1 : 1);
    const button = likeKey.current?.getBoundingClientRect();
    const target =
      button && button.width > 0
        ? { x: button.left - position.global.x, y: button.top - position.global.y }
        : undefined;
    let frame = 0;
    let fade: ReturnType<typeof setTimeout> | undefined;
    let start: number | undefined;
    const draw = (t: number) => {
      const { scale, rotation, offset } = heartFrame(t, angle, target);
      if (box.current)
        box.current.style.transform = `translate(${offset.x}px, ${offset.y}px) rotate(${rotation}rad) scale(${scale})`;
    };
    const tick = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / heartFlightMs);
      draw(t);
      if (t < 1) {
        frame = requestAnimationFrame(tick);
        return;
      }
      if (box.current) box.current.style.opacity = '0';
      latest.current.onLike();
      fade = setTimeout(() => latest.current.onComplete(), heartFadeMs);
    };
    draw(0);
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fade);
    };
    // One flight per heart: the tap and the target are taken when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      ref={box}
      className="reel-heart"
      data-testid="like-heart"
      style={{ left: position.local.x - 8, top: position.local.y - 8, width: size, height: size }}
    >
      <Heart width={size} height={size} />
    </div>
  );
}
