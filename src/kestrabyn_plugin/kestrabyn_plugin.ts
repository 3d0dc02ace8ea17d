import { MethodChannel, registerPlatformMethods } from './method_channel';

const mediaChannelName = 'kestrabyn_plugin';
const cameraChannelName = 'kestrabyn_camera';

/**
 * The client of the camera and media plugin. Every instance talks to the same two channels, so
 * which one a caller uses makes no difference.
 */
export class KestrabynPlugin {
  private static sharedInstance: KestrabynPlugin | undefined;

  static get shared(): KestrabynPlugin {
    return (this.sharedInstance ??= new KestrabynPlugin());
  }

  readonly mediaChannel = new MethodChannel(mediaChannelName);
  readonly cameraChannel = new MethodChannel(cameraChannelName);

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

// The platform side lives in the platform layer and loads with its first call.
registerPlatformMethods(mediaChannelName, {
  addWaterMarkInVideo: async (argument) =>
    (await import('../platform/media/video_watermark')).addWaterMarkInVideoCall(argument),
  shareToInstagram: async (argument) =>
    (await import('../platform/device/web_share')).shareTextCall(argument),
});
