import { VideoSample } from 'mediabunny';
import { isIdentityMatrix } from '../../model/post_story/color_filters';
import { applyColorMatrix } from './color_matrix';
import { GpuColorMatrix, type Rotation } from './gpu_color_matrix';
import type { ColorPath } from './media_jobs';

// The colour step of the media worker, frame by frame: on the GPU where WebGL2 is there, per
// pixel on the CPU otherwise (and for the rest of a clip whose GPU context is lost).

/** Hands a filtered frame to the encoder (which closes nothing: the filter closes it after). */
export type FrameWriter = (frame: VideoSample) => Promise<void>;

/**
 * Takes decoded frames, in order, and writes them filtered at the output's size. The GPU one
 * keeps a few frames in flight, so the GPU draws while the next frame is decoded.
 */
export interface FrameFilter {
  /** Where the colour step of the last frame written ran. */
  readonly path: ColorPath;
  /** Takes the frame (and closes it); resolves when the next may come. */
  push(sample: VideoSample, timestamp: number, duration: number): Promise<void>;
  /** Resolves when every frame taken has been written. */
  finish(): Promise<void>;
  close(): void;
}

export function cpuFilter(
  width: number,
  height: number,
  matrix: number[],
  write: FrameWriter,
): FrameFilter | undefined {
  const canvas = new OffscreenCanvas(width, height);
  const filtered = !isIdentityMatrix(matrix);
  const context = canvas.getContext('2d', { willReadFrequently: filtered });
  if (!context) return undefined;
  return {
    path: 'cpu',
    async push(sample, timestamp, duration) {
      try {
        sample.drawWithFit(context, { fit: 'fill' });
      } finally {
        sample.close();
      }
      if (filtered) {
        const pixels = context.getImageData(0, 0, width, height);
        applyColorMatrix(pixels.data, matrix);
        context.putImageData(pixels, 0, 0);
      }
      const frame = new VideoSample(canvas, { timestamp, duration });
      try {
        await write(frame);
      } finally {
        frame.close();
      }
    },
    finish: async () => {},
    close: () => {},
  };
}

/** Frames drawn on the GPU and not yet written, at most. */
const gpuDepth = 2;

export function gpuFilter(
  width: number,
  height: number,
  matrix: number[],
  write: FrameWriter,
  /** The GPU to draw on; one for reading back by default. */
  gpu: GpuColorMatrix | undefined = GpuColorMatrix.create(width, height, { upright: false }),
): FrameFilter | undefined {
  if (!gpu) return undefined;
  let upload = new Uint8Array(0);
  const out = new Uint8Array(width * height * 4);
  // Once the GPU is lost (a reset, memory pressure), every frame not yet written goes this way.
  let fallback: FrameFilter | undefined;
  const overToCpu = (): FrameFilter => {
    fallback ??= cpuFilter(width, height, matrix, write);
    if (!fallback) throw new Error('No canvas to draw frames on');
    return fallback;
  };
  // Frames are read back and written in order, one after the other, while new ones are drawn.
  let written: Promise<void> = Promise.resolve();
  const inFlight: Promise<void>[] = [];

  const draw = async (sample: VideoSample): Promise<boolean> => {
    // The decoder's picture, unturned: the quad turns and mirrors it as the container says.
    const frame = sample.toVideoFrame();
    try {
      const rect = frame.visibleRect;
      const source = {
        width: rect?.width ?? frame.displayWidth,
        height: rect?.height ?? frame.displayHeight,
      };
      const place = { rotation: sample.rotation as Rotation, flip: sample.flip, ...source };
      try {
        // The browser's own conversion to RGBA, then a plain upload: far cheaper than handing
        // the frame to WebGL, which goes through a picture of its own.
        const size = source.width * source.height * 4;
        if (upload.length !== size) upload = new Uint8Array(size);
        await frame.copyTo(upload, { format: 'RGBA', colorSpace: 'srgb' } as VideoFrameCopyToOptions);
        gpu.draw({ data: upload, ...source }, matrix, place);
      } catch {
        gpu.draw(frame, matrix, place);
      }
    } finally {
      frame.close();
    }
    return !gpu.isLost;
  };

  const writeBack = async (
    sample: VideoSample,
    timestamp: number,
    duration: number,
    read: ((into: Uint8Array) => Promise<boolean>) | undefined,
  ): Promise<void> => {
    if (fallback || !read || !(await read(out))) {
      await overToCpu().push(sample, timestamp, duration);
      return;
    }
    sample.close();
    // The bytes are copied into the frame, so the one buffer serves every frame.
    const frame = new VideoSample(
      new VideoFrame(out, {
        format: 'RGBA',
        codedWidth: width,
        codedHeight: height,
        timestamp: Math.round(timestamp * 1e6),
        duration: Math.round(duration * 1e6),
      }),
    );
    try {
      await write(frame);
    } finally {
      frame.close();
    }
  };

  return {
    get path() {
      return fallback ? 'cpu' : 'gpu';
    },
    async push(sample, timestamp, duration) {
      const drawn = !fallback && !gpu.isLost && (await draw(sample));
      // The read starts at once; the sample stays open until then, for the CPU should the GPU go.
      const read = drawn ? gpu.startRead() : undefined;
      const done = (written = written.then(() => writeBack(sample, timestamp, duration, read)));
      // A failure is met by whoever awaits next (this push or `finish`), not left unheard.
      done.catch(() => {});
      inFlight.push(done);
      if (inFlight.length > gpuDepth) await inFlight.shift();
    },
    async finish() {
      await written;
      inFlight.length = 0;
    },
    close() {
      fallback?.close();
      gpu.dispose();
    },
  };
}

/**
 * The GPU filter when it may and can be made, else the CPU one. An unfiltered video is drawn by
 * the 2D canvas: there is no per-pixel step to move.
 */
export function frameFilter(
  width: number,
  height: number,
  matrix: number[],
  gpu: boolean,
  write: FrameWriter,
): FrameFilter | undefined {
  const onGpu = gpu && !isIdentityMatrix(matrix) ? gpuFilter(width, height, matrix, write) : undefined;
  return onGpu ?? cpuFilter(width, height, matrix, write);
}
