/*
 * Checks how `peaksOf` cuts samples into stretches, using small hand-made arrays that need no
 * decoder.
 */
import { describe, expect, it } from 'vitest';
import { peaksOf } from './audio_player';

const f32 = (...values: number[]) => Float32Array.from(values);

describe('peaksOf', () => {
  // With one sample and three stretches the bounds round down to 0, 0, 0 and 1, so only the last
  // stretch holds the sample.
  it.each([
    [
      'the loudest sample of each stretch, sign dropped',
      [f32(0.1, -0.5, 0.2, 0.3, -0.9, 0.4)],
      3,
      [0.5, 0.3, 0.9],
    ],
    ['the louder channel of each stretch', [f32(0.1, 0.1, 0.8, 0.1), f32(0.6, 0, 0, -0.2)], 2, [0.6, 0.8]],
    ['clipped samples held to 1', [f32(1.7, -0.2)], 2, [1, 0.2]],
    ['stretches without samples read 0', [f32(0.5)], 3, [0, 0, 0.5]],
    ['no sound at all', [], 2, [0, 0]],
  ])('%s', (_case, channels, count, expected) => {
    const peaks = peaksOf(channels, count);
    expect(peaks).toHaveLength(count);
    // Compared loosely because a 32-bit float holds 0.1 only approximately.
    peaks.forEach((peak, i) => expect(peak).toBeCloseTo(expected[i]!, 6));
  });

  it('covers every sample exactly once when the length does not divide', () => {
    const samples = new Float32Array(103);
    samples[102] = 0.7; // the very last sample lands in the last peak
    samples[0] = 0.3;
    // Here the first stretch covers samples 0 and 1, and the last covers 100 to 102.
    const peaks = peaksOf([samples], 51);
    expect([peaks[0], peaks[50], peaks.filter((p) => p > 0).length]).toEqual([
      expect.closeTo(0.3, 6),
      expect.closeTo(0.7, 6),
      2,
    ]);
  });
});
