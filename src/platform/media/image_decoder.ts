/** A decoded picture: width, height and its pixels as RGBA bytes, row by row. */
export interface DecodedImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Decodes encoded picture bytes (JPEG, PNG…); undefined when nothing can be decoded. */
export async function decodeImage(bytes: Uint8Array): Promise<DecodedImage | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    // A closed bitmap reads as 0 by 0: the size is taken while it is open.
    const { width, height } = bitmap;
    try {
      const canvas =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(width, height)
          : Object.assign(document.createElement('canvas'), { width, height });
      const context = canvas.getContext('2d', { willReadFrequently: true }) as
        CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!context) return undefined;
      context.drawImage(bitmap, 0, 0);
      return { width, height, data: context.getImageData(0, 0, width, height).data };
    } finally {
      bitmap.close();
    }
  } catch {
    return undefined;
  }
}
