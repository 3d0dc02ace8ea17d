/*
 * Builds the profile link for the QR code and turns the card on the screen into a picture. Saving
 * and sharing both start with a capture by key; a save then works on the captured file itself,
 * while a share passes on the file's path and reads it back from the FileStore. Save results reach
 * the user as snack bars, share results just the log.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { Loggers } from '../../common/manager/loggers';
import { ScreenshotManager } from '../../common/manager/screenshot_manager';
import { SessionManager } from '../../common/manager/session_manager';
import { ShareKeys, ShareManager } from '../../common/manager/share_manager';
import type { User } from '../../model/user_model/user';
import { GallerySaveError, saveToGallery } from '../../platform/device/gallery_saver';
import { share } from '../../platform/device/web_share';
import { FileStore } from '../../platform/storage';

/** The own QR code: the profile's link, saved or shared as a picture of the card. */
export class QrCodeScreenController extends BaseController {
  /**
   * Must equal the boundaryKey around the card, or the capture finds no card.
   */
  readonly captureKey = 'qr_code_card';
  readonly user: User | undefined = SessionManager.instance.getUser();
  /**
   * Observable, so the observing screen redraws with the code once onInit fills it.
   */
  link = '';

  constructor() {
    super();
    makeObservable(this, { link: observable });
  }

  override onInit(): void {
    const link = ShareManager.shared.getLink(ShareKeys.user, this.user?.id ?? 0);
    // The write is wrapped in an action because MobX warns about observed state changed outside
    // one.
    runInAction(() => (this.link = link));
  }

  async saveGalleryImage(action: 'save' | 'share'): Promise<void> {
    const file = await ScreenshotManager.captureScreenshot(this.captureKey);
    if (!file) {
      Loggers.error('❌ Failed to capture screenshot.');
      return;
    }
    if (action === 'share') {
      await this.shareQrCode(file.path);
      return;
    }
    try {
      // The file is named after the user, so maya gives qr_code_maya.png, and qr_code_profile.png
      // is used without a username.
      const name = saveToGallery(file, `qr_code_${this.user?.username ?? 'profile'}.png`);
      this.showSnackBar('Image saved successfully.');
      Loggers.success(`✅ Image saved at: ${name}`);
    } catch (error) {
      if (!(error instanceof GallerySaveError)) return;
      Loggers.error(`❌ Failed to save image. ${error.message}`);
      this.showSaveFailure(error.kind);
    }
  }

  private showSaveFailure(kind: GallerySaveError['kind']): void {
    // There is no default case, so a new kind of error needs its own case here to show a message.
    switch (kind) {
      case 'accessDenied':
        this.showSnackBar('Permission to access the gallery is denied.');
        return;
      case 'notEnoughSpace':
        this.showSnackBar('Not enough space for storage.');
        return;
      case 'notSupportedFormat':
        this.showSnackBar('Unsupported file formats.');
        return;
      case 'unexpected':
        this.showSnackBar('An unexpected error has occurred.');
        return;
    }
  }

  async shareQrCode(path: string): Promise<void> {
    const file = FileStore.read(path);
    // A path with nothing stored under it ends the share quietly, before the share sheet is asked
    // for.
    if (!file) return;
    try {
      const shared = await share({ files: [file], title: this.user?.username ?? '' });
      if (shared) Loggers.success('Thank you for sharing the picture!');
    } catch (error) {
      Loggers.error(`❌ Failed to save image. ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
