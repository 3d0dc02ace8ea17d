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
    const canvas =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(bitmap.width, bitmap.height)
        : Object.assign(document.createElement('canvas'), { width: bitmap.width, height: bitmap.height });
    const context = canvas.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    bitmap.close();
    return { width: bitmap.width, height: bitmap.height, data };
  } catch {
    return undefined;
  }
}
