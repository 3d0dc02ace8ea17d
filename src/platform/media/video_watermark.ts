import { FileStore } from '../storage';

/** The watermark's width as a share of the frame's width, and its distance from the edges. */
const markWidthShare = 0.3;
const marginShare = 0.03;

export interface WatermarkCall {
  inputPath: string;
  thumbnailPath: string;
  outputPath: string;
}

function readCall(argument: unknown): WatermarkCall | undefined {
  if (argument === null || typeof argument !== 'object') return undefined;
  const map = argument as Record<string, unknown>;
  const { input_path: inputPath, thumbnail_path: thumbnailPath, output_path: outputPath } = map;
  if (typeof inputPath !== 'string' || typeof thumbnailPath !== 'string' || typeof outputPath !== 'string')
    return undefined;
  return { inputPath, thumbnailPath, outputPath };
}

/** Where the watermark goes in a frame of the given size: the top left corner. */
export function watermarkBox(
  frameWidth: number,
  frameHeight: number,
  markWidth: number,
  markHeight: number,
): { x: number; y: number; width: number; height: number } {
  const width = Math.max(1, Math.round(frameWidth * markWidthShare));
  const height = Math.max(1, Math.round((width * markHeight) / Math.max(1, markWidth)));
  const margin = Math.round(Math.min(frameWidth, frameHeight) * marginShare);
  return { x: margin, y: margin, width, height };
}

/**
 * MP4 to MP4 with the picture drawn over every frame and encoded again as H.264; the sound is
 * copied as it is (the browser has no AAC encoder), and sound MP4 cannot hold is left out.
 */
export async function watermarkVideo(video: Blob, mark: Blob): Promise<Blob | undefined> {
  const mb = await import('mediabunny');
  const image = await createImageBitmap(mark);
  const input = new mb.Input({ source: new mb.BlobSource(video), formats: mb.ALL_FORMATS });
  try {
    const format = new mb.Mp4OutputFormat({ fastStart: 'in-memory' });
    const output = new mb.Output({ format, target: new mb.BufferTarget() });
    const copyable = new Set<string>(format.getSupportedAudioCodecs());
    let canvas: OffscreenCanvas | undefined;
    const conversion = await mb.Conversion.init({
      input,
      output,
      video: {
        codec: 'avc',
        quality: mb.QUALITY_HIGH,
        forceTranscode: true,
        allowTransformationMetadata: false,
        process: (sample) => {
          const width = sample.displayWidth;
          const height = sample.displayHeight;
          if (!canvas || canvas.width !== width || canvas.height !== height) {
            canvas = new OffscreenCanvas(width, height);
          }
          const context = canvas.getContext('2d');
          if (!context) throw new Error('No canvas to draw the frame on');
          sample.draw(context, 0, 0, width, height);
          const box = watermarkBox(width, height, image.width, image.height);
          context.drawImage(image, box.x, box.y, box.width, box.height);
          return canvas;
        },
      },
      audio: (track) => (track.codec && copyable.has(track.codec) ? {} : { discard: true }),
      showWarnings: false,
    });
    if (!conversion.isValid) return undefined;
    if (conversion.discardedTracks.some((d) => d.track.isVideoTrack())) return undefined;
    await conversion.execute();
    const bytes = output.target.buffer;
    return bytes ? new Blob([bytes], { type: 'video/mp4' }) : undefined;
  } finally {
    input.dispose();
    image.close();
  }
}

/**
 * The platform side of the plugin's watermark call: reads the video and the picture from the
 * app's files and writes the result to the output path. True when it was written; any
 * failure answers false, so the caller saves the plain video.
 */
export async function addWaterMarkInVideoCall(argument: unknown): Promise<boolean> {
  const call = readCall(argument);
  const input = call && FileStore.read(call.inputPath);
  const mark = call && FileStore.read(call.thumbnailPath);
  if (!call || !input || !mark) return false;
  try {
    const result = await watermarkVideo(input.blob, mark.blob);
    if (!result || result.size === 0) return false;
    FileStore.write(call.outputPath, result);
    return true;
  } catch {
    return false;
  }
}
