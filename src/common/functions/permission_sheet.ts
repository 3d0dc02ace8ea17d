import { whenBackOnPage } from '../../platform/device/page_return';
import { mediaAccessRefused, type MediaAccess } from '../../platform/media/media_permissions';
import { BaseController } from '../controller/base_controller';
import { Screens } from '../service/navigation/screens';

export interface PermissionSheet {
  title: string;
  description: string;
  buttonTitle?: string;
  /** What the browser has to allow for the action. */
  access: readonly MediaAccess[];
  /** The sheet's route name. */
  name?: string;
  /** The action again, once the person is back with the access allowed. */
  retry: () => unknown;
  /** Ends the wait, when the screen that asked has gone. */
  signal?: AbortSignal;
}

/** Resolves once the person is back on the page and the browser no longer refuses the access. */
export async function accessAllowedAgain(
  access: readonly MediaAccess[],
  signal?: AbortSignal,
): Promise<void> {
  for (;;) {
    await whenBackOnPage(access, signal);
    if (!(await mediaAccessRefused(access))) return;
  }
}

/**
 * The sheet that explains a refused camera or microphone. A page cannot open the browser's
 * settings, so its button says where they are; the action is tried again when the person comes
 * back with the access allowed.
 */
export function showPermissionSheet(sheet: PermissionSheet): Promise<unknown> {
  return Screens.sheet(
    'ConfirmationSheet',
    {
      title: sheet.title,
      description: sheet.description,
      buttonTitle: sheet.buttonTitle,
      onTap: () => {
        const camera = sheet.access.includes('camera');
        const microphone = sheet.access.includes('microphone');
        // A page cannot open the browser's settings: it says where the site's switches are.
        BaseController.share.showSnackBar(
          camera && microphone
            ? "Camera and microphone access is in your browser's site settings: tap the icon beside the address, open the site settings and allow Camera and Microphone."
            : camera
              ? "Camera access is in your browser's site settings: tap the icon beside the address, open the site settings and allow Camera."
              : "Microphone access is in your browser's site settings: tap the icon beside the address, open the site settings and allow Microphone.",
        );
        void accessAllowedAgain(sheet.access, sheet.signal).then(() => {
          if (!sheet.signal?.aborted) sheet.retry();
        });
      },
    },
    sheet.name ? { name: sheet.name } : undefined,
  );
}
