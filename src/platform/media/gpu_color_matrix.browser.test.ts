import { VideoSample } from 'mediabunny';
import { beforeAll, describe, expect, it } from 'vitest';
import { filterPresets, type ColorMatrix } from '../../model/post_story/color_filters';
import { applyColorMatrix } from './color_matrix';
import { GpuColorMatrix, type Rotation } from './gpu_color_matrix';

// The browser tests run Chromium with --disable-gpu: WebGL2 is then SwiftShader's, which runs
// the same shaders on the CPU, so this is the GPU path for real.

/** A small frame: the clamps, the middle, every byte value in turn, and translucent pixels. */
function fixture(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  const fixed = [
    [255, 0, 0, 255],
    [0, 255, 0, 255],
    [0, 0, 255, 255],
    [255, 255, 255, 255],
    [0, 0, 0, 255],
    [128, 128, 128, 255],
    [40, 90, 200, 128],
    [230, 180, 20, 0],
  ];
  for (let i = 0; i < width * height; i++) {
    const pixel = fixed[i] ?? [i % 256, (i * 7 + 3) % 256, (i * 13 + 101) % 256, i % 5 === 0 ? 77 : 255];
    data.set(pixel, i * 4);
  }
  return data;
}

function cpu(bytes: Uint8Array, matrix: ColorMatrix): Uint8Array {
  const copy = bytes.slice();
  applyColorMatrix(copy, matrix);
  return copy;
}

/** The largest difference of any channel of any pixel. */
function largestDifference(a: Uint8Array, b: Uint8Array): number {
  expect(a.length).toBe(b.length);
  let most = 0;
  for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i] - b[i]));
  return most;
}

/** The share of channels that differ at all: a rounding off by one everywhere is a fault too. */
function differingShare(a: Uint8Array, b: Uint8Array): number {
  let differing = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++;
  return differing / a.length;
}

const width = 32;
const height = 16;
const frame = fixture(width, height);

const matrices: [string, ColorMatrix][] = [
  ...filterPresets.map((preset) => [preset.name, preset.matrix] as [string, ColorMatrix]),
  // Beyond the presets: negative factors, halves that round, big offsets and a working alpha row.
  ['inverted colours', [-1, 0, 0, 0, 255, 0, -1, 0, 0, 255, 0, 0, -1, 0, 255, 0, 0, 0, 1, 0]],
  ['halves', [0.5, 0, 0, 0, 0.5, 0, 0.5, 0, 0, 0, 0, 0, 0.25, 0, 0.25, 0, 0, 0, 1, 0]],
  ['alpha from red', [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0.5, 0, 0, 0.5, 10]],
  ['huge offsets', [1, 0, 0, 0, 400, 0, 1, 0, 0, -400, 0, 0, 2, 0, -128, 0, 0, 0, 1, 0]],
];

describe('the colour matrix on the GPU', () => {
  let available = false;
  beforeAll(() => {
    const probe = GpuColorMatrix.create(1, 1);
    available = probe !== undefined;
    probe?.dispose();
  });

  it('has WebGL2 here, so the checks below run the GPU path', () => {
    expect(available).toBe(true);
  });

  describe.each([
    ['drawn upright', true],
    ['drawn for reading back', false],
  ])('%s', (_name, upright) => {
    it.each(matrices)('%s agrees with the CPU within 1 per channel', (_label, matrix) => {
      const gpu = GpuColorMatrix.create(width, height, { upright })!;
      try {
        gpu.draw({ data: frame, width, height }, matrix, { width, height });
        const drawn = gpu.readPixels();
        const expected = cpu(frame, matrix);
        expect(largestDifference(drawn, expected)).toBeLessThanOrEqual(1);
        // Only a product that lands on a half exactly may round the other way.
        expect(differingShare(drawn, expected)).toBeLessThan(0.02);
      } finally {
        gpu.dispose();
      }
    });
  });

  it('reads back without waiting what it drew, in the order drawn', async () => {
    const gpu = GpuColorMatrix.create(width, height, { upright: false })!;
    try {
      const chosen = [filterPresets[2].matrix, filterPresets[4].matrix, filterPresets[10].matrix];
      const reads = chosen.map((matrix) => {
        gpu.draw({ data: frame, width, height }, matrix, { width, height });
        return gpu.startRead();
      });
      for (const [i, read] of reads.entries()) {
        const into = new Uint8Array(width * height * 4);
        expect(await read(into)).toBe(true);
        expect(largestDifference(into, cpu(frame, chosen[i]))).toBeLessThanOrEqual(1);
      }
    } finally {
      gpu.dispose();
    }
  });

  it('answers false for a read whose context was lost meanwhile', async () => {
    const gpu = GpuColorMatrix.create(width, height, { upright: false })!;
    gpu.draw({ data: frame, width, height }, filterPresets[2].matrix, { width, height });
    const read = gpu.startRead();
    gpu.dispose();
    expect(gpu.isLost).toBe(true);
    expect(await read(new Uint8Array(width * height * 4))).toBe(false);
  });

  it.each([
    ['not 20 numbers', [1, 2, 3]],
    ['a number that is not finite', [NaN, ...filterPresets[2].matrix.slice(1)]],
  ])('draws the picture as it is for a matrix of %s, as the CPU leaves it', (_name, matrix) => {
    const gpu = GpuColorMatrix.create(width, height)!;
    try {
      gpu.draw({ data: frame, width, height }, matrix, { width, height });
      expect(largestDifference(gpu.readPixels(), frame)).toBe(0);
    } finally {
      gpu.dispose();
    }
  });

  // The decoder's frames come unturned with the container's rotation beside them; the 2D path
  // lets the library turn them, the GPU path turns them in its quad. Both must show the same.
  it.each([
    [0, false],
    [90, false],
    [180, false],
    [270, false],
    [0, true],
    [90, true],
  ] as [Rotation, boolean][])('turns a frame by %i° (mirrored: %s) as the 2D path does', (rotation, flip) => {
    const w = 6;
    const h = 4;
    const bytes = fixture(w, h).map((v, i) => (i % 4 === 3 ? 255 : v));
    const turned = rotation % 180 !== 0;
    const [outW, outH] = turned ? [h, w] : [w, h];
    const sample = new VideoSample(bytes, {
      format: 'RGBA',
      codedWidth: w,
      codedHeight: h,
      timestamp: 0,
      rotation,
    });
    const canvas = new OffscreenCanvas(outW, outH);
    const context = canvas.getContext('2d')!;
    context.imageSmoothingEnabled = false;
    sample.drawWithFit(context, { fit: 'fill', rotation, flip });
    sample.close();
    const expected = new Uint8Array(context.getImageData(0, 0, outW, outH).data.buffer);

    const gpu = GpuColorMatrix.create(outW, outH)!;
    try {
      gpu.draw({ data: bytes, width: w, height: h }, filterPresets[0].matrix, {
        rotation,
        flip,
        width: w,
        height: h,
      });
      expect(largestDifference(gpu.readPixels(), expected)).toBe(0);
    } finally {
      gpu.dispose();
    }
  });
});
