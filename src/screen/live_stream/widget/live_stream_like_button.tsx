import { Heart } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../../languages/translate';
import './live_stream_interaction.css';
import { prefersReducedMotion } from '../../../platform/device/motion';

/** One floating heart's life. */
export const heartMs = 2000;
/** How far a heart rises above the button, and how far it sways to either side at most. */
export const heartRise = 170;
export const heartSway = 20;

/** A heart's path: out to `sway` and back while it rises, shrinks from 0.8 to 0.4 and fades. */
export function heartKeyframes(sway: number, still = false): Keyframe[] {
  // Asked for less motion, a heart fades where it appears instead of floating up.
  if (still) return [{ opacity: 1 }, { opacity: 0 }];
  return [
    { translate: '0px 0px', scale: '0.8', opacity: 1 },
    { translate: `${sway}px ${-heartRise / 2}px`, scale: '0.6', opacity: 0.5 },
    { translate: `0px ${-heartRise}px`, scale: '0.4', opacity: 0 },
  ];
}

/** The sway at a moment of a heart's life: linear out to `amplitude` over the first half, back over the second. */
export function swayAt(amplitude: number, elapsedMs: number): number {
  const t = Math.min(Math.max(elapsedMs / heartMs, 0), 1);
  return t < 0.5 ? amplitude * (t / 0.5) : amplitude * (1 - (t - 0.5) / 0.5);
}

interface Heart {
  readonly id: number;
  /** Up to `heartSway` to one side or the other. */
  readonly amplitude: number;
  /** Radians; taken from the sway whenever the stack of hearts changes. */
  readonly tilt: number;
}

function ButtonFace() {
  return (
    <span className="live-like__face">
      <Heart size={25} color="#fff" fill="#fff" />
    </span>
  );
}

/**
 * The heart button. It hands its add-a-heart action to the room once, when it starts; the
 * room runs it for every change of the like count it sees, the tapper's own included. Each
 * heart floats for two seconds and is released when done or when the button leaves.
 */
export function LiveStreamLikeButton({
  register,
  onTap,
  random = Math.random,
}: {
  register: (addHeart: () => void) => void;
  onTap: () => void;
  random?: () => number;
}) {
  const [hearts, setHearts] = useState<readonly Heart[]>([]);
  const animations = useRef(new Map<number, Animation>());
  const nextId = useRef(0);
  const mounted = useRef(false);
  const handed = useRef({ register, random });

  /** Each running heart's tilt from its sway at this moment; a new heart starts upright. */
  const retilt = useCallback(
    (list: readonly Heart[]): Heart[] =>
      list.map((heart) => {
        const elapsed = Number(animations.current.get(heart.id)?.currentTime ?? 0);
        return { ...heart, tilt: (swayAt(heart.amplitude, elapsed) / heartSway) * (Math.PI / 6) };
      }),
    [],
  );

  const release = useCallback(
    (id: number) => {
      animations.current.get(id)?.cancel();
      animations.current.delete(id);
      if (mounted.current) setHearts((list) => retilt(list.filter((heart) => heart.id !== id)));
    },
    [retilt],
  );

  // Once, as the button starts: the room keeps the last action it was handed.
  useEffect(() => {
    mounted.current = true;
    const { register: hand, random: draw } = handed.current;
    hand(() => {
      if (!mounted.current) return;
      const sign = draw() < 0.5 ? -1 : 1;
      const heart: Heart = { id: nextId.current++, amplitude: draw() * heartSway * sign, tilt: 0 };
      setHearts((list) => [...retilt(list), heart]);
    });
    const running = animations.current;
    return () => {
      mounted.current = false;
      for (const animation of running.values()) animation.cancel();
      running.clear();
    };
  }, [retilt]);

  const start = (heart: Heart) => (element: HTMLSpanElement | null) => {
    if (!element || animations.current.has(heart.id)) return;
    // Without the animation interface there is nothing to float: the heart goes at once.
    if (typeof element.animate !== 'function') {
      queueMicrotask(() => release(heart.id));
      return;
    }
    const animation = element.animate(heartKeyframes(heart.amplitude, prefersReducedMotion()), {
      duration: heartMs,
      easing: 'linear',
      fill: 'forwards',
    });
    animations.current.set(heart.id, animation);
    animation.onfinish = () => release(heart.id);
  };

  return (
    <span className="live-like">
      {hearts.map((heart) => (
        <span
          key={heart.id}
          ref={start(heart)}
          className="live-like__heart"
          data-testid="live-heart"
          aria-hidden="true"
          style={{ rotate: `${heart.tilt}rad` }}
        >
          <ButtonFace />
        </span>
      ))}
      <button type="button" className="live-like__button" aria-label={tr('Like')} onClick={onTap}>
        <ButtonFace />
      </button>
    </span>
  );
}
