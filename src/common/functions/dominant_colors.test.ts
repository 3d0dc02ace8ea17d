/*
 * Tests the k-means colour extraction on pictures built in memory. An injected decoder hands over
 * the pixels, so the empty byte array is never decoded, and an injected random source fixes the
 * seeds where a case depends on them.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedImage } from '../../platform/media/image_decoder';
import { DominantColors, type Rgba } from './dominant_colors';

function flatImage(width: number, height: number, [r, g, b]: [number, number, number]): DecodedImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([r, g, b, 255], i);
  return { width, height, data };
}

function extractor(image: DecodedImage | undefined, random: () => number = Math.random) {
  return new DominantColors({ imageBytes: new Uint8Array(), k: 5, decode: async () => image, random });
}

describe('dominant colours', () => {
  it.each([
    ['a flat photo-sized picture', flatImage(400, 300, [200, 40, 40])],
    ['a picture with fewer than ten samples', flatImage(12, 12, [10, 200, 30])],
  ])('ends on %s with k centres of that colour', async (_name, image) => {
    // The last draw of every seeding round lands on the first sample, so all seeds coincide.
    const colors = await extractor(image, () => 0.999).extractDominantColors();
    // With 400×300 there are 1200 samples and the first seed is number 9, with 12×12 there are 4
    // and it is number 3. All distances are then 0, so the running sum meets its target at the
    // first sample.
    expect(colors).toHaveLength(5);
    const [r, g, b] = [image.data[0], image.data[1], image.data[2]].map((v) => v / 255);
    for (const c of colors) {
      expect(c.r).toBeCloseTo(r, 6);
      expect(c.g).toBeCloseTo(g, 6);
      expect(c.b).toBeCloseTo(b, 6);
    }
  });

  it('fails when the picture cannot be decoded', async () => {
    // An undefined image becomes an empty sample list, on which the seeding throws.
    await expect(extractor(undefined).extractDominantColors()).rejects.toThrow();
  });

  it('samples every 5th pixel up to 1300 wide and every 10th beyond, over the top-left quarter', () => {
    // Columns run while x < 650 in steps of 5, giving 130, and rows 0 and 5 give 2. One pixel
    // wider, the step is 10: columns 0 to 650 give 66, and only row 0 is below 10.
    expect(DominantColors.samplePixels(flatImage(1300, 20, [0, 0, 0]))).toHaveLength(130 * 2);
    expect(DominantColors.samplePixels(flatImage(1301, 20, [0, 0, 0]))).toHaveLength(66 * 1);
  });

  it('puts a colour at equal distance into the lower-index cluster', () => {
    const grey: Rgba = { a: 1, r: 0.5, g: 0.5, b: 0.5 };
    const centroids: Rgba[] = [
      { a: 1, r: 0.4, g: 0.5, b: 0.5 },
      { a: 1, r: 0.6, g: 0.5, b: 0.5 },
    ];
    // Both centres lie equally far away, and only a strictly smaller distance replaces the best so
    // far.
    expect(DominantColors._findClosestCentroid(grey, centroids)).toBe(0);
  });

  it('separates two clearly different halves of a picture', async () => {
    const image = flatImage(100, 100, [255, 0, 0]);
    // Only x and y below 50 are sampled, so blue fills the right half of that quarter: sampled
    // columns 0 to 20 are red, 25 to 45 blue.
    for (let y = 0; y < 50; y++)
      for (let x = 25; x < 50; x++) image.data.set([0, 0, 255, 255], (y * 100 + x) * 4);
    const colors = new DominantColors({ imageBytes: new Uint8Array(), k: 2, decode: async () => image });
    // The seeds are random here, so either colour may come first; sorting makes the order fixed.
    const found = (await colors.extractDominantColors()).map((c) => [c.r, c.b]).sort();
    expect(found).toEqual([
      [0, 1],
      [1, 0],
    ]);
  });
});
