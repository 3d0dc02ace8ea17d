/*
 * Pins down the matrix arithmetic with pixels worked out by hand: rounding, clamping at both ends,
 * untouched alpha and the refusal of malformed lists. It also holds the SVG form to the same
 * numbers with scaled offsets, and checks the preset table that both forms draw on.
 */
import { describe, expect, it } from 'vitest';
import { filterPresets, identityMatrix, isIdentityMatrix } from '../../model/post_story/color_filters';
import { applyColorMatrix, feColorMatrixValues } from './color_matrix';

/**
 * A name missing from the table throws here rather than testing with no matrix.
 */
const preset = (name: string) => filterPresets.find((p) => p.name === name)!.matrix;

/**
 * The filter works in place, so it gets a fresh clamped copy and the test's own pixel array stays
 * unchanged.
 */
function filtered(pixel: number[], matrix: readonly number[]): number[] {
  const rgba = Uint8ClampedArray.from(pixel);
  applyColorMatrix(rgba, matrix);
  return [...rgba];
}

describe('applyColorMatrix', () => {
  it.each([
    ['the identity leaves the pixel', identityMatrix, [12, 200, 99, 255], [12, 200, 99, 255]],
    [
      'Shadow Boost takes 50 off each colour, clamped at 0',
      preset('Shadow Boost'),
      [40, 100, 255, 255],
      [0, 50, 205, 255],
    ],
    ['Warm brightens past 255, clamped', preset('Warm'), [250, 200, 100, 255], [255, 255, 120, 255]],
    // 0.33 × (10 + 20 + 31) = 20.13 → 20 for each colour.
    ['Grayscale gives equal colours, rounded', preset('Grayscale'), [10, 20, 31, 255], [20, 20, 20, 255]],
    [
      'Faded mixes and darkens: 100 + 0.2 × 200 + 0.2 × 50 − 30',
      preset('Faded'),
      [100, 200, 50, 128],
      [120, 200, 80, 128],
    ],
  ])('%s', (_name, matrix, pixel, expected) => {
    expect(filtered(pixel, matrix)).toEqual(expected);
  });

  it('works on plain bytes too, pixel by pixel', () => {
    const bytes = Uint8Array.from([255, 0, 0, 255, 0, 0, 255, 255]);
    applyColorMatrix(bytes, preset('Cool'));
    // Red: 0.8 × 255 = 204 (and 0.1 × 255 into blue); blue: 1.2 × 255 clamped.
    expect([...bytes]).toEqual([204, 0, 26, 255, 0, 26, 255, 255]);
  });

  it.each([
    ['empty', []],
    ['19 numbers', identityMatrix.slice(1)],
    ['a non-number', [...identityMatrix.slice(0, 19), Number.NaN]],
  ])('leaves the pixels alone for a list that is %s', (_name, matrix) => {
    // Without the check on the list, missing numbers would turn sums into NaN, which a clamped
    // array stores as 0.
    expect(filtered([1, 2, 3, 4], matrix)).toEqual([1, 2, 3, 4]);
  });
});

describe('feColorMatrixValues', () => {
  it('divides only the offsets by 255', () => {
    const values = feColorMatrixValues(preset('Shadow Boost'))!.split(' ').map(Number);
    // Index 4 of every five is the offset: −50 for the three colours and 0 for alpha. Exact
    // equality holds because a number written as text by JavaScript parses back to the same value.
    expect(values.filter((_, i) => i % 5 === 4)).toEqual([-50 / 255, -50 / 255, -50 / 255, 0]);
    expect(values.filter((_, i) => i % 5 !== 4)).toEqual(
      preset('Shadow Boost').filter((_, i) => i % 5 !== 4),
    );
  });

  it('has nothing to draw for a list of the wrong length', () => {
    expect(feColorMatrixValues([1, 0, 0])).toBeUndefined();
  });
});

it('counts an empty list and the identity, value by value, as no filter', () => {
  expect([
    isIdentityMatrix([]),
    isIdentityMatrix([...identityMatrix]),
    isIdentityMatrix(preset('Vintage')),
  ]).toEqual([true, true, false]);
  expect(filterPresets.map((p) => p.matrix.length)).toEqual(Array(13).fill(20));
  // The first preset has to stay the one that changes nothing.
  expect(filterPresets[0].matrix).toEqual(identityMatrix);
});
