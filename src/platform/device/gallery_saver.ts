import type { LocalFile } from '../storage';

/** The gallery saver failed; `kind` says why, as the platform reports it. */
export class GallerySaveError extends Error {
  constructor(
    readonly kind: 'accessDenied' | 'notEnoughSpace' | 'notSupportedFormat' | 'unexpected',
    message: string,
  ) {
    super(message);
    this.name = 'GallerySaveError';
  }
}

/**
 * A page has no gallery: saving is a download of the file under `name`, which the browser puts
 * in its downloads. Answers the name it was saved under.
 */
export function saveToGallery(file: LocalFile, name: string): string {
  if (typeof document === 'undefined') throw new GallerySaveError('unexpected', 'No page to download from');
  const url = URL.createObjectURL(file.blob);
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = name;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
  return name;
}
