import { CameraScreenType } from '../../common/enum/camera_screen_type';
import { UploadType } from '../../common/enum/upload_type';
import { tr } from '../../languages/translate';

/**
 * One report of a running upload. Writers send a fresh record for each change; the dashboard
 * shows the last one and never changes it.
 */
export class PostUploadingProgress {
  /** No upload: the strip is hidden. */
  static readonly idle = new PostUploadingProgress(CameraScreenType.post, UploadType.none, 0);

  constructor(
    readonly type: CameraScreenType,
    readonly state: UploadType,
    /** Percent done, 0 to 100. */
    readonly progress: number,
  ) {}
}

/** A state's title in the app's language, worded for what is uploaded. */
export function uploadTitle({ type, state }: PostUploadingProgress): string {
  const story = type === CameraScreenType.story;
  switch (state) {
    case UploadType.none:
      return '';
    case UploadType.finish:
      return story ? tr('Story uploaded successfully.') : tr('Post uploaded successfully.');
    case UploadType.error:
      return tr('Uploading failed.');
    case UploadType.uploading:
      return story ? tr('Uploading story...') : tr('Uploading post...');
  }
}

/** The strip's text: the whole percentage (not for a failure), then the translated title. */
export function uploadStripText(upload: PostUploadingProgress): string {
  if (upload.state === UploadType.none) return '';
  const title = uploadTitle(upload);
  if (upload.state === UploadType.error) return title;
  const percent = Math.trunc(Math.min(100, Math.max(0, upload.progress)));
  return `${percent}% ${title}`;
}
