import { describe, expect, it } from 'vitest';
import { decodeAnimatedImage, ImageDecodeError } from './animated_image';

/** A 1×1 GIF of three frames, black, white, black, each shown for `centiseconds`. */
function threeFrameGif(centiseconds: number): Uint8Array {
  const frame = (colour: number) => [
    // Graphic control: the frame's delay.
    0x21,
    0xf9,
    0x04,
    0x00,
    centiseconds,
    0x00,
    0x00,
    0x00,
    // The image: one pixel of the colour table's entry `colour`.
    0x2c,
    0x00,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x01,
    0x00,
    0x80,
    0x00,
    0x00,
    0x00,
    colour ? 0xff : 0x00,
    colour ? 0xff : 0x00,
    colour ? 0xff : 0x00,
    0x02,
    0x02,
    0x44,
    0x01,
    0x00,
  ];
  return new Uint8Array([
    ...[0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
    ...[0x01, 0x00, 0x01, 0x00, 0x00, 0x00, 0x00],
    ...frame(0),
    ...frame(1),
    ...frame(0),
    0x3b,
  ]);
}

describe('decodeAnimatedImage in the browser', () => {
  it('gives each frame of an animated GIF with its own time', async () => {
    // Served without a type: the bytes say what it is.
    const image = await decodeAnimatedImage(new Blob([threeFrameGif(10) as BlobPart]));
    expect([image.width, image.height, image.frameCount]).toEqual([1, 1, 3]);
    const frames = await Promise.all([0, 1, 2].map((i) => image.frame(i)));
    expect(frames.map((frame) => frame.durationMs)).toEqual([100, 100, 100]);
    frames.forEach((frame) => frame.close());
    image.close();
  });

  it('fails with a decoding error on bytes that are no picture', async () => {
    await expect(
      decodeAnimatedImage(new Blob(['not a picture'], { type: 'image/gif' })),
    ).rejects.toBeInstanceOf(ImageDecodeError);
  });
});
