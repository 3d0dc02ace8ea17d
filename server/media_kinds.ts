import { extname } from 'node:path';
import { fileTypeFromBlob } from 'file-type';

/**
 * What an uploaded file claims to be (by its endpoint's field, or by its name's extension) and
 * whether its bytes say the same: their signature is read by file-type, which looks at the first
 * bytes only.
 */

export type MediaKind = 'picture' | 'video' | 'sound';

const extensionKinds: Record<string, MediaKind> = {
  '.jpg': 'picture',
  '.jpeg': 'picture',
  '.png': 'picture',
  '.gif': 'picture',
  '.webp': 'picture',
  '.bmp': 'picture',
  '.heic': 'picture',
  '.heif': 'picture',
  '.avif': 'picture',
  '.mp4': 'video',
  '.m4v': 'video',
  '.mov': 'video',
  '.webm': 'video',
  '.mkv': 'video',
  '.3gp': 'video',
  '.avi': 'video',
  '.m4a': 'sound',
  '.mp3': 'sound',
  '.aac': 'sound',
  '.wav': 'sound',
  '.ogg': 'sound',
  '.opus': 'sound',
};

/** The kind a file's name claims, or undefined for a name that claims none. */
export function kindOfName(name: string): MediaKind | undefined {
  return extensionKinds[extname(name).toLowerCase()];
}

const pictureTypes = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/bmp',
  'image/heic',
  'image/heif',
  'image/avif',
]);

/** Whether a detected type is of the kind; a sound may come in an MP4 or WebM container. */
function isOfKind(mime: string, kind: MediaKind): boolean {
  switch (kind) {
    case 'picture':
      return pictureTypes.has(mime);
    case 'video':
      return mime.startsWith('video/');
    case 'sound':
      return mime.startsWith('audio/') || mime === 'video/mp4' || mime === 'video/webm';
  }
}

/** Whether the file's bytes are of the kind it claims. */
export async function bytesAreOfKind(file: Blob, kind: MediaKind): Promise<boolean> {
  let detected: { mime: string } | undefined;
  try {
    detected = await fileTypeFromBlob(file);
  } catch {
    return false;
  }
  return detected !== undefined && isOfKind(detected.mime, kind);
}
