import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { css, type TextStyle } from '../../utilities/text_style_custom';
import './kit_widgets.css';

/** Ease-in-out over 0..1, as the sweep's curve. */
function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** Where the band is after `elapsed` of `duration`: from −1 (before the text) to 2 (past it), in widths. */
export function shimmerValue(elapsed: number, duration: number): number {
  const t = duration <= 0 ? 1 : Math.min(1, Math.max(0, elapsed / duration));
  return -1 + 3 * easeInOut(t);
}

/** A text swept once by a bright band, then drawn plainly in its final colour. */
export function CustomShimmerFillText({
  text,
  style,
  baseColor,
  shimmerColor,
  finalColor,
  duration,
  as: Tag = 'span',
}: {
  text: string;
  style: TextStyle;
  baseColor: string;
  shimmerColor: string;
  finalColor: string;
  /** Milliseconds. */
  duration: number;
  as?: 'span' | 'h1' | 'h2';
}) {
  const [value, setValue] = useState(-1);
  const [done, setDone] = useState(false);
  const [width, setWidth] = useState(0);
  const box = useRef<HTMLElement>(null);
  useEffect(() => {
    let frame = 0;
    const began = performance.now();
    const step = (now: number) => {
      const elapsed = now - began;
      setWidth(box.current?.offsetWidth ?? 0);
      setValue(shimmerValue(elapsed, duration));
      if (elapsed >= duration) setDone(true);
      else frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
    // One sweep per instance: later rebuilds keep the final colour.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (done) {
    return (
      <Tag className="shimmer-fill-text" style={{ ...css(style), color: finalColor }}>
        {text}
      </Tag>
    );
  }
  const sweeping: CSSProperties = {
    ...css(style),
    color: baseColor,
    backgroundColor: baseColor,
    backgroundImage: `linear-gradient(90deg, ${baseColor} 0%, ${shimmerColor} 50%, ${baseColor} 100%)`,
    backgroundRepeat: 'no-repeat',
    backgroundSize: '100% 100%',
    backgroundPosition: `${value * width}px 0`,
  };
  return (
    <Tag ref={box as never} className="shimmer-fill-text shimmer-fill-text--sweeping" style={sweeping}>
      {text}
    </Tag>
  );
}
