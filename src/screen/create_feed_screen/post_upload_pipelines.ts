/*
 * Carries a composed post to the server in one run per kind: reel, images, video or text. A run
 * reads the chosen media from the host, reports progress to it, stores the media files first and
 * sends the post itself last. The stored paths go into the fields object the caller passed, so
 * that object is changed by the run. An answer of undefined means no post was made, and a refused
 * file ends the run before the final request. The class keeps no state between runs, as work files
 * and their lists belong to the single call.
 */
import { Loggers } from '../../common/manager/loggers';
import { AddPostStoryService } from '../../common/service/api/add_post_story_service';
import { CommonService, type FilePathModel } from '../../common/service/api/common_service';
import { PostService } from '../../common/service/api/post_service';
import type { KestrabynPlugin } from '../../kestrabyn_plugin/kestrabyn_plugin';
import type { MediaPickerHelper } from '../../common/functions/media_picker_helper';
import type { Setting } from '../../model/general/setting';
import { isIdentityMatrix } from '../../model/post_story/color_filters';
import type { ImageWithFilter } from '../../model/post_story/image_with_filter';
import type { Music } from '../../model/post_story/music';
import type { PostModel } from '../../model/post_story/post';
import type { PostStoryContent } from '../../model/post_story/post_story_content';
import type { User } from '../../model/user_model/user';
import { FileStore, type LocalFile } from '../../platform/storage';
import type { CommentHelper } from '../../common/controller/comment_helper';
import { soundDuration, type PostParams } from './post_fields';

/** What the pipelines read of the composer and report back to it. */
export interface PipelineHost {
  readonly plugin: KestrabynPlugin;
  readonly deps: { readonly picker: MediaPickerHelper };
  readonly setting: Setting | undefined;
  readonly selectedImages: readonly ImageWithFilter[];
  readonly selectedVideo: ImageWithFilter | undefined;
  readonly currentUser: User | undefined;
  readonly commentHelper: CommentHelper;
  /**
   * The runs report 10, 30 and 90; text goes straight to 90 and reels leave out 30.
   */
  updateUploadingProgress(percent: number): void;
  failedResponseSnackBar(): void;
  loadProfileOrThumbnailImage(thumbnail: string): Promise<LocalFile | undefined>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A stored file needs both a true status and a non-empty path. The callers check this before they
 * read data with "!", so loosening it would let an undefined path into the post's fields.
 */
const uploaded = (answer: FilePathModel) => answer.status === true && !!answer.data;

/** A file the app holds, or an error that names the missing path. */
function localFile(path: string): LocalFile {
  const file = path === '' ? undefined : FileStore.read(path);
  if (!file) throw new Error(`No file at ${path === '' ? '(no path)' : path}`);
  return file;
}

/**
 * The four ways a composed post reaches the server: filters through the plugin, compression when
 * the settings ask for it, each file through the general upload, then the post itself. Each upload
 * writes its work files into the folder it is given and deletes only files it made there or had
 * the compressor or thumbnailer make for it; picked files and the edit screen's reel stay.
 */
export class PostUploadPipelines {
  constructor(private readonly host: PipelineHost) {}

  /**
   * Read from the host on each use, so a change of settings counts from then on. Missing settings
   * or any value but 1 mean no compression.
   */
  private get compresses(): boolean {
    return this.host.setting?.isCompress === 1;
  }

  /** Fails the upload: the strip shows the failure; no post answer. */
  private fail(): undefined {
    this.host.failedResponseSnackBar();
    return undefined;
  }

  /** Deletes the files in the background; a deletion that fails is logged and changes nothing. */
  deleteFiles(paths: readonly (string | undefined)[]): void {
    // The list is filtered at once and deleted in a later microtask, so a run can go on to its
    // final request, and paths added to the caller's array afterwards are not touched.
    const list = paths.filter((path): path is string => path !== undefined && path !== '');
    void Promise.resolve().then(() => {
      for (const path of list) {
        try {
          // A run may list a file that was never written, for instance after a failed filter, so a
          // missing one is passed over.
          if (FileStore.exists(path)) FileStore.delete(path);
        } catch (error) {
          Loggers.error(`❌ Failed to delete: ${path} — ${errorText(error)}`);
        }
      }
      Loggers.info(`📁 Deleted files: ${JSON.stringify(list)}`);
    });
  }

  /**
   * Settles the sound first, then stores the video and its thumbnail and sends the post with their
   * paths. The record's own files are uploaded as they are, without filter or compression.
   */
  async handleReelUpload(
    record: PostStoryContent | undefined,
    fields: PostParams,
    folder: string,
  ): Promise<PostModel | undefined> {
    if (!record || record.content === '') return this.fail();
    const video = record.content;
    // The folder is joined without a separator and so has to end in one.
    const audio = `${folder}extract_audio.m4a`;
    const sound = await this.reelSound(record, video, audio);
    // Tested before the truthiness check below, because 'failed' is itself a truthy value.
    if (sound === 'failed') {
      this.deleteFiles([audio]);
      return this.fail();
    }
    if (sound) fields.sound_id = String(sound.id);

    this.host.updateUploadingProgress(10);
    Loggers.info('Uploading video...');
    const videoAnswer = await CommonService.instance.uploadFileGivePath(localFile(video));
    Loggers.info('Uploading thumbnail...');
    const thumbAnswer = await CommonService.instance.uploadFileGivePath(localFile(record.thumbnail));
    // The sound was already uploaded in reelSound, so its work file is no longer needed, whichever
    // way the two answers turn out.
    this.deleteFiles([audio]);
    if (!uploaded(videoAnswer) || !uploaded(thumbAnswer)) return this.fail();

    this.host.updateUploadingProgress(90);
    fields.video = videoAnswer.data!;
    fields.thumbnail = thumbAnswer.data!;
    Loggers.info('Uploading final post...');
    try {
      // The await matters: without it a rejected request would leave the try block and skip the
      // catch.
      return await AddPostStoryService.instance.addPostReel(fields);
    } catch (error) {
      Loggers.error(`Exception during post upload: ${errorText(error)}`);
      return this.fail();
    }
  }

  /**
   * The reel's sound: the chosen music whenever there is one (the mix carries it even when the
   * recording had no sound of its own), else the recording's own sound added as a new one, else none.
   */
  private async reelSound(
    record: PostStoryContent,
    video: string,
    audio: string,
  ): Promise<Music | undefined | 'failed'> {
    if (record.selectedMusic) {
      const music = record.selectedMusic.music;
      // A post refers to its sound by id, so music without one fails the upload and is not
      // silently dropped.
      return music.id === undefined ? 'failed' : music;
    }
    if (!record.hasAudio) return undefined;
    Loggers.info('Extracting audio from video...');
    if ((await this.host.plugin.extractAudio(video, audio)) !== true) return 'failed';
    Loggers.info(`Audio extracted at: ${audio}`);
    const image = await this.host.loadProfileOrThumbnailImage(record.thumbnail);
    Loggers.info('Uploading extracted music...');
    // The length is sent as text: 125.9 seconds are floored to 125 and become "2:05". The image
    // may be undefined, but localFile throws if the extraction left nothing at the path.
    const music = await PostService.instance.addUserMusic(
      this.host.currentUser?.username ?? 'Unknown',
      soundDuration(record.duration),
      image,
      localFile(audio),
    );
    if (music?.id === undefined) return 'failed';
    Loggers.info(`Music uploaded: ${music.title}`);
    return music;
  }

  /**
   * Filters all images side by side, then compresses and uploads them one after another. A failed
   * filter or compression falls back to the image as it was, whereas a refused upload ends the
   * run.
   */
  async handleImageUpload(fields: PostParams, folder: string): Promise<PostModel | undefined> {
    const images = this.host.selectedImages;
    if (images.length === 0) {
      Loggers.warning('No images selected for upload.');
      return this.fail();
    }
    Loggers.info('Starting image upload...');
    // Files this run created and has to delete; picked images are kept out of it.
    const made: string[] = [];
    // Promise.all answers in the order of the images, not in the order the filters finish, which
    // keeps the post's order.
    const filtered = await Promise.all(
      images.map(async (image, index): Promise<LocalFile> => {
        // An identity filter changes no pixel, so the picked file itself goes on and is not listed
        // in made.
        if (isIdentityMatrix(image.filter)) return image.media;
        Loggers.info(`Applying color filter to image at ${image.media.path}`);
        const output = `${folder}${index}filter_image.jpg`;
        // Listed before the plugin runs, so a partly written output is deleted even if the filter
        // fails.
        made.push(output);
        let applied: boolean | null = null;
        try {
          applied = await this.host.plugin.applyFilterToImage({
            inputPath: image.media.path,
            filterValues: image.filter,
            outputPath: output,
          });
        } catch (error) {
          Loggers.error(`Filter error: ${errorText(error)}`);
        }
        const file = applied === true ? FileStore.read(output) : undefined;
        if (file) {
          Loggers.info(`Filter applied: ${output}`);
          return file;
        }
        Loggers.warning('Filter failed, using original image.');
        return image.media;
      }),
    );
    Loggers.info(`Apply Filters : ${JSON.stringify(filtered.map((file) => file.path))}`);
    this.host.updateUploadingProgress(10);

    let files = filtered;
    if (this.compresses) {
      files = [];
      for (const [index, file] of filtered.entries()) {
        Loggers.info(`Compressing image: ${file.path}`);
        const target = `${folder}compress_images_${index}.jpg`;
        let compressed: LocalFile | undefined;
        try {
          compressed = await this.host.deps.picker.compressImage(file.path, target);
        } catch (error) {
          Loggers.error(`Compression failed: ${errorText(error)}`);
        }
        if (compressed) made.push(compressed.path);
        files.push(compressed ?? file);
        Loggers.info(`Uploading image: ${file.path}`);
      }
    }
    this.host.updateUploadingProgress(30);
    Loggers.info(`Compress image : ${JSON.stringify(files.map((file) => file.path))}`);

    const stored: string[] = [];
    for (const file of files) {
      const answer = await CommonService.instance.uploadFileGivePath(file);
      if (!uploaded(answer)) {
        Loggers.info(`Image upload failed: ${answer.message ?? ''}`);
        this.deleteFiles(made);
        return this.fail();
      }
      stored.push(answer.data!);
      Loggers.info(`Image uploaded: ${answer.data}`);
    }

    this.host.updateUploadingProgress(90);
    // Two stored files become post_images[0] and post_images[1], in the order they were selected.
    stored.forEach((path, index) => (fields[`post_images[${index}]`] = path));
    this.deleteFiles(made);
    Loggers.info(`Uploading final post... ${JSON.stringify(fields)}`);
    try {
      return await AddPostStoryService.instance.addPostFeedImage(fields);
    } catch (error) {
      Loggers.error(`Exception during post upload: ${errorText(error)}`);
      return this.fail();
    }
  }

  /**
   * Applies the filter, makes a matching thumbnail, compresses both when asked and uploads them. A
   * failed filter ends the run here, unlike with images, while an empty compression answer falls
   * back to the uncompressed file.
   */
  async handleVideoUpload(fields: PostParams, folder: string): Promise<PostModel | undefined> {
    const selected = this.host.selectedVideo;
    if (!selected) return this.fail();
    Loggers.info('Starting video upload...');
    let video = selected.media;
    let thumbnail = selected.thumbnail;
    if (video.path === '') {
      Loggers.error('Input video path is empty');
      return undefined;
    }
    const made: string[] = [];
    const picker = this.host.deps.picker;
    if (!isIdentityMatrix(selected.filter)) {
      const output = `${folder}filter_video.mp4`;
      const applied = await this.host.plugin.applyFilterAndAudioToVideo({
        inputPath: video.path,
        audioPath: null,
        filterValues: selected.filter,
        outputPath: output,
        shouldAddBothMusics: true,
        audioStartTimeInMs: null,
      });
      if (applied !== true) {
        this.deleteFiles([output]);
        return this.fail();
      }
      Loggers.info('Applying color filter to video...');
      video = localFile(output);
      made.push(output);
      Loggers.info('Extracting thumbnail...');
      // The selection's thumbnail was not filtered, so a new one is taken from the filtered video.
      thumbnail = await picker.extractThumbnail(output);
      made.push(thumbnail.path);
    } else {
      Loggers.info('No color Add, using original video.');
    }
    this.host.updateUploadingProgress(10);

    if (this.compresses) {
      Loggers.info('Compressing video and thumbnail...');
      const compressedVideo = await picker.compressVideo(video.path);
      if (compressedVideo) {
        video = compressedVideo;
        // A filtered video replaced by its compressed version stays listed too, so both get
        // deleted.
        made.push(compressedVideo.path);
      } else Loggers.error('Compression failed: null video');
      const compressedThumb = await picker.compressImage(thumbnail.path, `${folder}compress_video_thumb.jpg`);
      if (compressedThumb) {
        thumbnail = compressedThumb;
        made.push(compressedThumb.path);
      } else Loggers.error('Compression failed: null Thumbnail');
    }
    this.host.updateUploadingProgress(30);

    Loggers.info('Uploading video...');
    const videoAnswer = await CommonService.instance.uploadFileGivePath(video);
    Loggers.info('Uploading thumbnail...');
    const thumbAnswer = await CommonService.instance.uploadFileGivePath(thumbnail);
    // Done before the answers are checked, so the work files go on success and on refusal alike.
    this.deleteFiles(made);
    if (!uploaded(videoAnswer) || !uploaded(thumbAnswer)) return this.fail();

    this.host.updateUploadingProgress(90);
    fields.video = videoAnswer.data!;
    fields.thumbnail = thumbAnswer.data!;
    Loggers.success('Uploading final video post...');
    try {
      return await AddPostStoryService.instance.addPostFeedVideo(fields);
    } catch (error) {
      Loggers.error(`Exception while uploading video post: ${errorText(error)}`);
      return this.fail();
    }
  }

  /** A text post carries the caption's link card, when one is shown. */
  async handleTextUpload(fields: PostParams): Promise<PostModel | undefined> {
    this.host.updateUploadingProgress(90);
    const preview = this.host.commentHelper.linkPreview;
    if (preview) {
      // JSON.stringify leaves out undefined properties; with null, all four keys are present
      // whatever the preview lacks.
      fields.metadata = JSON.stringify({
        title: preview.title ?? null,
        description: preview.description ?? null,
        image: preview.image ?? null,
        url: preview.url ?? null,
      });
    }
    return AddPostStoryService.instance.addPostFeedText(fields);
  }
}
