/**
 * A colour matrix: 20 numbers, four rows (output red, green, blue, alpha) of five (the factors
 * of input red, green, blue and alpha, then an offset on the 0–255 scale).
 */
export type ColorMatrix = readonly number[];

/** No filter: wherever a matrix equals it value by value, nothing is filtered. */
export const identityMatrix: ColorMatrix = Object.freeze([
  1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0,
]);

/** Whether the matrix is the identity value by value (an empty list is no filter either). */
export function isIdentityMatrix(matrix: ColorMatrix): boolean {
  return matrix.length === 0 || sameMatrix(matrix, identityMatrix);
}

export function sameMatrix(a: ColorMatrix, b: ColorMatrix): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** One preset of the filter pickers. */
export interface Filters {
  readonly matrix: ColorMatrix;
  readonly name: string;
}

const alpha = [0, 0, 0, 1, 0];

function preset(name: string, red: number[], green: number[], blue: number[]): Filters {
  return Object.freeze({ name, matrix: Object.freeze([...red, ...green, ...blue, ...alpha]) });
}

/** The thirteen presets, in the order the pickers show them; index 0 is no filter. */
export const filterPresets: readonly Filters[] = Object.freeze([
  preset('Normal', [1, 0, 0, 0, 0], [0, 1, 0, 0, 0], [0, 0, 1, 0, 0]),
  preset('Vintage', [1, 0.2, 0, 0, 0], [0.2, 1, 0.2, 0, 0], [0, 0.2, 1, 0, 0]),
  preset('Warm', [1.2, 0.1, 0, 0, 0], [0.1, 1.1, 0.1, 0, 0], [0, 0.1, 1, 0, 0]),
  preset('Cool', [0.8, 0, 0, 0, 0], [0, 0.8, 0.1, 0, 0], [0.1, 0.1, 1.2, 0, 0]),
  preset('Grayscale', [0.33, 0.33, 0.33, 0, 0], [0.33, 0.33, 0.33, 0, 0], [0.33, 0.33, 0.33, 0, 0]),
  preset('Low Saturation', [0.5, 0.25, 0.25, 0, 0], [0.25, 0.5, 0.25, 0, 0], [0.25, 0.25, 0.5, 0, 0]),
  preset('Night Vision', [0.1, 0.4, 0, 0, 0], [0.3, 1, 0.3, 0, 0], [0, 0.4, 0.1, 0, 0]),
  preset('Vintage Purple', [0.6, 0.2, 0.8, 0, 0], [0.3, 0.3, 0.5, 0, 0], [0.3, 0.1, 0.6, 0, 0]),
  preset('Cool Tone', [0.9, 0.1, 0, 0, 0], [0.1, 0.9, 0.1, 0, 0], [0, 0.1, 1.1, 0, 0]),
  preset('Warm Tone', [1.2, 0.2, 0.1, 0, 0], [0.2, 1.1, 0.1, 0, 0], [0.1, 0.1, 0.9, 0, 0]),
  preset('Shadow Boost', [1, 0, 0, 0, -50], [0, 1, 0, 0, -50], [0, 0, 1, 0, -50]),
  preset('Faded', [1, 0.2, 0.2, 0, -30], [0.2, 1, 0.2, 0, -30], [0.2, 0.2, 1, 0, -30]),
  preset('Green Boost', [1, 0.1, 0, 0, 0], [0.1, 1.5, 0.1, 0, 0], [0, 0.1, 1, 0, 0]),
]);
