import { compressImageBlob, NoImageCompressorError } from '../../platform/media/image_compressor';
import {
  MediaPicker,
  mimeTypeOfPath,
  PickerPlatformError,
  type PickSource,
} from '../../platform/media/media_picker';
import {
  compressVideoFile,
  readMediaInfo,
  videoThumbnail,
  type MediaInfo,
} from '../../platform/media/video_processing';
import { fileAt, noFile, writeWorkFile } from '../../platform/media/work_files';
import { FileStore, type LocalFile } from '../../platform/storage';
import { tr, trParams } from '../../languages/translate';
import { ConstRes } from '../../utilities/const_res';
import { BaseController } from '../controller/base_controller';
import { PlatformPathExtension } from '../extensions/platform_path_extension';
import { Loggers } from '../manager/loggers';
import { showPermissionSheet } from './permission_sheet';
import { MediaFile, MediaType } from './media_file';

export { MediaFile, MediaType, mediaTypeText } from './media_file';
export type { MediaInfo } from '../../platform/media/video_processing';

/** Where a picture or a video comes from. */
export enum ImageSource {
  camera = 'camera',
  gallery = 'gallery',
}

const sizeUnits = ['b', 'kb', 'mb', 'gb', 'tb'];
const profileImageLimit = 102_400;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Closes the blocking loader when it is still up (the user may have dismissed it). */
function closeLoader(): void {
  if (BaseController.share.isLoaderShown) BaseController.share.stopLoader();
}

/**
 * Picking pictures and videos from the gallery or the camera, compressing them for upload and
 * making video thumbnails. Each pick must start inside the tap's handler: the chooser opens
 * before the first `await`.
 */
export class MediaPickerHelper {
  private static instance: MediaPickerHelper | undefined;

  static get shared(): MediaPickerHelper {
    return (this.instance ??= new MediaPickerHelper());
  }

  constructor(private readonly picker = new MediaPicker()) {}

  async pickImage(source: ImageSource): Promise<LocalFile | undefined> {
    const picked = this.picker.pick({ accept: 'image/*', source: pickSource(source) });
    try {
      return (await picked)[0];
    } catch (error) {
      this.onPickerError(error, source);
      return undefined;
    }
  }

  async pickVideo(source: ImageSource): Promise<MediaFile | undefined> {
    const picked = this.picker.pick({ accept: 'video/*', source: pickSource(source) });
    let file: LocalFile | undefined;
    try {
      file = (await picked)[0];
    } catch (error) {
      this.onPickerError(error, source);
      return undefined;
    }
    if (!file) return undefined;
    const thumbnail = await this.extractThumbnail(file.path);
    return new MediaFile(file, thumbnail, MediaType.video);
  }

  /** One picture or video from the gallery; picker errors reach the caller. */
  async pickMedia(): Promise<MediaFile | undefined> {
    const [file] = await this.picker.pick({ accept: 'image/*,video/*', source: 'gallery' });
    if (!file) {
      Loggers.info('File Path Not Found');
      return undefined;
    }
    const mimeType = mimeTypeOfPath(file.path);
    if (!mimeType) {
      Loggers.info('mimeType Empty');
      return undefined;
    }
    if (mimeType.includes('image')) return new MediaFile(file, file, MediaType.image);
    if (mimeType.includes('video')) {
      void BaseController.share.showLoader();
      const thumbnail = await this.extractThumbnail(file.path);
      closeLoader();
      return new MediaFile(file, thumbnail, MediaType.video);
    }
    Loggers.info('File Path Not Found');
    return undefined;
  }

  /** Several pictures from the gallery, at most `limit` of them; picker errors reach the caller. */
  async multipleImages(limit: number): Promise<LocalFile[]> {
    // Like the platform's multi-select, a limit below 2 is refused (callers of one image use pickImage).
    if (!Number.isInteger(limit) || limit < 2) {
      throw new RangeError(`multipleImages needs a limit of at least 2, got ${limit}`);
    }
    const picked = await this.picker.pick({ accept: 'image/*', source: 'gallery', multiple: true });
    if (picked.length > limit) {
      // A browser's chooser has no limit of its own: the person hears which picks were left out.
      BaseController.share.showSnackBar(
        trParams('Only the first @kept of the @picked pictures were added: no more fit.', {
          kept: limit,
          picked: picked.length,
        }),
      );
    }
    return picked.slice(0, limit);
  }

  /** JPEG at quality 95, shrunk until a side meets 1920 × 1080, written to `targetPath`. */
  async compressImage(sourcePath: string, targetPath: string): Promise<LocalFile | undefined> {
    const source = fileAt(sourcePath);
    try {
      const blob = await compressImageBlob(source.blob, { quality: 95, minWidth: 1920, minHeight: 1080 });
      const result = FileStore.write(targetPath, blob);
      Loggers.success(`Compress Image : ${result.path}`);
      return result;
    } catch (error) {
      if (!(error instanceof NoImageCompressorError)) throw error;
      Loggers.error(`Compress Image Error : ${error.message}`);
      return undefined;
    }
  }

  async compressVideo(path: string): Promise<LocalFile | undefined> {
    Loggers.info(`Old File ${JSON.stringify(await this.getVideoInfo(path))}`);
    let result;
    try {
      result = await compressVideoFile(fileAt(path));
    } catch (error) {
      Loggers.error(`Compress Video Error : ${errorText(error)}`);
      return undefined;
    }
    if (!result) return undefined;
    const { file, ...info } = result;
    Loggers.info(`Compress Video : ${JSON.stringify(info)}`);
    return file;
  }

  async getVideoInfo(path: string): Promise<MediaInfo> {
    try {
      const info = await readMediaInfo(fileAt(path));
      Loggers.info(
        `File Size : ${this.getFileSizeString(info.filesize ?? 0)} Mb || Duration : ${(info.duration ?? 0) / 1000}`,
      );
      return info;
    } catch (error) {
      Loggers.error(`Video info error : ${errorText(error)}`);
      return { path: '' };
    }
  }

  /** "0b", or the size in the largest unit that keeps it at 1 or more, without decimals. */
  getFileSizeString(bytes: number): string {
    if (!(bytes >= 1)) return '0b';
    const i = Math.min(sizeUnits.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
    return `${(bytes / 1024 ** i).toFixed(0)}${sizeUnits[i]}`;
  }

  async extractThumbnail(path: string): Promise<LocalFile> {
    try {
      return writeWorkFile('thumbnails', '.jpg', await videoThumbnail(fileAt(path), 95));
    } catch (error) {
      Loggers.error(`extractThumbnail :${errorText(error)}`);
      return noFile();
    }
  }

  async extractThumbnailByte(path: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await (await videoThumbnail(fileAt(path), 95)).arrayBuffer());
    } catch (error) {
      Loggers.error(`FAILED TO GENERATE THUMBNAIL BYTES: ${errorText(error)}`);
      return undefined;
    }
  }

  /** A JPEG of at most 100 KB where the qualities 95, 90, … 15 allow it; else the quality-15 one. */
  async compressProfileImage(path: string): Promise<LocalFile | undefined> {
    const source = fileAt(path);
    const target = `${await PlatformPathExtension.localPath}compressed_profile_image_${Date.now()}.jpg`;
    let quality = 95;
    let bytes: Blob;
    for (;;) {
      bytes = await compressImageBlob(source.blob, { quality, minWidth: 800, minHeight: 800 });
      if (bytes.size <= profileImageLimit) break;
      quality -= 5;
      if (quality <= 10) break;
    }
    return FileStore.write(target, bytes);
  }

  private onPickerError(error: unknown, source: ImageSource): void {
    if (!(error instanceof PickerPlatformError)) throw error;
    Loggers.error(error.code);
    if (error.code === 'camera_access_denied') void this.requestImagePermission(source);
  }

  private requestImagePermission(source: ImageSource): Promise<unknown> {
    const camera = source === ImageSource.camera;
    const title = camera ? 'Enable Camera and Microphone Access' : 'Enable photos and videos access';
    const description = camera
      ? tr(
          "You'll need to enable camera and microphone access in your settings to send a photo or video message.",
        )
      : trParams('To Share photos and videos, @app_name needs access to Storage on your device.', {
          app_name: ConstRes.appName,
        });
    return showPermissionSheet({
      title: tr(title),
      description,
      buttonTitle: tr('Open Setting'),
      access: camera ? ['camera'] : [],
      name: 'permission_sheet',
      // A chooser opens only on a tap: once the camera is allowed, the next tap opens it.
      retry: () => this.picker.recheckAccess(),
    });
  }
}

function pickSource(source: ImageSource): PickSource {
  return source === ImageSource.camera ? 'camera' : 'gallery';
}
