/*
 * Checks the geometry behind the image viewer with plain numbers on a 390 × 844 screen: the
 * contained size and covering scale, the limits on scale and offset, zooming about a point, and
 * when a drag dismisses. Nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { clampOffset, clampScale, containedSize, coverScale, dismisses, zoomAbout } from './zoom';

const phone = { width: 390, height: 844 };

describe('the zoom range', () => {
  // The contained size takes the smaller of the two ratios. For 1600 × 900 that is 390 / 1600 =
  // 0.24375, giving a height of 219.375, and covering needs 844 / 219.375, about 3.85. A size of 0
  // × 0 falls back to scale 1.
  it.each([
    ['a landscape picture', { width: 1600, height: 900 }, { width: 390, height: 219.375 }, 844 / 219.375],
    [
      'a portrait picture taller than the screen',
      { width: 900, height: 2400 },
      { width: 316.5, height: 844 },
      390 / 316.5,
    ],
    ['a picture of the screen’s own shape', { width: 780, height: 1688 }, { width: 390, height: 844 }, 1],
    ['a picture not loaded yet', { width: 0, height: 0 }, phone, 1],
  ])('%s runs from contained to covered', (_case, natural, shown, cover) => {
    const size = containedSize(natural, phone);
    expect(size.width).toBeCloseTo(shown.width, 3);
    expect(size.height).toBeCloseTo(shown.height, 3);
    expect(coverScale(natural, phone)).toBeCloseTo(cover, 5);
  });

  it('keeps the scale within the range', () => {
    expect([clampScale(0.4, 2), clampScale(1.5, 2), clampScale(3, 2)]).toEqual([1, 1.5, 2]);
  });

  it('lets an enlarged picture pan only as far as its edges, and keeps a narrow one centred', () => {
    const shown = { width: 390, height: 219.375 };
    // At 2×: 780 × 438.75 over 390 × 844 — 195 of play sideways, none up or down.
    expect(clampOffset({ x: 500, y: 300 }, 2, shown, phone)).toEqual({ x: 195, y: 0 });
    // Inside the limit the sideways offset is kept; the vertical one still goes to 0, as 438.75 is
    // less than 844.
    expect(clampOffset({ x: -100, y: -10 }, 2, shown, phone)).toEqual({ x: -100, y: 0 });
    expect(clampOffset({ x: 40, y: 40 }, 1, shown, phone)).toEqual({ x: 0, y: 0 });
  });

  it('zooms about the point under the fingers', () => {
    // The point 100 right of the centre stays where it is when the scale doubles.
    const offset = zoomAbout({ x: 100, y: 0 }, { x: 0, y: 0 }, 1, 2);
    expect(offset).toEqual({ x: -100, y: 0 });
    expect(100 * 2 + offset.x).toBe(100);
  });
});

describe('dragging the viewer away', () => {
  // The direction does not matter, and speed can make up for distance: 60 px at 1.5 px/ms
  // dismisses, 40 px at 0.1 does not.
  it.each([
    [40, 0.1, false],
    [-40, 0.1, false],
    [200, 0.2, true],
    [-200, 0.2, true],
    [60, 1.5, true],
  ])('a drag of %s px at %s px/ms dismisses: %s', (dy, velocity, expected) => {
    expect(dismisses(dy, velocity, 844)).toBe(expected);
  });
});
