import type { LocalFile } from '../../platform/storage';
import { identityMatrix, type ColorMatrix } from './color_filters';

/** One medium of the post composer with its colour filter; a new filter makes a new item. */
export class ImageWithFilter {
  constructor(
    /** The picked file: an image, or the video. */
    readonly media: LocalFile,
    /** The image itself, or the video's extracted still. */
    readonly thumbnail: LocalFile,
    readonly filter: ColorMatrix = identityMatrix,
  ) {}

  withFilter(filter: ColorMatrix): ImageWithFilter {
    return new ImageWithFilter(this.media, this.thumbnail, filter);
  }
}
