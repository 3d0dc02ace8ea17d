import { ColorRes, Palette, withOpacity } from './theme_res';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/** A linear gradient between two alignments of a box; stops spread evenly when absent. */
export interface LinearGradient {
  colors: string[];
  stops?: number[];
  begin: Alignment;
  end: Alignment;
}

/** A gradient drawn between two points in pixels (for painting, not for a box's background). */
export interface ShaderGradient {
  colors: string[];
  from: { x: number; y: number };
  to: { x: number; y: number };
}

const alignmentPoint: Record<Alignment, [number, number]> = {
  topLeft: [0, 0],
  topCenter: [0.5, 0],
  topRight: [1, 0],
  centerLeft: [0, 0.5],
  center: [0.5, 0.5],
  centerRight: [1, 0.5],
  bottomLeft: [0, 1],
  bottomCenter: [0.5, 1],
  bottomRight: [1, 1],
};

/** The CSS form of a gradient; corner-to-corner gradients follow the box's diagonal. */
export function gradientCss(gradient: LinearGradient): string {
  const [x1, y1] = alignmentPoint[gradient.begin];
  const [x2, y2] = alignmentPoint[gradient.end];
  const dx = x2 - x1;
  const dy = y2 - y1;
  let direction: string;
  if (dx !== 0 && dy !== 0) direction = `to ${dy > 0 ? 'bottom' : 'top'} ${dx > 0 ? 'right' : 'left'}`;
  else if (dx !== 0) direction = dx > 0 ? 'to right' : 'to left';
  else direction = dy >= 0 ? 'to bottom' : 'to top';
  const stops = gradient.colors.map((color, i) => {
    const stop = gradient.stops?.[i];
    return stop === undefined ? color : `${color} ${stop * 100}%`;
  });
  return `linear-gradient(${direction}, ${stops.join(', ')})`;
}

/** Where a gradient's ends lie inside a w by h box, for canvas painting. */
export function gradientPoints(
  gradient: LinearGradient,
  w: number,
  h: number,
): [number, number, number, number] {
  const [x1, y1] = alignmentPoint[gradient.begin];
  const [x2, y2] = alignmentPoint[gradient.end];
  return [x1 * w, y1 * h, x2 * w, y2 * h];
}

const themeGradient: LinearGradient = {
  colors: [Palette.accentLight, Palette.accent, Palette.accentDark],
  begin: 'topLeft',
  end: 'bottomRight',
};

let waves: ShaderGradient | undefined;

function flat(color: string): LinearGradient {
  return { colors: [color, color], begin: 'centerLeft', end: 'centerRight' };
}

export const StyleRes = {
  themeGradient,
  textLightGreyGradient: ({ opacity = 1 }: { opacity?: number } = {}): LinearGradient =>
    flat(withOpacity(ColorRes.textLightGrey(), opacity)),
  textDarkGreyGradient: (): LinearGradient => flat(Palette.disabled),
  disabledGreyGradient: ({ opacity = 1 }: { opacity?: number } = {}): LinearGradient =>
    flat(withOpacity(Palette.disabled, opacity)),
  /** Made at first use, from the screen width at that moment. */
  get wavesGradient(): ShaderGradient {
    const width = typeof window === 'undefined' ? 390 : window.innerWidth;
    waves ??= {
      colors: [Palette.accentLight, Palette.accent],
      from: { x: 70, y: 50 },
      to: { x: width / 2, y: 0 },
    };
    return waves;
  },
};
