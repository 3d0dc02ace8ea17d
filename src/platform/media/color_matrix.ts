import type { ColorMatrix } from '../../model/post_story/color_filters';

function usable(matrix: ColorMatrix): boolean {
  return matrix.length === 20 && matrix.every(Number.isFinite);
}

/**
 * Runs every pixel of `rgba` (RGBA bytes, row by row) through the matrix, in place: each output
 * channel is the row's factors times the input channels plus the row's offset (0–255 scale),
 * rounded and clamped to 0–255. A list that is not 20 finite numbers leaves the pixels as they are.
 * This is the one place the 20 numbers become arithmetic for files; previews use
 * `feColorMatrixValues`, which says the same thing to the browser's own filter.
 */
export function applyColorMatrix(rgba: Uint8Array | Uint8ClampedArray, matrix: ColorMatrix): void {
  if (!usable(matrix)) return;
  const [r0, r1, r2, r3, r4, g0, g1, g2, g3, g4, b0, b1, b2, b3, b4, a0, a1, a2, a3, a4] = matrix;
  const clamp = (v: number) => (v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v));
  for (let i = 0; i < rgba.length; i += 4) {
    const r = rgba[i];
    const g = rgba[i + 1];
    const b = rgba[i + 2];
    const a = rgba[i + 3];
    rgba[i] = clamp(r0 * r + r1 * g + r2 * b + r3 * a + r4);
    rgba[i + 1] = clamp(g0 * r + g1 * g + g2 * b + g3 * a + g4);
    rgba[i + 2] = clamp(b0 * r + b1 * g + b2 * b + b3 * a + b4);
    rgba[i + 3] = clamp(a0 * r + a1 * g + a2 * b + a3 * a + a4);
  }
}

/**
 * The `values` of an SVG `feColorMatrix` that draws like `applyColorMatrix`: the filter works on
 * 0–1, so the offsets (column 5) are divided by 255. It must be used with
 * `color-interpolation-filters="sRGB"`; the default, linearRGB, shifts the colours. Undefined for
 * a list that is not 20 finite numbers (drawn unfiltered).
 */
export function feColorMatrixValues(matrix: ColorMatrix): string | undefined {
  if (!usable(matrix)) return undefined;
  return matrix.map((value, i) => String(i % 5 === 4 ? value / 255 : value)).join(' ');
}
