import { BaseController } from '../../common/controller/base_controller';
import { ImageSource, MediaPickerHelper } from '../../common/functions/media_picker_helper';
import { Loggers } from '../../common/manager/loggers';
import { ShareKeys, ShareManager } from '../../common/manager/share_manager';
import { UserService } from '../../common/service/api/user_service';
import { NavigationService } from '../../common/service/navigation/navigation_service';
import { CodeScanner, decodeImageFile } from '../../platform/media/code_scanner';

/** What the screen's camera reader offers the controller. */
export interface ScannerControl {
  pause(): void;
  resume(): void;
  release?(): void;
}

/** The scanner's steps: a code read from the camera or a picture opens the profile it links to. */
export class ScanQrCodeScreenController extends BaseController {
  private scanner: ScannerControl | undefined;

  /** Starts the back camera into the preview; the camera is released with `releaseCamera`. */
  startCamera(video: HTMLVideoElement): void {
    const scanner = new CodeScanner((text) => this.onDetect(text));
    this.attachScanner(scanner);
    scanner.start(video).catch((error: unknown) => {
      Loggers.error(`Camera not started: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  attachScanner(scanner: ScannerControl): void {
    this.releaseCamera();
    this.scanner = scanner;
  }

  releaseCamera(): void {
    this.scanner?.release?.();
    this.scanner = undefined;
  }

  override onClose(): void {
    this.releaseCamera();
  }

  /** A code the camera read; an empty one is named, and the camera keeps reading. */
  onDetect(text: string): void {
    if (text === '') {
      BaseController.share.showSnackBar('Url Not found');
      return;
    }
    this.scanner?.pause();
    void this.fetchDetailFromUrl(text);
  }

  /**
   * Only profile links open: a post or reel link, a text that is no share link and an unknown
   * person close the loader and leave the camera paused.
   */
  async fetchDetailFromUrl(text: string): Promise<void> {
    void BaseController.share.showLoader();
    let userId: number | undefined;
    try {
      ShareManager.shared.getValuesFromURL((key, id) => {
        if (key === ShareKeys.user) userId = id;
      }, text);
    } catch (error) {
      Loggers.error(`Not a profile link: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (userId === undefined) {
      BaseController.share.stopLoader();
      return;
    }
    await this.navigateToProfileScreen(userId);
  }

  private async navigateToProfileScreen(userId: number): Promise<void> {
    const user = await UserService.instance.fetchUserDetails({ userId }).catch(() => undefined);
    BaseController.share.stopLoader();
    if (!user) return;
    await NavigationService.shared.openProfileScreen(user);
    this.scanner?.resume();
  }

  /** A picture from the gallery is read alike; a picture without a code is only logged. */
  async onUploadFromGallery(): Promise<void> {
    const file = await MediaPickerHelper.shared.pickImage(ImageSource.gallery);
    if (!file) return;
    let text: string | undefined;
    try {
      text = await decodeImageFile(file.blob);
    } catch (error) {
      Loggers.error(`Error scanning image: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (text === undefined) {
      Loggers.error('No QR code detected.');
      return;
    }
    Loggers.success(`Data got: ${text}`);
    this.scanner?.pause();
    await this.fetchDetailFromUrl(text);
  }
}
