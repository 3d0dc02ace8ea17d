import type { ColorMatrix } from '../model/post_story/color_filters';
import { MethodChannel, registerPlatformMethods } from './method_channel';

const mediaChannelName = 'kestrabyn_plugin';
const cameraChannelName = 'kestrabyn_camera';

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
 * The client of the camera and media plugin. Every instance talks to the same two channels, so
 * which one a caller uses makes no difference. Media calls go over "kestrabyn_plugin", camera
 * calls (`kestrabyn_camera_plugin.ts`) over "kestrabyn_camera"; paths are file-store paths.
 */
export class KestrabynPlugin {
  private static sharedInstance: KestrabynPlugin | undefined;

  static get shared(): KestrabynPlugin {
    return (this.sharedInstance ??= new KestrabynPlugin());
  }

  /** Tests hand in recording channels; the app uses the two named ones. */
  constructor(
    readonly mediaChannel: MethodChannel = new MethodChannel(mediaChannelName),
    readonly cameraChannel: MethodChannel = new MethodChannel(cameraChannelName),
  ) {}

  async applyFilterAndAudioToVideo(request: FilterAndAudioRequest): Promise<boolean | null> {
    return asFlag(
      await this.mediaChannel.invokeMethod('applyFilterAndAudioToVideo', {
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
      await this.mediaChannel.invokeMethod('createVideoFromImage', {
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
      await this.mediaChannel.invokeMethod('applyFilterToImage', {
        input_path: request.inputPath,
        filter_values: [...request.filterValues],
        output_path: request.outputPath,
      }),
    );
  }

  /** Writes the video's sound track to `outputPath` (an ".m4a" name). */
  async extractAudio(inputPath: string, outputPath: string): Promise<boolean | null> {
    return asFlag(
      await this.mediaChannel.invokeMethod('extractAudio', {
        input_path: inputPath,
        output_path: outputPath,
      }),
    );
  }

  /** Whether the video has a sound track; callers read null as true. */
  async hasAudio(inputPath: string): Promise<boolean | null> {
    return asFlag(await this.mediaChannel.invokeMethod('hasAudio', { input_path: inputPath }));
  }

  /** Writes the video with the watermark image on it to `outputPath`; true when the file was written. */
  async addWaterMarkInVideo(
    inputPath: string,
    outputPath: string,
    thumbnailPath: string,
    username: string,
  ): Promise<boolean> {
    const answer = await this.mediaChannel.invokeMethod('addWaterMarkInVideo', {
      input_path: inputPath,
      thumbnail_path: thumbnailPath,
      username,
      output_path: outputPath,
    });
    return answer === true;
  }

  /** Hands the text to the system's sharing; a failure of the platform side is thrown. */
  async shareToInstagram(text: string): Promise<boolean> {
    return (await this.mediaChannel.invokeMethod('shareToInstagram', text)) === true;
  }
}

const mediaCalls = async () => (await import('../platform/media/media_calls')).mediaCalls();

// The platform side lives in the platform layer and loads with its first call.
registerPlatformMethods(mediaChannelName, {
  addWaterMarkInVideo: async (argument) =>
    (await import('../platform/media/video_watermark')).addWaterMarkInVideoCall(argument),
  shareToInstagram: async (argument) =>
    (await import('../platform/device/web_share')).shareTextCall(argument),
  applyFilterAndAudioToVideo: async (argument) => (await mediaCalls()).applyFilterAndAudioToVideo(argument),
  createVideoFromImage: async (argument) => (await mediaCalls()).createVideoFromImage(argument),
  applyFilterToImage: async (argument) => (await mediaCalls()).applyFilterToImage(argument),
  extractAudio: async (argument) => (await mediaCalls()).extractAudio(argument),
  hasAudio: async (argument) => (await mediaCalls()).hasAudio(argument),
});

const camera = async () => (await import('../platform/media/camera_channel')).browserCamera();

registerPlatformMethods(
  cameraChannelName,
  Object.fromEntries(
    ['init', 'dispose', 'start', 'pause', 'resume', 'stop', 'toggle', 'flash', 'capture_image'].map(
      (method) => [method, async () => (await camera()).call(method)],
    ),
  ),
);
