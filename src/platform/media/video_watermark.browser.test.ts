/*
 * Watermarks a real clip through the plugin call and compares its first frame before and after,
 * pixel by pixel. Clip and picture go through the file store, since the call takes paths;
 * watermarkBox then splits the frame into the part that should change and the part that should
 * not. The failure cases expect false, not a throw.
 */
import { ALL_FORMATS, BlobSource, CanvasSink, Input } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import clipUrl from '../../test_support/media/clip_5s.mp4?url';
import { FileStore } from '../storage';
import { addWaterMarkInVideoCall, watermarkBox } from './video_watermark';

/** A solid magenta picture: it shows plainly against the clip's patterns. */
async function markPicture(): Promise<Blob> {
  // The test below passes this same 200 by 100 size to watermarkBox, so the two must change
  // together.
  const canvas = new OffscreenCanvas(200, 100);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#ff00ff';
  context.fillRect(0, 0, 200, 100);
  return canvas.convertToBlob({ type: 'image/png' });
}

/** The pixels of the first frame. */
async function frameAt(blob: Blob): Promise<{ data: Uint8ClampedArray; width: number; height: number }> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const track = (await input.getPrimaryVideoTrack())!;
    // One pooled canvas is enough, as a single frame is read and its pixels are copied out.
    const sink = new CanvasSink(track, { poolSize: 1 });
    const wrapped = (await sink.getCanvas(0))!;
    const canvas = wrapped.canvas as OffscreenCanvas | HTMLCanvasElement;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const image = context.getImageData(0, 0, canvas.width, canvas.height);
    return { data: image.data, width: canvas.width, height: canvas.height };
  } finally {
    input.dispose();
  }
}

/** Mean difference of the red, green and blue values inside (or outside) a box. */
function meanDifference(
  a: Uint8ClampedArray,
  b: Uint8ClampedArray,
  width: number,
  box: { x: number; y: number; width: number; height: number },
  inside: boolean,
): number {
  let sum = 0;
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    // Four bytes make a pixel: at width 100, i = 1000 is pixel 250, so x is 50 and y is 2.
    const x = (i / 4) % width;
    const y = Math.floor(i / 4 / width);
    const within = x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;
    if (within !== inside) continue;
    sum += Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]);
    count += 3;
  }
  // If no pixel fell on the wanted side this is 0 / 0, and NaN fails both the greater-than and the
  // less-than check.
  return sum / count;
}

describe('video watermark', () => {
  it('draws the picture in the top left corner and leaves the rest of the frame as it was', async () => {
    const original = await (await fetch(clipUrl)).blob();
    FileStore.write('/local/cache/clip.mp4', original);
    FileStore.write('/local/mark.png', await markPicture());
    const written = await addWaterMarkInVideoCall({
      input_path: '/local/cache/clip.mp4',
      thumbnail_path: '/local/mark.png',
      username: '@ava',
      output_path: '/local/watermark_video.mp4',
    });
    expect(written).toBe(true);
    const before = await frameAt(original);
    const after = await frameAt(FileStore.read('/local/watermark_video.mp4')!.blob);
    expect([after.width, after.height]).toEqual([before.width, before.height]);
    // The box follows the frame: in one of 1000 by 500 the mark would be 300 by 150, set 15 in
    // from the left and top.
    const box = watermarkBox(before.width, before.height, 200, 100);
    // Inside, magenta covers the clip; outside, only the new encoding's small losses remain.
    expect(meanDifference(before.data, after.data, before.width, box, true)).toBeGreaterThan(60);
    expect(meanDifference(before.data, after.data, before.width, box, false)).toBeLessThan(8);
  });

  it.each([
    ['an argument that is no map', 'text'],
    [
      'a missing video file',
      { input_path: '/none.mp4', thumbnail_path: '/local/mark.png', output_path: '/o' },
    ],
  ])('answers false for %s', async (_name, argument) => {
    // The picture is there in both cases, so the false comes from the argument or the video path
    // alone.
    FileStore.write('/local/mark.png', await markPicture());
    expect(await addWaterMarkInVideoCall(argument)).toBe(false);
  });

  it('answers false for a file that is no video', async () => {
    FileStore.write('/local/not_video.mp4', new Blob(['not a video']));
    FileStore.write('/local/mark.png', await markPicture());
    const argument = {
      input_path: '/local/not_video.mp4',
      thumbnail_path: '/local/mark.png',
      output_path: '/local/o.mp4',
    };
    expect(await addWaterMarkInVideoCall(argument)).toBe(false);
    // Both input files can be read here, so the call fails inside watermarkVideo; the output is
    // written only after a non-empty result.
    expect(FileStore.exists('/local/o.mp4')).toBe(false);
  });
});
