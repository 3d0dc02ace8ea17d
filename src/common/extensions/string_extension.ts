import { SessionManager } from '../manager/session_manager';
import { HapticManager } from '../manager/haptic_manager';
import { Loggers } from '../manager/loggers';
import { BaseController } from '../controller/base_controller';
import { StatusModel } from '../../model/general/status_model';
import { copyToClipboard } from '../../platform/device/clipboard';
import { openExternalUrl, UrlLaunchError } from '../../platform/device/url_launcher';
import { FileStore } from '../../platform/storage';
import type { LinearGradient } from '../../utilities/style_res';
import { StyleRes } from '../../utilities/style_res';
import { chatTimeFormat, formatPattern, timeAgo } from '../functions/date_format';

export { capitalizeFirst } from './text_case';

function statusModel(status: boolean, message: string): StatusModel {
  return StatusModel.fromJson({ status, message });
}

/** The gradient of an image story when the picture's colours cannot be taken. */
export const fallbackImageGradient: LinearGradient = {
  ...StyleRes.themeGradient,
  begin: 'topCenter',
  end: 'bottomCenter',
  stops: [0.1, 0.55, 1.0],
};

/** Operations on texts. */
export const StringExtention = {
  /** The media store's base address before a relative media path. */
  addBaseURL(path: string): string {
    return (SessionManager.instance.getItemBaseUrl() ?? '') + path;
  },

  /** Opens an address; only web, mail and phone addresses are opened. */
  async lunchUrl(url: string): Promise<StatusModel> {
    try {
      const opened = await openExternalUrl(url);
      return statusModel(opened, 'Success');
    } catch (error) {
      if (error instanceof UrlLaunchError) {
        Loggers.error(error.message);
        return statusModel(false, error.message);
      }
      throw error;
    }
  },

  lunchUrlWithHttps(url: string): Promise<StatusModel> {
    return StringExtention.lunchUrl(url.startsWith('http') ? url : `https://${url}`);
  },

  async copyText(text: string): Promise<void> {
    try {
      HapticManager.shared.light();
      await copyToClipboard(text);
      BaseController.share.showSnackBar('Copied to clipboard.');
    } catch {
      BaseController.share.showSnackBar('Failed to copy to clipboard');
    }
  },

  /** A top-to-bottom gradient from the picture's first and last dominant colours; always completes. */
  async getGradientFromImage(path: string): Promise<LinearGradient> {
    try {
      const file = FileStore.read(path);
      if (!file) throw new Error(`No file at ${path}`);
      const bytes = new Uint8Array(await file.blob.arrayBuffer());
      // The colour reader comes with its code only when a gradient is first asked for.
      const { DominantColors, rgbaHex } = await import('../functions/dominant_colors');
      const colors = await new DominantColors({ imageBytes: bytes, k: 5 }).extractDominantColors();
      return {
        colors: [rgbaHex(colors[0]), rgbaHex(colors[colors.length - 1])],
        stops: [0.1, 1.0],
        begin: 'topCenter',
        end: 'bottomCenter',
      };
    } catch {
      return fallbackImageGradient;
    }
  },

  /** Milliseconds since the epoch as "Today, 09:05 PM", "Yesterday, …" or a full date and time. */
  chatTimeFormat,

  /** "Now", "5 mins ago", "1 hour ago", "Yesterday", or the date. */
  timeAgo,

  /** The ISO date as "25 Dec, 2026"; nothing for a text that is no date. */
  formatDate(iso: string): string {
    const date = new Date(iso);
    return Number.isNaN(date.getTime()) ? '' : formatPattern(date, 'dd MMM, yyyy');
  },

  /** The ISO date as "25 December 2026"; nothing for a text that is no date. */
  formatDate1(iso: string): string {
    const date = new Date(iso);
    return Number.isNaN(date.getTime()) ? '' : formatPattern(date, 'dd MMMM yyyy');
  },

  removeHash(text: string): string {
    return text.replaceAll('#', '');
  },

  addHash(text: string): string {
    return `#${text.replaceAll('#', '')}`;
  },
};
