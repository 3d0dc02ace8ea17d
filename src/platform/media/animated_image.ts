/** One decoded frame: what to draw and how long it stays (0: a still picture). */
export interface ImageFrame {
  readonly image: CanvasImageSource;
  readonly durationMs: number;
  close(): void;
}

/** A decoded picture of one or more frames; frames are decoded when asked for. */
export interface AnimatedImage {
  readonly width: number;
  readonly height: number;
  readonly frameCount: number;
  frame(index: number): Promise<ImageFrame>;
  close(): void;
}

export class ImageDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImageDecodeError';
  }
}

/** The picture's kind from its first bytes, for bodies served without a content type. */
export function sniffImageType(bytes: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (bytes[0] === 0x89 && ascii(1, 4) === 'PNG') return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return '';
}

interface DecoderFrame {
  image: VideoFrame;
}
interface Decoder {
  readonly completed: Promise<void>;
  readonly tracks: { ready: Promise<void>; selectedTrack: { frameCount: number } | null };
  decode(options: { frameIndex: number }): Promise<DecoderFrame>;
  close(): void;
}
interface DecoderType {
  new (init: { data: ArrayBuffer; type: string }): Decoder;
  isTypeSupported(type: string): Promise<boolean>;
}

function imageDecoderType(): DecoderType | undefined {
  return (globalThis as { ImageDecoder?: DecoderType }).ImageDecoder;
}

/**
 * Decodes a picture, animated GIF and WebP frame by frame where the browser has `ImageDecoder`;
 * elsewhere the first frame only. Fails with `ImageDecodeError` when nothing can be decoded.
 */
export async function decodeAnimatedImage(blob: Blob): Promise<AnimatedImage> {
  const data = await blob.arrayBuffer();
  const type = blob.type || sniffImageType(new Uint8Array(data, 0, Math.min(16, data.byteLength)));
  const Decoder = imageDecoderType();
  if (Decoder && type && (await Decoder.isTypeSupported(type).catch(() => false))) {
    let decoder: Decoder | undefined;
    try {
      decoder = new Decoder({ data, type });
      // The track list first: before it is ready there is no selected track to count frames on.
      await decoder.tracks.ready;
      await decoder.completed;
      const frameCount = Math.max(1, decoder.tracks.selectedTrack?.frameCount ?? 1);
      const first = (await decoder.decode({ frameIndex: 0 })).image;
      const { displayWidth: width, displayHeight: height } = first;
      first.close();
      const open = decoder;
      return {
        width,
        height,
        frameCount,
        async frame(index) {
          const { image } = await open.decode({ frameIndex: index % frameCount });
          return { image, durationMs: (image.duration ?? 0) / 1000, close: () => image.close() };
        },
        close: () => open.close(),
      };
    } catch (error) {
      decoder?.close();
      throw new ImageDecodeError(`The picture could not be decoded: ${String(error)}`);
    }
  }
  if (typeof createImageBitmap !== 'function') throw new ImageDecodeError('No picture decoder here');
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([data], type ? { type } : {}));
  } catch (error) {
    throw new ImageDecodeError(`The picture could not be decoded: ${String(error)}`);
  }
  return {
    width: bitmap.width,
    height: bitmap.height,
    frameCount: 1,
    frame: async () => ({ image: bitmap, durationMs: 0, close: () => {} }),
    close: () => bitmap.close(),
  };
}
