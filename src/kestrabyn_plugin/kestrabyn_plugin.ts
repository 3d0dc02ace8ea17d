import { pluginChannels } from '../platform/media/plugin_channels';
import type { ColorMatrix } from '../model/post_story/color_filters';

/** The filter and sound of one video: the output keeps the input's length. */
export interface FilterAndAudioRequest {
  inputPath: string;
  /** The sound file mixed in; none keeps only the video's own sound. */
  audioPath: string | null;
  /** 20 numbers, or an empty list for no filter. */
  filterValues: ColorMatrix;
  /** Its extension chooses the container: ".mp4" or ".webm". */
  outputPath: string;
  /** With a sound: whether the video's own sound stays under it. */
  shouldAddBothMusics: boolean;
  /** Where the sound starts playing, in milliseconds. */
  audioStartTimeInMs: number | null;
}

export interface VideoFromImageRequest {
  inputPath: string;
  audioPath: string;
  outputPath: string;
  audioStartTimeInMs: number;
  videoTotalDurationInSec: number;
}

export interface FilterImageRequest {
  inputPath: string;
  filterValues: ColorMatrix;
  outputPath: string;
}

/** A boolean answer as the callers read it; anything else (null included) is null. */
function asFlag(answer: unknown): boolean | null {
  return typeof answer === 'boolean' ? answer : null;
}

/**
 * The client of the camera and media-processing plugin: every capture and processing call of
 * the app goes through it. Media calls go over "kestrabyn_plugin", camera calls (see
 * `kestrabyn_camera_plugin.ts`) over "kestrabyn_camera". All instances share the same two
 * channels. Paths are the app's file-store paths.
 */
export class KestrabynPlugin {
  private static instance: KestrabynPlugin | undefined;

  static get shared(): KestrabynPlugin {
    return (this.instance ??= new KestrabynPlugin());
  }

  /** The media channel; a platform error of any call reaches the caller. */
  protected media(method: string, argument: unknown): Promise<unknown> {
    return pluginChannels().media.invokeMethod(method, argument);
  }

  protected camera(method: string): Promise<unknown> {
    return pluginChannels().camera.invokeMethod(method);
  }

  async applyFilterAndAudioToVideo(request: FilterAndAudioRequest): Promise<boolean | null> {
    return asFlag(
      await this.media('applyFilterAndAudioToVideo', {
        input_path: request.inputPath,
        audio_path: request.audioPath,
        filter_values: [...request.filterValues],
        output_path: request.outputPath,
        should_add_both_musics: request.shouldAddBothMusics,
        audio_start_time_in_ms: request.audioStartTimeInMs,
      }),
    );
  }

  async createVideoFromImage(request: VideoFromImageRequest): Promise<boolean | null> {
    return asFlag(
      await this.media('createVideoFromImage', {
        input_path: request.inputPath,
        audio_path: request.audioPath,
        filter_values: [],
        output_path: request.outputPath,
        audio_start_time_in_ms: request.audioStartTimeInMs,
        video_total_duration_in_sec: request.videoTotalDurationInSec,
      }),
    );
  }

  async applyFilterToImage(request: FilterImageRequest): Promise<boolean | null> {
    return asFlag(
      await this.media('applyFilterToImage', {
        input_path: request.inputPath,
        filter_values: [...request.filterValues],
        output_path: request.outputPath,
      }),
    );
  }

  /** Writes the video's sound track to `outputPath` (an ".m4a" name). */
  async extractAudio(inputPath: string, outputPath: string): Promise<boolean | null> {
    return asFlag(await this.media('extractAudio', { input_path: inputPath, output_path: outputPath }));
  }

  /** Whether the video has a sound track; callers read null as true. */
  async hasAudio(inputPath: string): Promise<boolean | null> {
    return asFlag(await this.media('hasAudio', { input_path: inputPath }));
  }
}
