import type { CameraScreenType } from '../../common/enum/camera_screen_type';
import type { LinearGradient } from '../../utilities/style_res';
import type { JsonMap } from '../json_reader';
import { identityMatrix, type ColorMatrix } from './color_filters';
import type { Music } from './music';

export type { CameraScreenType };

/** What a capture is; image and text stories are handled alike, as are reels and video stories. */
export enum PostStoryContentType {
  reel = 'reel',
  storyImage = 'storyImage',
  storyText = 'storyText',
  storyVideo = 'storyVideo',
}

/** A chosen sound and the stretch of it that plays. */
export class SelectedMusic {
  constructor(
    readonly music: Music,
    /** Where the clip starts in the sound file, in milliseconds. */
    readonly audioStartMS: number = 0,
    /** The downloaded sound file's path; players and processing use it, never the server's address. */
    readonly downloadedURL?: string,
    /** Where the clip ends (start plus the trimmed length), 0 when not trimmed. */
    readonly endMilliSec: number = 0,
  ) {}

  /** For log lines only. */
  toJson(): JsonMap {
    return {
      music: this.music.toJson(),
      downloadedURL: this.downloadedURL ?? null,
      audioStartMS: this.audioStartMS,
      endMilliSec: this.endMilliSec,
    };
  }
}

export interface PostStoryContentInit {
  type: PostStoryContentType;
  content?: string;
  thumbnail?: string;
  duration?: number;
  filter?: ColorMatrix;
  hasAudio?: boolean;
  selectedMusic?: SelectedMusic;
  bgGradient?: LinearGradient;
  thumbnailBytes?: Uint8Array;
}

/**
 * One captured or picked piece of content with its edits, carried from the camera through the
 * edit screen to publishing. It lives only in memory; the edit screen writes into it.
 */
export class PostStoryContent {
  type: PostStoryContentType;
  /** The media file's path; "" for a text story. */
  content: string;
  /** A still of the video, or the image itself; "" for a text story. */
  thumbnail: string;
  /** Whole seconds; absent for a reel until the edit screen's player knows its length. */
  duration?: number;
  filter: ColorMatrix;
  /** Whether the video has its own sound track. */
  hasAudio: boolean;
  selectedMusic?: SelectedMusic;
  bgGradient?: LinearGradient;
  /** The reel's encoded still, set only for the composer. */
  thumbnailBytes?: Uint8Array;

  constructor(init: PostStoryContentInit) {
    this.type = init.type;
    this.content = init.content ?? '';
    this.thumbnail = init.thumbnail ?? '';
    this.duration = init.duration;
    this.filter = init.filter ?? identityMatrix;
    this.hasAudio = init.hasAudio ?? true;
    this.selectedMusic = init.selectedMusic;
    this.bgGradient = init.bgGradient;
    this.thumbnailBytes = init.thumbnailBytes;
  }

  get isVideo(): boolean {
    return this.type === PostStoryContentType.reel || this.type === PostStoryContentType.storyVideo;
  }
}
