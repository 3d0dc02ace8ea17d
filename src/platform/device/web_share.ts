import { PlatformException } from '../../kestrabyn_plugin/method_channel';
import type { LocalFile } from '../storage';

/** Whether the browser offers its share sheet (absent in desktop and headless Chromium). */
export function canShare(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
}

/** Whether the share sheet takes these files. */
export function canShareFiles(files: readonly LocalFile[]): boolean {
  if (!canShare() || typeof navigator.canShare !== 'function') return false;
  return navigator.canShare({ files: files.map(asFile) });
}

function asFile(file: LocalFile): File {
  const name = file.path.split('/').pop() || 'file';
  return file.blob instanceof File ? file.blob : new File([file.blob], name, { type: file.blob.type });
}

/**
 * Opens the browser's share sheet: true when the person shared, false when they closed it.
 * Without a share sheet, or when the browser refuses, a `PlatformException` says why.
 */
export async function share(data: { text?: string; url?: string; title?: string; files?: LocalFile[] }) {
  if (!canShare()) throw new PlatformException('unavailable', 'The browser has no share sheet');
  try {
    await navigator.share({ ...data, files: data.files?.map(asFile) });
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return false;
    throw new PlatformException('share', error instanceof Error ? error.message : String(error));
  }
}

/** The platform side of the plugin's "share a text" call: its one argument is the text. */
export function shareTextCall(argument: unknown): Promise<boolean> {
  if (typeof argument !== 'string') throw new PlatformException('argument', 'The text to share is missing');
  return share({ text: argument });
}
