import type { LocalFile } from '../../platform/storage';

/** The kind of a picked or captured medium. */
export enum MediaType {
  image = 'image',
  video = 'video',
}

/** "MediaType." followed by the member's name. */
export function mediaTypeText(type: MediaType): string {
  return `MediaType.${type}`;
}

/** One picked or captured medium with its preview; a thumbnail with an empty path stands for none. */
export class MediaFile {
  constructor(
    readonly file: LocalFile,
    /** For an image, the image itself. */
    readonly thumbnail: LocalFile,
    readonly type: MediaType,
  ) {}
}
