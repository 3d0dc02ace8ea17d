import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { gradientCss, StyleRes, type LinearGradient } from '../../utilities/style_res';
import { AssetRes } from '../../utilities/asset_res';
import './gradient_widgets.css';

/** A child framed by a ring painted with a gradient; the whole area is tappable. */
export function GradientBorder({
  strokeWidth,
  radius,
  gradient,
  child,
  onTap,
}: {
  strokeWidth: number;
  radius: number;
  gradient: LinearGradient;
  child: ReactNode;
  onTap?: () => void;
}) {
  const ring = _GradientPainter({ strokeWidth, radius, gradient });
  return (
    <div
      className="gradient-border"
      style={{ borderRadius: radius }}
      role={onTap ? 'button' : undefined}
      onClick={onTap ? () => onTap() : undefined}
    >
      {ring}
      {child}
    </div>
  );
}

/** The ring: the rounded outer rectangle minus the inner one inset by the stroke, filled with the gradient. */
function _GradientPainter({
  strokeWidth,
  radius,
  gradient,
}: {
  strokeWidth: number;
  radius: number;
  gradient: LinearGradient;
}) {
  if (strokeWidth <= 0) return null;
  return (
    <span
      className="gradient-border__ring"
      data-testid="gradient-ring"
      style={{ borderRadius: radius, padding: strokeWidth, background: gradientCss(gradient) }}
    />
  );
}

/** Text whose glyphs show the gradient instead of their own colour. */
export function GradientText({
  text,
  style,
  gradient,
}: {
  text: string;
  style?: CSSProperties;
  gradient: LinearGradient;
}) {
  return (
    <span
      className="gradient-text"
      style={{ ...style, color: undefined, backgroundImage: gradientCss(gradient) }}
    >
      {text}
    </span>
  );
}

/** An icon recoloured by a gradient over its own shape. */
export function GradientIcon({
  child,
  gradient = StyleRes.themeGradient,
}: {
  child: ReactNode;
  gradient?: LinearGradient;
}) {
  const id = `gradient-icon-${useId().replace(/:/g, '')}`;
  const stops = gradient.colors.map((color, i) => (
    <stop
      key={i}
      offset={`${(gradient.stops?.[i] ?? (gradient.colors.length === 1 ? 0 : i / (gradient.colors.length - 1))) * 100}%`}
      stopColor={color}
    />
  ));
  // SVG icons stroke with currentColor: pointing it at the gradient paints the shape only.
  return (
    <span className="gradient-icon" style={{ color: `url(#${id})`, stroke: `url(#${id})` }}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <defs>
          <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            {stops}
          </linearGradient>
        </defs>
      </svg>
      {child}
    </span>
  );
}

/** The ticks of the record button's ring: where each of the 50 ticks lies and whether it is done. */
export function dashedCircleTicks(
  width: number,
  progress: number,
): { x1: number; y1: number; x2: number; y2: number; color: string }[] {
  const r = width / 2;
  const n = Math.trunc(progress * 50);
  const ticks = [];
  for (let i = 0; i < 50; i++) {
    const a = (2 * Math.PI * i) / 50 - Math.PI / 2;
    ticks.push({
      x1: r + (r - 2) * Math.cos(a),
      y1: r + (r - 2) * Math.sin(a),
      x2: r + (r - 6) * Math.cos(a),
      y2: r + (r - 6) * Math.sin(a),
      color: i < n ? '#FF145E' : '#FFFFFF',
    });
  }
  return ticks;
}

/** The ring of 50 ticks that fills clockwise from the top as `progress` goes from 0 to 1. */
export function DashedCirclePainter({ progress, size }: { progress: number; size: number }) {
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      {dashedCircleTicks(size, progress).map((t, i) => (
        <line key={i} x1={t.x1} y1={t.y1} x2={t.x2} y2={t.y2} stroke={t.color} strokeWidth={3} />
      ))}
    </svg>
  );
}

/** The dark fade over the bottom of full-screen media, so overlaid text stays readable. */
export function BlackGradientShadow({ height = 300 }: { height?: number }) {
  return <div className="black-gradient-shadow" style={{ height }} />;
}

/** The full-screen background of the first-run and sign-in screens. */
export function ThemeBlurBg() {
  return (
    <div className="theme-blur-bg" data-asset={AssetRes.icBackground} aria-hidden="true">
      <span className="theme-blur-bg__glow theme-blur-bg__glow--gold" />
      <span className="theme-blur-bg__glow theme-blur-bg__glow--pink" />
    </div>
  );
}

export interface TapPosition {
  global: { x: number; y: number };
  local: { x: number; y: number };
}

/** How long a first tap waits for a second one before it counts as a single tap. */
export const doubleTapWindowMs = 300;

/** Single and double taps; the double tap reports where its second touch came down. */
export function DoubleTapDetector({
  child,
  onDoubleTap,
  onTap,
}: {
  child: ReactNode;
  onDoubleTap: (position: TapPosition) => void;
  onTap?: () => void;
}) {
  const lastTap = useRef(0);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const position = useRef<TapPosition | undefined>(undefined);
  useEffect(() => () => clearTimeout(pending.current), []);
  return (
    <div
      style={{ display: 'contents' }}
      onPointerDown={(e) => {
        const now = e.timeStamp || Date.now();
        if (now - lastTap.current < doubleTapWindowMs && pending.current !== undefined) {
          const box = (e.currentTarget.firstElementChild ?? e.currentTarget).getBoundingClientRect();
          position.current = {
            global: { x: e.clientX, y: e.clientY },
            local: { x: e.clientX - box.left, y: e.clientY - box.top },
          };
        }
      }}
      onPointerCancel={() => {
        // A cancelled second touch ends the gesture: neither tap fires.
        if (position.current) {
          position.current = undefined;
          clearTimeout(pending.current);
          pending.current = undefined;
          lastTap.current = 0;
        }
      }}
      onPointerUp={(e) => {
        const now = e.timeStamp || Date.now();
        if (position.current) {
          const at = position.current;
          position.current = undefined;
          clearTimeout(pending.current);
          pending.current = undefined;
          lastTap.current = 0;
          onDoubleTap(at);
          return;
        }
        lastTap.current = now;
        clearTimeout(pending.current);
        pending.current = setTimeout(() => {
          pending.current = undefined;
          onTap?.();
        }, doubleTapWindowMs);
      }}
    >
      {child}
    </div>
  );
}

/** A short coloured flash over one item, run once, 200 ms after it is first shown. */
export function HighlightWrapper({
  child,
  isHighlighted,
  duration,
  highlightColor,
}: {
  child: ReactNode;
  isHighlighted: boolean;
  duration: number;
  highlightColor: string;
}) {
  const [on, setOn] = useState(false);
  const wanted = useRef(isHighlighted);
  useEffect(() => {
    let off: ReturnType<typeof setTimeout> | undefined;
    const start = setTimeout(() => {
      if (!wanted.current) return;
      setOn(true);
      off = setTimeout(() => setOn(false), duration);
    }, 200);
    return () => {
      clearTimeout(start);
      clearTimeout(off);
    };
    // Runs once per instance: a later change of the flag starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="highlight-wrapper">
      {child}
      <span
        className="highlight-wrapper__layer"
        style={{ backgroundColor: on ? highlightColor : 'transparent' }}
      />
    </div>
  );
}
