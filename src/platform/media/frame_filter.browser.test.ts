/*
 * Runs flat-coloured frames through the GPU and CPU colour steps in a real browser and checks what
 * reaches the writer. Generated frames are pushed one at a time, a recorder copies what comes out,
 * and the result is compared with the source colours put through the CPU arithmetic. Because each
 * frame has its own colour and time, a lost, repeated or swapped frame shows up. The filter closes
 * the samples it takes, so each test makes its own.
 */
import { VideoSample } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { filterPresets } from '../../model/post_story/color_filters';
import { applyColorMatrix } from './color_matrix';
import { cpuFilter, gpuFilter, type FrameFilter } from './frame_filter';
import { GpuColorMatrix } from './gpu_color_matrix';

const width = 16;
const height = 8;
const warm = [...filterPresets[2].matrix];

/** Opaque frames, each its own flat colour, a thirtieth of a second apart. */
function frames(count: number): { sample: VideoSample; rgb: number[] }[] {
  return Array.from({ length: count }, (_, i) => {
    // Stays within a byte up to i = 9; frame 7 is [24, 60, 205], its red wrapped from 280.
    const rgb = [(i * 40) % 256, 200 - i * 20, 30 + i * 25];
    const bytes = new Uint8Array(width * height * 4);
    for (let p = 0; p < width * height; p++) bytes.set([...rgb, 255], p * 4);
    const sample = new VideoSample(bytes, {
      format: 'RGBA',
      codedWidth: width,
      codedHeight: height,
      timestamp: i / 30,
      duration: 1 / 30,
    });
    return { sample, rgb };
  });
}

interface Written {
  timestamp: number;
  pixel: number[];
}

/** A writer that keeps each frame's time and first pixel. */
function recorder(): { written: Written[]; write: (frame: VideoSample) => Promise<void> } {
  const written: Written[] = [];
  return {
    written,
    // The bytes must be copied out before this resolves, since the filter closes the frame right
    // afterwards.
    async write(frame) {
      const bytes = new Uint8Array(frame.allocationSize({ format: 'RGBA' }));
      await frame.copyTo(bytes, { format: 'RGBA' });
      written.push({ timestamp: frame.timestamp, pixel: [...bytes.slice(0, 4)] });
    },
  };
}

function filtered(rgb: number[]): number[] {
  const pixel = Uint8Array.from([...rgb, 255]);
  applyColorMatrix(pixel, warm);
  return [...pixel];
}

async function run(filter: FrameFilter, input: { sample: VideoSample }[], between?: (i: number) => void) {
  for (const [i, { sample }] of input.entries()) {
    between?.(i);
    await filter.push(sample, sample.timestamp, sample.duration);
  }
  // The GPU filter may still hold two unwritten frames after the last push, so without this the
  // tail would be missing.
  await filter.finish();
}

function expectWritten(written: Written[], input: { rgb: number[] }[]) {
  // Frame times are kept to the microsecond.
  expect(written.map((w) => Math.round(w.timestamp * 1e6))).toEqual(
    input.map((_, i) => Math.round((i * 1e6) / 30)),
  );
  written.forEach((w, i) => {
    const expected = filtered(input[i].rgb);
    w.pixel.forEach((v, c) => expect(Math.abs(v - expected[c])).toBeLessThanOrEqual(1));
  });
}

describe('the colour step frame by frame', () => {
  it.each([
    ['on the GPU', (write: (f: VideoSample) => Promise<void>) => gpuFilter(width, height, warm, write)],
    ['on the CPU', (write: (f: VideoSample) => Promise<void>) => cpuFilter(width, height, warm, write)],
  ])('%s writes every frame filtered, in order, with its own time', async (_name, make) => {
    const { written, write } = recorder();
    const filter = make(write)!;
    const input = frames(7);
    try {
      await run(filter, input);
    } finally {
      filter.close();
    }
    expectWritten(written, input);
  });

  it('goes on through the CPU when the GPU context is lost mid-clip, losing no frame', async () => {
    const { written, write } = recorder();
    // Kept here so the test can drop the context itself. By the fifth push frames 0 and 1 are
    // written, while 2 and 3 may still be waiting; their samples stay open for the CPU to redraw.
    const gpu = GpuColorMatrix.create(width, height, { upright: false })!;
    const filter = gpuFilter(width, height, warm, write, gpu)!;
    const input = frames(8);
    expect(filter.path).toBe('gpu');
    try {
      // Lost with frames drawn and not yet read back.
      await run(filter, input, (i) => i === 4 && gpu.dispose());
    } finally {
      filter.close();
    }
    expectWritten(written, input);
    expect(filter.path).toBe('cpu');
  });
});
