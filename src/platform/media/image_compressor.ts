/** The browser cannot decode or encode pictures here (no canvas). */
export class NoImageCompressorError extends Error {
  constructor() {
    super('This browser has no canvas to compress pictures with');
    this.name = 'NoImageCompressorError';
  }
}

export interface ImageCompression {
  /** 0 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

/** The scale that shrinks (never enlarges) a picture until one side meets its minimum. */
export function shrinkScale(width: number, height: number, minWidth: number, minHeight: number): number {
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

/**
 * Decodes the picture upright (its orientation tag applied) and writes it again as JPEG.
 * Nothing of the source's metadata (EXIF, GPS) is carried over.
 */
export async function compressImageBlob(source: Blob, options: ImageCompression): Promise<Blob> {
  if (typeof createImageBitmap !== 'function') throw new NoImageCompressorError();
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const scale = shrinkScale(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      draw(canvas.getContext('2d'), bitmap, width, height);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    if (typeof document === 'undefined') throw new NoImageCompressorError();
    const canvas = Object.assign(document.createElement('canvas'), { width, height });
    draw(canvas.getContext('2d'), bitmap, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    if (!blob) throw new NoImageCompressorError();
    return blob;
  } finally {
    bitmap.close();
  }
}

function draw(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!context) throw new NoImageCompressorError();
  // JPEG has no transparency: transparent parts come out white rather than black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
}
