import { Http, decodeBody, type FilePart, type HttpResponse } from '../../../platform/http';
import { VideoTrimmer } from '../../../platform/media/video_trimmer';
import { noFile, readBytes } from '../../../platform/media/work_files';
import { FileStore, type LocalFile } from '../../../platform/storage';
import { tr } from '../../../languages/translate';
import { SightEngineMediaModel } from '../../../model/sight_engine/sight_engine_media_model';
import { TextModerationModel } from '../../../model/sight_engine/text_moderation_model';
import { ConstRes } from '../../../utilities/const_res';
import { BaseController } from '../../controller/base_controller';
import { Loggers } from '../../manager/loggers';
import { SessionManager } from '../../manager/session_manager';

/** Shown when a check could not be made: a file that cannot be read, no connection, an unreadable answer. */
export const contentCheckFailedText = 'Content check failed, please try again.';

const textLanguages = 'en,zh,da,nl,fi,fr,de,it,no,pl,pt,es,sv,tl,tr';
/** Videos longer than this are checked by their first seconds only. */
const videoCheckSeconds = 5;

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function parseJson(response: HttpResponse): Record<string, unknown> {
  return JSON.parse(decodeBody(response)) as Record<string, unknown>;
}

/**
 * Content moderation before publishing: images, one video or one text. Each check runs `onPass`
 * when the content passes or moderation is switched off, never otherwise. The requests go to the
 * app server's moderation proxy with the session's headers; the service's credentials stay
 * on the server, so the settings record's copies are never read here.
 */
export class SightEngineService {
  private static instance: SightEngineService | undefined;

  static get shared(): SightEngineService {
    return (this.instance ??= new SightEngineService());
  }

  async checkImagesInSightEngine(onPass: () => void, images: readonly LocalFile[]): Promise<void> {
    const setting = SessionManager.instance.getSettings();
    if (setting && !setting.contentModerationOn) return void onPass();
    const passed = await this.guarded(async (close) => {
      const parts: FilePart[] = [];
      for (const image of images) parts.push(await this.mediaPart(image));
      const workflow = setting?.sightEngineImageWorkflowId ?? '';
      const response = await this.post('1.0/check-workflow.json', { workflow }, parts);
      return this.judgeMedia(SightEngineMediaModel.fromJson(parseJson(response)), close);
    });
    if (passed) onPass();
  }

  async checkVideoInSightEngine(
    onPass: () => void,
    durationSeconds: number,
    video: LocalFile,
  ): Promise<void> {
    const setting = SessionManager.instance.getSettings();
    if (setting && !setting.contentModerationOn) return void onPass();
    const passed = await this.guarded(async (close) => {
      const checked = durationSeconds > videoCheckSeconds ? await this.firstSeconds(video) : video;
      const response = await this.post(
        '1.0/video/check-workflow-sync.json',
        { workflow: setting?.sightEngineVideoWorkflowId ?? '' },
        [await this.mediaPart(checked)],
      );
      return this.judgeMedia(SightEngineMediaModel.fromJson(parseJson(response)), close);
    });
    if (passed) onPass();
  }

  async chooseTextModeration(onPass: () => void, text: string): Promise<void> {
    const setting = SessionManager.instance.getSettings();
    // Not trimmed: a text of blanks is checked.
    if ((setting && !setting.contentModerationOn) || text === '') return void onPass();
    const passed = await this.guarded(async (close) => {
      const response = await this.post(
        '1.0/text/check.json',
        { text, lang: textLanguages, categories: 'profanity', mode: 'rules' },
        [],
      );
      if (response.status !== 200) {
        Loggers.error(response.reasonPhrase);
        close();
        return false;
      }
      const model = TextModerationModel.fromJson(parseJson(response));
      close();
      if (model.error) {
        BaseController.share.showSnackBar(model.error.message ?? '');
        return false;
      }
      const words = (model.profanity?.matches ?? [])
        .filter((match) => match.intensity === 'high' || match.intensity === 'medium')
        .map((match) => match.match ?? '');
      if (words.length === 0) return true;
      BaseController.share.showSnackBar(
        `${tr('Text is rejected because it includes such things: ')} ${words.join(', ')}`,
      );
      return false;
    });
    if (passed) onPass();
  }

  /**
   * Runs one check under the loader. Whatever stops it early (a file that cannot be read, no
   * connection, an answer that does not read) closes the loader and says the check failed.
   */
  private async guarded(check: (closeLoader: () => void) => Promise<boolean>): Promise<boolean> {
    const base = BaseController.share;
    void base.showLoader();
    let open = true;
    // Each check closes the shared loader at most once, and only while it is still up: the user
    // may have dismissed it, and another check may have closed it first.
    const close = () => {
      if (!open) return;
      open = false;
      if (base.isLoaderShown) base.stopLoader();
    };
    try {
      return await check(close);
    } catch (error) {
      Loggers.error(
        `Content check failed: ${error instanceof Error ? `${error.name}: ${error.message}` : error}`,
      );
      close();
      base.showSnackBar(contentCheckFailedText);
      return false;
    } finally {
      close();
    }
  }

  /** The accept/reject judgement of an image or video answer; true when the content passed. */
  private judgeMedia(model: SightEngineMediaModel, closeLoader: () => void): boolean {
    closeLoader();
    if (model.error) {
      BaseController.share.showSnackBar(model.error.message ?? '');
      return false;
    }
    const action = model.summary?.action ?? '';
    if (action === 'accept') return true;
    if (action === 'reject') {
      const reasons = (model.summary?.rejectReason ?? []).map((reason) => reason.text ?? '').join(', ');
      BaseController.share.showSnackBar(
        `${tr('Media is rejected because it contains such things: ')} ${reasons}`,
      );
    }
    return false;
  }

  /** The video's first seconds, without sound; a file with an empty path when it cannot be cut. */
  private async firstSeconds(video: LocalFile): Promise<LocalFile> {
    const trimmer = new VideoTrimmer();
    try {
      await trimmer.loadVideo(video);
    } catch (error) {
      Loggers.error(
        `The video could not be loaded for its cut: ${error instanceof Error ? error.message : error}`,
      );
    }
    const path = await trimmer.trimVideo({ startMs: 0, endMs: videoCheckSeconds * 1000, storeAudio: false });
    if (!path) return noFile();
    return FileStore.read(path) ?? { path, blob: new Blob([]) };
  }

  private async mediaPart(file: LocalFile): Promise<FilePart> {
    const bytes = await readBytes(file);
    return {
      field: 'media',
      fileName: fileName(file.path),
      contentType: 'application/octet-stream',
      blob: new Blob([bytes as BlobPart]),
    };
  }

  private post(path: string, fields: Record<string, string>, parts: FilePart[]): Promise<HttpResponse> {
    return Http.postMultipart(`${ConstRes.moderationURL}${path}`, fields, parts, {
      apikey: ConstRes.apiKey,
      AUTHTOKEN: SessionManager.instance.getAuthToken(),
    });
  }
}
